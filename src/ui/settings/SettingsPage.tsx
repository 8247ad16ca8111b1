/*
 * Draws the settings screen: the network switch, the scan mute, what waits for upload, the
 * reminder and content controls, and the user's details. The network state, user and chat channel
 * come from the shared client state, while the upload counts and reminder settings are read inside
 * their own components, so their loading does not redraw the page. Tapping the network switch only
 * asks the client to change; the lit button follows the client's state.
 */
import { Icon } from '../../shared/ui/Icon';
import { Block, BlockTitle, Button, List, ListItem, Page, Segmented } from 'framework7-react';
import dayjs from 'dayjs';
import { log } from '../../platform/log';
import { useClient, useClientState } from '../client';
import { usePendingUploads, useScanMute } from './queries';
import { MuteSwitch } from '../../shared/ui/MuteSwitch';
import { TitleBar } from '../shell/TitleBar';
import { ContentControls } from '../guide/ContentControls';
import { ReminderSettings } from './ReminderSettings';
import { t } from '../t';
import { localised } from '../../shared/texts';

/**
 * Each entry holds a field of the pending uploads data, a text key and its fallback. `as const`
 * keeps the field names literal, so `data[kind]` is checked against the query's type. The order
 * here is the order on screen.
 */
const PENDING_KINDS = [
  ['leads', 'pending_leads', 'Leads'],
  ['history', 'pending_history', 'Scan history'],
  ['agenda', 'pending_agenda', 'Agenda and notes'],
  ['evaluations', 'pending_evaluations', 'Evaluations'],
  ['scores', 'pending_scores', 'Game scores'],
] as const;

/**
 * A missing user field shows as blank rather than as "null" or "undefined"; 0 and false still show
 * as text.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * The counts stay blank until the data arrives, so an unread count is not taken for zero. The
 * refused row is there only for a count above 0: with 2 refused it shows "2" and links to the
 * leads, with none it is left out.
 */
function PendingUploads() {
  const { data, error } = usePendingUploads();
  return (
    <>
      <BlockTitle>{t('pending_uploads', 'Waiting for upload')}</BlockTitle>
      {error instanceof Error && <Block className="load-error">{localised(error.message)}</Block>}
      <List className="pending-uploads">
        {PENDING_KINDS.map(([kind, key, fallback]) => (
          <ListItem key={kind} title={t(key, fallback)} after={data ? String(data[kind]) : ''} data-pending={kind} />
        ))}
        {(data?.refused ?? 0) > 0 && (
          <ListItem
            className="pending-refused"
            link="/leads/"
            title={t('pending_refused', 'Refused by the server')}
            after={String(data?.refused)}
            data-pending="refused"
          >
            <Icon slot="media" name="ban" />
          </ListItem>
        )}
        <ListItem
          title={t('pending_last_upload', 'Last complete upload')}
          after={data?.lastUploadAt ? dayjs(data.lastUploadAt).format('YYYY-MM-DD HH:mm') : t('pending_never', 'Never')}
          data-pending="last"
        />
      </List>
    </>
  );
}

export function SettingsPage() {
  const client = useClient();
  const { online, user, channel } = useClientState();
  // Gives the switch its state, its setter and its error together, so a failed change is reported
  // right under the switch.
  const scanMute = useScanMute();

  // `offline` is the state asked for and `!online` the current one. While online, tapping Offline
  // compares true with false and goes on; tapping Online compares false with false and stops.
  function choose(offline: boolean) {
    // The control of the current state does not react.
    if (offline === !online) return;
    // A failure is logged and not shown. As the buttons are lit from `online`, not from the tap,
    // the highlight then stays on the state still in force.
    client.connectivity.setForceOffline(offline).catch((err: unknown) => log.error('network switch failed', err));
  }

  return (
    <Page name="settings">
      <TitleBar title={t('menu_setting', 'Settings')} translatedMarker />
      <BlockTitle>{t('app_network_status_adjustment', 'Manual toggle network status')}</BlockTitle>
      <Block>
        <Segmented strong className="network-switch">
          <Button active={online} onClick={() => choose(false)} data-network="online">
            {t('app_network_status_online', 'Online')}
          </Button>
          <Button active={!online} onClick={() => choose(true)} data-network="offline">
            {t('app_network_status_offline', 'Offline')}
          </Button>
        </Segmented>
      </Block>
      <BlockTitle>{t('setting_scan_signals', 'Scan sounds and vibration')}</BlockTitle>
      <MuteSwitch label={t('setting_scan_signals_mute', 'Mute')} muted={scanMute.muted} onChange={scanMute.setMuted} />
      {scanMute.error instanceof Error && <Block className="load-error">{scanMute.error.message}</Block>}
      <PendingUploads />
      <ReminderSettings />
      <ContentControls />
      <BlockTitle>{t('app_user_information', 'Info')}</BlockTitle>
      <List className="user-info">
        <ListItem title={t('app_user_information_name', 'Name')} after={`${text(user.first_name)} ${text(user.last_name)}`.trim()} />
        <ListItem title={t('app_user_information_key', 'Key')} after={text(user.registrant_key)} />
        <ListItem title={t('app_user_information_type', 'User Type')} after={text(user.instance_type_key)} />
        <ListItem title={t('app_chat_status', 'Chat Status')} after={channel} />
      </List>
    </Page>
  );
}
