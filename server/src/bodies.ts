/** How large and how deep a request body may be, route by route. */
import { type RouteContract } from '../../contract/rest';
import { REST } from '../../contract/rest';
import { SERVICES } from '../../contract/services';

const KB = 1024;
const MB = 1024 * KB;

/** Any route's body unless it is named below: the longest comment or profile fits many times. */
export const DEFAULT_BODY_LIMIT = 32 * KB;

/**
 * The routes whose bodies are larger or smaller than most, each with room for the largest body
 * its contract admits as the app writes it (JSON.stringify, no spaces).
 */
const BODY_LIMITS: readonly (readonly [RouteContract, number])[] = [
  // A number, and a code with it.
  [REST.requestCode, 4 * KB],
  [REST.signIn, 4 * KB],
  // A saved drive: up to 100 000 points of four full-precision numbers, ~140 bytes each at most.
  [REST.endSession, 14 * MB],
  // A support mail: 10 000 characters of text, three bytes each at most, and its recipients.
  [SERVICES.sendMail, 64 * KB],
  // A photo from the phone's camera, as the face service takes it.
  [SERVICES.addFace, 8 * MB],
  [SERVICES.detect, 8 * MB],
];

const limits = new Map(
  BODY_LIMITS.map(([route, limit]) => [`${route.method} ${route.url}`, limit]),
);

/** The largest body the route takes, in bytes. */
export function bodyLimitOf(method: string, url: string): number {
  return limits.get(`${method} ${url}`) ?? DEFAULT_BODY_LIMIT;
}

type SchemaNode = {
  type?: unknown;
  properties?: Record<string, SchemaNode>;
  additionalProperties?: unknown;
  items?: unknown;
  anyOf?: unknown;
  oneOf?: unknown;
  allOf?: unknown;
};

const isNode = (value: unknown): value is SchemaNode =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** How many objects and arrays deep a body of this schema nests: `{ "a": [1] }` is 2. */
export function schemaDepth(schema: unknown): number {
  if (!isNode(schema)) return 0;
  const inner = (nodes: unknown[]) =>
    nodes.reduce<number>((d, n) => Math.max(d, schemaDepth(n)), 0);
  const alternatives = [schema.anyOf, schema.oneOf, schema.allOf].flatMap((list) =>
    Array.isArray(list) ? list : [],
  );
  let depth = inner(alternatives);
  if (schema.type === 'object') {
    depth = Math.max(
      depth,
      1 + inner([...Object.values(schema.properties ?? {}), schema.additionalProperties]),
    );
  }
  if (schema.type === 'array') depth = Math.max(depth, 1 + inner([schema.items]));
  return depth;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Whether a JSON text nests no deeper than `max` objects and arrays, found in one pass over its
 * bytes before anything is parsed (brackets inside strings do not count). A text that is not
 * JSON passes here and fails when it is parsed.
 */
export function nestsWithin(bytes: Uint8Array, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i];
    if (inString) {
      if (byte === BACKSLASH) i += 1;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
      depth += 1;
      if (depth > max) return false;
    } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) {
      depth -= 1;
    }
  }
  return true;
}
