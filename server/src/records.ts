/**
 * Record shaping: turns rows into the records the contract describes. Reads through the store and
 * never writes.
 */
import type * as R from '../../contract/records';
import {
  type CarColumns,
  type CarRow,
  type CommentRow,
  type FollowerEntry,
  type NotificationRow,
  type RoutePoint,
  type SessionRow,
  type Store,
  type TrainingListRow,
  type TrainingRow,
  type TrainingTypeRow,
  type UserRow,
} from './store';
import { DRIVING_HOUR_MINUTES, iso, isoTime } from './util';

/** A row another one points at is gone; the schema's foreign keys rule that out. */
function missing(what: string, id: string): never {
  throw new Error(`${what} ${id} is missing`);
}

export function fullName(user: Pick<UserRow, 'first_name' | 'last_name'>) {
  return `${user.first_name} ${user.last_name}`.trim();
}

/** The reads record shaping makes. */
type Lookups = {
  user(id: string): UserRow | undefined;
  roles(userId: string): ReturnType<Store['users']['rolesOf']>;
  school(id: string | null): ReturnType<Store['users']['school']>;
  car(id: string): CarRow | undefined;
  training(id: string): TrainingRow | undefined;
  trainingType(id: string): ReturnType<Store['courses']['trainingType']>;
  trainingsOfStudent(studentId: string): TrainingRow[];
  trainingsOfStudentWith(studentId: string, instructorId: string): TrainingRow[];
  sessionsWith(instructorId: string, studentId: string): SessionRow[];
  route(sessionId: string): RoutePoint[];
};

function directLookups(store: Store): Lookups {
  const { users, courses, sessions } = store;
  return {
    user: (id) => users.byId(id),
    roles: (id) => users.rolesOf(id),
    school: (id) => users.school(id),
    car: (id) => courses.car(id),
    training: (id) => courses.training(id),
    trainingType: (id) => courses.trainingType(id),
    trainingsOfStudent: (id) => courses.trainingsOfStudent(id),
    trainingsOfStudentWith: (id, instructorId) => courses.trainingsOfStudentWith(id, instructorId),
    sessionsWith: (instructorId, studentId) =>
      sessions.ofInstructorWithStudent(instructorId, studentId),
    route: (id) => sessions.route(id),
  };
}

const pair = (a: string, b: string) => `${a}|${b}`;

/** A row as a list may have read it: with the car it points at, or without. */
type MaybeWithCar = { car_id: string | null } & Partial<CarColumns>;

/** The car read along with a row, when it was. */
function carOf(row: MaybeWithCar): CarRow | null {
  const { car_id: id, car_school_id: schoolId, car_model: model, car_license: license } = row;
  if (id === null || schoolId == null || model == null || license == null) return null;
  return { id, school_id: schoolId, model, license };
}

function groupBy<T>(rows: readonly T[], key: (row: T) => string, into: Map<string, T[]>) {
  for (const row of rows) {
    const k = key(row);
    const group = into.get(k);
    if (group) group.push(row);
    else into.set(k, [row]);
  }
}

/**
 * A list's reads made up front, a few statements for the whole list whatever its length: the
 * people, courses, cars, course kinds, routes and sessions its records show. Anything it does not
 * hold is read on its own (one statement each), which a list never needs.
 */
class ListLookups implements Lookups {
  private readonly users = new Map<string, UserRow>();
  private readonly cars = new Map<string, CarRow>();
  private readonly types = new Map<string, TrainingTypeRow>();
  private readonly trainings = new Map<string, TrainingRow>();
  /** courses by learner (key: learner id) or learner and instructor (key: `pair`) */
  private readonly courses = new Map<string, TrainingRow[]>();
  private readonly sessionsBy = new Map<string, SessionRow[]>();
  private readonly routes = new Map<string, RoutePoint[]>();
  private readonly direct: Lookups;

  constructor(private readonly store: Store) {
    this.direct = directLookups(store);
  }

