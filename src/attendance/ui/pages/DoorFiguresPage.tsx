/*
 * Shows the door figures: a block of cells for the event, the last scans, and a line for each
 * session. One query supplies all three, and the order of its scopes decides which one is drawn as
 * the event. Scans link to the attendee's details with this page as the way back; sessions link to
 * their own page. The small helpers above the components only format values and hold no state.
 */
import { Block, BlockTitle, List, ListItem, Navbar, NavTitle, Page } from 'framework7-react';
import { Icon, type AppIconName } from '../../../shared/ui/Icon';
import type { LastScan, ScopeFigures } from '../../service/doorFigures';
import { MenuLink } from '../MenuLink';
import { attendeeUrl } from '../navigation';
import { useDoorFigures } from '../queries';
import { consoleLanguage, say, type TextKey } from '../../texts';
import './doorFigures.css';

/**
 * The `Record` over the outcome type makes the compiler demand an entry for each outcome, so the
 * lookup in the scan list needs no fallback. `tone` becomes the end of a CSS class name.
 */
const OUTCOMES: Readonly<Record<LastScan['outcome'], { key: TextKey; icon: AppIconName; tone: string }>> = {
  'checked-in': { key: 'door_outcome_checked_in', icon: 'check', tone: 'ok' },
  'checked-out': { key: 'door_outcome_checked_out', icon: 'right-from-bracket', tone: 'ok' },
  refused: { key: 'door_outcome_refused', icon: 'ban', tone: 'refused' },
};

/**
 * Handed to the details page as `from`. It has to start with a single slash, or `backRoute` would
 * send staff to `/home/` instead.
 */
const FIGURES_ROUTE = '/figures/';
/**
 * Rounds to at most one decimal in the console's language: in English 2.46 reads `2.5` and 2 stays
 * `2`.
 */
const rate = (perMinute: number) => new Intl.NumberFormat(consoleLanguage(), { maximumFractionDigits: 1 }).format(perMinute);
/**
 * A null label stands for the event itself. An empty label is kept, since `??` does not replace
 * it.
 */
const scopeName = (label: string | null) => label ?? say('door_event');
/**
 * Takes characters 11 to 18, so `YYYY-MM-DD 09:15:42` gives `09:15:42`. There is no time zone
 * conversion, and text shorter than 19 characters is shown whole.
 */
const time = (at: string) => (at.length >= 19 ? at.slice(11, 19) : at);

function EventFigures({ scope }: { scope: ScopeFigures }) {
  // `as const` keeps the first entries as literal text keys; without it they would widen to plain
  // `string`.
  const cells = [
    ['door_checked_in', `${scope.checked_in} / ${scope.registered}`, 'checked-in'],
    ['door_walk_ins', String(scope.walk_ins), 'walk-ins'],
    ['door_refused', String(scope.refused), 'refused'],
    ['door_per_minute', rate(scope.per_minute), 'per-minute'],
  ] as const;
  return (
    <div className="kelm-door-event" data-scope="0">
      {cells.map(([key, value, name]) => (
        <div key={key} className="kelm-door-cell" data-figure={name}>
          <div className="kelm-door-value">{value}</div>
          <div className="kelm-door-label">{say(key)}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Builds the footer of a session: counts of 2 and 1 with a rate of 0.5 give three labelled parts
 * joined by a middle dot.
 */
function sessionLine(scope: ScopeFigures): string {
  return [
    `${say('door_walk_ins')} ${scope.walk_ins}`,
    `${say('door_refused')} ${scope.refused}`,
    `${rate(scope.per_minute)} ${say('door_per_minute_short')}`,
  ].join(' · ');
}

/** What the door has done, from this device's own tables, so it reads the same offline. */
export function DoorFiguresPage() {
  // A failed refetch keeps the earlier data in TanStack Query, so the error text can stand above
  // figures that are still shown.
  const { data, error } = useDoorFigures();
  // The first scope is taken as the event and the rest as sessions, so the service has to return
  // them in that order. Before data arrives `event` is undefined and its cells are left out.
  const [event, ...sessions] = data?.scopes ?? [];
  return (
    <Page name="door-figures">
      <Navbar>
        <MenuLink />
        <NavTitle>{say('door_figures')}</NavTitle>
      </Navbar>
      {error instanceof Error && <Block>{error.message}</Block>}
      <BlockTitle>{say('door_event')}</BlockTitle>
      {event !== undefined && <EventFigures scope={event} />}
      <BlockTitle>{say('door_last_scans')}</BlockTitle>
      <List className="kelm-door-scans">
        {data?.lastScans.length === 0 && <ListItem title={say('door_no_scans')} />}
        {data?.lastScans.map((scan, i) => {
          const outcome = OUTCOMES[scan.outcome];
          // The index is part of the key because the same attendee can appear twice for one
          // session, for example checked in and then out.
          return (
            <ListItem
              key={`${i}-${scan.session_id}-${scan.registrant_key}`}
              link={attendeeUrl(scan.registrant_key, FIGURES_ROUTE)}
              reloadAll
              title={scan.name}
              footer={`${say(outcome.key)} · ${scopeName(scan.label)}`}
              after={time(scan.at)}
              data-outcome={scan.outcome}
            >
              <span slot="media" className={`kelm-door-outcome kelm-door-outcome-${outcome.tone}`}>
                <Icon name={outcome.icon} />
              </span>
            </ListItem>
          );
        })}
      </List>
      {sessions.length > 0 && <BlockTitle>{say('door_sessions')}</BlockTitle>}
      <List className="kelm-door-sessions">
        {sessions.map((scope) => (
          <ListItem
            key={scope.session_id}
            link={`/sessions/${scope.session_id}/session`}
            reloadAll
            title={scopeName(scope.label)}
            footer={sessionLine(scope)}
            after={`${scope.checked_in} / ${scope.registered}`}
            data-scope={scope.session_id}
          />
        ))}
      </List>
    </Page>
  );
}
