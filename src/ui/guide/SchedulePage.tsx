/*
 * Shows the schedule one day at a time, as start times that unfold into their activities.
 * `SchedulePage` holds the state: search text, chosen day, unfolded times and the activity last
 * opened; `TimeEntry` and `ActivityRow` draw from it and report taps back. Opening an activity
 * first records where the user was, so that coming back shows the same day, unfolded and with the
 * row marked. The filter menu works through the search text: picking an itinerary searches for its
 * label.
 */
import { f7, Link, NavRight, Page } from 'framework7-react';
import { useMemo, useState } from 'react';
import { activeDay, rowMatches, startParts, type DayGroup, type ScheduleRow } from '../../content/schedule';
import type { Activity } from '../../content/guideRecords';
import { escapeHtml } from '../../shared/escape';
import { openScreen } from '../shell/navigation';
import { TitleBar } from '../shell/TitleBar';
import { t } from '../t';
import { GuideSearchbar } from './GuideSearchbar';
import { activityPath } from './paths';
import { useItineraries, useScheduleDays } from './queries';
import { lastActivity } from './returnedTo';
import { Star } from './Star';
import './f7Guide';
import '../shell/f7Actions';
import './guide.css';
import { Icon } from '../../shared/ui/Icon';

/**
 * The day is part of the key because the same time can occur on several days, and each is folded
 * by itself.
 */
const groupKey = (day: string, time: string) => `${day} ${time}`;

function TimeEntry({
  day,
  group,
  query,
  expanded,
  highlighted,
  onToggle,
  onOpen,
}: {
  day: string;
  group: DayGroup['times'][number];
  query: string;
  expanded: boolean;
  highlighted: number | null;
  onToggle(): void;
  onOpen(activity: Activity): void;
}) {
  // Filters for itself and draws nothing without a match. With five activities of which two match,
  // the header stays, counts 2 and unfolds to those two.
  const rows = query === '' ? group.rows : group.rows.filter((row) => rowMatches(row, query));
  if (rows.length === 0) return null;
  return (
    <div className={`time-group${expanded ? ' expanded' : ''}`} data-time={group.time} data-day={day}>
      <button type="button" className="time-header" aria-expanded={expanded} onClick={onToggle}>
        <span className="time-label">{group.label}</span>
        <span className="time-dots">
          {group.colours.map((colour) => (
            <span key={colour} className="itinerary-dot" style={{ background: colour }} />
          ))}
        </span>
        {query !== '' && <span className="match-count">{rows.length}</span>}
        <Icon name="chevron-right" inline className="chevron" />
      </button>
      {expanded && (
        <ul className="activity-rows">
          {rows.map((row) => (
            <ActivityRow key={row.activity.schedule_id} row={row} highlighted={highlighted === row.activity.schedule_id} onOpen={onOpen} />
          ))}
        </ul>
      )}
    </div>
  );
}

function ActivityRow({ row, highlighted, onOpen }: { row: ScheduleRow; highlighted: boolean; onOpen(activity: Activity): void }) {
  const { activity } = row;
  // `filter(Boolean)` drops the empty strings, so no stray spaces end up in the class name.
  const classes = ['activity-row', row.colour ? 'coloured' : '', highlighted ? 'highlighted' : ''].filter(Boolean).join(' ');
  return (
    <li
      className={classes}
      style={row.colour ? { background: row.colour } : undefined}
      data-activity={activity.schedule_id}
      role="link"
      tabIndex={0}
      onClick={() => onOpen(activity)}
      onKeyDown={(event) => {
        // A list item does not react to the keyboard by itself; with `tabIndex` and this it opens
        // on Enter as a link would.
        if (event.key === 'Enter') onOpen(activity);
      }}
    >
      <span className="activity-label">{activity.label}</span>
      <Star starred={activity.starred} />
    </li>
  );
}

