/*
 * Runs the live channel's effects inside a real app store and checks what they send, dispatch and
 * change, with an in-memory socket in place of Socket.IO. A test dispatches an action or lets the
 * socket deliver a message, then looks at the socket's record, the list of seen actions or the
 * state. Opening is a chain: the connect action makes a socket, the connected action that follows
 * attaches the message listener, and only then can deliveries reach the store. So tests connect
 * first and deliver or send afterwards, except where the missing connection is the point.
 * Expectations follow the dispatch without waiting; only the reconnect tests need fake timers.
 */
import { ignoreElements, tap } from 'rxjs';

import { combineEffects } from '@/api/combineEffects';
import { API } from '@/core/config';
import type { AppEpic } from '@/api/epicDeps';
import {
  LIVE_CHANNEL_EVENTS,
  type LiveChannelQuery,
  type LiveSocket,
  type SocketFactory,
} from '@/api/liveChannel';
import {
  liveChannelEffects,
  openDriveWhenReachableEpic,
  resendPointsEpic,
  sessionConnectEpic,
  sessionDisconnectEpic,
  sessionListenerEpic,
  sessionSenderEpic,
  updateRouteEpic,
  updateStatisticsEpic,
  writerEpic,
} from '@/api/liveChannelEpics';
import type { AppAction } from '@/core/actions/action';
import { drivingTypes, setDrivingFields } from '@/core/actions/driving';
import { setGeneralFields } from '@/core/actions/general';
import { loadUserCredentials } from '@/core/actions/login';
import type { Reachability } from '@/core/models';
import { setMapFields, updateRoute, updateStatistics } from '@/core/actions/map';
import { routePoints } from '@/core/routeLog';
import {
  socketSessionConnect,
  socketSessionDisconnect,
  socketResendPoints,
  socketSessionEmit,
  socketTypes,
} from '@/core/actions/socket';
import { writerKey } from '@/platform/writerKey';
import { createAppStore } from '@/shell/store';
import { demoModeOn } from '@/demo/demoData';
import { fakeSession, fakeUser } from '@test/fixtures';

/** A socket.io client stand-in: records what the app sends, delivers what the test says. */
class FakeSocket implements LiveSocket {
  /**
   * Holds the emits in call order whatever their event, so an empty list proves that nothing at
   * all went out on this socket.
   */
  readonly sent: { event: string; body: unknown }[] = [];
  disconnects = 0;
  private readonly listeners = new Map<string, Set<(body: unknown) => void>>();

  constructor(
    readonly origin: string,
    readonly query: LiveChannelQuery,
  ) {}

  /**
   * Listeners sit in a set per event: registering the same function twice counts once, while two
   * different functions both get the message.
   */
  on(event: string, listener: (body: unknown) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return this;
  }

  /**
   * Removing from an event nobody listens to does nothing. The emptied set stays in the map, so
   * listening() then gives 0.
   */
  off(event: string, listener: (body: unknown) => void) {
    this.listeners.get(event)?.delete(listener);
    return this;
  }

  /** The acknowledgement callbacks of the messages sent, not answered yet. */
  readonly unanswered: ((reply: unknown) => void)[] = [];

  /**
   * The callback is stored, not called, so a message sent with one stays in flight until the test
   * acknowledges it. That is what lets a test look at the channel while it waits.
   */
  emit(event: string, body: unknown, answer?: (reply: unknown) => void) {
    this.sent.push({ event, body });
    if (answer) this.unanswered.push(answer);
    return this;
  }

  /** The server stored the oldest unanswered message. */
  acknowledge(upTo: number | null) {
    // Replies go out first in, first out. With nothing unanswered, shift() gives undefined and the
    // optional call makes this a no-op.
    this.unanswered.shift()?.({ ok: true, upTo });
  }

  /**
   * Counts the call and does nothing else: no listener is removed or told. A listening() of 0
   * after a close therefore shows that the channel took its own listener off.
   */
  disconnect() {
    this.disconnects += 1;
    return this;
  }

  /**
   * The socket counts as open from its construction, and connects starts at 0, so connects counts
   * just the explicit calls to connect() made later.
   */
  connected = true;
  connects = 0;

  connect() {
    this.connects += 1;
    this.connected = true;
    return this;
  }

