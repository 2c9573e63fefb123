/*
 * Serves what an instructor, learner or follower sees of the people around them, and lets a
 * learner add and remove followers. The reading handlers check the role where one is required,
 * fetch rows from the store and shape them through `records`. Adding a follower finds or creates
 * an account by phone number, then links it to the learner. Removing one deletes that link and
 * takes the follower role from an account that follows nobody any more. Both changes run in a
 * store transaction.
 */
import { REST } from '../../../contract/rest';
import { type Api, callerOf, type Context, requireRole, studentsInView } from '../context';
import { ApiFailure, ERROR_CODES, fail } from '../errors';
import { routeOf } from '../schemas';
import { type FollowerRow } from '../store';
import { DAY, newId } from '../util';

/** Most followers a learner may have. */
export const MAX_FOLLOWERS = 5;
/** Most invitations a learner may send a day, kept or removed since. */
export const MAX_INVITATIONS_PER_DAY = 10;

/** Cars, learners, courses, statistics and followers. */
export function peopleRoutes(app: Api, ctx: Context) {
  const { store, records } = ctx;

  app.route({
    ...routeOf(REST.cars),
    handler: async (request) => {
      const caller = callerOf(request);
      const schools = new Set<string>();
      // A set, because the caller and several learners may share a school, and each school's cars
      // should be listed once.
      if (caller.user.school_id) schools.add(caller.user.school_id);
      const inView = studentsInView(store, caller);
      const students = new Map(store.users.byIds(inView).map((u) => [u.id, u]));
      for (const id of inView) {
        const schoolId = students.get(id)?.school_id;
        if (schoolId) schools.add(schoolId);
      }
      return {
        car: [...schools].flatMap((s) => store.courses.carsOfSchool(s)).map((c) => records.car(c)),
      };
    },
  });

  app.route({
    ...routeOf(REST.students),
    handler: (request, reply) => {
      const caller = callerOf(request);
      requireRole(caller, 'instructor');
      const me = caller.user.id;
      // The name carries the instructor's id, so two instructors never share a list name. The rows
      // are read and shaped inside the callback, not before `send` is called.
      ctx.lists.send(request, reply, { name: `students|${me}`, scope: '', people: [me] }, () => {
        const students = store.courses.studentsOf(me);
        const shaped = records.forStudents(students, me);
        return { students: students.map((s) => shaped.studentWithSessions(s, me)) };
      });
    },
  });

  app.route({
    ...routeOf(REST.instructorStats),
    handler: async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'instructor');
      return { data: records.instructorStats(caller.user.id) };
    },
  });

  app.route({
    ...routeOf(REST.trainings),
    handler: async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'student', 'follower');
      const ids = studentsInView(store, caller);
      const found = store.courses.trainingsOfStudents(ids);
      // Learner by learner, as they are in view; each one's courses oldest first.
      const trainings = ids.flatMap((id) => found.filter((t) => t.student_id === id));
      // The shaper gets the whole list first and then shapes each row. `students` above and the
      // session lists in the schedule routes work the same way.
      const shaped = records.forTrainings(trainings);
      return { data: trainings.map((t) => shaped.training(t)) };
    },
  });

  app.route({
    ...routeOf(REST.followers),
    handler: async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'student');
      return {
        data: store.followers.followersOf(caller.user.id).map((f) => records.follower(f)),
      };
    },
  });

  app.route({
    ...routeOf(REST.addFollower),
    handler: async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'student');
      const { name, email, phoneNumber } = request.body;
      if (phoneNumber === caller.user.phone_number) {
        throw fail.badRequest('A student cannot follow themselves');
      }
      // The limits are counted in the same transaction as the inserts, so the counts checked here
      // are the ones the new rows add to. Every refusal inside is a throw, which leaves before the
      // link is written.
      const invited = store.transaction(() => {
        if (store.followers.followersOf(caller.user.id).length >= MAX_FOLLOWERS) {
          throw new ApiFailure(
            409,
            ERROR_CODES.limitReached,
            `A student can have at most ${MAX_FOLLOWERS} followers`,
          );
        }
        // The window slides: it reaches back one `DAY` from this moment and does not start at
        // midnight. With 10 invitations noted in it, the eleventh gets a 429. The same `now`
        // stamps the account, the link and the noted invitation.
        const now = ctx.now();
        if (
          store.followers.invitationsSince(caller.user.id, now - DAY) >= MAX_INVITATIONS_PER_DAY
        ) {
          throw new ApiFailure(
            429,
            ERROR_CODES.limitReached,
            `Можете да поканите до ${MAX_INVITATIONS_PER_DAY} последователи на ден. Опитайте отново утре.`,
          );
        }
        let user = store.users.byPhone(phoneNumber);
        // An invitation only ever makes a follower: an instructor or a learner stays what they
        // are. Their invitation is kept like any other but grants nothing, so the answer tells
        // the learner nothing about whose number it is.
        const granted =
          !user || store.users.rolesOf(user.id).every((r) => r.permissions === 'follower');
        if (!user) {
          // The first word becomes the first name and the rest the last name: "Ana Maria Petrova"
          // gives "Ana" and "Maria Petrova". A single word leaves the last name empty.
          const [first, ...rest] = name.trim().split(/\s+/);
          user = {
            id: newId(),
            first_name: first ?? name,
            last_name: rest.join(' '),
            email,
            phone_number: phoneNumber,
            avatar: null,
            school_id: null,
            default_car_id: null,
            push_token: null,
            created_at: now,
            updated_at: now,
          };
          store.users.insert(user);
        }
        // This throws before the link and the note are written, so a repeated invitation does not
        // use up the daily allowance.
        if (store.followers.isInvited(user.id, caller.user.id)) {
          throw fail.conflict('This person already follows you');
        }
        // `every` is true for an empty list, so an account left without roles, such as a follower
        // removed earlier, gets the role again when invited.
        if (granted) store.users.addRole(user.id, 'follower');
        const link: FollowerRow = {
          id: newId(),
          student_id: caller.user.id,
          follower_id: user.id,
          created_at: now,
          name,
          email,
          granted: granted ? 1 : 0,
        };
        store.followers.insert(link);
        // Noted apart from the link, because the link disappears when the follower is removed
        // while the daily count must still include it.
        store.followers.noteInvitation(caller.user.id, now);
        return { link, phoneNumber: user.phone_number };
      });
      // What the learner typed, never the account's own name or e-mail.
      return {
        follower: records.follower({
          link_id: invited.link.id,
          typed_name: name,
          typed_email: email,
          first_name: '',
          last_name: '',
          email: null,
          phone_number: invited.phoneNumber,
        }),
      };
    },
  });

  app.route({
    ...routeOf(REST.removeFollower),
    handler: async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'student');
      const linkId = request.params.id;
      const followerId = store.transaction(() => {
        // The request names the link, but `remove` gives back the follower's user id, which the
        // steps below need. Null means nothing was removed for this learner and link, and ends in
        // a 404.
        const removed = store.followers.remove(caller.user.id, linkId);
        if (removed === null) throw fail.notFound('Follower');
        // Following nobody, the account is no longer a follower and sees no learner's data.
        if (store.followers.followedStudentIds(removed).length === 0) {
          store.users.removeRole(removed, 'follower');
        }
        return removed;
      });
      // Runs after the transaction, so a removal that failed with a 404 drops no listener. It
      // names this learner only, as the account may still follow others.
      ctx.live.dropListener(followerId, caller.user.id);
      return { follower: { _id: request.params.id } };
    },
  });
}
