/*
 * Lists the scanned or unscanned attendees, chosen by the route's type parameter, with search,
 * upload, pull to refresh and the check-in and check-out buttons. Query data is sorted once per
 * change and handed to the contact rows, which group and filter it. A refresh disables those rows
 * until the download has ended.
 */
import { Link, Navbar, NavLeft, NavRight, NavTitle, Page } from 'framework7-react';
import { useMemo, useState } from 'react';
import { refreshFromServer, uploadNow } from '../actions';
import { CheckButtons } from '../CheckButtons';
import { useClient } from '../clientContext';
import { useAttendees } from '../queries';
import { ContactRows } from '../ContactRows';
import { sortByLastName } from '../display';
import { Icon } from '../../../shared/ui/Icon';
import { Marks, Warning } from '../Marks';
import type { RouteProps } from '../navigation';
import { QueueCount } from '../QueueCount';
import { eventCheckInFlow, eventCheckOutFlow } from '../scanFlows';

export function AttendeeListPage({ f7route }: RouteProps) {
  const client = useClient();
  // Any other type, or none at all, shows the unscanned list.
  const scanned = f7route?.query.type === 'scanned';
  const { data } = useAttendees(scanned);
  // Sorting returns a copy, so the query's own array stays untouched; rows without a last name
  // sort by key among the others.
  const rows = useMemo(() => sortByLastName(data ?? []), [data]);
  const [refreshing, setRefreshing] = useState(false);
  // Looks at this list's rows only, and a missing synced value counts as waiting.
  const anyWaiting = rows.some((r) => r.synced !== 1);
  const title = `${scanned ? 'Current Scanned' : 'Current Unscanned'} (${rows.length})`;

  return (
    <Page
      name="attendees"
      ptr
      ptrDistance={45}
      onPtrRefresh={(done: () => void) => {
        setRefreshing(true);
        // The callback also runs after a failed download, and two seconds later when offline, so
        // the rows do not stay disabled.
        void refreshFromServer(client, () => client.attendees.syncDownAttendees(), () => {
          setRefreshing(false);
          done();
        });
      }}
    >
      <Navbar>
        <NavLeft>
          <Link href="/home/" reloadAll className="kelm-back">Back</Link>
        </NavLeft>
        <NavTitle className="kelm-title">{title}</NavTitle>
        <NavRight>
          <Link className={`kelm-upload${anyWaiting ? ' waiting' : ''}`} onClick={() => void uploadNow(client)} aria-label="Upload" style={{ color: anyWaiting ? '#1e8e3e' : undefined }}>
            <Icon name="cloud-arrow-up" />
          </Link>
        </NavRight>
      </Navbar>
      <QueueCount />
      <ContactRows
        rows={rows}
        from={f7route?.url ?? '/home/'}
        disabled={refreshing}
        after={(row) => (
          <>
            {scanned && <Marks row={row} />}
            {row.synced !== 1 && <Warning />}
          </>
        )}
      />
      <CheckButtons scope="event" onCheckIn={() => void eventCheckInFlow(client)} onCheckOut={() => void eventCheckOutFlow(client)} />
    </Page>
  );
}
