/*
 * Registers the HTTP endpoints with which instructors plan, change, start, finish, confirm and
 * delete driving sessions, and with which sessions are listed, searched and commented on. Handlers
 * take the caller from the request, check role or ownership, turn ISO texts into milliseconds and
 * work on rows of the shared store. A row goes from 'pending' to 'in-action' on start and to
 * 'completed' on end, or directly from 'pending' to 'completed' on confirm, while start-now
 * inserts it already 'in-action'. Status checks before the writes keep that order. Minutes reach
 * the training only in the two steps that complete a session.
 */
import { type FastifyInstance } from 'fastify';
import {
  callerOf,
  canSeeSession,
  type Context,
  hasRole,
  ownSession,
  requireRole,
} from '../context';
import { fail } from '../errors';
import { idParams, idSchema, objectSchema, timeSchema } from '../schemas';
import { type Caller, type RoutePoint, type SessionRow, type Store } from '../store';
import {
  DAY,
  DRIVING_HOUR_MINUTES,
  MINUTE,
  newId,
  pageOf,
  parseTime,
  round1,
  SESSION_TYPES,
  startOfLocalDay,
} from '../util';

/**
 * 'initial' is accepted while planning and is what start-now writes. Ending, confirming and
 * searching take SESSION_TYPES alone, so completing a session always replaces the type with one
 * sent by the client.
 */
const PLANNED_TYPES = [...SESSION_TYPES, 'initial'] as const;
/**
 * A longer route is refused by the schema, before the handler runs.
 */
const MAX_ROUTE_POINTS = 100_000;

/**
 * The battery level may be left out, null or as low as -1. The end handler drops null but stores
 * -1, because it keeps whatever is a number.
 */
export const pointSchema = {
  type: 'object',
  required: ['latitude', 'longitude', 'speed'],
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    speed: { type: 'number', minimum: 0, maximum: 400 },
    battery: { type: ['number', 'null'], minimum: -1, maximum: 100 },
  },
} as const;

/**
 * These body types are compile-time only; the schema beside each route does the checking at run
 * time, so a field has to be changed in both. Times are still texts here and become numbers
 * through time().
 */
type AddBody = {
  student: string;
  training: string;
  date: string;
  start: string;
  end: string;
  type: string;
  car: string;
};
/**
 * Carries two separate kinds of change: the plan fields, allowed while 'pending', and endedAt,
 * allowed while 'in-action'.
 */
type EditBody = {
  _id: string;
  student?: string;
  training?: string;
  start?: string;
  end?: string;
  type?: string;
  car?: string;
  endedAt?: string;
  ignorePush?: boolean;
};
type IdBody = { _id: string };
type StartBody = { _id: string; training: string };
type StartNowBody = { student: string; training: string; car: string };
type EndBody = {
  _id: string;
  type: string;
  distance: number;
  avgSpeed: number | null;
  endedAt: string;
  data: RoutePoint[];
};
type ConfirmBody = { _id: string; type: string; endedAt: string };
type CommentBody = { refType: string; ref: string; text: string; owner: string };
type SearchBody = {
  filter?: { endedAt?: { $gte?: string; $lte?: string }; type?: string };
  sort?: { endedAt?: 1 | -1 };
  search?: string;
  page?: number;
  limit?: number;
};

/**
 * Turns text the parser cannot read into a 400 that names the field, so callers can go on with a
 * plain number.
 */
function time(text: string, field: string): number {
  const ms = parseTime(text);
  if (ms === null) throw fail.badRequest(`${field} must be an ISO 8601 timestamp`);
  return ms;
}

/** Checks that learner, training and car fit together and belong to the instructor. */
function checkPlan(
  store: Store,
  caller: Caller,
  plan: { student: string; training: string | null; car: string | null },
) {
  // A learner who does not exist and one who belongs to another instructor get the same 404, so
  // the answer does not tell which ids are in use.
  const student = store.userById(plan.student);
  if (!student || !store.isStudentOf(student.id, caller.user.id)) throw fail.notFound('Student');
  // Null means there is nothing to check, not that the plan is wrong. Starting a session passes a
  // null car this way, since it leaves the planned car as it is.
  if (plan.training !== null) {
    const training = store.training(plan.training);
    // The training must match both sides: a training of the right learner with another instructor
    // is refused, and so is the caller's own training with a different learner.
    if (
      !training ||
      training.student_id !== student.id ||
      training.instructor_id !== caller.user.id
    ) {
      throw fail.notFound('Training');
    }
  }
  if (plan.car !== null) {
    const car = store.car(plan.car);
    // Cars are matched by school, not by instructor, so colleagues can plan the same car.
    if (!car || car.school_id !== caller.user.school_id) throw fail.notFound('Car');
  }
}

