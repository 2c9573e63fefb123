/**
 * The reference server on an ephemeral loopback port, reached over real HTTP.
 * Every request the app makes (effects and direct requests alike) goes through
 * the store's fetch, which the helpers here set to one that reaches the server
 * (the global fetch is never replaced); each request is written down as "METHOD /path".
 */
import http from 'node:http';

import { ignoreElements, tap } from 'rxjs';

import { combineEffects } from '@/api/combineEffects';
import { API, MAIL_ENDPOINT } from '@/core/config';
import type { AppEpic, EpicDeps } from '@/api/epicDeps';
import type { FetchLike } from '@/api/request';
import { effects } from '@/api/rootEpic';
import type { AppAction } from '@/core/actions/action';
import { loadUserCredentials, loginRequestCode, loginSignIn } from '@/core/actions/login';
import type { ApiError, Credentials } from '@/core/models';
import { createAppStore } from '@/shell/store';
import { type RunningServer, type ServerOptions, startServer } from '../server/src/app';

// The web export is not served in tests; its static file plugin is ESM-only.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

/** The one-time code every sign-in uses here. */
export const CODE = '1234';

/** Seeded people to sign in as. */
export const PHONES = {
  instructor: '+359888100001',
  instructorWithOpenDrive: '+359888100002',
  student: '+359888200001',
  follower: '+359888300001',
  unknown: '+359888999999',
} as const;

/** A fetch over node:http (the React Native fetch under Jest never reaches a socket). */
const httpFetch: FetchLike = (url, init) =>
  new Promise<Response>((resolve, reject) => {
    const body = typeof init?.body === 'string' ? init.body : undefined;
    const headers: Record<string, string> = { ...(init?.headers as Record<string, string>) };
    if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
    const request = http.request(url, { method: init?.method ?? 'GET', headers, agent: false });
    const signal = init?.signal ?? undefined;
    const onAbort = () => {
      request.destroy();
      reject(new Error('aborted'));
    };
    signal?.addEventListener('abort', onAbort);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        signal?.removeEventListener('abort', onAbort);
        const text = Buffer.concat(chunks).toString('utf8');
        // Only what the request helper reads.
        resolve({ status: response.statusCode ?? 0, text: async () => text } as Response);
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });

export interface ReferenceServer {
  /** the running server (its `db` too) */
  server: () => RunningServer;
  /** "METHOD /path" of every request sent since the last `clear` */
  sent: string[];
  clear: () => void;
  /** resolves once no request has been in flight for a few turns of the event loop */
  idle: () => Promise<void>;
  /** a fetch that reaches the server for every app address; give it to the store */
  fetch: FetchLike;
}

// The fetch of the server of the running test file: stores made by the helpers below use it.
let activeFetch: FetchLike | undefined;

/** Where an app address goes on the reference server. */
const onServer = (origin: string, url: string): string => {
  if (url.startsWith(origin)) return url;
  if (MAIL_ENDPOINT && url.startsWith(MAIL_ENDPOINT)) {
    return `${origin}/mail${url.slice(MAIL_ENDPOINT.length)}`;
  }
  return url.startsWith(API) ? `${origin}${url.slice(API.length)}` : url;
};

/**
 * Starts a fresh seeded server before the file's tests and stops it after them. Its `fetch`
 * reaches it; the stores the helpers below make use it. The global fetch is left alone.
 */
export const withReferenceServer = (options: Partial<ServerOptions> = {}): ReferenceServer => {
  let running: RunningServer | undefined;
  let inFlight = 0;
  const sent: string[] = [];

  const serverFetch: FetchLike = async (url, init) => {
    if (!running) throw new Error('The reference server is not running');
    const target = onServer(running.url, url);
    sent.push(`${init?.method ?? 'GET'} ${target.slice(running.url.length)}`);
    inFlight += 1;
    try {
      return await httpFetch(target, init);
    } finally {
      inFlight -= 1;
    }
  };

  beforeAll(async () => {
    running = await startServer({
      port: 0,
      dbPath: ':memory:',
      fixedCode: CODE,
      seedWhenEmpty: true,
      logLevel: 'silent',
      checkAnswers: true,
      development: true,
      // The school's days are the days of the zone the tests run in, as on a school's phones.
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      // Suites ask for codes they never use, many times a minute; wrong codes still lock.
      signInLimits: {
        codesPerNumberPerMinute: 1000,
        codesPerNumberPerHour: 1000,
        codesPerAddressPerHour: 1000,
        codesPerRangePerHour: 1000,
      },
      ...options,
    });
    activeFetch = serverFetch;
  });

  afterAll(async () => {
    activeFetch = undefined;
    await running?.close();
  });

  return {
    fetch: serverFetch,
    server: () => {
      if (!running) throw new Error('The reference server is not running');
      return running;
    },
    sent,
    clear: () => {
      sent.length = 0;
    },
    idle: async () => {
      for (let quiet = 0; quiet < 3;) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        quiet = inFlight === 0 ? quiet + 1 : 0;
      }
    },
  };
};

/** Signs in through the app's own effects (code, then the fixed code) and yields the reply. */
export const signIn = (
  dispatch: (action: AppAction) => unknown,
  phoneNumber: string,
): Promise<Credentials> =>
  new Promise<Credentials>((resolve, reject) => {
    const onError = (error: ApiError | undefined) =>
      reject(new Error(`Sign-in failed: ${error?.code ?? 'no reply'}`));
    dispatch(
      loginRequestCode({
        data: { phoneNumber },
        onSuccess: () =>
          dispatch(loginSignIn({ data: { phoneNumber, code: CODE }, onSuccess: resolve, onError })),
        onError,
      }),
    );
  });

/**
 * The store with every effect of the app, followed by one that writes down each
 * action type it sees; tests add their own marks to the same trail.
 */
export const createTracedStore = (dependencies?: Partial<EpicDeps>) => {
  const trail: string[] = [];
  const note: AppEpic = (action$) =>
    action$.pipe(
      tap((action) => trail.push(action.type)),
      ignoreElements(),
    );
  const store = createAppStore({
    dependencies: { ...(activeFetch ? { fetch: activeFetch } : {}), ...dependencies },
    epic: combineEffects(...effects, note),
  });
  return { store, trail };
};

/** A traced store signed in as the seeded person with that number; the trail starts empty. */
export const signedInStore = async (phoneNumber: string) => {
  const { store, trail } = createTracedStore();
  const credentials = await signIn(store.dispatch, phoneNumber);
  store.dispatch(loadUserCredentials(credentials));
  trail.length = 0;
  return { store, trail, credentials };
};
