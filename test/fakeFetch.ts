import type { FetchLike } from '@/api/request';

export interface PendingRequest {
  url: string;
  init: RequestInit | undefined;
  /** answers the request with a status and a JSON body (or raw text) */
  respond: (status: number, body?: unknown) => void;
  /** fails it like a lost connection */
  fail: () => void;
  aborted: () => boolean;
}

/** A fetch whose replies the test hands out one by one. */
export const createFakeFetch = () => {
  const pending: PendingRequest[] = [];
  const fetch: FetchLike = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal ?? undefined;
      signal?.addEventListener('abort', () => reject(new Error('aborted')));
      pending.push({
        url,
        init,
        respond: (status, body) => {
          const text = typeof body === 'string' ? body : JSON.stringify(body ?? {});
          // Only what the request helper reads; a real Response refuses some statuses.
          resolve({ status, text: async () => text } as Response);
        },
        fail: () => reject(new TypeError('Network request failed')),
        aborted: () => signal?.aborted === true,
      });
    });
  everyPending.push(pending);
  return { fetch, pending };
};

const everyPending: PendingRequest[][] = [];

/** Fails whatever is still open, so no request timer outlives its test. */
export const settleAll = (): void => {
  for (const list of everyPending.splice(0)) list.forEach((request) => request.fail());
};

/** Lets pending promise callbacks run. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
