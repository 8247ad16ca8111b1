/*
 * Shows the registrants of one session and starts its check-in and check-out scans. The id from
 * the route feeds the session query, the refused keys and both flows, so all of them work on the
 * same session.
 */
import { Link, Navbar, NavLeft, NavTitle, Page } from 'framework7-react';
import { useMemo } from 'react';
import { say } from '../../texts';
import { CheckButtons } from '../CheckButtons';
import { useClient } from '../clientContext';
import { useRefusedKeys, useSession } from '../queries';
import { ContactRows } from '../ContactRows';
import { sortByLastName } from '../display';
import { Marks, Refused, Warning } from '../Marks';
import type { RouteProps } from '../navigation';
import { QueueCount } from '../QueueCount';
import { sessionCheckInFlow, sessionCheckOutFlow } from '../scanFlows';

/**
 * Accepts digits only: `12` gives 12, while `12a`, `-1` or a missing id gives null. Null is passed
 * on as it is: the session query answers with no rows, and the flows show an error instead of
 * opening the scanner.
 */
function sessionIdOf(route: RouteProps['f7route']): number | null {
  const raw = route?.params.id;
  return raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : null;
}

/**
 * A refused key shows the refusal alone. Other rows show their marks, with a warning only when
 * `synced` is exactly 0.
 */
export function SessionPage({ f7route }: RouteProps) {
  const client = useClient();
  const id = sessionIdOf(f7route);
  const { data } = useSession(id);
  const { data: refused } = useRefusedKeys(id);
  const rows = useMemo(() => sortByLastName(data?.rows ?? [], true), [data]);
  const label = String(data?.session?.label ?? '');

  return (
    <Page name="session">
      <Navbar>
        <NavLeft>
          <Link href="/sessions/" reloadAll className="kelm-back">{say('back')}</Link>
        </NavLeft>
        <NavTitle className="kelm-session-label" title={label} />
      </Navbar>
      <QueueCount />
      <ContactRows
        rows={rows}
        from={f7route?.url ?? '/sessions/'}
        after={(row) =>
          refused?.has(row.registrant_key) ? (
            <Refused />
          ) : (
            <>
              <Marks row={row} />
              {row.synced === 0 && <Warning />}
            </>
          )
        }
      />
      <CheckButtons slot="fixed" scope="session" onCheckIn={() => void sessionCheckInFlow(client, id)} onCheckOut={() => void sessionCheckOutFlow(client, id)} />
    </Page>
  );
}
