/*
 * Lets staff switch between online and offline, mute the scan signals and sign out. Each section
 * works through its own hook or the shared client, and the page keeps no state of its own.
 */
import { Block, BlockTitle, Button, Navbar, NavTitle, Page, Segmented } from 'framework7-react';
import { say } from '../../texts';
import { useClient, useOnline } from '../clientContext';
import { MenuLink } from '../MenuLink';
import { QueueCount } from '../QueueCount';
import { useScanMute, useSignOut } from '../queries';
import { MuteSwitch } from '../../../shared/ui/MuteSwitch';

export function SettingsPage() {
  const client = useClient();
  const online = useOnline();
  // The highlighted button follows `online` rather than the click, so it changes only once that
  // value does.
  const choose = (next: boolean) => void client.connectivity.choose(next);
  // The button is disabled while this is pending, which keeps a second tap from starting another
  // sign-out.
  const leave = useSignOut();
  // The switch and the error text below it come from the same hook, so a failure appears next to
  // the setting it concerns.
  const scanMute = useScanMute();

  return (
    <Page name="settings">
      <Navbar>
        <MenuLink />
        <NavTitle>{say('settings')}</NavTitle>
      </Navbar>
      <QueueCount />
      <BlockTitle>{say('settings_connection')}</BlockTitle>
      <Block>
        <Segmented strong>
          <Button active={online} onClick={() => choose(true)} className="kelm-online">{say('online')}</Button>
          <Button active={!online} onClick={() => choose(false)} className="kelm-offline">{say('offline')}</Button>
        </Segmented>
      </Block>
      <BlockTitle>{say('setting_scan_signals')}</BlockTitle>
      <MuteSwitch label={say('setting_scan_signals_mute')} muted={scanMute.muted} onChange={scanMute.setMuted} />
      {scanMute.error instanceof Error && <Block>{scanMute.error.message}</Block>}
      <BlockTitle>{say('settings_account')}</BlockTitle>
      <Block>
        <Button fill large className="kelm-sign-out" disabled={leave.isPending} onClick={() => leave.mutate()}>{say('sign_out')}</Button>
      </Block>
    </Page>
  );
}
