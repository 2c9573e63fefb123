/*
 * Stores sessions together with their route points and comments, and tells DataVersions whom a
 * session write concerns. Inserting, touching and setting the distance go through byPerson, which
 * moves the versions of the instructor and learner only; saving and deleting run bare and count as
 * a change to the whole table. Route points are keyed by session and number, and that number
 * decides order, paging and whether a point is a repeat. Methods that write several rows open no
 * transaction themselves and leave that to the caller.
 */
import { type DataVersions } from '../dataVersions';
import { type Db } from '../db';
import { isoTime } from '../util';
import {
  type CommentRow,
  type Count,
  type PointRow,
  type RoutePoint,
  type SessionListRow,
  type SessionRow,
} from './rows';

/**
 * What a caller asks of search. A null bound or type switches that condition off.
 */
export type SearchQuery = {
  instructorId: string;
  /**
   * Both bounds are epoch milliseconds and inclusive.
   */
  endedFrom: number | null;
  endedTo: number | null;
  type: string | null;
  /** folded already (lower case, NFC); empty for any */
  search: string;
  /**
   * By end time: 1 puts the earliest first, -1 the latest.
   */
  direction: 1 | -1;
  /**
   * Counted from 1, since search skips (page - 1) * limit rows.
   */
  page: number;
  limit: number;
};

/**
 * Shared by the count and the page so that both select the same sessions; a query using it must
 * name sessions `s` and users `u`. The name is matched with instr, so % and _ in the search are
 * ordinary characters, and the text may span first and last name. A completed session whose
 * ended_at is null drops out as soon as either bound is set, because a comparison with NULL is not
 * true.
 */
const SEARCH_WHERE = `s.instructor_id = @instructorId AND s.status = 'completed'
  AND (@endedFrom IS NULL OR s.ended_at >= @endedFrom)
  AND (@endedTo IS NULL OR s.ended_at <= @endedTo)
  AND (@type IS NULL OR s.type = @type)
  AND (@search = '' OR instr(fold(u.first_name || ' ' || u.last_name), @search) > 0)`;

/** A list's sessions with their cars, in one statement: `s` the session. */
const LISTED = `SELECT s.*, c.school_id AS car_school_id, c.model AS car_model,
  c.license AS car_license
  FROM sessions s LEFT JOIN cars c ON c.id = s.car_id`;

/**
 * Turns a stored row into the outward shape. A null battery or time is left out as a key instead
 * of being passed on as null, which matches the undefined checks made when points are stored.
 */
const routePoint = (p: PointRow): RoutePoint => ({
  latitude: p.latitude,
  longitude: p.longitude,
  speed: p.speed,
  ...(p.battery === null ? {} : { battery: p.battery }),
  seq: p.seq,
  ...(p.at === null ? {} : { at: isoTime(p.at) }),
});

/** A stored point's fix time in ms, when it has a readable one. */
const fixTime = (p: RoutePoint): number | null => {
  if (p.at === undefined) return null;
  // Unreadable text parses to NaN, which becomes null, so the point is still stored, only without
  // a time.
  const ms = Date.parse(p.at);
  return Number.isFinite(ms) ? ms : null;
};

/** Whose lists a change to one session reaches. */
type SessionPeople = { instructor_id: string; student_id: string };

/**
 * The UPDATE … RETURNING statements answer undefined when no session has the id; the list is then
 * empty and no version moves.
 */
const peopleOf = (changed: SessionPeople | undefined) =>
  changed ? [changed.instructor_id, changed.student_id] : [];

type SearchFilter = Pick<SearchQuery, 'instructorId' | 'endedFrom' | 'endedTo' | 'type' | 'search'>;
type SearchPage = SearchFilter & { direction: 1 | -1; limit: number; offset: number };

/** Sessions, their recorded routes and their comments. */
export class SessionData {
  private readonly q;

