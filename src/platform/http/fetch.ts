import { HttpFailure, type Http, type HttpBody, type HttpRequest, type HttpResponse } from './port';

interface EncodedBody {
  body: BodyInit | undefined;
  contentType: string | undefined;
}

function encodeBody(body: HttpBody | undefined): EncodedBody {
  if (!body || body.kind === 'none') return { body: undefined, contentType: undefined };
  switch (body.kind) {
    case 'json': {
      const text = JSON.stringify(body.value);
      // JSON.stringify(undefined) yields undefined, which would silently send an empty body.
      if (text === undefined) throw new Error('The request body cannot be written as JSON');
      return { body: text, contentType: 'application/json' };
    }
    case 'form':
      return { body: new URLSearchParams(body.value).toString(), contentType: 'application/x-www-form-urlencoded' };
    case 'multipart':
      return { body: body.value, contentType: undefined };
  }
}

function buildHeaders(request: HttpRequest, encoded: EncodedBody): Headers {
  const headers = new Headers(request.headers);
  if (request.body?.kind === 'multipart') {
    // Only fetch knows the boundary; a caller's bare "multipart/form-data" would make the body unreadable.
    headers.delete('content-type');
  } else if (encoded.contentType && !headers.has('content-type')) {
    headers.set('content-type', encoded.contentType);
  }
  return headers;
}

function responseHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * Builds the request before any I/O, so that a request that cannot be built fails with its own
 * error (not an HttpFailure) and is never confused with a network failure.
 */
function buildRequest(request: HttpRequest, signal: AbortSignal): Request {
  const encoded = encodeBody(request.body);
  // The Request constructor refuses a bad URL, header or a GET with a body.
  return new Request(request.url, {
    method: request.method,
    headers: buildHeaders(request, encoded),
    body: encoded.body,
    signal,
  });
}

export function createFetchHttp(fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const onCallerAbort = () => controller.abort();
      const caller = request.signal;
      const built = buildRequest(request, controller.signal);

      if (caller?.aborted) throw new HttpFailure('aborted', 'The request was aborted');
      caller?.addEventListener('abort', onCallerAbort, { once: true });
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);

      try {
        const response = await fetchImpl(built);
        // The time-out covers the body as well: a server that sends headers and then stalls is still slow.
        const text = await response.text();
        return { status: response.status, headers: responseHeaders(response.headers), text };
      } catch (err) {
        if (timedOut) throw new HttpFailure('timeout', `No response within ${request.timeoutMs} ms`);
        if (caller?.aborted) throw new HttpFailure('aborted', 'The request was aborted');
        const reason = err instanceof Error ? err.message : String(err);
        throw new HttpFailure('network', `No response from the server (${reason})`);
      } finally {
        clearTimeout(timer);
        caller?.removeEventListener('abort', onCallerAbort);
      }
    },
  };
}
