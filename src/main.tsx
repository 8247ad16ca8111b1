import './core/earlyStore';
import { createRoot } from 'react-dom/client';
import { startApp } from './core/startApp';
import type { StartedApp } from './core/boot';
import { TessalyApp, StartMessage } from './ui/App';
import './ui/f7';
import './shared/ui/theme.css';
import './ui/styles.css';
import { createQueryClient } from './ui/queries';
import { hasUnsavedInput } from './ui/shell/unsavedInput';
import { openScreen } from './ui/shell/navigation';
import { f7ready } from 'framework7-react';
import { log } from './platform/log';

// The offline shell and its update prompt play no part in drawing the first screen.
function keepOffline(): void {
  Promise.all([import('./platform/appShell/register'), import('./shared/ui/updatePrompt')]).then(
    ([{ registerAppShell }, { offerUpdate }]) => registerAppShell((build) => f7ready(() => offerUpdate(build, hasUnsavedInput))),
    (err: unknown) => log.warn('offline shell not loaded', err),
  );
}

const root = createRoot(document.getElementById('app') as HTMLElement);

/** Renders where start-up ended; true when that is the app with its first screen to come. */
function show({ client, route, dialogs }: StartedApp): boolean {
  if (client === null || route.name === 'message') {
    root.render(<StartMessage text={route.name === 'message' ? route.text : ''} />);
    return false;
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
  return true;
}

/** After the next frame has been painted. */
const afterPaint = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

// Should the first screen never report itself, the store opens anyway rather than keep a sign-in waiting.
const FIRST_SCREEN_LATEST_MS = 2000;

/** Once the app's first screen is in the document and painted: the router adds it a frame or more after the app. */
function afterFirstScreen(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  setTimeout(once, FIRST_SCREEN_LATEST_MS);
  f7ready((app) => {
    if (document.querySelector('#app .page') !== null) afterPaint(once);
    else app.once('pageInit', () => afterPaint(once));
  });
}

const failed = (err: unknown) => root.render(<StartMessage text={err instanceof Error ? err.message : String(err)} />);

startApp((path) => openScreen(path, false)).then(
  (started) => {
    const { openStore } = started;
    (show(started) ? afterFirstScreen : afterPaint)(() => {
      started.afterFirstScreen?.();
      // The sign-in screen of a new device is up before the database engine loads; only a store that
      // cannot be used replaces it.
      openStore?.().then((ended) => {
        if (ended.route.name === 'message') show(ended);
        else ended.afterFirstScreen?.();
      }, failed);
      keepOffline();
    });
  },
  (err: unknown) => {
    failed(err);
    keepOffline();
  },
);
