import { f7 } from 'framework7-react';
import { createRoot } from 'react-dom/client';
import type { AppClient } from '../../src/core/AppClient';
import { TessalyApp } from '../../src/ui/App';
import { createQueryClient } from '../../src/ui/queries';
import { until } from './benchApp';

/** Renders the app on its home screen into `#app`; resolves with its query cache once a page shows. */
export async function mountApp(client: AppClient) {
  const queries = createQueryClient(client);
  createRoot(document.getElementById('app') as HTMLElement).render(
    <TessalyApp client={client} queries={queries} initialRoute="home" dialogTitle="Tessaly" dialogCancel="Cancel" />,
  );
  await until(performance.now(), () => f7?.views?.main !== undefined && document.querySelector('.page-current') !== null, 30_000);
  return queries;
}