  /** The connection ends, for the reason Socket.IO gives. */
  drop(reason: string) {
    // Set before the listeners run, so one that reads the flag already sees the connection as
    // down.
    this.connected = false;
    // Iterates over a copy, so a listener that adds or removes listeners while it runs does not
    // change who is told of this drop.
    for (const listener of [...(this.listeners.get('disconnect') ?? [])]) listener(reason);
  }

  /** A message from the server. */
  deliver(body: unknown) {
    for (const listener of [...(this.listeners.get(LIVE_CHANNEL_EVENTS.inbound) ?? [])]) {
      listener(body);
    }
  }

  /**
   * Counts listeners for inbound messages alone; those for "disconnect" are left out, so 1 means
   * exactly one path from the server into the store.
   */
  listening(): number {
    return this.listeners.get(LIVE_CHANNEL_EVENTS.inbound)?.size ?? 0;
  }
}

/**
 * Builds a signed-in store that runs the channel effects. With a factory of its own, a test must
 * keep hold of its sockets itself: the sockets list is filled only by the default factory, in the
 * order the connections are opened.
 */
const setup = (factory?: SocketFactory) => {
  const sockets: FakeSocket[] = [];
  const createSocket: SocketFactory =
    factory ??
    ((origin, { query }) => {
      const socket = new FakeSocket(origin, query);
      sockets.push(socket);
      return socket;
    });
  const seen: AppAction[] = [];
  // Notes the actions and emits none. What an effect emits is dispatched, so passing the actions
  // on here would send them round again without end.
  const recorder: AppEpic = (action$) =>
    action$.pipe(
      tap((action) => seen.push(action)),
      ignoreElements(),
    );
  const store = createAppStore({
    dependencies: { createSocket },
    epic: combineEffects(...liveChannelEffects, recorder),
  });
  // Signing in comes before the test's own steps because the connection query takes its token from
  // the state, and the check for an open drive runs only with a token there.
  store.dispatch(loadUserCredentials({ token: 'token-abc', user: fakeUser() }));
  // Gathers the outbound messages of all the sockets, first socket first, so a test need not know
  // which connection carried them.
  const sentMessages = () =>
    sockets.flatMap((socket) =>
      socket.sent.filter((entry) => entry.event === LIVE_CHANNEL_EVENTS.outbound),
    );
  return { store, sockets, seen, sentMessages };
};

/**
 * Both coordinates may be left out, which lets a test build the incomplete fixes that must not be
 * sent.
 */
const location = (lat?: number, lng?: number) => ({ lat, lng });

describe('the effect list', () => {
  it('holds the channel effects in their running order', () => {
    // Functions are equal here only when they are the same function, so a swapped, missing or
    // extra effect fails the test.
    expect(liveChannelEffects).toEqual([
      sessionConnectEpic,
      sessionListenerEpic,
      sessionSenderEpic,
      resendPointsEpic,
      sessionDisconnectEpic,
      updateRouteEpic,
      updateStatisticsEpic,
      writerEpic,
      openDriveWhenReachableEpic,
    ]);
  });
});

describe('the network coming back', () => {
  const asks = (seen: AppAction[]) =>
    seen.filter((action) => action.type === drivingTypes.CHECK_PENDING_SESSIONS).length;
  // The effect drops null, then repeats, then looks at neighbouring pairs for false followed by
  // true. For example false, true, false, null, true becomes false, true, false, true, which holds
  // that pair twice, hence 2. In the row null, true no false comes before the true, hence 0.
  it.each<
    [string, Reachability[], { demo?: boolean; driving?: boolean; signedOut?: boolean }, number]
  >([
    ['back after it was gone: the drive left open is asked for', [false, true], {}, 1],
    ['back after it was gone and undetermined for a while', [false, null, true], {}, 1],
    ['gone and back twice: asked each time', [false, true, false, null, true], {}, 2],
    ['unknown, then there: the start asks already', [null, true], {}, 0],
    ['still there: nothing', [true, true], {}, 0],
    ['back with a drive in the state: nothing', [false, true], { driving: true }, 0],
    ['back in demo mode: nothing', [false, true], { demo: true }, 0],
    ['back while signed out: nothing', [false, true], { signedOut: true }, 0],
  ])('%s', (_case, reachability, given, expected) => {
    const { store, seen } = setup();
    // The conditions go in before the reachability changes, because the effect reads the token,
    // the demo flag and the active session at the moment false turns into true.
    if (given.demo) store.dispatch(demoModeOn());
    if (given.driving) {
      store.dispatch(setDrivingFields({ activeSession: fakeSession({ _id: 'drive-1' }) }));
    }
    if (given.signedOut) store.dispatch(loadUserCredentials({ token: '', user: {} }));
    // One dispatch per value, so the effect sees them as separate states; a single update could
    // not show a change.
    for (const isInternetReachable of reachability) {
      store.dispatch(setGeneralFields({ isInternetReachable }));
    }
    expect(asks(seen)).toBe(expected);
  });
});

