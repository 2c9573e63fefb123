import { concat, defer, EMPTY, ignoreElements, of } from 'rxjs';

import { handleAPIError } from '@/api/apiError';
import { Headers } from '@/api/headers';
import { requestEpic } from '@/api/requestEpic';
import { isStudentOrFollower } from '@/api/roles';
import { reloadSession$ } from '@/api/singleSession';
import { timeout } from '@/api/timeout';
import type { SettledPayload } from '@/core/actions/action';
import {
  addSession,
  addSessionComment,
  checkPendingSessions,
  confirmSession,
  deleteSession,
  deleteSessionSuccess,
  editSession,
  endSession,
  getOldSessions,
  getSessions,
  getStudentSessions,
  setDrivingFields,
  startNowSession,
  startSession,
} from '@/core/actions/driving';
import { initialFetch, setCustomLoadingOn, setLoadingOff } from '@/core/actions/general';
import type { RoutePoint, SessionRecord } from '@/core/models';
import { holdCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import { ROUTES } from '@/core/navigation/routes';
import { asList, isObject, isRecord } from '@/core/reducers/payload';
import { START_COUNTDOWN, START_COUNTDOWN_MS } from '@/core/sessionCatalogue';
import { endDriveRecording } from '@/live/driveRecording';
import {
  type DriveReach,
  oneAtATime,
  resumeOpenSession,
  reviewOpenSession,
} from '@/live/startSession';

export { START_COUNTDOWN, START_COUNTDOWN_MS };

/** Answers that carry a list of sessions, or one session. */
interface SessionsAnswer {
  sessions?: SessionRecord[];
}
interface SessionAnswer {
  session?: SessionRecord;
}

const sessionsOf = (body: SessionsAnswer | undefined): SessionRecord[] =>
  isRecord(body) && Array.isArray(body.sessions)
    ? body.sessions.filter((session): boolean => isRecord(session))
    : [];

const sessionOf = (body: SessionAnswer | undefined): SessionRecord | undefined =>
  isObject(body) && isObject(body.session) ? body.session : undefined;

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
export const openSessionMessage = (session: SessionRecord, reach: DriveReach): MessageData => {
  const ended = Boolean(session.endedAt);
  // While a resume reads the permission and the recorded route, further presses do nothing.
  const resumeOnce = oneAtATime();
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
        onPress: holdCallback(() => resumeOnce(() => resumeOpenSession(reach, session))),
      },
      {
        text: 'Приключи',
        color: '$active',
        onPress: holdCallback(() => reviewOpenSession(reach, session)),
      },
    ],
  };
};

/** GET "/sessions": the instructor's sessions from today on, merged into the list. */
export const getSessionsEpic = requestEpic<SettledPayload | undefined, SessionsAnswer>({
  on: [getSessions, initialFetch],
  variant: 'read',
  gate: (state) => !isStudentOrFollower(state.login.user),
  request: (_payload, state) => ({
    method: 'GET',
    path: '/sessions',
    headers: Headers.auth(state.login.token),
  }),
  results: (body, _payload, state, _sentWith, deps) => [
    setDrivingFields({
      sessions: mergeInstructorSessions(state.driving.sessions, sessionsOf(body), deps.now()),
    }),
  ],
});

/** The code a refused learner's list is reported under. */
const RIGHTS_ENDED = 'rights-ended';

/** GET "/sessions/student": the learner's own (or followed) sessions, newest first. */
export const getStudentSessionsEpic = requestEpic<SettledPayload | undefined, SessionsAnswer>({
  on: [getStudentSessions, initialFetch],
  variant: 'read',
  gate: (state) => isStudentOrFollower(state.login.user),
  request: (_payload, state) => ({
    method: 'GET',
    path: '/sessions/student',
    headers: Headers.auth(state.login.token),
  }),
  results: (body) => [setDrivingFields({ sessions: sortStudentSessions(sessionsOf(body)) })],
  // A refusal means the account's rights ended (a follower removed since the sign-in was
  // stored): the schedule's channel tells the user in words of its own, not a server error.
  failure: (reply) => (reply.status === 403 ? { code: RIGHTS_ENDED } : reply.error),
  report: (error, state) => {
    if (error?.code === RIGHTS_ENDED) console.warn("The learner's sessions were refused");
    else handleAPIError(error, state.general);
  },
});

/** GET "/sessions/<day>": the sessions of one past day, added to the list. */
export const getOldSessionsEpic = requestEpic<string, SessionsAnswer>({
  on: [getOldSessions],
  variant: 'read',
  // The day text goes into the path as it is (its "+" unescaped).
  request: (day, state) => ({
    method: 'GET',
    path: `/sessions/${day}`,
    headers: Headers.auth(state.login.token),
  }),
  results: (body, _day, state) => {
    const fetched = sessionsOf(body);
    if (fetched.length === 0) return [];
    return [setDrivingFields({ sessions: mergeDaySessions(state.driving.sessions, fetched) })];
  },
});

/** POST "/sessions": a new planned session; the list is fetched again. */
export const addSessionEpic = requestEpic({
  on: [addSession],
  variant: 'change',
  request: (payload, state) => ({
    method: 'POST',
    path: '/sessions',
    headers: Headers.auth(state.login.token),
    body: payload.data,
  }),
  results: () => [getSessions()],
});

