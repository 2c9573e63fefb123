/** @jest-environment ./test/serverEnvironment.js */
// The live channel against the reference server over Socket.IO. The server's web routes (and
// with them an ESM-only static file package) are not needed here.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

// The server's port is known only once it runs: the channel's origin is read when it connects,
// and set by the test (`setOrigin`) once the server listens. The mock holds it, since modules
// read while the imports load may ask for it before this file's own variables exist.
jest.mock('@/core/config', () => {
  let origin = '';
  return Object.defineProperties(
    { ...jest.requireActual<object>('@/core/config') },
    {
      API: { get: () => origin, enumerable: true },
      setOrigin: { value: (next: string) => (origin = next) },
    },
  );
});

import { request } from 'node:http';

import { io, type Socket } from 'socket.io-client';

import { combineEffects } from '@/api/combineEffects';
import type { AppEpic } from '@/api/epicDeps';
import { type SocketFactory } from '@/api/liveChannel';
import { liveChannelEffects } from '@/api/liveChannelEpics';
import { connectDriveRecording, nextPointSeq, startDriveRecording } from '@/live/driveRecording';
import { TrackerEmitter } from '@/live/tracker/trackerEmitter';
import { AUTHORIZATION_STATUS, TRACKER_EVENTS } from '@/live/tracker/trackerTypes';
import { createRouteBuffer } from '@/platform/routeBufferCore';
import type { FetchLike } from '@/api/request';
import type { NavService } from '@/api/epicDeps';
import { setDrivingFields } from '@/core/actions/driving';
import { invokeCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import type { AppAction } from '@/core/actions/action';
import { loadUserCredentials } from '@/core/actions/login';
import { mapTypes, setMapFields, updateRoute, updateStatistics } from '@/core/actions/map';
import {
  socketSessionConnect,
  socketSessionDisconnect,
  socketResendPoints,
  socketSessionEmit,
  socketTypes,
} from '@/core/actions/socket';
import type { Credentials, RoutePoint, SessionRecord } from '@/core/models';
import { routePoints } from '@/core/routeLog';
import { createAppStore, type AppStore } from '@/shell/store';
import { demoModeOn } from '@/demo/demoData';
import { ignoreElements, tap } from 'rxjs';

import { startServer, type RunningServer } from '../../server/src/app';

const { setOrigin } = jest.requireMock<{ setOrigin: (origin: string) => void }>('@/core/config');

/** The seeded instructor with a drive in action. */
const INSTRUCTOR = '+359888100002';
const CODE = '1234';

// The app's global fetch is a stand-in under Jest; plain node HTTP talks to the server.
const call = <T>(method: string, path: string, body?: unknown, token?: string) =>
  new Promise<T>((resolve, reject) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = token;
    const outgoing = request(`${server.url}${path}`, { method, headers }, (incoming) => {
      let text = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (text += chunk));
      incoming.on('end', () => {
        if ((incoming.statusCode ?? 500) >= 300) reject(new Error(`${method} ${path}: ${text}`));
        else resolve(JSON.parse(text) as T);
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body === undefined ? undefined : JSON.stringify(body));
  });

let server: RunningServer;
let credentials: Credentials;
let drive: SessionRecord;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dbPath: ':memory:',
    fixedCode: CODE,
    seedWhenEmpty: true,
    logLevel: 'silent',
  });
  setOrigin(server.url);
  await call('POST', '/codes', { phoneNumber: INSTRUCTOR });
  credentials = await call<Credentials>('POST', '/codes/use', {
    phoneNumber: INSTRUCTOR,
    code: CODE,
  });
  const open = await call<{ sessions: SessionRecord[] }>(
    'GET',
    '/sessions/check',
    undefined,
    credentials.token,
  );
  drive = open.sessions[0];
  // seeding takes a while when the machine is busy
}, 30_000);

afterAll(async () => {
  await server.close();
});

const stored = async (): Promise<SessionRecord> =>
  (
    await call<{ sessions: SessionRecord }>(
      'GET',
      `/sessions/single/${drive._id}`,
      undefined,
      credentials.token,
    )
  ).sessions;

interface Setup {
  store: AppStore;
  sockets: Socket[];
  seen: AppAction[];
  /** resolves with the first action of the type seen from now on */
  next: (type: string) => Promise<AppAction>;
}

