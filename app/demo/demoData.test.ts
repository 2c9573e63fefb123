/*
 * Checks the demo data set against a second, hand-written table of offsets and against the shape
 * the screens rely on, then checks that the store loads it. The session tests share one list built
 * from a fixed moment, so their expectations don't depend on when the tests run. Identity checks
 * (`toBe`) are used where records must be shared rather than copied, and `toEqual` where a fresh
 * object is built. The last block goes through the action and the root reducer instead of the
 * builder alone.
 */
import dayjs from 'dayjs';

import {
  buildDemoData,
  buildDemoSessions,
  DEMO_CARS,
  DEMO_ROUTES,
  DEMO_STATS,
  DEMO_STUDENTS,
  DEMO_USER,
  demoModeOn,
} from '@/demo/demoData';
import { DEMO_EPOCH } from '@/core/demoSet';
import { rootReducer } from '@/shell/store';
import type { SessionRecord } from '@/core/models';

/** Upper bounds of the review screen's speed bands, km/h. */
const colorBandTops = [30, 60, 90, 140, Infinity];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Mid-morning, local time: far enough from both midnights for every session to keep its day.
const T = new Date(2026, 2, 10, 11, 30, 0, 0);
const t = T.getTime();
/**
 * Offsets count from `T`: `at(70 * MINUTE)` is 12:40 local time on 10 March, written in UTC.
 */
const at = (offset: number) => new Date(t + offset).toISOString();
/**
 * Local midnight of the day, written as a UTC instant, so the text may name the previous date in
 * zones ahead of UTC.
 */
const dayOf = (time: number) => dayjs(time).startOf('day').toISOString();

const sessions = buildDemoSessions(T);

