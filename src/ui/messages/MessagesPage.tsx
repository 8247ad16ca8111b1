/*
 * Lists the chat partners with their unread badges and newest messages, lets the user search them,
 * and opens a conversation on a tap. The partners are read first; unread counts and last messages
 * follow only once the partners are there and the app is online. MessagesPage merges the three
 * results into one array of rows, PartnerList filters it and the windowed list draws it.
 * LiveMessages invalidates the keys of the last two queries, so an arriving message also updates
 * an open list.
 */
import { Block, Page } from 'framework7-react';
import { memo, useCallback, useMemo, useState } from 'react';
import { searchPartners, withLastMessages, withUnreads, type PartnerRow } from '../../engagement/messages';
import { WindowedList } from '../../shared/ui/WindowedList';
import { useClient, useClientState } from '../client';
import { GuideSearchbar } from '../guide/GuideSearchbar';
import { TitleBar } from '../shell/TitleBar';
import { t } from '../t';
import { useOpenChat } from './openChat';
import { useLastMessages, usePartners, useUnreads } from './queries';
import './messages.css';
import { localised } from '../../shared/texts';

export const PARTNER_ROW_HEIGHT = 44;
const ROW_WITH_MESSAGE_HEIGHT = 64;
/**
 * Used both as the list's `heightOf` and as the row's real height; the two must agree, or rows
 * would drift from the positions worked out for them. A partner with a last message takes 64, one
 * without takes 44.
 */
const rowHeight = (row: PartnerRow) => (row.last === undefined ? PARTNER_ROW_HEIGHT : ROW_WITH_MESSAGE_HEIGHT);

/**
 * `memo` skips a redraw only while `row` and `onOpen` keep their identity, which is why
 * MessagesPage passes a `useCallback` function down.
 */
const PartnerItem = memo(function PartnerItem({ row, onOpen }: { row: PartnerRow; onOpen(id: number): void }) {
  return (
    <li style={{ height: rowHeight(row) }} data-partner={row.id}>
      <a className="item-link item-content" onClick={() => onOpen(row.id)}>
        <div className="item-inner partner-inner">
          <div className="partner-line">
            <div className="item-title partner-name">{row.name}</div>
            {row.last !== undefined && <span className="partner-time">{row.last.time}</span>}
            {row.unread > 0 && (
              <span className="badge color-red" data-unread={row.unread}>
                {row.unread}
              </span>
            )}
          </div>
          {row.last !== undefined && (
            <div className="partner-last" data-last-message="">
              {row.last.own ? `${t('messages_you', 'You')}: ${row.last.content}` : row.last.content}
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
  // Filters the merged rows, so a new badge or message shows up without the query being typed
  // again.
  const shown = useMemo(() => searchPartners(rows, query), [rows, query]);
  return (
    <>
      <div className="partners-search">
        <GuideSearchbar onQuery={setQuery} />
      </div>
      {shown.length === 0 && <Block className="partners-empty">Nothing Found</Block>}
      <WindowedList className="list partner-list" items={shown} heightOf={rowHeight} render={(row) => <PartnerItem key={row.id} row={row} onOpen={onOpen} />} />
    </>
  );
}

export function MessagesPage() {
  const { online } = useClientState();
  const partners = usePartners();
  // Badges only once the list is drawn, and only when the server can be asked.
  const unreads = useUnreads(online && partners.data !== undefined);
  const last = useLastMessages(online && partners.data !== undefined);
  const { user_id: ownId } = useClient();
  const openChat = useOpenChat();
  // Counts or last messages that are not there yet count as empty, so the partners appear at once
  // and the details fill in later.
  const ordered = useMemo(
    () => withLastMessages(withUnreads(partners.data ?? [], unreads.data ?? {}), last.data ?? [], ownId),
    [partners.data, unreads.data, last.data, ownId],
  );
  const open = useCallback((id: number) => void openChat(id), [openChat]);

  return (
    // Back from a conversation, its messages have been read: the badges are asked for again.
    <Page
      name="messages"
      onPageReinit={() => {
        // `refetch` runs even on a disabled query, so the `enabled` condition does not cover this
        // path and the online check has to be repeated.
        if (online) {
          void unreads.refetch();
          void last.refetch();
        }
      }}
    >
      <TitleBar title={t('messages_label', 'Messages')} />
      {partners.error instanceof Error && <Block className="load-error">{localised(partners.error.message)}</Block>}
      {partners.data !== undefined && <PartnerList rows={ordered} onOpen={open} />}
    </Page>
  );
}
