/*
 * Checks how a refused batch is broken down, using in-memory `send` functions in place of a
 * server. Each fake either decides from the items it is handed or counts its calls, and signals
 * refusal by throwing an `ApiError`. The splitter reacts to that error's status, detail and named
 * items, so the arguments given to `ApiError` choose which branch a test reaches. Recorded runs
 * then show what was sent and in which order, while the outcome shows where the items ended up.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiError } from './failures';
import { refusalText, sendSplittingRefusals } from './refusedBatch';

/** A server that refuses, as a whole with a 422, any batch holding a bad item. */
function strictServer(bad: ReadonlySet<number>) {
  const requests: number[][] = [];
  const send = async (items: number[]) => {
    requests.push(items);
    // Compared with undefined below because item 0 is a valid item, and a truthiness test would
    // let a bad 0 through.
    const found = items.find((item) => bad.has(item));
    // Carries no named items, so the splitter has to halve. The text speaks of the first bad item
    // in the run only, which is why an item's own message is known once it is sent alone.
    if (found !== undefined) throw new ApiError('status', 'Request Failed: 422', 422, `Unknown item ${found}`);
    // The answer depends on the items, so an answer paired with the wrong run shows up.
    return items.map((item) => item * 10);
  };
  return { send, requests };
}

describe('splitting a refused batch', () => {
  it('any bad items in a batch: every good one accepted once with its own answer, every bad one refused, none lost', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 60 }).chain((n) => fc.tuple(fc.constant(n), fc.subarray(Array.from({ length: n }, (_, i) => i)))),
        async ([n, badList]) => {
          const batch = Array.from({ length: n }, (_, i) => i);
          const bad = new Set(badList);
          const server = strictServer(bad);
          const outcome = await sendSplittingRefusals(batch, server.send);
          const accepted = outcome.accepted.flatMap((run) => run.items);
          expect(accepted).toEqual(batch.filter((item) => !bad.has(item)));
          for (const run of outcome.accepted) expect(run.answer).toEqual(run.items.map((item) => item * 10));
          // Order matters here: `fc.subarray` keeps the original order and the left half is
          // finished before the right, so both lists ascend.
          expect(outcome.refused).toEqual(badList.map((item) => ({ item, message: `Unknown item ${item}` })));
          // One bad item costs about two requests per halving, not one per item.
          if (bad.size === 1) expect(server.requests.length).toBeLessThanOrEqual(2 * Math.ceil(Math.log2(n)) + 1);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('an empty batch is still sent once', async () => {
    const server = strictServer(new Set());
    expect(await sendSplittingRefusals([], server.send)).toEqual({ accepted: [{ items: [], answer: [] }], refused: [] });
    expect(server.requests).toEqual([[]]);
  });

  // A null text means the failure is rethrown instead of split. 500 lies outside 400 to 499, 401,
  // 404 and 429 are excluded as not being about the items, and the last two null rows are not
  // status failures. Otherwise the server's detail wins, with the error's own message as fallback.
  it.each([
    ['a 500', new ApiError('status', 'Request Failed: 500', 500), null],
    ['a 401', new ApiError('status', 'Request Failed: 401', 401), null],
    ['a 404', new ApiError('status', 'Request Failed: 404', 404), null],
    ['a 429', new ApiError('status', 'Request Failed: 429', 429), null],
    ['a time-out', new ApiError('timeout', 'Slow internet connection, please switch to offline mode.'), null],
    ['a plain error', new Error('boom'), null],
    ['a 422 with the server text', new ApiError('status', 'Request Failed: 422', 422, 'Unknown registrant key: X'), 'Unknown registrant key: X'],
    ['a 400 without a text', new ApiError('status', 'Request Failed: 400', 400), 'Request Failed: 400'],
    ['a 413', new ApiError('status', 'Request Failed: 413', 413, 'At most 500 leads per request'), 'At most 500 leads per request'],
  ])('%s: refusal text %j', (_name, err, text) => {
    expect(refusalText(err)).toBe(text);
  });

  it('a failure that is no refusal stops the run with that failure', async () => {
    let calls = 0;
    const send = async (): Promise<number[]> => {
      calls += 1;
      if (calls === 1) throw new ApiError('status', 'Request Failed: 422', 422);
      // Reached when [1, 2] is sent after [1, 2, 3] was refused; the rethrow means [3] is never
      // sent.
      throw new ApiError('network', 'server has stopped responding');
    };
    await expect(sendSplittingRefusals([1, 2, 3], send)).rejects.toThrow('server has stopped responding');
  });
});

