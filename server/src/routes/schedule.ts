/*
 * Lets an instructor read and change the schedule of driving sessions. A write checks the request
 * with the shared session rules, stores the row, then tells the live channel and, in most cases,
 * leaves the learner a notification. That order matters: a refused request throws before anything
 * is stored or announced. The live channel gets the row before and after the change, with null on
 * the side where no session exists.
 */
import { REST } from '../../../contract/rest';
import { type Api, callerOf, type Context, ownSession, requireRole } from '../context';
import { fail } from '../errors';
import { routeOf } from '../schemas';
import { type SessionRow } from '../store';
import { DAY, newId, startOfNextSchoolDay, startOfSchoolDay } from '../util';
import {
  checkPlan,
  checkSpan,
  endTime,
  minutesBetween,
  notifyStudent,
  reload,
  storedTime,
  time,
} from './sessionRules';

/** The instructor's schedule: the list, one past day, and planning, changing and dropping sessions. */
export function scheduleRoutes(app: Api, ctx: Context) {
  const { store, records } = ctx;
  const zone = ctx.options.timeZone;
  const dayOf = (ms: number) => startOfSchoolDay(ms, zone);
  const record = (row: SessionRow) => records.session(row);

  app.route({
    ...routeOf(REST.sessions),
    handler: (request, reply) => {
      const caller = callerOf(request);
      requireRole(caller, 'instructor');
      const me = caller.user.id;
      // The list begins at the start of the current school day, so sessions from earlier today
      // stay in it. The same instant is the list's scope, which therefore changes when a new
      // school day begins.
      const from = dayOf(ctx.now());
      ctx.lists.send(
        request,
        reply,
        { name: `sessions|${me}`, scope: String(from), people: [me] },
        () => {
          const rows = store.sessions.ofInstructorFrom(me, from);
          const shaped = records.forSessions(rows);
          return { sessions: rows.map((row) => shaped.session(row)) };
        },
      );
    },
  });

  app.route({
    ...routeOf(REST.sessionsOfDay),
    handler: async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'instructor');
      // A value that is not the school's own midnight, say from a phone in another time zone, gets
      // a plain `DAY` counted from that instant.
      const from = time(request.params.day, 'day');
      // The app names the day by its midnight; the school's day may be 23 or 25 hours long.
      const to = from === dayOf(from) ? startOfNextSchoolDay(from, zone) : from + DAY;
      const rows = store.sessions.ofInstructorBetween(caller.user.id, from, to);
      const shaped = records.forSessions(rows);
      return { sessions: rows.map((row) => shaped.session(row)) };
    },
  });

  app.route({
    ...routeOf(REST.addSession),
    handler: async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'instructor');
      const body = request.body;
      // One reading of the clock serves both time checks and both timestamps of the row.
      const now = ctx.now();
      const start = storedTime(body.start, 'start', now);
      const end = storedTime(body.end, 'end', now);
      checkSpan(start, end);
      // Throws a 404 if the learner, training or car does not fit this instructor, so it has to
      // come before the insert.
      checkPlan(store, caller, body);
      const row: SessionRow = {
        id: newId(),
        instructor_id: caller.user.id,
        student_id: body.student,
        training_id: body.training,
        car_id: body.car,
        status: 'pending',
        type: body.type,
        // The day is the start's: a date sent apart from it cannot disagree.
        date: dayOf(start),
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
      store.sessions.insert(row);
      ctx.live.sessionChanged(null, row);
      notifyStudent(ctx, row, 'Нов час', 'Имате нов час в графика.');
      return { session: record(row) };
    },
  });

  app.route({
    ...routeOf(REST.editSession),
    handler: async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      const row = ownSession(store, caller, body._id);
      // Compared with undefined, so only fields left out of the body count as unchanged. A request
      // that carries just an end time is no plan change and skips the block below.
      const planChange =
        body.student !== undefined ||
        body.training !== undefined ||
        body.start !== undefined ||
        body.end !== undefined ||
        body.type !== undefined ||
        body.car !== undefined;
      // A copy, because `row` must keep the old values: they fill in the fields not sent and serve
      // as the "before" side of the live change.
      const next: SessionRow = { ...row, updated_at: ctx.now() };
      if (planChange) {
        if (row.status !== 'pending') throw fail.conflict('Only a planned session can be changed');
        next.student_id = body.student ?? row.student_id;
        next.training_id = body.training ?? row.training_id;
        next.car_id = body.car ?? row.car_id;
        next.type = body.type ?? row.type;
        const now = next.updated_at;
        // Only a time that was sent must lie within a year of now; a stored one is kept without
        // that check.
        next.start = body.start === undefined ? row.start : storedTime(body.start, 'start', now);
        next.end = body.end === undefined ? row.end : storedTime(body.end, 'end', now);
        // Checked on the merged times, as one new bound can clash with the stored other one. For a
        // session from 10:00 to 11:30, a new start of 10:30 passes and gives 60 minutes, while a
        // start of 12:00 alone is refused.
        if (next.start !== null && next.end !== null) checkSpan(next.start, next.end);
        if (next.start !== null) next.date = dayOf(next.start);
        next.duration = minutesBetween(next.start, next.end);
        checkPlan(store, caller, {
          student: next.student_id,
          training: next.training_id,
          car: next.car_id,
        });
      }
      // Ending needs a running drive and a plan change needs a pending one, so a request with both
      // is refused. The end may run up to five minutes ahead of the server clock, but not before
      // `started_at` when that is set.
      if (body.endedAt !== undefined) {
        if (row.status !== 'in-action') throw fail.conflict('Only a running drive can be ended');
        next.ended_at = endTime(body.endedAt, row.started_at, next.updated_at, 'drive');
      }
      store.sessions.save(next);
      ctx.live.sessionChanged(row, reload(store, next.id));
      // `ignorePush` silences only this notice; the live change above is sent either way.
      if (planChange && body.ignorePush !== true) {
        notifyStudent(ctx, next, 'Промяна в графика', 'Ваш час в графика беше променен.');
      }
      return { session: record(reload(store, next.id)) };
    },
  });

  app.route({
    ...routeOf(REST.deleteSession),
    handler: async (request) => {
      const caller = callerOf(request);
      const row = ownSession(store, caller, request.body._id);
      if (row.status === 'completed') throw fail.conflict('A completed session cannot be deleted');
      // Shaped before the delete, while the session is still in the store.
      const answer = record(row);
      store.deleteSession(row.id);
      ctx.live.sessionChanged(row, null);
      notifyStudent(ctx, row, 'Отменен час', 'Ваш час беше премахнат от графика.');
      return { session: answer };
    },
  });
}
