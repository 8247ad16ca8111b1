// Feed uploads as a broken or hostile client sends them, over raw sockets so the body is exactly
// what the case says, and the pictures' public addresses.
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { call, signIn } from '../test-helpers.js';
import { serverResetEachTest } from '../testing/resetEachTest.js';

const server = serverResetEachTest();

const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001080200000090775' + '3de0000000c4944415408d763f8ffff3f0005fe02fea7d6a4b30000000049454e44ae426082', 'hex');
const MiB = 1024 * 1024;

/**
 * Ends with its own line break, so another part or the closing boundary can follow directly.
 */
const field = (boundary: string, name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Stops after the blank line, so whatever is sent next is picture content. A caller that finishes
 * the picture must put a line break before the closing boundary, as the tails below do.
 */
const fileHead = (boundary: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="post_image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
const close = (boundary: string) => `--${boundary}--\r\n`;

interface RawAnswer {
  status: number;
  body: unknown;
  /** Body bytes the client managed to write before the server ended the connection. */
  sent: number;
  /**
   * Worked out from the byte count: true when the connection ended before the whole body had been
   * handed to the socket.
   */
  closedByServer: boolean;
}

/**
 * Sends a request whose body is `head`, then `fill` bytes of zeros, then `tail`; with
 * `chunked` the length is not declared. Resolves when the server ends the connection.
 */
function rawPost(path: string, token: string, contentType: string, parts: { head: string | Buffer; fill?: number; tail?: string; chunked?: boolean }): Promise<RawAnswer> {
  const head = Buffer.from(parts.head);
  const tail = Buffer.from(parts.tail ?? '');
  const fill = parts.fill ?? 0;
  const length = head.length + fill + tail.length;
  // The declared length matches the bytes sent even in the broken cases. The HTTP request is
  // therefore complete, and only the form inside it is at fault.
  const framing = parts.chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`;
  // One buffer serves all of the fill, so a 200 MiB body takes 800 writes of the same 256 KiB
  // instead of being held whole in the process whose memory the tests measure.
  const chunk = Buffer.alloc(256 * 1024);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answer = '';
    let ended = false;
    const socket = connect(server.port, '127.0.0.1');
    const write = (data: Buffer) => {
      // An empty chunk would end a chunked body.
      if (data.length === 0) return true;
      sent += data.length;
      return socket.write(parts.chunked ? Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]) : data);
    };
    const pump = () => {
      // Progress is derived from the bytes sent, which lets pump be called again after a pause and
      // carry on where it stopped. With nothing left it falls through to the tail.
      let left = fill - (sent - head.length);
      while (!ended && left > 0) {
        const ok = write(left >= chunk.length ? chunk : chunk.subarray(0, left));
        left = fill - (sent - head.length);
        // Waiting for drain keeps unsent data from piling up in the socket's queue. Without it the
        // loop would queue the whole fill at once, and both the sent count and the memory figures
        // would lose their meaning.
        if (!ok) return void socket.once('drain', pump);
      }
      if (ended) return;
      if (tail.length) write(tail);
      // The terminating chunk is written straight to the socket, because write skips empty data
      // and would count framing as body.
      if (parts.chunked) socket.write('0\r\n\r\n');
    };
    socket.on('connect', () => {
      socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\n${framing}\r\n\r\n`);
      write(head);
      pump();
    });
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => (answer += text));
    // A write racing the server's close fails with EPIPE or ECONNRESET; the answer already came.
    socket.on('error', () => {});
    socket.on('close', () => {
      ended = true;
      // The lazy match stops at the first blank line, which separates the headers from the body.
      const match = /^HTTP\/1\.1 (\d{3})[^]*?\r\n\r\n([^]*)$/.exec(answer);
      if (!match) return reject(new Error(`No answer after ${sent} bytes: ${answer.slice(0, 200)}`));
      const text = match[2];
      // Cutting from the first brace to the last also drops chunk size lines, should the answer
      // itself be chunked.
      const json = text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1);
      resolve({ status: Number(match[1]), body: JSON.parse(json) as unknown, sent, closedByServer: sent < length });
    });
    // The server keeps a finished keep-alive connection open; the client ends it once answered.
    socket.on('data', () => {
      // The client hangs up only after sending its whole body. When the answer comes early,
      // closing is left to the server, which is what closedByServer is meant to show.
      if (/\r\n\r\n[^]*\}/.test(answer) && sent >= length) socket.end();
    });
  });
}

async function feedLength(token: string, id: number): Promise<number> {
  return ((await call(server.url, 'GET', `/api/TOLMA2022/social/home/${id}`, { token })).body as { posts: unknown[] }).posts.length;
}

