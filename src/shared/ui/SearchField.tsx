import 'framework7/components/searchbar/css';

interface Props {
  value: string;
  onChange(value: string): void;
  placeholder: string;
  cancelText: string;
}

/**
 * The rounded search bar of the long lists, drawn with Framework7's searchbar styles. The list filters
 * itself from `value`, so none of the searchbar's own searching is needed.
 */
export function SearchField({ value, onChange, placeholder, cancelText }: Props) {
  return (
    <form className={`searchbar searchbar-inline search-field${value !== '' ? ' searchbar-enabled' : ''}`} role="search" onSubmit={(e) => e.preventDefault()}>
      <div className="searchbar-inner">
        <div className="searchbar-input-wrap">
          <input type="search" className="kelm-search" placeholder={placeholder} aria-label={placeholder} value={value} onChange={(e) => onChange(e.target.value)} />
          <i className="searchbar-icon" aria-hidden="true" />
        </div>
        <button type="button" className="searchbar-disable-button" onClick={() => onChange('')}>
          {cancelText}
        </button>
      </div>
    </form>
  );
}