describe('connecting', () => {
  it('opens the API origin with the token and session as query, then reports connected', () => {
    const { store, sockets, seen } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'session-1' }));
    expect(sockets).toHaveLength(1);
    expect(sockets[0].origin).toBe(API);
    // writerKey() is called afresh here, so this also relies on it giving the same key on repeated
    // calls.
    expect(sockets[0].query).toEqual({
      token: 'token-abc',
      session: 'session-1',
      writer: writerKey(),
    });
    // Checks that both types are present, not their order or that nothing else was dispatched.
    expect(seen.map((action) => action.type)).toEqual(
      expect.arrayContaining([socketTypes.SESSION_CONNECT, socketTypes.SESSION_CONNECTED]),
    );
    // The listener is attached by the listener effect in answer to the connected action, so this
    // covers the whole chain from connect to listening.
    expect(sockets[0].listening()).toBe(1);
  });

  it('connects in demo mode with the placeholder token and an empty session', () => {
    const { store, sockets } = setup();
    store.dispatch(demoModeOn());
    // The demo's active session has no id.
    store.dispatch({ type: socketTypes.SESSION_CONNECT, payload: { sessionId: undefined } });
    // The token is read from the state instead of written out, so the check follows whatever demo
    // mode puts there. A session id that is not a string is handed on as undefined and ends up as
    // an empty session in the query.
    expect(sockets[0].query).toEqual({
      token: store.getState().login.token,
      session: '',
      writer: writerKey(),
    });
  });

  it('closes a connection still open before opening the next', () => {
    const { store, sockets, seen } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'first' }));
    store.dispatch(socketSessionConnect({ sessionId: 'second' }));
    expect(sockets.map((socket) => socket.query.session)).toEqual(['first', 'second']);
    expect(sockets[0].disconnects).toBe(1);
    expect(sockets[0].listening()).toBe(0);
    expect(sockets[1].disconnects).toBe(0);

    // The old connection's messages no longer reach the app; the new one's do.
    sockets[0].deliver({ action: socketTypes.WRITER, payload: { writer: false } });
    // The writer effect acts only when the connection's session is the active one. No session is
    // active here, so the answer passes through as a plain action and opens no screen.
    sockets[1].deliver({ action: socketTypes.WRITER, payload: { writer: true } });
    expect(seen.filter((action) => action.type === socketTypes.WRITER)).toEqual([
      { type: socketTypes.WRITER, payload: { writer: true } },
    ]);
    store.dispatch(socketSessionEmit({ action: 'sendDistance', payload: { distance: 1 } }));
    expect(sockets[0].sent).toEqual([]);
    expect(sockets[1].sent).toHaveLength(1);
  });

  it('goes on after a connection that cannot be opened', () => {
    // The first call throws and the second succeeds. The failure is caught inside the step for
    // that one action; caught further out, it would end the connect effect and the second dispatch
    // would open nothing. The connected action comes after the opening in the same step, so a
    // failed opening never reports it.
    let calls = 0;
    const good = new FakeSocket(API, { token: '', session: '' });
    const { store, seen } = setup(() => {
      calls += 1;
      if (calls === 1) throw new Error('no connection');
      return good;
    });
    store.dispatch(socketSessionConnect({ sessionId: 's' }));
    expect(seen.some((action) => action.type === socketTypes.SESSION_CONNECTED)).toBe(false);
    store.dispatch(socketSessionConnect({ sessionId: 's' }));
    expect(seen.filter((action) => action.type === socketTypes.SESSION_CONNECTED)).toHaveLength(1);
    expect(good.listening()).toBe(1);
  });
});

