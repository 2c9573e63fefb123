import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { type Db } from './db';
import { DRIVING_HOUR_MINUTES, iso, newId, safeEqual, sha256 } from './util';

export type Role = 'instructor' | 'student' | 'follower';

export type UserRow = {
  id: string;
  first_name: string;
  last_name: string;
  email: string | null;
  phone_number: string;
  avatar: string | null;
  school_id: string | null;
  default_car_id: string | null;
  push_token: string | null;
  created_at: number;
  updated_at: number;
};

export type RoleRow = { id: string; permissions: Role; name: string };
export type SchoolRow = {
  id: string;
  name: string;
  logo: string;
  owner_name: string;
  email: string;
  phone_number: string;
  owner_id: string | null;
  created_at: number;
};
export type CarRow = { id: string; school_id: string; model: string; license: string };
export type TrainingRow = {
  id: string;
  student_id: string;
  type_id: string;
  instructor_id: string;
  car_id: string | null;
  total_hours: number;
  remaining_minutes: number;
  practice_start: number | null;
  practice_end: number | null;
  course_price: number;
  paid_price: number;
  created_at: number;
};
export type SessionStatus = 'pending' | 'in-action' | 'completed';
export type SessionRow = {
  id: string;
  instructor_id: string;
  student_id: string;
  training_id: string | null;
  car_id: string | null;
  status: SessionStatus;
  type: string;
  date: number | null;
  start: number | null;
  end: number | null;
  started_at: number | null;
  ended_at: number | null;
  distance: number;
  avg_speed: number | null;
  duration: number;
  created_at: number;
  updated_at: number;
};
export type RoutePoint = { latitude: number; longitude: number; speed: number; battery?: number };
type PointRow = { latitude: number; longitude: number; speed: number; battery: number | null };
export type NotificationRow = {
  id: string;
  user_id: string;
  title: string;
  text: string;
  read: number;
  created_at: number;
};

/** The signed-in user behind a request. */
export type Caller = { user: UserRow; roles: ReadonlySet<Role>; tokenHash: string };

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

export type SearchQuery = {
  instructorId: string;
  endedFrom: number | null;
  endedTo: number | null;
  type: string | null;
  search: string;
  direction: 1 | -1;
  page: number;
  limit: number;
};

const CODE_TTL_MS = 5 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;
export const MAX_FOLLOWERS = 5;

function fold(text: string): string {
  return text.toLocaleLowerCase('bg').normalize('NFC');
}

/** Data access over prepared statements; every method that takes outside input binds it. */
export class Store {
  private readonly statements = new Map<string, Database.Statement<unknown[]>>();

  constructor(
    readonly db: Db,
    /** Origin used to turn stored picture paths into addresses. */
    private readonly origin: () => string,
  ) {
    db.function('fold', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? fold(value) : null,
    );
  }

  private q(sql: string) {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private one<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.q(sql).get(...params) as T | undefined;
  }

  private all<T>(sql: string, ...params: unknown[]): T[] {
    return this.q(sql).all(...params) as T[];
  }

