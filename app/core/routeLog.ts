import type { RoutePoint } from '@/core/models';

/** Points per chunk of a held route. */
export const ROUTE_CHUNK = 256;

/**
 * A drive's route as the state holds it: its points, oldest first, in chunks of `ROUTE_CHUNK`
 * points (the last one may hold fewer, none is empty). Adding points copies the last chunk and
 * the list of chunks only, never the points of the full ones, so a point costs as much on a
 * three-hour drive as on a new one. A full chunk is never changed again and keeps its identity
 * from route to route, so readers may keep what they made of it.
 */
export interface RouteLog {
  readonly chunks: readonly (readonly RoutePoint[])[];
  /** the number of points */
  readonly length: number;
}

/** What the route's readers take: the held route or a plain list of points. */
export type PointList = RouteLog | readonly RoutePoint[];

export const EMPTY_ROUTE: RouteLog = { chunks: [], length: 0 };

const isList = (route: PointList): route is readonly RoutePoint[] => Array.isArray(route);

/** The route grown by `points`, in their order; the route itself when there are none. */
export const appendToRoute = (route: RouteLog, points: readonly RoutePoint[]): RouteLog => {
  if (points.length === 0) return route;
  const chunks = route.chunks.slice();
  let taken = 0;
  const last = chunks.length - 1;
  if (last >= 0 && chunks[last].length < ROUTE_CHUNK) {
    taken = Math.min(ROUTE_CHUNK - chunks[last].length, points.length);
    chunks[last] = chunks[last].concat(points.slice(0, taken));
  }
  for (; taken < points.length; taken += ROUTE_CHUNK) {
    chunks.push(points.slice(taken, taken + ROUTE_CHUNK));
  }
  return { chunks, length: route.length + points.length };
};

/** A held route of the points, in their order. */
export const routeFrom = (points: readonly RoutePoint[]): RouteLog =>
  appendToRoute(EMPTY_ROUTE, points);

/** The point at `index` (0 the oldest), if there is one. */
export const routePointAt = (route: PointList, index: number): RoutePoint | undefined => {
  if (!Number.isInteger(index) || index < 0 || index >= route.length) return undefined;
  if (isList(route)) return route[index];
  return route.chunks[Math.floor(index / ROUTE_CHUNK)]?.[index % ROUTE_CHUNK];
};

/** The latest point, if any. */
export const lastRoutePoint = (route: PointList): RoutePoint | undefined =>
  routePointAt(route, route.length - 1);

/**
 * The route's points in pieces, in order: a held route's chunks (the full ones never change), a
 * plain list as one piece.
 */
export const routeChunks = (route: PointList): readonly (readonly RoutePoint[])[] =>
  isList(route) ? [route] : route.chunks;

/** Every point in order, as a new list (its length's worth of work: for a drive's end). */
export const routePoints = (route: PointList): RoutePoint[] =>
  isList(route) ? [...route] : route.chunks.flat();

/** Whether the value is a held route whose chunks have the sizes this module keeps. */
const isRouteLog = (value: unknown): value is RouteLog => {
  if (typeof value !== 'object' || value === null || !('chunks' in value)) return false;
  if (!('length' in value) || typeof value.length !== 'number') return false;
  const { chunks, length } = value;
  if (!Array.isArray(chunks)) return false;
  let count = 0;
  for (let i = 0; i < chunks.length; i += 1) {
    const chunk: unknown = chunks[i];
    if (!Array.isArray(chunk) || chunk.length === 0 || chunk.length > ROUTE_CHUNK) return false;
    if (i < chunks.length - 1 && chunk.length !== ROUTE_CHUNK) return false;
    count += chunk.length;
  }
  return count === length;
};

/**
 * The held route of a value from outside the reducer: a list of points becomes one, a held
 * route stays as it is, anything else is none.
 */
export const asRouteLog = (value: unknown): RouteLog | undefined => {
  if (Array.isArray(value)) return routeFrom(value);
  return isRouteLog(value) ? value : undefined;
};
