import { Block, BlockTitle, Button, Navbar, NavTitle, Page, Segmented } from 'framework7-react';
import { useState } from 'react';
import { useClient } from '../clientContext';
import { goOffline, goOnline } from '../connectivity';
import { MenuLink } from '../MenuLink';
import { topToast } from '../notify';
import { QueueCount } from '../QueueCount';

export function SettingsPage() {
  const client = useClient();
  const [online, setOnline] = useState(client.internet_access);

  const chooseOnline = () => {
    if (client.hasConnection() !== 1) {
      topToast('No Internet access');
      return;
    }
    client.FORCE_OFFLINE = false;
    setOnline(true);
    void goOnline(client);
  };

  const chooseOffline = () => {
    client.FORCE_OFFLINE = true;
    setOnline(false);
    goOffline(client);
  };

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
          <Button active={online} onClick={chooseOnline} className="kelm-online">Online</Button>
          <Button active={!online} onClick={chooseOffline} className="kelm-offline">Offline</Button>
        </Segmented>
      </Block>
    </Page>
  );
}