describe('listening', () => {
  it('folds "socket/INIT" into the active session', () => {
    const { store, sockets } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'session-1' }));
    const session = fakeSession({ _id: 'session-1', status: 'in-action', distance: 1.5 });
    // A greeting is accepted when its session is a record with a text _id, and its payload is
    // passed on whole, which is why the state equals the full session.
    sockets[0].deliver({ action: socketTypes.INIT, payload: { session } });
    expect(store.getState().driving.activeSession).toEqual(session);
  });

  it('merges "socket/NEW_DATA" fields into the active session', () => {
    const { store, sockets } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'session-1' }));
    const session = fakeSession({ _id: 'session-1', distance: 1.5, type: 'urban' });
    sockets[0].deliver({ action: socketTypes.INIT, payload: { session } });
    // Of new data only _id, updatedAt and distance are taken over. Distance goes from 1.5 to 3.2,
    // while the type "urban" from the greeting must survive the merge.
    sockets[0].deliver({
      action: socketTypes.NEW_DATA,
      payload: { _id: 'session-1', distance: 3.2 },
    });
    expect(store.getState().driving.activeSession).toEqual({ ...session, distance: 3.2 });
  });

  // The first two rows match no known kind, so the server cannot trigger the app's own actions,
  // such as a logout, through the channel. The other three name a known kind but lack the field
  // its check asks for.
  it.each([
    ['a kind the server does not send', { action: 'other/THING', payload: { a: 1 } }],
    ['an action of the app itself', { action: 'general/LOGOUT', payload: {} }],
    ['a writer answer without its flag', { action: 'socket/WRITER', payload: {} }],
    ['new data without the session id', { action: 'socket/NEW_DATA', payload: { distance: 1 } }],
    ['a greeting without a session', { action: 'socket/INIT', payload: {} }],
  ])('drops a message of %s', (_case, body) => {
    const { store, sockets, seen } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'session-1' }));
    const before = store.getState();
    const count = seen.length;
    sockets[0].deliver(body);
    expect(seen).toHaveLength(count);
    // Compared by identity: even an equal but rebuilt state would show that something reached the
    // reducers.
    expect(store.getState()).toBe(before);
  });

  it('drops a message whose action is not a text', () => {
    const { store, sockets, seen } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'session-1' }));
    const count = seen.length;
    // Both bodies are records with a record payload, so they get as far as the choice by action
    // and match none. They are dropped without an error, and the writer message below shows that
    // the listener lives on.
    sockets[0].deliver({ action: 42, payload: {} });
    sockets[0].deliver({ payload: {} });
    expect(seen).toHaveLength(count);
    sockets[0].deliver({ action: socketTypes.WRITER, payload: { writer: true } });
    expect(seen[seen.length - 1].type).toBe(socketTypes.WRITER);
  });

  it('logs a message that is not a record and ends that listener only', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The finally block restores console.error even when an expectation fails; otherwise later
    // tests would run with it silenced.
    try {
      const { store, sockets, seen } = setup();
      store.dispatch(socketSessionConnect({ sessionId: 'session-1' }));
      // A body that is not a record makes the conversion throw. The error ends this connection's
      // listener, which removes itself from the socket, and is logged inside the step, so the
      // effect still serves later connections.
      sockets[0].deliver('not a record');
      expect(error).toHaveBeenCalledTimes(1);
      expect(error.mock.calls[0][0]).toBe('SOCKET LISTENER ERROR');
      expect(error.mock.calls[0][1]).toBeInstanceOf(Error);
      expect(sockets[0].listening()).toBe(0);

      const count = seen.length;
      sockets[0].deliver({ action: socketTypes.WRITER, payload: { writer: true } });
      expect(seen).toHaveLength(count);
      // The other effects go on.
      store.dispatch(socketSessionEmit({ action: 'sendDistance', payload: { distance: 2 } }));
      // The socket itself stays open and held: only listening has ended, so sending still works.
      expect(sockets[0].sent).toHaveLength(1);
      // Listeners are remembered per connection, so a new connection gets its own although the
      // previous one has lost its listener.
      store.dispatch(socketSessionConnect({ sessionId: 'session-2' }));
      sockets[1].deliver({ action: socketTypes.WRITER, payload: { writer: true } });
      expect(seen[seen.length - 1].type).toBe(socketTypes.WRITER);
    } finally {
      error.mockRestore();
    }
  });

  it('listens once per connection, however often it is reported connected', () => {
    const { store, sockets, seen } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'session-1' }));
    // This message has no payload and is dropped before its kind is looked at. The dispatch on the
    // next line is the one that reaches the listener effect, which finds the connection already
    // marked and adds nothing.
    sockets[0].deliver({ action: socketTypes.SESSION_CONNECTED });
    store.dispatch({ type: socketTypes.SESSION_CONNECTED });
    expect(sockets[0].listening()).toBe(1);
    sockets[0].deliver({ action: socketTypes.WRITER, payload: { writer: true } });
    expect(seen.filter((action) => action.type === socketTypes.WRITER)).toHaveLength(1);
  });

  it('listens on nothing when no connection is held', () => {
    const { store, seen } = setup();
    store.dispatch({ type: socketTypes.SESSION_CONNECTED });
    // The connected action being the last one seen shows that nothing was dispatched in answer to
    // it.
    expect(seen[seen.length - 1].type).toBe(socketTypes.SESSION_CONNECTED);
  });
});

