import { createRoot } from 'react-dom/client';
import { startApp } from './core/startApp';
import { TessalyApp, StartMessage } from './ui/App';
import './ui/f7';
import './ui/styles.css';
import { createQueryClient } from './ui/queries';
import { registerOfflineShell } from './platform/offline/serviceWorker';

registerOfflineShell();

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
