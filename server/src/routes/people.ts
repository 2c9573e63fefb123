import { type FastifyInstance } from 'fastify';
import { callerOf, type Context, hasRole, requireRole } from '../context';
import { ApiFailure, ERROR_CODES, fail } from '../errors';
import { idParams, objectSchema } from '../schemas';
import { MAX_FOLLOWERS, type UserRow } from '../store';
import { newId } from '../util';

type FollowerBody = { name: string; email: string; phoneNumber: string };

/** Cars, learners, courses, statistics and followers. */
export function peopleRoutes(app: FastifyInstance, ctx: Context) {
  const { store } = ctx;

  /** Students the caller follows, and the caller when a student. */
  function studentsInView(caller: ReturnType<typeof callerOf>): string[] {
    const ids = new Set<string>();
    if (hasRole(caller, 'student')) ids.add(caller.user.id);
    if (hasRole(caller, 'follower')) {
      for (const id of store.followedStudentIds(caller.user.id)) ids.add(id);
    }
    return [...ids];
  }

  app.get('/cars', async (request) => {
    const caller = callerOf(request);
    const schools = new Set<string>();
    if (caller.user.school_id) schools.add(caller.user.school_id);
    for (const id of studentsInView(caller)) {
      const student = store.userById(id);
      if (student?.school_id) schools.add(student.school_id);
    }
    return {
      car: [...schools].flatMap((s) => store.carsOfSchool(s)).map((c) => store.carRecord(c)),
    };
  });

  app.get('/students/mine', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, 'instructor');
    const me = caller.user.id;
    return {
      students: store.studentsOfInstructor(me).map((student) => ({
        ...store.studentRecord(student, me),
        sessions: store
          .sessionsOfInstructorWithStudent(me, student.id)
          .map((s) => store.sessionRecord(s, { withRoute: false })),
      })),
    };
  });

  app.get('/statistics/instructor', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, 'instructor');
    return { data: store.instructorStats(caller.user.id) };
  });

  app.get('/training/mine', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, 'student', 'follower');
    return {
      data: studentsInView(caller)
        .flatMap((id) => store.trainingsOfStudent(id))
        .map((t) => store.trainingRecord(t)),
    };
  });

  app.get('/follower/myList', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, 'student');
    return { data: store.followersOf(caller.user.id).map((f) => store.followerRecord(f)) };
  });

  app.post<{ Body: FollowerBody }>(
    '/follower',
    {
      schema: {
        body: objectSchema(
          {
            name: { type: 'string', minLength: 1, maxLength: 120 },
            email: { type: 'string', format: 'email', maxLength: 120 },
            phoneNumber: { type: 'string', pattern: '^\\+[0-9]{9,15}$' },
          },
          ['name', 'email', 'phoneNumber'],
        ),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'student');
      const { name, email, phoneNumber } = request.body;
      if (phoneNumber === caller.user.phone_number) {
        throw fail.badRequest('A student cannot follow themselves');
      }
      const follower = store.transaction((): UserRow => {
        if (store.followersOf(caller.user.id).length >= MAX_FOLLOWERS) {
          throw new ApiFailure(
            409,
            ERROR_CODES.limitReached,
            `A student can have at most ${MAX_FOLLOWERS} followers`,
          );
        }
        let user = store.userByPhone(phoneNumber);
        if (!user) {
          const [first, ...rest] = name.trim().split(/\s+/);
          const now = ctx.now();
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
          store.insertUser(user);
        }
        if (store.isFollowing(user.id, caller.user.id)) {
          throw fail.conflict('This person already follows you');
        }
        store.addRole(user.id, 'follower');
        store.addFollower(caller.user.id, user.id, ctx.now());
        return user;
      });
      return { follower: store.followerRecord(follower) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/follower/:id',
    { schema: { params: idParams } },
    async (request) => {
      const caller = callerOf(request);
      requireRole(caller, 'student');
      if (store.removeFollower(caller.user.id, request.params.id) === 0) {
        throw fail.notFound('Follower');
      }
      return { follower: { _id: request.params.id } };
    },
  );
}