const current: Setup[] = [];

/**
 * The tracker the drive recording starts and stops, as a log of its commands. One process has
 * one recording: the two devices below take turns with it, as each would with its own.
 */
const trackerLog: string[] = [];
const tracker = {
  Manager: {
    setup: () => undefined,
    getAuthorizationStatus: async () => AUTHORIZATION_STATUS.WHEN_IN_USE,
    requestAuthorization: async () => undefined,
    startUpdating: () => void trackerLog.push('start'),
    stopUpdating: () => void trackerLog.push('stop'),
  },
  Emitter: new TrackerEmitter(),
};

/** The app's fetch over node HTTP (the global one is a stand-in under Jest). */
const nodeFetch: FetchLike = (url, init) =>
  new Promise<Response>((resolve, reject) => {
    const headers = { ...(init?.headers as Record<string, string>) };
    const outgoing = request(url, { method: init?.method ?? 'GET', headers }, (incoming) => {
      let text = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (text += chunk));
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, text: async () => text } as Response),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(typeof init?.body === 'string' ? init.body : undefined);
  });

/** A store of its own; `device` names the recording device in place of this process's key. */
const setup = (nav: Partial<NavService> = {}, device?: string): Setup => {
  const sockets: Socket[] = [];
  const createSocket: SocketFactory = (origin, { query }) => {
    const socket = io(origin, { query: device ? { ...query, writer: device } : query });
    sockets.push(socket);
    return socket;
  };
  const seen: AppAction[] = [];
  const waiting: { type: string; resolve: (action: AppAction) => void }[] = [];
  const recorder: AppEpic = (action$) =>
    action$.pipe(
      tap((action) => {
        seen.push(action);
        for (const waiter of [...waiting]) {
          if (waiter.type !== action.type) continue;
          waiting.splice(waiting.indexOf(waiter), 1);
          waiter.resolve(action);
        }
      }),
      ignoreElements(),
    );
  const store = createAppStore({
    dependencies: { createSocket, fetch: nodeFetch, nav: { ...Nav, ...nav } },
    epic: combineEffects(...liveChannelEffects, recorder),
  });
  store.dispatch(loadUserCredentials(credentials));
  const next = (type: string) =>
    new Promise<AppAction>((resolve) => waiting.push({ type, resolve }));
  const made = { store, sockets, seen, next };
  current.push(made);
  return made;
};

afterEach(() => {
  for (const made of current.splice(0)) {
    made.store.dispatch(socketSessionDisconnect());
    for (const socket of made.sockets) socket.disconnect();
  }
});

const connect = async ({ store, next }: Setup) => {
  const init = next(socketTypes.INIT);
  store.dispatch(socketSessionConnect({ sessionId: drive._id }));
  await init;
};

let lat = 42.6977;
/** A fix not sent before, so each test can find its own points in the stored route. */
const freshLocation = () => {
  lat += 0.0001;
  return { lat: Number(lat.toFixed(6)), lng: 23.3219 };
};

