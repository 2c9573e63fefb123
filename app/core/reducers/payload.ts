/** Reading payloads defensively: reducers never fail on a payload that lacks fields. */

export type UnknownRecord = Record<string, unknown>;

export const isRecord = (value: unknown): value is UnknownRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Narrows a typed value to its object part; an array is not one. */
export const isObject = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const finiteNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** Shallow merge of a record payload; anything else leaves the slice as it is. */
export const mergeFields = <S extends object>(state: S, payload: unknown): S =>
  isRecord(payload) && Object.keys(payload).length > 0 ? { ...state, ...payload } : state;
