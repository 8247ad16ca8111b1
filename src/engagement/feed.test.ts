/*
 * Drives a signed-in client's feed operations against a reference server that the whole file
 * shares, then checks the pure functions behind a post's age and its author's initials. The server
 * tests sign in first and look at returned pages, at rejections, or at the server's request log,
 * which shows what was really sent. The log is cleared after signing in, so that sign-in requests
 * don't count.
 */
import { describe, expect, it } from 'vitest';
import { referenceServer } from '../core/testing/referenceServer';
import { FEED_OFFLINE } from './errors';
import { initials, NOT_A_PICTURE, PICTURE_EMPTY, POST_TOO_LONG, postAge } from './feed';

const server = referenceServer();
const { signedIn } = server;

/**
 * Sent as image/png these bytes are accepted, while script text under the same declared type is
 * refused, so the server goes by more than the type.
 */
const PNG = new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8ffff3f0005fe02fea7d6a4b30000000049454e44ae426082', 'hex'));

describe('the social feed', () => {
  it('reads pages of 10 newest first until a short page, each post with its likes', async () => {
    const app = await signedIn();
    const { feed } = app.client;
    for (let i = 1; i <= 22; i += 1) await feed.post({ message: `post ${i}` });
    const first = await feed.page();
    // The cursor is the id of the last post shown, and the next page holds posts older than it.
    const second = await feed.page(first.at(-1)?.id);
    const third = await feed.page(second.at(-1)?.id);
    expect([first.length, second.length, third.length]).toEqual([10, 10, 5]);
    const ids = [...first, ...second, ...third].map((p) => p.id);
    // The 22 posts made here join three the server already held: 10 + 10 + 5 = 25 distinct ids, so
    // no post repeats across a page boundary.
    expect(new Set(ids).size).toBe(25);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(first[0]).toMatchObject({ post_message: { message: 'post 22' }, likes: 0, i_liked: false });
    expect(await feed.page(third.at(-1)?.id)).toEqual([]);

    // The second argument is the state before the tap: false sends a like, true takes it back.
    await feed.like(first[0].id, false);
    expect((await feed.page())[0]).toMatchObject({ likes: 1, i_liked: true });
    await feed.like(first[0].id, true);
    expect((await feed.page())[0]).toMatchObject({ likes: 0, i_liked: false });
    await feed.remove(first[0].id);
    expect((await feed.page())[0].post_message.message).toBe('post 21');
  });

  it('a post whose feed reload fails is still posted, and says so', async () => {
    const app = await signedIn();
    // The failure hits a single GET, which is the reload inside `post`; the POST goes through and
    // the later `page` call works again.
    await server.controls.fail({ method: 'GET', path: '/api/TOLMA2022/social/home/*', count: 1, mode: 'status', status: 502 });
    expect(await app.client.feed.post({ message: 'only once' })).toEqual({ posts: null, reloadError: 'Request Failed: 502' });
    const newest = await app.client.feed.page();
    expect(newest.filter((p) => p.post_message.message === 'only once')).toHaveLength(1);
  });

  // Each row can fail just one check: 5001 is one over the limit, the empty file has a picture
  // type, and the PDF isn't empty.
  it.each([
    ['a text over 5000 characters', { message: 'x'.repeat(5001) }, POST_TOO_LONG],
    ['an empty file', { message: 'pic', picture: { file: new Blob([], { type: 'image/png' }), name: 'empty.png' } }, PICTURE_EMPTY],
    ['a file that is not a picture', { message: 'pic', picture: { file: new Blob(['%PDF-1.4'], { type: 'application/pdf' }), name: 'a.pdf' } }, NOT_A_PICTURE],
  ])('refuses %s before sending anything', async (_name, post, text) => {
    const app = await signedIn();
    await server.controls.clearLog();
    await expect(app.client.feed.post(post)).rejects.toMatchObject({ code: 'bad_input', message: text });
    expect((await server.controls.log()).filter((r) => r.method === 'POST')).toEqual([]);
  });

  it("shows the server's refusal as it stands, and posts a picture", async () => {
    const app = await signedIn();
    // The declared type and non-zero size pass the client's checks, so the refusal has to come
    // from the server, whose wording differs from NOT_A_PICTURE.
    const fake = { file: new Blob(['<script>alert(1)</script>'], { type: 'image/png' }), name: 'x.png' };
    await expect(app.client.feed.post({ message: 'look', picture: fake })).rejects.toThrow('Only PNG, JPEG, GIF or WebP pictures can be posted.');
    const outcome = await app.client.feed.post({ message: 'real', picture: { file: new Blob([PNG], { type: 'image/png' }), name: 'a.png' } });
    expect(outcome.posts?.[0]).toMatchObject({ post_message: { message: 'real' }, url: expect.stringMatching(/^http:\/\/.+\/media\/social\/[0-9a-f]{32}$/) });
  });

  it('every operation fails at once offline', async () => {
    const app = await signedIn();
    app.client.connectivity.goOffline();
    await server.controls.clearLog();
    await expect(app.client.feed.page()).rejects.toMatchObject({ code: 'OFFLINE', message: FEED_OFFLINE });
    await expect(app.client.feed.post({ message: 'x' })).rejects.toThrow(FEED_OFFLINE);
    // Post 1 need not exist, because the connectivity check throws before any request is built.
    await expect(app.client.feed.like(1, false)).rejects.toThrow(FEED_OFFLINE);
    expect(await server.controls.log()).toEqual([]);
  });
});

describe('how a post is signed', () => {
  // A fixed noon in UTC keeps the ages independent of the machine's clock. For example,
  // 13:00+02:00 is 11:00 UTC, an hour ago, while 12:05 lies ahead and is pulled back to now.
  const now = new Date('2022-04-06T12:00:00Z');
  it.each([
    ['a server time without a zone is UTC', '2022-04-06 09:00:00', '3 hours ago'],
    ['a time with its zone', '2022-04-06T11:59:30Z', 'a few seconds ago'],
    ['an offset zone', '2022-04-06T13:00:00+02:00', 'an hour ago'],
    ['a clock behind the server never reads the future', '2022-04-06 12:05:00', 'a few seconds ago'],
    ['no time', null, null],
    ['an empty time', ' ', null],
    ['an unreadable time', 'yesterday', null],
  ])('%s', (_name, createdAt, age) => {
    expect(postAge(createdAt, now)).toBe(age);
  });

  // Names are trimmed and split by code point, so an emoji made of two UTF-16 units stays whole; a
  // missing name adds nothing.
  it.each([
    ['Zoé', 'Ölund', 'ZÖ'],
    ['  ann ', null, 'A'],
    [null, undefined, ''],
    ['😀x', 'Roy', '😀R'],
  ])('%j %j gives the initials %j', (first, last, expected) => {
    expect(initials(first, last)).toBe(expected);
  });
});
