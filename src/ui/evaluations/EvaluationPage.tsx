/*
 * Shows one evaluation and sends its answers. The page turns the route's ids into numbers, loads
 * the form with the earlier answers and hands it to an inner form, which keeps its own editable
 * copy. Sending goes from that copy through `collectAnswers` to the submit mutation, then leaves
 * the screen on success. Schedule id 0 stands for the event's evaluation, which gets its own
 * title, no Cancel button and a different way out.
 */
import { Block, BlockTitle, Button, Navbar, Page } from 'framework7-react';
import { f7 } from 'framework7-react';
import { useEffect, useRef, useState } from 'react';
import { EVENT_SCHEDULE_ID } from '../../engagement/evaluationOperations';
import { collectAnswers, initialState, type EvaluationForm, type FormState } from '../../engagement/evaluations';
import { alertText, showBusy, showNotification } from '../shell/feedback';
import { openHome } from '../shell/navigation';
import { OfflineMarker } from '../shell/TitleBar';
import { holdUnsavedInput } from '../shell/unsavedInput';
import { t } from '../t';
import { EvaluationFields } from './EvaluationFields';
import { useEvaluationForm, useEvaluationSubmit } from './queries';
import './evaluations.css';

const NOTHING_ENTERED = 'Please answer at least one question.';

function Form({ form, scheduleId }: { form: EvaluationForm; scheduleId: number }) {
  const send = useEvaluationSubmit(scheduleId);
  // The initial state is read once per mount, so a new `form` alone would not change the inputs.
  // The page's key does that by remounting: saved answers ['a', 'b'] and ['c'] give the key
  // 'a|b,c', and a re-read with the same answers keeps what is being typed.
  const [state, setState] = useState<FormState>(() => initialState(form.fields));
  const [changed, setChanged] = useState(false);
  const sending = useRef(false);
  // What `holdUnsavedInput` returns serves as the effect's cleanup, so it runs when `changed`
  // falls back to false or the form unmounts.
  useEffect(() => (changed ? holdUnsavedInput() : undefined), [changed]);

  function submit() {
    // The pending state arrives with the next render; a second tap in the same frame must not send twice.
    if (sending.current) return;
    // Null means there is nothing to send. This check comes before the `sending` flag is set, so
    // the early return cannot leave the form locked.
    const answers = collectAnswers(form.fields, state);
    if (answers === null) {
      void alertText(t('warning_no_evaluation_entered', NOTHING_ENTERED));
      return;
    }
    sending.current = true;
    showBusy(true);
    // Settled whether or not the screen is still open: the busy indicator is the whole app's.
    send.mutateAsync(answers).then(
      () => {
        sending.current = false;
        // The answers are saved by now, so the input no longer counts as unsaved.
        setChanged(false);
        showBusy(false);
        showNotification(t('alert_evaluation_complete', 'Evaluation completed.'));
        if (scheduleId === EVENT_SCHEDULE_ID) openHome();
        else f7.views.main.router.back();
      },
      () => {
        // The mutation's own `onError` has already shown the message. The answers and the unsaved
        // mark stay, and clearing the flag lets the user try again.
        sending.current = false;
        showBusy(false);
      },
    );
  }

  const { info } = form;
  return (
    <form className="evaluation-form" onSubmit={(event) => event.preventDefault()}>
      <BlockTitle large className="evaluation-title">{info.title ?? ''}</BlockTitle>
      {info.body ? <Block className="evaluation-body">{info.body}</Block> : null}
      <EvaluationFields
        fields={form.fields}
        state={state}
        onChange={(id, value) => {
          // Built on the latest state, so two changes before a render both survive: { 3: ['x'] }
          // with a change of field 7 to ['y'] becomes { 3: ['x'], 7: ['y'] }.
          setState((current) => ({ ...current, [id]: value }));
          setChanged(true);
        }}
      />
      {info.footer ? <Block className="evaluation-footer">{info.footer}</Block> : null}
      <Block className="evaluation-buttons">
        {scheduleId !== EVENT_SCHEDULE_ID && (
          <Button outline large back>
            {t('text_cancel', 'Cancel')}
          </Button>
        )}
        <Button fill large onClick={submit} data-submit-evaluation="">
          {t('btn_submit', 'Submit')}
        </Button>
      </Block>
    </form>
  );
}

type Route = { params: { schedule?: string; evaluation?: string } };

/** The event's evaluation (no schedule id) or a schedule item's, opened by its ids. */
export function EvaluationPage({ f7route }: { f7route?: Route }) {
  // A missing or non-numeric id becomes 0: Number('abc') is NaN, and NaN || 0 is 0.
  const scheduleId = Number(f7route?.params.schedule ?? 0) || 0;
  const evaluationId = Number(f7route?.params.evaluation ?? 0) || 0;
  // A null result means no such evaluation, while undefined means not loaded. After a failed
  // re-read, the query can hold an error and older data together, so the message may stand above a
  // usable form.
  const { data, error, isPending } = useEvaluationForm(scheduleId, evaluationId);
  const title = scheduleId === EVENT_SCHEDULE_ID ? t('menu_event_evaluation', 'Event evaluation') : t('menu_session_evaluation', 'Session evaluation');
  return (
    <Page name="evaluation">
      <Navbar backLink={t('btn_back', 'Back')} backLinkShowText>
        <span slot="title">
          {title}
          <OfflineMarker />
        </span>
      </Navbar>
      {error instanceof Error && <Block className="load-error">{error.message}</Block>}
      {!isPending && data === null && <Block className="evaluation-missing">{t('evaluation_not_available', 'This evaluation is not available.')}</Block>}
      {/* Keyed so a form re-read after saving starts from the stored answers. */}
      {data && <Form key={data.fields.map((f) => f.response?.join('|')).join(',')} form={data} scheduleId={scheduleId} />}
    </Page>
  );
}
