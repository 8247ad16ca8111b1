import { List, ListItem, Navbar, NavTitle, Page } from 'framework7-react';
import { CheckButtons } from '../CheckButtons';
import { useClient } from '../clientContext';
import { useAttendeeCounts } from '../queries';
import { MenuLink } from '../MenuLink';
import { QueueCount } from '../QueueCount';
import { eventCheckInFlow, eventCheckOutFlow } from '../scanFlows';
import { text } from '../../../shared/texts';

export function HomePage() {
  const client = useClient();
  const { data } = useAttendeeCounts();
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
        <ListItem link="/figures/" reloadAll title={text('door_figures', 'Door figures')} className="kelm-door-figures" />
      </List>
      <CheckButtons scope="event" onCheckIn={() => void eventCheckInFlow(client)} onCheckOut={() => void eventCheckOutFlow(client)} />
    </Page>
  );
}
