import { createRoot } from 'react-dom/client';
import { startApp } from './core/startApp';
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

startApp().then(
  ({ client, route, dialogs }) => {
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
  },
  (err: unknown) => root.render(<StartMessage text={err instanceof Error ? err.message : String(err)} />),
);
