import type { LiveSocket } from '@/api/liveChannel';
import { setDrivingFields } from '@/core/actions/driving';
import { loadUserCredentials } from '@/core/actions/login';
import { setMapFields } from '@/core/actions/map';
import { socketSessionConnect } from '@/core/actions/socket';
import type { RoutePoint } from '@/core/models';
import {
  appendToRoute,
  EMPTY_ROUTE,
  ROUTE_CHUNK,
  routeFrom,
  routePoints,
  type PointList,
} from '@/core/routeLog';
import { createAppStore } from '@/shell/store';
import {
  awaitDriveWriter,
  connectDriveRecording,
  createDriveRecorder,
  endDriveRecording,
  grantDriveWriter,
  isAwaitingDriveWriter,
  mergeRoutes,
  nextPointSeq,
  recoverDrive,
  startDriveRecording,
} from '@/live/driveRecording';
import { TrackerEmitter } from '@/live/tracker/trackerEmitter';
import { AUTHORIZATION_STATUS, TRACKER_EVENTS } from '@/live/tracker/trackerTypes';
import {
  createRouteBuffer,
  type BufferedPoint,
  type RouteBuffer,
  type RouteBufferStore,
} from '@/platform/routeBufferCore';
import { demoModeOn } from '@/demo/demoData';
import { fakeSession, fakeUser } from '@test/fixtures';

/**
 * Equal n gives equal points: p(1) is at 42.6001, 23.3001 each time it is made. The merge tests
 * lean on this, because device and server lists are built as separate objects and can match only
 * by content. The points carry no seq, which is what makes them "old" points in the numbering
 * tests below.
 */
const p = (n: number, speed = 30): RoutePoint => ({
  latitude: 42.6 + n / 1e4,
  longitude: 23.3 + n / 1e4,
  speed,
  battery: 90,
});
const run = (...ns: number[]) => ns.map((n) => p(n));

// Without numbers, points can be matched only by what they hold. The device's order wins where
// both sides have a point, and points that only the server has are put in. A repeat is kept as
// often as the fuller list has it: 1, 2, 2, 3 joined with 1, 2, 2 still has two 2s, not four and
// not one.
describe('mergeRoutes of points recorded before numbering', () => {
  it.each([
    ['only the device has points', run(1, 2, 3), [], run(1, 2, 3)],
    ['only the server has points', [], run(1, 2), run(1, 2)],
    [
      'the server lost the last stretch (offline)',
      run(1, 2, 3, 4, 5),
      run(1, 2, 3),
      run(1, 2, 3, 4, 5),
    ],
    ['the server lost points in the middle', run(1, 2, 3, 4, 5), run(1, 4, 5), run(1, 2, 3, 4, 5)],
    ['both hold the same route', run(1, 2, 3), run(1, 2, 3), run(1, 2, 3)],
    // The device lost its buffer of the early part (a reinstall), then recorded on.
    ['the server holds points the device does not', run(3, 4, 5), run(1, 2, 3), run(1, 2, 3, 4, 5)],
    // The car stood still: the same spot and speed twice is two points, kept twice.
    ['a point repeated in the drive', run(1, 2, 2, 3), run(1, 2, 2), run(1, 2, 2, 3)],
    ['a repeated point the server has once', run(1, 2, 2, 3), run(2, 3), run(1, 2, 2, 3)],
    // Two writers sent the same points in another order: each is in the route once.
    ['the server holds them in another order', run(1, 2, 3), run(2, 1, 3), run(1, 2, 3)],
  ])('%s', (_case, device, server, joined) => {
    expect(mergeRoutes(device, server)).toEqual(joined);
  });

  // 10,800 points are three hours at one a second. The server's list lacks indexes 0, 3, 6 and so
  // on, so 7,200 points remain and even the very first must come back from the device. At this
  // length, comparing every pair would mean about 78 million comparisons, so the cost of the merge
  // matters as well as its result.
  it('joins three hours of points of which the server lost every third', () => {
    const device = Array.from({ length: 10_800 }, (_, i) => p(i));
    const server = device.filter((_, i) => i % 3 !== 0);
    expect(mergeRoutes(device, server)).toEqual(device);
  });
});

