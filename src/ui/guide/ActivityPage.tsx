/*
 * Shows one activity in full, chosen by the `i` value of the route's query. `ActivityPage` loads
 * the details and decides between error, not-found notice and content; `Body` lays out the record,
 * and `Links` draws its sub items and speakers as buttons that open further screens. The page also
 * reports the activity to `rememberActivity` when it loads and each time the page comes into view.
 * The agenda controls get the same activity record that the body shows.
 */
import { Block, BlockTitle, Navbar, NavRight, Page } from 'framework7-react';
import { useEffect } from 'react';
import { fullName } from '../../content/speakers';
import { dateStyled } from '../../content/templateHelpers';
import type { Activity } from '../../content/guideRecords';
import type { ActivitySpeaker } from '../../content/guideRecords';
import { SafeHtml } from '../content/SafeHtml';
import { openScreen } from '../shell/navigation';
import { t } from '../t';
import { AgendaControls } from './AgendaControls';
import { ExternalLink } from './ExternalLink';
import { activityPath, floorplanPath, idFromQuery, speakerPath } from './paths';
import { useActivityDetails } from './queries';
import { rememberActivity } from './returnedTo';
import { ShareActivity } from './ShareActivity';
import './f7Guide';
import './guide.css';



/**
 * Callers map their records to a key, a label and a ready path first, which lets sub items and
 * speakers share one list. The key is the record's id and must be unique within the list.
 */
function Links({ items, className }: { items: { key: number; label: string; path: string }[]; className: string }) {
  return (
    <ul className={`link-list ${className}`}>
      {items.map((item) => (
        <li key={item.key}>
          <button type="button" className="detail-link text-link" onClick={() => openScreen(item.path)}>
            {item.label}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The props are the query result spread out, so their names must match its fields. `children` is
 * therefore the list of sub activities and not nested elements. Sub items and files lose their
 * heading when there are none, while the speakers heading stays and is followed by a "No Speakers"
 * line. A file without a name is shown by its URL.
 */
function Body({ activity, children, speakers, location }: { activity: Activity; children: Activity[]; speakers: ActivitySpeaker[]; location: { location_id: number; label: string | null } | null }) {
  return (
    <Block className="activity-details">
      <h2 data-activity-title="">{activity.label}</h2>
      <p className="detail-line">
        <span className="detail-name">{t('location', 'Location')}:</span>{' '}
        {location ? (
          <button type="button" className="detail-link text-link location-link" onClick={() => openScreen(floorplanPath({ location: location.location_id }), false)}>
            {location.label}
          </button>
        ) : (
          <span>{t('no_location', 'No location data')}</span>
        )}
      </p>
      <p className="detail-line">
        <span className="detail-name">{t('start_date', 'Start Date')}:</span> {dateStyled(activity.start_date_time, 'long')}
      </p>
      <p className="detail-line">
        <span className="detail-name">{t('end_date', 'End Date')}:</span> {dateStyled(activity.end_date_time, 'long')}
      </p>
      {activity.description && <SafeHtml className="description" html={activity.description} />}
      {activity.file_url ? (
        <>
          <BlockTitle className="no-margin-horizontal">{t('files', 'Files')}</BlockTitle>
          <ul className="link-list files">
            <li>
              <ExternalLink href={activity.file_url}>{activity.file_name || activity.file_url}</ExternalLink>
            </li>
          </ul>
        </>
      ) : null}
      {children.length > 0 && (
        <>
          <BlockTitle className="no-margin-horizontal">{t('schedule_sub', 'Schedule Sub Items')}</BlockTitle>
          <Links className="sub-items" items={children.map((c) => ({ key: c.schedule_id, label: c.label ?? '', path: activityPath(c.schedule_id) }))} />
        </>
      )}
      <BlockTitle className="no-margin-horizontal">{t('speakers_label', 'Speakers')}</BlockTitle>
      {speakers.length === 0 ? (
        <p className="no-speakers">{t('no_speakers', 'No Speakers')}</p>
      ) : (
        <Links className="activity-speakers" items={speakers.map((s) => ({ key: s.speaker_id, label: fullName(s), path: speakerPath(s.speaker_id) }))} />
      )}
    </Block>
  );
}

export function ActivityPage({ f7route }: { f7route?: { query: Record<string, string | undefined> } }) {
  const id = idFromQuery(f7route?.query.i);
  // A hook must run on every render, so a missing id is passed on as -1 instead of skipping the
  // query.
  const { data, error, isPending } = useActivityDetails(id ?? -1);
  const activity = data?.activity;
  // Covers the activity arriving or being replaced after the page is already in. Depending on
  // `activity` keeps unrelated renders from reporting it again.
  useEffect(() => {
    if (activity) rememberActivity(activity);
  }, [activity]);
  // `onPageBeforeIn` covers coming back from a deeper screen, such as a speaker: the activity is
  // unchanged then and the effect above would not run. The not-found text waits until the query
  // has settled with neither error nor data, so it does not flash up during loading.
  return (
    <Page name="schedule-details" onPageBeforeIn={() => activity && rememberActivity(activity)}>
      <Navbar backLink={t('btn_back', 'Back')} backLinkShowText title={t('schedule_details', 'Schedule Details')}>
        {data && (
          <NavRight>
            <ShareActivity activity={data.activity} />
            <AgendaControls.TitleStar activity={data.activity} />
          </NavRight>
        )}
      </Navbar>
      {error instanceof Error && <Block className="load-error">{error.message}</Block>}
      {!isPending && !error && !data && <Block className="guide-empty">{t('schedule_not_found', 'This activity is not available in this language.')}</Block>}
      {data && <AgendaControls.Menu slot="fixed" activity={data.activity} />}
      {data && <Body {...data} />}
    </Page>
  );
}
