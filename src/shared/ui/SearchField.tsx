interface Props {
  value: string;
  onChange(value: string): void;
  /** The page's own texts; the console's English ones otherwise. */
  placeholder?: string;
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
      />
      {value !== '' && (
        <a className="link" href="#" style={{ minHeight: 44, padding: '0 4px' }} onClick={(e) => { e.preventDefault(); onChange(''); }}>
          {cancelText}
        </a>
      )}
    </div>
  );
}
