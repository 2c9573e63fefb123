/** @jest-environment ./test/serverEnvironment.js */
import {
  mergeDaySessions,
  mergeInstructorSessions,
  sortStudentSessions,
  START_COUNTDOWN_MS,
  usablePoints,
} from '@/api/sessionEpics';
import { Platform } from 'react-native';
import { getSingleSession } from '@/api/singleSession';
import { timeout } from '@/api/timeout';
import type { AppAction } from '@/core/actions/action';
import {
  checkPendingSessions,
  confirmSession,
  deleteSession,
  drivingTypes,
  editSession,
  endSession,
  getOldSessions,
  getSessions,
  getStudentSessions,
  startNowSession,
} from '@/core/actions/driving';
import { generalTypes, setGeneralFields, setLoadingOn } from '@/core/actions/general';
import { deauthenticate } from '@/core/actions/login';
import type { RoutePoint, SessionRecord } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { invokeCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import { routePoints } from '@/core/routeLog';
import { nextPointSeq } from '@/live/driveRecording';
import type { AppStore } from '@/shell/store';
import { showAlert } from '@/platform/alert';
import { routeBuffer } from '@/platform/routeBuffer';
import { demoModeOn } from '@/demo/demoData';
import { createFakeFetch, flush, settleAll } from '@test/fakeFetch';
import { fakeSession } from '@test/fixtures';
import {
  createTracedStore,
  PHONES,
  signedInStore,
  withReferenceServer,
} from '@test/referenceServer';

// Jest lifts these calls above the imports, so the epics load the replaced modules and no real
// alert or navigation happens.
jest.mock('@/platform/alert');
jest.mock('@/core/navigation/Nav');
// The wait after a start resolves at once, so tests that start a drive don't sit through the
// countdown. The countdown test swaps in a promise that it releases itself.
jest.mock('@/api/timeout', () => ({ timeout: jest.fn(async () => undefined) }));
// The location permission is already given.
jest.mock('expo-location', () => {
  // Declared inside the factory because the factory is lifted above the file's other declarations
  // and could not reach a constant out there.
  const granted = async () => ({ status: 'granted', granted: true, canAskAgain: true });
  return {
    Accuracy: { BestForNavigation: 6 },
    getForegroundPermissionsAsync: jest.fn(granted),
    getBackgroundPermissionsAsync: jest.fn(granted),
    requestForegroundPermissionsAsync: jest.fn(granted),
    watchPositionAsync: jest.fn(),
  };
});

// In the browser the site's geolocation permission is already given.
if (Platform.OS === 'web') {
  // Defined as a property rather than assigned, which also works where the global navigator is a
  // getter without a setter.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: { getCurrentPosition: (granted: () => void) => granted() },
      permissions: { query: async () => ({ state: 'granted' }) },
    },
  });
}

/**
 * Typed views of the mocked functions themselves, so calls made by the code under test show up
 * here.
 */
const alert = jest.mocked(showAlert);
const navigate = jest.mocked(Nav.navigate);

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations. The timeout therefore gets its
  // instant version back here, or the promise held by the countdown test would stall later starts.
  jest.clearAllMocks();
  jest.mocked(timeout).mockImplementation(async () => undefined);
});

