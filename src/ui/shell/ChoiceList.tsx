// Drawn by the theme's own checkbox and radio styles, whichever screen loads first.
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';
import './choiceList.css';

interface Props {
  name: string;
  options: readonly { value: string; label: string }[];
  chosen: readonly string[];
  multiple: boolean;
  /** The chosen values in the order of the options. */
  onChange(values: string[]): void;
}

/** Radio buttons or check boxes over a list of options, as a form's question shows them. */
export function ChoiceList({ name, options, chosen, multiple, onChange }: Props) {
  const toggle = (value: string, on: boolean) => {
    if (!multiple) return onChange(on ? [value] : []);
    const next = on ? [...chosen, value] : chosen.filter((v) => v !== value);
    onChange(options.map((o) => o.value).filter((v) => next.includes(v)));
  };
  const kind = multiple ? 'checkbox' : 'radio';
  return (
    <ul className="choice-list">
      {options.map((option) => (
        <li key={option.value}>
          <label className={`item-${kind} item-content${multiple ? '' : ' item-radio-icon-start'}`}>
            <input type={kind} name={name} value={option.value} checked={chosen.includes(option.value)} onChange={(event) => toggle(option.value, event.target.checked)} />
            <i className={`icon icon-${kind}`} />
            <div className="item-inner">
              <div className="item-title">{option.label}</div>
            </div>
          </label>
        </li>
      ))}
    </ul>
  );
}