describe('the requests a refusal costs', () => {
  const send = (bad: number, requests: number[][]) => async (items: number[]) => {
    requests.push(items);
    if (items.includes(bad)) throw new ApiError('status', 'Request Failed: 422', 422, `Unknown item ${bad}`);
    return items.length;
  };

  it('one bad item among 40: fewer requests than sending both halves at every level, none accepted twice', async () => {
    let total = 0;
    // The cost depends on the position. With 39 bad, each first half goes through and the second
    // is split unsent, giving 7 requests; with 0 bad, nothing can be skipped and it takes 13.
    // Hence the average over all positions.
    for (let bad = 0; bad < 40; bad += 1) {
      const requests: number[][] = [];
      const outcome = await sendSplittingRefusals(Array.from({ length: 40 }, (_, i) => i), send(bad, requests));
      expect(outcome.refused).toEqual([{ item: bad, message: `Unknown item ${bad}` }]);
      const accepted = outcome.accepted.flatMap((run) => run.items);
      expect(new Set(accepted).size).toBe(accepted.length);
      total += requests.length;
    }
    // Both halves at each of the six levels cost 1 + 2 * 6 = 13 requests whatever the position.
    expect(total / 40).toBeLessThan(10);
  });

  it('hears each accepted run before a later failure ends the batch', async () => {
    const heard: number[][] = [];
    let calls = 0;
    const failing = async (items: number[]) => {
      calls += 1;
      if (calls === 1) throw new ApiError('status', 'Request Failed: 422', 422, 'Unknown item 3');
      // The third call carries [3] alone: once [1, 2] went through, [3, 4] was known to hold the
      // bad item and was split without being sent.
      if (calls === 3) throw new ApiError('network', 'server has stopped responding');
      return items.length;
    };
    await expect(
      sendSplittingRefusals([1, 2, 3, 4], failing, async (run) => {
        heard.push(run.items);
      }),
    ).rejects.toThrow('server has stopped responding');
    // The rejection discards the outcome, so the callback is the caller's only record of [1, 2].
    expect(heard).toEqual([[1, 2]]);
  });

  it('a batch too large is halved and both halves sent: neither is taken as refused unseen', async () => {
    const requests: number[][] = [];
    const capped = async (items: number[]) => {
      requests.push(items);
      if (items.length > 2) throw new ApiError('status', 'Request Failed: 413', 413, 'At most 2 items per request');
      return items.length;
    };
    const outcome = await sendSplittingRefusals([1, 2, 3, 4], capped);
    expect(outcome.refused).toEqual([]);
    // [3, 4] goes out whole although [1, 2] went through. Handled like a 422, it would have been
    // split unsent into [3] and [4], making four requests.
    expect(requests).toEqual([[1, 2, 3, 4], [1, 2], [3, 4]]);
  });
});

describe('a refusal that names its items', () => {
  /** A server that checks every item and names the bad ones by their place in the request. */
  function namingServer(bad: ReadonlySet<number>) {
    const requests: number[][] = [];
    const send = async (items: number[]) => {
      requests.push(items);
      // `index` is the place within this request, not within the original batch, so it must be
      // resolved against the run just sent.
      const named = items.flatMap((item, index) => (bad.has(item) ? [{ index, message: `Unknown item ${item}` }] : []));
      if (named.length > 0) throw new ApiError('status', 'Request Failed: 422', 422, named[0].message, undefined, named);
      return items.length;
    };
    return { send, requests };
  }

  it('refuses the named ones and sends the others once more, in one request', async () => {
    const server = namingServer(new Set([3, 7]));
    const outcome = await sendSplittingRefusals([1, 2, 3, 4, 5, 6, 7, 8], server.send);
    expect(outcome.refused).toEqual([
      { item: 3, message: 'Unknown item 3' },
      { item: 7, message: 'Unknown item 7' },
    ]);
    // Items 3 and 7 are named by places 2 and 6; filtering those out leaves six items for the
    // second request.
    expect(server.requests).toEqual([[1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 4, 5, 6, 8]]);
  });

  it('a place outside the request is not believed: the batch is split instead', async () => {
    const send = async (items: number[]) => {
      // Place 9 is beyond even the full run of three, so the named list is ignored at each level.
      // Item 2 ends up sent alone and takes its message from the detail, not the 'x'.
      if (items.includes(2)) throw new ApiError('status', 'Request Failed: 422', 422, 'Unknown item 2', undefined, [{ index: 9, message: 'x' }]);
      return items.length;
    };
    const outcome = await sendSplittingRefusals([1, 2, 3], send);
    expect(outcome.refused).toEqual([{ item: 2, message: 'Unknown item 2' }]);
    expect(outcome.accepted.flatMap((run) => run.items)).toEqual([1, 3]);
  });
});
