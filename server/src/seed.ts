/*
 * Fills the database with sample data through the store's parts, turning the constants of the
 * sample and schedule modules into rows. One moment, the start of its school day and one random
 * source with a fixed seed are worked out first and shared by the steps that follow. Rows refer to
 * each other by ids hashed from short keys, so no insert has to hand an id to the next. Sessions
 * that were driven also get a simulated route, from which their distance is taken. The sign-in
 * list, by contrast, is read back from the database.
 */
import { type Db } from './db';
import { averageSpeed, type DriveKind, randomSource, routeKm, simulateDrive } from './drives';
import { UserData } from './data/users';
import {
  CARS,
  CATEGORIES,
  FACE_LIST_ID,
  FOLLOWER,
  INSTRUCTORS,
  NOTIFICATION_TEXTS,
  type Person,
  SCHOOL,
  seedId,
  STUDENTS,
  type TrainingSpec,
  TRAININGS,
} from './seed/sample';
import { dayAt, plannedTimes, SESSIONS, START_POINTS } from './seed/schedule';
import { type Role, type SessionRow, type Store, type UserRow } from './store';
import { DAY, HOUR, MINUTE, round1, SCHOOL_TIME_ZONE, startOfSchoolDay } from './util';

export { FACE_LIST_ID };

export type SeedSummary = {
  school: string;
  instructors: { name: string; phoneNumber: string }[];
  students: { name: string; phoneNumber: string }[];
  followers: { name: string; phoneNumber: string }[];
  sessions: number;
};

/**
 * The Record type makes the compiler ask for a name whenever a Role is added, and the loop in seed
 * then inserts a row for it.
 */
const ROLE_NAMES: Record<Role, string> = {
  instructor: 'Инструктор',
  student: 'Курсист',
  follower: 'Последовател',
};

/**
 * Replaces everything in the database with the sample school, dated around `now`, its days those
 * of the school's time zone.
 */