/** Point n with its number; `from` tells the copies apart (they may differ in speed). */
const q = (n: number, speed = 30): RoutePoint => ({ ...p(n, speed), seq: n });
/**
 * Numbers are used exactly as given, so a list may hold repeats, gaps or a wrong order. The merge
 * has to cope with all three.
 */
const nums = (...ns: number[]) => ns.map((n) => q(n));

// Once points have numbers, the number alone decides identity and order: repeats collapse to one,
// and the result is sorted whichever side a point came from. A gap is left as it is, so 1, 2, 7
// with 2, 8 gives 1, 2, 7, 8. Points without a number are still matched by content and stay in
// front, even when the numbers start at 0.
describe('mergeRoutes by number', () => {
  it.each([
    ['[p1,p2,p3] and [p2,p1,p3]', nums(1, 2, 3), nums(2, 1, 3), nums(1, 2, 3)],
    ['the same points on both', nums(1, 2, 3), nums(1, 2, 3), nums(1, 2, 3)],
    ['duplicates within one list', nums(1, 1, 2, 2, 3), nums(3, 3), nums(1, 2, 3)],
    ['the server lost the last stretch', nums(1, 2, 3, 4), nums(1, 2), nums(1, 2, 3, 4)],
    ['the device lost its early points', nums(4, 5), nums(1, 2, 3, 4), nums(1, 2, 3, 4, 5)],
    ['a gap on both sides stays a gap', nums(1, 2, 7), nums(2, 8), nums(1, 2, 7, 8)],
    ['interleaved halves', nums(1, 3, 5), nums(2, 4, 6), nums(1, 2, 3, 4, 5, 6)],
    ['only the server', [], nums(2, 1), nums(1, 2)],
    [
      'old points without numbers come first, in their order',
      [p(100), p(101), ...nums(5, 6)],
      [p(100), ...nums(6, 7)],
      [p(100), p(101), ...nums(5, 6, 7)],
    ],
    [
      'numbers below the old points still go after them',
      [p(100), ...nums(0, 1)],
      [],
      [p(100), ...nums(0, 1)],
    ],
  ])('%s', (_case, device, server, merged) => {
    expect(mergeRoutes(device, server)).toEqual(merged);
  });

  // The two copies share number 1 and differ in speed, 50 against 20, so the result shows which
  // side was kept. The order of the arguments therefore matters: device first, server second.
  it("keeps the device's copy of a number both hold", () => {
    expect(mergeRoutes([q(1, 50)], [q(1, 20)])).toEqual([q(1, 50)]);
  });

  // Points without numbers, at positions 0 to count - 1. Their count matters to the next number,
  // since an unnumbered point takes up a place in the route too.
  const old = (count: number) => Array.from({ length: count }, (_, i) => p(i));
  const numberedFrom = (from: number, count: number) =>
    nums(...Array.from({ length: count }, (_, i) => from + i));
  // The next number is the larger of two values: one past the highest number held, and the count
  // of points without a number. Numbers 0, 1, 5 give 6, not 3; three old points and a number 0
  // give 3, not 1. Held routes must give the same answer across chunk borders: with chunks of 256,
  // the case of 266 old points and numbers 0 to 2 gives 266, though the old points end in the
  // second chunk.
  it.each<[string, PointList, number]>([
    ['an empty route', [], 0],
    ['numbered points', nums(0, 1, 5), 6],
    ['old points only', [p(1), p(2)], 2],
    ['old points and fewer numbers', [p(1), p(2), p(3), ...nums(0)], 3],
    ['an empty held route', EMPTY_ROUTE, 0],
    ['a held route of numbers over chunks', routeFrom(numberedFrom(0, ROUTE_CHUNK + 2)), 258],
    ['a held route of old points only, over chunks', routeFrom(old(ROUTE_CHUNK * 2 + 1)), 513],
    [
      'a held route whose old points end inside a later chunk',
      routeFrom([...old(ROUTE_CHUNK + 10), ...numberedFrom(0, 3)]),
      ROUTE_CHUNK + 10,
    ],
    [
      'a held route with more numbers than old points, the last in a chunk of its own',
      routeFrom([...old(3), ...numberedFrom(40, ROUTE_CHUNK - 2)]),
      40 + ROUTE_CHUNK - 2,
    ],
  ])('numbers on after %s', (_case, route, next) => {
    expect(nextPointSeq(route)).toBe(next);
    // Asked again of the same route (its full chunks read before), the answer is the same.
    expect(nextPointSeq(route)).toBe(next);
  });

  // The route starts one point short of a full chunk, so the first append fills it and the next
  // two open another. The first number is 255, the count of old points; after that the highest
  // number leads, giving 256 and 257. An answer remembered for a full chunk must not hide points
  // added later.
  it('numbers on as a held route of old points grows', () => {
    let route = routeFrom(old(ROUTE_CHUNK - 1));
    for (let i = 0; i < 3; i += 1) {
      const next = nextPointSeq(route);
      route = appendToRoute(route, [{ ...p(1000 + i), seq: next }]);
    }
    // The old points have no seq and drop out here, which leaves just the three numbers that were
    // given out.
    expect(routePoints(route).flatMap((point) => point.seq ?? [])).toEqual([
      ROUTE_CHUNK - 1,
      ROUTE_CHUNK,
      ROUTE_CHUNK + 1,
    ]);
    // 255 + 3 = 258 points: one full chunk of 256 and 2 in the next.
    expect(route.chunks.map((chunk) => chunk.length)).toEqual([ROUTE_CHUNK, 2]);
  });
});