// The table repeats the builder's rows on purpose: changing a demo session means changing both.
// Learner and route count from 1, and route 0 means no recorded drive.
describe('demo sessions', () => {
  // #, status, type, learner, start, end, route, created
  const table: [number, string, string, number, number, number, number, number][] = [
    [1, 'completed', 'urban', 5, -29.6 * HOUR, -28.3 * HOUR, 1, -DAY],
    [2, 'completed', 'urban', 2, -27.9 * HOUR, -25.9 * HOUR, 2, -DAY],
    [3, 'completed', 'urban', 1, -25.4 * HOUR, -24.4 * HOUR, 3, -DAY],
    [4, 'completed', 'urban', 4, -23.8 * HOUR, -22.8 * HOUR, 1, -DAY],
    [5, 'completed', 'suburban', 3, -135 * MINUTE, -45 * MINUTE, 2, 0],
    [6, 'pending', 'initial', 2, 70 * MINUTE, 150 * MINUTE, 0, 0],
    [7, 'pending', 'initial', 4, 180 * MINUTE, 240 * MINUTE, 0, 0],
    [8, 'pending', 'urban', 3, 20.5 * HOUR, 21.5 * HOUR, 0, DAY],
    [9, 'pending', 'initial', 2, 22.2 * HOUR, 23.4 * HOUR, 0, DAY],
    [10, 'pending', 'urban', 5, 24.9 * HOUR, 26.6 * HOUR, 0, DAY],
  ];

  it('has ten entries with distinct short ids', () => {
    expect(sessions).toHaveLength(10);
    const ids = sessions.map((session) => session._id);
    expect(new Set(ids).size).toBe(10);
    for (const id of ids) expect(id.length).toBeLessThanOrEqual(12);
  });

  it.each(table)(
    'entry %p is %p, %p, learner %p, at its offsets',
    (number, status, type, learner, start, end, route, created) => {
      // Entry numbers count from 1, hence the shift. Products such as `-29.6 * HOUR` may carry a
      // fraction of a millisecond, and `Date` would cut it off, so the offsets are rounded below
      // just as the builder rounds its own.
      const session = sessions[number - 1];
      expect(session).toMatchObject({
        status,
        type,
        start: at(Math.round(start)),
        end: at(Math.round(end)),
        createdAt: at(created),
        updatedAt: at(created),
        car: null,
        duration: 0,
        avgSpeed: 0,
        distance: 0,
        user: DEMO_USER.user,
      });
      // By reference: a session holds the very learner record of the list, not a copy of it.
      expect(session.student).toBe(DEMO_STUDENTS[learner - 1]);
      expect(session).not.toHaveProperty('training');
      if (status === 'completed') {
        expect(session.startedAt).toBe(session.start);
        expect(session.endedAt).toBe(session.end);
        expect(session.data).toBe(DEMO_ROUTES[route - 1]);
      } else {
        // A pending session gets null times and a new empty array, so the array is compared by
        // content.
        expect(session.startedAt).toBeNull();
        expect(session.endedAt).toBeNull();
        expect(session.data).toEqual([]);
      }
    },
  );

  it('writes the times in UTC with milliseconds', () => {
    for (const session of sessions) {
      for (const field of ['start', 'end', 'date', 'createdAt', 'updatedAt'] as const) {
        expect(session[field]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      }
    }
  });

  it('dates each entry by the local day of its start', () => {
    for (const session of sessions) {
      expect(session.date).toBe(dayOf(Date.parse(session.start ?? '')));
    }
  });

  // Built at 23:00, entry 6 starts at 00:10 and entry 7 at 02:00 on the next day, yet both keep
  // the build day in `date`. Entry 5 starts at 20:45 and would keep it anyway. The indexes 4 to 6
  // are entries 5 to 7.
  it('keeps entries 5 to 7 on the build day when they start after midnight', () => {
    const late = new Date(2026, 2, 10, 23, 0, 0, 0);
    const lateSessions = buildDemoSessions(late);
    const buildDay = dayOf(late.getTime());
    expect(lateSessions[6].start).toBe(new Date(late.getTime() + 180 * MINUTE).toISOString());
    expect(dayOf(Date.parse(lateSessions[6].start ?? ''))).not.toBe(buildDay);
    for (const index of [4, 5, 6]) expect(lateSessions[index].date).toBe(buildDay);
    // The others follow their own start.
    expect(lateSessions[7].date).toBe(dayOf(Date.parse(lateSessions[7].start ?? '')));
  });

  it('shares two of the drives between sessions', () => {
    expect(sessions[0].data).toBe(sessions[3].data);
    expect(sessions[1].data).toBe(sessions[4].data);
  });
});

describe('a start in the middle of the day', () => {
  // Picks by the local day of `start`, not by `date`, and keeps the order of the list, which the
  // expectations below depend on.
  const onDay = (list: SessionRecord[], offsetDays: number) => {
    const day = dayjs(T).add(offsetDays, 'day');
    return list.filter((session) => dayjs(session.start).isSame(day, 'day'));
  };

  it('shows one drive done and two planned today', () => {
    const today = onDay(sessions, 0);
    expect(today.map((session) => session.status)).toEqual(['completed', 'pending', 'pending']);
    expect(today.map((session) => session.start)).toEqual([
      at(-135 * MINUTE),
      at(70 * MINUTE),
      at(180 * MINUTE),
    ]);
  });

  // These counts hold for a mid-morning build, not for every hour. Entry 4 starts 23.8 hours back,
  // at 11:42 yesterday; built at 23:50, it would start at 00:02 on the build day. Entry 8 starts
  // 20.5 hours ahead, at 08:00 tomorrow, and would fall on the build day if built before 03:30.
  it('shows four drives yesterday and three planned tomorrow', () => {
    expect(onDay(sessions, -1).map((session) => session.status)).toEqual([
      'completed',
      'completed',
      'completed',
      'completed',
    ]);
    expect(onDay(sessions, 1).map((session) => session.status)).toEqual([
      'pending',
      'pending',
      'pending',
    ]);
  });

  it('has five completed drives for the history search', () => {
    expect(sessions.filter((session) => session.status === 'completed')).toHaveLength(5);
  });
});

describe('demo people and cars', () => {
  it('signs in a demo instructor with a placeholder token', () => {
    expect(typeof DEMO_USER.token).toBe('string');
    expect(DEMO_USER.token.length).toBeGreaterThan(0);
    const { user } = DEMO_USER;
    for (const field of [
      '_id',
      'email',
      'avatar',
      'phoneNumber',
      'firstName',
      'lastName',
      'fullName',
    ]) {
      expect(typeof user[field]).toBe('string');
    }
    expect(user.role).toEqual([
      { permissions: 'instructor', _id: expect.any(String), name: expect.any(String) },
    ]);
    expect(user.details?.defaultCar).toEqual(DEMO_CARS[0]);
    // The default car is a copy, so changing the instructor's car can't alter the car list.
    expect(user.details?.defaultCar).not.toBe(DEMO_CARS[0]);
    expect(user.drivingSchool).toEqual({
      school: { logo: expect.any(String), _id: expect.any(String), name: expect.any(String) },
      owner: expect.any(String),
      _id: expect.any(String),
      ownerName: expect.any(String),
      email: expect.any(String),
      phoneNumber: expect.any(String),
    });
  });

  it('has four cars with plates of two letters, four digits and two letters', () => {
    expect(DEMO_CARS).toHaveLength(4);
    for (const car of DEMO_CARS) {
      expect(car._id).toEqual(expect.any(String));
      expect(car.model).toEqual(expect.any(String));
      // Spaces are dropped before matching: "CB 4821 KP" is tested as "CB4821KP". The letters must
      // be Latin; Cyrillic ones of the same shape fail.
      expect(car.license?.replace(/ /g, '')).toMatch(/^[A-Z]{2}\d{4}[A-Z]{2}$/);
    }
  });

  it('has five learners, each with one training of the demo instructor', () => {
    expect(DEMO_STUDENTS).toHaveLength(5);
    expect(new Set(DEMO_STUDENTS.map((student) => student._id)).size).toBe(5);
    for (const student of DEMO_STUDENTS) {
      expect(student).toMatchObject({
        avatar: expect.any(String),
        phoneNumber: expect.stringMatching(/^\+\d+$/),
        fullName: expect.any(String),
        sessions: [],
      });
      expect(student._trainings).toHaveLength(1);
      const [training] = student._trainings ?? [];
      // The record type names an id, but demo trainings are built without one through a cast, so
      // the compiler wouldn't notice if one appeared.
      expect(training).not.toHaveProperty('_id');
      expect(training.instructorPractice).toEqual({
        _id: DEMO_USER.user._id,
        fullName: DEMO_USER.user.fullName,
      });
      expect(training.totalHours).toBe(31);
      expect(training.remainingMinutes).toBeGreaterThanOrEqual(500);
      expect(training.remainingMinutes).toBeLessThanOrEqual(1400);
      expect(training.type).toEqual({ name: expect.any(String), _id: expect.any(String) });
    }
  });

  it('has small whole numbers in the statistics', () => {
    for (const field of [
      'finishedStudents',
      'activeStudents',
      'remainingHours',
      'finishedHours',
    ] as const) {
      expect(Number.isInteger(DEMO_STATS[field])).toBe(true);
      expect(DEMO_STATS[field]).toBeGreaterThanOrEqual(0);
      expect(DEMO_STATS[field]).toBeLessThan(1000);
    }
  });
});

describe('demo routes', () => {
  // Each route is wrapped in a pair with its number. Passed bare, `it.each` would spread the
  // route's points as separate arguments.
  it.each(DEMO_ROUTES.map((route, index) => [index + 1, route] as const))(
    'route %p is several hundred points of a drive in Sofia',
    (_number, route) => {
      expect(route.length).toBeGreaterThanOrEqual(300);
      for (const point of route) {
        expect(Object.keys(point).sort()).toEqual(['latitude', 'longitude', 'speed']);
        expect(Number.isInteger(point.speed)).toBe(true);
        expect(point.speed).toBeGreaterThanOrEqual(0);
        expect(point.speed).toBeLessThanOrEqual(155);
        expect(point.latitude).toBeGreaterThan(42.5);
        expect(point.latitude).toBeLessThan(42.8);
        expect(point.longitude).toBeGreaterThan(23.0);
        expect(point.longitude).toBeLessThan(23.75);
      }
      expect(route[0].speed).toBe(0);
      expect(route[route.length - 1].speed).toBe(0);
    },
  );

  it.each(DEMO_ROUTES.map((route, index) => [index + 1, route] as const))(
    'route %p reaches every speed band',
    (_number, route) => {
      // `findIndex` takes the first top that isn't below the speed: 30 gives band 0, 31 gives band
      // 1, 141 gives band 4. `Infinity` closes the list, so no speed yields -1.
      const bands = new Set(
        route.map((point) => colorBandTops.findIndex((top) => point.speed <= top)),
      );
      expect([...bands].sort()).toEqual([0, 1, 2, 3, 4]);
    },
  );

  it('moves between neighbouring points no further than a fast car in two seconds', () => {
    for (const route of DEMO_ROUTES) {
      for (let i = 1; i < route.length; i += 1) {
        // Degrees become metres at about 111,320 per degree. A degree of longitude is shorter
        // here, about 81,900 metres, hence the cosine of 42.65°, the middle of the latitude range
        // tested above.
        const dLat = (route[i].latitude - route[i - 1].latitude) * 111_320;
        const dLng =
          (route[i].longitude - route[i - 1].longitude) *
          111_320 *
          Math.cos((42.65 * Math.PI) / 180);
        // 155 km/h, the highest speed allowed above, is about 43 metres a second, or 86 in two
        // seconds, which leaves some slack under 100.
        expect(Math.hypot(dLat, dLng)).toBeLessThan(100);
      }
    }
  });
});

describe('the store', () => {
  it('builds the set once, from the app’s start, and loads it on entering demo mode', () => {
    // One moment is used for both builds; reading the clock twice could give times a millisecond
    // apart and fail the comparison.
    const before = Date.now();
    const data = buildDemoData(new Date(before));
    expect(data.credentials).toBe(DEMO_USER);
    expect(data.cars).toBe(DEMO_CARS);
    expect(data.students).toBe(DEMO_STUDENTS);
    expect(data.instructorStats).toBe(DEMO_STATS);
    expect(data.sessions).toEqual(buildDemoSessions(new Date(before)));

    const entry = demoModeOn();
    expect(entry.payload.sessions).toEqual(buildDemoSessions(DEMO_EPOCH));
    // An undefined state makes the reducer start from its initial values, so what is read below
    // comes from this one action.
    const state = rootReducer(undefined, entry);
    expect(state.login.token).toBe(DEMO_USER.token);
    expect(state.driving.cars).toBe(DEMO_CARS);
    expect(state.driving.sessions).toHaveLength(10);
    // A second entry uses the same values: the offsets count from the app's start.
    const again = rootReducer(undefined, demoModeOn());
    // By reference: rebuilding the set on the second entry would give equal sessions in a new
    // array and fail here.
    expect(again.driving.sessions).toBe(state.driving.sessions);
  });
});
