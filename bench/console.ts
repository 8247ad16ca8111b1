// The check-in console on the browser storage engine: downloading the attendee and session lists as a
// ratio to raw inserts of the same rows, an offline check-in from decoded text to stored row, and a
// search keystroke in a large attendee list until the rows are rendered.
import { startChromiumSession } from './chromium';
import type { Benchmark, Figures } from './shared/benchmark';

const PAGE = 'bench/pages/console.html';
const SIZES = {
  small: { attendees: 500, sessions: 20, perSession: 20 },
  large: { attendees: 20000, sessions: 200, perSession: 50 },
} as const;

export const benchmark: Benchmark = async ({ size }) => {
  const session = await startChromiumSession([PAGE], { built: true });
  try {
    const s = SIZES[size];
    return await session.run<Figures>(PAGE, { attendees: String(s.attendees), sessions: String(s.sessions), perSession: String(s.perSession) }, 600_000);
  } finally {
    await session.close();
  }
};
