import { Block, BlockTitle, Button, Navbar, NavTitle, Page, Segmented } from 'framework7-react';
import { useClient, useOnline } from '../clientContext';
import { MenuLink } from '../MenuLink';
import { QueueCount } from '../QueueCount';
import { useScanMute } from '../queries';
import { MuteSwitch } from '../../../shared/ui/MuteSwitch';
import { text } from '../../../shared/texts';

export function SettingsPage() {
  const client = useClient();
  const online = useOnline();
  const choose = (next: boolean) => void client.connectivity.choose(next);
  const scanMute = useScanMute();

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
      <BlockTitle>{text('setting_scan_signals', 'Scan sounds and vibration')}</BlockTitle>
      <MuteSwitch label={text('setting_scan_signals_mute', 'Mute')} muted={scanMute.muted} onChange={scanMute.setMuted} />
      {scanMute.error instanceof Error && <Block>{scanMute.error.message}</Block>}
    </Page>
  );
}
