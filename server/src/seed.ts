import { type Db } from './db';
import { averageSpeed, type DriveKind, randomSource, routeKm, simulateDrive } from './drives';
import { type Role, type SessionRow, Store, type UserRow } from './store';
import { DAY, HOUR, MINUTE, round1, sha256, startOfLocalDay } from './util';

/** Stable ids, so a re-seed gives the same records the same ids. */
function seedId(kind: string, key: string | number) {
  return sha256(`velmora-seed:${kind}:${key}`).slice(0, 24);
}

export const FACE_LIST_ID = 'velmora-test-facelist';

type Person = { key: string; first: string; last: string; phone: string; email: string };

const SCHOOL = {
  id: seedId('school', 1),
  name: 'Автошкола Велмора',
  ownerName: 'Георги Иванов',
  email: 'office@velmora.test',
  phone: '+359888100000',
};

const INSTRUCTORS: Person[] = [
  {
    key: 'i1',
    first: 'Георги',
    last: 'Иванов',
    phone: '+359888100001',
    email: 'georgi@velmora.test',
  },
  {
    key: 'i2',
    first: 'Мария',
    last: 'Петрова',
    phone: '+359888100002',
    email: 'maria@velmora.test',
  },
];

const STUDENTS: Person[] = [
  { key: 's1', first: 'Иван', last: 'Стоянов', phone: '+359888200001', email: 'ivan.s@mail.test' },
  {
    key: 's2',
    first: 'Елена',
    last: 'Георгиева',
    phone: '+359888200002',
    email: 'elena@mail.test',
  },
  { key: 's3', first: 'Петър', last: 'Николов', phone: '+359888200003', email: 'petar@mail.test' },
  {
    key: 's4',
    first: 'Десислава',
    last: 'Тодорова',
    phone: '+359888200004',
    email: 'desi@mail.test',
  },
  {
    key: 's5',
    first: 'Николай',
    last: 'Димитров',
    phone: '+359888200005',
    email: 'niki@mail.test',
  },
  {
    key: 's6',
    first: 'Виктория',
    last: 'Христова',
    phone: '+359888200006',
    email: 'viki@mail.test',
  },
  { key: 's7', first: 'Стефан', last: 'Костов', phone: '+359888200007', email: 'stefan@mail.test' },
  {
    key: 's8',
    first: 'Александра',
    last: 'Василева',
    phone: '+359888200008',
    email: 'alex@mail.test',
  },
];

const FOLLOWER: Person = {
  key: 'f1',
  first: 'Росица',
  last: 'Стоянова',
  phone: '+359888300001',
  email: 'rosica@mail.test',
};

const CARS = [
  { key: 'c1', model: 'Toyota Corolla', license: 'CB4821KT' },
  { key: 'c2', model: 'Volkswagen Golf', license: 'CA1934MX' },
  { key: 'c3', model: 'Skoda Octavia', license: 'PB7702BH' },
  { key: 'c4', model: 'Yamaha MT-07', license: 'CB3390TT' },
  { key: 'c5', model: 'MAN TGL 12.220', license: 'CO5517AC' },
];

const CATEGORIES = [
  { key: 'B', name: 'Категория B', car: 'c1' },
  { key: 'A', name: 'Категория A', car: 'c4' },
  { key: 'C', name: 'Категория C', car: 'c5' },
] as const;

type TrainingSpec = {
  key: string;
  student: string;
  instructor: string;
  category: 'A' | 'B' | 'C';
  totalHours: number;
  remaining: number;
  price: number;
  paid: number;
  startDay: number;
  endDay: number;
};

