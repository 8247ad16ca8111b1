/*
 * Draws the fields of an evaluation as controlled inputs. The answers live in the caller's state
 * under each field's id, and a change goes back through `onChange` as a complete string array.
 * Text fields use its first element; radio and checkbox fields use the values the choice list
 * reports.
 */
import type { EvaluationField, FormState } from '../../engagement/evaluations';
import { ChoiceList } from '../shell/ChoiceList';

interface Props {
  fields: readonly EvaluationField[];
  state: FormState;
  /**
   * `value` is the field's whole new answer, not a difference: a checkbox list has to pass all its
   * chosen values.
   */
  onChange(id: number, value: string[]): void;
}

function Heading({ field }: { field: EvaluationField }) {
  return (
    <div className="evaluation-label">
      {field.label}
      {field.required && <span className="evaluation-required"> *</span>}
    </div>
  );
}

const Note = ({ text, className }: { text: string | null; className: string }) =>
  text === null || text === '' ? null : <div className={className}>{text}</div>;

/**
 * A field without an answer starts with nothing chosen, and null options give an empty list. Only
 * 'checkbox' allows several choices.
 */
function Choices({ field, state, onChange }: Omit<Props, 'fields'> & { field: EvaluationField }) {
  return (
    <div className="list list-dividers evaluation-choices">
      <ChoiceList
        name={`field-${field.id}`}
        options={field.option ?? []}
        chosen={state[field.id] ?? []}
        multiple={field.type === 'checkbox'}
        onChange={(values) => onChange(field.id, values)}
      />
    </div>
  );
}

/** One block per field, in weight order; server texts are shown as text. */
export function EvaluationFields({ fields, state, onChange }: Props) {
  // Fields appear in the order given; nothing is sorted here. A 'replacement' field takes no
  // answer: its body and footer are drawn like headings. An unknown type still shows its texts,
  // just without an input.
  return (
    <>
      {fields.map((field) => (
        <div className="evaluation-field" key={field.id} data-field={field.id} data-kind={field.type ?? 'unknown'}>
          <Heading field={field} />
          {field.type === 'replacement' ? (
            <>
              <Note text={field.body} className="evaluation-label" />
              <Note text={field.footer} className="evaluation-label" />
            </>
          ) : (
            <>
              <Note text={field.body} className="evaluation-note" />
              {(field.type === 'text' || field.type === 'textarea') && (
                <input
                  className="evaluation-input"
                  type="text"
                  name={`field-${field.id}`}
                  aria-label={field.label}
                  value={state[field.id]?.[0] ?? ''}
                  onChange={(event) => onChange(field.id, [event.target.value])}
                  // Enter only leaves the input; the form is sent with its button.
                  onKeyDown={(event) => {
                    if (event.key === 'Enter') {
                      // Stops the browser's own submission of the surrounding form on Enter.
                      event.preventDefault();
                      event.currentTarget.blur();
                    }
                  }}
                />
              )}
              {(field.type === 'radio' || field.type === 'checkbox') && <Choices field={field} state={state} onChange={onChange} />}
              <Note text={field.footer} className="evaluation-note" />
            </>
          )}
        </div>
      ))}
    </>
  );
}
