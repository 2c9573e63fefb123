import {
  concat,
  defer,
  EMPTY,
  filter,
  finalize,
  from,
  mergeMap,
  type Observable,
  type ObservableInput,
  of,
  switchMap,
  catchError,
  tap,
} from 'rxjs';

import { handleAPIError } from '@/api/apiError';
import type { AppEpic, EpicDeps } from '@/api/epicDeps';
import { type Failure, request$, type RequestSpec } from '@/api/request';
import type { AppAction } from '@/core/actions/action';
import { setLoadingOff } from '@/core/actions/general';
import type { ApiError } from '@/core/models';
import { isRecord } from '@/core/reducers/payload';
import type { RootState } from '@/core/rootReducer';

/**
 * How a request effect treats the loading overlay and failures:
 * - login: overlay off first on success; on failure `onError` (or the alert), then overlay off;
 * - change: overlay off first, on success and on failure (then the alert);
 * - read: overlay untouched; the alert on failure.
 */
export type RequestVariant = 'login' | 'change' | 'read';

/** What recognises the actions that start a request and types their payload: a creator. */
export interface Trigger<P> {
  match: (action: unknown) => action is { type: string; payload: P };
}

/** A request effect; `P` is the trigger's payload, `B` the answer the route sends on success. */
export interface RequestEffect<P, B = unknown> {
  /** the creators of the actions that start the request */
  on: readonly Trigger<P>[];
  variant: RequestVariant;
  /** role or mode gate checked when the trigger arrives; closed = nothing is sent */
  gate?: (state: RootState) => boolean;
  request: (payload: P, state: RootState) => RequestSpec;
  /**
   * result actions after a success, worked out when the reply arrives (`state`);
   * `sentWith` is the state as it was when the trigger arrived
   */
  results?: (
    body: B | undefined,
    payload: P,
    state: RootState,
    sentWith: RootState,
    deps: EpicDeps,
  ) => ObservableInput<AppAction>;
  /** runs last on success; by default the payload's `onSuccess` with the reply body */
  after?: (body: B | undefined, payload: P) => void;
  /**
   * what a success goes on with once the caller has heard (the reload of a changed record):
   * still part of the request, so its actions come in order, a newer trigger abandons it as
   * well, and `onSettled` waits for it
   */
  followUp?: (payload: P, state: () => RootState, deps: EpicDeps) => Observable<AppAction>;
  /** what the failure hands to the alert; by default the reply's error record */
  failure?: (reply: Failure) => ApiError | undefined;
  /** how a failure is reported; the standard alert by default */
  report?: (error: ApiError | undefined, state: RootState) => void;
  /** a read request that still turns the overlay off (first) when it fails */
  overlayOffOnFailure?: boolean;
}

/** What a failed request reports when the server sent no error record of its own. */
export const transportError = (reply: Failure): ApiError => ({
  message:
    reply.status === null
      ? 'Network request failed'
      : `Request failed with status code ${reply.status}`,
});

type Callback = (value: unknown) => void;

/** The payload's `onSuccess` or `onError`, when it carries one. */
const callbackOf = (payload: unknown, name: 'onSuccess' | 'onError'): Callback | undefined => {
  if (!isRecord(payload)) return undefined;
  const callback = payload[name];
  return typeof callback === 'function' ? (value) => callback(value) : undefined;
};

/** Tells a screen waiting on the request (`onSettled`) that it has ended, however it ended. */
const settle = (payload: unknown): void => {
  if (!isRecord(payload) || typeof payload.onSettled !== 'function') return;
  try {
    payload.onSettled();
  } catch (failure) {
    console.error('A request callback failed', failure);
  }
};

/** Runs a screen's callback as a step of the stream; its failure never ends the effect. */
export const run = (step: () => void): Observable<never> =>
  defer(() => {
    try {
      step();
    } catch (failure) {
      console.error('A request callback failed', failure);
    }
    return EMPTY;
  });

/**
 * A request effect: latest wins (a new trigger abandons the request in flight,
 * whose reply, actions and callbacks are then dropped), and it never dies.
 */
export const requestEpic =
  <P, B = unknown>(effect: RequestEffect<P, B>): AppEpic =>
  (action$, state$, deps) =>
    action$.pipe(
      filter((action) => effect.on.some((trigger) => trigger.match(action))),
      // A request the gate holds back is never sent: one waiting on it has nothing to wait for.
      tap((action) => {
        if (effect.gate && !effect.gate(state$.value)) settle(action.payload);
      }),
      filter(() => !effect.gate || effect.gate(state$.value)),
      switchMap((action) => {
        const trigger = effect.on.find((candidate) => candidate.match(action));
        if (!trigger?.match(action)) return EMPTY;
        const { payload } = action;
        const sentWith = state$.value;
        const report = (error: ApiError | undefined) =>
          effect.report
            ? effect.report(error, state$.value)
            : handleAPIError(error, state$.value.general);
        return defer(() => request$<B>(deps.fetch, effect.request(payload, sentWith))).pipe(
          mergeMap((reply): Observable<AppAction> => {
            if (reply.ok) {
              const results = defer(() =>
                effect.results
                  ? from(effect.results(reply.body, payload, state$.value, sentWith, deps))
                  : EMPTY,
              );
              const after = run(() =>
                effect.after
                  ? effect.after(reply.body, payload)
                  : callbackOf(payload, 'onSuccess')?.(reply.body),
              );
              const followUp = defer(() =>
                effect.followUp ? effect.followUp(payload, () => state$.value, deps) : EMPTY,
              );
              return effect.variant === 'read'
                ? concat(results, after, followUp)
                : concat(of(setLoadingOff()), results, after, followUp);
            }
            const error = effect.failure ? effect.failure(reply) : reply.error;
            switch (effect.variant) {
              case 'login': {
                const onError = callbackOf(payload, 'onError');
                return concat(
                  run(() => (onError ? onError(error) : report(error))),
                  of(setLoadingOff()),
                );
              }
              case 'change':
                return concat(
                  of(setLoadingOff()),
                  run(() => report(error)),
                );
              case 'read':
                return effect.overlayOffOnFailure
                  ? concat(
                      of(setLoadingOff()),
                      run(() => report(error)),
                    )
                  : run(() => report(error));
            }
          }),
          catchError((failure: unknown) => {
            console.error('A request effect failed', failure);
            return EMPTY;
          }),
          finalize(() => settle(payload)),
        );
      }),
    );
