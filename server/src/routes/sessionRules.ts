/** Rules the session routes share: times, what a plan may name, and notices to the learner. */
import { type Caller, type Context } from '../context';
import { fail } from '../errors';
import { type SessionRow, type Store } from '../store';
import { MINUTE, newId, parseTime } from '../util';

/** A timestamp of a body, in epoch milliseconds; 400 when it is none. */
export function time(text: string, field: string): number {
  const ms = parseTime(text);
  if (ms === null) throw fail.badRequest(`${field} must be an ISO 8601 timestamp`);
  return ms;
}

export function minutesBetween(from: number | null, to: number | null) {
  return from === null || to === null ? 0 : Math.max(0, Math.round((to - from) / MINUTE));
}

/** Checks that learner, training and car fit together and belong to the instructor. */
export function checkPlan(
  store: Store,
  caller: Caller,
  plan: { student: string; training: string | null; car: string | null },
) {
  const student = store.users.byId(plan.student);
  if (!student || !store.courses.isStudentOf(student.id, caller.user.id)) {
    throw fail.notFound('Student');
  }
  if (plan.training !== null) {
    const training = store.courses.training(plan.training);
    if (
      !training ||
      training.student_id !== student.id ||
      training.instructor_id !== caller.user.id
    ) {
      throw fail.notFound('Training');
    }
  }
  if (plan.car !== null) {
    const car = store.courses.car(plan.car);
    if (!car || car.school_id !== caller.user.school_id) throw fail.notFound('Car');
  }
}

/** Leaves a notification for the session's learner. */
export function notifyStudent(ctx: Context, row: SessionRow, title: string, text: string) {
  ctx.store.notifications.insert({
    id: newId(),
    user_id: row.student_id,
    title,
    text,
    read: 0,
    created_at: ctx.now(),
  });
}

/** A session row that was just written. */
export function reload(store: Store, id: string): SessionRow {
  const row = store.sessions.byId(id);
  if (!row) throw fail.notFound('Session');
  return row;
}