  /**
   * What the records of these sessions show; `withRoutes` adds their routes, `coursesOf` more
   * learners' courses with instructors ([learner, instructor]).
   */
  loadSessions(
    rows: readonly (SessionRow & Partial<CarColumns>)[],
    withRoutes = false,
    coursesOf: readonly (readonly [string, string])[] = [],
  ) {
    // A session shows its course, and its learner's courses with the session's instructor.
    const trainings = this.readCourses(unique(rows.map((r) => r.training_id)), [
      ...rows.map((r) => [r.student_id, r.instructor_id] as const),
      ...coursesOf,
    ]);
    if (withRoutes) {
      for (const [id, route] of this.store.sessions.routes(rows.map((r) => r.id))) {
        this.routes.set(id, route);
      }
      for (const r of rows) if (!this.routes.has(r.id)) this.routes.set(r.id, []);
    }
    return this.readParts(rows, trainings);
  }

  /** What the instructor's learners show: their courses with them and their sessions together. */
  loadStudents(students: readonly UserRow[], instructorId: string) {
    this.addUsers(students);
    const ids = students.map((s) => s.id);
    const sessions = this.store.sessions.ofInstructorWithStudents(instructorId, ids);
    for (const id of ids) this.sessionsBy.set(pair(instructorId, id), []);
    groupBy(sessions, (s) => pair(instructorId, s.student_id), this.sessionsBy);
    return this.loadSessions(
      sessions,
      false,
      ids.map((id) => [id, instructorId] as const),
    );
  }

  /** What these courses show: their kinds, instructors and cars. */
  loadTrainings(trainings: readonly TrainingRow[]) {
    for (const t of trainings) this.trainings.set(t.id, t);
    return this.readParts([], trainings);
  }

  /** Courses by id and by learner and instructor ([learner, instructor]), in one read. */
  private readCourses(ids: readonly string[], pairs: readonly (readonly [string, string])[]) {
    const wanted = new Map(pairs.map(([s, i]) => [pair(s, i), [s, i] as const]));
    const found = this.store.courses.trainingsFor(ids, [...wanted.values()]);
    for (const key of wanted.keys()) this.courses.set(key, []);
    for (const t of found) {
      this.trainings.set(t.id, t);
      this.types.set(t.type_id, { id: t.type_id, name: t.type_name });
      const key = pair(t.student_id, t.instructor_id);
      if (wanted.has(key)) this.courses.get(key)?.push(t);
    }
    return found;
  }

  /**
   * The people the sessions and courses show, in one read, and the cars and course kinds that
   * were not read along with them (one read each, when there are any).
   */
  private readParts(
    rows: readonly (SessionRow & Partial<CarColumns>)[],
    trainings: readonly (TrainingRow | TrainingListRow)[],
  ) {
    const { users, courses } = this.store;
    const userIds = unique([
      ...rows.flatMap((r) => [r.student_id, r.instructor_id]),
      ...trainings.map((t) => t.instructor_id),
    ]);
    this.addUsers(users.byIds(userIds.filter((id) => !this.users.has(id))));
    for (const row of [...rows, ...trainings]) {
      const car = carOf(row);
      if (car) this.cars.set(car.id, car);
    }
    const carIds = unique([...rows.map((r) => r.car_id), ...trainings.map((t) => t.car_id)]);
    const unread = carIds.filter((id) => !this.cars.has(id));
    if (unread.length > 0) this.addCars(courses.carsByIds(unread));
    const typeIds = unique(trainings.map((t) => t.type_id)).filter((id) => !this.types.has(id));
    if (typeIds.length > 0) {
      for (const type of courses.trainingTypesByIds(typeIds)) this.types.set(type.id, type);
    }
    return this;
  }

  private addUsers(rows: readonly UserRow[]) {
    for (const u of rows) this.users.set(u.id, u);
  }

  private addCars(rows: readonly CarRow[]) {
    for (const c of rows) this.cars.set(c.id, c);
  }

  user(id: string) {
    return this.users.get(id) ?? this.direct.user(id);
  }
  roles(userId: string) {
    return this.direct.roles(userId);
  }
  school(id: string | null) {
    return this.direct.school(id);
  }
  car(id: string) {
    return this.cars.get(id) ?? this.direct.car(id);
  }
  training(id: string) {
    return this.trainings.get(id) ?? this.direct.training(id);
  }
  trainingType(id: string) {
    return this.types.get(id) ?? this.direct.trainingType(id);
  }
  trainingsOfStudent(studentId: string) {
    return this.direct.trainingsOfStudent(studentId);
  }
  trainingsOfStudentWith(studentId: string, instructorId: string) {
    return (
      this.courses.get(pair(studentId, instructorId)) ??
      this.direct.trainingsOfStudentWith(studentId, instructorId)
    );
  }
  sessionsWith(instructorId: string, studentId: string) {
    return (
      this.sessionsBy.get(pair(instructorId, studentId)) ??
      this.direct.sessionsWith(instructorId, studentId)
    );
  }
  route(sessionId: string) {
    return this.routes.get(sessionId) ?? this.direct.route(sessionId);
  }
}

