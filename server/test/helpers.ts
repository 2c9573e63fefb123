import { io, type Socket } from 'socket.io-client';
import {
  type Person,
  type RoutePoint,
  type Session,
  type Student,
  type Training,
  type User,
} from '../../contract/records';
import { type RunningServer, startServer, type ServerOptions } from '../src/app';
import { checkAnswer, checkLiveMessage } from './contract';

export const CODE = '4321';
/** The mail key the test servers expect, sent as "X-Mail-Key". */
export const MAIL_KEY = 'm'.repeat(32);

/** Seeded people to sign in as. */
export const PHONES = {
  instructor: '+359888100001',
  otherInstructor: '+359888100002',
  student: '+359888200001',
  otherStudent: '+359888200002',
  follower: '+359888300001',
} as const;

/** The answers' records, as the shared contract describes them. */
export type ErrorAnswer = { error?: { message: string; code: string } };
export type Point = RoutePoint;
export type TrainingRec = Training;
export type PersonRec = Person;
export type StudentRec = Student & { sessions?: Session[] };
export type SessionRec = Session;
export type UserRec = User;
export type Page<T> = {
  docs: T[];
  totalDocs: number;
  page: number;
  limit: number;
  totalPages: number;
  hasPrevPage: boolean;
  hasNextPage: boolean;
  prevPage: number | null;
  nextPage: number | null;
};

export type Answer<T> = { status: number; body: T & ErrorAnswer; text: string };

export type RequestOptions = {
  token?: string;
  body?: unknown;
  rawBody?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
};

export type TestServer = {
  server: RunningServer;
  url: string;
  /** The clock the server reads; tests move it instead of waiting. */
  clock: { now: number };
  logs: string[];
  api<T = Record<string, unknown>>(
    method: string,
    path: string,
    options?: RequestOptions,
  ): Promise<Answer<T>>;
  signIn(phone: string): Promise<{ token: string; user: UserRec }>;
  socket(query: string): Socket;
  close(): Promise<void>;
};

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = { now: todayAt(12) };
  const logs: string[] = [];
  const sockets: Socket[] = [];
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    fixedCode: CODE,
    logLevel: 'info',
    logSink: (line) => logs.push(line),
    now: () => new Date(clock.now),
    azureKey: 'a'.repeat(32),
    mailKey: MAIL_KEY,
    checkAnswers: true,
    development: true,
    ...options,
  });

  async function api<T>(method: string, path: string, o: RequestOptions = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...o.headers };
    if (o.token !== undefined) headers.Authorization = o.token;
    const body = o.rawBody ?? (o.body === undefined ? undefined : JSON.stringify(o.body));
    const response = await fetch(server.url + path, { method, headers, body });
    const text = await response.text();
    checkAnswer(method, path, response.status, text);
    let parsed: unknown = {};
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = {};
    }
    return { status: response.status, body: parsed as T & ErrorAnswer, text };
  }

  async function signIn(phone: string) {
    const requested = await api('POST', '/codes', { body: { phoneNumber: phone } });
    if (requested.status !== 200) throw new Error(`code request failed: ${requested.text}`);
    const used = await api<{ token: string; user: UserRec }>('POST', '/codes/use', {
      body: { phoneNumber: phone, code: CODE },
    });
    if (used.status !== 200) throw new Error(`sign-in failed: ${used.text}`);
    return { token: used.body.token, user: used.body.user };
  }

  function socket(query: string) {
    const s = io(server.url, {
      query: query as unknown as Record<string, string>,
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    s.on('socket-message', checkLiveMessage);
    sockets.push(s);
    return s;
  }

  return {
    server,
    url: server.url,
    clock,
    logs,
    api,
    signIn,
    socket,
    async close() {
      for (const s of sockets) s.close();
      await server.close();
    },
  };
}

export type LiveMessage = {
  action: string;
  payload: {
    session?: SessionRec;
    data?: Point[];
    distance?: number;
    _id?: string;
    /** a page of the route: its points from number `from` on */
    from?: number;
    points?: Point[];
    writer?: boolean;
    /** the learner a follower no longer follows */
    student?: string;
  };
};

/** Resolves with the next "socket-message" whose action is the given one. */
export function nextMessage(socket: Socket, action: string): Promise<LiveMessage> {
  return new Promise((resolve) => {
    const listener = (message: LiveMessage) => {
      if (message.action === action) {
        socket.off('socket-message', listener);
        resolve(message);
      }
    };
    socket.on('socket-message', listener);
  });
}

/** Resolves when the socket connects, rejects with the server's refusal. */
export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
}

/** Local midnight of a day as the app sends it: no fraction, the local offset as +hh:mm. */
export function dayText(date: Date): string {
  const d = new Date(date);
  d.setHours(0, 0, 0, 0);
  const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

export const startOfToday = () => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

/** A time today, local clock; tests run the server's clock from today's noon. */
export function todayAt(hour: number, minute = 0): number {
  const d = new Date();
  d.setHours(hour, minute, 0, 0);
  return d.getTime();
}

/** Polls until the condition holds; fails after a generous bound so a broken server cannot hang. */
export async function waitFor(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}
