import { defer, EMPTY, filter, mergeMap, of, switchMap, takeUntil } from 'rxjs';

import type { AppEpic } from '@/api/epicDeps';

import { clearUnreadNotifications } from '@/api/push';
import { Headers } from '@/api/headers';
import { type Failure, request$ } from '@/api/request';
import { requestEpic, transportError } from '@/api/requestEpic';
import { isStudent, isStudentOrFollower } from '@/api/roles';
import type { SettledPayload } from '@/core/actions/action';
import {
  addStudentFollower,
  checkUnreadNotifications,
  deleteStudentFollower,
  getAllStudents,
  getCars,
  getCarsSuccess,
  getInstructorStats,
  getInstructorStatsSuccess,
  getNotifications,
  getNotificationsSuccess,
  getStudentFollowers,
  getStudentTrainings,
  markNotificationsRead,
  setDrivingFields,
} from '@/core/actions/driving';
import { initialFetch, setGeneralFields } from '@/core/actions/general';
import type {
  ApiError,
  CarRecord,
  FollowerRecord,
  InstructorStats,
  NotificationsPage,
  StudentRecord,
  TrainingRecord,
} from '@/core/models';
import { isObject, isRecord } from '@/core/reducers/payload';
import type { RootState } from '@/core/rootReducer';

/** The records of a list in an answer; a missing list counts as empty. */
const recordsOf = <T>(list: readonly T[] | undefined): T[] =>
  Array.isArray(list) ? list.filter((entry): boolean => isRecord(entry)) : [];

// The demo draws on its own data: nothing of it goes to the server.
const instructorsOnly = (state: RootState) =>
  !state.general.demo && !isStudentOrFollower(state.login.user);
const studentsAndFollowers = (state: RootState) => isStudentOrFollower(state.login.user);
const studentsOnly = (state: RootState) => isStudent(state.login.user);

/** Failures reported with the transport's own message, not the server's text. */
const byTransport = (reply: Failure): ApiError => transportError(reply);

/** Failures reported with the error record, or with the whole answer when it has none. */
const errorOrAnswer = (reply: Failure): ApiError | undefined => {
  if (reply.error) return reply.error;
  if (!isRecord(reply.body)) return undefined;
  const { message, code } = reply.body;
  // The whole answer stands for the error record, as the alert reads it.
  return {
    ...reply.body,
    message: typeof message === 'string' ? message : undefined,
    code: typeof code === 'string' ? code : undefined,
  };
};

/** GET "/cars": the school's cars (the answer names the list `car`). */
export const getCarsEpic = requestEpic<undefined, { car?: CarRecord[] }>({
  on: [getCars, initialFetch],
  variant: 'read',
  request: (_payload, state) => ({
    method: 'GET',
    path: '/cars',
    headers: Headers.auth(state.login.token),
  }),
  results: (body) => [getCarsSuccess(recordsOf(body?.car))],
  failure: byTransport,
});

/** GET "/students/mine": the instructor's learners. */
export const getAllStudentsEpic = requestEpic<
  SettledPayload | undefined,
  { students?: StudentRecord[] }
>({
  on: [getAllStudents, initialFetch],
  variant: 'read',
  gate: instructorsOnly,
  request: (_payload, state) => ({
    method: 'GET',
    path: '/students/mine',
    headers: Headers.auth(state.login.token),
  }),
  results: (body) => [setDrivingFields({ students: recordsOf(body?.students) })],
});

/** GET "/statistics/instructor": the instructor's course totals. */
export const getInstructorStatsEpic = requestEpic<
  SettledPayload | undefined,
  { data?: InstructorStats }
>({
  on: [getAllStudents, initialFetch, getInstructorStats],
  variant: 'read',
  gate: instructorsOnly,
  request: (_payload, state) => ({
    method: 'GET',
    path: '/statistics/instructor',
    headers: Headers.auth(state.login.token),
  }),
  results: (body) => [getInstructorStatsSuccess(body?.data)],
});

/** GET "/training/mine": the learner's courses (a follower's: the followed learners'). */
export const getStudentTrainingsEpic = requestEpic<undefined, { data?: TrainingRecord[] }>({
  on: [getStudentTrainings, initialFetch],
  variant: 'read',
  gate: studentsAndFollowers,
  request: (_payload, state) => ({
    method: 'GET',
    path: '/training/mine',
    headers: Headers.auth(state.login.token),
  }),
  results: (body) => [setDrivingFields({ trainings: recordsOf(body?.data) })],
});

