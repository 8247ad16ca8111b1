import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { App as F7App, View } from 'framework7-react';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { AppClient } from '../core/AppClient';
import { ClientProvider, useClient, useClientState } from './client';
import { LiveMessages } from './messages/LiveMessages';
import { prefetchLeadScreens, routes } from './routes';
import { BottomBar } from './shell/BottomBar';
import { escapeHtml } from '../shared/escape';
import { setNotificationTitle, showBusy, showNotification } from './shell/feedback';
import { currentPath, keepBackTapsDuringTransitions, openHome } from './shell/navigation';
import { RenderFailure } from './shell/RenderFailure';
import { ScanButton } from './shell/ScanButton';
import { hasUnsavedInput } from './shell/unsavedInput';
import { t } from './t';

/** Shows what the facade reports: banners, the busy indicator, and home after an upload that sent leads. */
function ClientEvents({ queries }: { queries: QueryClient }) {
  const client = useClient();
  useEffect(
    () =>
      client.onEvent((event) => {
        if (event.type === 'busy') {
          showBusy(event.shown);
        } else if (event.type === 'state') {
          // The last upload time lives outside the store, so the counts are re-read here.
          void queries.invalidateQueries({ queryKey: ['pending_uploads'] });
        } else if (event.type === 'notification') {
          showNotification(event.message, event.hold);
          void queries.invalidateQueries({ queryKey: ['pending_uploads'] });
          // Never leave a screen holding input the user has not saved.
          if (event.openHome && !hasUnsavedInput() && currentPath() !== '/login/') openHome();
        }
      }),
    [client, queries],
  );
  return null;
}

const SidePanel = lazy(() => import('./shell/SidePanel').then(({ SidePanel }) => ({ default: SidePanel })));
const Reminders = lazy(() => import('./guide/Reminders').then(({ Reminders }) => ({ default: Reminders })));

function Shell({ initialUrl }: { initialUrl: string }) {
  const client = useClient();
  const { signedIn } = useClientState();
  // Loaded with the first signed-in screen, then kept: a sign-out from the open panel must not unmount it.
  const [panel, setPanel] = useState(signedIn);
  if (signedIn && !panel) setPanel(true);
  const title = client.title;
  useEffect(() => (signedIn ? prefetchLeadScreens() : undefined), [signedIn]);
  useEffect(() => keepBackTapsDuringTransitions(), []);
  return (
    <>
      {panel && (
        <>
          <Suspense fallback={null}>
            <SidePanel title={title} />
          </Suspense>
          {/* Its own boundary: the panel must never be unmounted while the reminders load. */}
          <Suspense fallback={null}>
            <Reminders />
          </Suspense>
        </>
      )}
      <View main url={initialUrl} iosSwipeBack={false} className="safe-areas">
        {signedIn && <BottomBar />}
        {signedIn && <ScanButton />}
      </View>
    </>
  );
}

export interface AppProps {
  client: AppClient;
  queries: QueryClient;
  initialRoute: 'home' | 'login';
  dialogTitle: string;
  dialogCancel: string;
}

export function TessalyApp({ client, queries, initialRoute, dialogTitle, dialogCancel }: AppProps) {
  setNotificationTitle(client.title);
  // Dialog defaults are written into the dialogs as HTML; the server's strings may override these texts.
  const dialog = { title: escapeHtml(dialogTitle), buttonCancel: escapeHtml(dialogCancel), buttonOk: escapeHtml(t('text_ok', 'OK')) };
  return (
    <RenderFailure fallback={(message) => <StartMessage text={message} />}>
      <ClientProvider client={client}>
        <QueryClientProvider client={queries}>
          <F7App name={client.title} theme="ios" darkMode="auto" routes={routes} dialog={dialog} touch={{ tapHold: false }}>
            <ClientEvents queries={queries} />
            <LiveMessages />
            <Shell initialUrl={initialRoute === 'home' ? '/' : '/login/'} />
          </F7App>
        </QueryClientProvider>
      </ClientProvider>
    </RenderFailure>
  );
}

/** Start-up ended before the app could run (no store, no texts, another tab). */
export function StartMessage({ text }: { text: string }) {
  return (
    <main className="start-message" role="alert">
      <p>{text}</p>
    </main>
  );
}