/** A buffer over memory that notes how many channel messages had gone out at each append. */
const memoryBuffer = () => {
  // Each call of memoryBuffer has its own list, so tests share no stored points.
  const chunks: {
    session: string;
    points: BufferedPoint[];
    distance: number | null;
    at: number;
  }[] = [];
  // The removals do nothing, so whatever was written can still be read later in the test. Reads
  // return a session's chunks in the order they were written, and the real buffer code on top puts
  // them together.
  const store: RouteBufferStore = {
    write: async (batch) => {
      chunks.push(...batch);
    },
    read: async (session) => chunks.filter((c) => c.session === session),
    remove: async () => undefined,
    removeWrittenBefore: async () => undefined,
  };
  return createRouteBuffer(async () => store);
};

/**
 * A bare position without time or speed, at the same place as p(n). Tests about times add their
 * own timestamp.
 */
const fix = (n: number) => ({ lat: p(n).latitude, lng: p(n).longitude });

/**
 * Signs in, sets the drive (or demo mode), then opens the channel, so messages can go out as soon
 * as the recorder is fed. In demo mode no active session is set here; a test that needs a demo
 * drive's id dispatches it itself.
 */
const setup = ({ demo = false } = {}) => {
  const sent: unknown[] = [];
  const socket: LiveSocket = {
    on: () => undefined,
    off: () => undefined,
    // Keeps the message bodies without their event names; the tests count messages and do not look
    // inside them.
    emit: (_event, body) => sent.push(body),
    disconnect: () => undefined,
  };
  const store = createAppStore({ dependencies: { createSocket: () => socket } });
  store.dispatch(loadUserCredentials({ token: 'token-1', user: fakeUser() }));
  if (demo) store.dispatch(demoModeOn());
  else store.dispatch(setDrivingFields({ activeSession: fakeSession({ _id: 'drive-1' }) }));
  // Known values for the recorder to put on points: the bare fixes carry no speed, so a recorded
  // speed of 36 comes from the map's state.
  store.dispatch(setMapFields({ speed: 36, battery: 77 }));
  store.dispatch(socketSessionConnect({ sessionId: 'drive-1' }));
  const buffer = memoryBuffer();
  const sentAtAppend: number[] = [];
  const watched: RouteBuffer = {
    ...buffer,
    // The count is taken before the append is passed on, so it shows how many messages had left
    // when the points reached the buffer.
    append: (session, points) => {
      sentAtAppend.push(sent.length);
      buffer.append(session, points);
    },
  };
  // The recorder writes through the watched wrapper, while the tests read from the plain buffer
  // beneath it. Both see the same points because the wrapper passes each append on.
  return { store, sent, buffer, sentAtAppend, recorder: createDriveRecorder(store, watched) };
};

