/*
 * Lists the user's favourites with their start times, marks those that overlap and offers the list
 * as a calendar file. The favourites come from one query; the overlap marks are worked out from
 * all of them, the rows from those whose label contains the search text. `WindowedList` draws each
 * as a `GuideRow` that opens the activity.
 */
import { Link, NavRight, Page } from 'framework7-react';
import { useMemo, useState } from 'react';
import { overlapping } from '../../content/overlaps';
import { dateStyled } from '../../content/templateHelpers';
import { openScreen } from '../shell/navigation';
import { TitleBar } from '../shell/TitleBar';
import { t } from '../t';
import { GuideSearchbar } from './GuideSearchbar';
import { activityPath } from './paths';
import { useCalendarExport } from './mutations';
import { usePersonalSchedule } from './queries';
import './f7Guide';
import './guide.css';
import { Icon } from '../../shared/ui/Icon';
import { WindowedList } from '../../shared/ui/WindowedList';
import { GuideRow } from './GuideRow';

// Rows of one fixed height, so the windowed list places any row without drawing the ones above it.
// Room for the overlap mark on a line of its own, so a phone never cuts it.
const ROW_HEIGHT = 80;
/**
 * The same constant is set as each row's style height below; the two must agree for the list to
 * place rows correctly.
 */
const rowHeight = () => ROW_HEIGHT;

export function PersonalSchedulePage() {
  const exportCalendar = useCalendarExport();
  // The empty default serves the first renders, so `isPending` is checked before the list is
  // called empty.
  const { data: favourites = [], error, isPending } = usePersonalSchedule();
  const [query, setQuery] = useState('');
  // Taken from all favourites, not from the filtered ones: if A and B overlap and the search
  // leaves only A, A keeps its mark.
  const clashes = useMemo(() => overlapping(favourites), [favourites]);
  const q = query.trim().toLowerCase();
  // Compares in lower case on both sides, so " Key" finds "Monkey Business". An activity without a
  // label counts as empty text and drops out as soon as something is typed.
  const shown = useMemo(() => (q === '' ? favourites : favourites.filter((a) => (a.label ?? '').toLowerCase().includes(q))), [favourites, q]);
  // The export link depends on the favourites, not on `shown`, so a search without hits leaves it
  // in place.
  return (
    <Page name="personal-schedule">
      <TitleBar title={t('personal_schedule_title', 'My Schedule')}>
        {favourites.length > 0 && (
          <NavRight>
            <Link
              aria-label={t('schedule_export', 'Add to calendar')}
              data-export-calendar=""
              onClick={() => exportCalendar.mutate()}
            >
              <Icon name="calendar-plus" className="guide-icon" />
            </Link>
          </NavRight>
        )}
      </TitleBar>
      <div className="guide-toolbar">
        <GuideSearchbar onQuery={setQuery} />
      </div>
      {error instanceof Error && <p className="load-error">{error.message}</p>}
      {!isPending && favourites.length === 0 && <p className="guide-empty">{t('personal_schedule_empty', 'Star activities to build your schedule.')}</p>}
      <WindowedList
        className="list media-list personal-schedule"
        items={shown}
        heightOf={rowHeight}
        render={(a) => (
          <GuideRow
            key={a.schedule_id}
            style={{ height: ROW_HEIGHT }}
            marks={{ 'data-activity': String(a.schedule_id) }}
            title={a.label}
            after={<Icon name="circle-info" className="guide-icon" />}
            subtitle={
              <>
                {dateStyled(a.start_date_time, 'dayTime')}
                {clashes.has(a.schedule_id) && (
                  <span className="overlap-mark" data-overlap="">
                    {' '}
                    <Icon name="triangle-exclamation" inline /> {t('schedule_overlap', 'Overlaps another favourite')}
                  </span>
                )}
              </>
            }
            onOpen={() => openScreen(activityPath(a.schedule_id))}
          />
        )}
      />
    </Page>
  );
}
