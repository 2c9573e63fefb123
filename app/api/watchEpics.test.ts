/*
 * Checks two pure functions without a server or store: the one that folds a live message into the
 * held session list, and the one that turns an end reason into the message shown. For the list,
 * the returned ids and their order are compared, with undefined meaning that the held list stays
 * as it is. For the message, the title and its single button are checked.
 */
import { scheduleAfter, watchEndedMessage } from '@/api/watchEpics';
import type { SessionRecord } from '@/core/models';

const s = (id: string, start: string, student = 'st1', status = 'pending'): SessionRecord => ({
  _id: id,
  start,
  status,
  student: { _id: student },
});

/**
 * Newest first, as the sorted list is, and with different students, so that ending the follow of
 * st2 removes only a.
 */
const held = [s('b', '2026-12-20T10:00:00Z'), s('a', '2026-12-10T10:00:00Z', 'st2')];

describe('scheduleAfter', () => {
  it.each<[string, Record<string, unknown>, string[] | undefined]>([
    [
      'a started session replaces the one held',
      {
        action: 'socket/SESSION_STATUS',
        payload: { session: s('a', '2026-12-10T10:00:00Z', 'st2', 'in-action') },
      },
      ['b', 'a'],
    ],
    [
      'a new session takes its place, newest first',
      { action: 'socket/SESSION_STATUS', payload: { session: s('c', '2026-12-30T10:00:00Z') } },
      ['c', 'b', 'a'],
    ],
    [
      'a session gone leaves the list',
      { action: 'socket/SESSION_GONE', payload: { _id: 'b' } },
      ['a'],
    ],
    [
      'a learner no longer followed takes their sessions along',
      { action: 'socket/FOLLOW_ENDED', payload: { student: 'st2' } },
      ['b'],
    ],
    [
      'a message of another kind changes nothing',
      { action: 'socket/NEW_DATA', payload: {} },
      undefined,
    ],
    [
      'a status without a session changes nothing',
      { action: 'socket/SESSION_STATUS', payload: {} },
      undefined,
    ],
  ])('%s', (_case, body, ids) => {
    // The optional call keeps an undefined result distinct from an emptied list, which would give
    // [] and fail the unchanged cases.
    expect(scheduleAfter(held, body)?.map((session) => session._id)).toEqual(ids);
  });

  // The ids alone would look the same had the old record been kept, so the replaced content is
  // checked separately.
  it('takes the status the message brought', () => {
    const body = {
      action: 'socket/SESSION_STATUS',
      payload: { session: s('b', '2026-12-20T10:00:00Z', 'st1', 'in-action') },
    };
    expect(scheduleAfter(held, body)?.[0]?.status).toBe('in-action');
  });
});

describe('watchEndedMessage', () => {
  it.each([
    ['follower-removed', 'Вече не следите този курсист'],
    ['reassigned', 'Часът е даден на друг курсист'],
    ['deleted', 'Часът е премахнат'],
    ['refused', 'Часът не може да бъде отворен'],
  ] as const)('%s: "%s", and the way back to the schedule', (reason, title) => {
    const message = watchEndedMessage(reason, () => undefined);
    expect(message?.title).toBe(title);
    expect(message?.buttons?.map((button) => button.text)).toEqual(['Към графика']);
  });

  it('says nothing after this device’s own sign-out', () => {
    expect(watchEndedMessage('signed-out', () => undefined)).toBeNull();
  });
});
