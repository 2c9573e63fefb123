import dayjs from 'dayjs';

import type { RoutePoint, SessionRecord } from '@/core/models';
import { getSessionTypeLabel } from '@/core/sessionCatalogue';

/** Room the fitted route keeps free at the map's edges: the close button above, buttons below. */
export const REVIEW_INSETS = { top: 80, bottom: 30, left: 20, right: 20 } as const;

/** Where the map opens before it fits the route: central Sofia. */
export const REVIEW_REGION = {
  latitude: 42.68474,
  longitude: 23.27546,
  latitudeDelta: 0.005,
  longitudeDelta: 0.005,
} as const;

/** A replay draws the route again within about this long. */
const REPLAY_SECONDS = 15;
const FAST_STEP_SECONDS = 0.25;
const SLOW_STEP_SECONDS = 1;

export interface ReplayPlan {
  /** wait after each pass */
  stepMs: number;
  /** passes of the loop, each adding one chunk */
  passes: number;
  /** points added per pass */
  chunk: number;
}

/**
 * How a route of `count` points is replayed: 60 passes of 0.25 s (one more to close), or, for
 * fewer than 60 points, 15 of 1 s; each pass adds an equal chunk. A route too short for 15
 * chunks is drawn one point per pass, one pass per point.
 */
export const replayPlan = (count: number): ReplayPlan => {
  const fastSteps = Math.floor(REPLAY_SECONDS / FAST_STEP_SECONDS);
  const fast = count >= fastSteps;
  const stepSeconds = fast ? FAST_STEP_SECONDS : SLOW_STEP_SECONDS;
  const steps = fast ? fastSteps : REPLAY_SECONDS;
  const chunk = Math.floor(count / steps);
  if (chunk === 0) return { stepMs: SLOW_STEP_SECONDS * 1000, passes: count, chunk: 1 };
  return { stepMs: stepSeconds * 1000, passes: steps + 1, chunk };
};

const clock = (time: string | undefined): string => {
  const parsed = time ? dayjs(time) : null;
  return parsed?.isValid() ? parsed.format('HH:mm') : '--:--';
};

/** "10:05 - 10:55", local time. */
export const reviewTimes = (start: string | undefined, end: string | undefined): string =>
  `${clock(start)} - ${clock(end)}`;

/** The label of a kind of drive, or the value itself when the catalogue lacks it. */
export const typeText = (type: string): string => getSessionTypeLabel(type) ?? type;

/** The stored points of a session of the list, when it has any. */
export const storedPoints = (
  sessions: readonly SessionRecord[],
  id: string | undefined,
): RoutePoint[] | undefined => sessions.find((session) => session._id === id)?.data;
