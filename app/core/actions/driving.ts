import { createAction } from '@reduxjs/toolkit';
import type {
  CommentBody,
  ConfirmSessionBody,
  EndSessionBody,
  NewSessionBody,
  NotificationsBody,
  SessionChangeBody,
  SessionIdBody,
  StartNowBody,
  StartSessionBody,
} from '@contract/rest';

import type { RequestPayload, SettledPayload } from '@/core/actions/action';
import type {
  CarRecord,
  FollowerRecord,
  InstructorStats,
  NewFollower,
  NotificationsPage,
  SessionRecord,
  StudentRecord,
  TrainingRecord,
} from '@/core/models';

export const drivingTypes = {
  SET_DRIVING_FIELDS: 'driving/SET_DRIVING_FIELDS',
  GET_STUDENT_SESSIONS: 'driving/GET_STUDENT_SESSIONS',
  GET_STUDENT_TRAININGS: 'driving/GET_STUDENT_TRAININGS',
  GET_SESSIONS: 'driving/GET_SESSIONS',
  GET_OLD_SESSIONS: 'driving/GET_OLD_SESSIONS',
  ADD_SESSION: 'driving/ADD_SESSION',
  EDIT_SESSION: 'driving/EDIT_SESSION',
  DELETE_SESSION: 'driving/DELETE_SESSION',
  DELETE_SESSION_SUCCESS: 'driving/DELETE_SESSION_SUCCESS',
  GET_ALL_STUDENTS: 'driving/GET_ALL_STUDENTS',
  GET_INSTRUCTOR_STATS: 'driving/GET_INSTRUCTOR_STATS',
  GET_INSTRUCTOR_STATS_SUCCESS: 'driving/GET_INSTRUCTOR_STATS_SUCCESS',
  START_SESSION: 'driving/START_SESSION',
  START_NOW_SESSION: 'driving/START_NOW_SESSION',
  END_SESSION: 'driving/END_SESSION',
  CHECK_PENDING_SESSIONS: 'driving/CHECK_PENDING_SESSIONS',
  UPDATE_LOCAL_SESSIONS: 'driving/UPDATE_LOCAL_SESSIONS',
  ADD_SESSION_COMMENT: 'driving/ADD_SESSION_COMMENT',
  CONFIRM_SESSION: 'driving/CONFIRM_SESSION',
  GET_STUDENT_FOLLOWERS: 'driving/GET_STUDENT_FOLLOWERS',
  ADD_STUDENT_FOLLOWER: 'driving/ADD_STUDENT_FOLLOWER',
  DELETE_STUDENT_FOLLOWER: 'driving/DELETE_STUDENT_FOLLOWER',
  GET_NOTIFICATIONS: 'driving/GET_NOTIFICATIONS',
  GET_NOTIFICATIONS_SUCCESS: 'driving/GET_NOTIFICATIONS_SUCCESS',
  MARK_NOTIFICATIONS_READ: 'driving/MARK_NOTIFICATIONS_READ',
  CHECK_UNREAD_NOTIFICATIONS: 'driving/CHECK_UNREAD_NOTIFICATIONS',
  GET_CARS: 'driving/GET_CARS',
  GET_CARS_SUCCESS: 'driving/GET_CARS_SUCCESS',
  RECONNECT_SESSION: 'driving/RECONNECT_SESSION',
  END_DRIVE: 'driving/END_DRIVE',
  SAVE_DRIVE: 'driving/SAVE_DRIVE',
} as const;

export interface DrivingFields {
  cars: CarRecord[];
  sessions: SessionRecord[];
  students: StudentRecord[];
  followers: FollowerRecord[];
  trainings: TrainingRecord[];
  activeSession: Partial<SessionRecord>;
  instructorStats: InstructorStats;
  notifications: NotificationsPage;
}

/** Body of a new session: every field is needed. */
export type NewSessionData = NewSessionBody;

/** A change of a planned session, or the end of a running drive (`endedAt`, `ignorePush`). */
export type SessionChangeData = SessionChangeBody;

export type EndSessionData = EndSessionBody;

export type CommentData = CommentBody;

export type CommentPayload = RequestPayload<CommentData>;

export interface ConfirmSessionPayload extends RequestPayload<ConfirmSessionBody> {
  comment: CommentPayload;
}

export interface SessionReply {
  session?: SessionRecord;
}

export interface FollowerPayload<F> extends SettledPayload {
  follower: F;
  onSuccess?: (reply?: unknown) => void;
}

