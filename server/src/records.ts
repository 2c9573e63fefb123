/**
 * Record shaping: turns rows into the records the contract describes. Reads through the store and
 * never writes.
 */
import type * as R from '../../contract/records';
import {
  type CarRow,
  type CommentRow,
  type NotificationRow,
  type SessionRow,
  type Store,
  type TrainingRow,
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

/** The reads record shaping makes; a list shares one memo of them across its records. */
type Lookups = {
  user(id: string): UserRow | undefined;
  roles(userId: string): ReturnType<Store['users']['rolesOf']>;
  school(id: string | null): ReturnType<Store['users']['school']>;
  car(id: string): CarRow | undefined;
  training(id: string): TrainingRow | undefined;
  trainingType(id: string): ReturnType<Store['courses']['trainingType']>;
  trainingsOfStudent(studentId: string): TrainingRow[];
  trainingsOfStudentWith(studentId: string, instructorId: string): TrainingRow[];
};

function directLookups(store: Store): Lookups {
  const { users, courses } = store;
  return {
    user: (id) => users.byId(id),
    roles: (id) => users.rolesOf(id),
    school: (id) => users.school(id),
    car: (id) => courses.car(id),
    training: (id) => courses.training(id),
    trainingType: (id) => courses.trainingType(id),
    trainingsOfStudent: (id) => courses.trainingsOfStudent(id),
    trainingsOfStudentWith: (id, instructorId) => courses.trainingsOfStudentWith(id, instructorId),
  };
}

/** Each read made once per key: a list costs a read per person, course and car, not per record. */
function memoLookups(direct: Lookups): Lookups {
  const memo = <A extends unknown[], T>(read: (...args: A) => T) => {
    const seen = new Map<string, T>();
    return (...args: A): T => {
      const key = args.join('|');
      if (!seen.has(key)) seen.set(key, read(...args));
      return seen.get(key) as T;
    };
  };
  return {
    user: memo(direct.user),
    roles: memo(direct.roles),
    school: memo(direct.school),
    car: memo(direct.car),
    training: memo(direct.training),
    trainingType: memo(direct.trainingType),
    trainingsOfStudent: memo(direct.trainingsOfStudent),
    trainingsOfStudentWith: memo(direct.trainingsOfStudentWith),
  };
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
   * Shaping for one answer's list: people, courses and cars the records share are read once.
   * Use it for one request only, so nothing it read goes stale.
   */
  forList(): Records {
    return new Records(this.store, this.origin, memoLookups(directLookups(this.store)));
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
      sessions: this.store.sessions
        .ofInstructorWithStudent(instructorId, student.id)
        .map((s) => this.session(s)),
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
      ...(options.withRoute ? { data: this.store.sessions.route(row.id) } : {}),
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

  follower(user: UserRow): R.Follower {
    return {
      _id: user.id,
      fullName: fullName(user),
      firstName: user.first_name,
      lastName: user.last_name,
      email: user.email,
      phoneNumber: user.phone_number,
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
