import { Block, Page } from 'framework7-react';
import type { ComponentType } from 'react';
import { log } from '../platform/log';
import { localised } from '../shared/texts';
import { TitleBar } from './shell/TitleBar';

export const SCREEN_NOT_LOADED = 'This screen could not be loaded. Check the connection and try again.';

function ScreenNotLoaded() {
  return (
    <Page name="not-loaded">
      <TitleBar title="" />
      <Block className="load-error">{localised(SCREEN_NOT_LOADED)}</Block>
    </Page>
  );
}

/**
 * A route whose screen's code is fetched when it is first opened. Its files are kept for offline use,
 * so a failure means a broken install or an update half fetched: the user is told, not left on a tap
 * that does nothing. Resolves with a module's shape, which both the router and React.lazy take.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): { asyncComponent: () => Promise<{ default: ComponentType<P> }> } {
  return {
    asyncComponent: () =>
      load().then(
        (component) => ({ default: component }),
        (err: unknown) => {
          log.error('screen not loaded', err);
          return { default: ScreenNotLoaded };
        },
      ),
  };
}