describe('drive recorder', () => {
  // Points must be buffered before they are sent, so that a point the server has seen is also held
  // on the device. The first append sees 0 messages; both fixes then go out as one. The statistics
  // add a distance message, so the second append sees 2. The third point keeps speed 36, since 10
  // m/s is 36 km/h.
  it('buffers each new route point before the live channel sends it, with the distance', async () => {
    const { store, sent, buffer, sentAtAppend, recorder } = setup();
    recorder.onLocations({ filteredLocations: [fix(1), fix(2)], rawLocations: [fix(1), fix(2)] });
    expect(sentAtAppend).toEqual([0]);
    expect(sent).toHaveLength(1);
    recorder.onStatistics({ currentSpeed: 10, totalDistance: 1234 });
    recorder.onLocations({ filteredLocations: [fix(3)], rawLocations: [fix(3)] });
    expect(sentAtAppend).toEqual([0, 2]);

    const held = await buffer.read('drive-1');
    expect(held?.points).toEqual(routePoints(store.getState().map.route));
    expect(held?.points.map((point) => point.speed)).toEqual([36, 36, 36]);
    // In full, not to the tenth the map shows: a resume goes on from it.
    expect(held?.distance).toBe(1.234);
    expect(store.getState().map.distance).toBe(1.2);
  });

  // With no accepted point yet, the raw fix gives the route its start. The buffer must hold it
  // too, or the route read back would differ from the one in the state; the channel carries only
  // accepted points.
  it('buffers the first raw fix that starts an empty route, though it is not sent', async () => {
    const { store, sent, buffer, recorder } = setup();
    recorder.onLocations({ filteredLocations: [], rawLocations: [fix(1)] });
    expect(sent).toHaveLength(0);
    expect((await buffer.read('drive-1'))?.points).toEqual(routePoints(store.getState().map.route));
  });

  it('stores nothing in demo mode', async () => {
    const { store, buffer, recorder } = setup({ demo: true });
    recorder.onLocations({ filteredLocations: [fix(1)], rawLocations: [fix(1)] });
    recorder.onStatistics({ currentSpeed: 10, totalDistance: 100 });
    expect(store.getState().map.route).toHaveLength(1);
    expect(await buffer.read('drive-1')).toBeNull();
    expect(await buffer.read('')).toBeNull();
  });
});