/**
 * Rounds to whole minutes and never goes below 0: a gap of 44.6 minutes counts as 45, one of 44.4
 * as 44. An unknown end on either side gives 0.
 */
function minutesBetween(from: number | null, to: number | null) {
  return from === null || to === null ? 0 : Math.max(0, Math.round((to - from) / MINUTE));
}

/** Driving sessions: the schedule, the drive itself, history and comments. */
export function sessionRoutes(app: FastifyInstance, ctx: Context) {
  const { store } = ctx;
  // Lists use this form without the route, which can run to MAX_ROUTE_POINTS points a session;
  // full is for answers about a single drive and for open sessions.
  const record = (row: SessionRow) => store.sessionRecord(row, { withRoute: false });
  const full = (row: SessionRow) => store.sessionRecord(row, { withRoute: true });
  // Reads the row back after a save, so the answer shows what is stored. The cast hides a possible
  // undefined and holds only for an id known to exist.
  const reload = (id: string) => store.session(id) as SessionRow;

  function notifyStudent(row: SessionRow, title: string, text: string) {
    store.insertNotification({
      id: newId(),
      user_id: row.student_id,
      title,
      text,
      read: 0,
      created_at: ctx.now(),
    });
  }

  app.get('/sessions', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, 'instructor');
    // The lower bound is the start of the local day, not the present moment, so it does not cut
    // off sessions from earlier today.
    const rows = store.sessionsOfInstructorFrom(caller.user.id, startOfLocalDay(ctx.now()));
    return { sessions: rows.map(record) };
  });

  app.get('/sessions/student', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, 'student', 'follower');
    // A caller can hold both roles, and the ids may overlap. The set keeps a learner's sessions
    // from being listed twice.
    const ids = new Set<string>();
    if (hasRole(caller, 'student')) ids.add(caller.user.id);
    if (hasRole(caller, 'follower')) {
      for (const id of store.followedStudentIds(caller.user.id)) ids.add(id);
    }
    const rows = [...ids].flatMap((id) => store.sessionsOfStudent(id));
    // The rows arrive grouped by learner, so they need one common sort, latest first. The planned
    // start counts before the actual one, and a row with neither counts as 0 and sinks to the end.
    rows.sort((a, b) => (b.start ?? b.started_at ?? 0) - (a.start ?? a.started_at ?? 0));
    return { sessions: rows.map(record) };
  });

  app.get('/sessions/check', async (request) => {
    const caller = callerOf(request);
    // Other roles get an empty list here instead of a refusal, so a client can ask without knowing
    // the caller's role.
    if (!hasRole(caller, 'instructor')) return { sessions: [] };
    return { sessions: store.openSessionsOfInstructor(caller.user.id).map(full) };
  });

  app.get<{ Params: { id: string } }>(
    '/sessions/single/:id',
    { schema: { params: idParams } },
    async (request) => {
      const caller = callerOf(request);
      const row = store.session(request.params.id);
      // A hidden session is answered exactly like a missing one.
      if (!row || !canSeeSession(store, caller, row)) throw fail.notFound('Session');
      return { sessions: full(row) };
    },
  );

  // The router prefers fixed paths to parameters, so /sessions/student and /sessions/check do not
  // end up here, whatever the order of registration.
  app.get<{ Params: { day: string } }>(
    '/sessions/:day',
    {
      schema: {
        params: {
          type: 'object',
          required: ['day'],
          properties: { day: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'instructor');
      // The window starts at the very moment given and is not moved to midnight: a text for 21:00
      // covers one DAY from 21:00. The client therefore decides where its day begins.
      const from = time(request.params.day, 'day');
      return {
        sessions: store.sessionsOfInstructorBetween(caller.user.id, from, from + DAY).map(record),
      };
    },
  );

  app.post<{ Body: SearchBody }>(
    '/sessions/search',
    {
      schema: {
        body: objectSchema({
          filter: objectSchema({
            endedAt: objectSchema({ $gte: timeSchema, $lte: timeSchema }),
            type: { type: 'string', enum: [...SESSION_TYPES] },
          }),
          sort: objectSchema({ endedAt: { type: 'integer', enum: [1, -1] } }),
          search: { type: 'string', maxLength: 100 },
          page: { type: 'integer', minimum: 1, maximum: 100_000 },
          limit: { type: 'integer', minimum: 1, maximum: 100 },
        }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'instructor');
      const body = request.body ?? {};
      // Without settings the search gives page 1 with ten rows and direction -1.
      const page = body.page ?? 1;
      const limit = body.limit ?? 10;
      const ended = body.filter?.endedAt;
      // Filters that were not sent are handed over as null, and the instructor id is always the
      // caller's own. The same page and limit go to the store and to pageOf, so the page described
      // matches the rows fetched.
      const { rows, total } = store.searchSessions({
        instructorId: caller.user.id,
        endedFrom: ended?.$gte ? time(ended.$gte, 'filter.endedAt.$gte') : null,
        endedTo: ended?.$lte ? time(ended.$lte, 'filter.endedAt.$lte') : null,
        type: body.filter?.type ?? null,
        search: body.search ?? '',
        direction: body.sort?.endedAt ?? -1,
        page,
        limit,
      });
      return { sessions: pageOf(rows.map(record), total, page, limit) };
    },
  );

  app.post<{ Body: AddBody }>(
    '/sessions',
    {
      schema: {
        body: objectSchema(
          {
            student: idSchema,
            training: idSchema,
            date: timeSchema,
            start: timeSchema,
            end: timeSchema,
            type: { type: 'string', enum: [...PLANNED_TYPES] },
            car: idSchema,
          },
          ['student', 'training', 'date', 'start', 'end', 'type', 'car'],
        ),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'instructor');
      const body = request.body;
      const start = time(body.start, 'start');
      const end = time(body.end, 'end');
      // Equal times are refused too, so a planned session has a positive length before rounding.
      if (end <= start) throw fail.badRequest('end must be after start');
      checkPlan(store, caller, body);
      const now = ctx.now();
      // Here duration holds the planned minutes, 90 for 10:00 to 11:30; ending or confirming
      // overwrites it with the actual ones. The date is taken from the client, and a bad one still
      // throws before anything is stored.
      const row: SessionRow = {
        id: newId(),
        instructor_id: caller.user.id,
        student_id: body.student,
        training_id: body.training,
        car_id: body.car,
        status: 'pending',
        type: body.type,
        date: time(body.date, 'date'),
        start,
        end,
        started_at: null,
        ended_at: null,
        distance: 0,
        avg_speed: null,
        duration: minutesBetween(start, end),
        created_at: now,
        updated_at: now,
      };
      // Inserted first, so that a failed insert does not leave the learner with news of a session
      // that is not there.
      store.insertSession(row);
      notifyStudent(row, 'Нов час', 'Имате нов час в графика.');
      return { session: record(row) };
    },
  );

  app.put<{ Body: EditBody }>(
    '/sessions',
    {
      schema: {
        body: objectSchema(
          {
            _id: idSchema,
            student: idSchema,
            training: idSchema,
            start: timeSchema,
            end: timeSchema,
            type: { type: 'string', enum: [...PLANNED_TYPES] },
            car: idSchema,
            endedAt: timeSchema,
            ignorePush: { type: 'boolean' },
          },
          ['_id'],
        ),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      // No role check stands here: the code below uses the row unconditionally and relies on
      // ownSession to throw when the caller may not change it.
      const row = ownSession(store, caller, body._id);
      // Looks at which fields were sent, not at whether they differ. Sending the stored start
      // again still counts as a plan change, needs a 'pending' row and notifies the learner.
      const planChange =
        body.student !== undefined ||
        body.training !== undefined ||
        body.start !== undefined ||
        body.end !== undefined ||
        body.type !== undefined ||
        body.car !== undefined;
      // Changes go into a copy, so the checks below can still compare against the stored row, and
      // a refusal leaves nothing half changed.
      const next: SessionRow = { ...row, updated_at: ctx.now() };
      if (planChange) {
        if (row.status !== 'pending') throw fail.conflict('Only a planned session can be changed');
        next.student_id = body.student ?? row.student_id;
        next.training_id = body.training ?? row.training_id;
        next.car_id = body.car ?? row.car_id;
        next.type = body.type ?? row.type;
        next.start = body.start === undefined ? row.start : time(body.start, 'start');
        next.end = body.end === undefined ? row.end : time(body.end, 'end');
        // Compares the merged times, since only one may have been sent. With 10:00 to 11:00
        // stored, a new start of 11:30 alone is refused.
        if (next.start !== null && next.end !== null && next.end <= next.start) {
          throw fail.badRequest('end must be after start');
        }
        // The date follows the planned start, so moving a session to another day moves its date as
        // well.
        if (next.start !== null) next.date = startOfLocalDay(next.start);
        next.duration = minutesBetween(next.start, next.end);
        // Checks the merged plan, not just the new fields: changing only the learner fails while
        // the row still holds a training of the former one.
        checkPlan(store, caller, {
          student: next.student_id,
          training: next.training_id,
          car: next.car_id,
        });
      }
      if (body.endedAt !== undefined) {
        // Plan changes need 'pending' and this needs 'in-action', so a request that carries both
        // is always refused.
        if (row.status !== 'in-action') throw fail.conflict('Only a running drive can be ended');
        const endedAt = time(body.endedAt, 'endedAt');
        if (row.started_at !== null && endedAt < row.started_at) {
          throw fail.badRequest('endedAt lies before the start of the drive');
        }
        // Only the time is noted. The status stays 'in-action', and the minutes are not counted
        // until the drive is saved through /sessions/end.
        next.ended_at = endedAt;
      }
      store.saveSession(next);
      // Noting the end of a drive sends no message; ignorePush silences the one for plan changes.
      if (planChange && body.ignorePush !== true) {
        notifyStudent(next, 'Промяна в графика', 'Ваш час в графика беше променен.');
      }
      return { session: record(reload(next.id)) };
    },
  );

  app.delete<{ Body: IdBody }>(
    '/sessions',
    { schema: { body: objectSchema({ _id: idSchema }, ['_id']) } },
    async (request) => {
      const caller = callerOf(request);
      const row = ownSession(store, caller, request.body._id);
      // The minutes of a completed session have already been added to its training, and deleting
      // would not take them back.
      if (row.status === 'completed') throw fail.conflict('A completed session cannot be deleted');
      // Built before the deletion, because record goes through the store and the row is gone
      // afterwards.
      const answer = record(row);
      store.deleteSession(row.id);
      notifyStudent(row, 'Отменен час', 'Ваш час беше премахнат от графика.');
      return { session: answer };
    },
  );

  app.post<{ Body: StartBody }>(
    '/sessions/start',
    {
      schema: {
        body: objectSchema({ _id: idSchema, training: idSchema }, ['_id', 'training']),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const row = ownSession(store, caller, request.body._id);
      // Keeps a repeated start from overwriting started_at, from which the driven minutes are
      // counted.
      if (row.status !== 'pending') throw fail.conflict('This session has already started');
      // The training may differ from the planned one, so it is checked against the learner of the
      // row.
      checkPlan(store, caller, {
        student: row.student_id,
        training: request.body.training,
        car: null,
      });
      const now = ctx.now();
      // The planned start, end and duration stay as they were; only started_at tells when the
      // drive really began.
      store.saveSession({
        ...row,
        training_id: request.body.training,
        status: 'in-action',
        started_at: now,
        updated_at: now,
      });
      return { session: full(reload(row.id)) };
    },
  );

  app.post<{ Body: StartNowBody }>(
    '/sessions/start-now',
    {
      schema: {
        body: objectSchema({ student: idSchema, training: idSchema, car: idSchema }, [
          'student',
          'training',
          'car',
        ]),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'instructor');
      checkPlan(store, caller, request.body);
      const now = ctx.now();
      // Plan and drive begin at the same moment, and the planned end lies one driving hour later.
      // The type stays 'initial' until /sessions/end brings the real one.
      const row: SessionRow = {
        id: newId(),
        instructor_id: caller.user.id,
        student_id: request.body.student,
        training_id: request.body.training,
        car_id: request.body.car,
        status: 'in-action',
        type: 'initial',
        date: startOfLocalDay(now),
        start: now,
        end: now + DRIVING_HOUR_MINUTES * MINUTE,
        started_at: now,
        ended_at: null,
        distance: 0,
        avg_speed: null,
        duration: DRIVING_HOUR_MINUTES,
        created_at: now,
        updated_at: now,
      };
      // The learner gets no notification here, unlike with a session planned ahead.
      store.insertSession(row);
      return { session: full(row) };
    },
  );

  app.post<{ Body: EndBody }>(
    '/sessions/end',
    {
      schema: {
        body: objectSchema(
          {
            _id: idSchema,
            type: { type: 'string', enum: [...SESSION_TYPES] },
            distance: { type: 'number', minimum: 0, maximum: 100_000 },
            avgSpeed: { type: ['number', 'null'], minimum: 0, maximum: 400 },
            endedAt: timeSchema,
            data: { type: 'array', maxItems: MAX_ROUTE_POINTS, items: pointSchema },
          },
          ['_id', 'type', 'distance', 'endedAt', 'data'],
        ),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      const row = ownSession(store, caller, body._id);
      // Also stops a drive from being saved twice, which would add its minutes to the training a
      // second time.
      if (row.status !== 'in-action') throw fail.conflict('Only a started drive can be saved');
      const endedAt = time(body.endedAt, 'endedAt');
      // An end equal to the start passes and counts as 0 minutes.
      if (row.started_at !== null && endedAt < row.started_at) {
        throw fail.badRequest('endedAt lies before the start of the drive');
      }
      const now = ctx.now();
      // Copies just the known fields, so extra ones in a point are not stored. A null battery is
      // left out altogether.
      const points = body.data.map((p) => ({
        latitude: p.latitude,
        longitude: p.longitude,
        speed: p.speed,
        ...(typeof p.battery === 'number' ? { battery: p.battery } : {}),
      }));
      // Measured from the started_at set by the server to the end sent by the client, not from the
      // plan: 10:00:00 to 10:52:40 gives 53.
      const driven = minutesBetween(row.started_at, endedAt);
      // Route, row and minutes belong together. Were the row 'completed' without its minutes, the
      // client could not send the drive again, because the status check would refuse it.
      store.transaction(() => {
        store.replacePoints(row.id, points, now);
        // A missing average speed is stored as null, while 0 stays 0; 47.6 becomes 48.
        store.saveSession({
          ...row,
          type: body.type,
          distance: round1(body.distance),
          avg_speed:
            body.avgSpeed === null || body.avgSpeed === undefined
              ? null
              : Math.round(body.avgSpeed),
          ended_at: endedAt,
          status: 'completed',
          duration: driven,
          updated_at: now,
        });
        // A session without a training is still completed; there is just no account to add the
        // minutes to.
        if (row.training_id) store.addTakenMinutes(row.training_id, driven);
      });
      return { session: full(reload(row.id)) };
    },
  );

  app.post<{ Body: ConfirmBody }>(
    '/sessions/confirm',
    {
      schema: {
        body: objectSchema(
          {
            _id: idSchema,
            type: { type: 'string', enum: [...SESSION_TYPES] },
            endedAt: timeSchema,
          },
          ['_id', 'type', 'endedAt'],
        ),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const row = ownSession(store, caller, request.body._id);
      // Completes a session for which no drive was recorded, so it must not have been started.
      if (row.status !== 'pending') throw fail.conflict('Only a planned session can be confirmed');
      const endedAt = time(request.body.endedAt, 'endedAt');
      if (row.start !== null && endedAt < row.start) {
        throw fail.badRequest('endedAt lies before the start of the session');
      }
      // With no actual start to go by, the planned one counts. Planned for 10:00 to 11:00 and
      // confirmed with an end of 11:30, it gives 90 minutes, not 60.
      const minutes = minutesBetween(row.start, endedAt);
      // Row and minutes are written together for the same reason as in /sessions/end: a second
      // confirmation would be refused.
      store.transaction(() => {
        store.saveSession({
          ...row,
          type: request.body.type,
          status: 'completed',
          started_at: null,
          ended_at: endedAt,
          duration: minutes,
          updated_at: ctx.now(),
        });
        if (row.training_id) store.addTakenMinutes(row.training_id, minutes);
      });
      return { session: record(reload(row.id)) };
    },
  );

  app.post<{ Body: CommentBody }>(
    '/comments',
    {
      schema: {
        body: objectSchema(
          {
            refType: { type: 'string', enum: ['Sessions'] },
            ref: idSchema,
            text: { type: 'string', minLength: 1, maxLength: 5000 },
            owner: idSchema,
          },
          ['refType', 'ref', 'text', 'owner'],
        ),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      const row = store.session(body.ref);
      // Only the session's own instructor or learner may write; following the learner is not
      // enough.
      const mayComment =
        row !== undefined &&
        ((hasRole(caller, 'instructor') && row.instructor_id === caller.user.id) ||
          (hasRole(caller, 'student') && row.student_id === caller.user.id));
      if (!row || !mayComment) throw fail.notFound('Session');
      // The owner is the instructor even when the learner writes. The author is taken from the
      // caller, never from the body.
      if (body.owner !== row.instructor_id) {
        throw fail.badRequest('owner must be the instructor of the session');
      }
      // One object feeds both the insert and the answer, so id and time agree in the two.
      const comment = {
        id: newId(),
        refType: body.refType,
        refId: row.id,
        ownerId: body.owner,
        authorId: caller.user.id,
        text: body.text,
        now: ctx.now(),
      };
      store.insertComment(comment);
      return {
        comment: {
          _id: comment.id,
          refType: comment.refType,
          ref: comment.refId,
          owner: comment.ownerId,
          author: comment.authorId,
          text: comment.text,
          createdAt: new Date(comment.now).toISOString(),
        },
      };
    },
  );
}
