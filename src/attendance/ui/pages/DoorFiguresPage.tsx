import { Block, BlockTitle, List, ListItem, Navbar, NavTitle, Page } from 'framework7-react';
import { translator } from '../../../content/translator';
import { text } from '../../../shared/texts';
import { Icon, type AppIconName } from '../../../shared/ui/Icon';
import type { LastScan, ScopeFigures } from '../../service/doorFigures';
import { MenuLink } from '../MenuLink';
import { attendeeUrl } from '../navigation';
import { useDoorFigures } from '../queries';
import './doorFigures.css';

const OUTCOMES: Readonly<Record<LastScan['outcome'], { key: string; english: string; icon: AppIconName; tone: string }>> = {
  'checked-in': { key: 'door_outcome_checked_in', english: 'Checked in', icon: 'check', tone: 'ok' },
  'checked-out': { key: 'door_outcome_checked_out', english: 'Checked out', icon: 'right-from-bracket', tone: 'ok' },
  refused: { key: 'door_outcome_refused', english: 'Refused', icon: 'ban', tone: 'refused' },
};

const FIGURES_ROUTE = '/figures/';
const rate = (perMinute: number) => new Intl.NumberFormat(translator.locale, { maximumFractionDigits: 1 }).format(perMinute);
const scopeName = (label: string | null) => label ?? text('door_event', 'Event');
const time = (at: string) => (at.length >= 19 ? at.slice(11, 19) : at);

function EventFigures({ scope }: { scope: ScopeFigures }) {
  const cells = [
    ['door_checked_in', 'Checked in / registered', `${scope.checked_in} / ${scope.registered}`, 'checked-in'],
    ['door_walk_ins', 'Walk-ins', String(scope.walk_ins), 'walk-ins'],
    ['door_refused', 'Refused', String(scope.refused), 'refused'],
    ['door_per_minute', 'Scans per minute, last 10 min', rate(scope.per_minute), 'per-minute'],
  ] as const;
  return (
    <div className="kelm-door-event" data-scope="0">
      {cells.map(([key, english, value, name]) => (
        <div key={key} className="kelm-door-cell" data-figure={name}>
          <div className="kelm-door-value">{value}</div>
          <div className="kelm-door-label">{text(key, english)}</div>
        </div>
      ))}
    </div>
  );
}

function sessionLine(scope: ScopeFigures): string {
  return [
    `${text('door_walk_ins', 'Walk-ins')} ${scope.walk_ins}`,
    `${text('door_refused', 'Refused')} ${scope.refused}`,
    `${rate(scope.per_minute)} ${text('door_per_minute_short', 'per min')}`,
  ].join(' · ');
}

/** What the door has done, from this device's own tables, so it reads the same offline. */
export function DoorFiguresPage() {
  const { data, error } = useDoorFigures();
  const [event, ...sessions] = data?.scopes ?? [];
  return (
    <Page name="door-figures">
      <Navbar>
        <MenuLink />
        <NavTitle>{text('door_figures', 'Door figures')}</NavTitle>
      </Navbar>
      {error instanceof Error && <Block>{error.message}</Block>}
      <BlockTitle>{text('door_event', 'Event')}</BlockTitle>
      {event !== undefined && <EventFigures scope={event} />}
      <BlockTitle>{text('door_last_scans', 'Last scans')}</BlockTitle>
      <List className="kelm-door-scans">
        {data?.lastScans.length === 0 && <ListItem title={text('door_no_scans', 'No scans yet')} />}
        {data?.lastScans.map((scan, i) => {
          const outcome = OUTCOMES[scan.outcome];
          return (
            <ListItem
              key={`${i}-${scan.session_id}-${scan.registrant_key}`}
              link={attendeeUrl(scan.registrant_key, FIGURES_ROUTE)}
              reloadAll
              title={scan.name}
              footer={`${text(outcome.key, outcome.english)} · ${scopeName(scan.label)}`}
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
      {sessions.length > 0 && <BlockTitle>{text('door_sessions', 'Sessions')}</BlockTitle>}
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
