/**
 * The built-in data set demo mode runs on: a demo instructor of a demo school, four cars, five
 * learners, the instructor's statistics, and ten sessions around the time the set is built, the
 * completed ones with recorded drives through Sofia (app/demo/routes, made by
 * scripts/buildDemoRoutes.ts).
 */
import dayjs from 'dayjs';

import { API } from '@/core/config';
import { setDemoMode } from '@/core/actions/general';
import { DEMO_EPOCH, type DemoData } from '@/core/demoSet';
import type {
  CarRecord,
  Credentials,
  InstructorStats,
  RoutePoint,
  SessionKind,
  SessionRecord,
  StudentRecord,
  TrainingRecord,
  UserRecord,
} from '@/core/models';
import route1 from '@/demo/routes/route1.json';
import route2 from '@/demo/routes/route2.json';
import route3 from '@/demo/routes/route3.json';

// Pictures come from the app's own server, so the demo never reaches a third party.
const picture = (name: string) => `${API}/images/avatars/${name}.svg`;

export const DEMO_CARS: CarRecord[] = [
  { _id: 'dc1', model: 'Toyota Yaris', license: 'CB 4821 KP' },
  { _id: 'dc2', model: 'Volkswagen Polo', license: 'CA 7315 BH' },
  { _id: 'dc3', model: 'Škoda Fabia', license: 'CB 2096 MT' },
  { _id: 'dc4', model: 'Hyundai i20', license: 'CA 5548 PX' },
];

const INSTRUCTOR = {
  _id: 'demo-instructor',
  email: 'instructor@demo.velmora.test',
  avatar: picture('demo-instructor'),
  phoneNumber: '+359888555010',
  firstName: 'Георги',
  lastName: 'Димитров',
  fullName: 'Георги Димитров',
  role: [{ permissions: 'instructor', _id: 'demo-role-instructor', name: 'Инструктор' }],
  details: { defaultCar: { ...DEMO_CARS[0] } },
  drivingSchool: {
    school: { logo: `${API}/images/logo.svg`, _id: 'demo-school', name: 'Автошкола Велмора' },
    owner: 'demo-owner',
    _id: 'demo-driving-school',
    ownerName: 'Светла Георгиева',
    email: 'school@demo.velmora.test',
    phoneNumber: '+359888555000',
  },
} satisfies UserRecord;

/** The demo account: a placeholder token and the demo instructor. */
export const DEMO_USER: Credentials = { token: 'demo-token', user: INSTRUCTOR };

const learner = (
  number: number,
  fullName: string,
  phoneNumber: string,
  remainingMinutes: number,
): StudentRecord => ({
  _id: `ds${number}`,
  avatar: picture(`demo-student-${number}`),
  phoneNumber,
  fullName,
  sessions: [],
  _trainings: [
    // Demo trainings have no id of their own (the session editor picks a learner's only
    // training by itself); the record type names the id for the server's trainings.
    {
      instructorPractice: { _id: INSTRUCTOR._id, fullName: INSTRUCTOR.fullName },
      remainingMinutes,
      totalHours: 31,
      type: { name: 'B', _id: 'demo-category-b' },
    } as TrainingRecord,
  ],
});

export const DEMO_STUDENTS: StudentRecord[] = [
  learner(1, 'Виктория Петкова', '+359887310421', 1350),
  learner(2, 'Мартин Илиев', '+359887310422', 620),
  learner(3, 'Калина Тодорова', '+359887310423', 980),
  learner(4, 'Николай Ангелов', '+359887310424', 510),
  learner(5, 'Десислава Маринова', '+359887310425', 1200),
];

export const DEMO_STATS: InstructorStats = {
  finishedStudents: 2,
  activeStudents: 5,
  remainingHours: 93,
  finishedHours: 62,
};

/** The three recorded drives; the first two are shared by several sessions. */
export const DEMO_ROUTES: readonly RoutePoint[][] = [route1, route2, route3];

const hours = (count: number): number => Math.round(count * 3_600_000);
const minutes = (count: number): number => Math.round(count * 60_000);
const DAY = hours(24);

/** Offsets from the build time in milliseconds. */
interface DemoSessionRow {
  status: 'completed' | 'pending';
  type: SessionKind;
  /** 1 to 5, in learner order */
  learner: number;
  start: number;
  end: number;
  /** 1 to 3 for a recorded drive, 0 for none */
  route: number;
  created: number;
}

const row = (
  status: DemoSessionRow['status'],
  type: SessionKind,
  learner: number,
  start: number,
  end: number,
  route: number,
  created: number,
): DemoSessionRow => ({ status, type, learner, start, end, route, created });

// prettier-ignore
const ROWS: DemoSessionRow[] = [
  row('completed', 'urban',    5, hours(-29.6),  hours(-28.3),  1, -DAY),
  row('completed', 'urban',    2, hours(-27.9),  hours(-25.9),  2, -DAY),
  row('completed', 'urban',    1, hours(-25.4),  hours(-24.4),  3, -DAY),
  row('completed', 'urban',    4, hours(-23.8),  hours(-22.8),  1, -DAY),
  row('completed', 'suburban', 3, minutes(-135), minutes(-45),  2, 0),
  row('pending',   'initial',  2, minutes(70),   minutes(150),  0, 0),
  row('pending',   'initial',  4, minutes(180),  minutes(240),  0, 0),
  row('pending',   'urban',    3, hours(20.5),   hours(21.5),   0, DAY),
  row('pending',   'initial',  2, hours(22.2),   hours(23.4),   0, DAY),
  row('pending',   'urban',    5, hours(24.9),   hours(26.6),   0, DAY),
];

/** Sessions 5 to 7 belong to the build day even when they start after midnight. */
const ON_BUILD_DAY = new Set([4, 5, 6]);

const iso = (time: number): string => new Date(time).toISOString();
const startOfLocalDay = (time: number): string => dayjs(time).startOf('day').toISOString();

/** The ten demo sessions, timed from `now`. */
export const buildDemoSessions = (now: Date): SessionRecord[] => {
  const t = now.getTime();
  return ROWS.map((entry, index): SessionRecord => {
    const start = t + entry.start;
    const end = t + entry.end;
    const completed = entry.status === 'completed';
    return {
      _id: `demo-${index + 1}`,
      status: entry.status,
      type: entry.type,
      date: startOfLocalDay(ON_BUILD_DAY.has(index) ? t : start),
      start: iso(start),
      end: iso(end),
      startedAt: completed ? iso(start) : null,
      endedAt: completed ? iso(end) : null,
      student: DEMO_STUDENTS[entry.learner - 1],
      user: INSTRUCTOR,
      car: null,
      data: entry.route > 0 ? DEMO_ROUTES[entry.route - 1] : [],
      duration: 0,
      avgSpeed: 0,
      distance: 0,
      createdAt: iso(t + entry.created),
      updatedAt: iso(t + entry.created),
    };
  });
};

/** Builds the demo set with its times relative to `now`; called once when the store is made. */
export const buildDemoData = (now: Date): DemoData => ({
  credentials: DEMO_USER,
  cars: DEMO_CARS,
  students: DEMO_STUDENTS,
  sessions: buildDemoSessions(now),
  instructorStats: DEMO_STATS,
});

let built: DemoData | undefined;

/**
 * The action entering demo mode, with the demo set built once, its times counted from the
 * app's start: every entry shows the same sessions.
 */
export const demoModeOn = () => setDemoMode((built ??= buildDemoData(DEMO_EPOCH)));
