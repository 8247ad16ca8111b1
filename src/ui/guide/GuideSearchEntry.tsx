import { Icon } from '../../shared/ui/Icon';
import { openScreen } from '../shell/navigation';
import { t } from '../t';
import './guide.css';

/** Home's way into the guide search: drawn as a search field, it opens the search screen. */
export function GuideSearchEntry() {
  return (
    <button type="button" className="guide-search-entry" data-guide-search="" onClick={() => openScreen('/search/')}>
      <Icon name="magnifying-glass" />
      <span>{t('guide_search_entry', 'Search the guide')}</span>
    </button>
  );
}
