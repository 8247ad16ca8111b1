/*
 * Shows one attendee, chosen by the key in the route, with their event marks and a table of their
 * sessions. The details query brings the attendee and the session groups together; the refused
 * keys come from a separate query, so the two can arrive at different times. A refusal replaces
 * both event marks in the card footer, while the session table does not look at refusals.
 */
import { Block, Card, CardContent, CardFooter, CardHeader, Link, Navbar, NavLeft, NavTitle, Page } from 'framework7-react';
import { EVENT_SCOPE, type EventAttendeeRow } from '../../service/OnsiteClient';
import { say } from '../../texts';
import { useAttendeeDetails, useRefusedKeys } from '../queries';
import { isCheckedIn, isCheckedOut, namedBySession, shownName, type NamedRow } from '../display';
import { Icon } from '../../../shared/ui/Icon';
import { Refused } from '../Marks';
import { backRoute, type RouteProps } from '../navigation';

/** A set mark is a green check; one not set a faint dash, as on the lists. */
const check = (on: boolean, cls: string) => (
  <span className={`kelm-mark kelm-mark-in ${cls}${on ? ' on' : ''}`} role="img" aria-label={say(on ? 'yes' : 'no')}>
    <Icon name={on ? 'check' : 'minus'} />
  </span>
);

/**
 * Sessions are drawn with one `tbody` per group. A group that `namedBySession` accepts gets no
 * heading row, and without any group the whole table is left out.
 */
export function AttendeeDetailsPage({ f7route }: RouteProps) {
  const key = f7route?.params.key ?? '';
  // The opening screen passes its route as `from`: `/figures/` leads back to the door figures,
  // while a missing value or one starting with `//` gives `/home/`.
  const back = backRoute(f7route?.query.from);
  const { data } = useAttendeeDetails(key);
  const { data: refused } = useRefusedKeys(EVENT_SCOPE);
  const found = data?.attendee;
  // Without a `registrant_key` in the result, or before the query answers, this stays undefined
  // and email and company render as empty text.
  const attendee = found && 'registrant_key' in found ? (found as EventAttendeeRow) : undefined;
  // The bare key gives the name and mark helpers a row to work on even when no attendee was found.
  const row: NamedRow = attendee ?? { registrant_key: key };
  // The set is undefined until its query answers, which counts as not refused, so the marks can
  // show first and then give way.
  const isRefused = refused?.has(key) === true;

  return (
    <Page name="details">
      <Navbar>
        <NavLeft>
          <Link href={back} reloadAll className="kelm-back">{say('back')}</Link>
        </NavLeft>
        <NavTitle>{say('details')}</NavTitle>
      </Navbar>
      <Card className="kelm-card">
        <CardHeader>{shownName(row)}</CardHeader>
        <CardContent>
          <div>{String(attendee?.email ?? '')}</div>
          <div>{String(attendee?.company ?? '')}</div>
        </CardContent>
        <CardFooter>
          {isRefused ? (
            <span>{say('mark_refused')} <Refused /></span>
          ) : (
            <>
              <span>{say('details_check_in')} {check(isCheckedIn(row), 'kelm-card-in')}</span>
              <span>{say('details_check_out')} {check(isCheckedOut(row), 'kelm-card-out')}</span>
            </>
          )}
        </CardFooter>
      </Card>
      {data !== undefined && data.groups.length > 0 && (
        <Block>
          <table style={{ width: '100%' }}>
            <thead>
              <tr><th align="left">{say('details_session')}</th><th>{say('details_checked_in')}</th><th>{say('details_checked_out')}</th></tr>
            </thead>
            {data.groups.map((group) => (
              <tbody key={group.title}>
                {!namedBySession(group) && (
                  <tr className="kelm-group"><th colSpan={3}>{group.title}</th></tr>
                )}
                {group.session.map((s) => (
                  <tr key={String(s.id)}>
                    <td>{String(s.label ?? '')}</td>
                    <td align="center">{check(isCheckedIn(s), 'kelm-session-in')}</td>
                    <td align="center">{check(isCheckedOut(s), 'kelm-session-out')}</td>
                  </tr>
                ))}
              </tbody>
            ))}
          </table>
        </Block>
      )}
    </Page>
  );
}
