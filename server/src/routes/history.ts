/*
 * Answers questions about sessions and stores comments on them. Learners and followers get one
 * list of the sessions in their view, while instructors search their own, page by page. Access to
 * a single row is decided after it is loaded, and a row out of the caller's reach is answered as
 * not found.
 */
import { REST } from '../../../contract/rest';
import {
  type Api,
  callerOf,
  canSeeSession,
  type Context,
  hasRole,
  requireRole,
  studentsInView,
} from '../context';
import { fail } from '../errors';
import { routeOf } from '../schemas';
import { fold } from '../store';
import { newId, pageOf } from '../util';
import { time } from './sessionRules';

/** Looking back: a learner's sessions, one session, the search through past drives, comments. */
export function historyRoutes(app: Api, ctx: Context) {
  const { store, records } = ctx;

  app.route({
    ...routeOf(REST.studentSessions),
    handler: (request, reply) => {
      const caller = callerOf(request);
      requireRole(caller, 'student', 'follower');
      const inView = studentsInView(store, caller);
      // The scope spells out the learners in view, so it changes when a follower gains or loses
      // one. Rows are read and shaped only when the callback runs.
      ctx.lists.send(
        request,
        reply,
        { name: `studentSessions|${caller.user.id}`, scope: inView.join(','), people: inView },
        () => {
          const rows = store.sessions.ofStudents(inView);
          // Newest first by planned start, or by the real start when none was planned. Rows with
          // neither count as 0 and go last.
          rows.sort((a, b) => (b.start ?? b.started_at ?? 0) - (a.start ?? a.started_at ?? 0));
          const shaped = records.forSessions(rows);
          return { sessions: rows.map((row) => shaped.session(row)) };
        },
      );
    },
  });

  app.route({
    ...routeOf(REST.singleSession),
    handler: async (request) => {
      const caller = callerOf(request);
      const row = store.sessions.byId(request.params.id);
      // A missing session and a forbidden one get the same answer, so the caller cannot learn
      // which ids exist.
      if (!row || !canSeeSession(store, caller, row)) throw fail.notFound('Session');
      return { sessions: records.drive(row) };
    },
  });

  app.route({
    ...routeOf(REST.searchSessions),
    handler: async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'instructor');
      const body = request.body ?? {};
      const page = body.page ?? 1;
      const limit = body.limit ?? 10;
      const ended = body.filter?.endedAt;
      // The instructor's id comes from the caller, not the body, so no filter can reach a
      // colleague's sessions. With only $gte given, endedTo is null and that side stays open.
      const { rows, total } = store.sessions.search({
        instructorId: caller.user.id,
        endedFrom: ended?.$gte ? time(ended.$gte, 'filter.endedAt.$gte') : null,
        endedTo: ended?.$lte ? time(ended.$lte, 'filter.endedAt.$lte') : null,
        type: body.filter?.type ?? null,
        search: fold((body.search ?? '').trim()),
        direction: body.sort?.endedAt ?? -1,
        page,
        limit,
      });
      const shaped = records.forSessions(rows);
      return {
        sessions: pageOf(
          rows.map((row) => shaped.session(row)),
          total,
          page,
          limit,
        ),
      };
    },
  });

  app.route({
    ...routeOf(REST.addComment),
    handler: async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      const row = store.sessions.byId(body.ref);
      // Narrower than the right to view: a follower can open the session but not comment on it.
      const mayComment =
        row !== undefined &&
        ((hasRole(caller, 'instructor') && row.instructor_id === caller.user.id) ||
          (hasRole(caller, 'student') && row.student_id === caller.user.id));
      if (!row || !mayComment) throw fail.notFound('Session');
      // The owner is the session's instructor even when the learner writes; author_id below
      // records who wrote the comment.
      if (body.owner !== row.instructor_id) {
        throw fail.badRequest('owner must be the instructor of the session');
      }
      const comment = {
        id: newId(),
        ref_type: body.refType,
        ref_id: row.id,
        owner_id: body.owner,
        author_id: caller.user.id,
        text: body.text,
        created_at: ctx.now(),
      };
      store.sessions.insertComment(comment);
      return { comment: records.comment(comment) };
    },
  });
}