// The order of calls is the point here: the drive is noted before its first point is written, and
// the note is cleared once at the end. That note is how a later run knows which drive a kept task
// belongs to.
describe('what a drive writes to the buffer, from its start to its end', () => {
  // A drive recorded earlier on this device is still noted: a demo drive must not write to it.
  it.each<[string, boolean, string[]]>([
    [
      'a drive',
      false,
      ['mark drive-1', 'append drive-1', 'distance drive-1', 'append drive-1', 'mark null'],
    ],
    ['a demo drive', true, ['mark null']],
  ])('%s', async (_case, demo, writes) => {
    const { store } = setup({ demo });
    if (demo) store.dispatch(setDrivingFields({ activeSession: fakeSession({ _id: 'demo-1' }) }));
    const buffer = memoryBuffer();
    // Done on the plain buffer before it is wrapped, so this mark is not in the list of calls. It
    // leaves the state an earlier recorded drive would have left.
    buffer.markRecording('drive-1');
    const calls: string[] = [];
    const watched: RouteBuffer = {
      ...buffer,
      append: (session, points) => {
        calls.push(`append ${session}`);
        buffer.append(session, points);
      },
      noteDistance: (session, distance) => {
        calls.push(`distance ${session}`);
        buffer.noteDistance(session, distance);
      },
      markRecording: (session) => {
        calls.push(`mark ${session}`);
        buffer.markRecording(session);
      },
    };
    const Emitter = new TrackerEmitter();
    // Starting and stopping do nothing here, so the only fixes are those the test emits itself.
    const tracker = {
      Manager: {
        setup: () => undefined,
        getAuthorizationStatus: async () => AUTHORIZATION_STATUS.WHEN_IN_USE,
        requestAuthorization: async () => undefined,
        startUpdating: () => undefined,
        stopUpdating: () => undefined,
      },
      Emitter,
    };
    const disconnect = connectDriveRecording(store, { tracker, buffer: watched });
    startDriveRecording();
    Emitter.emit(TRACKER_EVENTS.UPDATE_LOCATIONS, {
      filteredLocations: [fix(1), fix(2)],
      rawLocations: [fix(1), fix(2)],
    });
    Emitter.emit(TRACKER_EVENTS.UPDATE_STATISTICS, { currentSpeed: 10, totalDistance: 500 });
    Emitter.emit(TRACKER_EVENTS.UPDATE_LOCATIONS, {
      filteredLocations: [fix(3)],
      rawLocations: [fix(3)],
    });
    endDriveRecording();
    disconnect();
    // Proves the events were handled. Without it, the demo case could pass merely because nothing
    // reached the recorder.
    expect(store.getState().map.route.length).toBeGreaterThan(0);
    expect(calls).toEqual(writes);
    if (demo) expect(await buffer.read('demo-1')).toBeNull();
  });

  it('a demo drive writes nothing even to a drive noted by an earlier run', async () => {
    const { store } = setup({ demo: true });
    store.dispatch(setDrivingFields({ activeSession: fakeSession({ _id: 'demo-1' }) }));
    const buffer = memoryBuffer();
    // The third argument supplies the drive noted by an earlier run, which could otherwise serve
    // as the session to write to. Demo mode has to win over it, so both ids are read back and must
    // be empty.
    const recorder = createDriveRecorder(store, buffer, () => 'drive-1');
    recorder.onLocations({ filteredLocations: [fix(1)], rawLocations: [fix(1)] });
    recorder.onStatistics({ currentSpeed: 10, totalDistance: 100 });
    expect(await buffer.read('drive-1')).toBeNull();
    expect(await buffer.read('demo-1')).toBeNull();
  });
});

