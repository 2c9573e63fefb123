import type { LiveCloseReason, ServerMessage, WatcherMessage } from '@contract/live';
import { EMPTY, filter, merge, mergeMap, Observable, switchMap, takeUntil, tap } from 'rxjs';

import { API } from '@/core/config';
import type { AppEpic, EpicDeps } from '@/api/epicDeps';
import { LIVE_CHANNEL_EVENTS, type LiveChannelQuery } from '@/api/liveChannel';
import { isStudentOrFollower } from '@/api/roles';
import { sortStudentSessions } from '@/api/sessionEpics';
import { userDeauthenticate } from '@/api/user';
import type { AppAction } from '@/core/actions/action';
import { getStudentSessions, setDrivingFields } from '@/core/actions/driving';
import { deauthenticate } from '@/core/actions/login';
import {
  watchAccessEnded,
  watchClosed,
  watchDistance,
  watchInit,
  watchPoints,
  watchRoutePart,
  watchScheduleClose,
  watchScheduleConnected,
  watchScheduleOpen,
  watchSessionClose,
  watchSessionOpen,
  watchStatus,
  type WatchEndReason,
} from '@/core/actions/watch';
import type { RoutePoint, SessionRecord } from '@/core/models';
import { holdCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import { ROUTES } from '@/core/navigation/routes';
import type { RootState } from '@/core/rootReducer';
import { upsertSession } from '@/core/reducers/driving';
import { isRecord } from '@/core/reducers/payload';

/** The live channel's action names a watcher hears (contract/live.ts). */
export const WATCH_MESSAGES = {
  init: 'socket/INIT',
  routePart: 'socket/ROUTE_PART',
  newDistance: 'socket/NEW_DISTANCE_SET',
  points: 'socket/POINTS',
  status: 'socket/SESSION_STATUS',
  gone: 'socket/SESSION_GONE',
  followEnded: 'socket/FOLLOW_ENDED',
  closed: 'socket/CLOSED',
} as const satisfies Record<string, ServerMessage['action'] | WatcherMessage['action']>;

/** The query value of a schedule connection. */
export const SCHEDULE_QUERY = 'schedule';

/** The reason the server refuses the schedule connection of an account that follows nobody. */
const ACCESS_ENDED: LiveCloseReason = 'access-ended';

/** What a watching connection reports besides its messages. */
interface WatchSocketEvents {
  message: (body: Record<string, unknown>, at: number) => AppAction[];
  /** each (re)connect, counted from 1 */
  connected?: (count: number) => AppAction[];
  /** the server refused the connection (its middleware's reason); the connection is over */
  refused?: (reason: string) => AppAction[];
}

/** Reasons the server gives for a refused connection (a dropped network retries instead). */
const REFUSALS = new Set([
  'unauthorized',
  'session not found',
  'too many connections',
  ACCESS_ENDED,
]);

/**
 * One listening connection for as long as it is subscribed; it never sends. A "socket/CLOSED"
 * from the server ends it here at once, so nothing tries to connect again.
 */
const watchSocket = (deps: EpicDeps, query: LiveChannelQuery, on: WatchSocketEvents) =>
  new Observable<AppAction>((subscriber) => {
    const socket = deps.createSocket(API, { query });
    let connects = 0;
    const out = (actions: AppAction[]) => {
      for (const action of actions) subscriber.next(action);
    };
    socket.on(LIVE_CHANNEL_EVENTS.inbound, (body) => {
      if (!isRecord(body)) return;
      out(on.message(body, deps.now().getTime()));
      if (body.action === WATCH_MESSAGES.closed) subscriber.complete();
    });
    socket.on('connect', () => {
      connects += 1;
      out(on.connected?.(connects) ?? []);
    });
    socket.on('connect_error', (error) => {
      const reason = isRecord(error) && typeof error.message === 'string' ? error.message : '';
      if (!REFUSALS.has(reason)) return;
      out(on.refused?.(reason) ?? []);
      subscriber.complete();
    });
    return () => socket.disconnect();
  });

const sessionIn = (payload: Record<string, unknown>): SessionRecord | undefined =>
  isRecord(payload.session) && typeof payload.session._id === 'string'
    ? (payload.session as SessionRecord)
    : undefined;

const pointsIn = (payload: Record<string, unknown>): RoutePoint[] | undefined =>
  Array.isArray(payload.points)
    ? payload.points.filter((p): p is RoutePoint => isRecord(p))
    : undefined;

/** The learner's list after a message of the schedule channel; undefined when it stays. */
export const scheduleAfter = (
  sessions: SessionRecord[],
  body: Record<string, unknown>,
): SessionRecord[] | undefined => {
  const payload = isRecord(body.payload) ? body.payload : {};
  switch (body.action) {
    case WATCH_MESSAGES.status: {
      const session = sessionIn(payload);
      return session ? sortStudentSessions(upsertSession(sessions, session)) : undefined;
    }
    case WATCH_MESSAGES.gone:
      return typeof payload._id === 'string'
        ? sessions.filter((s) => s._id !== payload._id)
        : undefined;
    case WATCH_MESSAGES.followEnded:
      return typeof payload.student === 'string'
        ? sessions.filter((s) => s.student?._id !== payload.student)
        : undefined;
    default:
      return undefined;
  }
};

const watching = (state: RootState) =>
  !state.general.demo && Boolean(state.login.token) && isStudentOrFollower(state.login.user);

/**
 * "watch/SCHEDULE_OPEN": while the learner's (or follower's) schedule is up, a connection hears
 * each change of their sessions (planned, changed, started, ended, settled, moved, deleted) and
 * folds it into the list at once. On each connect it fetches the list again, for what it missed.
 * A follower whose access has ended is refused, and told.
 */
export const watchScheduleEpic: AppEpic = (action$, state$, deps) =>
  action$.pipe(
    filter(watchScheduleOpen.match),
    switchMap(() => {
      const state = state$.value;
      if (!watching(state)) return EMPTY;
      const query = { token: state.login.token ?? '', session: '', schedule: SCHEDULE_QUERY };
      return watchSocket(deps, query, {
        message: (body) => {
          const sessions = scheduleAfter(state$.value.driving.sessions, body);
          return sessions ? [setDrivingFields({ sessions })] : [];
        },
        // The list may have changed between its fetch and this connection (or while it was
        // down): fetched again, it is current from here on.
        connected: (count) => [watchScheduleConnected({ again: count > 1 }), getStudentSessions()],
        refused: (reason) => (reason === ACCESS_ENDED ? [watchAccessEnded()] : []),
      }).pipe(
        takeUntil(
          action$.pipe(
            filter((action) => watchScheduleClose.match(action) || deauthenticate.match(action)),
          ),
        ),
      );
    }),
  );

/** The watched lesson's messages as actions. */
const watchActions = (
  sessionId: string,
  body: Record<string, unknown>,
  at: number,
): AppAction[] => {
  const payload = isRecord(body.payload) ? body.payload : {};
  if (body.action === WATCH_MESSAGES.init || body.action === WATCH_MESSAGES.status) {
    const session = sessionIn(payload);
    if (!session) return [];
    return [
      body.action === WATCH_MESSAGES.init ? watchInit({ session, at }) : watchStatus({ session }),
    ];
  }
  const _id = typeof payload._id === 'string' ? payload._id : sessionId;
  switch (body.action) {
    case WATCH_MESSAGES.routePart: {
      const points = pointsIn(payload);
      return points && typeof payload.from === 'number'
        ? [watchRoutePart({ _id, from: payload.from, points })]
        : [];
    }
    case WATCH_MESSAGES.points: {
      const points = pointsIn(payload);
      return points ? [watchPoints({ _id, points, at })] : [];
    }
    case WATCH_MESSAGES.newDistance:
      return typeof payload.distance === 'number'
        ? [watchDistance({ _id, distance: payload.distance })]
        : [];
    case WATCH_MESSAGES.closed:
      return typeof payload.reason === 'string'
        ? [watchClosed({ sessionId, reason: payload.reason as WatchEndReason })]
        : [];
    default:
      return [];
  }
};

/**
 * "watch/SESSION_OPEN": listens to the lesson's live channel as a watcher (it never writes)
 * until "watch/SESSION_CLOSE", a sign-out or the server's end of it.
 */
export const watchSessionEpic: AppEpic = (action$, state$, deps) =>
  action$.pipe(
    filter(watchSessionOpen.match),
    switchMap(({ payload: { sessionId } }) => {
      const { general, login } = state$.value;
      if (general.demo || !login.token) return EMPTY;
      return watchSocket(
        deps,
        { token: login.token, session: sessionId },
        {
          message: (body, at) => watchActions(sessionId, body, at),
          refused: () => [watchClosed({ sessionId, reason: 'refused' })],
        },
      ).pipe(
        takeUntil(
          action$.pipe(
            filter((action) => watchSessionClose.match(action) || deauthenticate.match(action)),
          ),
        ),
      );
    }),
  );

const WATCH_END_TEXTS: Record<Exclude<WatchEndReason, 'signed-out'>, [string, string]> = {
  'follower-removed': [
    'Вече не следите този курсист',
    'Курсистът Ви премахна от последователите си и не можете да гледате часа.',
  ],
  'access-ended': [
    'Вече не следите този курсист',
    'Курсистът Ви премахна от последователите си и не можете да гледате часа.',
  ],
  reassigned: ['Часът е даден на друг курсист', 'Вече не можете да гледате този час.'],
  deleted: ['Часът е премахнат', 'Инструкторът премахна часа от графика.'],
  refused: [
    'Часът не може да бъде отворен',
    'Нямате достъп до този час или той вече не съществува.',
  ],
};

/** Why the watching ended, with the way back to the schedule. */
export const watchEndedMessage = (
  reason: WatchEndReason,
  onBack: () => void,
): MessageData | null => {
  if (reason === 'signed-out') return null;
  const [title, subtitle] = WATCH_END_TEXTS[reason] ?? WATCH_END_TEXTS.refused;
  return {
    animation: { type: 'problem', animationProps: { loop: false } },
    title,
    subtitle,
    buttons: [{ text: 'Към графика', color: '$active', onPress: holdCallback(onBack) }],
  };
};

/** The account follows nobody any more. */
export const accessEndedMessage = (onSignOut: () => void): MessageData => ({
  animation: { type: 'problem', animationProps: { loop: false } },
  title: 'Достъпът Ви е прекратен',
  subtitle:
    'Курсистът Ви премахна от последователите си. Помолете го да Ви добави отново, за да следите часовете му.',
  buttons: [{ text: 'Изход', color: '$active', onPress: holdCallback(onSignOut) }],
});

/** The navigation key of the watching messages: a repeated one shows the same screen. */
export const WATCH_MESSAGE_KEY = 'watchMessage';

/** "watch/CLOSED", "watch/ACCESS_ENDED": says why, then back to the schedule (or out). */
export const watchEndedEpic: AppEpic = (action$, _state$, deps) =>
  merge(
    action$.pipe(
      filter(watchClosed.match),
      tap((action) => {
        const toSchedule = () => deps.nav.resetAndNavigateTo(ROUTES.Tabs);
        const data = watchEndedMessage(action.payload.reason, toSchedule);
        if (data) deps.nav.navigate(ROUTES.SuccessModal, { data }, WATCH_MESSAGE_KEY);
      }),
    ),
    action$.pipe(
      filter(watchAccessEnded.match),
      tap(() => {
        const data = accessEndedMessage(() => userDeauthenticate(deps));
        deps.nav.navigate(ROUTES.SuccessModal, { data }, WATCH_MESSAGE_KEY);
      }),
    ),
  ).pipe(mergeMap(() => EMPTY));

/** The watching effects, in the order the root list runs them. */
export const watchEffects: readonly AppEpic[] = [
  watchScheduleEpic,
  watchSessionEpic,
  watchEndedEpic,
];