describe('sending and closing', () => {
  it('sends the emit payload as a "client-message" body', () => {
    const { store, sockets } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'session-1' }));
    const body = { action: 'sendDistance', payload: { distance: 4.2 } } as const;
    store.dispatch(socketSessionEmit(body));
    expect(sockets[0].sent).toEqual([{ event: 'client-message', body }]);
  });

  // Sending and closing both pass quietly when no connection is held; neither opens one, as the
  // empty socket list shows.
  it('does nothing without a connection', () => {
    const { store, sockets, seen } = setup();
    store.dispatch(socketSessionEmit({ action: 'sendDistance', payload: { distance: 4.2 } }));
    store.dispatch(socketSessionDisconnect());
    expect(sockets).toEqual([]);
    expect(seen[seen.length - 1].type).toBe(socketTypes.SESSION_DISCONNECT);
  });

  it('closes the connection and sends nothing on it afterwards', () => {
    const { store, sockets } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'session-1' }));
    store.dispatch(socketSessionDisconnect());
    expect(sockets[0].disconnects).toBe(1);
    expect(sockets[0].listening()).toBe(0);
    store.dispatch(socketSessionEmit({ action: 'sendDistance', payload: { distance: 4.2 } }));
    // The first close lets go of the connection, so this second one has nothing to close and the
    // count stays at 1.
    store.dispatch(socketSessionDisconnect());
    expect(sockets[0].sent).toEqual([]);
    expect(sockets[0].disconnects).toBe(1);
  });
});

describe('the connection ends', () => {
  // Runs after a failed test too, so fake timers do not leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  // Socket.IO does not reconnect by itself after the server ends the connection, so the channel
  // has to call connect(). After a lost transport the library retries on its own, and a call from
  // the channel would be one too many.
  it.each<[string, string, number]>([
    ['by the server (a restart): connects again itself', 'io server disconnect', 1],
    ['by the transport: Socket.IO reconnects, the channel does nothing', 'transport close', 0],
  ])('%s', (_case, reason, connects) => {
    // Switched on before the store and the channel exist, so any timer they start is a fake one.
    jest.useFakeTimers();
    const { store, sockets } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'drive-1' }));
    sockets[0].drop(reason);
    // Runs the timers waiting now but not those they start in turn, so a repeating retry could not
    // push the count past one round.
    jest.runOnlyPendingTimers();
    expect(sockets[0].connects).toBe(connects);
  });

  it('closed here, it stays closed', () => {
    jest.useFakeTimers();
    const { store, sockets } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'drive-1' }));
    sockets[0].drop('io server disconnect');
    // The order matters: the drop comes first and the close arrives before any timer has run, so a
    // reconnect already planned must not happen any more.
    store.dispatch(socketSessionDisconnect());
    jest.runOnlyPendingTimers();
    expect(sockets[0].connects).toBe(0);
  });
});