/** The distinct ids, nulls left out. */
function unique(ids: readonly (string | null)[]): string[] {
  return [...new Set(ids.filter((id): id is string => id !== null))];
}

export class Records {
  private readonly look: Lookups;

  constructor(
    private readonly store: Store,
    /** Origin used to turn stored picture paths into addresses. */
    private readonly origin: () => string,
    look?: Lookups,
  ) {
    this.look = look ?? directLookups(store);
  }

  /**
   * Shaping for one answer's list of sessions, read up front in a few statements whatever the
   * list's length. Use it for that answer only, so nothing it read goes stale.
   */
  forSessions(
    rows: readonly (SessionRow & Partial<CarColumns>)[],
    options: { withRoutes: boolean } = { withRoutes: false },
  ) {
    const look = new ListLookups(this.store).loadSessions(rows, options.withRoutes);
    return new Records(this.store, this.origin, look);
  }

  /** Shaping for the instructor's list of learners with their sessions (as `forSessions`). */
  forStudents(students: readonly UserRow[], instructorId: string) {
    const look = new ListLookups(this.store).loadStudents(students, instructorId);
    return new Records(this.store, this.origin, look);
  }

  /** Shaping for a list of courses (as `forSessions`). */
  forTrainings(trainings: readonly TrainingRow[]) {
    return new Records(
      this.store,
      this.origin,
      new ListLookups(this.store).loadTrainings(trainings),
    );
  }

  picture(pathOrUrl: string | null): string | null {
    if (!pathOrUrl) return null;
    return pathOrUrl.startsWith('/') ? this.origin() + pathOrUrl : pathOrUrl;
  }

  user(user: UserRow): R.User {
    const look = this.look;
    const school = look.school(user.school_id);
    const car = user.default_car_id ? look.car(user.default_car_id) : undefined;
    return {
      _id: user.id,
      firstName: user.first_name,
      lastName: user.last_name,
      fullName: fullName(user),
      email: user.email,
      phoneNumber: user.phone_number,
      avatar: this.picture(user.avatar),
      role: look.roles(user.id).map((r) => ({
        _id: r.id,
        permissions: r.permissions,
        name: r.name,
      })),
      ...(school
        ? {
            drivingSchool: {
              _id: school.id,
              school: { _id: school.id, name: school.name, logo: this.picture(school.logo) },
              owner: school.owner_id,
              ownerName: school.owner_name,
              email: school.email,
              phoneNumber: school.phone_number,
            },
          }
        : {}),
      details: { defaultCar: car ? this.car(car) : null },
      pushToken: user.push_token,
      createdAt: isoTime(user.created_at),
      updatedAt: isoTime(user.updated_at),
    };
  }

  /** The short form of a person inside other records. */
  person(user: UserRow): R.Person {
    return {
      _id: user.id,
      firstName: user.first_name,
      lastName: user.last_name,
      fullName: fullName(user),
      avatar: this.picture(user.avatar),
      phoneNumber: user.phone_number,
    };
  }

  car(car: CarRow): R.Car {
    return { _id: car.id, model: car.model, license: car.license };
  }

  training(training: TrainingRow): R.Training {
    const look = this.look;
    const type = look.trainingType(training.type_id) ?? missing('Training type', training.type_id);
    const instructor =
      look.user(training.instructor_id) ?? missing('Instructor', training.instructor_id);
    const car = training.car_id ? look.car(training.car_id) : undefined;
    return {
      _id: training.id,
      student: training.student_id,
      type: { _id: type.id, name: type.name },
      remainingMinutes: training.remaining_minutes,
      totalHours: training.total_hours,
      practiceStart: iso(training.practice_start),
      praticeEnd: iso(training.practice_end),
      instructorPractice: {
        _id: instructor.id,
        fullName: fullName(instructor),
        phoneNumber: instructor.phone_number,
      },
      defaultCar: car ? this.car(car) : null,
      coursePrice: training.course_price,
      paidPrice: training.paid_price,
      createdAt: isoTime(training.created_at),
    };
  }

