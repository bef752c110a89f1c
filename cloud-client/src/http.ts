/** The one way the client calls the server's HTTP routes: JSON in and out, bearer token, coded errors, timeouts. */
import { CloudError } from './errors';
import type { TokenSource } from './internal';
import type { ErrorCode, WireError } from 'cloud-protocol';

export interface RequestOptions {
  method?: 'GET' | 'POST';
  /** JSON body, or raw bytes with `contentType`. */
  json?: unknown;
  bytes?: Uint8Array;
  contentType?: string;
  query?: Record<string, string>;
  token?: string | null;
  /** Code for "the server cannot be reached": 'auth/network-request-failed' for account calls. */
  networkCode?: ErrorCode;
  timeoutMs?: number;
  /** Lets the caller cancel the call. */
  signal?: AbortSignal;
}

export const DEFAULT_TIMEOUT_MS = 15_000;

export function urlOf(base: string, route: string, query?: Record<string, string>): string {
  const url = base + route;
  if (!query) return url;
  return url + '?' + new URLSearchParams(query).toString();
}

/** A coded error from a response body; a body that is not ours still gives a code from the status. */
export function errorFromBody(status: number, body: unknown): CloudError {
  const error = (body as { error?: Partial<WireError> } | null)?.error;
  if (error && typeof error.code === 'string') {
    return new CloudError(error.code, typeof error.message === 'string' ? error.message : error.code);
  }
  const code: ErrorCode =
    status === 404
      ? 'not-found'
      : status === 413
        ? 'payload-too-large'
        : status === 403
          ? 'permission-denied'
          : status === 401
            ? 'unauthenticated'
            : status === 429
              ? 'resource-exhausted'
              : status >= 500
                ? 'unavailable'
                : 'invalid-argument';
  return new CloudError(code, `The server answered ${status}.`);
}

export async function request<T>(base: string, route: string, o: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined;
  if (o.bytes) {
    headers['content-type'] = o.contentType || 'application/octet-stream';
    body = o.bytes as unknown as BodyInit;
  } else if (o.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(o.json);
  }
  if (o.token) headers.authorization = 'Bearer ' + o.token;
  const networkCode = o.networkCode ?? 'network';
  const timeout = AbortSignal.timeout(o.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetch(urlOf(base, route, o.query), {
      method: o.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      signal: o.signal ? AbortSignal.any([timeout, o.signal]) : timeout,
    });
  } catch (e) {
    if (o.signal?.aborted) throw new CloudError('unavailable', 'The call was cancelled.');
    const timedOut = e instanceof Error && e.name === 'TimeoutError';
    throw new CloudError(
      networkCode,
      timedOut ? 'The server did not answer in time.' : 'The server cannot be reached.',
    );
  }
  let parsed: unknown = null;
  try {
    const text = await res.text();
    parsed = text ? JSON.parse(text) : null;
  } catch (e) {
    if (e instanceof Error && e.name === 'TimeoutError') {
      throw new CloudError(networkCode, 'The server did not answer in time.');
    }
    if (res.ok) throw new CloudError('internal', 'The server sent a malformed answer.');
  }
  if (!res.ok) throw errorFromBody(res.status, parsed);
  return parsed as T;
}

/** Runs a call with the source's token; when the server refuses the token, refreshes it once and tries again. */
export async function withToken<T>(tokens: TokenSource, call: (token: string | null) => Promise<T>): Promise<T> {
  const token = await tokens.getToken();
  try {
    return await call(token);
  } catch (e) {
    if (!token || !(e instanceof CloudError) || e.code !== 'auth/invalid-token' || !tokens.tokenRejected) throw e;
    await tokens.tokenRejected(token);
    const again = await tokens.getToken();
    if (!again || again === token) throw e;
    return call(again);
  }
}
