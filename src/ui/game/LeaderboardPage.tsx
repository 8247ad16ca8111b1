/*
 * Shows the whole leaderboard from the stored-board query and, while online, keeps asking the
 * server for a newer one. What a refresh returns is not used here: the rows come from
 * `useLeaderboard` alone, and the refresh only drives the spinner and the failure messages. A
 * failed refresh therefore leaves the rows standing.
 */
import { Block, Navbar, NavRight, Page, Preloader } from 'framework7-react';
import { useEffect, useState } from 'react';
import { log } from '../../platform/log';
import { messageOf } from '../../shared/errors';
import { useClient, useClientState } from '../client';
import { showNotification } from '../shell/feedback';
import { t } from '../t';
import { BoardHeader, LeaderboardRows } from './LeaderboardTable';
import { useLeaderboard } from './queries';
import './game.css';
import { localised } from '../../shared/texts';

/** While the board is open and online it refreshes itself this often. */
export const BOARD_REFRESH_MS = 30_000;

export function LeaderboardPage() {
  const client = useClient();
  const { online, user } = useClientState();
  const { data, error } = useLeaderboard();
  const [refreshing, setRefreshing] = useState(false);

  // Runs again whenever `online` changes: going offline clears the timer, and coming back starts a
  // new round at once, with `first` true again so that its first failure is notified.
  useEffect(() => {
    if (!online) return undefined;
    let first = true;
    const refresh = () => {
      // Copied before `first` is cleared, because the failure handler runs later and must know
      // whether its own call was the opening one.
      const shown = first;
      first = false;
      setRefreshing(true);
      client.game
        .refreshLeaderboard()
        .catch((err: unknown) => {
          // The stored board stays on screen; only the opening refresh says why it is not newer.
          if (shown) showNotification(`${t('game_leaderboard_failed', 'The leaderboard could not be refreshed: ')}${messageOf(err)}`);
          else log.warn('leaderboard not refreshed', err);
        })
        .finally(() => setRefreshing(false));
    };
    refresh();
    // The interval's first tick comes only after the full 30 seconds, hence the direct call before
    // it.
    const timer = setInterval(refresh, BOARD_REFRESH_MS);
    return () => clearInterval(timer);
  }, [client, online]);

  return (
    <Page name="game-leaderboard">
      <Navbar title={t('game_leaderboard', 'Leaderboards')} backLink={t('btn_back', 'Back')} backLinkShowText>
        {refreshing && (
          <NavRight>
            <Preloader size={20} data-board-refreshing="" />
          </NavRight>
        )}
      </Navbar>
      {error instanceof Error && <Block className="load-error">{localised(error.message)}</Block>}
      {data && (
        <div className="game-board">
          <BoardHeader />
          <LeaderboardRows rows={data} userId={typeof user.id === 'number' ? user.id : false} windowed />
        </div>
      )}
    </Page>
  );
}
