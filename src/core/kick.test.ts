/*
 * Counts the game POSTs that reach a reference server after codes are entered locally, to check
 * that writes are batched and that a failing step is not hammered. The tests clear the request log
 * after signing in, then wait with `settle` and `idle` before counting, since an earlier count
 * could miss a request.
 */
import { describe, expect, it } from 'vitest';
import { referenceServer } from './testing/referenceServer';
import { KICK_DELAY_MS } from './connectivityOwner';

const server = referenceServer();
const GAME = '/api/TOLMA2022/onsite/game';

const gamePosts = async () => (await server.controls.log()).filter((r) => r.method === 'POST' && r.path === GAME).length;
/**
 * Tied to the kick delay, so the wait still outlasts it if that constant changes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, KICK_DELAY_MS * 4));

describe('the uploader kicked after local writes', () => {
  it('scans close together go up in one drain, and nothing is sent while nothing waits', async () => {
    const app = await server.signedIn('exhibitor');
    await server.controls.clearLog();
    await Promise.all(['BOOTH12', 'BOOTH01', 'KEYNOTE'].map((code) => app.client.game.enterCode(`game:${code}`)));
    await settle();
    await app.client.connectivity.idle();
    expect(await gamePosts()).toBe(1);
    expect((await app.client.queue.pendingUploads()).scores).toBe(0);

    // Reading the dashboard leaves nothing to upload, so the count must stay at 1.
    await app.client.game.dashboard();
    await settle();
    expect(await gamePosts()).toBe(1);
    app.client.connectivity.stopRetry();
  });

  it('leaves a failing step to its back-off: more scans do not send again at once', async () => {
    const app = await server.signedIn('exhibitor');
    // Ten failures are more than the test expects to use up, so a retry cannot succeed and hide an
    // extra request.
    await server.controls.fail({ method: 'POST', path: GAME, count: 10, mode: 'status', status: 500 });
    await server.controls.clearLog();
    await app.client.game.enterCode('game:BOOTH12');
    await settle();
    await app.client.connectivity.idle();
    expect(await gamePosts()).toBe(1);
    for (const code of ['BOOTH01', 'KEYNOTE']) await app.client.game.enterCode(`game:${code}`);
    await settle();
    expect(await gamePosts()).toBe(1);
    expect((await app.client.queue.pendingUploads()).scores).toBeGreaterThan(0);
    app.client.connectivity.stopRetry();
  });
});