const TRAININGS: TrainingSpec[] = [
  {
    key: 't1',
    student: 's1',
    instructor: 'i1',
    category: 'B',
    totalHours: 31,
    remaining: 960,
    price: 1400,
    paid: 700,
    startDay: -40,
    endDay: 50,
  },
  {
    key: 't2',
    student: 's2',
    instructor: 'i1',
    category: 'B',
    totalHours: 31,
    remaining: 1250,
    price: 1400,
    paid: 1400,
    startDay: -20,
    endDay: 70,
  },
  {
    key: 't3',
    student: 's3',
    instructor: 'i1',
    category: 'B',
    totalHours: 31,
    remaining: 520,
    price: 1400,
    paid: 1000,
    startDay: -60,
    endDay: 30,
  },
  {
    key: 't4',
    student: 's3',
    instructor: 'i1',
    category: 'A',
    totalHours: 20,
    remaining: 900,
    price: 900,
    paid: 300,
    startDay: -15,
    endDay: 75,
  },
  {
    key: 't5',
    student: 's4',
    instructor: 'i1',
    category: 'B',
    totalHours: 31,
    remaining: 180,
    price: 1400,
    paid: 1400,
    startDay: -80,
    endDay: 10,
  },
  {
    key: 't6',
    student: 's5',
    instructor: 'i1',
    category: 'B',
    totalHours: 31,
    remaining: 1400,
    price: 1450,
    paid: 500,
    startDay: -10,
    endDay: 80,
  },
  {
    key: 't7',
    student: 's5',
    instructor: 'i2',
    category: 'A',
    totalHours: 20,
    remaining: 1000,
    price: 900,
    paid: 0,
    startDay: -5,
    endDay: 85,
  },
  {
    key: 't8',
    student: 's6',
    instructor: 'i2',
    category: 'B',
    totalHours: 31,
    remaining: 700,
    price: 1400,
    paid: 900,
    startDay: -45,
    endDay: 45,
  },
  {
    key: 't9',
    student: 's7',
    instructor: 'i2',
    category: 'B',
    totalHours: 31,
    remaining: 350,
    price: 1400,
    paid: 1400,
    startDay: -70,
    endDay: 20,
  },
  {
    key: 't10',
    student: 's7',
    instructor: 'i2',
    category: 'C',
    totalHours: 30,
    remaining: 1500,
    price: 2200,
    paid: 1100,
    startDay: -3,
    endDay: 90,
  },
  {
    key: 't11',
    student: 's8',
    instructor: 'i2',
    category: 'B',
    totalHours: 31,
    remaining: 0,
    price: 1400,
    paid: 1400,
    startDay: -120,
    endDay: -5,
  },
];

type SessionSpec = {
  instructor: string;
  training: string;
  /** Start: whole days from today plus a local clock time, or minutes from the seeding time. */
  at: { day: number; hour: number; minute?: number } | { fromNow: number };
  minutes: number;
  state: 'completed' | 'held-without-app' | 'pending' | 'in-action';
  type: DriveKind | 'initial';
  car: string;
};

