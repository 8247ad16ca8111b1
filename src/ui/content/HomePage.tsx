/*
 * Draws the home screen: the search entry and the current programme above a grid of tiles read
 * from the `home-page` menu. A tapped tile is handed whole to the shared menu action, which
 * decides what happens.
 */
import { Block, Page } from 'framework7-react';
import { useClient } from '../client';
import { ServerIcon } from '../../shared/ui/Icon';
import { useMenuAction } from '../menus/useMenuAction';
import { useMenuItems } from './queries';
import { TitleBar } from '../shell/TitleBar';
import { NowAndNext } from '../guide/NowAndNext';
import { GuideSearchEntry } from '../guide/GuideSearchEntry';
import { localised } from '../../shared/texts';

export function HomePage() {
  const client = useClient();
  // The empty default lets the page render before the tiles have loaded; a load error appears
  // above the other content without replacing it.
  const { data: tiles = [], error } = useMenuItems('home-page');
  const run = useMenuAction();
  return (
    <Page name="home">
      <TitleBar title={client.title} />
      {error instanceof Error && <Block className="load-error">{localised(error.message)}</Block>}
      <GuideSearchEntry />
      <NowAndNext />
      <div className="home-tiles">
        {tiles.map((tile) => (
          <button type="button" key={tile.menu_item_id} className="home-tile" onClick={() => run(tile)}>
            <ServerIcon icon={tile.icon} />
            <span className="home-tile-title">{tile.title}</span>
          </button>
        ))}
      </div>
    </Page>
  );
}