describe('live channel with the reference server', () => {
  it('connects with the token and receives the session as the active session', async () => {
    const context = setup();
    await connect(context);
    const active = context.store.getState().driving.activeSession;
    expect(active._id).toBe(drive._id);
    expect(active.status).toBe('in-action');
    expect(context.seen.map((action) => action.type)).toEqual(
      expect.arrayContaining([
        socketTypes.SESSION_CONNECT,
        socketTypes.SESSION_CONNECTED,
        socketTypes.INIT,
      ]),
    );
  });

  it('sends the points of a route update into the stored session', async () => {
    const context = setup();
    await connect(context);
    const before = (await stored()).data ?? [];
    context.store.dispatch(setMapFields({ speed: 47, battery: 63 }));
    const fixes = [freshLocation(), freshLocation()];

    const newData = context.next(socketTypes.NEW_DATA);
    context.store.dispatch(updateRoute({ filteredLocations: fixes, rawLocations: [] }));
    const echo = await newData;

    const points: RoutePoint[] = fixes.map((fix) => ({
      latitude: fix.lat,
      longitude: fix.lng,
      speed: 47,
      battery: 63,
    }));
    const data = (await stored()).data ?? [];
    expect(data).toHaveLength(before.length + 2);
    // Points sent without a number get the drive's next numbers, in the order sent.
    const next = nextPointSeq(before);
    expect(data.slice(-2)).toEqual(points.map((point, i) => ({ ...point, seq: next + i })));
    // The server's answer was merged into the active session.
    expect(echo.payload).toMatchObject({ _id: drive._id });
    expect(context.store.getState().driving.activeSession).toMatchObject(echo.payload as object);
  });

  it('sends the distance, which the server stores', async () => {
    const context = setup();
    await connect(context);
    context.store.dispatch(setMapFields({ distanceOffset: 2.5 }));

    const newDistance = context.next(socketTypes.NEW_DISTANCE_SET);
    context.store.dispatch(updateStatistics({ currentSpeed: 12, totalDistance: 12_300 }));
    await newDistance;

    expect((await stored()).distance).toBe(14.8);
    expect(context.store.getState().driving.activeSession.distance).toBe(14.8);
  });

  it('keeps the points sent while the connection is down and delivers them, once, when it is back', async () => {
    const context = setup();
    await connect(context);
    const socket = context.sockets[0];
    const dropped = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    // The network goes: the transport closes under the channel.
    socket.io.engine.close();
    await dropped;
    expect(socket.connected).toBe(false);
    const back = new Promise<void>((resolve) => socket.io.once('reconnect', () => resolve()));

    // Points of their own, so the other tests' fresh points stay where they were, numbered as
    // the recorder numbers them.
    const first = nextPointSeq((await stored()).data ?? []);
    const waiting = [1, 2, 3].map((n) => ({ lat: 42.75 + n / 10_000, lng: 23.4 }));
    waiting.forEach((fix, i) =>
      context.store.dispatch(
        updateRoute({
          filteredLocations: [fix],
          points: [{ latitude: fix.lat, longitude: fix.lng, speed: 0, seq: first + i }],
        }),
      ),
    );
    await back;
    const deliveredNow = async () =>
      ((await stored()).data ?? []).filter((point) =>
        waiting.some((fix) => fix.lat === point.latitude),
      );
    // The waiting points go once the connection is back, each message answered once stored.
    let delivered = await deliveredNow();
    while (delivered.length < waiting.length) {
      const echo = context.next(socketTypes.NEW_DATA);
      delivered = await deliveredNow();
      if (delivered.length < waiting.length) await echo;
    }
    expect(delivered.map((point) => [point.seq, point.latitude])).toEqual(
      waiting.map((fix, i) => [first + i, fix.lat]),
    );
  }, 20_000);

  it("sends a resumed drive's unsent points once it connects, each number stored once", async () => {
    const before = (await stored()).data ?? [];
    const first = nextPointSeq(before);
    const owed = [0, 1, 2].map((n) => ({
      latitude: 42.76 + n / 10_000,
      longitude: 23.41,
      speed: 30,
      battery: 50,
      seq: first + n,
      at: new Date(1_700_000_000_000 + n * 1000).toISOString(),
    }));
    const context = setup();
    // Queued before the live map connects; a point the server has already is harmless.
    context.store.dispatch(
      socketResendPoints({ sessionId: drive._id, points: [before[before.length - 1], ...owed] }),
    );
    const newData = context.next(socketTypes.NEW_DATA);
    await connect(context);
    await newData;
    const data = (await stored()).data ?? [];
    expect(data).toEqual([...before, ...owed]);
  });

  describe('one device records a drive at a time', () => {
    /** A store on the drive, as its live map has it, with a recording and navigation to watch. */
    let devices = 0;
    const device = async (key = `device-${(devices += 1)}`) => {
      const shown: MessageData[] = [];
      const moves: string[] = [];
      const context = setup(
        {
          navigate: ((_route: string, params?: { data: MessageData }) => {
            if (params?.data) shown.push(params.data);
          }) as NavService['navigate'],
          goBack: () => void moves.push('back'),
          resetAndNavigateTo: (name: string) => void moves.push(name),
        },
        key,
      );
      context.store.dispatch(setDrivingFields({ activeSession: drive }));
      // Resumed as the open-drive question does: the route the server holds now.
      context.store.dispatch(setMapFields({ route: (await stored()).data ?? [] }));
      // Each device's own fixes; the one recording of this process starts and stops.
      const fixes = new TrackerEmitter();
      const disconnect = connectDriveRecording(context.store, {
        tracker: { Manager: tracker.Manager, Emitter: fixes },
        buffer: createRouteBuffer(async () => null),
      });
      const driveTo = (...locations: { lat: number; lng: number }[]) =>
        fixes.emit(TRACKER_EVENTS.UPDATE_LOCATIONS, {
          filteredLocations: locations,
          rawLocations: locations,
        });
      const writer = async () => {
        const told = context.next(socketTypes.WRITER);
        return (await told).payload;
      };
      return { ...context, shown, moves, disconnect, writer, driveTo };
    };
    const press = (message: MessageData | undefined, text: string) =>
      invokeCallback(message?.buttons?.find((button) => button.text === text)?.onPress);

    it('a second device is asked, takes over, and the first stops and goes back', async () => {
      const first = await device();
      // The second opened the drive a while ago: its route lacks what the first records next.
      const second = await device();
      const firstTold = first.writer();
      await connect(first);
      expect(await firstTold).toEqual({ writer: true });
      startDriveRecording();
      const firstNewData = first.next(socketTypes.NEW_DATA);
      const byFirst = [freshLocation(), freshLocation()];
      first.driveTo(...byFirst);
      await firstNewData;

      // Another tab opens the drive: it stops recording and asks.
      trackerLog.length = 0;
      const secondTold = second.writer();
      await connect(second);
      expect(await secondTold).toEqual({ writer: false });
      expect(trackerLog).toEqual(['stop']);
      expect(second.shown.map((m) => [m.title, m.subtitle])).toEqual([
        [
          'Часът се записва на друго устройство',
          'Можете да поемете записа тук. Другото устройство ще спре да записва.',
        ],
      ]);
      expect(second.shown[0].buttons?.map((b) => b.text)).toEqual(['Поеми записа', 'Назад']);
      // Its points are refused while the first one writes.
      expect(first.shown).toEqual([]);

      // It takes over: the first hears it, stops, says so and returns to the schedule.
      trackerLog.length = 0;
      const firstStopped = first.writer();
      const secondWrites = second.writer();
      const joined = second.next(mapTypes.SET_MAP_FIELDS);
      press(second.shown[0], 'Поеми записа');
      expect(await secondWrites).toEqual({ writer: true });
      expect(await firstStopped).toEqual({ writer: false });
      await joined;
      expect(second.moves).toEqual(['back']);
      expect(trackerLog).toContain('start');
      expect(first.shown.map((m) => m.title)).toEqual(['Записът продължи на друго устройство.']);
      press(first.shown[0], 'Назад');
      expect(first.moves).toEqual([ROUTES.Tabs]);

      // The second device numbers on after the first one's points, and they are stored.
      const marker = freshLocation();
      const newData = second.next(socketTypes.NEW_DATA);
      second.driveTo(marker);
      await newData;
      const data = (await stored()).data ?? [];
      expect(data.slice(-3).map((p) => p.latitude)).toEqual(
        [...byFirst, marker].map((fix) => fix.lat),
      );
      const numbers = data.slice(-3).map((p) => p.seq ?? -1);
      expect(numbers).toEqual([numbers[0], numbers[0] + 1, numbers[0] + 2]);
      expect(routePoints(second.store.getState().map.route).slice(-3)).toMatchObject(
        data.slice(-3),
      );
      first.disconnect();
      second.disconnect();
    });

    it('the same device connecting again (a reload) goes on writing, unasked', async () => {
      const first = await device('same-tab');
      const firstTold = first.writer();
      await connect(first);
      expect(await firstTold).toEqual({ writer: true });
      const again = await device('same-tab');
      const againTold = again.writer();
      await connect(again);
      expect(await againTold).toEqual({ writer: true });
      expect(again.shown).toEqual([]);
      first.disconnect();
      again.disconnect();
    });

    it('"Назад" on the second device returns to the schedule and leaves the first writing', async () => {
      const first = await device();
      const firstTold = first.writer();
      await connect(first);
      await firstTold;
      const second = await device();
      const secondTold = second.writer();
      await connect(second);
      await secondTold;
      press(second.shown[0], 'Назад');
      expect(second.moves).toEqual([ROUTES.Tabs]);
      const marker = freshLocation();
      const newData = first.next(socketTypes.NEW_DATA);
      first.store.dispatch(updateRoute({ filteredLocations: [marker] }));
      await newData;
      expect(((await stored()).data ?? []).map((p) => p.latitude)).toContain(marker.lat);
      expect(first.shown).toEqual([]);
      first.disconnect();
      second.disconnect();
    });
  });

  it('sends nothing the server receives after disconnecting', async () => {
    const context = setup();
    await connect(context);
    context.store.dispatch(socketSessionDisconnect());
    expect(context.sockets[0].active).toBe(false);
    const lost = freshLocation();
    context.store.dispatch(updateRoute({ filteredLocations: [lost] }));

    // A new connection's message arrives; the one sent after closing never did.
    await connect(context);
    const marker = freshLocation();
    const newData = context.next(socketTypes.NEW_DATA);
    context.store.dispatch(updateRoute({ filteredLocations: [marker] }));
    await newData;
    const latitudes = ((await stored()).data ?? []).map((point) => point.latitude);
    expect(latitudes).toContain(marker.lat);
    expect(latitudes).not.toContain(lost.lat);
  });

  it('closes the open connection when connecting again', async () => {
    const context = setup();
    await connect(context);
    await connect(context);
    expect(context.sockets).toHaveLength(2);
    expect(context.sockets[0].active).toBe(false);
    expect(context.sockets[0].connected).toBe(false);
    expect(context.sockets[1].connected).toBe(true);

    // Only the new connection listens: one echo per message, not two.
    const newData = context.next(socketTypes.NEW_DATA);
    context.store.dispatch(updateRoute({ filteredLocations: [freshLocation()] }));
    await newData;
    const newDistance = context.next(socketTypes.NEW_DISTANCE_SET);
    context.store.dispatch(updateStatistics({ totalDistance: 3000 }));
    await newDistance;
    expect(context.seen.filter((action) => action.type === socketTypes.NEW_DATA)).toHaveLength(1);
  });

  it('sends nothing in demo mode', async () => {
    const context = setup();
    await connect(context);
    const emitted = jest.spyOn(context.sockets[0], 'emit');
    context.store.dispatch(demoModeOn());
    const skipped = freshLocation();
    context.store.dispatch(updateRoute({ filteredLocations: [skipped] }));
    context.store.dispatch(updateStatistics({ totalDistance: 99_000 }));
    expect(emitted).not.toHaveBeenCalled();

    // A message sent directly still goes through; the demo update before it never did.
    const marker = freshLocation();
    const newData = context.next(socketTypes.NEW_DATA);
    context.store.dispatch(
      socketSessionEmit({
        action: 'sendData',
        payload: { points: [{ latitude: marker.lat, longitude: marker.lng, speed: 5 }] },
      }),
    );
    await newData;
    const session = await stored();
    const latitudes = (session.data ?? []).map((point) => point.latitude);
    expect(latitudes).toContain(marker.lat);
    expect(latitudes).not.toContain(skipped.lat);
    expect(session.distance).not.toBe(99);
  });

  it('receives the whole stored route of a long drive, though the server sends it in pages', async () => {
    const sending = setup();
    await connect(sending);
    for (let message = 0; message < 3; message += 1) {
      const points = Array.from({ length: 1000 }, (_, i) => ({
        latitude: 42.6 + (message * 1000 + i) * 0.00001,
        longitude: 23.2,
        speed: 20,
      }));
      const newData = sending.next(socketTypes.NEW_DATA);
      sending.store.dispatch(socketSessionEmit({ action: 'sendData', payload: { points } }));
      await newData;
    }
    const route = (await stored()).data ?? [];
    expect(route.length).toBeGreaterThan(3000);
    sending.store.dispatch(socketSessionDisconnect());

    const context = setup();
    await connect(context);
    const held = () => context.store.getState().driving.activeSession.data?.length ?? 0;
    while (held() < route.length) await context.next(socketTypes.ROUTE_PART);
    expect(context.store.getState().driving.activeSession.data).toEqual(route);
  });
});
