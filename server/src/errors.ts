/** Machine codes of the error record; the app reacts to EPNF001 and ECNF001 by name. */
export const ERROR_CODES = {
  phoneNotFound: 'EPNF001',
  codeNotValid: 'ECNF001',
  badRequest: 'EVAL001',
  bodyTooLarge: 'EBIG001',
  unauthorized: 'EAUTH001',
  forbidden: 'EFRB001',
  notFound: 'ENTF001',
  conflict: 'ECNF002',
  limitReached: 'ELIM001',
  tooManyTries: 'ELIM002',
  internal: 'ESRV001',
} as const;

export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

export type ErrorRecord = { error: { message: string; code: string } };

/** A failure with the status and error record the client should see. */
export class ApiFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
    /** Seconds after which a refused request may be tried again (sent as Retry-After). */
    readonly retryAfter: number | null = null,
  ) {
    super(message);
  }
}

export const fail = {
  badRequest: (message: string) => new ApiFailure(400, ERROR_CODES.badRequest, message),
  unauthorized: (message = 'Missing or invalid token') =>
    new ApiFailure(401, ERROR_CODES.unauthorized, message),
  forbidden: (message = 'Not allowed for this user') =>
    new ApiFailure(403, ERROR_CODES.forbidden, message),
  notFound: (what = 'Record') => new ApiFailure(404, ERROR_CODES.notFound, `${what} not found`),
  conflict: (message: string) => new ApiFailure(409, ERROR_CODES.conflict, message),
  /** 429 for a step refused until `retryAt`; the message says how long to wait. */
  tooMany: (message: string, retryAt: number, now: number) =>
    new ApiFailure(
      429,
      ERROR_CODES.tooManyTries,
      message,
      Math.max(1, Math.ceil((retryAt - now) / 1000)),
    ),
};

export function errorRecord(code: string, message: string): ErrorRecord {
  return { error: { message, code } };
}
