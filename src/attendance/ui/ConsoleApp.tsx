/*
 * Builds the console's root: the Framework7 app with its routes and side panel, the main view, and
 * the scan result banner over it. The client passed in reaches the pages through context, and its
 * change notifications feed the query client they share. Effects tie the same client to the
 * screen: rows skipped at sign-in are reported, scan results are signalled through it, and its
 * connectivity events become notices. Work that needs Framework7 waits for `f7ready`.
 */
import { App, BlockTitle, f7, f7ready, List, ListItem, Page, Panel, View } from 'framework7-react';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { createStoreQueryClient } from '../../shared/storeQueries';
import { reportSkipped } from './actions';
import type { OnsiteClient } from '../service/OnsiteClient';
import { ClientContext } from './clientContext';
import { connectivityNotices } from './connectivity';
import { AttendeeDetailsPage } from './pages/AttendeeDetailsPage';
import { AttendeeListPage } from './pages/AttendeeListPage';
import { DoorFiguresPage } from './pages/DoorFiguresPage';
import { HomePage } from './pages/HomePage';
import { LoginPage } from './pages/LoginPage';
import { SessionListPage } from './pages/SessionListPage';
import { SessionPage } from './pages/SessionPage';
import { SettingsPage } from './pages/SettingsPage';
import { ScanResultBanner } from './ScanResultBanner';
import { say } from '../texts';
import { closeScreenToasts } from './notify';
import { signalResultsWith } from './scanResult';
import './console.css';

/**
 * `/admin/` and `/home/` show the same page: the first is a start address of the main view, the
 * second is what the side panel links to.
 */
const routes = [
  { path: '/admin/', component: HomePage },
  { path: '/login/', component: LoginPage },
  { path: '/home/', component: HomePage },
  { path: '/attendee/', component: AttendeeListPage },
  { path: '/attendee/:key', component: AttendeeDetailsPage },
  { path: '/sessions/', component: SessionListPage },
  { path: '/sessions/:id/session', component: SessionPage },
  { path: '/setting/', component: SettingsPage },
  { path: '/figures/', component: DoorFiguresPage },
];

/**
 * The panel sits outside the main view, so its links name `.view-main` as the one to navigate.
 */
function SidePanel() {
  return (
    <Panel left cover swipe={false} className="kelm-panel">
      <Page>
        <BlockTitle>{say('menu_client')}</BlockTitle>
        <List>
          {/* Leaving the page releases the shared storage for the main app. */}
          <ListItem title={say('menu_home')} link="#" panelClose onClick={() => window.location.assign('/?redirect=home')} />
        </List>
        <BlockTitle>{say('menu_admin')}</BlockTitle>
        <List>
          <ListItem title={say('menu_attendance')} link="/home/" view=".view-main" reloadAll panelClose />
          <ListItem title={say('menu_sessions')} link="/sessions/" view=".view-main" reloadAll panelClose />
          <ListItem title={say('menu_settings')} link="/setting/" view=".view-main" reloadAll panelClose />
        </List>
      </Page>
    </Panel>
  );
}

export function ConsoleApp({ client, start }: { client: OnsiteClient; start: '/admin/' | '/login/' }) {
  // Memoised on the client, since a new query client on each render would throw away what is
  // cached.
  const queries = useMemo(() => createStoreQueryClient((listener) => client.onChanged(listener)), [client]);
  // The report is a toast, so it has to wait until Framework7 is ready.
  useEffect(() => f7ready(() => reportSkipped(client.skippedAtSignIn)), [client]);
  useEffect(() => signalResultsWith((signal) => client.scanSignals.signal(signal)), [client]);
  useEffect(() => {
    let stop = () => undefined as unknown;
    f7ready(() => {
      const stopNotices = client.onEvent(connectivityNotices());
      // A screen's notices belong to it: the next screen opens without them.
      f7.on('routeChange', closeScreenToasts);
      // `f7.off` needs the very function given to `f7.on`, which is why `closeScreenToasts` is
      // passed by name and not wrapped.
      stop = () => {
        stopNotices();
        f7.off('routeChange', closeScreenToasts);
      };
    });
    // The arrow reads `stop` at cleanup time and so calls the version set inside `f7ready`.
    // Returning `stop` directly would hand React the initial function that does nothing.
    return () => void stop();
  }, [client]);
  // The dialog labels are looked up during render, and `setConsoleLanguage` causes no render, so
  // the language must be set before this one.
  return (
    <QueryClientProvider client={queries}>
    <ClientContext.Provider value={client}>
      <App name="KELM" theme="ios" darkMode="auto" routes={routes} toast={{ closeTimeout: 2000 }} dialog={{ buttonOk: say('ok'), buttonCancel: say('cancel') }}>
        <SidePanel />
        <View main url={start} className="safe-areas" browserHistory={false} animate={false} allowDuplicateUrls iosSwipeBack={false} mdSwipeBack={false} />
        <ScanResultBanner />
      </App>
    </ClientContext.Provider>
    </QueryClientProvider>
  );
}
