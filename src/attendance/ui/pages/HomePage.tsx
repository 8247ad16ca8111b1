/*
 * Offers links to the scanned and unscanned lists with their counts, a link to the door figures,
 * and the buttons that start the event's check-in and check-out scans. The counts come from a
 * query, while the scan flows work on the shared client and report their own results.
 */
import { List, ListItem, Navbar, NavTitle, Page } from 'framework7-react';
import { say } from '../../texts';
import { CheckButtons } from '../CheckButtons';
import { useClient } from '../clientContext';
import { useAttendeeCounts } from '../queries';
import { MenuLink } from '../MenuLink';
import { QueueCount } from '../QueueCount';
import { eventCheckInFlow, eventCheckOutFlow } from '../scanFlows';

export function HomePage() {
  const client = useClient();
  // A zero can also mean unknown: the query turns a failed read into zeros, and the list shows 0
  // until the first answer arrives.
  const { data } = useAttendeeCounts();
  return (
    <Page name="home">
      <Navbar>
        <MenuLink />
        <NavTitle>KELM</NavTitle>
      </Navbar>
      <QueueCount />
      <List>
        <ListItem link="/attendee/?type=scanned" reloadAll title={say('current_scanned')} after={String(data?.scanned ?? 0)} className="kelm-scanned" />
        <ListItem link="/attendee/?type=unscanned" reloadAll title={say('current_unscanned')} after={String(data?.unscanned ?? 0)} className="kelm-unscanned" />
        <ListItem link="/figures/" reloadAll title={say('door_figures')} className="kelm-door-figures" />
      </List>
      <CheckButtons slot="fixed" scope="event" onCheckIn={() => void eventCheckInFlow(client)} onCheckOut={() => void eventCheckOutFlow(client)} />
    </Page>
  );
}
