/*
 * Lists the player's score log from its stored query, one fixed-height row per item. Until the
 * query answers neither the list nor the empty hint is drawn, so the hint appears only for a log
 * known to be empty.
 */
import { Block, Navbar, Page } from 'framework7-react';
import { WindowedList } from '../../shared/ui/WindowedList';
import type { ScoreLogItem } from '../../engagement/game/scoreLog';
import { EmptyState } from '../shell/EmptyState';
import { t } from '../t';
import { useScoreLog } from './queries';
import './game.css';
import { localised } from '../../shared/texts';

/**
 * Both the drawn height of a row and the height `WindowedList` counts with, so change it only
 * here.
 */
const ROW_HEIGHT = 44;
const rowHeight = () => ROW_HEIGHT;
/**
 * Kept at module level so the list receives the same function on every render of the page.
 */
const renderRow = (item: ScoreLogItem) => <LogRow key={item.id} item={item} />;

function LogRow({ item }: { item: ScoreLogItem }) {
  return (
    <li className={`game-log-row ${item.kind}`} style={{ height: ROW_HEIGHT }} data-log-row={item.kind}>
      <span className="game-log-title">{item.title}</span>
      <span className="game-log-figure">{item.figure}</span>
    </li>
  );
}

export function ScoreLogPage() {
  const { data, error } = useScoreLog();
  return (
    <Page name="game-score-log">
      <Navbar title={t('game_score_log', 'Score Log')} backLink={t('btn_back', 'Back')} backLinkShowText />
      {error instanceof Error && <Block className="load-error">{localised(error.message)}</Block>}
      {data?.length === 0 && (
        <EmptyState
          className="game-empty"
          icon="trophy"
          title={t('game_no_scores', 'No scores yet.')}
          hint={t('game_no_scores_hint', 'Scan the game codes around the venue with the scan button to score points.')}
        />
      )}
      {data && <WindowedList items={data} heightOf={rowHeight} render={renderRow} className="game-log-rows" />}
    </Page>
  );
}
