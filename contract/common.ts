/**
 * Pieces every part of the contract shares. The server validates bodies and writes answers with
 * these schemas; the app takes its types from them (`import type` only).
 */
import Type, { type Static, type TProperties, type TSchema } from 'typebox';

/** A record id. */
export const Id = Type.String({ minLength: 1, maxLength: 64 });

/** An ISO 8601 timestamp. */
export const Timestamp = Type.String({ format: 'date-time', maxLength: 40 });
export type Timestamp = Static<typeof Timestamp>;

/** A phone number in international form, as typed; the server trims it. */
export const PhoneNumber = Type.String({ minLength: 1, maxLength: 32 });

/**
 * A line a person typed (a name): at least one visible character, no line breaks or tabs. The
 * server refuses control characters and broken UTF-16 in every text of a body already.
 */
export const Line = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[^\\S\\t\\n\\r]*\\S[^\\t\\n\\r]*$' });

/** Text of one or more lines a person typed (a comment): at least one visible character. */
export const Paragraph = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^\\s*\\S' });

/** An e-mail address, by the rule every address of a body follows. */
export const Email = Type.String({ format: 'email', maxLength: 120 });

/** A picture's address: http(s), or a path on this server (not "//host/..."). */
export const PictureAddress = Type.String({
  maxLength: 1024,
  pattern: '^(?:[hH][tT][tT][pP][sS]?://[^\\s/]|/(?![/\\\\]))\\S*$',
});

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A request body; fields it does not name are dropped before the route sees them. */
export const Body = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** An answer record: exactly these fields, so a field the server adds or drops shows at once. */
export const Exact = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** The `{ id }` of a path such as "/sessions/single/:id". */
export const IdParams = Type.Object({ id: Id });

/** The body of every failed answer; the app reacts to some codes by name. */
export const ErrorRecord = Exact({
  error: Exact({ message: Type.String(), code: Type.String() }),
});
export type ErrorRecord = Static<typeof ErrorRecord>;

/** One page of a list. */
export const Page = <T extends TSchema>(item: T) =>
  Exact({
    docs: Type.Array(item),
    totalDocs: Type.Integer({ minimum: 0 }),
    limit: Type.Integer({ minimum: 1 }),
    page: Type.Integer({ minimum: 1 }),
    totalPages: Type.Integer({ minimum: 1 }),
    hasPrevPage: Type.Boolean(),
    hasNextPage: Type.Boolean(),
    prevPage: Nullable(Type.Integer()),
    nextPage: Nullable(Type.Integer()),
  });

/** Paging fields of a list request. */
export const PageRequest = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};
