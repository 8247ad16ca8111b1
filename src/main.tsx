import { createRoot } from 'react-dom/client';
import { startApp } from './core/startApp';
import { TessalyApp, StartMessage } from './ui/App';
import './ui/f7';
import './ui/styles.css';
import { createQueryClient } from './ui/queries';

const root = createRoot(document.getElementById('app') as HTMLElement);

startApp().then(
  ({ client, route, dialogs }) => {
    if (client === null || route.name === 'message') {
      root.render(<StartMessage text={route.name === 'message' ? route.text : ''} />);
      return;
    }
    // A developer's switch: lets a debugging session or an end-to-end test read what the store holds.
    if (localStorage.getItem('tessaly.debug') === '1') {
      Object.assign(window, { tessalyDebug: { storedTables: () => client.db.tableNames() } });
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
