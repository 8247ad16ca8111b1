import { Block, Page } from 'framework7-react';
import { memo, useCallback, useMemo, useState } from 'react';
import { searchPartners, withUnreads, type PartnerRow } from '../../engagement/messages';
import { SearchField } from '../../shared/ui/SearchField';
import { WindowedList } from '../../shared/ui/WindowedList';
import { useClientState } from '../client';
import { TitleBar } from '../shell/TitleBar';
import { t } from '../t';
import { useOpenChat } from './openChat';
import { usePartners, useUnreads } from './queries';
import './messages.css';
import { localised } from '../../shared/texts';

export const PARTNER_ROW_HEIGHT = 44;
const rowHeight = () => PARTNER_ROW_HEIGHT;

const PartnerItem = memo(function PartnerItem({ row, onOpen }: { row: PartnerRow; onOpen(id: number): void }) {
  return (
    <li style={{ height: PARTNER_ROW_HEIGHT }} data-partner={row.id}>
      <a className="item-link item-content" onClick={() => onOpen(row.id)}>
        <div className="item-inner">
          <div className="item-title partner-name">{row.name}</div>
          {row.unread > 0 && (
            <div className="item-after">
              <span className="badge color-red" data-unread={row.unread}>
                {row.unread}
              </span>
            </div>
          )}
        </div>
      </a>
    </li>
  );
});

/** The search and the rows; a keystroke redraws only these, not the page around them. */
function PartnerList({ rows, onOpen }: { rows: readonly PartnerRow[]; onOpen(id: number): void }) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => searchPartners(rows, query), [rows, query]);
  return (
    <>
      <div className="partners-search">
        <SearchField value={query} onChange={setQuery} placeholder={t('text_search', 'Search')} cancelText={t('text_cancel', 'Cancel')} />
      </div>
      {shown.length === 0 && <Block className="partners-empty">Nothing Found</Block>}
      <WindowedList className="list no-margin partner-list" items={shown} heightOf={rowHeight} render={(row) => <PartnerItem key={row.id} row={row} onOpen={onOpen} />} />
    </>
  );
}

export function MessagesPage() {
  const { online } = useClientState();
  const partners = usePartners();
  // Badges only once the list is drawn, and only when the server can be asked.
  const unreads = useUnreads(online && partners.data !== undefined);
  const openChat = useOpenChat();
  const ordered = useMemo(() => withUnreads(partners.data ?? [], unreads.data ?? {}), [partners.data, unreads.data]);
  const open = useCallback((id: number) => void openChat(id), [openChat]);

  return (
    // Back from a conversation, its messages have been read: the badges are asked for again.
    <Page
      name="messages"
      onPageReinit={() => {
        if (online) void unreads.refetch();
      }}
    >
      <TitleBar title={t('messages_label', 'Messages')} />
      {partners.error instanceof Error && <Block className="load-error">{localised(partners.error.message)}</Block>}
      {partners.data !== undefined && <PartnerList rows={ordered} onOpen={open} />}
    </Page>
  );
}
