/** @jest-environment ./test/serverEnvironment.js */
import { saveRetryDelay } from '@/api/driveEndEpics';
import type { FetchLike } from '@/api/request';
import { drivingTypes, endDrive, saveDrive, startNowSession } from '@/core/actions/driving';
import { setGeneralFields } from '@/core/actions/general';
import { deauthenticate, loadUserCredentials } from '@/core/actions/login';
import type { RoutePoint, SessionRecord } from '@/core/models';
import { showAlert } from '@/platform/alert';
import { routeBuffer } from '@/platform/routeBuffer';
import { flush } from '@test/fakeFetch';
import { createTracedStore, PHONES, signIn, withReferenceServer } from '@test/referenceServer';

import { Store } from '../../server/src/store';

jest.mock('@/platform/alert');
jest.mock('@/core/navigation/Nav');
// This helper resolves at once here, but the pause before a save is sent again comes from the rxjs
// timer and still runs in real time.
jest.mock('@/api/timeout', () => ({ timeout: jest.fn(async () => undefined) }));

const alert = jest.mocked(showAlert);

describe('pauses between tries of a save', () => {
  // Try 4 gives 1000 * 2 ** 4 = 16 000 ms; try 5 would give 32 000 and is cut to the most, 30 000,
  // as is try 12.
  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16_000],
    [5, 30_000],
    [12, 30_000],
  ])('after try %p: %p ms', (attempt, ms) => {
    expect(saveRetryDelay(attempt)).toBe(ms);
  });
});