describe('recoverDrive', () => {
  // Points 4 to 6 exist only on the device and join the route. They have no numbers, and unsent
  // stays empty even though the server lacks them.
  it('joins the device points with the stored ones and takes the larger distance', async () => {
    const buffer = memoryBuffer();
    buffer.append('drive-1', run(1, 2, 3, 4, 5, 6));
    buffer.noteDistance('drive-1', 2.4);
    expect(
      await recoverDrive({ _id: 'drive-1', data: run(1, 2, 3), distance: 1.1 }, buffer),
    ).toEqual({ route: run(1, 2, 3, 4, 5, 6), unsent: [], distance: 2.4 });
    // Nothing on this device: the server's drive as it is.
    expect(await recoverDrive({ _id: 'other', data: run(1), distance: 0.5 }, buffer)).toEqual({
      route: run(1),
      unsent: [],
      distance: 0.5,
    });
  });

  // The larger distance wins, except when the server's figure is only the device's own rounded to
  // a tenth. 2.46 rounds to 2.5, so a server value of 2.5 adds nothing and the exact 2.46 is kept;
  // otherwise each resume could add the rounding to the total. A server value of 3.2 against 2.449
  // is no rounding, so it is taken.
  it.each<[string, number, number, number]>([
    ['the server lags (offline): the device', 1.1, 2.437, 2.437],
    ["the server's is the device's rounded up: the device", 2.5, 2.46, 2.46],
    ["the server's is the device's rounded down: the device", 2.4, 2.449, 2.449],
    ['the server holds more (recorded elsewhere): the server', 3.2, 2.449, 3.2],
  ])('goes on from the distance: %s', async (_case, server, device, expected) => {
    const buffer = memoryBuffer();
    buffer.append('drive-1', run(1));
    buffer.noteDistance('drive-1', device);
    const recovered = await recoverDrive({ _id: 'drive-1', data: [], distance: server }, buffer);
    expect(recovered.distance).toBe(expected);
  });

  // A failing read must not reject: the drive can still be resumed from what the server holds,
  // with nothing marked as unsent.
  it('falls back to the stored drive when the buffer cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken: RouteBuffer = {
      ...memoryBuffer(),
      read: async () => {
        throw new Error('corrupt');
      },
    };
    expect(await recoverDrive({ _id: 'drive-1', data: run(1, 2), distance: 1 }, broken)).toEqual({
      route: run(1, 2),
      unsent: [],
      distance: 1,
    });
    warn.mockRestore();
  });
});

// The last point of the route is handed to the tracker as its starting point only if it has a
// time. Speed changes unit on the way: the route's 36 km/h becomes the tracker's 10 m/s, and the
// ISO time becomes milliseconds.
describe('a drive that starts recording again', () => {
  const at = '2026-12-25T10:00:00.000Z';
  it.each<[string, RoutePoint[], unknown[]]>([
    ['a new drive starts the tracker afresh', [], []],
    [
      'a resumed drive goes on from its last point, at its time',
      [
        { ...p(1), seq: 0, at: '2026-12-25T09:59:59.000Z' },
        { ...p(2, 36), seq: 1, at },
      ],
      [{ lat: p(2).latitude, lng: p(2).longitude, speed: 10, timestamp: Date.parse(at) }],
    ],
    ['a route without times starts afresh', [p(1), p(2)], []],
  ])('%s', (_case, route, args) => {
    const { store } = setup();
    store.dispatch(setMapFields({ route }));
    const started: unknown[][] = [];
    const tracker = {
      Manager: {
        setup: () => undefined,
        getAuthorizationStatus: async () => AUTHORIZATION_STATUS.WHEN_IN_USE,
        requestAuthorization: async () => undefined,
        startUpdating: (...given: unknown[]) => void started.push(given),
        stopUpdating: () => undefined,
      },
      Emitter: new TrackerEmitter(),
    };
    const disconnect = connectDriveRecording(store, { tracker, buffer: memoryBuffer() });
    startDriveRecording();
    // Checks the number of calls as well as the arguments: one start, with an empty argument list
    // for a fresh drive.
    expect(started).toEqual([args]);
    disconnect();
  });
});

// Fixes can arrive long after they were taken, in a batch held by the system, so the time must
// come from the fix and not from the clock. A NaN timestamp cannot be turned into a date, and
// arrival time is used instead; undefined in the last column marks that case.
describe('the time a point was taken', () => {
  const taken = Date.parse('2026-12-25T09:30:00.000Z');
  it.each<[string, object, (string | undefined)[]]>([
    [
      'accepted fixes keep the times the device took them, however late they arrive',
      {
        filteredLocations: [
          { ...fix(1), timestamp: taken },
          { ...fix(2), timestamp: taken + 1000 },
        ],
        rawLocations: [fix(1), fix(2)],
      },
      ['2026-12-25T09:30:00.000Z', '2026-12-25T09:30:01.000Z'],
    ],
    [
      'the raw fix that starts a route keeps its time',
      { filteredLocations: [], rawLocations: [{ ...fix(1), timestamp: taken }] },
      ['2026-12-25T09:30:00.000Z'],
    ],
    [
      'a fix without a usable time is stamped when it arrives',
      { filteredLocations: [{ ...fix(1), timestamp: Number.NaN }], rawLocations: [fix(1)] },
      [undefined],
    ],
  ])('%s', async (_case, event, times) => {
    const { buffer, recorder } = setup();
    // Read before the event is handled, so a time stamped on arrival can equal it but not come
    // earlier.
    const before = Date.now();
    recorder.onLocations(event);
    const held = (await buffer.read('drive-1'))?.points ?? [];
    expect(held.map((point) => point.seq)).toEqual(times.map((_, i) => i));
    held.forEach((point, i) => {
      const expected = times[i];
      if (expected) expect(point.at).toBe(expected);
      else expect(Date.parse(point.at ?? '')).toBeGreaterThanOrEqual(before);
    });
  });
});

