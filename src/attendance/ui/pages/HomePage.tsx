import { List, ListItem, Navbar, NavTitle, Page } from 'framework7-react';
import { CheckButtons } from '../CheckButtons';
import { useClient, useStored } from '../clientContext';
import { MenuLink } from '../MenuLink';
import { QueueCount } from '../QueueCount';
import { eventCheckInFlow, eventCheckOutFlow } from '../scanFlows';

export function HomePage() {
  const client = useClient();
  const { data } = useStored(async (c) => {
    try {
      const [scanned, unscanned] = await Promise.all([c.store.eventAttendee.count('checked_in', 1), c.store.eventAttendee.count('checked_in', 0)]);
      return { scanned: scanned.count, unscanned: unscanned.count };
    } catch {
      return { scanned: 0, unscanned: 0 };
    }
  });
  return (
    <Page name="home">
      <Navbar>
        <MenuLink />
        <NavTitle>KELM</NavTitle>
      </Navbar>
      <QueueCount />
      <List>
        <ListItem link="/attendee/?type=scanned" reloadAll title="Current Scanned" after={String(data?.scanned ?? 0)} className="kelm-scanned" />
        <ListItem link="/attendee/?type=unscanned" reloadAll title="Current Unscanned" after={String(data?.unscanned ?? 0)} className="kelm-unscanned" />
      </List>
      <CheckButtons scope="event" onCheckIn={() => void eventCheckInFlow(client)} onCheckOut={() => void eventCheckOutFlow(client)} />
    </Page>
  );
}