/** Local midnight of a day before today, as the per-day request names it. */
const pastDay = (daysBack: number): string => {
  const day = new Date();
  // A day number of zero or less rolls back into the previous month, so the first days of a month
  // need no special case.
  day.setDate(day.getDate() - daysBack);
  day.setHours(0, 0, 0, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getTimezoneOffset counts minutes west of UTC, hence the negation: -120 becomes 120 and yields
  // "+02:00". It is read after the date was moved, so the offset is that day's own, also across a
  // clock change.
  const offset = -day.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00${zone}`;
};

/**
 * Equal starts pass. A session without a start parses to NaN, which fails the comparison unless it
 * is the only entry.
 */
const isAscending = (sessions: SessionRecord[]) =>
  sessions.every(
    (s, i) => i === 0 || Date.parse(sessions[i - 1].start ?? '') <= Date.parse(s.start ?? ''),
  );

/** The trail up to the screen's callback, which writes "onSuccess" into it. */
const untilCallback = (trail: string[]) => trail.slice(0, trail.indexOf('onSuccess') + 1);

describe('list rules', () => {
  const at = (start: string, extra: Partial<SessionRecord> = {}) =>
    fakeSession({ start, ...extra });
  // Month 11 is December. The dates are built from local parts because the merge draws its line at
  // local midnight, here December 23 at 0:00.
  const now = new Date(2026, 11, 23, 12, 0);
  const yesterday = at(new Date(2026, 11, 22, 9, 0).toISOString());
  const earlyToday = at(new Date(2026, 11, 23, 8, 0).toISOString());
  const laterToday = at(new Date(2026, 11, 23, 15, 0).toISOString());

  it('keeps the held past days and takes today onwards from the answer, ascending', () => {
    // The session at 8:00 today is both held and fetched. The merge drops the held one, since it
    // is not before midnight, and takes the fetched one; keeping both would list it twice.
    expect(mergeInstructorSessions([earlyToday, yesterday], [laterToday, earlyToday], now)).toEqual(
      [yesterday, earlyToday, laterToday],
    );
  });

  it('adds only the sessions of a past day that are not held yet', () => {
    const held = [earlyToday];
    // The fetched copy is a different object with the same _id, so this passes only if duplicates
    // are recognised by id and not by identity.
    expect(mergeDaySessions(held, [yesterday, { ...earlyToday }])).toEqual([yesterday, earlyToday]);
  });

  it.each<[string, SessionRecord[], string[]]>([
    [
      'by start, newest first',
      [at('2026-12-01T08:00:00.000Z', { _id: 'a' }), at('2026-12-03T08:00:00.000Z', { _id: 'b' })],
      ['b', 'a'],
    ],
    [
      'by the actual start where none is planned',
      [
        at('2026-12-02T08:00:00.000Z', { _id: 'planned' }),
        fakeSession({ _id: 'unplanned', start: undefined, startedAt: '2026-12-05T08:00:00.000Z' }),
      ],
      ['unplanned', 'planned'],
    ],
    [
      'in whole seconds (the order within a second is kept)',
      [
        at('2026-12-01T08:00:00.100Z', { _id: 'first' }),
        at('2026-12-01T08:00:00.900Z', { _id: 'second' }),
      ],
      ['first', 'second'],
    ],
  ])('sorts the learner list %s', (_name, sessions, ids) => {
    // In the last row .100 and .900 fall into the same whole second, so they compare as equal and
    // the stable sort leaves them in the order given.
    expect(sortStudentSessions(sessions).map((s) => s._id)).toEqual(ids);
  });

  it('drops route points with a missing or zero coordinate', () => {
    const good: RoutePoint = { latitude: 42.7, longitude: 23.3, speed: 30, battery: 80 };
    const points = [
      good,
      { latitude: 0, longitude: 23.3, speed: 0 },
      { latitude: 42.7, longitude: 0, speed: 0 },
      { longitude: 23.3, speed: 0 } as RoutePoint,
    ];
    // A zero in either coordinate is enough to drop a point, as is a coordinate that is absent.
    expect(usablePoints(points)).toEqual([good]);
  });
});

describe('latest wins', () => {
  afterEach(settleAll);

  it('applies only the reply of the second of two "driving/GET_SESSIONS"', async () => {
    const { fetch, pending } = createFakeFetch();
    const { store } = createTracedStore({ fetch });
    const older = fakeSession({
      _id: 'older',
      start: new Date(Date.now() + 3_600_000).toISOString(),
    });
    const newer = fakeSession({
      _id: 'newer',
      start: new Date(Date.now() + 7_200_000).toISOString(),
    });
    store.dispatch(getSessions());
    store.dispatch(getSessions());
    await flush();
    // The second dispatch cancels the first request while it is still waiting.
    expect(pending[0].aborted()).toBe(true);
    // Answered in reverse order, so the abandoned reply comes last. Were it applied, the merge
    // would replace the held "newer", which does not belong to a past day, and leave "older".
    pending[1].respond(200, { sessions: [newer] });
    pending[0].respond(200, { sessions: [older] });
    await flush();
    expect(store.getState().driving.sessions.map((s) => s._id)).toEqual(['newer']);
  });

  it('reloads a confirmed session after the caller heard, and a newer confirm abandons the reload', async () => {
    const fake = createFakeFetch();
    // Strips scheme and host, so expectations don't depend on the server address.
    const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/, '');
    const { store, trail } = createTracedStore({
      fetch: (url, init) => {
        // Requests go into the same array as the actions, which lets one expectation check the
        // order across both.
        trail.push(`${init?.method} ${pathOf(url)}`);
        return fake.fetch(url, init);
      },
    });
    const confirm = (id: string) =>
      confirmSession({
        data: { _id: id, type: 'urban', endedAt: new Date().toISOString() },
        comment: { data: { refType: 'Sessions', ref: id, text: 'Проведен', owner: 'u1' } },
        onSuccess: () => trail.push(`onSuccess ${id}`),
      });
    const request = (method: string, path: string) => {
      // Returns the earliest match. Aborted requests stay in the list, which is how the abandoned
      // reload can still be answered further down.
      const found = fake.pending.find(
        (entry) => entry.init?.method === method && pathOf(entry.url) === path,
      );
      if (!found) throw new Error(`no ${method} ${path}`);
      return found;
    };
    const reloaded = () =>
      store
        .getState()
        .driving.sessions.map((session) => session._id)
        .filter((id) => id === 'a' || id === 'b');

    store.dispatch(confirm('a'));
    await flush();
    request('POST', '/sessions/confirm').respond(200, {});
    await flush();
    // Nothing has answered "POST /comments" yet, although the caller has already heard and the
    // reload is on its way: neither waits for the comment to be stored. Socket actions are left
    // out because they are no part of this order.
    expect(trail.filter((entry) => !entry.startsWith('socket/'))).toEqual([
      // (the trail's own effect is the last to see an action, after the effect that sends)
      'POST /sessions/confirm',
      drivingTypes.CONFIRM_SESSION,
      generalTypes.LOADING_OFF,
      'POST /comments',
      drivingTypes.ADD_SESSION_COMMENT,
      'onSuccess a',
      'GET /sessions/single/a',
    ]);

    // A newer confirm abandons the reload still under way: its answer changes nothing.
    store.dispatch(confirm('b'));
    // The newer confirm abandons the reload as soon as it is dispatched, before its own request
    // has been answered.
    await flush();
    const reloadA = request('GET', '/sessions/single/a');
    expect(reloadA.aborted()).toBe(true);
    reloadA.respond(200, { sessions: fakeSession({ _id: 'a' }) });
    await flush();
    // The late answer for "a" arrived in full and still did not reach the list.
    expect(reloaded()).toEqual([]);
    // Both confirms share method and path, and request() would return the earlier one. The last
    // POST is the one for "b".
    fake.pending
      .filter((entry) => entry.init?.method === 'POST')
      .at(-1)
      ?.respond(200, {});
    await flush();
    request('GET', '/sessions/single/b').respond(200, { sessions: fakeSession({ _id: 'b' }) });
    await flush();
    expect(reloaded()).toEqual(['b']);
  });

  it('clears a saved drive from the route buffer the effects are given', async () => {
    const { fetch, pending } = createFakeFetch();
    const removed: string[] = [];
    const { store } = createTracedStore({
      fetch,
      routeBuffer: {
        ...routeBuffer,
        // Takes the place of the real removal in the buffer handed to the store. The id turning up
        // here shows that the epic uses the buffer from its dependencies and not one it imports
        // itself.
        remove: async (id) => {
          removed.push(id);
        },
      },
    });
    store.dispatch(
      endSession({
        data: {
          _id: 'drive-1',
          type: 'urban',
          distance: 1,
          avgSpeed: 30,
          endedAt: new Date().toISOString(),
          data: [],
        },
      }),
    );
    await flush();
    // The buffer is cleared among the results of a successful end, so the request has to be
    // answered before anything is removed.
    pending[0].respond(200, { session: fakeSession({ _id: 'drive-1' }) });
    await flush();
    expect(removed).toEqual(['drive-1']);
  });
});

describe('the instructor schedule', () => {
  const api = withReferenceServer();

  it('fetches the schedule, adds past days once and keeps them across a refresh', async () => {
    const { store } = await signedInStore(PHONES.instructor);
    store.dispatch(getSessions());
    await api.idle();
    const today = store.getState().driving.sessions;
    expect(today.length).toBeGreaterThan(0);
    // Forgets the requests sent so far, so the next expectation sees the per-day request alone.
    api.clear();
    store.dispatch(getOldSessions(pastDay(1)));
    await api.idle();
    // The day goes into the path exactly as given, including an unescaped "+" of the time zone.
    expect(api.sent).toEqual([`GET /sessions/${pastDay(1)}`]);
    const withYesterday = store.getState().driving.sessions;
    expect(withYesterday.length).toBeGreaterThan(today.length);
    expect(isAscending(withYesterday)).toBe(true);
    // Asking for the same day again must add nothing, since its ids are already held, and the
    // refresh must keep the past day, which its own answer does not cover.
    store.dispatch(getOldSessions(pastDay(1)));
    store.dispatch(getSessions());
    await api.idle();
    // Ids are compared as sorted lists, not as sets, so a session held twice would show up as an
    // extra entry.
    expect(
      store
        .getState()
        .driving.sessions.map((s) => s._id)
        .sort(),
    ).toEqual(withYesterday.map((s) => s._id).sort());
  });

  it("lists a learner's own sessions newest first", async () => {
    const { store } = await signedInStore(PHONES.student);
    store.dispatch(getStudentSessions());
    await api.idle();
    const starts = store.getState().driving.sessions.map((s) => Date.parse(s.start ?? ''));
    expect(starts.length).toBeGreaterThan(0);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
  });

  it('lists nothing and shows no server error once a follower was removed since signing in', async () => {
    // The follower signs in first and keeps that stored sign-in while the learner, through a
    // second store, removes the followers. The follower's state thus still passes the role gate of
    // the request.
    const { store } = await signedInStore(PHONES.follower);
    const { credentials: learner } = await signedInStore(PHONES.student);
    const asLearner = { headers: { Authorization: learner.token } };
    const list = await api.fetch(`${api.server().url}/follower/myList`, asLearner);
    const { data } = JSON.parse(await list.text()) as { data: { _id: string }[] };
    for (const { _id } of data) {
      await api.fetch(`${api.server().url}/follower/${_id}`, { ...asLearner, method: 'DELETE' });
    }
    // Drops alerts from the preparation, so the check below concerns the refused list alone.
    alert.mockClear();
    store.dispatch(getStudentSessions());
    await api.idle();
    // Proves that the request went out. Without this, a gate that held it back would also leave
    // the list empty and the alert unshown.
    expect(api.sent.at(-1)).toBe('GET /sessions/student');
    expect(alert).not.toHaveBeenCalled();
    expect(store.getState().driving.sessions).toEqual([]);
  });

  it('reloads one session into the list, and reports an unknown one', async () => {
    const { store } = await signedInStore(PHONES.instructor);
    store.dispatch(getSessions());
    await api.idle();
    const [first] = store.getState().driving.sessions;
    const reloaded = await getSingleSession(store.api, first._id);
    expect(reloaded?._id).toBe(first._id);
    // The session was already in the list, so the reload has to replace the entry and not append a
    // second one.
    expect(store.getState().driving.sessions.filter((s) => s._id === first._id)).toHaveLength(1);
    // An unknown id resolves to null instead of rejecting, so callers need no catch; the user
    // learns of it through the alert.
    await expect(getSingleSession(store.api, '0123456789abcdef01234567')).resolves.toBeNull();
    expect(alert).toHaveBeenCalledWith('Сървърна грешка!', 'Session not found');
  });
});

describe('changing sessions', () => {
  const api = withReferenceServer();
  // One signed-in store serves all tests of this block, so sessions planned by one test are still
  // there for the next. Assertions therefore look for particular ids and not for list lengths.
  let store: AppStore;
  let trail: string[];
  let plan: { student: string; training: string; car: string };

  beforeAll(async () => {
    ({ store, trail } = await signedInStore(PHONES.instructor));
    store.dispatch({ type: drivingTypes.GET_ALL_STUDENTS });
    store.dispatch({ type: drivingTypes.GET_CARS });
    await api.idle();
    const { students, cars } = store.getState().driving;
    // Planning a session needs a student, a training and a car, so a student without trainings
    // would be of no use here.
    const student = students.find((s) => (s._trainings ?? []).length > 0);
    plan = { student: student!._id, training: student!._trainings![0]._id, car: cars[0]._id };
  });

  beforeEach(() => {
    // The failure tests change the reachability in the shared store, and it decides whether an
    // alert is shown. It is put back before each test.
    store.dispatch(setGeneralFields({ isInternetReachable: true }));
    // Writes the alert into the trail, so its place among the actions can be checked and not just
    // the fact that it appeared.
    alert.mockImplementation(() => {
      trail.push('alert');
    });
  });

  /** Sends the action the way a screen does (overlay on first) and waits for everything to settle. */
  const send = async (make: (onSuccess: (reply: unknown) => void) => AppAction) => {
    let answer: unknown;
    // Emptied in place because the store's tracing writes into this very array; a new array would
    // stay empty.
    trail.length = 0;
    // Dispatched after the trail was emptied, so the trail of a sent action begins with
    // LOADING_ON.
    store.dispatch(setLoadingOn());
    store.dispatch(
      make((reply) => {
        answer = reply;
        trail.push('onSuccess');
      }),
    );
    await api.idle();
    // Stays undefined at run time when the change fails, since onSuccess is then not called.
    // Helpers that read the session from it rely on a successful reply.
    return answer as { session?: SessionRecord };
  };

  const tomorrowAt = (hour: number) => {
    const day = new Date();
    day.setDate(day.getDate() + 1);
    day.setHours(hour, 0, 0, 0);
    return day;
  };

  /** A session planned at `start` (tomorrow at 6:00 by default), 50 minutes long. */
  const planned = async (start = tomorrowAt(6)) => {
    // A copy, because setHours changes the date it is called on and would move the start to
    // midnight. A start at 6:00 gives a date of 0:00 that day and an end of 6:50.
    const date = new Date(start);
    date.setHours(0, 0, 0, 0);
    const reply = await send((onSuccess) => ({
      type: drivingTypes.ADD_SESSION,
      payload: {
        data: {
          ...plan,
          date: date.toISOString(),
          start: start.toISOString(),
          end: new Date(start.getTime() + 50 * 60_000).toISOString(),
          type: 'urban',
        },
        onSuccess,
      },
    }));
    return reply.session!;
  };

  /** A session that was due two hours ago: one to settle as held without the app. */
  const due = async () => {
    const session = await planned(new Date(Date.now() - 2 * 60 * 60_000));
    // The end is counted from the start in the server's reply: a start 120 minutes ago plus 50
    // gives an end 70 minutes ago, so the whole session lies in the past.
    return { session, endedAt: new Date(Date.parse(session.start ?? '') + 50 * 60_000) };
  };

  const started = async () => {
    // The reply is handed over after the countdown, which the instant timeout ends at once.
    const reply = await send((onSuccess) => startNowSession({ data: plan, onSuccess }));
    return reply.session!;
  };

  // A row prepares its session first and then returns a function that builds the action. The
  // preparation sends actions of its own, and the final send empties the trail, so they don't
  // count. The listed types leave out what all rows share: LOADING_ON at the front and the
  // callback at the end.
  it.each<[string, () => Promise<(onSuccess: (reply: unknown) => void) => AppAction>, string[]]>([
    [
      'edit',
      async () => {
        const session = await planned();
        return (onSuccess) =>
          editSession({
            data: { _id: session._id, type: 'highway' },
            onSuccess,
          });
      },
      [drivingTypes.EDIT_SESSION, generalTypes.LOADING_OFF, drivingTypes.GET_SESSIONS],
    ],
    [
      'delete',
      async () => {
        const session = await planned();
        return (onSuccess) => deleteSession({ data: { _id: session._id }, onSuccess });
      },
      [
        drivingTypes.DELETE_SESSION,
        generalTypes.LOADING_OFF,
        drivingTypes.GET_SESSIONS,
        drivingTypes.DELETE_SESSION_SUCCESS,
      ],
    ],
    [
      'end',
      async () => {
        // Ending needs a running drive. Its results first empty the active session, then fetch the
        // list, which explains SET_DRIVING_FIELDS ahead of GET_SESSIONS.
        const session = await started();
        return (onSuccess) =>
          endSession({
            data: {
              _id: session._id,
              type: 'urban',
              distance: 1.2,
              avgSpeed: 32,
              endedAt: new Date().toISOString(),
              data: [{ latitude: 42.69, longitude: 23.32, speed: 30, battery: 80 }],
            },
            onSuccess,
          });
      },
      [
        drivingTypes.END_SESSION,
        generalTypes.LOADING_OFF,
        drivingTypes.SET_DRIVING_FIELDS,
        drivingTypes.GET_SESSIONS,
      ],
    ],
    [
      'confirm',
      async () => {
        // Confirming is for a session whose time has passed. It fetches no list; its one result is
        // the comment, dispatched before the screen hears.
        const { session, endedAt } = await due();
        return (onSuccess) =>
          confirmSession({
            data: { _id: session._id, type: 'urban', endedAt: endedAt.toISOString() },
            comment: {
              data: {
                refType: 'Sessions',
                ref: session._id,
                text: 'Кормувахме без приложението',
                owner: session.user?._id ?? '',
              },
            },
            onSuccess,
          });
      },
      [drivingTypes.CONFIRM_SESSION, generalTypes.LOADING_OFF, drivingTypes.ADD_SESSION_COMMENT],
    ],
  ])('%s: overlay off, then the results, then the screen', async (_name, prepare, order) => {
    const make = await prepare();
    await send(make);
    // The trail is cut after the callback because replies to the refetch come later. If the
    // callback never ran, indexOf gives -1, the cut is empty and the comparison fails.
    expect(untilCallback(trail)).toEqual([generalTypes.LOADING_ON, ...order, 'onSuccess']);
    expect(alert).not.toHaveBeenCalled();
    expect(store.getState().general.loading).toBe(false);
  });

  it('adds a session and fetches the list again', async () => {
    const session = await planned();
    expect(untilCallback(trail)).toEqual([
      generalTypes.LOADING_ON,
      drivingTypes.ADD_SESSION,
      generalTypes.LOADING_OFF,
      drivingTypes.GET_SESSIONS,
      'onSuccess',
    ]);
    // Sending waits until the server is idle, so the refetched list has arrived by now.
    expect(store.getState().driving.sessions.map((s) => s._id)).toContain(session._id);
  });

  it("clears the device's copy of a drive once it is saved, and keeps it when saving fails", async () => {
    const session = await started();
    const points = [{ latitude: 42.69, longitude: 23.32, speed: 30, battery: 80 }];
    // Puts points into the device's buffer directly, standing in for a recorded drive.
    routeBuffer.append(session._id, points);
    const end = (id: string) =>
      send((onSuccess) =>
        endSession({
          data: {
            _id: id,
            type: 'urban',
            distance: 0.1,
            avgSpeed: 30,
            endedAt: new Date().toISOString(),
            data: points,
          },
          onSuccess,
        }),
      );
    // No session has this id, so the end fails, and the results, where the buffer is cleared,
    // don't run.
    await end('000000000000000000000000');
    expect(alert).toHaveBeenCalled();
    expect((await routeBuffer.read(session._id))?.points).toEqual(points);
    await end(session._id);
    // The epic starts the removal without waiting for it, so this gives it time to finish before
    // the buffer is read.
    await flush();
    expect(await routeBuffer.read(session._id)).toBeNull();
  });

  it('drops a deleted session locally', async () => {
    const session = await planned();
    await send((onSuccess) => deleteSession({ data: { _id: session._id }, onSuccess }));
    expect(store.getState().driving.sessions.map((s) => s._id)).not.toContain(session._id);
  });

  it('sends the comment of a confirmed session and reloads the session', async () => {
    const { session, endedAt } = await due();
    // Planning the session sent requests too; they are forgotten here.
    api.clear();
    await send((onSuccess) =>
      confirmSession({
        data: { _id: session._id, type: 'urban', endedAt: endedAt.toISOString() },
        comment: {
          data: {
            refType: 'Sessions',
            ref: session._id,
            text: 'Проведен',
            owner: session.user?._id ?? '',
          },
        },
        onSuccess,
      }),
    );
    // The session is loaded twice on purpose of the two follow-ups: the comment reloads the
    // session it refers to, and the confirm reloads the session it confirmed, which is the same
    // one.
    expect(api.sent).toEqual([
      'POST /sessions/confirm',
      'POST /comments',
      `GET /sessions/single/${session._id}`,
      `GET /sessions/single/${session._id}`,
    ]);
    const held = store.getState().driving.sessions.find((s) => s._id === session._id);
    // Neither change fetches the whole list, so the new status can only have come from the single
    // reload.
    expect(held?.status).toBe('completed');
  });

  it('counts down six seconds after a start before the drive becomes active', async () => {
    let release = () => undefined as void;
    // Holds the countdown open until release is called, which makes the state in the middle of it
    // observable.
    jest
      .mocked(timeout)
      .mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    store.dispatch(setLoadingOn());
    // Emptied after the overlay went on, so unlike in the other tests the trail does not begin
    // with LOADING_ON.
    trail.length = 0;
    let reply: { session?: SessionRecord } | undefined;
    store.dispatch(
      startNowSession({
        data: plan,
        onSuccess: (answer) => {
          reply = answer;
          trail.push('onSuccess');
        },
      }),
    );
    await api.idle();
    expect(timeout).toHaveBeenCalledWith(START_COUNTDOWN_MS);
    expect(store.getState().general).toMatchObject({
      loading: false,
      customLoading: '5s-countdown',
      customLoadingTitle: 'Часът ще започне след:',
    });
    // The server has already started the session, but neither the state nor the caller may know
    // before the countdown ends.
    expect(store.getState().driving.activeSession).toEqual({});
    expect(reply).toBeUndefined();
    release();
    await api.idle();
    // The first LOADING_OFF removes the ordinary overlay once the reply is in, the second removes
    // the countdown. The active session is set before the callback, so the screen finds it in
    // place.
    expect(untilCallback(trail)).toEqual([
      drivingTypes.START_NOW_SESSION,
      generalTypes.LOADING_OFF,
      generalTypes.CUSTOM_LOADING_ON,
      generalTypes.LOADING_OFF,
      drivingTypes.SET_DRIVING_FIELDS,
      'onSuccess',
    ]);
    expect(store.getState().general.customLoading).toBeNull();
    expect(store.getState().driving.activeSession).toEqual(reply?.session);
  });

  it.each<[string, AppAction[], string[]]>([
    ['online: overlay off, then the alert', [], [generalTypes.LOADING_OFF, 'alert']],
    [
      'offline: overlay off, no alert',
      [setGeneralFields({ isInternetReachable: false })],
      [generalTypes.LOADING_OFF],
    ],
    [
      'undetermined: overlay off, no alert',
      [setGeneralFields({ isInternetReachable: null })],
      [generalTypes.LOADING_OFF],
    ],
  ])('a failed change %s', async (_name, before, order) => {
    // These run after the reset to reachable and before send empties the trail, so they take
    // effect without being listed.
    before.forEach((action) => store.dispatch(action));
    await send((onSuccess) =>
      editSession({ data: { _id: '0123456789abcdef01234567', type: 'urban' }, onSuccess }),
    );
    // Skips LOADING_ON and EDIT_SESSION, which the test dispatched itself.
    expect(trail.slice(2)).toEqual(order);
    expect(store.getState().general.loading).toBe(false);
  });

  it('a failed read shows the alert and leaves the overlay alone', async () => {
    trail.length = 0;
    store.dispatch(getOldSessions('not-a-day'));
    await api.idle();
    // No LOADING_OFF appears: this read never turned an overlay on and must not close one that
    // belongs to something else.
    expect(trail).toEqual([drivingTypes.GET_OLD_SESSIONS, 'alert']);
  });
});

describe('a drive left open', () => {
  const api = withReferenceServer();

  const messageShown = (): MessageData => {
    // Finds the first such call, so a test that asks a second time has to clear the mock in
    // between. With no question shown, the next line throws.
    const call = navigate.mock.calls.find(([route]) => route === 'SuccessModal');
    return (call?.[1] as { data: MessageData }).data;
  };

  const button = (text: string) => messageShown().buttons?.find((b) => b.text === text);

  it('is made the active session and offered to continue or to save', async () => {
    const { store } = await signedInStore(PHONES.instructorWithOpenDrive);
    store.dispatch(checkPendingSessions());
    await api.idle();
    const active = store.getState().driving.activeSession as SessionRecord;
    expect(active.status).toBe('in-action');
    expect(active.data?.length).toBeGreaterThan(0);
    // Points without a position were dropped before the session was stored, so filtering again
    // changes nothing.
    expect(usablePoints(active.data)).toEqual(active.data);
    expect(messageShown()).toMatchObject({
      title: 'Имате активна сесия',
      subtitle: 'Изберете дали желаете да продължите сесията си или я завършете.',
    });
    expect(messageShown().buttons?.map((b) => [b.text, b.disabled ?? false])).toEqual([
      ['Продължи', false],
      ['Приключи', false],
    ]);
    // Both answers open a map, whose code is read while the question waits.
    expect(jest.mocked(Nav.preload).mock.calls).toEqual([['MapSessionReview'], ['MapLive']]);

    // The button holds a registered callback, which has to be run through invokeCallback.
    invokeCallback(button('Приключи')?.onPress);
    await flush();
    const [route, params] = jest.mocked(Nav.replace).mock.calls[0];
    expect(route).toBe('MapSessionReview');
    expect(params).toMatchObject({
      sessionId: active._id,
      sessionStart: active.startedAt,
      route: active.data,
      distance: active.distance,
    });
    // An open drive has no end of its own, so the check asks just for a date that can be parsed.
    expect(Number.isNaN(Date.parse((params as { sessionEnd: string }).sessionEnd))).toBe(false);

    invokeCallback(button('Продължи')?.onPress);
    await flush();
    expect(Nav.goBack).toHaveBeenCalled();
    const { map } = store.getState();
    // The state keeps the route in a form of its own; routePoints turns it back into a plain list
    // for the comparison. The distance already driven is carried over as the offset.
    expect({ ...map, route: routePoints(map.route) }).toMatchObject({
      route: active.data,
      distanceOffset: active.distance,
    });
    expect(navigate).toHaveBeenLastCalledWith('MapLive');
  });

  it('once ended but not saved, can only be saved, up to its own end', async () => {
    const { store } = await signedInStore(PHONES.instructorWithOpenDrive);
    store.dispatch(checkPendingSessions());
    await api.idle();
    const open = store.getState().driving.activeSession as SessionRecord;
    const endedAt = new Date().toISOString();
    // Setting the end through an edit leaves the drive ended but not saved, the case this test is
    // about.
    const end = { _id: open._id, endedAt, ignorePush: true };
    store.dispatch(editSession({ data: end }));
    await api.idle();
    // Forgets the first question, so messageShown returns the one asked after the edit.
    navigate.mockClear();
    jest.mocked(Nav.preload).mockClear();
    store.dispatch(checkPendingSessions());
    await api.idle();
    expect(messageShown().title).toBe('Имате незапазена сесия');
    expect(messageShown().subtitle).toBe('Моля завършете процеса по запазване на сесия');
    expect(button('Продължи')?.disabled).toBe(true);
    // Only the review can come next.
    expect(jest.mocked(Nav.preload).mock.calls).toEqual([['MapSessionReview']]);
    invokeCallback(button('Приключи')?.onPress);
    await flush();
    expect(jest.mocked(Nav.replace).mock.calls[0][1]).toMatchObject({ sessionEnd: endedAt });
  });

  it('comes back with every point this device recorded, also those the server never got', async () => {
    const { store } = await signedInStore(PHONES.instructorWithOpenDrive);
    store.dispatch(checkPendingSessions());
    await api.idle();
    const open = store.getState().driving.activeSession as SessionRecord;
    const stored = open.data ?? [];
    // This device recorded the stored points, then drove on offline, numbering on.
    const next = nextPointSeq(stored);
    // Numbering goes on where the stored points stop: if the next number is 10, the three points
    // get 10, 11 and 12.
    const offline: RoutePoint[] = [1, 2, 3].map((n) => ({
      latitude: 42.7 + n / 1e4,
      longitude: 23.3,
      speed: 40,
      battery: 60,
      seq: next + n - 1,
      at: new Date().toISOString(),
    }));
    // The device holds the stored points as well, so they overlap with the server's. The question
    // is already on screen at this moment, hence the buffer has to be read when a button is
    // pressed.
    routeBuffer.append(open._id, [...stored, ...offline]);
    routeBuffer.noteDistance(open._id, (open.distance ?? 0) + 0.4);

    invokeCallback(button('Приключи')?.onPress);
    await flush();
    // The shared points appear once, followed by the offline ones, and the longer distance noted
    // on the device wins over the server's.
    expect(jest.mocked(Nav.replace).mock.calls[0][1]).toMatchObject({
      route: [...stored, ...offline],
      distance: (open.distance ?? 0) + 0.4,
    });

    invokeCallback(button('Продължи')?.onPress);
    await flush();
    const { map } = store.getState();
    expect({ ...map, route: routePoints(map.route) }).toMatchObject({
      route: [...stored, ...offline],
      distanceOffset: (open.distance ?? 0) + 0.4,
    });
    // The buffer outlives the test, and a later one that opens the same drive would find these
    // points.
    await routeBuffer.remove(open._id);
  });

  it('shows nothing for a learner, who has none', async () => {
    const { store } = await signedInStore(PHONES.student);
    // This check has no role gate, so it runs for a learner too; an answer without sessions ends
    // it without a question.
    store.dispatch(checkPendingSessions());
    await api.idle();
    expect(navigate).not.toHaveBeenCalled();
    expect(store.getState().driving.activeSession).toEqual({});
  });

  it('turns the overlay off and alerts when the check fails', async () => {
    const { store, trail } = await signedInStore(PHONES.instructor);
    alert.mockImplementation(() => {
      trail.push('alert');
    });
    // Without the sign-in the check is refused. The trail is emptied afterwards, so the sign-out
    // itself is not counted.
    store.dispatch(deauthenticate());
    trail.length = 0;
    store.dispatch(checkPendingSessions());
    await api.idle();
    // Unlike the per-day read, this one is set to turn the overlay off on failure, and it does so
    // before the alert.
    expect(trail).toEqual([drivingTypes.CHECK_PENDING_SESSIONS, generalTypes.LOADING_OFF, 'alert']);
  });

  it('stays silent in demo mode', async () => {
    const { store } = await signedInStore(PHONES.instructor);
    store.dispatch(demoModeOn());
    store.dispatch(checkPendingSessions());
    await api.idle();
    expect(alert).not.toHaveBeenCalled();
  });
});
