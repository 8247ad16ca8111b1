// The collecting game in Chromium on the browser storage engine, signed in as the demo exhibitor: a
// scan's scoring from decoded text to its notices with a long journal stored, against one durable
// transaction writing the same rows; and the leaderboard screen opening with thousands of players,
// against a bare read of the same rows.
import type { Benchmark } from './shared/benchmark';
import { runExhibitorPage } from './shared/exhibitorPage';

const PAGE = 'bench/pages/game.html';
const SIZES = { small: { journal: '500', players: '500', scans: '10' }, large: { journal: '5000', players: '5000', scans: '60' } } as const;

export const benchmark: Benchmark = ({ size }) => runExhibitorPage(PAGE, 'small', SIZES[size]);
