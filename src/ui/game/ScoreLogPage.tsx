import { Block, Navbar, Page } from 'framework7-react';
import { VirtualRows } from '../../attendance/ui/VirtualRows';
import type { ScoreLogItem } from '../../engagement/game/scoreLog';
import { t } from '../t';
import { useScoreLog } from './queries';
import './game.css';

const ROW_HEIGHT = 44;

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
      <Navbar title={t('game_score_log', 'Score Log')} backLink={t('btn_back', 'Back')} />
      {error instanceof Error && <Block className="load-error">{error.message}</Block>}
      {data?.length === 0 && <Block className="game-empty">{t('game_no_scores', 'No scores yet.')}</Block>}
      {data && <VirtualRows items={data} rowHeight={ROW_HEIGHT} render={(item) => <LogRow key={item.id} item={item} />} />}
    </Page>
  );
}
