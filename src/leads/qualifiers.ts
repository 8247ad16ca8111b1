import type { AnswersMap } from '../api/endpoints/leads';
import type { StoreRecord } from '../store/records';
import type { LeadDeps } from './deps';
import { LEAD_STATE } from './leadState';

export const QUESTION_KINDS = ['radio', 'select', 'checkbox', 'text', 'textarea'] as const;
export type QuestionKind = (typeof QUESTION_KINDS)[number];

export interface QuestionOption {
  value: string;
  label: string;
}

export interface Question {
  id: number;
  /** Null for a kind this version of the app cannot show: it is listed, never read nor sent. */
  kind: QuestionKind | null;
  type: string;
  label: string;
  required: boolean;
  options: QuestionOption[];
}

/** The form's state: question id to the answer list the controls hold. */
export type FormAnswers = Record<string, string[]>;

function parseOptions(raw: unknown): QuestionOption[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((option: unknown) => {
    if (option === null || typeof option !== 'object') return [];
    const { value, label } = option as { value?: unknown; label?: unknown };
    if (value === undefined || value === null) return [];
    return [{ value: String(value), label: label === undefined || label === null ? String(value) : String(label) }];
  });
}

/** Stored question definitions in ascending id order, with their options parsed. */
export function questionsOf(rows: readonly StoreRecord[]): Question[] {
  return [...rows]
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map((row) => {
      const type = String(row.type ?? '');
      return {
        id: Number(row.id),
        kind: (QUESTION_KINDS as readonly string[]).includes(type) ? (type as QuestionKind) : null,
        type,
        label: String(row.label ?? ''),
        required: row.required === 'yes',
        options: parseOptions(row.option),
      };
    });
}

/** A stored answer value as the list of texts it holds; a bare value is a list of one. */
export function answerList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  const list = Array.isArray(value) ? value : [value];
  return list.filter((entry) => entry !== null && entry !== undefined && typeof entry !== 'object').map(String);
}

/** The form filled from a lead's stored answers. */
export function initialAnswers(questions: readonly Question[], stored: readonly Record<string, unknown>[]): FormAnswers {
  const byQuestion = new Map(stored.map((row) => [Number(row.qualifier_id), answerList(row.value)]));
  const form: FormAnswers = {};
  for (const question of questions) {
    if (question.kind === null) continue;
    const answer = byQuestion.get(question.id) ?? [];
    if (question.kind === 'text' || question.kind === 'textarea') form[question.id] = [answer.join(',')];
    else if (question.kind === 'checkbox') form[question.id] = question.options.map((o) => o.value).filter((v) => answer.includes(v));
    else {
      const chosen = question.options.find((option) => option.value === answer.join(','));
      form[question.id] = chosen ? [chosen.value] : [];
    }
  }
  return form;
}

/**
 * The answers map read from the form: an unchosen radio or select and an empty checkbox question give
 * no entry (their stored answers stay); text questions always give one, possibly an empty text.
 */
export function readAnswers(questions: readonly Question[], form: FormAnswers): AnswersMap {
  const answers: AnswersMap = {};
  for (const question of questions) {
    if (question.kind === null) continue;
    const value = form[question.id] ?? [];
    if (question.kind === 'text' || question.kind === 'textarea') answers[question.id] = [value[0] ?? ''];
    else if (question.kind === 'checkbox') {
      const ticked = question.options.map((o) => o.value).filter((v) => value.includes(v));
      if (ticked.length > 0) answers[question.id] = ticked;
    } else if (value.length > 0) answers[question.id] = [value[0]];
  }
  return answers;
}

export function hasNonEmptyAnswer(answers: AnswersMap): boolean {
  return Object.values(answers).some((list) => list.some((entry) => entry !== ''));
}

/** Saves answers for a lead: stored and queued with the lead, which goes up whole. Resolves with the lead's id. */
export async function createAnswers(host: LeadDeps, data: { field: AnswersMap }, lead: StoreRecord): Promise<number> {
  const id = Number(lead.id);
  await host.store.attendee.saveAnswers(id, data.field, LEAD_STATE.localChange);
  host.connectivity.kick();
  return id;
}
