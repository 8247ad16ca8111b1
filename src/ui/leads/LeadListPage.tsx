/*
 * Turns the stored leads into a searchable, grouped list. The query's leads first lose those just
 * deleted here, then pass the optional refused filter, and are grouped and searched into flat rows
 * that a windowed list draws. Tapping a row opens its lead, swiping offers deletion after a
 * confirmation, and the navigation bar uploads, exports or switches the filter. A pull downloads
 * from the server and decides what the bar's right side shows. Search text, filter and hidden ids
 * are state of the mounted page and are not stored.
 */
import { f7, Link, NavRight, Page, Preloader, Searchbar } from 'framework7-react';
import { useMemo, useRef, useState } from 'react';
import { groupLeads, listRows, pendingCount, type ListRow } from '../../leads/leadList';
import { skippedLeadsNotice } from '../../leads/sync';
import type { Lead as StoreRecord } from '../../leads/operations';
import { useClient, useClientState } from '../client';
import { alertText, confirmText, showBusy, showNotification } from '../shell/feedback';
import { Icon } from '../../shared/ui/Icon';
import { EmptyState } from '../shell/EmptyState';
import { TitleBar } from '../shell/TitleBar';
import { t } from '../t';
import { useLeadRemoval, useListedLeads } from './queries';
import { leadScreenPath } from './scan';
import './f7Leads';
import './leads.css';
import { messageOf } from '../../shared/errors';
import { WindowedList, type WindowedListHandle } from '../../shared/ui/WindowedList';
import { localised } from '../../shared/texts';

/**
 * Rows take these heights as inline styles and heightOf reports the same numbers to WindowedList,
 * so the two must change together. One title with three leads takes 32 + 3 × 44 = 164 pixels.
 */
const ROW_HEIGHT = 44;
const TITLE_HEIGHT = 32;
/**
 * Milliseconds from the start of a pull until its gesture is ended, and from a failed download
 * until its alert opens.
 */
const PULL_END_MS = 500;
const heightOf = (row: ListRow) => (row.kind === 'title' ? TITLE_HEIGHT : ROW_HEIGHT);

/** The navigation bar's right side: the upload button, a spinner during a pull, or nothing after one failed. */
type RightSide = 'upload' | 'spinner' | 'empty';

/**
 * The refused mark wins over the unsynchronized one: a lead that is both shows only the ban icon.
 * The delete link hands its enclosing li to onDelete, because that is the element the swipe must
 * be closed on.
 */
function LeadRow({ row, onOpen, onDelete }: { row: Extract<ListRow, { kind: 'lead' }>; onOpen(): void; onDelete(el: HTMLElement): void }) {
  return (
    <li className="swipeout lead-row" data-lead-id={String(row.lead.id)} style={{ height: ROW_HEIGHT }}>
      <div className="swipeout-content">
        <a className="item-link item-content" onClick={onOpen}>
          <div className="item-inner">
            <div className="item-title">{row.title}</div>
            {typeof row.lead.refused === 'string' ? (
              <div className="item-after lead-refused-mark" data-refused="" aria-label={t('lead_refused', 'Refused by the server')}>
                <Icon name="ban" />
              </div>
            ) : (
              row.lead.synced === 'no' && (
                <div className="item-after lead-warning" data-unsynced="" role="img" aria-label={t('lead_unsynchronized', 'unsynchronized')}>
                  <Icon name="triangle-exclamation" />
                </div>
              )
            )}
          </div>
        </a>
      </div>
      <div className="swipeout-actions-right">
        <a className="color-red lead-delete" onClick={(event) => onDelete(event.currentTarget.closest('li') as HTMLElement)}>
          {t('text_delete', 'Delete')}
        </a>
      </div>
    </li>
  );
}