describe('ending and saving a drive without the server', () => {
  const api = withReferenceServer();
  /** What the device's connection does: carry requests, lose them, or lose only the answers. */
  let line: 'up' | 'down' | 'answers lost' = 'up';
  // In 'answers lost' the request reaches the server before the throw, so the server has acted on
  // it while the app sees the same failure as with the line down.
  const flaky: FetchLike = async (url, init) => {
    if (line === 'down') throw new TypeError('Network request failed');
    const reply = await api.fetch(url, init);
    if (line === 'answers lost') throw new TypeError('Network request failed');
    return reply;
  };
  let store: ReturnType<typeof createTracedStore>['store'];
  let token = '';
  let plan: { student: string; training: string; car: string };

  // The tests share this one store and sign-in. The lists must have arrived before the plan is
  // read, and it needs a student with at least one training.
  beforeAll(async () => {
    ({ store } = createTracedStore({ fetch: flaky }));
    const credentials = await signIn(store.dispatch, PHONES.instructor);
    store.dispatch(loadUserCredentials(credentials));
    token = credentials.token;
    store.dispatch({ type: drivingTypes.GET_ALL_STUDENTS });
    store.dispatch({ type: drivingTypes.GET_CARS });
    await api.idle();
    const { students, cars } = store.getState().driving;
    const student = students.find((s) => (s._trainings ?? []).length > 0);
    plan = { student: student!._id, training: student!._trainings![0]._id, car: cars[0]._id };
  });

  beforeEach(() => {
    jest.clearAllMocks();
    line = 'up';
    // The error alert shows only while `general` says the internet is reachable, so the refusal
    // test depends on this.
    store.dispatch(setGeneralFields({ isInternetReachable: true }));
  });

  /** A drive started on the server, with points the device recorded. */
  const drive = async () => {
    let session: SessionRecord | undefined;
    store.dispatch(
      startNowSession({ data: plan, onSuccess: (reply) => (session = reply.session) }),
    );
    // `session` is set by `onSuccess` only once the server has answered, so it must not be read
    // before this wait.
    await api.idle();
    await flush();
    const points: RoutePoint[] = Array.from({ length: 30 }, (_, seq) => ({
      latitude: 42.69 + seq * 1e-4,
      longitude: 23.32,
      speed: 20 + seq,
      battery: 80,
      seq,
    }));
    routeBuffer.append(session!._id, points);
    await routeBuffer.flush();
    return { id: session!._id, points };
  };

  const stored = async (id: string): Promise<SessionRecord> => {
    // Reads through `api.fetch` rather than `flaky`, so a test can look at the server's copy while
    // the app's line is down.
    const reply = await api.fetch(`${api.server().url}/sessions/single/${id}`, {
      headers: { Authorization: token },
    });
    return (JSON.parse(await reply.text()) as { sessions: SessionRecord }).sessions;
  };

  /** Dispatches the save and reports what the screen would hear. */
  const save = (id: string, points: RoutePoint[], joinStored = false) => {
    // The array is returned while still empty and the callbacks fill it later, so a test reads the
    // same array again after each `settle`.
    const heard: string[] = [];
    store.dispatch(
      saveDrive({
        data: {
          _id: id,
          type: 'urban',
          distance: 1.5,
          avgSpeed: 30,
          endedAt: new Date().toISOString(),
          data: points,
        },
        joinStored,
        onSuccess: () => heard.push('saved'),
        onWaiting: () => heard.push('waiting'),
        onError: () => heard.push('refused'),
      }),
    );
    return heard;
  };

  const settle = async () => {
    await api.idle();
    await flush();
  };

  it('waits while the server cannot be reached, keeps the points, and saves once it is back', async () => {
    const { id, points } = await drive();
    line = 'down';
    const heard = save(id, points);
    await settle();
    expect(heard).toEqual(['waiting']);
    expect(alert).not.toHaveBeenCalled();
    // The epic turns loading off before it waits, so the screen is not held up between tries.
    expect(store.getState().general.loading).toBe(false);
    expect((await routeBuffer.read(id))?.points).toEqual(points);

    // Still down when the monitor says it is back: it waits again.
    store.dispatch(setGeneralFields({ isInternetReachable: true }));
    await settle();
    expect(heard).toEqual(['waiting', 'waiting']);

    line = 'up';
    api.clear();
    // The epic reacts to the action itself, not to a change of the value, so saying `true` again
    // is enough. It cuts short the pause, by now 2000 ms after the second failed try.
    store.dispatch(setGeneralFields({ isInternetReachable: true }));
    await settle();
    expect(heard).toEqual(['waiting', 'waiting', 'saved']);
    // The pause and the reconnect race under `take(1)`, so whichever comes first sends the save
    // and the other can't send it twice.
    expect(api.sent.filter((sent) => sent === 'POST /sessions/end')).toHaveLength(1);
    const saved = await stored(id);
    expect(saved.status).toBe('completed');
    // Speeds run from 20 to 49, one value per point, so equal lists prove that no point was lost,
    // doubled or moved.
    expect(saved.data?.map((p) => p.speed)).toEqual(points.map((p) => p.speed));
    expect(await routeBuffer.read(id)).toBeNull();
    expect(store.getState().driving.activeSession).toEqual({});
  });

  it("joins the server's points to a route read back from the device alone, each once", async () => {
    const { id, points } = await drive();
    // The server holds five points from before this device took the drive over, numbered 0 to 4,
    // then the first ten the device sent; the device numbers on from 5.
    const before = points.slice(0, 5).map(({ seq: _seq, ...point }) => ({ ...point, speed: 3 }));
    const device = points.map((point, index) => ({ ...point, seq: index + 5 }));
    // The server now holds 5 + 10 = 15 points and the device 30, numbered 5 to 34. Numbers 5 to 14
    // are on both sides, so the joined route must have 5 + 30 = 35.
    new Store(api.server().db).replacePoints(id, [...before, ...device.slice(0, 10)], Date.now());
    line = 'down';
    // With `joinStored` the epic first fetches the server's points, so here it is that read which
    // fails and starts the waiting, before any post.
    const heard = save(id, device, true);
    await settle();
    expect(heard).toEqual(['waiting']);
    line = 'up';
    store.dispatch(setGeneralFields({ isInternetReachable: true }));
    await settle();
    expect(heard).toEqual(['waiting', 'saved']);
    // The earlier points share their coordinates with the device's first five; only the speed of 3
    // tells them apart. `seq` is left out because `before` carries none.
    const key = (p: RoutePoint) => `${p.latitude},${p.longitude},${p.speed}`;
    expect((await stored(id)).data?.map(key)).toEqual([...before, ...device].map(key));
  });

  it('takes a save whose answer was lost as saved when the server holds the drive completed', async () => {
    const { id, points } = await drive();
    line = 'answers lost';
    const heard = save(id, points);
    await settle();
    expect(heard).toEqual(['waiting']);
    line = 'up';
    // The drive is already completed when the save is sent again. On a 409 the epic reads the
    // stored drive and, finding it completed, reports success instead of a refusal.
    store.dispatch(setGeneralFields({ isInternetReachable: true }));
    await settle();
    expect(heard).toEqual(['waiting', 'saved']);
    expect((await stored(id)).data).toHaveLength(points.length);
    expect(await routeBuffer.read(id)).toBeNull();
  });

  it('reports a refusal once, tries no more and keeps the points', async () => {
    const { id, points } = await drive();
    // This id is not the one of the drive just started. A refusal outside the statuses worth
    // retrying ends the save at once, leaving nothing for the later reconnect to wake.
    const heard = save('000000000000000000000000', points);
    await settle();
    expect(heard).toEqual(['refused']);
    expect(alert).toHaveBeenCalledTimes(1);
    api.clear();
    store.dispatch(setGeneralFields({ isInternetReachable: true }));
    await settle();
    expect(api.sent).toEqual([]);
    expect((await routeBuffer.read(id))?.points).toEqual(points);
  });

  it('stops waiting at a sign-out', async () => {
    const { id, points } = await drive();
    line = 'down';
    const heard = save(id, points);
    await settle();
    // Signing out ends the waiting save together with its timer and its watch for a reconnect.
    store.dispatch(deauthenticate());
    line = 'up';
    api.clear();
    store.dispatch(setGeneralFields({ isInternetReachable: true }));
    await settle();
    expect(heard).toEqual(['waiting']);
    expect(api.sent).toEqual([]);
    expect((await routeBuffer.read(id))?.points).toEqual(points);
    // The store is shared, so the next test needs a signed-in instructor again, and `stored` needs
    // the new token.
    const credentials = await signIn(store.dispatch, PHONES.instructor);
    store.dispatch(loadUserCredentials(credentials));
    token = credentials.token;
  });

  it('stores the end time in the background, and a failed end shows nothing', async () => {
    const { id } = await drive();
    line = 'down';
    // The epic logs a failed end with `console.warn`; the spy keeps that expected line out of the
    // test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.dispatch(endDrive({ sessionId: id, endedAt: new Date().toISOString() }));
    await settle();
    expect(alert).not.toHaveBeenCalled();
    expect((await stored(id)).endedAt).toBeFalsy();
    warn.mockRestore();
    line = 'up';
    const endedAt = new Date().toISOString();
    // A failed end is not sent again by its own epic, so the test dispatches a new one.
    store.dispatch(endDrive({ sessionId: id, endedAt }));
    await settle();
    // Compares moments, not text, so another spelling of the same time passes; a missing end
    // parses to NaN and fails.
    expect(Date.parse((await stored(id)).endedAt ?? '')).toBe(Date.parse(endedAt));
  });
});
