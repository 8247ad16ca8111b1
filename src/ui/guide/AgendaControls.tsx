/*
 * Lets the user star an activity and keep a personal note on it, from the title bar and from a
 * floating menu. Both stars go through `useStarToggle`, which asks first and then sends an agenda
 * update; the note goes through the same kind of update when its field loses focus. The star has
 * no local state: it changes once a new `activity` prop arrives. Only the note's draft and the
 * panel's open state live here.
 */
import { f7, Fab, FabButton, FabButtons, Link, Sheet } from 'framework7-react';
import { useState } from 'react';
import type { Activity } from '../../content/guideRecords';
import { escapeHtml } from '../../shared/escape';
import { openScreen } from '../shell/navigation';
import { t } from '../t';
import { Star } from './Star';
import { Icon } from '../../shared/ui/Icon';
import { useAgendaUpdate } from './mutations';

/** The star always shows what the store holds, not what was last tapped. */
function useStarToggle(activity: Activity) {
  const update = useAgendaUpdate();
  const { starred } = activity;
  return {
    starred,
    // The question and the value sent both follow from the `starred` of this render: a starred
    // activity asks about removal and sends false. Cancelling the dialog sends nothing.
    toggle() {
      const question = starred
        ? t('text_schedule_remove', 'Remove schedule item from your schedule?')
        : t('text_schedule_add', 'Add schedule item to your schedule?');
      // Framework7 dialogs insert their text as HTML, so the translated question is escaped first.
      f7.dialog.confirm(escapeHtml(question), () => {
        update.mutate({ id: activity.schedule_id, starred: !starred });
      });
    },
  };
}

function TitleStar({ activity }: { activity: Activity }) {
  const { starred, toggle } = useStarToggle(activity);
  return (
    <Link onClick={toggle} aria-label={t('schedule_favourite', 'Favourite')} className="title-star" data-title-star="">
      <Star starred={starred} />
    </Link>
  );
}

/** Given `slot="fixed"` by its page, so the page places it outside its scrolling content. */
function Menu({ activity }: { activity: Activity; slot?: 'fixed' }) {
  const update = useAgendaUpdate();
  const { starred, toggle } = useStarToggle(activity);
  const [notesOpen, setNotesOpen] = useState(false);
  // A draft apart from the stored note, so typing does not write to the store on every key. The
  // initial value counts only on the first mount.
  const [note, setNote] = useState(activity.note ?? '');

  // Leaving the field keeps the text as the note and makes the activity a favourite, typed in or not.
  function keepNote() {
    // Sends the draft even when it is empty, which is how a note is cleared. The star toggle above
    // sends no `note` field at all.
    update.mutate({ id: activity.schedule_id, starred: true, note });
  }

  // Of the button's two icons, Framework7 shows the first while the menu is closed and the second
  // while it is open. `onSheetClosed` is needed because a swipe or a tap on the backdrop closes
  // the sheet without touching `notesOpen`; left at true, the next tap on the notes button would
  // change nothing. "Done" only closes the panel, as saving belongs to the field's blur.
  return (
    <>
      {/* A labelled pill at the side, so it reads as this screen's menu and not as a second scan button. */}
      <Fab position="right-bottom" slot="fixed" className="activity-menu" text={t('schedule_menu', 'Menu')}>
        <Icon name="ellipsis-vertical" className="guide-icon" />
        <Icon name="xmark" className="guide-icon" />
        <FabButtons position="top">
          {activity.evaluation_id !== null && (
            <FabButton
              fabClose
              label={t('evaluation', 'Evaluation')}
              data-menu="evaluation"
              onClick={() => openScreen(`/evaluation/${activity.schedule_id}/${activity.evaluation_id}/`)}
            >
              <Icon name="clipboard-check" className="guide-icon" />
            </FabButton>
          )}
          <FabButton
            fabClose
            label={t('schedule_notes', 'Personal Notes')}
            data-menu="notes"
            onClick={() => {
              // Reloads the draft from the activity at each opening, since the stored note may
              // have changed after this component mounted.
              setNote(activity.note ?? '');
              setNotesOpen(true);
            }}
          >
            <Icon name="pen-to-square" className="guide-icon" />
          </FabButton>
          <FabButton fabClose label={t('schedule_favourite', 'Favourite')} data-menu="star" onClick={toggle}>
            <Star starred={starred} />
          </FabButton>
        </FabButtons>
      </Fab>
      <Sheet
        className="notes-sheet"
        opened={notesOpen}
        onSheetClosed={() => setNotesOpen(false)}
        style={{ height: 'auto' }}
        swipeToClose
        backdrop
      >
        <div className="block">
          <h3>{t('schedule_notes', 'Personal Notes')}</h3>
          <p className="notes-hint">{t('schedule_notes_hint', 'Keeping a note adds this activity to your schedule.')}</p>
          <div className="list no-margin notes-field">
            <ul>
              <li className="item-content item-input">
                <div className="item-inner">
                  <div className="item-input-wrap">
                    <textarea
                      aria-label={t('schedule_notes', 'Personal Notes')}
                      value={note}
                      onChange={(event) => setNote(event.target.value)}
                      onBlur={keepNote}
                    />
                  </div>
                </div>
              </li>
            </ul>
          </div>
          <p>
            <button type="button" className="button button-fill notes-done" onClick={() => setNotesOpen(false)}>
              {t('btn_done', 'Done')}
            </button>
          </p>
        </div>
      </Sheet>
    </>
  );
}

/** The favourite star of the title bar and the activity's floating menu with the notes panel. */
export const AgendaControls = { TitleStar, Menu };
