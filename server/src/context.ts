import { type FastifyBaseLogger, type FastifyRequest } from 'fastify';
import { type ServerOptions } from './config';
import { fail } from './errors';
import { type Caller, type Role, type SessionRow, type Store } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set for every route that is not public. */
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
  }
}

/** What every route module gets. */
export type Context = {
  store: Store;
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

/** Whether the caller may see the session: its instructor, its learner or a follower of the learner. */
export function canSeeSession(store: Store, caller: Caller, session: SessionRow) {
  const id = caller.user.id;
  if (caller.roles.has('instructor') && session.instructor_id === id) return true;
  if (caller.roles.has('student') && session.student_id === id) return true;
  return caller.roles.has('follower') && store.isFollowing(id, session.student_id);
}

/** The caller's own session (as its instructor), or 404 for anything else. */
export function ownSession(store: Store, caller: Caller, sessionId: string): SessionRow {
  requireRole(caller, 'instructor');
  const session = store.session(sessionId);
  if (!session || session.instructor_id !== caller.user.id) throw fail.notFound('Session');
  return session;
}
