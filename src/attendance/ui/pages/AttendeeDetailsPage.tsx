/*
 * Shows one attendee's name, contact data and event check marks, followed by a table of sessions
 * for each group. The key comes from the route and drives the query, while the from parameter
 * decides where Back leads. Until an attendee is found, a row made of the key alone feeds the same
 * display helpers.
 */
import { Block, BlockTitle, Card, CardContent, CardFooter, CardHeader, Link, Navbar, NavLeft, NavTitle, Page } from 'framework7-react';
import { useAttendeeDetails } from '../queries';
import type { EventAttendeeRow } from '../../service/OnsiteClient';
import { isCheckedIn, isCheckedOut, shownName, type NamedRow } from '../display';
import { Icon } from '../../../shared/ui/Icon';
import { backRoute, type RouteProps } from '../navigation';

/**
 * Hidden rather than left out, so the icon keeps its space and the layout does not shift.
 */
const check = (on: boolean, cls: string) => <span className={`${cls}${on ? ' on' : ''}`} style={{ color: '#1e8e3e', visibility: on ? 'visible' : 'hidden' }} role="img" aria-label={on ? 'Yes' : 'No'}><Icon name="check" /></span>;

export function AttendeeDetailsPage({ f7route }: RouteProps) {
  const key = f7route?.params.key ?? '';
  const back = backRoute(f7route?.query.from);
  const { data } = useAttendeeDetails(key);
  const found = data?.attendee;
  // A result without a registrant_key counts as no attendee.
  const attendee = found && 'registrant_key' in found ? (found as EventAttendeeRow) : undefined;
  // With only the key, shownName returns the key itself and both check marks stay hidden.
  const row: NamedRow = attendee ?? { registrant_key: key };

  // The two marks exclude each other for sessions too: one with check-in and check-out both 1
  // shows only under Checked Out.
  return (
    <Page name="details">
      <Navbar>
        <NavLeft>
          <Link href={back} reloadAll className="kelm-back">Back</Link>
        </NavLeft>
        <NavTitle>Details</NavTitle>
      </Navbar>
      <Card className="kelm-card">
        <CardHeader>{shownName(row)}</CardHeader>
        <CardContent>
          <div>{String(attendee?.email ?? '')}</div>
          <div>{String(attendee?.company ?? '')}</div>
        </CardContent>
        <CardFooter>
          <span>Check In {check(isCheckedIn(row), 'kelm-card-in')}</span>
          <span>Check Out {check(isCheckedOut(row), 'kelm-card-out')}</span>
        </CardFooter>
      </Card>
      {data?.groups.map((group) => (
        <div key={group.title}>
          <BlockTitle className="kelm-group">{group.title}</BlockTitle>
          <Block>
            <table style={{ width: '100%' }}>
              <thead>
                <tr><th align="left">Session</th><th>Checked In</th><th>Checked Out</th></tr>
              </thead>
              <tbody>
                {group.session.map((s) => (
                  <tr key={String(s.id)}>
                    <td>{String(s.label ?? '')}</td>
                    <td align="center">{check(isCheckedIn(s), 'kelm-session-in')}</td>
                    <td align="center">{check(isCheckedOut(s), 'kelm-session-out')}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </Block>
        </div>
      ))}
    </Page>
  );
}
