import type { EvaluationUpload } from '../api/endpoints/evaluations';
import type { EvaluationFieldRow, EvaluationInfoRow, ResponseRow, UploadMark } from '../store/groups/evaluations';

export type FieldType = 'text' | 'textarea' | 'radio' | 'checkbox' | 'replacement';

export interface FieldOption {
  value: string;
  label: string;
}

export interface EvaluationField {
  id: number;
  type: FieldType | null;
  required: boolean;
  label: string;
  body: string | null;
  footer: string | null;
  /** Null when the stored options are not a valid list. */
  option: FieldOption[] | null;
  /** The saved answer, null when there is none or it cannot be read. */
  response: string[] | null;
}

export interface EvaluationForm {
  info: EvaluationInfoRow;
  fields: EvaluationField[];
}

/** Field id to its answer texts. */
export type Answers = Record<string, string[]>;

const TYPES: readonly FieldType[] = ['text', 'textarea', 'radio', 'checkbox', 'replacement'];

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function optionsOf(text: string | null): FieldOption[] | null {
  const parsed = parseJson(text);
  if (!Array.isArray(parsed)) return null;
  return parsed.flatMap((o: unknown) => {
    if (o === null || typeof o !== 'object') return [];
    const { value, label } = o as Record<string, unknown>;
    if (value === undefined || value === null) return [];
    return [{ value: String(value), label: label === undefined || label === null ? String(value) : String(label) }];
  });
}

/** A stored answer as a list of texts; a bare value counts as a one-element list. */
export function answerList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => (v === null || v === undefined ? '' : String(v)));
  if (value === null || value === undefined) return [];
  return [String(value)];
}

export function toField(row: EvaluationFieldRow): EvaluationField {
  const saved = parseJson(row.value);
  return {
    id: Number(row.id),
    type: (TYPES as readonly string[]).includes(row.type) ? (row.type as FieldType) : null,
    required: row.required === 'yes',
    label: row.label ?? '',
    body: row.body,
    footer: row.footer,
    option: optionsOf(row.option),
    response: saved === null ? null : answerList(saved),
  };
}

/** What the form's controls hold: the typed text or the chosen values, by field id. */
export type FormState = Record<number, string[]>;

export function initialState(fields: readonly EvaluationField[]): FormState {
  const state: FormState = {};
  for (const field of fields) if (field.response !== null) state[field.id] = field.response;
  return state;
}

/**
 * The answers to save, or null when nothing was entered. Every text input and every check-box field
 * gets an entry (the empty list when no box is ticked, so unticking replaces earlier ticks); a radio
 * field only once something is chosen.
 */
export function collectAnswers(fields: readonly EvaluationField[], state: FormState): Answers | null {
  const answers: Answers = {};
  let entered = false;
  for (const field of fields) {
    const value = state[field.id] ?? [];
    if (field.type === 'text' || field.type === 'textarea') {
      const text = value[0] ?? '';
      answers[field.id] = [text];
      entered ||= text !== '';
    } else if (field.type === 'checkbox') {
      const known = (field.option ?? []).map((o) => o.value);
      answers[field.id] = known.filter((v) => value.includes(v));
      entered ||= answers[field.id].length > 0;
    } else if (field.type === 'radio' && value.length > 0 && value[0] !== '') {
      answers[field.id] = [value[0]];
      entered = true;
    }
  }
  return entered ? answers : null;
}

/** Answer rows as the upload's `field` object. */
export function formatResponses(rows: readonly Pick<ResponseRow, 'evaluation_field_id' | 'value'>[]): Answers {
  const field: Answers = {};
  for (const row of rows) field[String(row.evaluation_field_id)] = answerList(parseJson(row.value));
  return field;
}

export interface UploadPlan {
  entries: EvaluationUpload[];
  /** Read before the request: the latest change time sent per schedule item. */
  marks: UploadMark[];
}

const latest = (rows: readonly ResponseRow[]) => rows.reduce((max, row) => (row.updated_at > max ? row.updated_at : max), '');

/** One entry per schedule item in ascending id, the id sent as its decimal text. */
export function planUpload(rows: readonly ResponseRow[]): UploadPlan {
  const groups = new Map<number, ResponseRow[]>();
  for (const row of rows) {
    const id = Number(row.schedule_id);
    const group = groups.get(id);
    if (group) group.push(row);
    else groups.set(id, [row]);
  }
  const ids = [...groups.keys()].sort((a, b) => a - b);
  return {
    entries: ids.map((id) => ({ activity_id: String(id), field: formatResponses(groups.get(id) ?? []) })),
    marks: ids.map((id) => ({ schedule_id: id, mark: latest(groups.get(id) ?? []) })),
  };
}
