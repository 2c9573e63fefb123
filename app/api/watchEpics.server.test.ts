/** @jest-environment ./test/serverEnvironment.js */
// Watching lessons against the reference server over Socket.IO: the learner's and the follower's
// schedule, the live view of a drive, and the end of a watcher's right.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

// The server's port is known only once it runs, so API is a getter that reads the current origin
// on each access. The socket effects therefore pick up the address set in beforeAll, although they
// imported the module earlier. The other settings are copied from the real module.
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

import { ignoreElements, tap } from 'rxjs';
import { io, type Socket } from 'socket.io-client';

import { combineEffects } from '@/api/combineEffects';
import type { AppEpic, NavService } from '@/api/epicDeps';
import type { SocketFactory } from '@/api/liveChannel';
import { watchEffects } from '@/api/watchEpics';
import type { AppAction } from '@/core/actions/action';
import { loadUserCredentials } from '@/core/actions/login';
import {
  watchScheduleClose,
  watchScheduleOpen,
  watchSessionClose,
  watchSessionOpen,
  watchTypes,
} from '@/core/actions/watch';
import type { Credentials, RoutePoint, SessionRecord, StudentRecord } from '@/core/models';
import type { MessageData } from '@/core/navigation/messages';
import { Nav } from '@/core/navigation/Nav';
import { ROUTES } from '@/core/navigation/routes';
import type { RootState } from '@/core/rootReducer';
import { createAppStore, type AppStore } from '@/shell/store';

import { startServer, type RunningServer } from '../../server/src/app';

const { setOrigin } = jest.requireMock<{ setOrigin: (origin: string) => void }>('@/core/config');

const PHONES = {
  instructor: '+359888100001',
  student: '+359888200001',
  follower: '+359888300001',
} as const;
const CODE = '1234';

/**
 * Sends one JSON request to the running server and parses the reply. A status of 300 or more, or
 * none at all, rejects with the method, path and body text, so a failed setup step shows its
 * cause. The token goes into the header as it is, without a scheme word.
 */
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

/**
 * The server runs with a fixed code, so the code requested in the first call is already known to
 * the second, which trades it for credentials.
 */
const signIn = async (phoneNumber: string): Promise<Credentials> => {
  await call('POST', '/codes', { phoneNumber });
  return call<Credentials>('POST', '/codes/use', { phoneNumber, code: CODE });
};

let server: RunningServer;
const who = {} as Record<keyof typeof PHONES, Credentials>;
let learner: StudentRecord;
let car: string;

// The order matters: the server must be listening before its address can be set, and the sign-ins
// supply the instructor's token that the student and car requests need. Port 0 lets the system
// pick a free port, and the in-memory database starts empty, so it is seeded anew for each run.
beforeAll(async () => {
  server = await startServer({
    port: 0,
    dbPath: ':memory:',
    fixedCode: CODE,
    seedWhenEmpty: true,
    logLevel: 'silent',
  });
  setOrigin(server.url);
  for (const name of Object.keys(PHONES) as (keyof typeof PHONES)[]) {
    who[name] = await signIn(PHONES[name]);
  }
  const { students } = await call<{ students: StudentRecord[] }>(
    'GET',
    '/students/mine',
    undefined,
    who.instructor.token,
  );
  learner = students.find((s) => s._id === who.student.user._id) ?? students[0];
  car = (await call<{ car: { _id: string }[] }>('GET', '/cars', undefined, who.instructor.token))
    .car[0]._id;
}, 30_000);

afterAll(async () => {
  await server.close();
});

interface Watcher {
  store: AppStore;
  /** what the app sent on its connections: a watcher sends nothing */
  sent: string[];
  messages: MessageData[];
  /** resolves once the state satisfies `check` */
  until: (check: (state: RootState) => boolean) => Promise<void>;
  /** resolves with the next action of the type */
  next: (type: string) => Promise<AppAction>;
}

/**
 * Stores and sockets are gathered here as they are created, so that afterEach can close them even
 * when a test fails halfway.
 */
const made: { store: AppStore; sockets: Socket[] }[] = [];
const writers: Socket[] = [];

