/*
 * Lists the speakers by full name with a search field and a side index of letters. The query
 * narrows the list, the index is built from the narrowed list, and a tapped letter scrolls to the
 * row at its recorded position. List, index and row order thus have to stay in step.
 */
import { Page } from 'framework7-react';
import { useMemo, useRef, useState } from 'react';
import { fullName, speakerIndex } from '../../content/speakers';
import { openScreen } from '../shell/navigation';
import { TitleBar } from '../shell/TitleBar';
import { t } from '../t';
import { GuideSearchbar } from './GuideSearchbar';
import { speakerPath } from './paths';
import { useSpeakers } from './queries';
import './f7Guide';
import './guide.css';
import { GuideRow } from './GuideRow';

export function SpeakersPage() {
  const { data: speakers = [], error, isPending } = useSpeakers();
  const [query, setQuery] = useState('');
  const list = useRef<HTMLUListElement>(null);
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    // Matches anywhere in the full name, ignoring case, so " ann " finds both "Anna" and "Joanne".
    return q === '' ? speakers : speakers.filter((s) => fullName(s).toLowerCase().includes(q));
  }, [speakers, query]);
  // Built from shown and not from speakers, because the positions must count the rows actually
  // drawn.
  const index = useMemo(() => speakerIndex(shown), [shown]);

  function jump(at: number) {
    // Relies on each speaker being exactly one child of the list: position 2 is the third row. A
    // position past the end does nothing.
    list.current?.children[at]?.scrollIntoView({ block: 'start' });
  }

  return (
    <Page name="speakers">
      <TitleBar title={t('speakers_label', 'Speakers')} />
      <div className="guide-toolbar">
        <GuideSearchbar onQuery={setQuery} />
      </div>
      {error instanceof Error && <p className="load-error">{error.message}</p>}
      {!isPending && shown.length === 0 && <p className="guide-empty">{t('text_nothing_found', 'Nothing Found')}</p>}
      <div className="list no-margin-top speaker-list" style={{ paddingRight: 24 }}>
        <ul ref={list}>
          {shown.map((s) => (
            <GuideRow
              key={s.speaker_id}
              marks={{ 'data-speaker': String(s.speaker_id) }}
              title={fullName(s)}
              onOpen={() => openScreen(speakerPath(s.speaker_id))}
            />
          ))}
        </ul>
      </div>
      {index.length > 1 && (
        <nav slot="fixed" className="guide-index" aria-label={t('speakers_index', 'Index')}>
          {index.map(({ letter, at }) => (
            <a key={letter} onClick={() => jump(at)}>
              {letter}
            </a>
          ))}
        </nav>
      )}
    </Page>
  );
}
