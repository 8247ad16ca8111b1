/*
 * Lets the user check for new content, download it, and reload the schedule and evaluation data
 * from the settings screen. Each action runs through `busy`, which holds the busy indicator up and
 * turns a failure into a message. A check that finds areas swaps its button for the download
 * button, and a finished download hides that one too. The two times shown come from stored project
 * fields and not from the actions' results.
 */
import { Block, BlockTitle, Button, List, ListItem } from 'framework7-react';
import { useState } from 'react';
import { localDateTime } from '../../content/templateHelpers';
import { log } from '../../platform/log';
import { hasCode } from '../../shared/errors';
import { useClient, useClientState } from '../client';
import { alertText, confirmText, showBusy, showNotification } from '../shell/feedback';
import { t } from '../t';
import { useProjectField } from './queries';

const NOTICE_MS = 2500;
/**
 * A function, so the text is looked up when the alert is shown and not when the module loads.
 */
const tryAgain = () => t('text_try_again_later', 'Try again later.');

function offlineNotice() {
  showNotification(t('alert_switch_no_internet_access', 'No Internet Access, Unable to Switch'), NOTICE_MS);
}

/** What the information area shows after a check or a download. */
type Info = { kind: 'none' } | { kind: 'current'; text: string } | { kind: 'areas'; areas: string[] };

/**
 * The settings screen's content controls: the update check and download, their two times, and the
 * full schedule refresh. Shown only online; each opening of the screen starts them afresh.
 */
export function ContentControls() {
  const client = useClient();
  const { online } = useClientState();
  const [info, setInfo] = useState<Info>({ kind: 'none' });
  const [checkShown, setCheckShown] = useState(true);
  const [updateShown, setUpdateShown] = useState(false);
  const [refreshUsed, setRefreshUsed] = useState(false);
  const kelm = useProjectField('last_update_kelm');
  const abs = useProjectField('last_update_abs');
  // Must stay below the hooks, which React needs called in the same order on every render. The
  // state outlives a spell offline, as the component itself remains mounted.
  if (!online) return null;

  // Handles every error itself, so callers may drop the returned promise with `void`.
  async function busy(work: () => Promise<void>) {
    showBusy(true);
    try {
      await work();
    } catch (err) {
      if (hasCode(err, 'OFFLINE')) offlineNotice();
      else {
        log.warn('content control failed', err);
        // Not awaited, so `finally` takes the busy indicator down without waiting for the alert to
        // be dismissed.
        void alertText(tryAgain());
      }
    } finally {
      showBusy(false);
    }
  }

  const check = () =>
    busy(async () => {
      // A stale answer must not stand in for the one being asked for.
      setInfo({ kind: 'none' });
      const areas = await client.updates.check();
      // The check button stays in place here, so the user can ask again later.
      if (areas.length === 0) {
        setInfo({ kind: 'current', text: t('text_update_not_needed', 'Your content is up to date.') });
        return;
      }
      setInfo({ kind: 'areas', areas });
      setCheckShown(false);
      setUpdateShown(true);
    });

  const update = () =>
    busy(async () => {
      // If this throws, the lines below are skipped: the list of areas and the download button
      // stay, and the user can try again.
      await client.updates.download();
      setInfo({ kind: 'current', text: t('app_notification_content_current', 'Your content is up to date') });
      setUpdateShown(false);
    });

  function refresh() {
    confirmText(t('app_warning_schedule_refresh', "You will lose your favourites and any notes you've made. Continue?"), client.title, () => {
      // Set only once the user confirms, so cancelling leaves the button usable. Nothing sets it
      // back, which allows one refresh per opening of the screen.
      setRefreshUsed(true);
      // The two refreshes run in turn, each with its own notice. If the schedule fails, the
      // evaluations are not attempted; if only the evaluations fail, the schedule's notice has
      // already been shown.
      void busy(async () => {
        await client.schedule.refresh();
        showNotification(t('text_schedule_refreshed', 'Schedule data refreshed.'), NOTICE_MS);
        await client.evaluations.refresh();
        showNotification(t('text_evaluation_refreshed', 'Evaluation data refreshed.'), NOTICE_MS);
      });
    });
  }

  return (
    <>
      <BlockTitle>{t('app_content_updates', 'Content')}</BlockTitle>
      <List className="content-times">
        <ListItem header={t('app_last_update_kelm', 'Last Update from KELM')} title={localDateTime(kelm.data?.value)} data-time="kelm" />
        <ListItem header={t('app_last_update_abs', 'Last Update from Abstract System')} title={localDateTime(abs.data?.value)} data-time="abs" />
      </List>
      <Block className="content-controls">
        {checkShown && (
          <Button fill className="check-for-updates" onClick={() => void check()}>
            {t('app_button_check_content', 'Check for update')}
          </Button>
        )}
        {updateShown && (
          <Button fill className="download-updates" onClick={() => void update()}>
            {t('app_button_update_content', 'Update')}
          </Button>
        )}
        <div className="update-info-container" role="status">
          {info.kind === 'current' && <p>{info.text}</p>}
          {info.kind === 'areas' && (
            <>
              <p>{t('text_update_needed', 'Content update available for these areas:')}</p>
              <ul>
                {info.areas.map((area) => (
                  <li key={area}>{area}</li>
                ))}
              </ul>
            </>
          )}
        </div>
        <Button outline className="refresh-schedule" disabled={refreshUsed} onClick={refresh}>
          {t('app_button_check_schedule', 'Refresh Schedule Data')}
        </Button>
      </Block>
    </>
  );
}