describe('a drive another device may be recording', () => {
  // Starts and stops share one log, so a test can check their order as well as their number.
  const tracker = () => {
    const log: string[] = [];
    return {
      log,
      tracker: {
        Manager: {
          setup: () => undefined,
          getAuthorizationStatus: async () => AUTHORIZATION_STATUS.WHEN_IN_USE,
          requestAuthorization: async () => undefined,
          startUpdating: () => void log.push('start'),
          stopUpdating: () => void log.push('stop'),
        },
        Emitter: new TrackerEmitter(),
      },
    };
  };

  // A resumed drive may still be recorded on another device, so a start request alone must not set
  // the tracker going; the grant does it later. Both cases end with a single start, because a
  // grant for a drive already recording changes nothing.
  it.each<[string, (session: string) => void, string[]]>([
    ['a drive started here records at once', () => undefined, ['start']],
    [
      'a resumed drive records only once the channel names this device its writer',
      (session) => awaitDriveWriter(session),
      [],
    ],
  ])('%s', (_case, before, startedAtOnce) => {
    const { store } = setup();
    const session = store.getState().driving.activeSession._id ?? '';
    // The wait has to be set before recording is asked for, or the start would go through at once.
    // It is kept by session id and needs no connection yet.
    before(session);
    const { log, tracker: own } = tracker();
    const disconnect = connectDriveRecording(store, { tracker: own, buffer: memoryBuffer() });
    startDriveRecording();
    expect(log).toEqual(startedAtOnce);
    grantDriveWriter(session);
    // Once, whichever way it started: a later grant (every reconnect brings one) restarts nothing.
    grantDriveWriter(session);
    expect(log).toEqual(['start']);
    disconnect();
  });

  // Ending the drive must also drop the held start, or a late grant would record a drive that is
  // over. The stop is logged although nothing was started: ending tells the tracker to stop in
  // either case.
  it('never starts when the drive ends before the grant comes', () => {
    const { store } = setup();
    const session = store.getState().driving.activeSession._id ?? '';
    awaitDriveWriter(session);
    const { log, tracker: own } = tracker();
    const disconnect = connectDriveRecording(store, { tracker: own, buffer: memoryBuffer() });
    startDriveRecording();
    endDriveRecording();
    grantDriveWriter(session);
    expect(log).toEqual(['stop']);
    disconnect();
  });

  // Waiting is tied to one session, so the grant for drive-8 leaves drive-9 waiting. The first
  // matching grant runs the callback and clears the wait; a repeat finds nothing left to run,
  // which keeps a reconnect from resending.
  it('runs what waits for the grant once, when it comes', () => {
    const granted: string[] = [];
    awaitDriveWriter('drive-9', () => granted.push('resend'));
    expect(isAwaitingDriveWriter('drive-9')).toBe(true);
    grantDriveWriter('drive-8');
    expect(granted).toEqual([]);
    grantDriveWriter('drive-9');
    grantDriveWriter('drive-9');
    expect(granted).toEqual(['resend']);
    expect(isAwaitingDriveWriter('drive-9')).toBe(false);
  });
});
