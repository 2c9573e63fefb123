/** The sample schedule: sessions around the day of seeding, with drives recorded for the past ones. */
import { type DriveKind } from '../drives';
import { fromWallClock, MINUTE, wallClockOf } from '../util';

export type SessionSpec = {
  /**
   * Must match the instructor of the training named below, since the session row takes this key
   * and does not compare the two.
   */
  instructor: string;
  /**
   * A key from TRAININGS, which also supplies the student. An unknown key compiles but makes seed
   * fail when it reads the training's student.
   */
  training: string;
  /** Start: whole days from today plus a local clock time, or minutes from the seeding time. */
  at: { day: number; hour: number; minute?: number } | { fromNow: number };
  minutes: number;
  /**
   * Decides what seed records: 'completed' gets a full route, 'in-action' a route up to now,
   * 'held-without-app' a comment in place of a route and the stored status 'completed', and
   * 'pending' just the plan. The state is not checked against the time, so completed sessions must
   * be placed in the past.
   */
  state: 'completed' | 'held-without-app' | 'pending' | 'in-action';
  type: DriveKind | 'initial';
  /**
   * May differ from the training's car: 't2' is a category B course on 'c1', yet one of its drives
   * uses 'c2'.
   */
  car: string;
};

/**
 * Order matters beyond reading: the index of an entry goes into its id and picks its starting
 * point, index 5 taking the second of the four.
 */
export const SESSIONS: SessionSpec[] = [
  // Instructor 1: history of drives with recorded routes.
  {
    instructor: 'i1',
    training: 't1',
    at: { day: -12, hour: 9 },
    minutes: 60,
    state: 'completed',
    type: 'urban',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't2',
    at: { day: -11, hour: 10 },
    minutes: 60,
    state: 'completed',
    type: 'urban',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't3',
    at: { day: -10, hour: 15 },
    minutes: 60,
    state: 'completed',
    type: 'suburban',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't5',
    at: { day: -9, hour: 9, minute: 30 },
    minutes: 90,
    state: 'completed',
    type: 'highway',
    car: 'c2',
  },
  {
    instructor: 'i1',
    training: 't6',
    at: { day: -8, hour: 11 },
    minutes: 60,
    state: 'completed',
    type: 'urban',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't1',
    at: { day: -7, hour: 19 },
    minutes: 60,
    state: 'completed',
    type: 'night',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't4',
    at: { day: -6, hour: 14 },
    minutes: 50,
    state: 'completed',
    type: 'parking',
    car: 'c4',
  },
  {
    instructor: 'i1',
    training: 't2',
    at: { day: -5, hour: 10 },
    minutes: 60,
    state: 'completed',
    type: 'suburban',
    car: 'c2',
  },
  {
    instructor: 'i1',
    training: 't5',
    at: { day: -4, hour: 16 },
    minutes: 60,
    state: 'completed',
    type: 'urban',
    car: 'c2',
  },
  {
    instructor: 'i1',
    training: 't1',
    at: { day: -3, hour: 9 },
    minutes: 60,
    state: 'completed',
    type: 'internalExam',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't3',
    at: { day: -2, hour: 13 },
    minutes: 60,
    state: 'completed',
    type: 'urban',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't2',
    at: { day: -1, hour: 8, minute: 30 },
    minutes: 60,
    state: 'completed',
    type: 'urban',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't5',
    at: { day: -1, hour: 10 },
    minutes: 60,
    state: 'completed',
    type: 'suburban',
    car: 'c2',
  },
  {
    instructor: 'i1',
    training: 't1',
    at: { day: -1, hour: 14 },
    minutes: 90,
    state: 'completed',
    type: 'highway',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't6',
    at: { day: -1, hour: 16, minute: 30 },
    minutes: 60,
    state: 'held-without-app',
    type: 'urban',
    car: 'c1',
  },
  // Instructor 1: today.
  {
    instructor: 'i1',
    training: 't3',
    at: { fromNow: -300 },
    minutes: 60,
    state: 'completed',
    type: 'urban',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't2',
    at: { fromNow: -120 },
    minutes: 50,
    state: 'pending',
    type: 'urban',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't5',
    at: { fromNow: 90 },
    minutes: 60,
    state: 'pending',
    type: 'urban',
    car: 'c2',
  },
  {
    instructor: 'i1',
    training: 't1',
    at: { fromNow: 180 },
    minutes: 60,
    state: 'pending',
    type: 'initial',
    car: 'c1',
  },
  // Instructor 1: tomorrow and next week.
  {
    instructor: 'i1',
    training: 't1',
    at: { day: 1, hour: 9 },
    minutes: 60,
    state: 'pending',
    type: 'urban',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't4',
    at: { day: 1, hour: 11 },
    minutes: 50,
    state: 'pending',
    type: 'initial',
    car: 'c4',
  },
  {
    instructor: 'i1',
    training: 't6',
    at: { day: 1, hour: 15 },
    minutes: 90,
    state: 'pending',
    type: 'suburban',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't2',
    at: { day: 7, hour: 10 },
    minutes: 60,
    state: 'pending',
    type: 'urban',
    car: 'c1',
  },
  {
    instructor: 'i1',
    training: 't5',
    at: { day: 8, hour: 14 },
    minutes: 90,
    state: 'pending',
    type: 'highway',
    car: 'c2',
  },
  // Instructor 2.
  {
    instructor: 'i2',
    training: 't8',
    at: { day: -2, hour: 10 },
    minutes: 60,
    state: 'completed',
    type: 'urban',
    car: 'c3',
  },
  {
    instructor: 'i2',
    training: 't9',
    at: { day: -1, hour: 11 },
    minutes: 60,
    state: 'completed',
    type: 'suburban',
    car: 'c3',
  },
  {
    instructor: 'i2',
    training: 't8',
    at: { fromNow: -30 },
    minutes: 60,
    state: 'in-action',
    type: 'initial',
    car: 'c3',
  },
  {
    instructor: 'i2',
    training: 't10',
    at: { day: 1, hour: 10 },
    minutes: 90,
    state: 'pending',
    type: 'initial',
    car: 'c5',
  },
  {
    instructor: 'i2',
    training: 't7',
    at: { day: 2, hour: 12 },
    minutes: 50,
    state: 'pending',
    type: 'urban',
    car: 'c4',
  },
];

