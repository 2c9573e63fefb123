import { Observable } from 'rxjs';

import { apiErrorOf } from '@/api/apiError';
import { API, REQUEST_TIMEOUT_MS } from '@/core/config';
import { type HeaderSet } from '@/api/headers';
import type { ApiError } from '@/core/models';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestSpec {
  method: Method;
  /** a path on `API`, or a whole address when `url` is given */
  path?: string;
  url?: string;
  headers: HeaderSet;
  /** serialised as JSON; DELETE may carry one too */
  body?: unknown;
}

/**
 * A reply; `B` is the answer the route is declared to send on success (the server's tests
 * hold every answer to it). Readers still guard against a missing field.
 */
export type Reply<B = unknown> =
  | { ok: true; status: number; body: B | undefined }
  | { ok: false; status: number | null; body: unknown; error: ApiError | undefined };

export type Failure = Reply & { ok: false };

const parseJson = async (response: Response) => {
  try {
    const text = await response.text();
    return text.length > 0 ? JSON.parse(text) : undefined;
  } catch {
    // A reply that is not JSON carries nothing.
    return undefined;
  }
};

/**
 * Sends one request. Success is exactly a 200–299 status; a transport failure,
 * an abort or no answer within the time limit is a failure without status.
 * Never rejects.
 */
export const sendRequest = async <B = unknown>(
  fetchImpl: FetchLike,
  spec: RequestSpec,
  signal?: AbortSignal,
): Promise<Reply<B>> => {
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort);
  const timer = setTimeout(abort, REQUEST_TIMEOUT_MS);
  try {
    const response = await fetchImpl(spec.url ?? `${API}${spec.path ?? ''}`, {
      method: spec.method,
      headers: spec.headers,
      body: spec.body === undefined ? undefined : JSON.stringify(spec.body),
      signal: controller.signal,
    });
    // JSON as parsed: the declared answer on success, anything on failure.
    const body = await parseJson(response);
    return response.status >= 200 && response.status <= 299
      ? { ok: true, status: response.status, body }
      : { ok: false, status: response.status, body, error: apiErrorOf(body) };
  } catch {
    return { ok: false, status: null, body: undefined, error: undefined };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
};

/** The request as a stream of one reply; unsubscribing abandons it (and aborts the fetch). */
export const request$ = <B = unknown>(
  fetchImpl: FetchLike,
  spec: RequestSpec,
): Observable<Reply<B>> =>
  new Observable<Reply<B>>((subscriber) => {
    const controller = new AbortController();
    let done = false;
    void sendRequest<B>(fetchImpl, spec, controller.signal).then((reply) => {
      done = true;
      if (subscriber.closed) return;
      subscriber.next(reply);
      subscriber.complete();
    });
    return () => {
      if (!done) controller.abort();
    };
  });
