/** Rules the session routes share: times, what a plan may name, and notices to the learner. */
import { type Caller, type Context } from '../context';
import { fail } from '../errors';
import { type SessionRow, type Store } from '../store';
import { DAY, MINUTE, newId, parseTime } from '../util';

/** A timestamp of a body, in epoch milliseconds; 400 when it is none. */
export function time(text: string, field: string): number {
  const ms = parseTime(text);
  if (ms === null) throw fail.badRequest(`${field} must be an ISO 8601 timestamp`);
  return ms;
}

/** How far back and ahead a stored time may lie. */
export const TIME_WINDOW_MS = 366 * DAY;
/** Clock difference between phone and server an end time may show. */
const CLOCK_SKEW_MS = 5 * MINUTE;

/** A timestamp to store: within a year of now, either way; 400 otherwise. */
export function storedTime(text: string, field: string, now: number): number {
  const ms = time(text, field);
  if (Math.abs(ms - now) > TIME_WINDOW_MS) {
    throw fail.badRequest(`${field} must lie within a year of today`);
  }
  return ms;
}

/** A planned span: its end after its start, shorter than a day. */
export function checkSpan(start: number, end: number) {
  if (end <= start) throw fail.badRequest('end must be after start');
  if (end - start >= DAY) throw fail.badRequest('A session must be shorter than a day');
}

/** When a drive or session ended: not in the future, and after `from` when that is known. */
export function endTime(text: string, from: number | null, now: number, what: string): number {
  const endedAt = storedTime(text, 'endedAt', now);
  if (endedAt > now + CLOCK_SKEW_MS) throw fail.badRequest('endedAt lies in the future');
  if (from !== null && endedAt < from) {
    throw fail.badRequest(`endedAt lies before the start of the ${what}`);
  }
  return endedAt;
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
