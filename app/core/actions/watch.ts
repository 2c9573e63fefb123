import { createAction } from '@reduxjs/toolkit';

import type { RoutePoint, SessionRecord } from '@/core/models';

/**
 * Watching lessons: the learner's and followers' schedule hears every status change of their
 * sessions, and a running lesson can be watched live (its route, position and figures).
 */
export const watchTypes = {
  SCHEDULE_OPEN: 'watch/SCHEDULE_OPEN',
  SCHEDULE_CLOSE: 'watch/SCHEDULE_CLOSE',
  SCHEDULE_CONNECTED: 'watch/SCHEDULE_CONNECTED',
  ACCESS_ENDED: 'watch/ACCESS_ENDED',
  SESSION_OPEN: 'watch/SESSION_OPEN',
  SESSION_CLOSE: 'watch/SESSION_CLOSE',
  INIT: 'watch/INIT',
  ROUTE_PART: 'watch/ROUTE_PART',
  POINTS: 'watch/POINTS',
  DISTANCE: 'watch/DISTANCE',
  STATUS: 'watch/STATUS',
  CLOSED: 'watch/CLOSED',
} as const;

/** Why watching a lesson ended before the lesson did. */
export type WatchEndReason =
  | 'follower-removed'
  | 'reassigned'
  | 'deleted'
  | 'signed-out'
  | 'access-ended'
  /** the server would not open the lesson (no right to it, or it is gone) */
  | 'refused';

/** Opens the schedule's status channel (learners and followers, not in demo mode). */
export const watchScheduleOpen = createAction(watchTypes.SCHEDULE_OPEN);
export const watchScheduleClose = createAction(watchTypes.SCHEDULE_CLOSE);
/** The schedule's channel connected; `again` after a drop. */
export const watchScheduleConnected = createAction<{ again: boolean }>(
  watchTypes.SCHEDULE_CONNECTED,
);
/** The account no longer follows anyone: the server refused its schedule channel. */
export const watchAccessEnded = createAction(watchTypes.ACCESS_ENDED);

/** Starts watching the lesson live; `watchSessionClose` stops. */
export const watchSessionOpen = createAction<{ sessionId: string }>(watchTypes.SESSION_OPEN);
export const watchSessionClose = createAction(watchTypes.SESSION_CLOSE);

/** The watched lesson as it stands, with the first page of its route; `at` is when it came. */
export const watchInit = createAction<{ session: SessionRecord; at: number }>(watchTypes.INIT);
/** A further page of the stored route, its points from position `from` on. */
export const watchRoutePart = createAction<{ _id: string; from: number; points: RoutePoint[] }>(
  watchTypes.ROUTE_PART,
);
/** New points of the watched lesson; `at` is when they arrived here. */
export const watchPoints = createAction<{ _id: string; points: RoutePoint[]; at: number }>(
  watchTypes.POINTS,
);
export const watchDistance = createAction<{ _id: string; distance: number }>(watchTypes.DISTANCE);
/** The watched lesson's record after a change (its end, say). */
export const watchStatus = createAction<{ session: SessionRecord }>(watchTypes.STATUS);
/** The server ended the watching, or refused it, with the reason. */
export const watchClosed = createAction<{ sessionId: string; reason: WatchEndReason }>(
  watchTypes.CLOSED,
);
