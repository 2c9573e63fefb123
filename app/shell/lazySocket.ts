import type { LiveSocket, SocketFactory } from '@/api/liveChannel';

/** How long a failed load of the socket client waits before it is tried again. */
export const SOCKET_RETRY_MS = 3000;

/**
 * A live socket whose client library loads when the first drive opens one (on the web its own
 * chunk, out of the first load). Until it has arrived the calls wait, in order, and then go to
 * the real socket; a disconnect before then drops them and opens nothing. A failed load (a
 * dropped connection, say) is tried again until it arrives or the socket is disconnected.
 */
export const lazySocketFactory =
  (load: () => Promise<SocketFactory>): SocketFactory =>
  (origin, options) => {
    let socket: LiveSocket | undefined;
    let gone = false;
    const waiting: ((real: LiveSocket) => void)[] = [];
    const run = (call: (real: LiveSocket) => void) => {
      if (socket) call(socket);
      else if (!gone) waiting.push(call);
    };
    const attempt = () => {
      if (gone) return;
      load().then(
        (open) => {
          if (gone) return;
          const real = open(origin, options);
          socket = real;
          for (const call of waiting.splice(0)) call(real);
        },
        () => setTimeout(attempt, SOCKET_RETRY_MS),
      );
    };
    attempt();
    return {
      get connected() {
        return socket !== undefined && socket.connected !== false;
      },
      on: (event, listener) => run((real) => real.on(event, listener)),
      off: (event, listener) => run((real) => real.off(event, listener)),
      emit: (event, body, answer) => run((real) => real.emit(event, body, answer)),
      connect: () => run((real) => real.connect?.()),
      disconnect: () => {
        if (socket) socket.disconnect();
        else {
          gone = true;
          waiting.length = 0;
        }
      },
    };
  };
