import type { ApiError } from '@/core/models';

/**
 * Any action as it travels through the store: the live channel may deliver types we do not
 * know. Every action the app makes comes from a `createAction` creator, and effects and
 * reducers recognise actions with the creator's `match`, which types the payload.
 */
export interface AppAction {
  type: string;
  payload?: unknown;
}

/** Payload of a list fetch that a screen waits for, as a pull to refresh does. */
export interface SettledPayload {
  /** called once the request has ended: answered, failed, given up for a newer one, or not sent */
  onSettled?: () => void;
}

/**
 * Payload of actions that ask an effect for a server request; `onSettled` tells the screen
 * that sent it (its request guard) that this request has ended.
 */
export interface RequestPayload<D, R = unknown> extends SettledPayload {
  /** the request body, sent as JSON */
  data: D;
  /** called once the request succeeded and the effect's result actions were dispatched */
  onSuccess?: (reply: R) => void;
  /** called with the error record of a failed reply; only the login family honours it */
  onError?: (error: ApiError | undefined) => void;
}
