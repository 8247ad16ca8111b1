/**
 * Draws a controlled search box: the parent owns the text, typing goes out through onChange, and a
 * Cancel link that empties it appears once there is text.
 */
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
      />
      {value !== '' && (
        <a className="link" href="#" style={{ minHeight: 44, padding: '0 4px' }} onClick={(e) => { e.preventDefault(); onChange(''); }}>
          Cancel
        </a>
      )}
    </div>
  );
}
