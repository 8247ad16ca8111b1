/*
 * Shows the player's score, rank, game actions and property groups, and can open the scanner
 * straight away. Game data and the player's own rank come from two separate queries, while a
 * mutation asks for a fresh rank when the screen opens online. The action buttons are drawn from a
 * list, and the same scanner call serves the scan button and the automatic start. Once the phase
 * is 'ended', a popup gets the leaderboard as well.
 */
import { Block, BlockTitle, Button, Page } from 'framework7-react';
import { useEffect, useRef } from 'react';
import { handleRank, shortNumber } from '../../engagement/game/numbers';
import { useClient, useClientState } from '../client';
import { startScanner } from '../leads/scan';
import { openScreen } from '../shell/navigation';
import { TitleBar } from '../shell/TitleBar';
import { t } from '../t';
import { promptGameCode } from './enterCode';
import { Icon, type AppIconName } from '../../shared/ui/Icon';
import { GameOverPopup } from './GameOverPopup';
import { GroupList } from './GroupList';
import { useGameData, useOwnRank, useRankRefresh } from './queries';
import './game.css';
import { localised } from '../../shared/texts';

export function GameDashboardPage({ scan = false }: { scan?: boolean }) {
  const client = useClient();
  const { online, user } = useClientState();
  const { data, error } = useGameData();
  const { data: own } = useOwnRank();
  // False stands for no known user when the id is not a number.
  const userId = typeof user.id === 'number' ? user.id : false;
  // `mutate` keeps its identity between renders while the mutation object does not, so taking it
  // out keeps the effect below from running on each render.
  const { mutate: refreshRank } = useRankRefresh();

  useEffect(() => {
    // Runs on opening and again when the connection returns; offline it is skipped and the stored
    // rank stays in view.
    if (online) refreshRank();
  }, [refreshRank, online]);
  const scanned = useRef(false);
  useEffect(() => {
    // The ref lets the camera open once per mount, even if the effect runs again because `client`
    // changed. Without it the scanner could start a second time over the first.
    if (!scan || scanned.current) return;
    scanned.current = true;
    startScanner(client);
  }, [client, scan]);

  // The player's own rank row wins. If it is not loaded or the list is empty, the first
  // leaderboard row is used; with neither, the rank is passed on as null and drawn as unranked.
  const ranked = own?.[0] ?? data?.leaderboard[0];
  // `name` is the React key and the `data-game-action` value, while `key` is the translation key
  // with `english` as its fallback text.
  const actions: { name: string; icon: AppIconName; key: string; english: string; run(): void }[] = [
    { name: 'leaderboard', icon: 'trophy', key: 'game_leaderboard', english: 'Leaderboards', run: () => openScreen('/game/leaderboard/', false) },
    { name: 'score-log', icon: 'list', key: 'game_score_log', english: 'Score Log', run: () => openScreen('/game/score-log/') },
    { name: 'manual', icon: 'keyboard', key: 'game_manual_input', english: 'Manual Input', run: () => promptGameCode(client) },
    { name: 'rules', icon: 'book', key: 'game_rules', english: 'Rules', run: () => openScreen('/page/?p=gamerules') },
  ];
  // No scores and a null total show only the empty text, without actions or scan button. One score
  // or a total of 0 is enough for the full dashboard. A null total beside existing scores is drawn
  // as '0' with no dollar sign; other totals get one in front of the shortened number.
  return (
    <Page name="game-dashboard">
      <TitleBar title={t('game_dashboard', 'Game Dashboard')} translatedMarker />
      {error instanceof Error && <Block className="load-error">{localised(error.message)}</Block>}
      {data && data.game_scores.length === 0 && data.total === null && <Block className="game-empty">{t('no_game_data', 'No Game Data!')}</Block>}
      {data && (data.game_scores.length > 0 || data.total !== null) && (
        <>
          <div className="game-headings">
            <div className="game-heading">
              <div className="game-heading-label">{t('score', 'Score')}</div>
              <div className="game-heading-value" data-game-total="">
                {data.total === null ? '0' : `$${shortNumber(data.total)}`}
              </div>
            </div>
            <div className="game-heading">
              <div className="game-heading-label">{t('rank', 'Rank')}</div>
              <div className={`game-heading-value${typeof ranked?.current_rank === 'number' ? '' : ' unranked'}`} data-game-rank="">
                {handleRank(ranked?.current_rank ?? null)}
              </div>
            </div>
          </div>
          {data.jailed && (
            <div className="game-jail" role="status" data-jailed="">
              <Icon name="lock" className="game-icon" /> {t('jailed', 'Jailed')}
            </div>
          )}
          <div className="game-actions">
            {actions.map(({ name, icon, key, english, run }) => (
              <Button fill key={name} onClick={run} data-game-action={name}>
                <Icon name={icon} className="game-icon" />
                <span>{t(key, english)}</span>
              </Button>
            ))}
          </div>
          <Button large fill className="game-scan" onClick={() => startScanner(client)} data-game-action="scan">
            <Icon name="qrcode" className="game-icon" />
            <span>{t('game_scan', 'Scan')}</span>
          </Button>
          <BlockTitle>{t('property_groups', 'Property Groups')}</BlockTitle>
          <GroupList groups={data.game_groups} />
          {data.phase === 'ended' && <GameOverPopup rows={data.leaderboard} userId={userId} />}
        </>
      )}
    </Page>
  );
}

/** The game-scan menu action: the dashboard with the camera opened over it. */
export function GameScanPage() {
  // The once-only guard belongs to the mounted dashboard, so opening this screen anew starts the
  // scanner again.
  return <GameDashboardPage scan />;
}
