/*
 * Shows the final leaderboard in a popup with a thank-you text and a close button. It draws the
 * rows it is given, unwindowed, and loads nothing itself.
 */
import { Button, Popup } from 'framework7-react';
import { useState } from 'react';
import type { LeaderboardEntry } from '../../engagement/game/operations';
import { t } from '../t';
import { BoardHeader, LeaderboardRows } from './LeaderboardTable';
import './f7Game';

/** Opens over the dashboard every time it is drawn after the game's end. */
export function GameOverPopup({ rows, userId }: { rows: readonly LeaderboardEntry[]; userId: number | false }) {
  // Starts open and lives only as long as the component, so closing lasts until the next mount.
  // The popup's closed event also sets it, keeping state in step when Framework7 closes the popup
  // itself.
  const [opened, setOpened] = useState(true);
  return (
    <Popup opened={opened} onPopupClosed={() => setOpened(false)} className="game-over" data-game-over="">
      <div className="game-over-body">
        <h2>{t('game_over', 'Game Finished!')}</h2>
        <p>{t('thanks_for_playing', 'Thanks For Playing!')}</p>
        <h3>{t('game_leaderboard', 'Leaderboards')}:</h3>
        <div className="game-board">
          <BoardHeader />
          <LeaderboardRows rows={rows} userId={userId} windowed={false} />
        </div>
        <Button fill large onClick={() => setOpened(false)}>
          {t('button_close', 'Close')}
        </Button>
      </div>
    </Popup>
  );
}
