import fs from 'node:fs';
import path from 'node:path';
import { type ConnectionLimits } from './connections';
import { type SignInLimits } from './signInGuard';
import { checkTimeZone, SCHOOL_TIME_ZONE } from './util';

/** Everything the server can be told from outside; `startServer` fills the gaps with these defaults. */
export type ServerOptions = {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Address to listen on; only loopback addresses are accepted. */
  host: string;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** When set, every one-time code issued is this one (tests, demos). */
  fixedCode: string | null;
  /** Directory of the web export served at "/", or null for none. */
  webRoot: string | null;
  /**
   * Subscription key the face stand-in expects: by default EXPO_PUBLIC_AZURE_KEY, from the
   * environment or the committed .env, the same value the app is built with. null refuses all.
   */
  azureKey: string | null;
  /**
   * Key the mail stand-in expects in "X-Mail-Key": by default EXPO_PUBLIC_MAIL_KEY, from the
   * environment or the committed .env, the same value the app is built with. null refuses all.
   */
  mailKey: string | null;
  /** Mails one client address may send the mail stand-in per hour. */
  mailsPerAddressPerHour: number;
  /** Overrides of the minimum app versions stored in the database. */
  minVersionAndroid: string | null;
  minVersionIos: string | null;
  /** Seed the database when it holds no school yet. */
  seedWhenEmpty: boolean;
  /** 'silent' for tests; 'info' prints codes and requests. */
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  /** Where log lines go (one formatted line per call); stdout by default. */
  logSink: (line: string) => void;
  /** Largest accepted request body in bytes, whatever the route (each route has its own limit below it). */
  bodyLimit: number;
  /**
   * The school's time zone (an IANA name): a session's day is the day of its start by the
   * school's clocks. SCHOOL_TIME_ZONE from the environment; Europe/Sofia by default.
   */
  timeZone: string;
  /** Clock, so tests and the seed agree on "now". */
  now: () => Date;
  /**
   * Check every answer against its route's schema before it is written, and answer 500 when one
   * does not fit (tests), instead of trusting the serialiser to drop or coerce what is off.
   */
  checkAnswers: boolean;
  /**
   * Development routes (the mail stand-in's outbox, readable and emptied without a token); `npm
   * start` and the tests turn them on, DEVELOPMENT=1 from the environment.
   */
  development: boolean;
  /** A token unused this long stops working (milliseconds; 90 days by default). */
  tokenIdleMs: number;
  /** Limits on code requests and wrong codes; any field left out keeps its default. */
  signInLimits: Partial<SignInLimits>;
  /** Timeouts of idle and slow clients and connections per address; any field left out keeps its default. */
  connectionLimits: Partial<ConnectionLimits>;
  /** The live channel's rate per token (messages a second, and the burst); by default LIVE_RATE. */
  liveRate: Partial<{ perSecond: number; burst: number }>;
  /** Called with the text of every SQL statement the database runs (tests count them). */
  onStatement: ((sql: string) => void) | null;
  /**
   * Keep the long lists (schedule, a learner's sessions, the instructor's learners) written and
   * compressed until their data changes, with ETags; off, each is read and written anew.
   */
  listCache: boolean;
};

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Reads KEY=VALUE lines of a dotenv file; missing file gives an empty record. */
export function readDotEnv(file: string): Record<string, string> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[key] = value;
  }
  return out;
}

function envValue(env: NodeJS.ProcessEnv, dotEnv: Record<string, string>, key: string) {
  const v = env[key] ?? dotEnv[key];
  return v === undefined || v === '' ? null : v;
}

/** Options from environment variables, falling back to the committed .env and loopback defaults. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<ServerOptions> {
  const dotEnv = readDotEnv(path.join(REPO_ROOT, '.env'));
  const port = envValue(env, {}, 'PORT');
  const webRoot = envValue(env, {}, 'WEB_ROOT');
  return {
    port: port === null ? 3210 : Number(port),
    host: envValue(env, {}, 'HOST') ?? '127.0.0.1',
    dbPath: envValue(env, {}, 'DB_PATH') ?? path.join(REPO_ROOT, 'server', 'data', 'velmora.db'),
    fixedCode: envValue(env, {}, 'FIXED_CODE'),
    webRoot: webRoot === null ? null : path.resolve(webRoot),
    azureKey: envValue(env, dotEnv, 'EXPO_PUBLIC_AZURE_KEY'),
    mailKey: envValue(env, dotEnv, 'EXPO_PUBLIC_MAIL_KEY'),
    minVersionAndroid: envValue(env, {}, 'MIN_VERSION_ANDROID'),
    minVersionIos: envValue(env, {}, 'MIN_VERSION_IOS'),
    development: envValue(env, {}, 'DEVELOPMENT') === '1',
    timeZone: envValue(env, {}, 'SCHOOL_TIME_ZONE') ?? undefined,
  };
}

export function resolveOptions(partial: Partial<ServerOptions> = {}): ServerOptions {
  const options: ServerOptions = {
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    fixedCode: null,
    webRoot: null,
    azureKey: envValue(
      process.env,
      readDotEnv(path.join(REPO_ROOT, '.env')),
      'EXPO_PUBLIC_AZURE_KEY',
    ),
    mailKey: envValue(
      process.env,
      readDotEnv(path.join(REPO_ROOT, '.env')),
      'EXPO_PUBLIC_MAIL_KEY',
    ),
    mailsPerAddressPerHour: 10,
    minVersionAndroid: null,
    minVersionIos: null,
    seedWhenEmpty: true,
    logLevel: 'silent',
    logSink: (line) => process.stdout.write(line + '\n'),
    bodyLimit: 16 * 1024 * 1024,
    timeZone: SCHOOL_TIME_ZONE,
    now: () => new Date(),
    checkAnswers: false,
    development: false,
    tokenIdleMs: 90 * 24 * 60 * 60_000,
    signInLimits: {},
    connectionLimits: {},
    liveRate: {},
    onStatement: null,
    listCache: true,
    ...stripUndefined(partial),
  };
  if (!isLoopbackHost(options.host)) {
    throw new Error(`Refusing to listen on ${options.host}: only loopback addresses are allowed`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`Invalid port ${String(options.port)}`);
  }
  try {
    checkTimeZone(options.timeZone);
  } catch {
    throw new Error(`Unknown time zone ${options.timeZone}`);
  }
  if (options.fixedCode !== null && !/^\d{4}$/.test(options.fixedCode)) {
    throw new Error('FIXED_CODE must be four digits');
  }
  return options;
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