export const setDrivingFields = createAction<Partial<DrivingFields>>(
  drivingTypes.SET_DRIVING_FIELDS,
);
export const getStudentSessions = createAction<SettledPayload | undefined>(
  drivingTypes.GET_STUDENT_SESSIONS,
);
export const getStudentTrainings = createAction(drivingTypes.GET_STUDENT_TRAININGS);
export const getSessions = createAction<SettledPayload | undefined>(drivingTypes.GET_SESSIONS);
/** Start of a past local day as ISO 8601 with seconds and UTC offset. */
export const getOldSessions = createAction<string>(drivingTypes.GET_OLD_SESSIONS);
export const addSession = createAction<RequestPayload<NewSessionData, SessionReply>>(
  drivingTypes.ADD_SESSION,
);
export const editSession = createAction<RequestPayload<SessionChangeData, SessionReply>>(
  drivingTypes.EDIT_SESSION,
);
export const deleteSession = createAction<RequestPayload<SessionIdBody, SessionReply>>(
  drivingTypes.DELETE_SESSION,
);
export const deleteSessionSuccess = createAction<Partial<SessionRecord> | undefined>(
  drivingTypes.DELETE_SESSION_SUCCESS,
);
export const getAllStudents = createAction<SettledPayload | undefined>(
  drivingTypes.GET_ALL_STUDENTS,
);
export const getInstructorStats = createAction(drivingTypes.GET_INSTRUCTOR_STATS);
export const getInstructorStatsSuccess = createAction<InstructorStats | undefined>(
  drivingTypes.GET_INSTRUCTOR_STATS_SUCCESS,
);
export const startSession = createAction<RequestPayload<StartSessionBody, SessionReply>>(
  drivingTypes.START_SESSION,
);
export const startNowSession = createAction<RequestPayload<StartNowBody, SessionReply>>(
  drivingTypes.START_NOW_SESSION,
);
export const endSession = createAction<RequestPayload<EndSessionData, SessionReply>>(
  drivingTypes.END_SESSION,
);
export const checkPendingSessions = createAction(drivingTypes.CHECK_PENDING_SESSIONS);
export const updateLocalSessions = createAction<SessionRecord | undefined>(
  drivingTypes.UPDATE_LOCAL_SESSIONS,
);
export const addSessionComment = createAction<CommentPayload>(drivingTypes.ADD_SESSION_COMMENT);
export const confirmSession = createAction<ConfirmSessionPayload>(drivingTypes.CONFIRM_SESSION);
export const getStudentFollowers = createAction(drivingTypes.GET_STUDENT_FOLLOWERS);
export const addStudentFollower = createAction<FollowerPayload<NewFollower>>(
  drivingTypes.ADD_STUDENT_FOLLOWER,
);
export const deleteStudentFollower = createAction<FollowerPayload<Pick<FollowerRecord, '_id'>>>(
  drivingTypes.DELETE_STUDENT_FOLLOWER,
);
export const getNotifications = createAction<Required<NotificationsBody> & SettledPayload>(
  drivingTypes.GET_NOTIFICATIONS,
);
export const getNotificationsSuccess = createAction<NotificationsPage | undefined>(
  drivingTypes.GET_NOTIFICATIONS_SUCCESS,
);
export const markNotificationsRead = createAction(drivingTypes.MARK_NOTIFICATIONS_READ);
/** Asks the server whether anything is unread (for devices without an app icon badge). */
export const checkUnreadNotifications = createAction(drivingTypes.CHECK_UNREAD_NOTIFICATIONS);
export const getCars = createAction(drivingTypes.GET_CARS);
export const getCarsSuccess = createAction<CarRecord[]>(drivingTypes.GET_CARS_SUCCESS);
export const reconnectSession = createAction<unknown>(drivingTypes.RECONNECT_SESSION);

/** The end time of a drive that has ended on the device, sent in the background. */
export interface DriveEndPayload {
  sessionId: string;
  endedAt: string;
}
export const endDrive = createAction<DriveEndPayload>(drivingTypes.END_DRIVE);

/**
 * The save of an ended drive: tried again, with growing pauses and as soon as the connection is
 * back, for as long as the server cannot be reached; the points stay on the device until then.
 */
export interface SaveDrivePayload extends RequestPayload<EndSessionData, SessionReply> {
  /** called each time the save could not reach the server and waits to be tried again */
  onWaiting?: () => void;
  /**
   * the points are the device's alone (the review was reloaded): the server's stored points of
   * the drive are read first and joined with them, so none of them is lost
   */
  joinStored?: boolean;
}
export const saveDrive = createAction<SaveDrivePayload>(drivingTypes.SAVE_DRIVE);
