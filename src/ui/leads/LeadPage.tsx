/*
 * Shows one lead with its state, badge data, qualifier form and scan history, all delivered by a
 * single query. Stored answers fill the form until the first edit; after that the user's input
 * survives refetches until a save succeeds. The submit button and the scan button's "save first"
 * path run the same save, the latter through a form object registered with the scan module.
 * Because that object outlives single renders, refs carry the newest answers and save function to
 * it.
 */
import { Block, BlockTitle, Button, List, ListItem, Navbar, Page } from 'framework7-react';
import dayjs from 'dayjs';
import { useEffect, useMemo, useRef, useState } from 'react';
import { hasNonEmptyAnswer, initialAnswers, readAnswers, type FormAnswers } from '../../leads/qualifiers';
import { useClient } from '../client';
import { alertText, showBusy, showNotification } from '../shell/feedback';
import { Icon } from '../../shared/ui/Icon';
import { OfflineMarker } from '../shell/TitleBar';
import { holdUnsavedInput } from '../shell/unsavedInput';
import { t } from '../t';
import { QualifierForm } from './QualifierForm';
import { useLeadScreen } from './queries';
import { registerQualifierForm, startScanner } from './scan';
import { RefusedLead } from './RefusedLead';
import './f7Leads';
import { localised } from '../../shared/texts';

const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A stored UTC time in the device's local time. */
function localTime(created: unknown): string {
  // The space becomes T and the added Z marks the value as UTC, so 09:30:00 reads 11:30:00 on a
  // device two hours ahead. Text that cannot be parsed is shown as stored, and null becomes an
  // empty string.
  const parsed = dayjs(`${str(created).replace(' ', 'T')}Z`);
  return parsed.isValid() ? parsed.format('YYYY-MM-DD HH:mm:ss') : str(created);
}

export function LeadPage({ f7route }: { f7route: { params: { id: string } } }) {
  const client = useClient();
  const id = Number(f7route.params.id);
  const { data, error } = useLeadScreen(id);
  // Memoised because two effects below depend on it: a new array on each render would refill the
  // form and register it again every time.
  const questions = useMemo(() => client.leads.questions(), [client]);
  const [answers, setAnswers] = useState<FormAnswers>({});
  const [changed, setChanged] = useState(false);
  const scanAfterSave = useRef(false);
  const state = useRef({ answers, changed });
  // Refreshed on each render, so callbacks created earlier read the current answers and not those
  // of the render that made them.
  state.current = { answers, changed };

  // The form follows the store until the user changes it; then their input stands.
  useEffect(() => {
    // The changed flag is read through the ref and left out of the dependencies on purpose to the
    // effect: as a dependency, its reset after a save would refill the form from data read before
    // that save.
    if (data && !state.current.changed) setAnswers(initialAnswers(questions, data.answers));
  }, [data, questions]);

  // The value returned by holdUnsavedInput serves as the effect's cleanup, so it runs when the
  // flag falls back to false or the screen closes.
  useEffect(() => (changed ? holdUnsavedInput() : undefined), [changed]);

  async function save() {
    const lead = data?.lead;
    if (!lead) return;
    document.querySelector('.page-current .page-content')?.scrollTo({ top: 0 });
    showBusy(true);
    const field = readAnswers(questions, state.current.answers);
    // A form with no non-empty answer is not written at all; the busy display is taken down before
    // the alert asks for input.
    if (!hasNonEmptyAnswer(field)) {
      showBusy(false);
      void alertText(t('warning_no_qualifier_entered', 'Please fill out the qualifiers results'));
      return;
    }
    try {
      const saved = await client.leads.createAnswers({ field }, lead);
      // Cleared only after the write went through. If createAnswers throws, the flag stays set and
      // the typed answers remain protected from a refill.
      setChanged(false);
      if (saved) showNotification(t('alert_qualifier_saved', 'Qualifier has been saved.'));
      showBusy(false);
      // Set when the user chose to save before scanning. It is reset before the scanner opens, so
      // the next ordinary save does not open it again.
      if (scanAfterSave.current) {
        scanAfterSave.current = false;
        startScanner(client);
      }
    } catch (err) {
      showBusy(false);
      void alertText(err instanceof Error ? err.message : String(err));
    }
  }
  // save is a new function on each render and closes over that render's data. The registration
  // below keeps its object longer and so must call through this ref.
  const saveRef = useRef(save);
  saveRef.current = save;

  // registerQualifierForm returns the function that unregisters, which React runs when the screen
  // closes or the questions change.
  useEffect(
    () =>
      registerQualifierForm({
        // Edits that leave every answer empty do not count, so the scanner then opens without the
        // question about saving.
        hasUnsavedAnswers: () => state.current.changed && hasNonEmptyAnswer(readAnswers(questions, state.current.answers)),
        saveThenScan: () => {
          scanAfterSave.current = true;
          void saveRef.current();
        },
      }),
    [questions],
  );

  // Until the data arrives an empty object stands in, so the name and initials render blank
  // instead of failing.
  const lead = data?.lead ?? {};
  const name = `${str(lead.firstName)} ${str(lead.lastName)}`;
  return (
    <Page name="client-details" className="lead-screen">
      <Navbar backLink={t('btn_back', 'Back')} backLinkShowText title={undefined}>
        <span slot="title" className="lead-screen-title">
          {name}
          <OfflineMarker />
        </span>
      </Navbar>
      {error instanceof Error && <Block className="load-error">{localised(error.message)}</Block>}
      {typeof data?.refused === 'string' && <RefusedLead lead={lead} message={data.refused} />}
      {lead.synced === 'no' && data?.refused === null && (
        <div className="block lead-unsynced" data-unsynced="">
          <Icon name="triangle-exclamation" /> unsynchronized
        </div>
      )}
      <Block className="lead-badge">
        <div className="lead-initials">{`${str(lead.firstName).charAt(0)}${str(lead.lastName).charAt(0)}`}</div>
        <div>
          <div className="lead-name">{name}</div>
          <div className="lead-company">{str(lead.company)}</div>
          {data?.collector.info !== undefined && <div className="lead-collector">{str(data.collector.info)}</div>}
        </div>
      </Block>
      <BlockTitle>{t('text_qualifiers', 'Qualifiers')}</BlockTitle>
      <QualifierForm
        questions={questions}
        answers={answers}
        onChange={(qid, value) => {
          // Built from the current map, so a new value for question 7 leaves the answers to the
          // others untouched. Setting the flag next stops the store from overwriting the form.
          setAnswers((current) => ({ ...current, [qid]: value }));
          setChanged(true);
        }}
      />
      <Block>
        <Button fill large onClick={() => void save()} data-submit-qualifiers="">
          {t('btn_submit_qualifiers', 'Submit Qualifiers')}
        </Button>
        {data && (
          <Button
            outline
            large
            className="lead-share-contact"
            style={{ marginTop: 12 }}
            onClick={() => void client.leads.exportVcard([data.lead]).catch((err: unknown) => alertText(err instanceof Error ? err.message : String(err)))}
            data-share-vcard=""
          >
            <Icon name="address-card" inline /> {t('btn_share_contact', 'Share contact')}
          </Button>
        )}
      </Block>
      <BlockTitle>{t('text_history', 'History')}</BlockTitle>
      <List className="lead-history">
        {(data?.history ?? []).length === 0 ? (
          <ListItem title={t('text_no_history', 'No History Available')} />
        ) : (
          (data?.history ?? []).map((row) => <ListItem key={str(row.id)} title={str(row.action)} after={localTime(row.created)} />)
        )}
      </List>
    </Page>
  );
}
