import {
  catchError,
  concatMap,
  defer,
  distinctUntilChanged,
  EMPTY,
  filter,
  map,
  mergeMap,
  Observable,
  of,
  pairwise,
} from 'rxjs';

import { API } from '@/core/config';
import type { AppEpic, EpicDeps } from '@/api/epicDeps';
import { getSingleSession } from '@/api/singleSession';
import {
  connectionQuery,
  createLiveChannel,
  type LiveChannel,
  type LiveConnection,
} from '@/api/liveChannel';
import type { AppAction } from '@/core/actions/action';
import { checkPendingSessions } from '@/core/actions/driving';
import { setMapFields, updateRoute, updateStatistics } from '@/core/actions/map';
import {
  socketSessionConnect,
  socketSessionConnected,
  socketSessionDisconnect,
  socketSessionEmit,
  socketResendPoints,
  socketInit,
  socketNewData,
  socketNewDistanceSet,
  socketRoutePart,
  socketTypes,
  socketWriter,
  type SocketEmit,
  type SocketInitPayload,
  type SocketSessionFields,
} from '@/core/actions/socket';
import type { RoutePoint } from '@/core/models';
import { holdCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import { ROUTES } from '@/core/navigation/routes';
import { isRecord } from '@/core/reducers/payload';
import { routePoints } from '@/core/routeLog';
import { acceptedPositions, driveDistanceKm, statisticsOf } from '@/core/trackerEvents';
import {
  awaitDriveWriter,
  endDriveRecording,
  grantDriveWriter,
  mergeRoutes,
  startDriveRecording,
} from '@/live/driveRecording';
import { writerKey } from '@/platform/writerKey';

// One held connection per store: every effect of a run gets the same dependencies record.
const channels = new WeakMap<EpicDeps, LiveChannel>();

const channelOf = (deps: EpicDeps): LiveChannel => {
  let channel = channels.get(deps);
  if (!channel) {
    channel = createLiveChannel();
    channels.set(deps, channel);
  }
  return channel;
};

/** Runs one step of an effect; a failure ends only that step. */
const step = <T>(work: () => Observable<T>): Observable<T> =>
  defer(work).pipe(catchError(() => EMPTY));

/** "socket/SESSION_CONNECT": opens the channel for the session (replacing any held one). */
export const sessionConnectEpic: AppEpic = (action$, state$, deps) =>
  action$.pipe(
    filter(socketSessionConnect.match),
    concatMap((action) =>
      step(() => {
        const sessionId = isRecord(action.payload) ? action.payload.sessionId : undefined;
        const query = connectionQuery(
          state$.value.login.token,
          typeof sessionId === 'string' ? sessionId : undefined,
          writerKey(),
        );
        channelOf(deps).open(deps.createSocket, API, query);
        return of(socketSessionConnected());
      }),
    ),
  );

class NotAnActionError extends Error {
  constructor() {
    super('live channel message is not a record');
    this.name = 'NotAnActionError';
  }
}

/**
 * Turns an inbound message into its action, checked against the shapes the server sends
 * (contract/live.ts); a message of another kind or shape is dropped.
 */
const toAction = (body: unknown): AppAction | undefined => {
  if (!isRecord(body)) throw new NotAnActionError();
  const { action, payload } = body;
  if (!isRecord(payload)) return undefined;
  switch (action) {
    case socketTypes.INIT:
      return isRecord(payload.session) && typeof payload.session._id === 'string'
        ? socketInit(payload as SocketInitPayload)
        : undefined;
    case socketTypes.NEW_DATA:
    case socketTypes.NEW_DISTANCE_SET: {
      if (typeof payload._id !== 'string') return undefined;
      const fields: SocketSessionFields = { _id: payload._id };
      if (typeof payload.updatedAt === 'string') fields.updatedAt = payload.updatedAt;
      if (typeof payload.distance === 'number') fields.distance = payload.distance;
      return action === socketTypes.NEW_DATA ? socketNewData(fields) : socketNewDistanceSet(fields);
    }
    case socketTypes.ROUTE_PART:
      // A further page of the stored route; the driving state joins it where it belongs.
      return typeof payload._id === 'string' &&
        typeof payload.from === 'number' &&
        Array.isArray(payload.points)
        ? socketRoutePart({ _id: payload._id, from: payload.from, points: payload.points })
        : undefined;
    case socketTypes.WRITER:
      return typeof payload.writer === 'boolean'
        ? socketWriter({ writer: payload.writer })
        : undefined;
    default:
      return undefined;
  }
};

// Connections that have their listener: a repeated "socket/SESSION_CONNECTED" (one the server
// sends over the channel, say) must not dispatch every message twice.
const listened = new WeakSet<LiveConnection>();

/**
 * "socket/SESSION_CONNECTED": dispatches every message of the connection held now. Each
 * connection keeps its own listener, which ends when that connection is closed.
 */
export const sessionListenerEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    filter(socketSessionConnected.match),
    mergeMap(() =>
      step(() => {
        const connection = channelOf(deps).held;
        if (!connection || listened.has(connection)) return EMPTY;
        listened.add(connection);
        return new Observable<AppAction>((subscriber) =>
          connection.listen(
            (body) => {
              let action: AppAction | undefined;
              try {
                action = toAction(body);
              } catch (error) {
                subscriber.error(error);
                return;
              }
              if (action) subscriber.next(action);
            },
            () => subscriber.complete(),
          ),
        ).pipe(
          catchError((error: unknown) => {
            console.error('SOCKET LISTENER ERROR', error);
            return EMPTY;
          }),
        );
      }),
    ),
  );

