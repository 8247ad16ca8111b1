/*
 * Shows one speaker's profile and activities, chosen by the i parameter of the screen address. The
 * id is parsed first, then passed to the details query, whose result feeds two blocks: the
 * profile, with each optional field drawn only when filled, and the activity rows, which open
 * their own details. A finished query without data or error shows the message that there is no
 * profile.
 */
import { Block, BlockTitle, Navbar, Page } from 'framework7-react';
import { fullName } from '../../content/speakers';
import { openScreen } from '../shell/navigation';
import { t } from '../t';
import { webAddress } from '../menus/links';
import { activityPath, idFromQuery } from './paths';
import { useSpeakerDetails } from './queries';
import './guide.css';
import { GuideRow } from './GuideRow';

export function SpeakerPage({ f7route }: { f7route?: { query: Record<string, string | undefined> } }) {
  // Null when the parameter is missing or is not a plain whole number, such as "12a".
  const id = idFromQuery(f7route?.query.i);
  // Hooks must run on each render, so the query is called even without an id. The parser accepts
  // digits alone, so -1 can never come from an address.
  const { data, error, isPending } = useSpeakerDetails(id ?? -1);
  const speaker = data?.speaker;
  return (
    <Page name="speaker">
      <Navbar backLink={t('btn_back', 'Back')} backLinkShowText title={t('speaker', 'Speaker')} />
      {error instanceof Error && <Block className="load-error">{error.message}</Block>}
      {!isPending && !error && !data && <Block className="guide-empty">{t('speaker_not_found', 'This speaker has no profile in this language.')}</Block>}
      {speaker && (
        <Block className="speaker-details">
          {speaker.picture && <ExternalImage src={speaker.picture} />}
          <h2 data-speaker-name="">{fullName(speaker)}</h2>
          {speaker.title && <p className="speaker-title">{speaker.title}</p>}
          {speaker.email && <p className="speaker-email">{speaker.email}</p>}
          {speaker.company && <p className="speaker-company">{speaker.company}</p>}
          {speaker.biography && <p className="biography">{speaker.biography}</p>}
        </Block>
      )}
      {data && (
        <>
          <BlockTitle>{t('schedules', 'Schedules')}</BlockTitle>
          {data.activities.length === 0 ? (
            <Block className="no-schedules">{t('no_schedules', 'No Schedules')}</Block>
          ) : (
            <div className="list speaker-activities">
              <ul>
                {data.activities.map((a) => (
                  <GuideRow
                    key={a.schedule_id}
                    marks={{ 'data-activity': String(a.schedule_id) }}
                    title={a.label}
                    after={a.type}
                    onOpen={() => openScreen(activityPath(a.schedule_id))}
                  />
                ))}
              </ul>
            </div>
          )}
        </>
      )}
    </Page>
  );
}

/** A photo only from a web address; a server text can never point the image at a script URL. */
function ExternalImage({ src }: { src: string }) {
  // The picture is resolved with the page's own address at hand; when no usable address comes
  // back, the image element is left out entirely.
  const url = webAddress(src, location.href);
  return url ? <img className="speaker-photo" src={url} alt="" /> : null;
}
