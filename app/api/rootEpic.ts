/*
 * Gathers the epics of the login, people, session, drive, live-channel, watch and support modules
 * into one ordered list and combines them into a single epic. The two channel groups arrive as
 * lists and are spread in place, so their inner order counts as well. An action can concern
 * several entries: the initial fetch is answered by both schedule epics, whose role gates let one
 * of them send, and by the check for a drive left open.
 */
import { combineEffects } from '@/api/combineEffects';
import { endDriveEpic, saveDriveEpic } from '@/api/driveEndEpics';
import type { AppEpic } from '@/api/epicDeps';
import { liveChannelEffects } from '@/api/liveChannelEpics';
import { loginEditUserEpic, loginRequestCodeEpic, loginSignInEpic } from '@/api/loginEpics';
import {
  addStudentFollowerEpic,
  checkUnreadNotificationsEpic,
  deleteStudentFollowerEpic,
  getAllStudentsEpic,
  getCarsEpic,
  getInstructorStatsEpic,
  getNotificationsEpic,
  getStudentFollowersEpic,
  getStudentTrainingsEpic,
  markNotificationsReadEpic,
} from '@/api/peopleEpics';
import {
  addSessionCommentEpic,
  addSessionEpic,
  checkPendingSessionsEpic,
  confirmSessionEpic,
  deleteSessionEpic,
  editSessionEpic,
  endSessionEpic,
  getOldSessionsEpic,
  getSessionsEpic,
  getStudentSessionsEpic,
  startNowSessionEpic,
  startSessionEpic,
} from '@/api/sessionEpics';
import { notifyEmailSupportEpic } from '@/api/supportEpics';
import { watchEffects } from '@/api/watchEpics';

/**
 * Every effect, in the order each sees an action. The order also fixes the order
 * in which "general/INITIAL_FETCH" sends its requests.
 */
export const effects: readonly AppEpic[] = [
  notifyEmailSupportEpic,
  // connect, listen, send, disconnect, route, distance
  ...liveChannelEffects,
  // the learners' and followers' schedule channel and the watched lesson
  ...watchEffects,
  loginRequestCodeEpic,
  loginSignInEpic,
  loginEditUserEpic,
  getSessionsEpic,
  getAllStudentsEpic,
  addSessionEpic,
  editSessionEpic,
  deleteSessionEpic,
  startSessionEpic,
  startNowSessionEpic,
  endSessionEpic,
  endDriveEpic,
  saveDriveEpic,
  checkPendingSessionsEpic,
  getOldSessionsEpic,
  addSessionCommentEpic,
  confirmSessionEpic,
  getInstructorStatsEpic,
  getStudentSessionsEpic,
  getStudentTrainingsEpic,
  getStudentFollowersEpic,
  addStudentFollowerEpic,
  deleteStudentFollowerEpic,
  getNotificationsEpic,
  markNotificationsReadEpic,
  checkUnreadNotificationsEpic,
  getCarsEpic,
];

/**
 * The spread hands the epics over in list order, so for an instructor the schedule request of the
 * initial fetch stands ahead of the check for an open drive.
 */
export const rootEpic: AppEpic = combineEffects(...effects);
