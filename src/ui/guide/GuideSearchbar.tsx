import { Searchbar } from 'framework7-react';
import { t } from '../t';
import './f7Guide';

/** The guide screens' search field, in the sticky top of the page; reports every change of its text. */
export function GuideSearchbar({ onQuery, className }: { onQuery(query: string): void; className?: string }) {
  return (
    <Searchbar
      className={className}
      inline
      customSearch
      disableButton={false}
      placeholder={t('text_search', 'Search')}
      disableButtonText={t('text_cancel', 'Cancel')}
      onSearchbarSearch={(_bar: unknown, value: string) => onQuery(value)}
      onSearchbarClear={() => onQuery('')}
      onSearchbarDisable={() => onQuery('')}
    />
  );
}
