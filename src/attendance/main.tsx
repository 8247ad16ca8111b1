/*
 * Boots the console page: picks the language, shows a waiting view, builds the client, then swaps
 * that view for the app or, after a failure, for one with a retry button. Connectivity is started,
 * the account installed and the account loaded, in that order, before the app renders. What
 * loading returns decides whether the app opens on the admin or the sign-in route. Every view goes
 * through the same root, so each render replaces the last.
 */
import './quiet';
import { log } from '../platform/log';
import './f7';
import '../shared/ui/theme.css';
import { f7ready } from 'framework7-react';
import { createRoot } from 'react-dom/client';
import { buildEnv } from '../core/settings';
import { createConsole, chooseConsoleLanguage } from './start';
import { createCapacitorDevice } from '../platform/device/capacitor';
import { say } from './texts';
import { ConsoleApp } from './ui/ConsoleApp';
import { installConsoleDebugHook } from './debugHook';
import { registerAppShell } from '../platform/appShell/register';
import { offerUpdate } from '../shared/ui/updatePrompt';
import { createDeviceSignals } from '../platform/signals';

// f7ready holds the offer back until Framework7 is initialised, which may be later than the moment
// a new build is reported.
registerAppShell((build) => f7ready(() => offerUpdate(build)));

const root = createRoot(document.getElementById('app') as HTMLElement);

function Waiting({ failed }: { failed: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100vh', gap: 16, fontFamily: 'system-ui' }}>
      {!failed && <div className="preloader" />}
      <div className="kelm-waiting">{failed ? say('waiting_failed') : say('waiting_redirect')}</div>
      {failed && (
        <button type="button" onClick={() => window.location.reload()} style={{ padding: '10px 20px', fontSize: 16 }}>
          {say('waiting_retry')}
        </button>
      )}
    </div>
  );
}

async function start(): Promise<void> {
  const device = createCapacitorDevice();
  const lang = await chooseConsoleLanguage(device);
  document.documentElement.lang = lang;
  document.title = say('page_title');
  root.render(<Waiting failed={false} />);
  try {
    const signals = createDeviceSignals();
    const client = await createConsole(buildEnv(), window.location.origin, device, lang, signals);
    await client.connectivity.start();
    await client.account.install();
    const signedIn = await client.account.load();
    installConsoleDebugHook(client, signals);
    // Check-ins left waiting by a reload mid-upload go up without a tap.
    if (signedIn) client.connectivity.resume().catch((err: unknown) => log.warn('upload not resumed', err));
    // The resumed upload is not awaited, so a slow network does not hold up this render.
    root.render(<ConsoleApp client={client} start={signedIn ? '/admin/' : '/login/'} />);
  } catch {
    // The console cannot work without its database and staff user; staff may retry.
    root.render(<Waiting failed />);
  }
}

void start();
