// The whole sign-in download of the event, in Chromium on the browser storage engine (worker on the
// private file system), as a ratio to a floor that fetches the same responses one after another and
// inserts them with raw prepared statements in one transaction per table, same engine, same run.
import type { Benchmark } from './shared/benchmark';
import { runExhibitorPage } from './shared/exhibitorPage';

const PAGE = 'bench/pages/signin.html';
// bench/run.ts repeats the whole page three times at large; SIGNIN_RUNS alternates more within one page.
export const benchmark: Benchmark = ({ size }) => runExhibitorPage(PAGE, size, { runs: process.env.SIGNIN_RUNS ?? '1' });