  /** A learner as an instructor sees them: only the trainings with that instructor. */
  student(student: UserRow, instructorId: string | null): R.Student {
    const trainings =
      instructorId === null
        ? this.look.trainingsOfStudent(student.id)
        : this.look.trainingsOfStudentWith(student.id, instructorId);
    return {
      ...this.person(student),
      email: student.email,
      createdAt: isoTime(student.created_at),
      _trainings: trainings.map((t) => this.training(t)),
    };
  }

  /** A learner in the instructor's list, with the sessions they had together. */
  studentWithSessions(student: UserRow, instructorId: string): R.StudentWithSessions {
    return {
      ...this.student(student, instructorId),
      sessions: this.look.sessionsWith(instructorId, student.id).map((s) => this.session(s)),
    };
  }

  /** A session; with `withRoute` it carries its recorded route as `data`. */
  session(row: SessionRow, options: { withRoute: boolean } = { withRoute: false }): R.Session {
    const look = this.look;
    const student = look.user(row.student_id) ?? missing('Student', row.student_id);
    const instructor = look.user(row.instructor_id) ?? missing('Instructor', row.instructor_id);
    const training = row.training_id ? look.training(row.training_id) : undefined;
    const car = row.car_id ? look.car(row.car_id) : undefined;
    return {
      _id: row.id,
      status: row.status,
      type: row.type,
      date: iso(row.date),
      start: iso(row.start),
      end: iso(row.end),
      startedAt: iso(row.started_at),
      endedAt: iso(row.ended_at),
      student: this.student(student, row.instructor_id),
      user: this.person(instructor),
      training: training ? this.training(training) : null,
      car: car ? this.car(car) : null,
      ...(options.withRoute ? { data: look.route(row.id) } : {}),
      distance: row.distance,
      avgSpeed: row.avg_speed,
      duration: row.duration,
      createdAt: isoTime(row.created_at),
      updatedAt: isoTime(row.updated_at),
    };
  }

  /** A session with its recorded route. */
  drive(row: SessionRow): R.Session {
    return this.session(row, { withRoute: true });
  }

  /** A session with part of its route, as a joining live client gets it first. */
  driveOpening(row: SessionRow, firstPage: R.RoutePoint[]): R.Session {
    return { ...this.session(row), data: firstPage };
  }

  comment(row: CommentRow): R.Comment {
    return {
      _id: row.id,
      refType: row.ref_type,
      ref: row.ref_id,
      owner: row.owner_id,
      author: row.author_id,
      text: row.text,
      createdAt: isoTime(row.created_at),
    };
  }

  /**
   * A follow link as its learner sees it: the name and e-mail they typed when inviting, never
   * the account's own (a link made otherwise shows the account's), and the link's id.
   */
  follower(entry: FollowerEntry): R.Follower {
    if (entry.typed_name === null) {
      return {
        _id: entry.link_id,
        fullName: fullName(entry),
        firstName: entry.first_name,
        lastName: entry.last_name,
        email: entry.email,
        phoneNumber: entry.phone_number,
      };
    }
    const [first, ...rest] = entry.typed_name.trim().split(/\s+/);
    return {
      _id: entry.link_id,
      fullName: entry.typed_name,
      firstName: first ?? entry.typed_name,
      lastName: rest.join(' '),
      email: entry.typed_email,
      phoneNumber: entry.phone_number,
    };
  }

  notification(row: NotificationRow): R.Notification {
    return {
      _id: row.id,
      createdAt: isoTime(row.created_at),
      title: row.title,
      text: row.text,
      read: row.read === 1,
    };
  }

  /** The instructor's course totals: courses with minutes left count as active. */
  instructorStats(instructorId: string): R.InstructorStats {
    const trainings = this.store.courses.trainingsOfInstructor(instructorId);
    const active = trainings.filter((t) => t.remaining_minutes > 0);
    const hoursLeft = (t: TrainingRow) => Math.floor(t.remaining_minutes / DRIVING_HOUR_MINUTES);
    return {
      finishedStudents: trainings.length - active.length,
      activeStudents: active.length,
      remainingHours: active.reduce((sum, t) => sum + hoursLeft(t), 0),
      finishedHours: active.reduce((sum, t) => sum + Math.max(0, t.total_hours - hoursLeft(t)), 0),
    };
  }
}