describe('points a resumed drive still owes the server', () => {
  // The number shifts the longitude slightly, 3 giving 23.3003, so that points differ in position
  // as well as in number.
  const point = (seq: number) => ({ latitude: 42.7, longitude: 23.3 + seq / 1e4, speed: 9, seq });
  const sentPoints = (socket: FakeSocket) =>
    socket.sent.flatMap(({ body }) => {
      const { action, payload } = body as { action: string; payload: { points?: unknown[] } };
      return action === 'sendData' ? (payload.points ?? []) : [];
    });

  it.each<[string, string, number[]]>([
    ['go out when the drive connects', 'drive-1', [3, 4, 5]],
    ['wait for their own drive only', 'drive-2', []],
  ])('%s', (_case, connectedTo, expected) => {
    const { store, sockets } = setup();
    // No connection exists yet, so the points have to be kept until one opens.
    store.dispatch(socketResendPoints({ sessionId: 'drive-1', points: [3, 4, 5].map(point) }));
    store.dispatch(socketSessionConnect({ sessionId: connectedTo }));
    expect(sentPoints(sockets[0])).toEqual(expected.map(point));
    // Kept for one connection only: the next one of the same drive does not send them again.
    store.dispatch(socketSessionConnect({ sessionId: 'drive-1' }));
    expect(sentPoints(sockets[1])).toEqual([]);
  });

  it('join the new points on an open connection, in number order, each once', () => {
    const { store, sockets } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'drive-1' }));
    // Point 7 goes out at once and stays unanswered, so the points added next have to queue behind
    // it.
    store.dispatch(socketSessionEmit({ action: 'sendData', payload: { points: [point(7)] } }));
    store.dispatch(socketResendPoints({ sessionId: 'drive-1', points: [3, 4, 7].map(point) }));
    // One message in flight; the rest wait for its acknowledgement.
    expect(sentPoints(sockets[0])).toEqual([point(7)]);
    // The reply confirms up to 7, yet 3 and 4 must still go out: they were not in the message it
    // answers. Point 7 was handed over a second time and is not repeated.
    sockets[0].acknowledge(7);
    expect(sentPoints(sockets[0])).toEqual([7, 3, 4].map(point));
    // Nothing is left to send after this reply, so the socket still holds two messages: one with
    // 7, one with 3 and 4.
    sockets[0].acknowledge(4);
    expect(sockets[0].sent).toHaveLength(2);
  });
});

describe('route updates', () => {
  // Speed and battery are put in the map state after connecting, since the fixes carry neither and
  // the effect fills them in from there.
  const connected = () => {
    const context = setup();
    context.store.dispatch(socketSessionConnect({ sessionId: 'session-1' }));
    context.store.dispatch(setMapFields({ speed: 42, battery: 77 }));
    return context;
  };

  it('sends the accepted fixes with the current speed and battery, oldest first', () => {
    const { store, sentMessages } = connected();
    // Of the four filtered fixes, the one with latitude 0 and the one without a longitude are not
    // accepted, which leaves two points. The update brings no numbered points of its own, so they
    // are built from the fixes.
    store.dispatch(
      updateRoute({
        filteredLocations: [
          location(42.69, 23.32),
          location(0, 23.33),
          location(42.7, undefined),
          location(42.71, 23.34),
        ],
        rawLocations: [location(42.69, 23.32)],
      }),
    );
    const points = [
      { latitude: 42.69, longitude: 23.32, speed: 42, battery: 77 },
      { latitude: 42.71, longitude: 23.34, speed: 42, battery: 77 },
    ];
    expect(sentMessages()).toEqual([
      { event: 'client-message', body: { action: 'sendData', payload: { points } } },
    ]);
    // The sent points are the ones the route stored.
    expect(routePoints(store.getState().map.route).slice(-2)).toEqual(points);
  });

  // In all three rows no fix is accepted, and the effect then dispatches no emit at all instead of
  // one with an empty list.
  it.each([
    ['no filtered location', { filteredLocations: [], rawLocations: [location(42.69, 23.32)] }],
    ['only unusable locations', { filteredLocations: [location(0, 0), location(undefined, 23)] }],
    ['no lists at all', {}],
  ])('sends nothing for an update with %s', (_what, event) => {
    const { store, sentMessages } = connected();
    store.dispatch(updateRoute(event));
    expect(sentMessages()).toEqual([]);
  });

  it('does not send the raw fix that starts an empty route', () => {
    const { store, sentMessages } = connected();
    store.dispatch(updateRoute({ filteredLocations: [], rawLocations: [location(42.69, 23.32)] }));
    // The raw fix does start the route in the state, so the empty list below shows a point held
    // back, not a missing one.
    expect(store.getState().map.route).toHaveLength(1);
    expect(sentMessages()).toEqual([]);
  });
});

