/*
 * Lets staff switch the app between online and offline. The highlighted button follows useOnline
 * rather than the tap itself.
 */
import { Block, BlockTitle, Button, Navbar, NavTitle, Page, Segmented } from 'framework7-react';
import { useClient, useOnline } from '../clientContext';
import { MenuLink } from '../MenuLink';
import { QueueCount } from '../QueueCount';

export function SettingsPage() {
  const client = useClient();
  const online = useOnline();
  // The promise is dropped, so the click handler returns at once and nothing on this page waits
  // for the switch to finish.
  const choose = (next: boolean) => void client.connectivity.choose(next);

  return (
    <Page name="settings">
      <Navbar>
        <MenuLink />
        <NavTitle>Settings</NavTitle>
      </Navbar>
      <QueueCount />
      <BlockTitle>Setting</BlockTitle>
      <Block>
        <Segmented strong>
          <Button active={online} onClick={() => choose(true)} className="kelm-online">Online</Button>
          <Button active={!online} onClick={() => choose(false)} className="kelm-offline">Offline</Button>
        </Segmented>
      </Block>
    </Page>
  );
}