/** "socket/SESSION_EMIT_EVENT": sends the body on the held connection, if any; never waits. */
export const sessionSenderEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    filter(socketSessionEmit.match),
    mergeMap((action) =>
      step(() => {
        channelOf(deps).held?.send(action.payload);
        return EMPTY;
      }),
    ),
  );

/** "socket/RESEND_POINTS": the drive's unsent points go into its outbox (now or on connecting). */
export const resendPointsEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    filter(socketResendPoints.match),
    mergeMap((action) =>
      step(() => {
        channelOf(deps).resend(action.payload.sessionId, action.payload.points);
        return EMPTY;
      }),
    ),
  );

/** "socket/SESSION_DISCONNECT": closes the held connection, if any. */
export const sessionDisconnectEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    filter(socketSessionDisconnect.match),
    mergeMap(() =>
      step(() => {
        channelOf(deps).close();
        return EMPTY;
      }),
    ),
  );

/** The navigation key of the writer questions: a repeated one shows the same screen. */
export const WRITER_MESSAGE_KEY = 'writerKey';

/** This device opened a drive another one is recording. */
export const recordedElsewhereMessage = (
  onTakeOver: () => void,
  onBack: () => void,
): MessageData => ({
  animation: { type: 'problem', animationProps: { loop: false } },
  title: 'Часът се записва на друго устройство',
  subtitle: 'Можете да поемете записа тук. Другото устройство ще спре да записва.',
  buttons: [
    { text: 'Поеми записа', color: '$active2', onPress: holdCallback(onTakeOver) },
    { text: 'Назад', color: '$active', onPress: holdCallback(onBack) },
  ],
});

/** Another device took the drive over from this one. */
export const takenOverMessage = (onBack: () => void): MessageData => ({
  animation: { type: 'problem', animationProps: { loop: false } },
  title: 'Записът продължи на друго устройство.',
  subtitle: 'Това устройство спря да записва часа.',
  buttons: [{ text: 'Назад', color: '$active', onPress: holdCallback(onBack) }],
});

/**
 * "Поеми записа": this device becomes the drive's writer. The drive went on elsewhere, so the
 * route the server holds now is joined in first: this device's points are numbered on after the
 * other device's, and the distance goes on from the larger of the two.
 */
const takeOverHere = async (deps: EpicDeps, sessionId: string): Promise<void> => {
  // Recorded here once the server has made this device the writer, not before.
  awaitDriveWriter(sessionId);
  deps.dispatch(socketSessionEmit({ action: 'takeOver' }));
  try {
    const stored = await getSingleSession(deps, sessionId);
    const { map } = deps.getState();
    if (stored) {
      deps.dispatch(
        setMapFields({
          route: mergeRoutes(routePoints(map.route), stored.data ?? []),
          distanceOffset: Math.max(map.distance, stored.distance ?? 0),
        }),
      );
    }
  } finally {
    startDriveRecording(deps.getState());
  }
};

// Connections that have been the drive's writer: told otherwise later, they were taken over.
const wroteOn = new WeakSet<LiveConnection>();