/** A store of the learner's or the follower's app, with a navigation that records messages. */
const watcher = (credentials: Credentials): Watcher => {
  const sockets: Socket[] = [];
  const sent: string[] = [];
  const createSocket: SocketFactory = (origin, { query }) => {
    // forceNew gives each watcher its own connection; otherwise the client library could share one
    // between sockets to the same origin, although the two apps carry different tokens.
    const socket = io(origin, { query, forceNew: true });
    sockets.push(socket);
    // The method is detached from the socket and called on its own below, so it must be bound to
    // keep its receiver.
    const emit = socket.emit.bind(socket);
    return {
      // A getter, because a copied value would stay at what it was when the wrapper was built,
      // before the connection was up.
      get connected() {
        return socket.connected;
      },
      on: (event, listener) => socket.on(event, listener),
      off: (event, listener) => socket.off(event, listener),
      emit: (event, body, answer) => {
        sent.push(event);
        // Without a callback the argument is left out altogether, since an undefined one would be
        // sent as additional data.
        return answer ? emit(event, body, answer) : emit(event, body);
      },
      disconnect: () => socket.disconnect(),
    };
  };
  const messages: MessageData[] = [];
  const nav: NavService = {
    ...Nav,
    // Only a success modal that carries data is recorded; any other navigation is dropped, so no
    // real screen is needed.
    navigate: (name: string, params?: object) => {
      if (name === ROUTES.SuccessModal && params && 'data' in params) {
        messages.push(params.data as MessageData);
      }
    },
    resetAndNavigateTo: () => undefined,
  };
  const checks: { check: (state: RootState) => boolean; resolve: () => void }[] = [];
  const waiting: { type: string; resolve: (action: AppAction) => void }[] = [];
  const watch: AppEpic = (action$, state$) =>
    action$.pipe(
      tap((action) => {
        // Loops over a copy because a resolved waiter is removed from the original during the
        // loop, which would make it skip the following entry.
        for (const waiter of [...waiting]) {
          if (waiter.type !== action.type) continue;
          waiting.splice(waiting.indexOf(waiter), 1);
          waiter.resolve(action);
        }
        // Effects see an action after the reducers have handled it, so the state tested here
        // already includes that action's change.
        for (const waiter of [...checks]) {
          if (!waiter.check(state$.value)) continue;
          checks.splice(checks.indexOf(waiter), 1);
          waiter.resolve();
        }
      }),
      ignoreElements(),
    );
  const store = createAppStore({
    dependencies: { createSocket, nav },
    epic: combineEffects(...watchEffects, watch),
  });
  // The credentials must be in the state before a watch is opened, as the watching effects open no
  // connection without a token.
  store.dispatch(loadUserCredentials(credentials));
  made.push({ store, sockets });
  // A condition that already holds resolves at once; otherwise it is tested again after each later
  // action.
  const until = (check: (state: RootState) => boolean) =>
    check(store.getState())
      ? Promise.resolve()
      : new Promise<void>((resolve) => checks.push({ check, resolve }));
  // Unlike until, this sees only actions still to come, so it has to be called before the dispatch
  // that leads to the awaited action.
  const next = (type: string) =>
    new Promise<AppAction>((resolve) => waiting.push({ type, resolve }));
  return { store, sent, messages, until, next };
};

afterEach(() => {
  // The close actions end the effects' subscriptions, which disconnect their sockets; the direct
  // disconnect catches any that remain. splice(0) empties the list so the next test starts with
  // none.
  for (const { store, sockets } of made.splice(0)) {
    store.dispatch(watchSessionClose());
    store.dispatch(watchScheduleClose());
    for (const socket of sockets) socket.disconnect();
  }
  for (const socket of writers.splice(0)) socket.disconnect();
});

const startNow = () =>
  call<{ session: SessionRecord }>(
    'POST',
    '/sessions/start-now',
    { student: learner._id, training: learner._trainings?.[0]?._id, car },
    who.instructor.token,
  ).then((answer) => answer.session);