describe('statistics updates', () => {
  it('sends the distance with the resumed offset, one decimal', () => {
    const { store, sockets } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'session-1' }));
    // Set before the update, because the distance is worked out from the offset in the state:
    // 12,300 m is 12.3 km, and 2.5 more makes 14.8.
    store.dispatch(setMapFields({ distanceOffset: 2.5 }));
    store.dispatch(updateStatistics({ currentSpeed: 10, totalDistance: 12_300 }));
    expect(sockets[0].sent).toEqual([
      { event: 'client-message', body: { action: 'sendDistance', payload: { distance: 14.8 } } },
    ]);
  });

  // Metres become kilometres, the offset is added and the sum is rounded to one decimal: 1234 m is
  // 1.234 and gives 1.2, while 1.25 goes up to 1.3 whether it comes from metres or from the
  // offset. A distance of 0 is sent like any other.
  it.each([
    [0, 1234, 1.2],
    [0, 1250, 1.3],
    [1.25, 0, 1.3],
    [0, 0, 0],
  ])('offset %p and %p m give %p km', (offset, metres, km) => {
    const { store, sockets } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'session-1' }));
    store.dispatch(setMapFields({ distanceOffset: offset }));
    store.dispatch(updateStatistics({ totalDistance: metres }));
    expect(sockets[0].sent[0].body).toEqual({
      action: 'sendDistance',
      payload: { distance: km },
    });
  });

  it('sends on every update, changed or not', () => {
    const { store, sockets } = setup();
    store.dispatch(socketSessionConnect({ sessionId: 'session-1' }));
    store.dispatch(updateStatistics({ currentSpeed: 5, totalDistance: 500 }));
    store.dispatch(updateStatistics({ currentSpeed: 6, totalDistance: 500 }));
    // Without a total distance the effect repeats the one the map holds, here 0.5 from the 500 m
    // before, so a third message goes out.
    store.dispatch(updateStatistics({ currentSpeed: 7 }));
    expect(sockets[0].sent.map((entry) => entry.body)).toEqual([
      { action: 'sendDistance', payload: { distance: 0.5 } },
      { action: 'sendDistance', payload: { distance: 0.5 } },
      { action: 'sendDistance', payload: { distance: 0.5 } },
    ]);
  });
});

describe('demo mode', () => {
  it('never emits a "client-message", though the connection opens and closes', () => {
    const { store, sockets, seen } = setup();
    // Demo mode does not stop the connect and disconnect effects. The route and statistics effects
    // check it themselves and end before they emit.
    store.dispatch(demoModeOn());
    store.dispatch(socketSessionConnect({ sessionId: 'demo' }));
    store.dispatch(setMapFields({ speed: 30, battery: 50 }));
    store.dispatch(updateRoute({ filteredLocations: [location(42.69, 23.32)] }));
    store.dispatch(updateStatistics({ currentSpeed: 8, totalDistance: 1000 }));
    store.dispatch(socketSessionDisconnect());
    expect(sockets).toHaveLength(1);
    expect(sockets[0].sent).toEqual([]);
    expect(sockets[0].disconnects).toBe(1);
    // Goes further than the empty socket record: the emit action is not even dispatched, so
    // nothing depends on the sender to hold it back. The route in the state still grows, as the
    // last check shows.
    expect(seen.some((action) => action.type === socketTypes.SESSION_EMIT_EVENT)).toBe(false);
    expect(routePoints(store.getState().map.route).slice(-1)).toEqual([
      { latitude: 42.69, longitude: 23.32, speed: 30, battery: 50 },
    ]);
  });
});
