/*
 * Lists either the scanned or the unscanned attendees of the event, with buttons that start the
 * event's scan flows. Rows come from a query on the console's tables; pulling the page down syncs
 * attendees from the server, and the cloud icon starts an upload. The refused keys decide both
 * what stands after a row and whether the icon is marked as waiting.
 */
import { Link, Navbar, NavLeft, NavRight, NavTitle, Page } from 'framework7-react';
import { useMemo, useState } from 'react';
import { EVENT_SCOPE } from '../../service/OnsiteClient';
import { say, sayCount } from '../../texts';
import { refreshFromServer } from '../actions';
import { CheckButtons } from '../CheckButtons';
import { useClient } from '../clientContext';
import { useAttendees, useRefusedKeys, useUploadNow } from '../queries';
import { ContactRows } from '../ContactRows';
import { sortByLastName } from '../display';
import { Icon } from '../../../shared/ui/Icon';
import { Marks, Refused, Warning } from '../Marks';
import type { RouteProps } from '../navigation';
import { QueueCount } from '../QueueCount';
import { eventCheckInFlow, eventCheckOutFlow } from '../scanFlows';

export function AttendeeListPage({ f7route }: RouteProps) {
  const client = useClient();
  const upload = useUploadNow();
  // Only the exact value `scanned` picks the scanned list; a different value or no query at all
  // gives the unscanned one.
  const scanned = f7route?.query.type === 'scanned';
  const { data } = useAttendees(scanned);
  const { data: refused } = useRefusedKeys(EVENT_SCOPE);
  // Sorting runs again only when the query hands over new data, not when `refreshing` flips.
  const rows = useMemo(() => sortByLastName(data ?? []), [data]);
  const [refreshing, setRefreshing] = useState(false);
  // Refused rows do not count as waiting: a list whose only row with `synced` 0 is refused leaves
  // the icon plain. Until the refused set arrives, such a row does count.
  const anyWaiting = rows.some((r) => r.synced !== 1 && !refused?.has(r.registrant_key));

  return (
    <Page
      name="attendees"
      ptr
      ptrDistance={45}
      onPtrRefresh={(done: () => void) => {
        // Keeps the rows disabled while the sync runs, through the `disabled` prop below.
        setRefreshing(true);
        void refreshFromServer(client, () => client.attendees.syncDownAttendees(), () => {
          setRefreshing(false);
          // Framework7 keeps its pull-to-refresh indicator open until `done` is called, so it must
          // run in the same callback that enables the rows again.
          done();
        });
      }}
    >
      <Navbar>
        <NavLeft>
          <Link href="/home/" reloadAll className="kelm-back">{say('back')}</Link>
        </NavLeft>
        <NavTitle className="kelm-title" title={say(scanned ? 'current_scanned' : 'current_unscanned')} subtitle={sayCount('attendee_count', rows.length)} />
        <NavRight>
          <Link className={`kelm-upload${anyWaiting ? ' waiting' : ''}`} onClick={() => upload.mutate()} aria-label={say('upload')}>
            <Icon name="cloud-arrow-up" />
          </Link>
        </NavRight>
      </Navbar>
      <QueueCount />
      <ContactRows
        rows={rows}
        from={f7route?.url ?? '/home/'}
        disabled={refreshing}
        after={(row) =>
          refused?.has(row.registrant_key) ? (
            <Refused />
          ) : (
            <>
              {scanned && <Marks row={row} />}
              {row.synced !== 1 && <Warning />}
            </>
          )
        }
      />
      <CheckButtons slot="fixed" scope="event" onCheckIn={() => void eventCheckInFlow(client)} onCheckOut={() => void eventCheckOutFlow(client)} />
    </Page>
  );
}
