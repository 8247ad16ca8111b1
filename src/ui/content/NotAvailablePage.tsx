import { Block, Page } from 'framework7-react';
import { useClient } from '../client';
import { TitleBar } from '../shell/TitleBar';
import { t } from '../t';

/** A menu may already name a screen this version does not have yet. */
export function NotAvailablePage() {
  const client = useClient();
  return (
    <Page name="not-available">
      <TitleBar title={client.title} />
      <Block>{t('section_not_available', 'This section is not available in this version of the app yet.')}</Block>
    </Page>
  );
}
