import { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from 'fastify';
import { type Accounts, type Caller } from './accounts';
import { type ServerOptions } from './config';
import { fail } from './errors';
import { type ListCache } from './listCache';
import { type Records } from './records';
import { type SignInGuard } from './signInGuard';
import { type Role, type SessionRow, type Store } from './store';

export type { Caller };

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set for every route that is not public. */
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
    /** How many objects and arrays deep a JSON body may nest (set from the body's schema). */
    bodyDepth?: number;
  }
}

/** The server as route modules see it: bodies and answers typed by the shared contract. */
export type Api = FastifyInstance<
  Server,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What routes may ask of the live channel; the channel fills it in once it is attached. */
export type LiveControl = {
  /** Closes the connections opened with the token. */
  dropToken(tokenHash: string): void;
  /** Closes the connections the follower opened to the learner's drives. */
  dropListener(followerId: string, studentId: string): void;
  /**
   * A session was planned, changed, started, ended, settled (`after` as it stands now) or
   * deleted (`after` null): its watchers hear it, and those who may no longer see it are closed.
   * Call it once the write is committed.
   */
  sessionChanged(before: SessionRow | null, after: SessionRow | null): void;
};

/** What every route module gets. */
export type Context = {
  store: Store;
  accounts: Accounts;
  records: Records;
  /** The long lists' answers, kept until their data changes. */
  lists: ListCache;
  signInGuard: SignInGuard;
  live: LiveControl;
  options: ServerOptions;
  log: FastifyBaseLogger;
  now: () => number;
};

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw fail.unauthorized();
  return request.caller;
}

export function hasRole(caller: Caller, role: Role) {
  return caller.roles.has(role);
}

export function requireRole(caller: Caller, ...roles: Role[]) {
  if (!roles.some((r) => caller.roles.has(r))) throw fail.forbidden();
}

/** The learners whose data the caller may read: themselves as a learner, and those they follow. */
export function studentsInView(store: Store, caller: Caller): string[] {
  const ids = new Set<string>();
  if (hasRole(caller, 'student')) ids.add(caller.user.id);
  if (hasRole(caller, 'follower')) {
    for (const id of store.followers.followedStudentIds(caller.user.id)) ids.add(id);
  }
  return [...ids];
}

/** Whether the caller may see the session: its instructor, its learner or a follower of the learner. */
export function canSeeSession(store: Store, caller: Caller, session: SessionRow) {
  const id = caller.user.id;
  if (caller.roles.has('instructor') && session.instructor_id === id) return true;
  if (caller.roles.has('student') && session.student_id === id) return true;
  return caller.roles.has('follower') && store.followers.isFollowing(id, session.student_id);
}

/** The caller's own session (as its instructor), or 404 for anything else. */
export function ownSession(store: Store, caller: Caller, sessionId: string): SessionRow {
  requireRole(caller, 'instructor');
  const session = store.sessions.byId(sessionId);
  if (!session || session.instructor_id !== caller.user.id) throw fail.notFound('Session');
  return session;
}