/** GET "/follower/myList": the learner's followers. */
export const getStudentFollowersEpic = requestEpic<undefined, { data?: FollowerRecord[] }>({
  on: [getStudentFollowers, initialFetch],
  variant: 'read',
  gate: studentsOnly,
  request: (_payload, state) => ({
    method: 'GET',
    path: '/follower/myList',
    headers: Headers.auth(state.login.token),
  }),
  results: (body) => [setDrivingFields({ followers: recordsOf(body?.data) })],
});

/** POST "/follower": a new follower, appended to the list held when the answer arrives. */
export const addStudentFollowerEpic = requestEpic({
  on: [addStudentFollower],
  variant: 'change',
  request: (payload, state) => ({
    method: 'POST',
    path: '/follower',
    headers: Headers.auth(state.login.token),
    body: payload?.follower,
  }),
  results: (body: { follower?: FollowerRecord } | undefined, _payload, state) => {
    const added = body?.follower;
    return [
      setDrivingFields({
        followers: [...state.driving.followers, ...(isObject(added) ? [added] : [])],
      }),
    ];
  },
  after: (_body, payload) => payload?.onSuccess?.(),
  failure: errorOrAnswer,
});

/** DELETE "/follower/<id>": the follower is dropped from the list held when the answer arrives. */
export const deleteStudentFollowerEpic = requestEpic({
  on: [deleteStudentFollower],
  variant: 'change',
  request: (payload, state) => ({
    method: 'DELETE',
    path: `/follower/${payload?.follower?._id ?? ''}`,
    headers: Headers.auth(state.login.token),
  }),
  results: (_body, payload, state) => [
    setDrivingFields({
      followers: state.driving.followers.filter(
        (follower) => follower._id !== payload?.follower?._id,
      ),
    }),
  ],
  after: (_body, payload) => payload?.onSuccess?.(),
  failure: errorOrAnswer,
});

/** POST "/notification/list": one page of notifications (the answer's `result`). */
export const getNotificationsEpic = requestEpic<
  { page: number; limit: number },
  { result?: NotificationsPage }
>({
  on: [getNotifications],
  variant: 'read',
  request: (payload, state) => ({
    method: 'POST',
    path: '/notification/list',
    headers: Headers.auth(state.login.token),
    body: { limit: payload?.limit, page: payload?.page },
  }),
  results: (body) => [getNotificationsSuccess(body?.result)],
  failure: byTransport,
});

/** PUT "/notification/multi": everything read; the unread marker and badge are cleared. */
export const markNotificationsReadEpic = requestEpic({
  on: [markNotificationsRead],
  variant: 'read',
  request: (_payload, state) => ({
    method: 'PUT',
    path: '/notification/multi',
    headers: Headers.auth(state.login.token),
    body: { action: true },
  }),
  results: (_body, _payload, _state, _sentWith, deps) =>
    defer(() => {
      void clearUnreadNotifications(deps);
      return EMPTY;
    }),
  failure: byTransport,
});

/** Whether the newest notification of a page answer is marked unread. */
const newestUnread = (body: { result?: NotificationsPage } | undefined): boolean => {
  // The record type does not name the flag yet, so it is read as plain data.
  const newest: unknown = recordsOf(body?.result?.docs)[0];
  return isRecord(newest) && newest.read === false;
};

/**
 * POST "/notification/list" for the newest notification: how a device without an app icon
 * badge learns that something is unread (marking read covers every notification, so unread
 * ones are always the newest). An answer that arrives after everything was marked read is
 * dropped, so a cleared marker does not come back; failures are not shown.
 */
export const checkUnreadNotificationsEpic: AppEpic = (action$, state$, { fetch }) =>
  action$.pipe(
    filter(checkUnreadNotifications.match),
    filter(() => !state$.value.general.demo && Boolean(state$.value.login.token)),
    switchMap(() =>
      request$<{ result?: NotificationsPage }>(fetch, {
        method: 'POST',
        path: '/notification/list',
        headers: Headers.auth(state$.value.login.token),
        body: { limit: 1, page: 1 },
      }).pipe(
        takeUntil(action$.pipe(filter(markNotificationsRead.match))),
        mergeMap((reply) =>
          reply.ok && newestUnread(reply.body) ? of(setGeneralFields({ unread: true })) : EMPTY,
        ),
      ),
    ),
  );