/** The instructor's phone: the drive's writing connection. */
const writerOf = async (sessionId: string) => {
  const socket = io(server.url, {
    query: { token: who.instructor.token, session: sessionId, writer: 'phone' },
    forceNew: true,
  });
  // Resolves only after the connection is up, so the returned function can send straight away.
  // Each send resolves with the server's acknowledgement, which lets a test wait until its points
  // have been answered.
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  writers.push(socket);
  return (points: RoutePoint[]) =>
    new Promise<unknown>((resolve) =>
      socket.emit('client-message', { action: 'sendData', payload: { points } }, resolve),
    );
};

/**
 * Points differ by their sequence number: fix(2) lies at latitude 42.6904 with speed 32.
 */
const fix = (seq: number): RoutePoint => ({
  latitude: 42.69 + seq * 0.0002,
  longitude: 23.32,
  speed: 30 + seq,
  battery: 80,
  seq,
});

const statusOf = (state: RootState, id: string) =>
  state.driving.sessions.find((s) => s._id === id)?.status;

describe('watching lessons with the reference server', () => {
  it('shows a started drive on the learner’s and the follower’s schedule without a fetch', async () => {
    const apps = [watcher(who.student), watcher(who.follower)];
    // The waiters are registered before the schedules open, and the drive starts only once both
    // connections are up. None of the effects given to these stores answers the list request made
    // on connect, so the session can arrive only as a live message.
    const up = apps.map((app) => app.next(watchTypes.SCHEDULE_CONNECTED));
    for (const app of apps) app.store.dispatch(watchScheduleOpen());
    await Promise.all(up);
    const drive = await startNow();
    await Promise.all(apps.map((app) => app.until((s) => statusOf(s, drive._id) === 'in-action')));
    for (const app of apps) expect(app.sent).toEqual([]);
  });

  it('draws the watched drive as it grows, and holds its end', async () => {
    const drive = await startNow();
    const send = await writerOf(drive._id);
    // These two points are acknowledged before the watcher opens, so it must receive them as the
    // route so far. Waiting for both before sending the third keeps that part apart from live
    // growth.
    await send([fix(0), fix(1)]);
    const app = watcher(who.follower);
    app.store.dispatch(watchSessionOpen({ sessionId: drive._id }));
    await app.until((s) => s.watch.route.length === 2);
    await send([fix(2)]);
    await app.until((s) => s.watch.route.length === 3);
    expect(app.store.getState().watch.route.map((p) => p.seq)).toEqual([0, 1, 2]);
    expect(app.store.getState().watch.lastPointAt).not.toBeNull();

    const endedAt = new Date().toISOString();
    await call(
      'PUT',
      '/sessions',
      { _id: drive._id, endedAt, ignorePush: true },
      who.instructor.token,
    );
    // The test chose this exact timestamp, so a match shows that the end came from the request
    // above.
    await app.until((s) => s.watch.session?.endedAt === endedAt);
    expect(app.sent).toEqual([]);
  });

  it('closes the view of a removed follower with the reason, and at the next start says so', async () => {
    const drive = await startNow();
    const app = watcher(who.follower);
    app.store.dispatch(watchSessionOpen({ sessionId: drive._id }));
    // The view must be open before the follower is removed; a connection made afterwards would be
    // refused instead of closed with the removal reason.
    await app.until((s) => s.watch.session?._id === drive._id);

    const { data } = await call<{ data: { _id: string }[] }>(
      'GET',
      '/follower/myList',
      undefined,
      who.student.token,
    );
    // The removal stays in the shared database, so tests that need this follower's access have to
    // run before this one.
    await call('DELETE', `/follower/${data[0]._id}`, undefined, who.student.token);
    await app.until((s) => s.watch.endedBy === 'follower-removed');
    expect(app.messages.map((m) => m.title)).toEqual(['Вече не следите този курсист']);

    // The next start: the stored sign-in still says "follower", the server knows better.
    const again = watcher(who.follower);
    const refused = again.next(watchTypes.ACCESS_ENDED);
    again.store.dispatch(watchScheduleOpen());
    await refused;
    expect(again.messages[0]?.title).toBe('Достъпът Ви е прекратен');
    expect(again.messages[0]?.buttons?.map((b) => b.text)).toEqual(['Изход']);
  });
});
