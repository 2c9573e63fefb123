import { concat, defer, EMPTY, ignoreElements, of } from 'rxjs';

import { Headers } from '@/api/headers';
import { requestEpic } from '@/api/requestEpic';
import { isStudentOrFollower } from '@/api/roles';
import { getSingleSession } from '@/api/singleSession';
import { timeout } from '@/api/timeout';
import type { RequestPayload } from '@/core/actions/action';
import {
  addSessionComment,
  type CommentPayload,
  type ConfirmSessionPayload,
  deleteSessionSuccess,
  drivingTypes,
  getSessions,
  setDrivingFields,
} from '@/core/actions/driving';
import { generalTypes, setCustomLoadingOn, setLoadingOff } from '@/core/actions/general';
import type { RoutePoint, SessionRecord } from '@/core/models';
import { holdCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import { asList, isRecord } from '@/core/reducers/payload';
import { START_COUNTDOWN, START_COUNTDOWN_MS } from '@/core/sessionCatalogue';
import { resumeOpenSession } from '@/live/startSession';

export { START_COUNTDOWN, START_COUNTDOWN_MS };

type Payload<D> = RequestPayload<D> | undefined;

const sessionsOf = (body: unknown): SessionRecord[] =>
  (isRecord(body) ? asList(body.sessions) : []).filter(isRecord) as unknown as SessionRecord[];

const sessionOf = (body: unknown): SessionRecord | undefined =>
  isRecord(body) && isRecord(body.session) ? (body.session as unknown as SessionRecord) : undefined;

/** A timestamp in whole seconds, the precision sessions are ordered by. */
const seconds = (timestamp: string | null | undefined): number => {
  const ms = timestamp ? Date.parse(timestamp) : NaN;
  return Number.isNaN(ms) ? 0 : Math.floor(ms / 1000);
};

const byStartAscending = (a: SessionRecord, b: SessionRecord) =>
  seconds(a.start) - seconds(b.start);

const startOfLocalDay = (now: Date): number =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();

/**
 * The instructor's list after a refresh: the held sessions of past days (fetched
 * day by day), then the server's list from today on, ascending by start.
 */
export const mergeInstructorSessions = (
  held: SessionRecord[],
  fetched: SessionRecord[],
  now: Date = new Date(),
): SessionRecord[] => {
  const today = startOfLocalDay(now);
  const past = held.filter((session) => {
    const start = session.start ? Date.parse(session.start) : NaN;
    return !Number.isNaN(start) && start < today;
  });
  return [...past, ...fetched].sort(byStartAscending);
};

/** The learner's list: newest first, by start (or by the actual start where none is planned). */
export const sortStudentSessions = (fetched: SessionRecord[]): SessionRecord[] =>
  [...fetched].sort((a, b) => seconds(b.start || b.startedAt) - seconds(a.start || a.startedAt));

/** One past day's sessions added to the list: only those not held yet, ascending by start. */
export const mergeDaySessions = (
  held: SessionRecord[],
  fetched: SessionRecord[],
): SessionRecord[] => {
  const ids = new Set(held.map((session) => session._id));
  return [...held, ...fetched.filter((session) => !ids.has(session._id))].sort(byStartAscending);
};

/** Route points without a position (a missing or zero coordinate) are dropped. */
export const usablePoints = (points: RoutePoint[] | undefined): RoutePoint[] =>
  asList(points).filter(
    (point): point is RoutePoint =>
      isRecord(point) &&
      typeof point.latitude === 'number' &&
      typeof point.longitude === 'number' &&
      point.latitude !== 0 &&
      point.longitude !== 0,
  );

/** The question shown for a drive left open, with its two ways on. */
export const openSessionMessage = (session: SessionRecord): MessageData => {
  const ended = Boolean(session.endedAt);
  return {
    title: ended ? 'Имате незапазена сесия' : 'Имате активна сесия',
    subtitle: ended
      ? 'Моля завършете процеса по запазване на сесия'
      : 'Изберете дали желаете да продължите сесията си или я завършете.',
    buttons: [
      {
        text: 'Продължи',
        color: '$active2',
        disabled: ended,
        onPress: holdCallback(() => resumeOpenSession(session)),
      },
      {
        text: 'Приключи',
        color: '$active',
        onPress: holdCallback(() =>
          Nav.replace(ROUTES.MapSessionReview, {
            sessionId: session._id,
            sessionStart: session.startedAt ?? undefined,
            sessionEnd: session.endedAt || new Date().toISOString(),
            route: session.data ?? [],
            distance: session.distance,
          }),
        ),
      },
    ],
  };
};

/** GET "/sessions": the instructor's sessions from today on, merged into the list. */
export const getSessionsEpic = requestEpic<undefined>({
  types: [drivingTypes.GET_SESSIONS, generalTypes.INITIAL_FETCH],
  variant: 'read',
  gate: (state) => !isStudentOrFollower(state.login.user),
  request: () => ({ method: 'GET', path: '/sessions', headers: Headers.auth() }),
  results: (body, _payload, state) => [
    setDrivingFields({
      sessions: mergeInstructorSessions(state.driving.sessions, sessionsOf(body)),
    }),
  ],
});

/** GET "/sessions/student": the learner's own (or followed) sessions, newest first. */
export const getStudentSessionsEpic = requestEpic<undefined>({
  types: [drivingTypes.GET_STUDENT_SESSIONS, generalTypes.INITIAL_FETCH],
  variant: 'read',
  gate: (state) => isStudentOrFollower(state.login.user),
  request: () => ({ method: 'GET', path: '/sessions/student', headers: Headers.auth() }),
  results: (body) => [setDrivingFields({ sessions: sortStudentSessions(sessionsOf(body)) })],
});

/** GET "/sessions/<day>": the sessions of one past day, added to the list. */
export const getOldSessionsEpic = requestEpic<string>({
  types: [drivingTypes.GET_OLD_SESSIONS],
  variant: 'read',
  // The day text goes into the path as it is (its "+" unescaped).
  request: (day) => ({ method: 'GET', path: `/sessions/${day}`, headers: Headers.auth() }),
  results: (body, _day, state) => {
    const fetched = sessionsOf(body);
    if (fetched.length === 0) return [];
    return [setDrivingFields({ sessions: mergeDaySessions(state.driving.sessions, fetched) })];
  },
});

/** POST "/sessions": a new planned session; the list is fetched again. */
export const addSessionEpic = requestEpic<Payload<unknown>>({
  types: [drivingTypes.ADD_SESSION],
  variant: 'change',
  request: (payload) => ({
    method: 'POST',
    path: '/sessions',
    headers: Headers.auth(),
    body: payload?.data,
  }),
  results: () => [getSessions()],
});

/** PUT "/sessions": a changed plan, or the end time of a drive; the list is fetched again. */
export const editSessionEpic = requestEpic<Payload<unknown>>({
  types: [drivingTypes.EDIT_SESSION],
  variant: 'change',
  request: (payload) => ({
    method: 'PUT',
    path: '/sessions',
    headers: Headers.auth(),
    body: payload?.data,
  }),
  results: () => [getSessions()],
});

/** DELETE "/sessions" with the id in the body; the list is fetched again and the entry dropped. */
export const deleteSessionEpic = requestEpic<Payload<unknown>>({
  types: [drivingTypes.DELETE_SESSION],
  variant: 'change',
  request: (payload) => ({
    method: 'DELETE',
    path: '/sessions',
    headers: Headers.auth(),
    body: payload?.data,
  }),
  results: (body) => [getSessions(), deleteSessionSuccess(sessionOf(body))],
});

/**
 * After a successful start: the countdown overlay for six seconds, then the
 * started session becomes the active one (and only then the caller goes on).
 */
const startCountdown = (body: unknown) =>
  concat(
    of(setCustomLoadingOn(START_COUNTDOWN)),
    defer(() => timeout(START_COUNTDOWN_MS)).pipe(ignoreElements()),
    defer(() => {
      const session = sessionOf(body);
      return of(setLoadingOff(), setDrivingFields({ activeSession: session ?? {} }));
    }),
  );

/** POST "/sessions/start": starts a planned session. */
export const startSessionEpic = requestEpic<Payload<unknown>>({
  types: [drivingTypes.START_SESSION],
  variant: 'change',
  request: (payload) => ({
    method: 'POST',
    path: '/sessions/start',
    headers: Headers.auth(),
    body: payload?.data,
  }),
  results: startCountdown,
});

/** POST "/sessions/start-now": creates and starts a session in one go. */
export const startNowSessionEpic = requestEpic<Payload<unknown>>({
  types: [drivingTypes.START_NOW_SESSION],
  variant: 'change',
  request: (payload) => ({
    method: 'POST',
    path: '/sessions/start-now',
    headers: Headers.auth(),
    body: payload?.data,
  }),
  results: startCountdown,
});

/** POST "/sessions/end": saves the drive; no session is active any more. */
export const endSessionEpic = requestEpic<Payload<unknown>>({
  types: [drivingTypes.END_SESSION],
  variant: 'change',
  request: (payload) => ({
    method: 'POST',
    path: '/sessions/end',
    headers: Headers.auth(),
    body: payload?.data,
  }),
  results: () => [setDrivingFields({ activeSession: {} }), getSessions()],
});

/**
 * GET "/sessions/check": a drive left open becomes the active session, and the
 * user is asked whether to continue it or to save it.
 */
export const checkPendingSessionsEpic = requestEpic<undefined>({
  types: [drivingTypes.CHECK_PENDING_SESSIONS, generalTypes.INITIAL_FETCH],
  variant: 'read',
  overlayOffOnFailure: true,
  request: () => ({ method: 'GET', path: '/sessions/check', headers: Headers.auth() }),
  results: (body) => {
    const [first] = sessionsOf(body);
    if (!first) return EMPTY;
    const session: SessionRecord = { ...first, data: usablePoints(first.data) };
    return concat(
      of(setDrivingFields({ activeSession: session })),
      defer(() => {
        Nav.navigate(ROUTES.SuccessModal, { data: openSessionMessage(session) });
        return EMPTY;
      }),
    );
  },
});

/** POST "/comments": a comment on a session, which is then reloaded. */
export const addSessionCommentEpic = requestEpic<CommentPayload | undefined>({
  types: [drivingTypes.ADD_SESSION_COMMENT],
  variant: 'change',
  request: (payload) => ({
    method: 'POST',
    path: '/comments',
    headers: Headers.auth(),
    body: payload?.data,
  }),
  results: (_body, payload) =>
    defer(() => {
      const id = payload?.data?.ref;
      if (id) void getSingleSession(id);
      return EMPTY;
    }),
});

/**
 * POST "/sessions/confirm": a due session held without the app; its comment is
 * sent next and the session reloaded, neither waited for.
 */
export const confirmSessionEpic = requestEpic<ConfirmSessionPayload | undefined>({
  types: [drivingTypes.CONFIRM_SESSION],
  variant: 'change',
  request: (payload) => ({
    method: 'POST',
    path: '/sessions/confirm',
    headers: Headers.auth(),
    body: payload?.data,
  }),
  results: (_body, payload) =>
    concat(
      payload?.comment ? of(addSessionComment(payload.comment)) : EMPTY,
      defer(() => {
        const id = payload?.data?._id;
        if (id) void getSingleSession(id);
        return EMPTY;
      }),
    ),
});