/** Starting points of drives around Sofia. */
export const START_POINTS = [
  { latitude: 42.6977, longitude: 23.3219 },
  { latitude: 42.6663, longitude: 23.3505 },
  { latitude: 42.7105, longitude: 23.2633 },
  { latitude: 42.6503, longitude: 23.3833 },
];

/** Start of a day relative to `today`, at a local clock time. */
/** A clock time in the school's zone, whole days from today. */
export function dayAt(zone: string, today: number, day: number, hour: number, minute = 0) {
  // Works on calendar fields instead of adding multiples of 24 hours, so 9:00 stays 9:00 when the
  // clocks change in between. The day may fall outside the month and fromWallClock has to carry it
  // over: from 5 March, -12 gives day -7, which is 21 February in a common year.
  const c = wallClockOf(today, zone);
  return fromWallClock(zone, c.year, c.month, c.day + day, hour, minute);
}

/**
 * Planned times. Sessions set relative to now stay within today where they can, so that a seed
 * made early in the morning still has today's finished and due sessions on today's schedule.
 */
export function plannedTimes(spec: SessionSpec, now: number, today: number, zone: string) {
  // Sessions given by day are never moved; a missing minute becomes 0 through the default of
  // dayAt.
  if (!('fromNow' in spec.at)) {
    const start = dayAt(zone, today, spec.at.day, spec.at.hour, spec.at.minute);
    return { start, end: start + spec.minutes * MINUTE };
  }
  const start = now + spec.at.fromNow * MINUTE;
  const end = start + spec.minutes * MINUTE;
  // Only a past session that would start before today's midnight goes on to be moved. One in
  // action keeps its start, because its route is simulated from there to now.
  if (spec.at.fromNow >= 0 || spec.state === 'in-action' || start >= today) return { start, end };
  // Moves the session to midnight and ends it at least 5 minutes before now. Seeded at 02:00, a 60
  // minute session from 300 minutes ago would start at 21:00 yesterday and becomes 00:00 to 01:00.
  // At 00:40, a 50 minute one from 120 minutes ago is cut to 00:00 to 00:35.
  const clampedEnd = Math.min(today + spec.minutes * MINUTE, now - 5 * MINUTE);
  // With less than 20 minutes left the session stays on yesterday: at 00:20 the end would be
  // 00:15, too short to be a believable lesson.
  return clampedEnd - today >= 20 * MINUTE ? { start: today, end: clampedEnd } : { start, end };
}
