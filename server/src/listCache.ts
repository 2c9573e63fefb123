/**
 * Long lists kept as written: a list is read, checked, serialised and compressed once per
 * version of the data it shows, then every caller gets the same bytes until that data changes.
 * The answer carries a strong ETag of its content; a client that sends it back in
 * If-None-Match gets 304 while the list is the same.
 */
import { createHash } from 'node:crypto';
import { type IncomingHttpHeaders } from 'node:http';
import zlib from 'node:zlib';
import { type FastifyReply, type FastifyRequest } from 'fastify';
import { answerSchema, mismatch } from './answerCheck';
import { type DataVersions } from './dataVersions';

/** Answers shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;
/** Most lists kept, and most bytes they may hold together (text and compressed forms). */
const MAX_ENTRIES = 2000;
const MAX_BYTES = 64 * 1024 * 1024;
/** The tables every cached list reads; a list names the people whose sessions it shows. */
export const LIST_TABLES = [
  'sessions',
  'users',
  'trainings',
  'cars',
  'training_types',
  'followers',
] as const;

type Encoding = 'br' | 'gzip' | 'identity';

type Entry = {
  name: string;
  stamp: string;
  etag: string;
  json: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  bytes: number;
};

/** What a list answer is kept under and what it depends on. */
export type ListKey = {
  /** the list and whose it is, e.g. "sessions|<user id>" */
  name: string;
  /** anything else the answer turns on that no write moves, e.g. the day it starts from */
  scope: string;
  /** the people whose sessions it shows */
  people: readonly string[];
};

function compress(json: Buffer, encoding: 'br' | 'gzip') {
  return encoding === 'br'
    ? zlib.brotliCompressSync(json, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
        },
      })
    : zlib.gzipSync(json);
}

/** The encoding to send: Brotli, then gzip, as the client accepts them (q above 0). */
export function chooseEncoding(headers: IncomingHttpHeaders, size: number): Encoding {
  if (size < COMPRESS_FROM_BYTES || headers['x-no-compression'] !== undefined) return 'identity';
  const header = headers['accept-encoding'];
  const accepted = new Map<string, number>();
  for (const part of (typeof header === 'string' ? header : '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return 'identity';
}

/** Whether If-None-Match names this ETag (weak comparison, as RFC 9110 asks for GET). */
function matches(ifNoneMatch: string | string[] | undefined, etag: string) {
  if (typeof ifNoneMatch !== 'string') return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export class ListCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly versions: DataVersions,
    private readonly options: { enabled: boolean; checkAnswers: boolean },
  ) {}

  /**
   * Sends a list: the kept bytes when the data it shows has not changed since, else built by
   * `build`. With the cache off, `build`'s record goes out the usual way.
   */
  send(request: FastifyRequest, reply: FastifyReply, key: ListKey, build: () => object): void {
    if (!this.options.enabled) {
      void reply.send(build());
      return;
    }
    const stamp = `${this.versions.stamp(LIST_TABLES, key.people)}|${key.scope}`;
    let entry = this.entries.get(key.name);
    if (!entry || entry.stamp !== stamp) entry = this.store(key.name, stamp, request, reply, build);

    void reply
      .header('ETag', entry.etag)
      .header('Cache-Control', 'private, no-cache')
      .header('Vary', 'accept-encoding');
    if (matches(request.headers['if-none-match'], entry.etag)) {
      void reply.code(304).send();
      return;
    }

    const encoding = chooseEncoding(request.headers, entry.json.length);
    void reply.header('Content-Type', 'application/json; charset=utf-8');
    if (encoding === 'identity') {
      void reply.send(entry.json);
      return;
    }
    let body = entry[encoding];
    if (!body) {
      body = entry[encoding] = compress(entry.json, encoding);
      this.grow(entry, body.length);
    }
    void reply.header('Content-Encoding', encoding).send(body);
  }

  private store(
    name: string,
    stamp: string,
    request: FastifyRequest,
    reply: FastifyReply,
    build: () => object,
  ): Entry {
    const payload = build();
    if (this.options.checkAnswers) {
      const response = request.routeOptions.schema?.response;
      const schema = answerSchema(
        typeof response === 'object' && response !== null ? { ...response } : undefined,
        200,
      );
      const why = schema ? mismatch(schema, payload) : null;
      if (why !== null) {
        throw new Error(
          `The answer of GET ${request.routeOptions.url} breaks the contract: ${why}`,
        );
      }
    }
    // Written by the route's own serialiser, so the text is what Fastify would send.
    const text = reply.serialize(payload);
    const json = typeof text === 'string' ? Buffer.from(text) : Buffer.from(new Uint8Array(text));
    const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 32)}"`;
    const old = this.entries.get(name);
    this.drop(name);
    // The same text as before keeps its compressed forms.
    const entry: Entry =
      old && old.etag === etag
        ? { ...old, stamp }
        : { name, stamp, etag, json, bytes: json.length };
    this.entries.set(name, entry);
    this.bytes += entry.bytes;
    this.trim();
    return entry;
  }

  private grow(entry: Entry, bytes: number) {
    entry.bytes += bytes;
    if (this.entries.get(entry.name) === entry) this.bytes += bytes;
    this.trim();
  }

  private drop(name: string) {
    const entry = this.entries.get(name);
    if (!entry) return;
    this.entries.delete(name);
    this.bytes -= entry.bytes;
  }

  /** Forgets the lists kept longest while there are too many or they hold too much. */
  private trim() {
    while (this.entries.size > MAX_ENTRIES || (this.bytes > MAX_BYTES && this.entries.size > 1)) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) return;
      this.drop(oldest);
    }
  }
}
