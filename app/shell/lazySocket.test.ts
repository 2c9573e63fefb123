/*
 * Exercises a socket that can be used before its client code has loaded. A held load decides when
 * the real factory arrives or fails, and a recording factory shows which calls then reach the real
 * socket and in what order. After settling a load, each test lets the promise callbacks run before
 * it looks at the records.
 */
import type { LiveSocket, SocketFactory } from '@/api/liveChannel';
import { lazySocketFactory, SOCKET_RETRY_MS } from '@/shell/lazySocket';

/** A socket that writes down every call it gets. */
const recordingFactory = () => {
  const calls: string[] = [];
  const opened: unknown[] = [];
  const open: SocketFactory = (origin, options) => {
    opened.push([origin, options]);
    const socket: LiveSocket = {
      on: (event) => calls.push(`on ${event}`),
      off: (event) => calls.push(`off ${event}`),
      emit: (event, body) => calls.push(`emit ${event} ${JSON.stringify(body)}`),
      disconnect: () => calls.push('disconnect'),
    };
    return socket;
  };
  return { calls, opened, open };
};

/** A load that the test lets finish (or fail) when it wants. */
const heldLoad = () => {
  // One entry per call of load, in call order, so pending[1] belongs to the first retry. The
  // promise executor runs synchronously, which lets a test settle an entry right after load was
  // called.
  const pending: { resolve: (open: SocketFactory) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<SocketFactory>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
};

const query = { query: { token: 't', session: 's' } };
/**
 * A zero timeout fires after the promise callbacks already queued, so a settled load has been
 * handled by then. It needs real timers: under fake ones this await would hang.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lazy live socket', () => {
  // The retry test installs fake timers; restoring them here keeps them from leaking into a later
  // test, even when an assertion fails.
  afterEach(() => jest.useRealTimers());

  it('passes the calls made before the client arrived to the real socket, in order', async () => {
    const real = recordingFactory();
    const { load, pending } = heldLoad();
    const socket = lazySocketFactory(load)('http://127.0.0.1:1', query);
    const listener = () => undefined;
    socket.on('socket-message', listener);
    socket.emit('client-message', { action: 'sendData' });
    socket.off('socket-message', listener);
    expect(real.calls).toEqual([]);
    pending[0].resolve(real.open);
    await flush();
    expect(real.opened).toEqual([['http://127.0.0.1:1', query]]);
    socket.emit('client-message', 2);
    expect(real.calls).toEqual([
      'on socket-message',
      'emit client-message {"action":"sendData"}',
      'off socket-message',
      'emit client-message 2',
    ]);
    socket.disconnect();
    expect(real.calls.at(-1)).toBe('disconnect');
  });

  it('a disconnect before the client arrived opens nothing and drops the waiting calls', async () => {
    const real = recordingFactory();
    const { load, pending } = heldLoad();
    const socket = lazySocketFactory(load)('http://127.0.0.1:1', query);
    socket.emit('client-message', 1);
    socket.disconnect();
    // A call made after the disconnect must be dropped too, not just the one already waiting.
    socket.emit('client-message', 2);
    pending[0].resolve(real.open);
    await flush();
    expect(real.opened).toEqual([]);
    expect(real.calls).toEqual([]);
  });

  it('tries a failed load again until it arrives, but not after a disconnect', async () => {
    jest.useFakeTimers();
    const real = recordingFactory();
    const { load, pending } = heldLoad();
    const socket = lazySocketFactory(load)('http://127.0.0.1:1', query);
    socket.emit('client-message', 1);
    pending[0].reject(new Error('offline'));
    // Promise callbacks still run under fake timers, so these awaits let the rejection be handled
    // and the retry be scheduled before the clock moves.
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(SOCKET_RETRY_MS);
    expect(load).toHaveBeenCalledTimes(2);
    pending[1].resolve(real.open);
    await Promise.resolve();
    await Promise.resolve();
    expect(real.calls).toEqual(['emit client-message 1']);

    const other = heldLoad();
    const second = lazySocketFactory(other.load)('http://127.0.0.1:1', query);
    other.pending[0].reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
    // The disconnect falls between the failure and its retry; three retry intervals later, load
    // must still have been called just once.
    second.disconnect();
    jest.advanceTimersByTime(SOCKET_RETRY_MS * 3);
    expect(other.load).toHaveBeenCalledTimes(1);
  });
});