export function SchedulePage() {
  const { data: days = [], error } = useScheduleDays();
  const { data: itineraries = [] } = useItineraries();
  const [query, setQuery] = useState('');
  const [chosenDay, setChosenDay] = useState<string | null>(null);
  // Holds `groupKey` values over all days, so times unfolded on one day stay so while another
  // day's tab is open.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [returnedTo, setReturnedTo] = useState<number | null>(null);
  const today = useMemo(() => activeDay(days, new Date()), [days]);
  // The user's choice holds only as long as that day exists. If the schedule is updated and the
  // chosen day is gone, or nothing has been chosen, the day from `activeDay` is shown.
  const shown = chosenDay !== null && days.some((day) => day.day === chosenDay) ? chosenDay : today;
  const day = days.find((d) => d.day === shown);

  function toggle(key: string) {
    // Changes a copy: React compares by reference and would not redraw for the same set changed in
    // place.
    setExpanded((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }

  // Coming back shows the activity's day with every entry of its start time open and the row marked.
  function returnTo(activity: { schedule_id: number; start_date_time: string | null }) {
    const { day: at, time } = startParts(activity.start_date_time);
    setChosenDay(at);
    // Replaces whatever was unfolded. If 10:00 occurs on two days, both get their key, so the time
    // is open on either tab; days without that time are left out.
    setExpanded(new Set(days.filter((d) => d.times.some((g) => g.time === time)).map((d) => groupKey(d.day, time))));
    setReturnedTo(activity.schedule_id);
  }

  function open(activity: Activity) {
    // Recorded before leaving, so a screen that the router keeps is already in the right state on
    // the way back.
    returnTo(activity);
    openScreen(activityPath(activity.schedule_id));
  }

  // The router drops screens deeper than one step back, so the way back may build this one anew.
  function beforeIn(page: { from?: string }) {
    // Only a return counts, not a fresh visit. A newly built screen has lost its state, so the
    // activity comes from `lastActivity`, which lives outside this component.
    const last = lastActivity();
    if (page.from === 'previous' && last) returnTo(last);
  }

  function search(value: string) {
    const bar = f7.searchbar.get('.page-current .schedule-searchbar');
    // Searching the empty text would open the field with its backdrop over the list; clearing closes it.
    if (value === '') bar?.disable();
    else bar?.search(value);
    // Set directly too, so the list follows even when no search bar instance is found.
    setQuery(value);
  }

  function openFilter() {
    // The colour goes into a style inside an HTML string, so it has to match a narrow set of
    // characters. `#1e88e5` passes; `red;top:0` has a semicolon and a colon and becomes
    // transparent, as does a missing colour.
    const dot = (colour: string | null) =>
      `<span class="itinerary-dot" style="background:${escapeHtml(/^#?[0-9a-z(),.% ]+$/i.test(colour ?? '') ? String(colour) : 'transparent')}"></span>`;
    f7.actions
      .create({
        buttons: [
          ...itineraries.map((itinerary) => ({
            text: `${dot(itinerary.colour)} ${escapeHtml(itinerary.label ?? '')}`,
            // The label becomes the search text, shown in the field like typed text. An itinerary
            // without a label passes the empty text, which clears the filter.
            onClick: () => search(itinerary.label ?? ''),
          })),
          { text: escapeHtml(t('clear_filter', 'Clear Filter')), color: 'red', onClick: () => search('') },
        ],
      })
      .open();
  }

  // Runs once the page transition is over. The marked row may be far down the day, so it is
  // brought to the middle; without one, nothing happens.
  function afterIn() {
    document.querySelector('.page-current .activity-row.highlighted')?.scrollIntoView({ block: 'center' });
  }

  // Serves only the "Nothing Found" text. It has to use the same test as `TimeEntry`, or the
  // message and the list could contradict each other.
  const visibleTimes = day?.times.filter((group) => query === '' || group.rows.some((row) => rowMatches(row, query))) ?? [];
  return (
    <Page name="schedule" onPageBeforeIn={beforeIn} onPageAfterIn={afterIn}>
      <TitleBar title={t('schedule_label', 'Schedule')}>
        <NavRight>
          <Link onClick={openFilter} aria-label={t('schedule_filter', 'Filter')} data-filter="">
            <Icon name="filter" className="guide-icon" />
          </Link>
        </NavRight>
      </TitleBar>
      {error instanceof Error && <p className="load-error">{error.message}</p>}
      <div className="guide-toolbar">
        <GuideSearchbar className="schedule-searchbar" onQuery={setQuery} />
        <div className="day-tabs" role="tablist">
          {days.map((d) => (
            <button key={d.day} type="button" role="tab" className="day-tab" aria-selected={d.day === shown} data-day={d.day} onClick={() => setChosenDay(d.day)}>
              {d.label}
            </button>
          ))}
        </div>
      </div>
      {days.length === 0 && !error && <p className="guide-empty">{t('schedule_empty', 'No schedule yet.')}</p>}
      {day && visibleTimes.length === 0 && <p className="guide-empty">{t('text_nothing_found', 'Nothing Found')}</p>}
      <div className="schedule-day" data-day={shown}>
        {day?.times.map((group) => (
          <TimeEntry
            key={groupKey(day.day, group.time)}
            day={day.day}
            group={group}
            query={query}
            expanded={expanded.has(groupKey(day.day, group.time))}
            highlighted={returnedTo}
            onToggle={() => toggle(groupKey(day.day, group.time))}
            onOpen={open}
          />
        ))}
      </div>
    </Page>
  );
}