export function LeadListPage() {
  const client = useClient();
  const removal = useLeadRemoval();
  const { online } = useClientState();
  const { data, error } = useListedLeads();
  const [query, setQuery] = useState('');
  // Ids of leads deleted on this page, hidden as soon as the user confirms instead of when the
  // query next delivers. A successful pull empties the set.
  const [removed, setRemoved] = useState<ReadonlySet<number>>(new Set());
  // Being offline during a pull also ends in 'empty'. The upload button then returns with the next
  // successful pull or when the page is mounted anew.
  const [right, setRight] = useState<RightSide>('upload');
  const [onlyRefused, setOnlyRefused] = useState(false);
  const listRef = useRef<WindowedListHandle>(null);

  // Ids go through Number here and in remove, so 7 and '7' match. Before the query delivers, the
  // list is simply empty; the empty-state hint therefore also checks that data is defined.
  const leads = useMemo(() => (data ?? []).filter((lead) => !removed.has(Number(lead.id))), [data, removed]);
  const refused = useMemo(() => leads.filter((lead) => typeof lead.refused === 'string'), [leads]);
  // The user's wish and its effect are kept apart. When the last refused lead goes, the filter
  // button goes with it, so filtering must fall to false by itself or the page would be stuck on
  // an empty list.
  const filtering = onlyRefused && refused.length > 0;
  const groups = useMemo(() => groupLeads(filtering ? refused : leads), [filtering, refused, leads]);
  const rows = useMemo(() => listRows(groups, query), [groups, query]);
  // Pairs each group title with its position in rows, which is what scrollToItem is given. Title
  // A, two leads, then title B give A at 0 and B at 3. Built from the searched rows, so the index
  // offers only groups still on display.
  const keys = rows.flatMap((row, index) => (row.kind === 'title' ? [{ key: row.key, index }] : []));

  // A null row, when the lookup by data-lead-id finds no element, does not block opening: only a
  // row known to have its swipe open does.
  function open(lead: StoreRecord, row: HTMLElement | null) {
    // No lead screen on data a pull-to-refresh download is replacing, nor under open swipe actions.
    if (client.leads.inSyncing || row?.classList.contains('swipeout-opened')) return;
    f7.views.main.router.navigate(leadScreenPath(lead.id));
  }

  // Nothing is deleted until the user confirms; both answers close the swipe.
  function remove(lead: StoreRecord, row: HTMLElement) {
    confirmText(
      t('text_delete_confirm', 'Are you sure want to delete this lead?'),
      `${t('text_delete', 'Delete')}?`,
      () => {
        // Closed first, while the row's element is still in the list; the state change after it
        // makes React take the row out.
        f7.swipeout.close(row);
        // A new Set, because React and the useMemo above compare by identity: adding to the
        // current one would leave the row visible.
        setRemoved((current) => new Set([...current, Number(lead.id)]));
        // There is no promise to handle here; a failure reaches the onError of useLeadRemoval,
        // which logs it.
        removal.mutate(lead);
      },
      () => f7.swipeout.close(row),
    );
  }

  // Results arrive as an outcome and not as an exception. A finished upload is announced only if
  // marked is above 0, so one with nothing to mark ends silently.
  async function upload() {
    showBusy(true);
    const outcome = await client.leads.manualUpload();
    showBusy(false);
    if (outcome.kind === 'offline') showNotification(t('alert_sync_no_internet_access', 'Offline mode, Unable to Synchronize'));
    else if (outcome.kind === 'done' && outcome.marked > 0) showNotification(t('alert_sync_completed', 'Manual Synchronization Completed'));
    else if (outcome.kind === 'failed') {
      // The step tells which part failed, the leads or the scan history, so the message names the
      // right one.
      const what = outcome.step === 'leads' ? t('leads_upload_failed', 'The leads could not be uploaded') : t('history_upload_failed', 'The scan history could not be uploaded');
      void alertText(`${what}: ${localised(outcome.message)}`);
    }
  }

  async function refresh(done: () => void) {
    // The gesture ends after half a second however long the download takes; from then on the bar's
    // spinner alone shows that it is still running.
    setTimeout(done, PULL_END_MS);
    setRight('spinner');
    if (!online) {
      setRight('empty');
      return;
    }
    try {
      const result = await client.leads.syncdown();
      // After a complete download the query's rows count again, so the local hiding is dropped. A
      // failed download skips this line and hidden leads stay hidden.
      setRemoved(new Set());
      setRight('upload');
      // Skipped leads do not make the pull a failure: the upload button is already back and the
      // notice only reports them.
      if (result.skipped.length > 0) void alertText(skippedLeadsNotice(result.skipped));
    } catch (err) {
      // The timer that ends the gesture was started earlier with the same delay, so it fires
      // before this alert opens.
      setTimeout(() => void alertText(messageOf(err)), PULL_END_MS);
      setRight('empty');
    }
  }

  // Counted over the whole list, not the filtered one, so switching the filter never changes the
  // look of the upload button.
  const pending = pendingCount(leads);
  // The counts and both exports work on leads or refused, never on the searched rows: with 40
  // leads and a search matching 3, the title still says 40 and an export still receives 40. The
  // filter link sets the opposite of what is displayed, not of the stored wish.
  return (
    <Page name="lead-list" ptr ptrDistance={45} onPtrRefresh={(done: () => void) => void refresh(done)} className="lead-list-page">
      <TitleBar
        title={
          filtering ? (
            <span data-lead-count={refused.length}>{`${t('filter_refused', 'Refused')} (${refused.length})`}</span>
          ) : (
            <span data-lead-count={leads.length}>{`${t('text_clients', 'Clients')} (${leads.length})`}</span>
          )
        }
      >
        <NavRight>
          {refused.length > 0 && (
            <Link
              className={`lead-filter${filtering ? ' lead-filter-on' : ''}`}
              onClick={() => setOnlyRefused(!filtering)}
              aria-pressed={filtering}
              aria-label={`${t('filter_refused', 'Refused')} (${refused.length})`}
              data-filter="refused"
            >
              <Icon name="ban" />
              <span className="badge color-red">{refused.length}</span>
            </Link>
          )}
          {leads.length > 0 && (
            <>
              <Link onClick={() => void client.leads.exportCsv(leads).catch((err: unknown) => alertText(messageOf(err)))} aria-label={t('leads_export', 'Export')} data-export="">
                <Icon name="file-export" />
              </Link>
              <Link
                onClick={() => void client.leads.exportVcard(leads).catch((err: unknown) => alertText(messageOf(err)))}
                aria-label={t('btn_share_contacts', 'Share as contacts')}
                data-export-vcard=""
              >
                <Icon name="address-card" />
              </Link>
            </>
          )}
          {right === 'upload' && (
            <Link
              onClick={() => void upload()}
              className={pending === 0 ? 'upload-button upload-synced' : 'upload-button'}
              data-upload={pending === 0 ? 'synced' : 'pending'}
              aria-label={t('leads_upload', 'Upload')}
            >
              <Icon name="cloud-arrow-up" />
            </Link>
          )}
          {right === 'spinner' && <Preloader size={20} data-pull-spinner="" />}
        </NavRight>
      </TitleBar>
      {/* Wrapped, so it stays in the page's own flow and can never lie over the first group title. */}
      <div className="lead-search">
        <Searchbar
          customSearch
          disableButtonText={t('text_cancel', 'Cancel')}
          placeholder={t('text_search', 'Search')}
          onSearchbarSearch={(_bar: unknown, value: string) => setQuery(value)}
          onSearchbarClear={() => setQuery('')}
          onSearchbarDisable={() => setQuery('')}
        />
      </div>
      {error instanceof Error && <p className="load-error">{localised(error.message)}</p>}
      {data !== undefined && leads.length === 0 && (
        <EmptyState
          className="leads-empty"
          icon="qrcode"
          title={t('leads_empty', 'No leads yet')}
          hint={t('leads_empty_hint', 'Tap the scan button below and scan a badge: everyone you scan is listed here.')}
        />
      )}
      <WindowedList
        className="list lead-list"
        handle={listRef}
        items={rows}
        heightOf={heightOf}
        render={(row) =>
          row.kind === 'title' ? (
            <li key={`g-${row.key}`} className="list-group-title" data-group={row.key} style={{ height: TITLE_HEIGHT }}>
              {row.key}
            </li>
          ) : (
            <LeadRow
              key={String(row.lead.id)}
              row={row}
              onOpen={() => open(row.lead, document.querySelector(`li[data-lead-id="${String(row.lead.id)}"]`))}
              onDelete={(el) => remove(row.lead, el)}
            />
          )
        }
      />
      <div className="lead-index" data-lead-index="">
        {keys.map(({ key, index }) => (
          <a key={key} data-index-key={key} onClick={() => listRef.current?.scrollToItem(index)}>
            {key}
          </a>
        ))}
      </div>
    </Page>
  );
}
