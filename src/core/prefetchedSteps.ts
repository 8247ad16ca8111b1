/** A step whose request may be sent before its turn; its answer resolves with the write to run at that turn. */
export interface PrefetchedStep<N extends string> {
  readonly name: N;
  request(): Promise<() => Promise<unknown>>;
}

/** A step that fetches a body and stores it; the body's type is checked between the two. */
export function prefetched<N extends string, B>(
  name: N,
  fetch: () => Promise<B>,
  store: (body: B) => Promise<unknown>,
): PrefetchedStep<N> {
  return {
    name,
    async request() {
      const body = await fetch();
      return () => store(body);
    },
  };
}

/**
 * Writes the steps strictly in order while the requests of the next ones run: at most `ahead`
 * requests are sent and not yet written at any time, the current step's included. `onStart` is
 * called as each step's turn comes. The first failure, a request's or a write's, rejects with its
 * own error once every earlier step has written; no later step writes, and the answers or failures of
 * requests already sent for later steps are dropped.
 */
export async function runPrefetched<N extends string>(
  steps: readonly PrefetchedStep<N>[],
  ahead: number,
  onStart: (name: N) => void,
): Promise<void> {
  if (!(ahead >= 1)) throw new Error('At least one request must be allowed');
  const answers: Promise<() => Promise<unknown>>[] = [];
  const sendUpTo = (last: number) => {
    for (let i = answers.length; i <= Math.min(last, steps.length - 1); i++) {
      const step = steps[i];
      // A request that throws at once fails its own step, in its turn, like one that fails later.
      const answer = new Promise<() => Promise<unknown>>((resolve) => resolve(step.request()));
      // A failure whose step is never reached must not surface as an unhandled rejection.
      answer.catch(() => undefined);
      answers.push(answer);
    }
  };
  for (let i = 0; i < steps.length; i++) {
    sendUpTo(i + ahead - 1);
    onStart(steps[i].name);
    const write = await answers[i];
    await write();
  }
}