  constructor(
    db: Db,
    private readonly versions: DataVersions,
  ) {
    // Lists of ids arrive as one JSON string that json_each unpacks, so one prepared statement
    // serves a list of any length. The LEFT JOIN on cars keeps sessions without a car, with null
    // car fields. In searchPage one of the two CASE terms is NULL for all rows and so sorts
    // nothing, which lets a bound parameter choose the direction; s.id then settles equal times,
    // so rows don't shift between pages. "end" is quoted because END is an SQL keyword.
    this.q = {
      byId: db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?'),
      ofInstructorFrom: db.prepare<[string, number], SessionListRow>(
        `${LISTED} WHERE s.instructor_id = ? AND s.start >= ? ORDER BY s.start, s.id`,
      ),
      ofInstructorBetween: db.prepare<[string, number, number], SessionListRow>(
        `${LISTED} WHERE s.instructor_id = ? AND s.start >= ? AND s.start < ?
         ORDER BY s.start, s.id`,
      ),
      ofInstructorWithStudent: db.prepare<[string, string], SessionRow>(
        `SELECT * FROM sessions WHERE instructor_id = ? AND student_id = ?
         ORDER BY COALESCE(started_at, start) DESC, id`,
      ),
      ofInstructorWithStudents: db.prepare<[string, string], SessionListRow>(
        `${LISTED}
         WHERE s.instructor_id = ? AND s.student_id IN (SELECT value FROM json_each(?))
         ORDER BY COALESCE(s.started_at, s.start) DESC, s.id`,
      ),
      ofStudent: db.prepare<[string], SessionRow>(
        `SELECT * FROM sessions WHERE student_id = ?
         ORDER BY COALESCE(start, started_at) DESC, id`,
      ),
      ofStudents: db.prepare<[string], SessionListRow>(
        `${LISTED} WHERE s.student_id IN (SELECT value FROM json_each(?))
         ORDER BY COALESCE(s.start, s.started_at) DESC, s.id`,
      ),
      openOfInstructor: db.prepare<[string], SessionListRow>(
        `${LISTED} WHERE s.instructor_id = ? AND s.status = 'in-action'
         ORDER BY s.started_at DESC, s.id`,
      ),
      searchCount: db.prepare<[SearchFilter], Count>(
        `SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.student_id
         WHERE ${SEARCH_WHERE}`,
      ),
      searchPage: db.prepare<[SearchPage], SessionListRow>(
        `SELECT s.*, c.school_id AS car_school_id, c.model AS car_model, c.license AS car_license
         FROM sessions s JOIN users u ON u.id = s.student_id LEFT JOIN cars c ON c.id = s.car_id
         WHERE ${SEARCH_WHERE}
         ORDER BY CASE WHEN @direction = 1 THEN s.ended_at END ASC,
                  CASE WHEN @direction = -1 THEN s.ended_at END DESC, s.id
         LIMIT @limit OFFSET @offset`,
      ),
      insert: db.prepare<[SessionRow], void>(
        `INSERT INTO sessions (id, instructor_id, student_id, training_id, car_id, status, type,
          date, start, "end", started_at, ended_at, distance, avg_speed, duration, created_at,
          updated_at)
         VALUES (@id, @instructor_id, @student_id, @training_id, @car_id, @status, @type, @date,
          @start, @end, @started_at, @ended_at, @distance, @avg_speed, @duration, @created_at,
          @updated_at)`,
      ),
      save: db.prepare<[SessionRow], void>(
        `UPDATE sessions SET student_id = @student_id, training_id = @training_id,
          car_id = @car_id, status = @status, type = @type, date = @date, start = @start,
          "end" = @end, started_at = @started_at, ended_at = @ended_at, distance = @distance,
          avg_speed = @avg_speed, duration = @duration, updated_at = @updated_at
         WHERE id = @id`,
      ),
      setDistance: db.prepare<[number, number, string], SessionPeople>(
        `UPDATE sessions SET distance = ?, updated_at = ? WHERE id = ?
         RETURNING instructor_id, student_id`,
      ),
      touch: db.prepare<[number, string], SessionPeople>(
        'UPDATE sessions SET updated_at = ? WHERE id = ? RETURNING instructor_id, student_id',
      ),
      delete: db.prepare<[string], void>('DELETE FROM sessions WHERE id = ?'),
      points: db.prepare<[string], PointRow>(
        `SELECT seq, latitude, longitude, speed, battery, at FROM route_points
         WHERE session_id = ? ORDER BY seq`,
      ),
      pointsFrom: db.prepare<[string, number, number], PointRow>(
        `SELECT seq, latitude, longitude, speed, battery, at FROM route_points
         WHERE session_id = ? AND seq >= ? ORDER BY seq LIMIT ?`,
      ),
      routesOf: db.prepare<[string], PointRow & { session_id: string }>(
        `SELECT session_id, seq, latitude, longitude, speed, battery, at FROM route_points
         WHERE session_id IN (SELECT value FROM json_each(?)) ORDER BY session_id, seq`,
      ),
      countPoints: db.prepare<[string], { count: number }>(
        'SELECT COUNT(*) AS count FROM route_points WHERE session_id = ?',
      ),
      nextSeq: db.prepare<[string], { next: number }>(
        'SELECT COALESCE(MAX(seq) + 1, 0) AS next FROM route_points WHERE session_id = ?',
      ),
      insertPoint: db.prepare<
        [string, number, number, number, number, number | null, number | null],
        void
      >(
        `INSERT OR IGNORE INTO route_points (session_id, seq, latitude, longitude, speed, battery, at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      deletePoints: db.prepare<[string], void>('DELETE FROM route_points WHERE session_id = ?'),
      insertComment: db.prepare<[CommentRow], void>(
        `INSERT INTO comments (id, ref_type, ref_id, owner_id, author_id, text, created_at)
         VALUES (@id, @ref_type, @ref_id, @owner_id, @author_id, @text, @created_at)`,
      ),
      deleteComments: db.prepare<[string], void>(
        "DELETE FROM comments WHERE ref_type = 'Sessions' AND ref_id = ?",
      ),
    };
  }

  byId(id: string) {
    return this.q.byId.get(id);
  }

  /**
   * A session without a planned start never appears here or in ofInstructorBetween, since NULL
   * fails the comparison.
   */
  ofInstructorFrom(instructorId: string, from: number) {
    return this.q.ofInstructorFrom.all(instructorId, from);
  }

  /**
   * Half open: `from` is included and `to` is not, so adjoining ranges share no session. A start
   * of 100 falls in 100 to 200, not in 0 to 100.
   */
  ofInstructorBetween(instructorId: string, from: number, to: number) {
    return this.q.ofInstructorBetween.all(instructorId, from, to);
  }

  /**
   * Sorted by the actual start, with the planned one as fallback, while ofStudent prefers the
   * planned start. Take session A planned for 100 but started at 300, and B planned for 200 and
   * not started: this order puts A first (300 before 200), ofStudent puts B first (200 before
   * 100).
   */
  ofInstructorWithStudent(instructorId: string, studentId: string) {
    return this.q.ofInstructorWithStudent.all(instructorId, studentId);
  }

  /** The instructor's sessions with any of those learners, latest first. */
  ofInstructorWithStudents(instructorId: string, studentIds: readonly string[]) {
    // An empty list of ids becomes '[]' and matches no session.
    return this.q.ofInstructorWithStudents.all(instructorId, JSON.stringify(studentIds));
  }

  ofStudent(studentId: string) {
    return this.q.ofStudent.all(studentId);
  }

  /** The sessions of any of those learners, latest first. */
  ofStudents(studentIds: readonly string[]) {
    // Latest by planned start first, unlike ofInstructorWithStudents, which goes by the actual
    // start.
    return this.q.ofStudents.all(JSON.stringify(studentIds));
  }

  /** Drives started and not saved yet, newest first. */
  openOfInstructor(instructorId: string) {
    return this.q.openOfInstructor.all(instructorId);
  }

  /** One page of the instructor's completed sessions, and how many there are in all. */
  search(query: SearchQuery): { rows: SessionListRow[]; total: number } {
    // One object feeds both statements, so the total always counts under the same conditions as
    // the page.
    const filter: SearchFilter = {
      instructorId: query.instructorId,
      endedFrom: query.endedFrom,
      endedTo: query.endedTo,
      type: query.type,
      search: query.search,
    };
    const total = this.q.searchCount.get(filter)?.n ?? 0;
    // Page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows. A page past the end gives no rows
    // but still the full total.
    const rows = this.q.searchPage.all({
      ...filter,
      direction: query.direction,
      limit: query.limit,
      offset: (query.page - 1) * query.limit,
    });
    return { rows, total };
  }

  /**
   * The people come from the row itself because the INSERT returns none. If it throws, byPerson
   * passes the error on before any version moves.
   */
  insert(row: SessionRow) {
    this.versions.byPerson(
      'sessions',
      () => this.q.insert.run(row),
      () => [row.instructor_id, row.student_id],
    );
  }

  /**
   * Writes the whole row except instructor_id and created_at, which keep their stored values. It
   * may change student_id, and the UPDATE does not tell who the learner was before, so it runs
   * outside byPerson and counts against the whole table.
   */
  save(row: SessionRow) {
    this.q.save.run(row);
  }

  /**
   * Runs with get instead of run to receive the RETURNING row that names the two people. The
   * statement binds distance and time before the id, an order unlike this method's own parameters.
   */
  setDistance(sessionId: string, distance: number, now: number) {
    this.versions.byPerson(
      'sessions',
      () => this.q.setDistance.get(distance, now, sessionId),
      peopleOf,
    );
  }

  /**
   * Moves updated_at and the two people's versions without changing anything else. Writing route
   * points does neither by itself.
   */
  touch(sessionId: string, now: number) {
    this.versions.byPerson('sessions', () => this.q.touch.get(now, sessionId), peopleOf);
  }

  /** Removes the session with its route and comments; call inside a transaction. */
  delete(id: string) {
    // The foreign key would cascade to the points anyway, but comments refer to a session only by
    // ref_type and ref_id, with no key behind them, and would stay behind if not deleted here.
    // Without a transaction, a failure at the last step would leave a session stripped of its
    // route.
    this.q.deletePoints.run(id);
    this.q.deleteComments.run(id);
    this.q.delete.run(id);
  }

  route(sessionId: string): RoutePoint[] {
    return this.q.points.all(sessionId).map(routePoint);
  }

  /** At most `limit` points of the route, from point number `from` on. */
  routePage(sessionId: string, from: number, limit: number): RoutePoint[] {
    // `from` is a point number, not a count of rows to skip. With points 0, 1 and 5 held, from 2
    // with limit 2 gives only point 5; the next page starts at the last number received plus 1.
    return this.q.pointsFrom.all(sessionId, from, limit).map(routePoint);
  }

  /** The routes of those sessions, by session; a session without points has none here. */
  routes(sessionIds: readonly string[]): Map<string, RoutePoint[]> {
    const routes = new Map<string, RoutePoint[]>();
    // Rows come sorted by session and number, so pushing them as they arrive leaves each route in
    // order.
    for (const row of this.q.routesOf.iterate(JSON.stringify(sessionIds))) {
      let route = routes.get(row.session_id);
      // The array goes into the map once, at the session's first row; later rows are pushed onto
      // that same array.
      if (!route) routes.set(row.session_id, (route = []));
      route.push(routePoint(row));
    }
    return routes;
  }

  /** How many points the session's route holds. */
  pointCount(sessionId: string) {
    // Counts rows, not numbers: points 0, 1 and 5 make 3, although the next free number is 6.
    return this.q.countPoints.get(sessionId)?.count ?? 0;
  }

  /**
   * Stores points; call inside a transaction. A numbered point keeps its number and is stored
   * once (a number already held is left as it is); one without a number goes after the highest
   * number held. Answers how many were new.
   */
  appendPoints(sessionId: string, points: readonly RoutePoint[]): number {
    // With 0 to 2 held, `next` starts at 3. Points numbered (none), 7, (none), 1 are then stored
    // as 3, 7 and 8, while 1 is already held and ignored, so the answer is 3.
    let next = this.q.nextSeq.get(sessionId)?.next ?? 0;
    let added = 0;
    for (const p of points) {
      const seq = p.seq ?? next;
      // OR IGNORE turns a held number into zero changes instead of an error. It does not cover
      // foreign keys, so an unknown session still throws.
      const { changes } = this.q.insertPoint.run(
        sessionId,
        seq,
        p.latitude,
        p.longitude,
        p.speed,
        p.battery ?? null,
        fixTime(p),
      );
      added += changes;
      // The maximum keeps a late point with a low number from pulling `next` back onto numbers
      // already in use.
      next = Math.max(next, seq + 1);
    }
    return added;
  }

  /** Puts the points in their order, numbered from 0 on; call inside a transaction. */
  insertInOrder(sessionId: string, points: readonly RoutePoint[]) {
    // Any seq on the points is disregarded; the array index is the number. The insert skips
    // numbers already held, so replacing a route takes deletePoints first, or old points would
    // stay in place of new ones.
    points.forEach((p, i) => {
      this.q.insertPoint.run(
        sessionId,
        i,
        p.latitude,
        p.longitude,
        p.speed,
        p.battery ?? null,
        fixTime(p),
      );
    });
  }

  /**
   * Leaves the session row as it is, distance included. Numbering starts from 0 again afterwards.
   */
  deletePoints(sessionId: string) {
    this.q.deletePoints.run(sessionId);
  }

  /**
   * Only comments with ref_type 'Sessions' are removed along with a session by delete.
   */
  insertComment(comment: CommentRow) {
    this.q.insertComment.run(comment);
  }
}
