/*
 * Shows the stored sponsorship field as HTML and fetches it anew on a pull. `refresh` does the
 * fetching for the user's gesture and for the one pull that the effect triggers after opening; the
 * content itself comes from `useProjectField`.
 */
import { f7, Page } from 'framework7-react';
import { useEffect, useState } from 'react';
import { SPONSORSHIPS } from '../../content/updates';
import { useClient, useClientState } from '../client';
import { SafeHtml } from '../content/SafeHtml';
import { alertText } from '../shell/feedback';
import { TitleBar } from '../shell/TitleBar';
import { t } from '../t';
import { useProjectField } from './queries';
import './f7Guide';
import './guide.css';

const END_DELAY_MS = 500;

/** The sponsorship field as a page: shown from the store, pulled (and once on opening) from the server. */
export function SponsorshipsPage() {
  const client = useClient();
  const { online } = useClientState();
  const { data } = useProjectField(SPONSORSHIPS);
  const [message, setMessage] = useState(t('text_pull_to_refresh', 'Pull down to refresh'));

  // `done` ends the pull indicator, so each way through has to call it: offline, after success and
  // after a failure.
  async function refresh(done: () => void) {
    if (!online) {
      setMessage('');
      setTimeout(done, END_DELAY_MS);
      return;
    }
    try {
      await client.updates.syncField(SPONSORSHIPS);
      setMessage('');
      done();
    } catch (err) {
      // The delay keeps the indicator visible for a moment even when the request fails at once.
      setTimeout(() => {
        void alertText(err instanceof Error ? err.message : String(err));
        done();
      }, END_DELAY_MS);
    }
  }

  useEffect(() => {
    // Starts the pull from code, which leads to `refresh` through `onPtrRefresh`. The cleanup
    // cancels it if the page is left within the delay.
    const timer = setTimeout(() => f7.ptr.refresh('.page-current .ptr-content'), END_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <Page name="sponsorships" ptr ptrDistance={45} onPtrRefresh={(done: () => void) => void refresh(done)}>
      <TitleBar title={t('sponsorships', 'Sponsors')} />
      {message !== '' && <p className="guide-empty ptr-message">{message}</p>}
      <SafeHtml className="block sponsorships-content" html={String(data?.value ?? '')} />
    </Page>
  );
}