describe('broken and over-size posts', () => {
  const B = 'XyZ123boundary';
  const form = `multipart/form-data; boundary=${B}`;
  const long = 'b'.repeat(300);
  // The 300-character boundary exceeds the 70 that readPost accepts. The 6 MiB picture is over
  // both the 5 MiB file limit and the 5.25 MiB body limit; with a declared length the header alone
  // is enough to refuse it, without one the arriving bytes have to be counted.
  it.each([
    ['no closing boundary', 400, form, { head: field(B, 'message', 'hello') }],
    ['a body cut inside a file part', 400, form, { head: Buffer.concat([Buffer.from(field(B, 'message', 'hi') + fileHead(B)), PNG.subarray(0, 20)]) }],
    ['no boundary parameter', 400, 'multipart/form-data', { head: field(B, 'message', 'hello') + close(B) }],
    ['a 300-character boundary', 400, `multipart/form-data; boundary=${long}`, { head: field(long, 'message', 'hello') + close(long) }],
    ['a body boundary other than the header', 400, form, { head: field('OtherBoundary', 'message', 'hello') + close('OtherBoundary') }],
    ['a picture past 5 MB', 413, form, { head: field(B, 'message', 'big') + fileHead(B), fill: 6 * MiB, tail: `\r\n${close(B)}` }],
    ['a picture past 5 MB of undeclared length', 413, form, { head: field(B, 'message', 'big') + fileHead(B), fill: 6 * MiB, tail: `\r\n${close(B)}`, chunked: true }],
  ])('%s: %i with a JSON error, nothing stored', async (_name, status, contentType, parts) => {
    const me = await signIn(server.url, 'attendee');
    const answer = await rawPost(`/api/TOLMA2022/social/${me.id}/post/save`, me.token, contentType, parts);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
    // The feed starts with three posts, so an unchanged length shows that a valid message part
    // ahead of the broken one was not stored either.
    expect(await feedLength(me.token, me.id)).toBe(3);
  });

  // Each case leans on a different stop: a picture growing past its limit, a body in which no part
  // ever begins so that only the count of raw bytes can end it, and a declared length refused
  // before reading.
  it.each([
    ['one 200 MB picture', `multipart/form-data; boundary=${B}`, { head: fileHead(B), fill: 200 * MiB, chunked: true }],
    ['200 MB before a boundary that never comes', 'multipart/form-data; boundary=NeverSent', { head: '', fill: 200 * MiB, chunked: true }],
    ['a declared 200 MB body', `multipart/form-data; boundary=${B}`, { head: fileHead(B), fill: 200 * MiB }],
  ])('stops %s at the limit: 413, the rest not read, memory flat', async (_name, contentType, parts) => {
    const me = await signIn(server.url, 'attendee');
    // Taken after signing in, so that only the upload lies between the two readings.
    const before = process.memoryUsage();
    const answer = await rawPost(`/api/TOLMA2022/social/${me.id}/post/save`, me.token, contentType, parts);
    const after = process.memoryUsage();
    expect(answer).toMatchObject({ status: 413, body: { error: 'The picture is larger than 5 MB.' }, closedByServer: true });
    // Past the limit only what the sockets' buffers held was sent at all.
    expect(answer.sent).toBeLessThan(24 * MiB);
    // Holding the 200 MiB body in memory would overshoot this bound about three times.
    expect(after.rss - before.rss).toBeLessThan(64 * MiB);
    expect(after.heapUsed - before.heapUsed).toBeLessThan(32 * MiB);
    expect(await feedLength(me.token, me.id)).toBe(3);
  });
});

describe('feed pictures', () => {
  const post = async (token: string, id: number) => {
    const body = new FormData();
    body.append('message', 'With a picture');
    body.append('post_image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
    // The content type is left to fetch, which has to add the boundary it generated; setting the
    // header by hand would lose it.
    const answer = await fetch(`${server.url}/api/TOLMA2022/social/${id}/post/save`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body });
    return ((await answer.json()) as { post_id: number }).post_id;
  };
  const feed = async (token: string, id: number) =>
    ((await call(server.url, 'GET', `/api/TOLMA2022/social/home/${id}`, { token })).body as { posts: { id: number; url: string }[] }).posts;

  it('answers 404 for a deleted post\'s picture, without a token as before', async () => {
    const me = await signIn(server.url, 'attendee');
    const postId = await post(me.token, me.id);
    // The address is fetched before the deletion, since the feed is the only place the test learns
    // it from. The 200 that follows proves the later 404 comes from deleting the post.
    const url = (await feed(me.token, me.id)).find((entry) => entry.id === postId)!.url;
    expect((await fetch(url)).status).toBe(200);
    await call(server.url, 'POST', `/api/TOLMA2022/social/${me.id}/post/delete/${postId}`, { token: me.token, json: {} });
    expect((await fetch(url)).status).toBe(404);
  });

  it('names pictures so that one address tells nothing of the next', async () => {
    const me = await signIn(server.url, 'attendee');
    await post(me.token, me.id);
    await post(me.token, me.id);
    const names = (await feed(me.token, me.id)).filter((entry) => entry.url).map((entry) => new URL(entry.url).pathname.split('/').pop()!);
    // Two are the uploads above and the third belongs to a post already in the feed; posts without
    // a picture were filtered out.
    expect(names).toHaveLength(3);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}$/);
    // Consecutive uploads share no prefix or suffix a lister could step along.
    const [newest, previous] = names;
    let shared = 0;
    while (newest[shared] === previous[shared]) shared += 1;
    // Independent random names would agree on eight hex digits about once in 4.3 billion pairs, so
    // this fails only if the names are related.
    expect(shared).toBeLessThan(8);
    expect(newest.slice(-8)).not.toBe(previous.slice(-8));
    // Short numbers are refused with 400 for their form, unlike the 404 a deleted picture's
    // address gets.
    for (const guess of ['1', '2', '3']) {
      expect((await fetch(`${server.url}/media/social/${guess}`)).status).toBe(400);
    }
  });
});
