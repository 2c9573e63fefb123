/**
 * The end of a drive and its save, made to go on without the server: the end time is sent in
 * the background (the save carries it again), and a save that cannot reach the server waits and
 * is sent again, with growing pauses and as soon as the connection is back. The drive's points
 * stay in the device's route buffer until the server has answered the save.
 */
import {
  catchError,
  concat,
  defer,
  EMPTY,
  filter,
  merge,
  mergeMap,
  type Observable,
  of,
} from 'rxjs';
import { switchMap, take, takeUntil, timer } from 'rxjs';

import { handleAPIError } from '@/api/apiError';
import type { AppEpic } from '@/api/epicDeps';
import { Headers } from '@/api/headers';
import { type Failure, request$ } from '@/api/request';
import { run, transportError } from '@/api/requestEpic';
import type { AppAction } from '@/core/actions/action';
import {
  endDrive,
  getSessions,
  saveDrive,
  type SaveDrivePayload,
  type SessionReply,
  setDrivingFields,
} from '@/core/actions/driving';
import { setGeneralFields, setLoadingOff } from '@/core/actions/general';
import { deauthenticate } from '@/core/actions/login';
import type { SessionRecord } from '@/core/models';
import { isObject } from '@/core/reducers/payload';
import { mergeRoutes } from '@/live/driveRecording';
import { routeBuffer } from '@/platform/routeBuffer';

/** The first pause before a save is sent again; each next one is twice as long, up to the most. */
export const SAVE_RETRY_FIRST_MS = 1000;
export const SAVE_RETRY_MOST_MS = 30_000;

/** The pause after the `attempt`-th failed try (0 for the first). */
export const saveRetryDelay = (attempt: number): number =>
  Math.min(SAVE_RETRY_MOST_MS, SAVE_RETRY_FIRST_MS * 2 ** attempt);

/** No answer, or one that says the server cannot take it now: worth sending again. */
const unreachable = (reply: Failure): boolean =>
  reply.status === null || reply.status === 408 || reply.status === 429 || reply.status >= 500;

/**
 * PUT "/sessions" with the end time. A failure is only logged: the drive's save sends the end
 * again, and until then the open-drive check offers the drive at the next start.
 */
export const endDriveEpic: AppEpic = (action$, state$, deps) =>
  action$.pipe(
    filter(endDrive.match),
    mergeMap(({ payload }) =>
      request$(deps.fetch, {
        method: 'PUT',
        path: '/sessions',
        headers: Headers.auth(state$.value.login.token),
        body: { _id: payload.sessionId, endedAt: payload.endedAt, ignorePush: true },
      }).pipe(
        mergeMap((reply) => {
          if (!reply.ok) console.warn('The end of the drive was not stored yet', reply.status);
          return EMPTY;
        }),
      ),
    ),
  );

/**
 * POST "/sessions/end": saves the drive. Latest wins: a new save (a second press while waiting,
 * with the kind chosen then) replaces the one waiting and is sent at once. On success the points
 * kept on the device are let go, no drive is active and the sessions are fetched again. A refusal
 * that says the drive is no longer under way is checked: a drive the server holds as completed
 * was saved by an earlier try whose answer was lost. Points the device alone holds (`joinStored`)
 * are joined with the server's before they are sent. Signing out ends the waiting.
 */
export const saveDriveEpic: AppEpic = (action$, state$, deps) => {
  const reconnected$ = action$.pipe(
    filter(setGeneralFields.match),
    filter((action) => action.payload.isInternetReachable === true),
  );
  const signedOut$ = action$.pipe(filter(deauthenticate.match));

  const saved = (payload: SaveDrivePayload, body: SessionReply | undefined) =>
    defer(() => {
      routeBuffer
        .remove(payload.data._id)
        .catch((error: unknown) => console.warn('The route buffer could not be cleared', error));
      return concat(
        of(setLoadingOff(), setDrivingFields({ activeSession: {} }), getSessions()),
        run(() => payload.onSuccess?.(body ?? {})),
      );
    });

  const refused = (payload: SaveDrivePayload, reply: Failure) =>
    concat(
      of(setLoadingOff()),
      run(() => {
        handleAPIError(reply.error ?? transportError(reply), state$.value.general);
        payload.onError?.(reply.error);
      }),
    );

  const stored = (id: string) =>
    request$<{ sessions?: SessionRecord }>(deps.fetch, {
      method: 'GET',
      path: `/sessions/single/${id}`,
      headers: Headers.auth(state$.value.login.token),
    });

  /** Whether the server holds the drive as saved. */
  const completed = (id: string): Observable<boolean> =>
    stored(id).pipe(
      mergeMap((reply) =>
        of(reply.ok && isObject(reply.body) && reply.body.sessions?.status === 'completed'),
      ),
    );

  const send = (payload: SaveDrivePayload, attempt: number): Observable<AppAction> => {
    const waitAndSend = () =>
      concat(
        of(setLoadingOff()),
        run(() => payload.onWaiting?.()),
        merge(timer(saveRetryDelay(attempt)), reconnected$).pipe(
          take(1),
          mergeMap(() => send(payload, attempt + 1)),
        ),
      );
    const post = (data: SaveDrivePayload['data']) =>
      request$<SessionReply>(deps.fetch, {
        method: 'POST',
        path: '/sessions/end',
        headers: Headers.auth(state$.value.login.token),
        body: data,
      }).pipe(
        mergeMap((reply): Observable<AppAction> => {
          if (reply.ok) return saved(payload, reply.body);
          if (reply.status === 409) {
            return completed(payload.data._id).pipe(
              mergeMap((done) => (done ? saved(payload, undefined) : refused(payload, reply))),
            );
          }
          return unreachable(reply) ? waitAndSend() : refused(payload, reply);
        }),
      );
    if (!payload.joinStored) return post(payload.data);
    return stored(payload.data._id).pipe(
      mergeMap((reply): Observable<AppAction> => {
        if (!reply.ok) return unreachable(reply) ? waitAndSend() : refused(payload, reply);
        const session = isObject(reply.body) ? reply.body.sessions : undefined;
        if (session?.status === 'completed') return saved(payload, undefined);
        const device = payload.data.data.map(({ battery, ...point }) =>
          battery === null || battery === undefined ? point : { ...point, battery },
        );
        const points = mergeRoutes(device, session?.data ?? []);
        return post({ ...payload.data, data: points });
      }),
    );
  };

  return action$.pipe(
    filter(saveDrive.match),
    switchMap(({ payload }) =>
      send(payload, 0).pipe(
        takeUntil(signedOut$),
        catchError((failure: unknown) => {
          console.error('The save of a drive failed', failure);
          return EMPTY;
        }),
      ),
    ),
  );
};
