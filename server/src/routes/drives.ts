/*
 * Registers the routes that carry an instructor's session through its statuses. A planned one goes
 * from 'pending' to 'in-action' to 'completed', or straight from 'pending' to 'completed' when it
 * is confirmed without a recorded drive; a drive begun on the spot is created as 'in-action'. The
 * writing routes check the row or the plan first, store the change, and only then pass the row
 * before and after it to the live channel. Saving and confirming also take the minutes from the
 * training.
 */
import { REST } from '../../../contract/rest';
import { type Api, callerOf, type Context, hasRole, ownSession, requireRole } from '../context';
import { fail } from '../errors';
import { routeOf } from '../schemas';
import { type RoutePoint, type SessionRow } from '../store';
import { DAY, DRIVING_HOUR_MINUTES, MINUTE, newId, round1, startOfSchoolDay } from '../util';
import { checkPlan, endTime, minutesBetween, reload } from './sessionRules';

/** A drive from start to save: starting, the check for a drive left open, saving, confirming. */
export function driveRoutes(app: Api, ctx: Context) {
  const { store, records } = ctx;

  app.route({
    ...routeOf(REST.openSessions),
    handler: async (request) => {
      const caller = callerOf(request);
      // Other roles get an empty list here, not the refusal that starting on the spot gives them.
      if (!hasRole(caller, 'instructor')) return { sessions: [] };
      const rows = store.sessions.openOfInstructor(caller.user.id);
      const shaped = records.forSessions(rows, { withRoutes: true });
      return { sessions: rows.map((s) => shaped.drive(s)) };
    },
  });

  app.route({
    ...routeOf(REST.startSession),
    handler: async (request) => {
      const caller = callerOf(request);
      const row = ownSession(store, caller, request.body._id);
      if (row.status !== 'pending') throw fail.conflict('This session has already started');
      // The training checked is the one in the request, because it replaces the row's own in the
      // save below. The row's car is not passed to this check.
      checkPlan(store, caller, {
        student: row.student_id,
        training: request.body.training,
        car: null,
      });
      const now = ctx.now();
      // The live channel refuses points while the status is not 'in-action', so this save is what
      // opens the session to them. The time driven is later counted from started_at.
      store.sessions.save({
        ...row,
        training_id: request.body.training,
        status: 'in-action',
        started_at: now,
        updated_at: now,
      });
      const started = reload(store, row.id);
      ctx.live.sessionChanged(row, started);
      return { session: records.drive(started) };
    },
  });

  app.route({
    ...routeOf(REST.startNow),
    handler: async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'instructor');
      checkPlan(store, caller, request.body);
      const now = ctx.now();
      // Skips 'pending': the planned start and the real one are the same moment. The duration is
      // the planned length until the drive is saved, which overwrites it with the minutes driven;
      // end keeps the planned time.
      const row: SessionRow = {
        id: newId(),
        instructor_id: caller.user.id,
        student_id: request.body.student,
        training_id: request.body.training,
        car_id: request.body.car,
        status: 'in-action',
        type: 'initial',
        date: startOfSchoolDay(now, ctx.options.timeZone),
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
      store.sessions.insert(row);
      ctx.live.sessionChanged(null, row);
      return { session: records.drive(row) };
    },
  });

  app.route({
    ...routeOf(REST.endSession),
    handler: async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      const row = ownSession(store, caller, body._id);
      if (row.status !== 'in-action') throw fail.conflict('Only a started drive can be saved');
      const now = ctx.now();
      // The start is the server's own, so the time driven is at most the time that passed.
      const endedAt = endTime(body.endedAt, row.started_at, now, 'drive');
      // A battery that is null is left out just like a missing one, so a stored point has either a
      // number or no such key.
      const points: RoutePoint[] = body.data.map((p) => ({
        latitude: p.latitude,
        longitude: p.longitude,
        speed: p.speed,
        ...(typeof p.battery === 'number' ? { battery: p.battery } : {}),
        ...(p.at === undefined ? {} : { at: p.at }),
      }));
      const driven = minutesBetween(row.started_at, endedAt);
      // The route, the status and the minutes change together. If a step throws, the session stays
      // 'in-action' and can be saved again without the training losing minutes twice. Once it is
      // 'completed', live points still waiting to be written are turned away.
      store.transaction(() => {
        store.replacePoints(row.id, points, now);
        store.sessions.save({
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
        if (row.training_id) store.courses.takeMinutes(row.training_id, driven);
      });
      const saved = reload(store, row.id);
      ctx.live.sessionChanged(row, saved);
      return { session: records.drive(saved) };
    },
  });

  app.route({
    ...routeOf(REST.confirmSession),
    handler: async (request) => {
      const caller = callerOf(request);
      const row = ownSession(store, caller, request.body._id);
      if (row.status !== 'pending') throw fail.conflict('Only a planned session can be confirmed');
      const now = ctx.now();
      const endedAt = endTime(request.body.endedAt, row.start, now, 'session');
      // Exactly a day is already too long: a start on Monday at 10:00 with an end on Tuesday at
      // 10:00 is refused, 09:59 passes. A row without a planned start skips this check.
      if (row.start !== null && endedAt - row.start >= DAY) {
        throw fail.badRequest('A session must be shorter than a day');
      }
      // No start was recorded for a 'pending' session, so its length runs from the planned start,
      // and started_at is stored as null.
      const minutes = minutesBetween(row.start, endedAt);
      store.transaction(() => {
        store.sessions.save({
          ...row,
          type: request.body.type,
          status: 'completed',
          started_at: null,
          ended_at: endedAt,
          duration: minutes,
          updated_at: now,
        });
        if (row.training_id) store.courses.takeMinutes(row.training_id, minutes);
      });
      const settled = reload(store, row.id);
      ctx.live.sessionChanged(row, settled);
      return { session: records.session(settled) };
    },
  });
}
