import { defer, EMPTY, filter, mergeMap, of, switchMap, takeUntil } from 'rxjs';

import type { AppEpic } from '@/api/epicDeps';

import { clearUnreadNotifications } from '@/api/push';
import { Headers } from '@/api/headers';
import { type Reply, request$ } from '@/api/request';
import { requestEpic, transportError } from '@/api/requestEpic';
import { isStudent, isStudentOrFollower } from '@/api/roles';
import {
  drivingTypes,
  type FollowerPayload,
  getCarsSuccess,
  getInstructorStatsSuccess,
  getNotificationsSuccess,
  setDrivingFields,
} from '@/core/actions/driving';
import { generalTypes, setGeneralFields } from '@/core/actions/general';
import type {
  ApiError,
  CarRecord,
  FollowerRecord,
  InstructorStats,
  NewFollower,
  NotificationsPage,
  StudentRecord,
  TrainingRecord,
} from '@/core/models';
import { asList, isRecord } from '@/core/reducers/payload';
import type { RootState } from '@/core/rootReducer';

const field = (body: unknown, name: string): unknown => (isRecord(body) ? body[name] : undefined);

/** A list field of the answer; a missing list counts as empty. */
const listField = <T>(body: unknown, name: string): T[] =>
  asList(field(body, name)).filter(isRecord) as unknown as T[];

const instructorsOnly = (state: RootState) => !isStudentOrFollower(state.login.user);
const studentsAndFollowers = (state: RootState) => isStudentOrFollower(state.login.user);
const studentsOnly = (state: RootState) => isStudent(state.login.user);

/** Failures reported with the transport's own message, not the server's text. */
const byTransport = (reply: Reply & { ok: false }): ApiError => transportError(reply);

/** Failures reported with the error record, or with the whole answer when it has none. */
const errorOrAnswer = (reply: Reply & { ok: false }): ApiError | undefined =>
  reply.error ?? (isRecord(reply.body) ? (reply.body as ApiError) : undefined);

/** GET "/cars": the school's cars (the answer names the list `car`). */
export const getCarsEpic = requestEpic<undefined>({
  types: [drivingTypes.GET_CARS, generalTypes.INITIAL_FETCH],
  variant: 'read',
  request: () => ({ method: 'GET', path: '/cars', headers: Headers.auth() }),
  results: (body) => [getCarsSuccess(field(body, 'car') as CarRecord[])],
  failure: byTransport,
});

/** GET "/students/mine": the instructor's learners. */
export const getAllStudentsEpic = requestEpic<undefined>({
  types: [drivingTypes.GET_ALL_STUDENTS, generalTypes.INITIAL_FETCH],
  variant: 'read',
  gate: instructorsOnly,
  request: () => ({ method: 'GET', path: '/students/mine', headers: Headers.auth() }),
  results: (body) => [setDrivingFields({ students: listField<StudentRecord>(body, 'students') })],
});

/** GET "/statistics/instructor": the instructor's course totals. */
export const getInstructorStatsEpic = requestEpic<undefined>({
  types: [
    drivingTypes.GET_ALL_STUDENTS,
    generalTypes.INITIAL_FETCH,
    drivingTypes.GET_INSTRUCTOR_STATS,
  ],
  variant: 'read',
  gate: instructorsOnly,
  request: () => ({ method: 'GET', path: '/statistics/instructor', headers: Headers.auth() }),
  results: (body) => [getInstructorStatsSuccess(field(body, 'data') as InstructorStats)],
});

/** GET "/training/mine": the learner's courses (a follower's: the followed learners'). */
export const getStudentTrainingsEpic = requestEpic<undefined>({
  types: [drivingTypes.GET_STUDENT_TRAININGS, generalTypes.INITIAL_FETCH],
  variant: 'read',
  gate: studentsAndFollowers,
  request: () => ({ method: 'GET', path: '/training/mine', headers: Headers.auth() }),
  results: (body) => [setDrivingFields({ trainings: listField<TrainingRecord>(body, 'data') })],
});

