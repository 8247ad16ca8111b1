// The guide search in Chromium on the browser storage engine, with the large event (2,000 activities,
// 300 speakers) downloaded by a real sign-in: each keystroke until the grouped results show, against
// the search rule alone over the same entries in the same run.
import type { Benchmark } from './shared/benchmark';
import { runExhibitorPage } from './shared/exhibitorPage';

const PAGE = 'bench/pages/guidesearch.html';
const PARAMS = { small: { rounds: '1' }, large: { rounds: '3' } } as const;

export const benchmark: Benchmark = ({ size }) => runExhibitorPage(PAGE, size, PARAMS[size]);
