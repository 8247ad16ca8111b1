// Lead retrieval in Chromium on the browser storage engine, with the exhibitor's leads downloaded by a
// real sign-in: an offline capture from decoded text to stored lead, the lead list opening until its
// first rows are in the page, a search keystroke until the filtered rows are, and the upload of every
// lead as a ratio to the same PATCH requests sent by a bare fetch loop, same server, same run.
import type { Benchmark } from './shared/benchmark';
import { runExhibitorPage } from './shared/exhibitorPage';

const PAGE = 'bench/pages/leads.html';
// Registrants of each seed that are not yet the exhibitor's leads are tried in key order.
const CAPTURES = { small: { captures: '20', keyBase: '2010' }, large: { captures: '200', keyBase: '500001' } } as const;

export const benchmark: Benchmark = ({ size }) => runExhibitorPage(PAGE, size, CAPTURES[size]);
