import { translator } from '../shared/translator';
import { log } from '../platform/log';
import type { OperationDeps } from '../core/operationDeps';
import { EngagementError, TRY_AGAIN_LATER } from './errors';
import { planUpload, toField, type Answers, type EvaluationForm } from './evaluations';
import { sendSplittingRefusals } from '../api/refusedBatch';
import { chunked } from '../shared/chunks';

/** Schedule items per evaluation request: each carries its answers, well under the server's cap of 5,000. */
export const EVALUATION_BATCH = 500;

/** Schedule id 0 is the event evaluation. */
export const EVENT_SCHEDULE_ID = 0;

export interface SubmitResult {
  /** False when the answers wait for the next going-online upload. */
  uploaded: boolean;
}

export interface EvaluationOperations {
  /** `session_evaluation.get`: the form of a schedule item or of the event (schedule id 0); null when not stored. */
  form(scheduleId: number, evaluationId: number): Promise<EvaluationForm | null>;
  /**
   * `create`: saves the answers, queued with the write, then waits for the evaluations' upload. A failed or
   * slow upload leaves them waiting for the next one; only a failed save rejects.
   */
  submit(scheduleId: number, answers: Answers): Promise<SubmitResult>;
  /** `sync`, the `evaluations` going-online step: resolves with how many answers went up. */
  upload(): Promise<number>;
  /** Downloads the forms again once the waiting answers are up; otherwise changes nothing. */
  refresh(): Promise<true>;
}

export function createEvaluationOperations({ store: db, api: http, connectivity }: OperationDeps): EvaluationOperations {
  /**
   * The going-online step: every waiting answer, EVALUATION_BATCH schedule items per request (one
   * empty request when none waits), each run marked as soon as the server took it. A request refused
   * for its content is split to find the schedule items refused; those are kept with the server's
   * text. Resolves with how many answers went up.
   */
  async function upload(): Promise<number> {
    const rows = await db.evaluations.waiting();
    const plan = planUpload(rows);
    const items = plan.entries.map((entry, i) => ({ entry, mark: plan.marks[i] }));
    let answers = 0;
    const take = async (run: { items: typeof items }) => {
      await db.evaluations.markUploaded(run.items.map((item) => item.mark));
      answers += run.items.reduce((count, item) => count + Object.keys(item.entry.field).length, 0);
    };
    for (const batch of items.length === 0 ? [[]] : chunked(items, EVALUATION_BATCH)) {
      const outcome = await sendSplittingRefusals(batch, (run) => http.evaluations.postEvaluation(run.map((item) => item.entry)), take);
      await db.evaluations.markRefused(outcome.refused.map(({ item, message }) => ({ schedule_id: item.mark.schedule_id, message })));
    }
    return answers;
  }

  return {
    /** The form for a schedule item (its evaluation) or for the event (schedule id 0); null when not stored. */
    async form(scheduleId: number, evaluationId: number): Promise<EvaluationForm | null> {
      const lang = translator.locale;
      const type = scheduleId === EVENT_SCHEDULE_ID ? 'event' : 'session';
      const info = await db.evaluations.get(type, evaluationId, lang);
      if (info === null) return null;
      const rows = await db.evaluations.fields(Number(info.id), scheduleId, lang);
      return { info, fields: rows.map(toField) };
    },

    async submit(scheduleId: number, answers: Answers): Promise<SubmitResult> {
      await db.evaluations.saveResponses(scheduleId, answers);
      const sent = await connectivity.flush('evaluations');
      return { uploaded: sent.ran && !sent.failed && !(await db.pending.isQueued('evaluations', String(scheduleId))) };
    },

    upload,

    /**
     * Downloads the forms again. Waiting answers go up first, since the new download replaces them;
     * if they cannot, nothing changes and the refresh stops with "Try again later.".
     */
    async refresh(): Promise<true> {
      try {
        await upload();
      } catch (err) {
        log.warn('evaluations not refreshed: answers still waiting', err);
        throw new EngagementError('upload_first', TRY_AGAIN_LATER);
      }
      const download = await http.evaluations.getEvaluations(http.currentUserId());
      await db.evaluations.replace(download.body);
      return true;
    },
  };
}
