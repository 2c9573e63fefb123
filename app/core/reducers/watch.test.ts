/*
 * Tests how a watched lesson's route is put together and how the state follows the lesson from
 * opening to sign-out. The first group joins lists of points directly; the second sends actions
 * through the reducer, starting from a state opened for lesson `s1`. That opening step has to come
 * first, because actions for a lesson other than the one opened are ignored.
 */
import { deauthenticate } from '@/core/actions/login';
import {
  watchClosed,
  watchDistance,
  watchInit,
  watchPoints,
  watchRoutePart,
  watchSessionOpen,
  watchStatus,
} from '@/core/actions/watch';
import type { RoutePoint, SessionRecord } from '@/core/models';
import {
  joinPoints,
  watchInitialState,
  watchReducer,
  type WatchState,
} from '@/core/reducers/watch';

/**
 * The latitude follows from the number, so equal numbers give equal points. Without a number the
 * `seq` key is left out altogether, which is how an unnumbered point looks. It takes one
 * parameter, so it can be passed straight to `map`.
 */
const p = (seq?: number): RoutePoint => ({
  latitude: 42.6 + (seq ?? 50) * 0.001,
  longitude: 23.3,
  speed: 20,
  ...(seq === undefined ? {} : { seq }),
});
const seqs = (route: RoutePoint[]) => route.map((point) => point.seq);

describe('joinPoints', () => {
  // The first two rows take the short way: the fresh numbers rise from the last one held, or from
  // -1 when the route is empty. With 5 held and 0 arriving, or 2 held and 1 arriving, the points
  // are collected by number and sorted instead.
  it.each([
    ['the next points after the last', [0, 1], [2, 3], [0, 1, 2, 3]],
    ['an empty route takes the first page', [], [0, 1, 2], [0, 1, 2]],
    ['a live point that overtook a page of the stored route', [5], [0, 1, 2], [0, 1, 2, 5]],
    ['points heard twice are kept once', [0, 1, 2], [1, 2, 3], [0, 1, 2, 3]],
    ['nothing new changes nothing', [0, 1], [], [0, 1]],
  ])('%s', (_case, held, fresh, expected) => {
    expect(seqs(joinPoints(held.map(p), fresh.map(p)))).toEqual(expected);
  });

  // A latitude that is text and a null both fail the check for usable points. Getting the same
  // array back is what lets the reducer see that live points brought nothing new and keep its
  // state.
  it('keeps the route itself when nothing usable came', () => {
    const route = [p(0)];
    expect(joinPoints(route, [{ latitude: 'x' }, null])).toBe(route);
  });

  it('appends points without numbers after the numbered ones it holds', () => {
    expect(joinPoints([p(0)], [p()]).length).toBe(2);
  });
});

const session = (fields: Partial<SessionRecord> = {}): SessionRecord => ({
  _id: 's1',
  status: 'in-action',
  startedAt: '2026-12-25T10:00:00.000Z',
  ...fields,
});

const open = (): WatchState => watchReducer(undefined, watchSessionOpen({ sessionId: 's1' }));

describe('watchReducer', () => {
  // Opening builds on the initial state, not on the previous one, so no point of the old lesson
  // can end up in the new route.
  it('starts afresh for each watched lesson', () => {
    const before: WatchState = { ...watchInitialState, sessionId: 'old', route: [p(0)] };
    expect(watchReducer(before, watchSessionOpen({ sessionId: 's1' }))).toEqual({
      ...watchInitialState,
      sessionId: 's1',
    });
  });

  it('takes the lesson with its first page, then the further pages and live points', () => {
    let state = watchReducer(
      open(),
      watchInit({ session: session({ data: [p(0), p(1)], distance: 1.5 }), at: 1000 }),
    );
    expect(seqs(state.route)).toEqual([0, 1]);
    expect(state.distance).toBe(1.5);
    expect(state.lastPointAt).toBe(1000);
    // The points live in `route` alone; the record is stored with `data` blanked so that they are
    // not held twice.
    expect(state.session?.data).toBeUndefined();
    // A further page of the stored route extends the route but leaves `lastPointAt` alone, since
    // those points are not new. The live point after it moves the time to 2000.
    state = watchReducer(state, watchRoutePart({ _id: 's1', from: 2, points: [p(2)] }));
    state = watchReducer(state, watchPoints({ _id: 's1', points: [p(3)], at: 2000 }));
    state = watchReducer(state, watchDistance({ _id: 's1', distance: 2.1 }));
    expect(seqs(state.route)).toEqual([0, 1, 2, 3]);
    expect(state.lastPointAt).toBe(2000);
    expect(state.distance).toBe(2.1);
  });

  // One row for each action that names a lesson. The same state object has to come back, so a late
  // message about another lesson causes no update.
  it.each([
    ['init', watchInit({ session: session({ _id: 'other', data: [p(0)] }), at: 1 })],
    ['points', watchPoints({ _id: 'other', points: [p(0)], at: 1 })],
    ['route part', watchRoutePart({ _id: 'other', from: 0, points: [p(0)] })],
    ['distance', watchDistance({ _id: 'other', distance: 9 })],
    ['status', watchStatus({ session: session({ _id: 'other' }) })],
    ['closed', watchClosed({ sessionId: 'other', reason: 'deleted' })],
  ])('leaves the watched lesson alone on another lesson’s %s', (_kind, action) => {
    const state = open();
    expect(watchReducer(state, action)).toBe(state);
  });

  // The end of the lesson arrives as part of its record, while `endedBy` tells why the watching
  // stopped; the two are set by different actions.
  it('holds the lesson’s end and why the watching ended, and forgets all on sign-out', () => {
    let state = watchReducer(open(), watchInit({ session: session(), at: 1 }));
    state = watchReducer(
      state,
      watchStatus({ session: session({ endedAt: '2026-12-25T10:50:00.000Z' }) }),
    );
    expect(state.session?.endedAt).toBe('2026-12-25T10:50:00.000Z');
    state = watchReducer(state, watchClosed({ sessionId: 's1', reason: 'follower-removed' }));
    expect(state.endedBy).toBe('follower-removed');
    expect(watchReducer(state, deauthenticate())).toEqual(watchInitialState);
  });
});