/** GET "/follower/myList": the learner's followers. */
export const getStudentFollowersEpic = requestEpic<undefined>({
  types: [drivingTypes.GET_STUDENT_FOLLOWERS, generalTypes.INITIAL_FETCH],
  variant: 'read',
  gate: studentsOnly,
  request: () => ({ method: 'GET', path: '/follower/myList', headers: Headers.auth() }),
  results: (body) => [setDrivingFields({ followers: listField<FollowerRecord>(body, 'data') })],
});

/** POST "/follower": a new follower, appended to the list held when the answer arrives. */
export const addStudentFollowerEpic = requestEpic<FollowerPayload<NewFollower> | undefined>({
  types: [drivingTypes.ADD_STUDENT_FOLLOWER],
  variant: 'change',
  request: (payload) => ({
    method: 'POST',
    path: '/follower',
    headers: Headers.auth(),
    body: payload?.follower,
  }),
  results: (body, _payload, state) => {
    const added = field(body, 'follower');
    return [
      setDrivingFields({
        followers: [
          ...state.driving.followers,
          ...(isRecord(added) ? [added as unknown as FollowerRecord] : []),
        ],
      }),
    ];
  },
  after: (_body, payload) => payload?.onSuccess?.(),
  failure: errorOrAnswer,
});

/** DELETE "/follower/<id>": the follower is dropped from the list held when the answer arrives. */
export const deleteStudentFollowerEpic = requestEpic<
  FollowerPayload<Pick<FollowerRecord, '_id'>> | undefined
>({
  types: [drivingTypes.DELETE_STUDENT_FOLLOWER],
  variant: 'change',
  request: (payload) => ({
    method: 'DELETE',
    path: `/follower/${payload?.follower?._id ?? ''}`,
    headers: Headers.auth(),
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
export const getNotificationsEpic = requestEpic<{ page: number; limit: number } | undefined>({
  types: [drivingTypes.GET_NOTIFICATIONS],
  variant: 'read',
  request: (payload) => ({
    method: 'POST',
    path: '/notification/list',
    headers: Headers.auth(),
    body: { limit: payload?.limit, page: payload?.page },
  }),
  results: (body) => [getNotificationsSuccess(field(body, 'result') as NotificationsPage)],
  failure: byTransport,
});

/** PUT "/notification/multi": everything read; the unread marker and badge are cleared. */
export const markNotificationsReadEpic = requestEpic<undefined>({
  types: [drivingTypes.MARK_NOTIFICATIONS_READ],
  variant: 'read',
  request: () => ({
    method: 'PUT',
    path: '/notification/multi',
    headers: Headers.auth(),
    body: { action: true },
  }),
  results: () =>
    defer(() => {
      void clearUnreadNotifications();
      return EMPTY;
    }),
  failure: byTransport,
});

/** Whether the newest notification of a page answer is marked unread. */
const newestUnread = (body: unknown): boolean => {
  const docs = asList(field(field(body, 'result'), 'docs'));
  return isRecord(docs[0]) && docs[0].read === false;
};

/**
 * POST "/notification/list" for the newest notification: how a device without an app icon
 * badge learns that something is unread (marking read covers every notification, so unread
 * ones are always the newest). An answer that arrives after everything was marked read is
 * dropped, so a cleared marker does not come back; failures are not shown.
 */
export const checkUnreadNotificationsEpic: AppEpic = (action$, state$, { fetch }) =>
  action$.pipe(
    filter((action) => action.type === drivingTypes.CHECK_UNREAD_NOTIFICATIONS),
    filter(() => !state$.value.general.demo && Boolean(state$.value.login.token)),
    switchMap(() =>
      request$(fetch, {
        method: 'POST',
        path: '/notification/list',
        headers: Headers.auth(),
        body: { limit: 1, page: 1 },
      }).pipe(
        takeUntil(
          action$.pipe(filter((action) => action.type === drivingTypes.MARK_NOTIFICATIONS_READ)),
        ),
        mergeMap((reply) =>
          reply.ok && newestUnread(reply.body) ? of(setGeneralFields({ unread: true })) : EMPTY,
        ),
      ),
    ),
  );