export function seed(store: Store, now: Date, zone: string = SCHOOL_TIME_ZONE): SeedSummary {
  const t = now.getTime();
  const today = startOfSchoolDay(t, zone);
  // A fixed seed repeats the same draws on each run. The sessions share this one source, so
  // adding, removing or moving a driven session changes the draws for those after it.
  const random = randomSource(20_240_305);
  const { users, courses, sessions, followers, notifications, services } = store;

  store.transaction(() => {
    // The wipe has to come first: ids are stable, so rows left from an earlier seed would carry
    // the same ids as the ones inserted below.
    store.wipe();

    users.insertSchool({
      id: SCHOOL.id,
      name: SCHOOL.name,
      logo: '/images/logo.svg',
      owner_name: SCHOOL.ownerName,
      email: SCHOOL.email,
      phone_number: SCHOOL.phone,
      owner_id: seedId('user', 'i1'),
      created_at: t - 400 * DAY,
    });
    for (const [permissions, name] of Object.entries(ROLE_NAMES) as [Role, string][]) {
      users.insertRole({ id: seedId('role', permissions), permissions, name });
    }
    for (const car of CARS) {
      courses.insertCar({
        id: seedId('car', car.key),
        school_id: SCHOOL.id,
        model: car.model,
        license: car.license,
      });
    }
    for (const category of CATEGORIES) {
      courses.insertTrainingType({ id: seedId('type', category.key), name: category.name });
    }

    // The index only spreads the creation dates, 9 days apart: index 0 gives 200 days ago, index 2
    // gives 182, and the follower's 12 gives 92. Without a car key the default car is null.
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
      users.insert(user);
      users.addRole(user.id, role);
    };
    INSTRUCTORS.forEach((p, i) => addPerson(p, 'instructor', i, true, i === 0 ? 'c1' : 'c3'));
    // Students start at 2 to follow the two instructors' indexes; with a third instructor the
    // creation dates would overlap.
    STUDENTS.forEach((p, i) => addPerson(p, 'student', i + 2, true));
    addPerson(FOLLOWER, 'follower', 12, false);
    followers.insert({
      id: seedId('follower', 'f1'),
      student_id: seedId('user', 's1'),
      follower_id: seedId('user', 'f1'),
      created_at: t - 30 * DAY,
      name: null,
      email: null,
      granted: 1,
    });

    for (const tr of TRAININGS) {
      // The spec's type allows only the listed categories, so the fallback mainly spares the code
      // an undefined value. The category decides the training's car.
      const category = CATEGORIES.find((c) => c.key === tr.category) ?? CATEGORIES[0];
      courses.insertTraining({
        id: seedId('training', tr.key),
        student_id: seedId('user', tr.student),
        type_id: seedId('type', tr.category),
        instructor_id: seedId('user', tr.instructor),
        car_id: seedId('car', category.car),
        total_hours: tr.totalHours,
        remaining_minutes: tr.remaining,
        practice_start: dayAt(zone, today, tr.startDay, 0),
        practice_end: dayAt(zone, today, tr.endDay, 0),
        course_price: tr.price,
        paid_price: tr.paid,
        created_at: dayAt(zone, today, tr.startDay - 7, 9),
      });
    }

    SESSIONS.forEach((spec, index) => {
      const training = TRAININGS.find((tr) => tr.key === spec.training) as TrainingSpec;
      // Start and end may differ from the plain spec when a session is moved into today, so the
      // date and duration below are derived from them and not from spec.minutes.
      const { start, end } = plannedTimes(spec, t, today, zone);
      // The id depends on the position in SESSIONS: a spec inserted in the middle shifts the ids
      // of all later sessions, while one appended at the end leaves them alone.
      const id = seedId('session', index);
      const row: SessionRow = {
        id,
        instructor_id: seedId('user', spec.instructor),
        student_id: seedId('user', training.student),
        training_id: seedId('training', training.key),
        car_id: seedId('car', spec.car),
        status: spec.state === 'held-without-app' ? 'completed' : spec.state,
        type: spec.type,
        date: startOfSchoolDay(start, zone),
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
      // 'initial' is a session type but not a kind of drive, so its route is simulated as urban;
      // the row keeps the type 'initial'.
      const kind: DriveKind = spec.type === 'initial' ? 'urban' : spec.type;
      if (spec.state === 'completed') {
        const startedAt = start + random.int(0, 5) * MINUTE;
        const seconds = Math.round((end - startedAt) / 1000);
        // Thins the route to one point in `every`. A 60 minute session begun 3 minutes late lasts
        // 3420 seconds; with 600 drawn, 3420 / 600 = 5.7 rounds to 6, and points 0, 6, 12 and so
        // on stay. The floor of 1 keeps the modulo valid for short drives.
        const every = Math.max(1, Math.round(seconds / random.int(450, 850)));
        const route = simulateDrive(random, { start: origin, seconds, kind }).filter(
          (_p, i) => i % every === 0,
        );
        row.started_at = startedAt;
        row.ended_at = startedAt + seconds * 1000;
        // Distance and speed are measured on the thinned route, the same points that are stored
        // below, and must be set before the row is inserted.
        row.distance = round1(routeKm(route));
        row.avg_speed = averageSpeed(route);
        sessions.insert(row);
        store.appendPoints(id, route, row.updated_at);
      } else if (spec.state === 'held-without-app') {
        // started_at stays null and distance 0, since there is no route; the comment an hour after
        // the end tells why.
        row.ended_at = end;
        sessions.insert(row);
        sessions.insertComment({
          id: seedId('comment', index),
          ref_type: 'Sessions',
          ref_id: id,
          owner_id: row.instructor_id,
          author_id: row.instructor_id,
          text: 'Телефонът остана без батерия, часът е проведен без приложението.',
          created_at: end + HOUR,
        });
      } else if (spec.state === 'in-action') {
        const startedAt = start + 5 * MINUTE;
        // The drive runs up to now: planned 30 minutes ago and begun 5 minutes late, it has 1500
        // seconds of route. The minimum of 60 covers a start too close to now. No end or average
        // speed is set, as the drive is still going on.
        const seconds = Math.max(60, Math.floor((t - startedAt) / 1000));
        const route = simulateDrive(random, { start: origin, seconds, kind, battery: 87 });
        row.started_at = startedAt;
        row.distance = round1(routeKm(route));
        sessions.insert(row);
        store.appendPoints(id, route, t);
      } else {
        sessions.insert(row);
      }
    });

    // Index 0 is the newest, 3 hours old, and each further one is 7 hours older, so the unread
    // ones are the latest. The texts repeat in turn once the list is used up.
    const notify = (userKey: string, count: number, unread: number) => {
      for (let i = 0; i < count; i += 1) {
        const [title, text] = NOTIFICATION_TEXTS[i % NOTIFICATION_TEXTS.length];
        notifications.insert({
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

    services.insertVersion({ platform: 'android', min_version: '1.0.0' });
    services.insertVersion({ platform: 'ios', min_version: '1.0.0' });
    services.insertFaceList({ id: FACE_LIST_ID, name: 'Velmora test face list', created_at: t });
  });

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
  // The padding to 10 fits 'instructor', the longest role, so the numbers line up.
  return [
    'Sign in with one of these numbers:',
    ...new UserData(db).signInList().map((r) => `  ${r.role.padEnd(10)} ${r.phone}  ${r.name}`),
  ];
}
