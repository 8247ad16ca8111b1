/**
 * A controlled search box: the text lives with the parent, and both typing and the cancel link
 * report through `onChange`. Cancelling sends the empty string, and the link is drawn only while
 * there is text to clear.
 */
interface Props {
  value: string;
  onChange(value: string): void;
  /** The page's own texts; the console's English ones otherwise. */
  placeholder?: string;
  /**
   * Label of the link that empties the field.
   */
  cancelText?: string;
}

export function SearchField({ value, onChange, placeholder = 'Search', cancelText = 'Cancel' }: Props) {
  return (
    <div className="search-field" style={{ display: 'flex', gap: 8, padding: '8px 12px', alignItems: 'center' }}>
      <input
        type="search"
        className="kelm-search"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{ flex: 1, height: 34, borderRadius: 10, padding: '0 10px', background: 'rgba(0,0,0,.07)' }}
      />
      {value !== '' && (
        <a className="link" onClick={() => onChange('')}>
          {cancelText}
        </a>
      )}
    </div>
  );
}
