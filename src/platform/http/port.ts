export type HttpBody =
  | { kind: 'json'; value: unknown }
  /** Pairs keep order and allow a name to repeat (field[7][]=a&field[7][]=b). */
  | { kind: 'form'; value: Record<string, string> | Array<[string, string]> }
  | { kind: 'multipart'; value: FormData }
  | { kind: 'none' };

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  timeoutMs: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Raw body text; parsing belongs to the caller, which validates its shape. */
  text: string;
}

/** Why a request produced no response. */
export type HttpFailureKind = 'timeout' | 'aborted' | 'network';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface Http {
  /** Resolves with any status; rejects with HttpFailure only when no response arrived. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