  private run(sql: string, ...params: unknown[]) {
    return this.q(sql).run(...params);
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  picture(pathOrUrl: string | null): string | null {
    if (!pathOrUrl) return null;
    return pathOrUrl.startsWith('/') ? this.origin() + pathOrUrl : pathOrUrl;
  }

  // ---- users and roles

  userById(id: string) {
    return this.one<UserRow>('SELECT * FROM users WHERE id = ?', id);
  }

  userByPhone(phoneNumber: string) {
    return this.one<UserRow>('SELECT * FROM users WHERE phone_number = ?', phoneNumber);
  }

  rolesOf(userId: string) {
    return this.all<RoleRow>(
      `SELECT r.* FROM roles r JOIN user_roles ur ON ur.role_id = r.id
       WHERE ur.user_id = ? ORDER BY r.permissions`,
      userId,
    );
  }

  addRole(userId: string, permissions: Role) {
    this.run(
      `INSERT OR IGNORE INTO user_roles (user_id, role_id)
       SELECT ?, id FROM roles WHERE permissions = ?`,
      userId,
      permissions,
    );
  }

  insertUser(user: UserRow) {
    this.run(
      `INSERT INTO users (id, first_name, last_name, email, phone_number, avatar, school_id,
        default_car_id, push_token, created_at, updated_at)
       VALUES (@id, @first_name, @last_name, @email, @phone_number, @avatar, @school_id,
        @default_car_id, @push_token, @created_at, @updated_at)`,
      user,
    );
  }

  updateUser(user: UserRow) {
    this.run(
      `UPDATE users SET first_name = @first_name, last_name = @last_name, email = @email,
        avatar = @avatar, push_token = @push_token, updated_at = @updated_at WHERE id = @id`,
      user,
    );
  }

  school(id: string | null) {
    return id === null ? undefined : this.one<SchoolRow>('SELECT * FROM schools WHERE id = ?', id);
  }

  fullName(user: Pick<UserRow, 'first_name' | 'last_name'>) {
    return `${user.first_name} ${user.last_name}`.trim();
  }

  userRecord(user: UserRow): JsonRecord {
    const school = this.school(user.school_id);
    const car = user.default_car_id ? this.car(user.default_car_id) : undefined;
    return {
      _id: user.id,
      firstName: user.first_name,
      lastName: user.last_name,
      fullName: this.fullName(user),
      email: user.email,
      phoneNumber: user.phone_number,
      avatar: this.picture(user.avatar),
      role: this.rolesOf(user.id).map((r) => ({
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
      details: { defaultCar: car ? this.carRecord(car) : null },
      pushToken: user.push_token,
      createdAt: iso(user.created_at),
      updatedAt: iso(user.updated_at),
    };
  }

  /** The short form of a person inside other records. */
  personRecord(user: UserRow): JsonRecord {
    return {
      _id: user.id,
      firstName: user.first_name,
      lastName: user.last_name,
      fullName: this.fullName(user),
      avatar: this.picture(user.avatar),
      phoneNumber: user.phone_number,
    };
  }

  // ---- one-time codes and tokens

  issueCode(phoneNumber: string, code: string, now: number) {
    const salt = crypto.randomBytes(16).toString('hex');
    this.run(
      `INSERT INTO login_codes (phone_number, code_hash, salt, expires_at, failed_attempts)
       VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone_number) DO UPDATE SET code_hash = excluded.code_hash,
        salt = excluded.salt, expires_at = excluded.expires_at, failed_attempts = 0`,
      phoneNumber,
      sha256(salt + code),
      salt,
      now + CODE_TTL_MS,
    );
    return now + CODE_TTL_MS;
  }

  /** Checks a code; a right code is used up, the fifth wrong one voids it. */
  useCode(phoneNumber: string, code: string, now: number): boolean {
    return this.transaction(() => {
      const row = this.one<{
        code_hash: string;
        salt: string;
        expires_at: number;
        failed_attempts: number;
      }>('SELECT * FROM login_codes WHERE phone_number = ?', phoneNumber);
      if (!row) return false;
      if (row.expires_at <= now || row.failed_attempts >= MAX_CODE_ATTEMPTS) {
        this.run('DELETE FROM login_codes WHERE phone_number = ?', phoneNumber);
        return false;
      }
      if (safeEqual(sha256(row.salt + code), row.code_hash)) {
        this.run('DELETE FROM login_codes WHERE phone_number = ?', phoneNumber);
        return true;
      }
      if (row.failed_attempts + 1 >= MAX_CODE_ATTEMPTS) {
        this.run('DELETE FROM login_codes WHERE phone_number = ?', phoneNumber);
      } else {
        this.run(
          'UPDATE login_codes SET failed_attempts = failed_attempts + 1 WHERE phone_number = ?',
          phoneNumber,
        );
      }
      return false;
    });
  }

  /** A new token for the user; only its hash is kept. */
  createToken(userId: string, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.run(
      'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      sha256(token),
      userId,
      now,
      now,
    );
    return token;
  }

  callerByToken(token: string, now: number): Caller | null {
    if (!/^[A-Za-z0-9_-]{20,200}$/.test(token)) return null;
    const hash = sha256(token);
    const row = this.one<{ user_id: string; revoked_at: number | null }>(
      'SELECT user_id, revoked_at FROM tokens WHERE token_hash = ?',
      hash,
    );
    if (!row || row.revoked_at !== null) return null;
    const user = this.userById(row.user_id);
    if (!user) return null;
    this.run('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?', now, hash);
    return {
      user,
      roles: new Set(this.rolesOf(user.id).map((r) => r.permissions)),
      tokenHash: hash,
    };
  }

  revokeToken(tokenHash: string, now: number) {
    this.run('UPDATE tokens SET revoked_at = ? WHERE token_hash = ?', now, tokenHash);
  }

  revokeUserTokens(userId: string, now: number) {
    this.run(
      'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
      now,
      userId,
    );
  }

  // ---- cars

  car(id: string) {
    return this.one<CarRow>('SELECT * FROM cars WHERE id = ?', id);
  }

  carsOfSchool(schoolId: string) {
    return this.all<CarRow>('SELECT * FROM cars WHERE school_id = ? ORDER BY model, id', schoolId);
  }

  carRecord(car: CarRow): JsonRecord {
    return { _id: car.id, model: car.model, license: car.license };
  }

  // ---- trainings

  training(id: string) {
    return this.one<TrainingRow>('SELECT * FROM trainings WHERE id = ?', id);
  }

  trainingsOfStudent(studentId: string) {
    return this.all<TrainingRow>(
      'SELECT * FROM trainings WHERE student_id = ? ORDER BY created_at, id',
      studentId,
    );
  }

  trainingsOfStudentWith(studentId: string, instructorId: string) {
    return this.all<TrainingRow>(
      `SELECT * FROM trainings WHERE student_id = ? AND instructor_id = ?
       ORDER BY created_at, id`,
      studentId,
      instructorId,
    );
  }

  trainingsOfInstructor(instructorId: string) {
    return this.all<TrainingRow>(
      'SELECT * FROM trainings WHERE instructor_id = ? ORDER BY created_at, id',
      instructorId,
    );
  }

  studentsOfInstructor(instructorId: string) {
    return this.all<UserRow>(
      `SELECT u.* FROM users u WHERE u.id IN
        (SELECT student_id FROM trainings WHERE instructor_id = ?)
       ORDER BY u.created_at, u.id`,
      instructorId,
    );
  }

  isStudentOf(studentId: string, instructorId: string) {
    return (
      this.one(
        'SELECT 1 FROM trainings WHERE student_id = ? AND instructor_id = ?',
        studentId,
        instructorId,
      ) !== undefined
    );
  }

  addTakenMinutes(trainingId: string, minutes: number) {
    this.run(
      'UPDATE trainings SET remaining_minutes = MAX(0, remaining_minutes - ?) WHERE id = ?',
      Math.max(0, Math.round(minutes)),
      trainingId,
    );
  }

  trainingRecord(training: TrainingRow): JsonRecord {
    const type = this.one<{ id: string; name: string }>(
      'SELECT * FROM training_types WHERE id = ?',
      training.type_id,
    );
    const instructor = this.userById(training.instructor_id);
    const car = training.car_id ? this.car(training.car_id) : undefined;
    return {
      _id: training.id,
      student: training.student_id,
      type: type ? { _id: type.id, name: type.name } : null,
      remainingMinutes: training.remaining_minutes,
      totalHours: training.total_hours,
      practiceStart: iso(training.practice_start),
      praticeEnd: iso(training.practice_end),
      instructorPractice: instructor
        ? {
            _id: instructor.id,
            fullName: this.fullName(instructor),
            phoneNumber: instructor.phone_number,
          }
        : null,
      defaultCar: car ? this.carRecord(car) : null,
      coursePrice: training.course_price,
      paidPrice: training.paid_price,
      createdAt: iso(training.created_at),
    };
  }

  /** A learner as an instructor sees them: only the trainings with that instructor. */
  studentRecord(student: UserRow, instructorId: string | null): JsonRecord {
    const trainings =
      instructorId === null
        ? this.trainingsOfStudent(student.id)
        : this.trainingsOfStudentWith(student.id, instructorId);
    return {
      ...this.personRecord(student),
      email: student.email,
      createdAt: iso(student.created_at),
      _trainings: trainings.map((t) => this.trainingRecord(t)),
    };
  }

  // ---- sessions

  session(id: string) {
    return this.one<SessionRow>('SELECT * FROM sessions WHERE id = ?', id);
  }

  sessionsOfInstructorFrom(instructorId: string, from: number) {
    return this.all<SessionRow>(
      'SELECT * FROM sessions WHERE instructor_id = ? AND start >= ? ORDER BY start, id',
      instructorId,
      from,
    );
  }

  sessionsOfInstructorBetween(instructorId: string, from: number, to: number) {
    return this.all<SessionRow>(
      `SELECT * FROM sessions WHERE instructor_id = ? AND start >= ? AND start < ?
       ORDER BY start, id`,
      instructorId,
      from,
      to,
    );
  }

  sessionsOfInstructorWithStudent(instructorId: string, studentId: string) {
    return this.all<SessionRow>(
      `SELECT * FROM sessions WHERE instructor_id = ? AND student_id = ?
       ORDER BY COALESCE(started_at, start) DESC, id`,
      instructorId,
      studentId,
    );
  }

  sessionsOfStudent(studentId: string) {
    return this.all<SessionRow>(
      'SELECT * FROM sessions WHERE student_id = ? ORDER BY COALESCE(start, started_at) DESC, id',
      studentId,
    );
  }

  /** Drives started and not saved yet, newest first. */
  openSessionsOfInstructor(instructorId: string) {
    return this.all<SessionRow>(
      `SELECT * FROM sessions WHERE instructor_id = ? AND status = 'in-action'
       ORDER BY started_at DESC, id`,
      instructorId,
    );
  }

  searchSessions(query: SearchQuery): { rows: SessionRow[]; total: number } {
    const where = `s.instructor_id = @instructorId AND s.status = 'completed'
        AND (@endedFrom IS NULL OR s.ended_at >= @endedFrom)
        AND (@endedTo IS NULL OR s.ended_at <= @endedTo)
        AND (@type IS NULL OR s.type = @type)
        AND (@search = '' OR instr(fold(u.first_name || ' ' || u.last_name), @search) > 0)`;
    const params = {
      instructorId: query.instructorId,
      endedFrom: query.endedFrom,
      endedTo: query.endedTo,
      type: query.type,
      search: fold(query.search.trim()),
    };
    const total = (
      this.one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.student_id WHERE ${where}`,
        params,
      ) as { n: number }
    ).n;
    const rows = this.all<SessionRow>(
      `SELECT s.* FROM sessions s JOIN users u ON u.id = s.student_id WHERE ${where}
       ORDER BY CASE WHEN @direction = 1 THEN s.ended_at END ASC,
                CASE WHEN @direction = -1 THEN s.ended_at END DESC, s.id
       LIMIT @limit OFFSET @offset`,
      {
        ...params,
        direction: query.direction,
        limit: query.limit,
        offset: (query.page - 1) * query.limit,
      },
    );
    return { rows, total };
  }

  insertSession(row: SessionRow) {
    this.run(
      `INSERT INTO sessions (id, instructor_id, student_id, training_id, car_id, status, type,
        date, start, "end", started_at, ended_at, distance, avg_speed, duration, created_at,
        updated_at)
       VALUES (@id, @instructor_id, @student_id, @training_id, @car_id, @status, @type, @date,
        @start, @end, @started_at, @ended_at, @distance, @avg_speed, @duration, @created_at,
        @updated_at)`,
      row,
    );
  }

  saveSession(row: SessionRow) {
    this.run(
      `UPDATE sessions SET student_id = @student_id, training_id = @training_id,
        car_id = @car_id, status = @status, type = @type, date = @date, start = @start,
        "end" = @end, started_at = @started_at, ended_at = @ended_at, distance = @distance,
        avg_speed = @avg_speed, duration = @duration, updated_at = @updated_at
       WHERE id = @id`,
      row,
    );
  }

  deleteSession(id: string) {
    this.transaction(() => {
      this.run('DELETE FROM route_points WHERE session_id = ?', id);
      this.run("DELETE FROM comments WHERE ref_type = 'Sessions' AND ref_id = ?", id);
      this.run('DELETE FROM sessions WHERE id = ?', id);
    });
  }

  routeOf(sessionId: string): RoutePoint[] {
    return this.all<PointRow>(
      `SELECT latitude, longitude, speed, battery FROM route_points
       WHERE session_id = ? ORDER BY seq`,
      sessionId,
    ).map((p) =>
      p.battery === null
        ? { latitude: p.latitude, longitude: p.longitude, speed: p.speed }
        : { latitude: p.latitude, longitude: p.longitude, speed: p.speed, battery: p.battery },
    );
  }

  routeLength(sessionId: string): number {
    return (
      this.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM route_points WHERE session_id = ?',
        sessionId,
      ) as { n: number }
    ).n;
  }

  /** Adds points after the stored ones, in one transaction. */
  appendPoints(sessionId: string, points: readonly RoutePoint[], now: number) {
    this.transaction(() => {
      const next = (
        this.one<{ next: number }>(
          'SELECT COALESCE(MAX(seq) + 1, 0) AS next FROM route_points WHERE session_id = ?',
          sessionId,
        ) as { next: number }
      ).next;
      points.forEach((p, i) => {
        this.run(
          `INSERT INTO route_points (session_id, seq, latitude, longitude, speed, battery)
           VALUES (?, ?, ?, ?, ?, ?)`,
          sessionId,
          next + i,
          p.latitude,
          p.longitude,
          p.speed,
          p.battery ?? null,
        );
      });
      this.run('UPDATE sessions SET updated_at = ? WHERE id = ?', now, sessionId);
    });
  }

  replacePoints(sessionId: string, points: readonly RoutePoint[], now: number) {
    this.transaction(() => {
      this.run('DELETE FROM route_points WHERE session_id = ?', sessionId);
      this.appendPoints(sessionId, points, now);
    });
  }

  setDistance(sessionId: string, distance: number, now: number) {
    this.run(
      'UPDATE sessions SET distance = ?, updated_at = ? WHERE id = ?',
      distance,
      now,
      sessionId,
    );
  }

  sessionRecord(row: SessionRow, options: { withRoute: boolean }): JsonRecord {
    const student = this.userById(row.student_id);
    const instructor = this.userById(row.instructor_id);
    const training = row.training_id ? this.training(row.training_id) : undefined;
    const car = row.car_id ? this.car(row.car_id) : undefined;
    return {
      _id: row.id,
      status: row.status,
      type: row.type,
      date: iso(row.date),
      start: iso(row.start),
      end: iso(row.end),
      startedAt: iso(row.started_at),
      endedAt: iso(row.ended_at),
      student: student ? this.studentRecord(student, row.instructor_id) : null,
      user: instructor ? this.personRecord(instructor) : null,
      training: training ? this.trainingRecord(training) : null,
      car: car ? this.carRecord(car) : null,
      ...(options.withRoute ? { data: this.routeOf(row.id) } : {}),
      distance: row.distance,
      avgSpeed: row.avg_speed,
      duration: row.duration,
      createdAt: iso(row.created_at),
      updatedAt: iso(row.updated_at),
    };
  }

  // ---- comments

  insertComment(comment: {
    id: string;
    refType: string;
    refId: string;
    ownerId: string;
    authorId: string;
    text: string;
    now: number;
  }) {
    this.run(
      `INSERT INTO comments (id, ref_type, ref_id, owner_id, author_id, text, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      comment.id,
      comment.refType,
      comment.refId,
      comment.ownerId,
      comment.authorId,
      comment.text,
      comment.now,
    );
  }

  // ---- followers

  followersOf(studentId: string) {
    return this.all<UserRow>(
      `SELECT u.* FROM users u JOIN followers f ON f.follower_id = u.id
       WHERE f.student_id = ? ORDER BY f.created_at, u.id`,
      studentId,
    );
  }

  followedStudentIds(followerId: string) {
    return this.all<{ student_id: string }>(
      'SELECT student_id FROM followers WHERE follower_id = ? ORDER BY created_at',
      followerId,
    ).map((r) => r.student_id);
  }

  isFollowing(followerId: string, studentId: string) {
    return (
      this.one(
        'SELECT 1 FROM followers WHERE follower_id = ? AND student_id = ?',
        followerId,
        studentId,
      ) !== undefined
    );
  }

  addFollower(studentId: string, followerId: string, now: number) {
    this.run(
      'INSERT INTO followers (id, student_id, follower_id, created_at) VALUES (?, ?, ?, ?)',
      newId(),
      studentId,
      followerId,
      now,
    );
  }

  removeFollower(studentId: string, followerId: string) {
    return this.run(
      'DELETE FROM followers WHERE student_id = ? AND follower_id = ?',
      studentId,
      followerId,
    ).changes;
  }

  followerRecord(user: UserRow): JsonRecord {
    return {
      _id: user.id,
      fullName: this.fullName(user),
      firstName: user.first_name,
      lastName: user.last_name,
      email: user.email,
      phoneNumber: user.phone_number,
    };
  }

  // ---- notifications

  insertNotification(n: NotificationRow) {
    this.run(
      `INSERT INTO notifications (id, user_id, title, text, read, created_at)
       VALUES (@id, @user_id, @title, @text, @read, @created_at)`,
      n,
    );
  }

  notificationsPage(userId: string, page: number, limit: number) {
    const total = (
      this.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?',
        userId,
      ) as { n: number }
    ).n;
    const rows = this.all<NotificationRow>(
      `SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id
       LIMIT ? OFFSET ?`,
      userId,
      limit,
      (page - 1) * limit,
    );
    return { rows, total };
  }

  markNotifications(userId: string, read: boolean) {
    return this.run(
      'UPDATE notifications SET read = ? WHERE user_id = ? AND read != ?',
      read ? 1 : 0,
      userId,
      read ? 1 : 0,
    ).changes;
  }

  // ---- statistics

  instructorStats(instructorId: string) {
    const trainings = this.trainingsOfInstructor(instructorId);
    const active = trainings.filter((t) => t.remaining_minutes > 0);
    const remainingHours = active.reduce(
      (sum, t) => sum + Math.floor(t.remaining_minutes / DRIVING_HOUR_MINUTES),
      0,
    );
    const finishedHours = active.reduce(
      (sum, t) =>
        sum + Math.max(0, t.total_hours - Math.floor(t.remaining_minutes / DRIVING_HOUR_MINUTES)),
      0,
    );
    return {
      finishedStudents: trainings.length - active.length,
      activeStudents: active.length,
      remainingHours,
      finishedHours,
    };
  }

  // ---- versions

  minVersions() {
    const rows = this.all<{ platform: string; min_version: string }>(
      'SELECT platform, min_version FROM app_versions',
    );
    const get = (p: string) => rows.find((r) => r.platform === p)?.min_version ?? '0.0.0';
    return { android: get('android'), ios: get('ios') };
  }
}
