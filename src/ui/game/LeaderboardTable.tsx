/*
 * Draws the leaderboard's header and rows from entries handed in by the page, without loading
 * anything itself. `LeaderboardRows` turns each entry into three cells in the header's order, then
 * draws them either as a plain list or through `WindowedList`. The order of the entries is kept as
 * given.
 */
import type { ReactNode } from 'react';
import { handleRank, shortNumber } from '../../engagement/game/numbers';
import type { LeaderboardEntry } from '../../engagement/game/operations';
import { WindowedList } from '../../shared/ui/WindowedList';
import { t } from '../t';

/**
 * Used both as each row's inline height and as the height told to `WindowedList`; the two must
 * agree or rows would be placed wrongly.
 */
export const BOARD_ROW_HEIGHT = 44;
const rowHeight = () => BOARD_ROW_HEIGHT;

/**
 * Null and blank parts are dropped before joining, so a null first name with "Lee" gives "Lee"
 * without a leading space.
 */
export function playerName(row: LeaderboardEntry): string {
  const name = [row.first_name, row.last_name].filter((part) => part !== null && part.trim() !== '').join(' ');
  return name === '' ? t('game_unnamed_player', 'Unnamed player') : name;
}

function Row({ cells, mine, testId }: { cells: ReactNode[]; mine?: boolean; testId?: string }) {
  return (
    <li className={`game-board-row${mine ? ' mine' : ''}`} style={{ height: BOARD_ROW_HEIGHT }} data-board-row={testId}>
      {cells.map((cell, i) => (
        <span key={i} className="game-board-cell">
          {cell}
        </span>
      ))}
    </li>
  );
}

export function BoardHeader() {
  return (
    <div className="game-board-header">
      <span>{t('name', 'Name')}</span>
      <span>{t('rank', 'Rank')}</span>
      <span>{t('score', 'Score')}</span>
    </div>
  );
}

/** Name, rank and score per player; a long board draws only the rows near the screen. */
export function LeaderboardRows({ rows, userId, windowed }: { rows: readonly LeaderboardEntry[]; userId: number | false; windowed: boolean }) {
  if (rows.length === 0) {
    return (
      <ul className="game-board-rows">
        <Row cells={[t('game_no_data_row', 'No Data'), t('game_not_applicable', 'NA'), t('game_not_applicable', 'NA')]} testId="empty" />
      </ul>
    );
  }
  // A `userId` of false highlights no row, since it never strictly equals a number.
  const render = (row: LeaderboardEntry) => (
    <Row
      key={row.id}
      mine={row.leaduser_id === userId}
      testId={String(row.leaduser_id)}
      cells={[playerName(row), handleRank(row.current_rank), row.current_score === null ? 'NA' : shortNumber(row.current_score)]}
    />
  );
  if (!windowed) return <ul className="game-board-rows">{rows.map(render)}</ul>;
  return <WindowedList items={rows} heightOf={rowHeight} render={render} className="game-board-rows" />;
}
