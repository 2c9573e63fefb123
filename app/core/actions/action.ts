import type { ApiError } from '@/core/models';

/** Any action as it travels through the store: the live channel may deliver types we do not know. */
export interface AppAction {
  type: string;
  payload?: unknown;
}

export interface BareAction<T extends string> {
  type: T;
}

export interface PayloadAction<T extends string, P> {
  type: T;
  payload: P;
}

/** Payload of actions that ask an effect for a server request. */
export interface RequestPayload<D, R = unknown> {
  /** the request body, sent as JSON */
  data: D;
  /** called once the request succeeded and the effect's result actions were dispatched */
  onSuccess?: (reply: R) => void;
  /** called with the error record of a failed reply; only the login family honours it */
  onError?: (error: ApiError | undefined) => void;
}

/** A creator without argument: its action carries no payload. */
export const bare =
  <T extends string>(type: T) =>
  (): BareAction<T> => ({ type });

/** A creator that puts its argument unchanged into `payload`. */
export const carrying =
  <P>() =>
  <T extends string>(type: T) =>
  (payload: P): PayloadAction<T, P> => ({ type, payload });