/** PUT "/sessions": a changed plan, or the end time of a drive; the list is fetched again. */
export const editSessionEpic = requestEpic({
  on: [editSession],
  variant: 'change',
  request: (payload, state) => ({
    method: 'PUT',
    path: '/sessions',
    headers: Headers.auth(state.login.token),
    body: payload.data,
  }),
  results: () => [getSessions()],
});

/** DELETE "/sessions" with the id in the body; the list is fetched again and the entry dropped. */
export const deleteSessionEpic = requestEpic({
  on: [deleteSession],
  variant: 'change',
  request: (payload, state) => ({
    method: 'DELETE',
    path: '/sessions',
    headers: Headers.auth(state.login.token),
    body: payload.data,
  }),
  results: (body: SessionAnswer | undefined) => [
    getSessions(),
    deleteSessionSuccess(sessionOf(body)),
  ],
});

/**
 * After a successful start: the countdown overlay for six seconds, then the
 * started session becomes the active one (and only then the caller goes on).
 */
const startCountdown = (body: SessionAnswer | undefined) =>
  concat(
    of(setCustomLoadingOn(START_COUNTDOWN)),
    defer(() => timeout(START_COUNTDOWN_MS)).pipe(ignoreElements()),
    defer(() => {
      const session = sessionOf(body);
      return of(setLoadingOff(), setDrivingFields({ activeSession: session ?? {} }));
    }),
  );

/** POST "/sessions/start": starts a planned session. */
export const startSessionEpic = requestEpic({
  on: [startSession],
  variant: 'change',
  request: (payload, state) => ({
    method: 'POST',
    path: '/sessions/start',
    headers: Headers.auth(state.login.token),
    body: payload.data,
  }),
  results: startCountdown,
});

/** POST "/sessions/start-now": creates and starts a session in one go. */
export const startNowSessionEpic = requestEpic({
  on: [startNowSession],
  variant: 'change',
  request: (payload, state) => ({
    method: 'POST',
    path: '/sessions/start-now',
    headers: Headers.auth(state.login.token),
    body: payload.data,
  }),
  results: startCountdown,
});

/**
 * POST "/sessions/end": saves the drive; no session is active any more, and the points this
 * device kept of it are no longer needed.
 */
export const endSessionEpic = requestEpic({
  on: [endSession],
  variant: 'change',
  request: (payload, state) => ({
    method: 'POST',
    path: '/sessions/end',
    headers: Headers.auth(state.login.token),
    body: payload.data,
  }),
  results: (_body, payload, _state, _sentWith, deps) =>
    defer(() => {
      const id = payload.data._id;
      if (id) {
        deps.routeBuffer
          .remove(id)
          .catch((error: unknown) => console.warn('The route buffer could not be cleared', error));
      }
      return of(setDrivingFields({ activeSession: {} }), getSessions());
    }),
});

/**
 * GET "/sessions/check": a drive left open becomes the active session, and the
 * user is asked whether to continue it or to save it. With no drive open (or only
 * one already ended), a background recording the system kept from an earlier run
 * is stopped; the points it took stay in the buffer until a drive is saved.
 */
export const checkPendingSessionsEpic = requestEpic<undefined, SessionsAnswer>({
  on: [checkPendingSessions, initialFetch],
  variant: 'read',
  overlayOffOnFailure: true,
  request: (_payload, state) => ({
    method: 'GET',
    path: '/sessions/check',
    headers: Headers.auth(state.login.token),
  }),
  results: (body, _payload, state, _sentWith, deps) => {
    const [first] = sessionsOf(body);
    // An open drive records on until the question is answered; a drive started meanwhile is
    // the state's own.
    const open = first !== undefined && !first.endedAt;
    if (!open && !state.driving.activeSession._id) endDriveRecording();
    if (!first) return EMPTY;
    const session: SessionRecord = { ...first, data: usablePoints(first.data) };
    return concat(
      of(setDrivingFields({ activeSession: session })),
      defer(() => {
        // Both answers open a map: their code is read while the question waits.
        deps.nav.preload(ROUTES.MapSessionReview);
        if (open) deps.nav.preload(ROUTES.MapLive);
        deps.nav.navigate(ROUTES.SuccessModal, { data: openSessionMessage(session, deps) });
        return EMPTY;
      }),
    );
  },
});

/** POST "/comments": a comment on a session, which is then reloaded (after the caller heard). */
export const addSessionCommentEpic = requestEpic({
  on: [addSessionComment],
  variant: 'change',
  request: (payload, state) => ({
    method: 'POST',
    path: '/comments',
    headers: Headers.auth(state.login.token),
    body: payload.data,
  }),
  followUp: (payload, state, deps) =>
    payload.data.ref ? reloadSession$(deps.fetch, state, payload.data.ref) : EMPTY,
});

/**
 * POST "/sessions/confirm": a due session held without the app; its comment is sent next,
 * and once the caller has heard, the session is reloaded (a newer confirm abandons it).
 */
export const confirmSessionEpic = requestEpic({
  on: [confirmSession],
  variant: 'change',
  request: (payload, state) => ({
    method: 'POST',
    path: '/sessions/confirm',
    headers: Headers.auth(state.login.token),
    body: payload.data,
  }),
  results: (_body, payload) => (payload.comment ? [addSessionComment(payload.comment)] : []),
  followUp: (payload, state, deps) =>
    payload.data._id ? reloadSession$(deps.fetch, state, payload.data._id) : EMPTY,
});
