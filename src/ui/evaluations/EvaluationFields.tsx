import type { EvaluationField, FormState } from '../../engagement/evaluations';

interface Props {
  fields: readonly EvaluationField[];
  state: FormState;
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

function Choices({ field, state, onChange }: Omit<Props, 'fields'> & { field: EvaluationField }) {
  const multiple = field.type === 'checkbox';
  const chosen = state[field.id] ?? [];
  const options = field.option ?? [];
  const toggle = (value: string, on: boolean) => {
    if (!multiple) return onChange(field.id, on ? [value] : []);
    const next = on ? [...chosen, value] : chosen.filter((v) => v !== value);
    onChange(field.id, options.map((o) => o.value).filter((v) => next.includes(v)));
  };
  return (
    <div className="list evaluation-choices">
    <ul>
      {options.map((option) => (
        <li key={option.value}>
          <label className={`item-${multiple ? 'checkbox' : 'radio'} item-content`}>
            <input
              type={multiple ? 'checkbox' : 'radio'}
              name={`field-${field.id}`}
              value={option.value}
              checked={chosen.includes(option.value)}
              onChange={(event) => toggle(option.value, event.target.checked)}
            />
            <i className={`icon icon-${multiple ? 'checkbox' : 'radio'}`} />
            <div className="item-inner">
              <div className="item-title">{option.label}</div>
            </div>
          </label>
        </li>
      ))}
    </ul>
    </div>
  );
}

/** One block per field, in weight order; server texts are shown as text. */
export function EvaluationFields({ fields, state, onChange }: Props) {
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