/**
 * "socket/WRITER": the server says whether this connection records the drive. Told no, the
 * device stops recording at once (nothing more goes to the buffer or the channel) and asks: a
 * device that opened a drive recorded elsewhere may take it over; one whose drive was taken
 * over says so and returns to the schedule.
 */
export const writerEpic: AppEpic = (action$, state$, deps) =>
  action$.pipe(
    filter(socketWriter.match),
    mergeMap((action) =>
      step(() => {
        const connection = channelOf(deps).held;
        const { general, driving } = state$.value;
        if (!connection || connection.closed || general.demo) return EMPTY;
        if (connection.session !== driving.activeSession._id) return EMPTY;
        if (action.payload.writer) {
          wroteOn.add(connection);
          grantDriveWriter(connection.session, state$.value);
          return EMPTY;
        }
        endDriveRecording(state$.value);
        const toSchedule = () => deps.nav.resetAndNavigateTo(ROUTES.Tabs);
        const message = wroteOn.has(connection)
          ? takenOverMessage(toSchedule)
          : recordedElsewhereMessage(() => {
              deps.nav.goBack();
              void takeOverHere(deps, connection.session);
            }, toSchedule);
        wroteOn.delete(connection);
        deps.nav.navigate(ROUTES.SuccessModal, { data: message }, WRITER_MESSAGE_KEY);
        return EMPTY;
      }),
    ),
  );

const emit = (body: SocketEmit) => of(socketSessionEmit(body));

/**
 * "map/UPDATE_ROUTE", after the map reducer: sends the update's accepted fixes as points with the
 * speed and battery the route holds for them. The raw fix that may start a route is not sent.
 */
export const updateRouteEpic: AppEpic = (action$, state$) =>
  action$.pipe(
    filter(updateRoute.match),
    mergeMap((action) =>
      step(() => {
        const { general, map } = state$.value;
        if (general.demo) return EMPTY;
        const accepted = acceptedPositions(action.payload);
        // The recorder's numbered points when it gave them (the raw fix that may start a route
        // is not among the accepted ones, and is not sent).
        const given = action.payload.points;
        const points: RoutePoint[] = Array.isArray(given)
          ? accepted.length > 0
            ? given
            : []
          : accepted.map((position) => ({ ...position, speed: map.speed, battery: map.battery }));
        return points.length > 0 ? emit({ action: 'sendData', payload: { points } }) : EMPTY;
      }),
    ),
  );

/** "map/UPDATE_STATISTICS": sends the drive's distance in km with one decimal, on every update. */
export const updateStatisticsEpic: AppEpic = (action$, state$) =>
  action$.pipe(
    filter(updateStatistics.match),
    mergeMap((action) =>
      step(() => {
        const { general, map } = state$.value;
        if (general.demo) return EMPTY;
        const { totalDistance } = statisticsOf(action.payload);
        // An update without a distance reading repeats the distance the map already holds.
        const distance =
          totalDistance === undefined
            ? map.distance
            : driveDistanceKm(map.distanceOffset, totalDistance);
        return emit({ action: 'sendDistance', payload: { distance } });
      }),
    ),
  );

/**
 * The network is back after it was gone, and no drive is in the state: a drive left open is asked
 * for again. A page reloaded offline asked the server in vain at its start, and its drive would
 * otherwise not be offered, nor recorded, until the next start of the app.
 */
export const openDriveWhenReachableEpic: AppEpic = (_action$, state$) =>
  state$.pipe(
    map((state) => state.general.isInternetReachable),
    // On its way back the network is undetermined for a while, which is neither.
    filter((reachable) => reachable !== null),
    distinctUntilChanged(),
    pairwise(),
    filter(([before, now]) => before === false && now === true),
    filter(() => {
      const { general, login, driving } = state$.value;
      return Boolean(login.token) && !general.demo && !driving.activeSession._id;
    }),
    map(() => checkPendingSessions()),
  );

/** The live channel's effects, in the order the root list runs them. */
export const liveChannelEffects: readonly AppEpic[] = [
  sessionConnectEpic,
  sessionListenerEpic,
  sessionSenderEpic,
  resendPointsEpic,
  sessionDisconnectEpic,
  updateRouteEpic,
  updateStatisticsEpic,
  writerEpic,
  openDriveWhenReachableEpic,
];
