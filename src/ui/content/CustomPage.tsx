/*
 * Shows one stored content page, chosen by the `p` query parameter of its route, with its label as
 * title and its content rendered through `SafeHtml`.
 */
import { Block, Page } from 'framework7-react';
import { usePage } from './queries';
import { TitleBar } from '../shell/TitleBar';
import { SafeHtml } from './SafeHtml';
import { localised } from '../../shared/texts';

export function CustomPage({ f7route }: { f7route?: { query: Record<string, string | undefined> } }) {
  // A route without `p` still yields a string for the lookup.
  const name = f7route?.query.p ?? '';
  const { data, error } = usePage(name);
  return (
    <Page name="page">
      <TitleBar title={data?.label ?? ''} />
      {error instanceof Error && <Block className="load-error">{localised(error.message)}</Block>}
      {data && <SafeHtml className="block custom-page-content" html={data.content} />}
    </Page>
  );
}
