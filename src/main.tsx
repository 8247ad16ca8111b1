import { createRoot } from 'react-dom/client';
import { startApp } from './core/startApp';
import type { StartedApp } from './core/boot';
import { TessalyApp, StartMessage } from './ui/App';
import './ui/f7';
import './shared/ui/theme.css';
import './ui/styles.css';
import { createQueryClient } from './ui/queries';
import { registerAppShell } from './platform/appShell/register';
import { offerUpdate } from './shared/ui/updatePrompt';
import { hasUnsavedInput } from './ui/shell/unsavedInput';
import { f7ready } from 'framework7-react';

registerAppShell((build) => f7ready(() => offerUpdate(build, hasUnsavedInput)));

const root = createRoot(document.getElementById('app') as HTMLElement);

function show({ client, route, dialogs }: StartedApp): void {
  if (client === null || route.name === 'message') {
    root.render(<StartMessage text={route.name === 'message' ? route.text : ''} />);
    return;
  }
  root.render(
    <TessalyApp
      client={client}
      queries={createQueryClient(client)}
      initialRoute={route.name}
      dialogTitle={dialogs.title}
      dialogCancel={dialogs.cancel}
    />,
  );
}

/** After the next frame has been painted. */
const afterPaint = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

const failed = (err: unknown) => root.render(<StartMessage text={err instanceof Error ? err.message : String(err)} />);

startApp().then((started) => {
  show(started);
  const { openStore } = started;
  if (!openStore) return;
  // The sign-in screen is up before the database engine loads; once it is painted the engine starts,
  // and only a store that cannot be used replaces the screen.
  afterPaint(() => {
    openStore().then((ended) => {
      if (ended.route.name === 'message') show(ended);
    }, failed);
  });
}, failed);
