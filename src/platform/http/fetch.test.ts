/*
 * Runs the fetch adapter against a real HTTP server on a loopback port, so bodies, headers,
 * time-outs and aborts pass through the platform's own fetch. The server echoes what it received
 * as JSON, except on three paths that hang, stall or answer 503. Rejections are turned into values
 * by `failureOf`, so a test can compare the failure's kind. The last table instead expects plain
 * errors, from requests that cannot be built.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp } from './fetch';
import { HttpFailure, type HttpRequest } from './port';

/**
 * What arrived at the server, sent back so that assertions look at the wire and not at the
 * adapter's arguments.
 */
interface Seen {
  method: string;
  contentType: string;
  body: string;
}

let server: Server;
/**
 * Set in beforeAll, so it can be read only while tests run. The it.each tables are evaluated
 * earlier, when a row built from it would hold "undefined/...".
 */
let base: string;
const http = createFetchHttp();

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    // Decoding waits until all chunks are joined, so a character split between two chunks stays
    // whole.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readBody(req);
  if (req.url === '/hang') return; // never answers
  if (req.url === '/stall-body') {
    res.writeHead(200, { 'content-type': 'application/json' });
    // Sends the headers and a first piece without ending the response, so the client has its
    // status while its read of the body keeps waiting.
    res.write('{"partial":');
    return;
  }
  if (req.url === '/status/503') {
    res.writeHead(503, { 'X-Reason': 'maintenance' });
    res.end('down');
    return;
  }
  const seen: Seen = { method: req.method ?? '', contentType: req.headers['content-type'] ?? '', body };
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(seen));
}

/**
 * Listens on a port the system picks, then closes it again, which yields a port where a connection
 * is refused. It is free only at that moment, so use it at once.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  // Success becomes null, so a request that unexpectedly resolves fails the class check below.
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpFailure);
  return err as HttpFailure;
}

beforeAll(async () => {
  server = createServer((req, res) => void route(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only once the open connections have ended, so unfinished ones are cut
  // first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

describe('fetch adapter bodies', () => {
  // Rows leave out the URL and time-out, which the test adds once the server's port is known.
  it.each<{ name: string; request: Omit<HttpRequest, 'url' | 'timeoutMs'>; contentType: RegExp; body: (b: string) => void }>([
    {
      name: 'JSON',
      request: { method: 'POST', body: { kind: 'json', value: { a: 1, b: ['x'] } } },
      contentType: /^application\/json$/,
      body: (b) => expect(JSON.parse(b)).toEqual({ a: 1, b: ['x'] }),
    },
    {
      name: 'form pairs with a repeated name, in order',
      request: {
        method: 'POST',
        body: { kind: 'form', value: [['field[7][]', 'a & b'], ['field[7][]', 'c'], ['registrant_key', 'K1']] },
      },
      contentType: /^application\/x-www-form-urlencoded/,
      // Brackets become %5B and %5D, spaces "+", and the "&" inside a value %26, so the bare "&"
      // signs only separate pairs.
      body: (b) => expect(b).toBe('field%5B7%5D%5B%5D=a+%26+b&field%5B7%5D%5B%5D=c&registrant_key=K1'),
    },
    {
      name: 'multipart, even when the caller names the bare type',
      request: {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        body: { kind: 'multipart', value: multipart() },
      },
      contentType: /^multipart\/form-data; boundary=/,
      body: (b) => {
        // The blank line ends the part's own headers, so the value follows it directly. The
        // boundary differs between requests, which rules out comparing the whole body.
        expect(b).toContain('name="message"\r\n\r\nhello');
        expect(b).toContain('name="post_image"; filename="pic.jpg"');
      },
    },
  ])('sends $name', async ({ request, contentType, body }) => {
    const res = await http.send({ ...request, url: `${base}/echo`, timeoutMs: 5000 });
    const seen = JSON.parse(res.text) as Seen;
    expect(seen.contentType).toMatch(contentType);
    body(seen.body);
  });

  it('resolves with any status and lower-cased headers', async () => {
    const res = await http.send({ method: 'GET', url: `${base}/status/503`, timeoutMs: 5000 });
    expect(res).toMatchObject({ status: 503, text: 'down' });
    expect(res.headers['x-reason']).toBe('maintenance');
  });
});

function multipart(): FormData {
  const form = new FormData();
  form.append('message', 'hello');
  form.append('post_image', new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), 'pic.jpg');
  return form;
}

describe('fetch adapter failures', () => {
  it('tells a time-out before the headers from one while the body streams', async () => {
    // The first path makes fetch itself reject; the second gets past it and fails in
    // response.text(). Both must give the same kind.
    for (const path of ['/hang', '/stall-body']) {
      const failure = await failureOf(http.send({ method: 'GET', url: `${base}${path}`, timeoutMs: 150 }));
      expect(failure.kind, path).toBe('timeout');
    }
  });

  it('reports a caller abort as aborted, not as a time-out', async () => {
    const caller = new AbortController();
    const pending = http.send({ method: 'GET', url: `${base}/hang`, timeoutMs: 5000, signal: caller.signal });
    // Fires well before the 5000 ms time-out, so the adapter's time-out flag is still false when
    // it picks the kind.
    setTimeout(() => caller.abort(), 50);
    expect((await failureOf(pending)).kind).toBe('aborted');

    // A signal that is already aborted fires no further event, so the adapter has to check its
    // state. The echo path would otherwise answer normally.
    const already = new AbortController();
    already.abort();
    expect((await failureOf(http.send({ method: 'GET', url: `${base}/echo`, timeoutMs: 5000, signal: already.signal }))).kind).toBe(
      'aborted',
    );
  });

  it('reports a refused connection as a network failure', async () => {
    const port = await closedPort();
    const failure = await failureOf(http.send({ method: 'GET', url: `http://127.0.0.1:${port}/x`, timeoutMs: 5000 }));
    expect(failure.kind).toBe('network');
  });

  it.each<[string, HttpRequest]>([
    ['a URL that does not parse', { method: 'GET', url: 'not a url', timeoutMs: 1000 }],
    ['a GET with a body', { method: 'GET', url: 'http://127.0.0.1:1/x', body: { kind: 'json', value: {} }, timeoutMs: 1000 }],
    ['a body that is not JSON-writable', { method: 'POST', url: 'http://127.0.0.1:1/x', body: { kind: 'json', value: undefined }, timeoutMs: 1000 }],
    ['a header value with a line break', { method: 'GET', url: 'http://127.0.0.1:1/x', headers: { X: 'a\nb' }, timeoutMs: 1000 }],
  ])('rejects %s without sending, and not as an HttpFailure', async (_name, request) => {
    const err = await http.send(request).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(Error);
    // Errors from the fetch call are wrapped as HttpFailure, so a plain Error shows that the
    // request failed while being built.
    expect(err).not.toBeInstanceOf(HttpFailure);
  });
});
