interface Props {
  value: string;
  onChange(value: string): void;
}

export function SearchField({ value, onChange }: Props) {
  return (
    <div style={{ display: 'flex', gap: 8, padding: '8px 12px', alignItems: 'center' }}>
      <input
        type="search"
        className="kelm-search"
        placeholder="Search"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{ flex: 1, height: 34, borderRadius: 10, padding: '0 10px', background: 'rgba(0,0,0,.07)' }}
      />
      {value !== '' && (
        <a className="link" onClick={() => onChange('')}>
          Cancel
        </a>
      )}
    </div>
  );
}