const SESSIONS: SessionSpec[] = [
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
const START_POINTS = [
  { latitude: 42.6977, longitude: 23.3219 },
  { latitude: 42.6663, longitude: 23.3505 },
  { latitude: 42.7105, longitude: 23.2633 },
  { latitude: 42.6503, longitude: 23.3833 },
];

const NOTIFICATION_TEXTS = [
  ['Нов час', 'Имате нов час в графика.'],
  ['Промяна в графика', 'Час в графика беше преместен.'],
  ['Напомняне', 'Утре имате планирани часове.'],
  ['Проведен час', 'Часът беше записан успешно.'],
  ['Съобщение от школата', 'Офисът работи до 18:00 в петък.'],
] as const;

export type SeedSummary = {
  school: string;
  instructors: { name: string; phoneNumber: string }[];
  students: { name: string; phoneNumber: string }[];
  followers: { name: string; phoneNumber: string }[];
  sessions: number;
};

const DATA_TABLES = [
  'route_points',
  'comments',
  'sessions',
  'followers',
  'notifications',
  'tokens',
  'login_codes',
  'trainings',
  'training_types',
  'user_roles',
  'users',
  'cars',
  'roles',
  'schools',
  'app_versions',
  'mails',
  'persisted_faces',
  'detected_faces',
  'face_lists',
];

/** Replaces everything in the database with the sample school, dated around `now`. */
export function seed(db: Db, now: Date): SeedSummary {
  const store = new Store(db, () => '');
  const t = now.getTime();
  const today = startOfLocalDay(t);
  const random = randomSource(20_240_305);
  const dayAt = (day: number, hour: number, minute = 0) => {
    const d = new Date(today);
    d.setDate(d.getDate() + day);
    d.setHours(hour, minute, 0, 0);
    return d.getTime();
  };

  /**
   * Planned times. Sessions set relative to now stay within today where they can, so that a seed
   * made early in the morning still has today's finished and due sessions on today's schedule.
   */
  const timesOf = (spec: SessionSpec) => {
    if (!('fromNow' in spec.at)) {
      const start = dayAt(spec.at.day, spec.at.hour, spec.at.minute);
      return { start, end: start + spec.minutes * MINUTE };
    }
    const start = t + spec.at.fromNow * MINUTE;
    const end = start + spec.minutes * MINUTE;
    if (spec.at.fromNow >= 0 || spec.state === 'in-action' || start >= today) return { start, end };
    const clampedEnd = Math.min(today + spec.minutes * MINUTE, t - 5 * MINUTE);
    return clampedEnd - today >= 20 * MINUTE ? { start: today, end: clampedEnd } : { start, end };
  };

  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();

    db.prepare(
      `INSERT INTO schools (id, name, logo, owner_name, email, phone_number, owner_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      SCHOOL.id,
      SCHOOL.name,
      '/images/logo.svg',
      SCHOOL.ownerName,
      SCHOOL.email,
      SCHOOL.phone,
      seedId('user', 'i1'),
      t - 400 * DAY,
    );
    const roleNames: Record<Role, string> = {
      instructor: 'Инструктор',
      student: 'Курсист',
      follower: 'Последовател',
    };
    for (const [permissions, name] of Object.entries(roleNames)) {
      db.prepare('INSERT INTO roles (id, permissions, name) VALUES (?, ?, ?)').run(
        seedId('role', permissions),
        permissions,
        name,
      );
    }
    for (const car of CARS) {
      db.prepare('INSERT INTO cars (id, school_id, model, license) VALUES (?, ?, ?, ?)').run(
        seedId('car', car.key),
        SCHOOL.id,
        car.model,
        car.license,
      );
    }
    for (const category of CATEGORIES) {
      db.prepare('INSERT INTO training_types (id, name) VALUES (?, ?)').run(
        seedId('type', category.key),
        category.name,
      );
    }

    const addPerson = (p: Person, role: Role, index: number, school: boolean, car?: string) => {
      const user: UserRow = {
        id: seedId('user', p.key),
        first_name: p.first,
        last_name: p.last,
        email: p.email,
        phone_number: p.phone,
        avatar: `/images/avatars/${p.key}.svg`,
        school_id: school ? SCHOOL.id : null,
        default_car_id: car ? seedId('car', car) : null,
        push_token: null,
        created_at: t - (200 - index * 9) * DAY,
        updated_at: t - DAY,
      };
      store.insertUser(user);
      store.addRole(user.id, role);
    };
    INSTRUCTORS.forEach((p, i) => addPerson(p, 'instructor', i, true, i === 0 ? 'c1' : 'c3'));
    STUDENTS.forEach((p, i) => addPerson(p, 'student', i + 2, true));
    addPerson(FOLLOWER, 'follower', 12, false);
    store.addFollower(seedId('user', 's1'), seedId('user', 'f1'), t - 30 * DAY);

    for (const tr of TRAININGS) {
      const category = CATEGORIES.find((c) => c.key === tr.category) ?? CATEGORIES[0];
      db.prepare(
        `INSERT INTO trainings (id, student_id, type_id, instructor_id, car_id, total_hours,
          remaining_minutes, practice_start, practice_end, course_price, paid_price, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        seedId('training', tr.key),
        seedId('user', tr.student),
        seedId('type', tr.category),
        seedId('user', tr.instructor),
        seedId('car', category.car),
        tr.totalHours,
        tr.remaining,
        dayAt(tr.startDay, 0),
        dayAt(tr.endDay, 0),
        tr.price,
        tr.paid,
        dayAt(tr.startDay - 7, 9),
      );
    }

    SESSIONS.forEach((spec, index) => {
      const training = TRAININGS.find((tr) => tr.key === spec.training) as TrainingSpec;
      const { start, end } = timesOf(spec);
      const id = seedId('session', index);
      const row: SessionRow = {
        id,
        instructor_id: seedId('user', spec.instructor),
        student_id: seedId('user', training.student),
        training_id: seedId('training', training.key),
        car_id: seedId('car', spec.car),
        status: spec.state === 'held-without-app' ? 'completed' : spec.state,
        type: spec.type,
        date: startOfLocalDay(start),
        start,
        end,
        started_at: null,
        ended_at: null,
        distance: 0,
        avg_speed: null,
        duration: Math.round((end - start) / MINUTE),
        created_at: Math.min(start, t) - 3 * DAY,
        updated_at: Math.min(end, t),
      };
      const origin = START_POINTS[index % START_POINTS.length];
      const kind: DriveKind = spec.type === 'initial' ? 'urban' : spec.type;
      if (spec.state === 'completed') {
        const startedAt = start + random.int(0, 5) * MINUTE;
        const seconds = Math.round((end - startedAt) / 1000);
        const every = Math.max(1, Math.round(seconds / random.int(450, 850)));
        const route = simulateDrive(random, { start: origin, seconds, kind }).filter(
          (_p, i) => i % every === 0,
        );
        row.started_at = startedAt;
        row.ended_at = startedAt + seconds * 1000;
        row.distance = round1(routeKm(route));
        row.avg_speed = averageSpeed(route);
        store.insertSession(row);
        store.appendPoints(id, route, row.updated_at);
      } else if (spec.state === 'held-without-app') {
        row.ended_at = end;
        store.insertSession(row);
        store.insertComment({
          id: seedId('comment', index),
          refType: 'Sessions',
          refId: id,
          ownerId: row.instructor_id,
          authorId: row.instructor_id,
          text: 'Телефонът остана без батерия, часът е проведен без приложението.',
          now: end + HOUR,
        });
      } else if (spec.state === 'in-action') {
        const startedAt = start + 5 * MINUTE;
        const seconds = Math.max(60, Math.floor((t - startedAt) / 1000));
        const route = simulateDrive(random, { start: origin, seconds, kind, battery: 87 });
        row.started_at = startedAt;
        row.distance = round1(routeKm(route));
        store.insertSession(row);
        store.appendPoints(id, route, t);
      } else {
        store.insertSession(row);
      }
    });

    const notify = (userKey: string, count: number, unread: number) => {
      for (let i = 0; i < count; i += 1) {
        const [title, text] = NOTIFICATION_TEXTS[i % NOTIFICATION_TEXTS.length];
        store.insertNotification({
          id: seedId(`notification-${userKey}`, i),
          user_id: seedId('user', userKey),
          title,
          text,
          read: i < unread ? 0 : 1,
          created_at: t - (i * 7 + 3) * HOUR,
        });
      }
    };
    notify('i1', 45, 5);
    notify('i2', 8, 2);
    notify('s1', 6, 1);
    notify('f1', 3, 0);

    db.prepare('INSERT INTO app_versions (platform, min_version) VALUES (?, ?), (?, ?)').run(
      'android',
      '1.0.0',
      'ios',
      '1.0.0',
    );
    db.prepare('INSERT INTO face_lists (id, name, created_at) VALUES (?, ?, ?)').run(
      FACE_LIST_ID,
      'Velmora test face list',
      t,
    );
  })();

  const names = (people: Person[]) =>
    people.map((p) => ({ name: `${p.first} ${p.last}`, phoneNumber: p.phone }));
  return {
    school: SCHOOL.name,
    instructors: names(INSTRUCTORS),
    students: names(STUDENTS),
    followers: names([FOLLOWER]),
    sessions: SESSIONS.length,
  };
}

/** Log lines naming the numbers to sign in with, as the database holds them. */
export function describeUsers(db: Db): string[] {
  const rows = db
    .prepare(
      `SELECT r.permissions AS role, u.phone_number AS phone, u.first_name || ' ' || u.last_name AS name
       FROM users u JOIN user_roles ur ON ur.user_id = u.id JOIN roles r ON r.id = ur.role_id
       ORDER BY CASE r.permissions WHEN 'instructor' THEN 0 WHEN 'student' THEN 1 ELSE 2 END,
                u.phone_number`,
    )
    .all() as { role: string; phone: string; name: string }[];
  return [
    'Sign in with one of these numbers:',
    ...rows.map((r) => `  ${r.role.padEnd(10)} ${r.phone}  ${r.name}`),
  ];
}
