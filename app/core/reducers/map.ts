import { isRecord } from '@/core/reducers/payload';
import { type AppAction } from '@/core/actions/action';
import { type MapFields, setMapFields, updateRoute, updateStatistics } from '@/core/actions/map';
import type { RoutePoint } from '@/core/models';
import { mergeFields } from '@/core/reducers/payload';
import { appendToRoute, asRouteLog, EMPTY_ROUTE, type RouteLog } from '@/core/routeLog';
import {
  acceptedPositions,
  driveDistanceKm,
  firstRawPosition,
  hasRawLocations,
  speedKmh,
  statisticsOf,
} from '@/core/trackerEvents';

/**
 * The route is held in chunks (`RouteLog`), so a new point copies a short chunk, not the drive:
 * read it with the helpers of `core/routeLog`.
 */
export type MapState = Omit<MapFields, 'route'> & { route: RouteLog };

export const mapInitialState: MapState = {
  authorization: null,
  route: EMPTY_ROUTE,
  speed: 0,
  distance: 0,
  distanceOffset: 0,
  battery: -1,
};

/** Nearest whole number, halves towards positive infinity. */
export const roundHalfUp = (value: number): number => Math.round(value);

/**
 * The points a tracker update adds to the route: its usable accepted fixes with the current speed
 * and battery, or, before the route has any point, the first usable raw fix (without battery).
 */
export const routeAdditions = (
  route: { readonly length: number },
  speed: number,
  battery: number,
  event: unknown,
): RoutePoint[] => {
  const accepted = acceptedPositions(event);
  if (accepted.length > 0) return accepted.map((position) => ({ ...position, speed, battery }));
  // Before the filter accepts anything, the first raw fix puts a point on the map.
  if (route.length === 0 && hasRawLocations(event)) {
    const first = firstRawPosition(event);
    return first ? [{ ...first, speed }] : [];
  }
  return [];
};

/** Grows the route with the tracker's accepted fixes; see the map reducer. */
export const accumulateRoute = (
  route: RouteLog,
  speed: number,
  battery: number,
  event: unknown,
): RouteLog => appendToRoute(route, routeAdditions(route, speed, battery, event));

/** "map/SET_MAP_FIELDS": a merge, with a route given as a list of points held in chunks. */
const setFields = (state: MapState, payload: unknown): MapState => {
  if (!isRecord(payload) || !('route' in payload)) return mergeFields(state, payload);
  const { route, ...rest } = payload;
  const held = asRouteLog(route);
  // A route that is no list of points leaves the held one as it is.
  return mergeFields(held ? { ...state, route: held } : state, rest);
};

export const mapReducer = (state: MapState = mapInitialState, action: AppAction): MapState => {
  if (updateStatistics.match(action)) {
    const { currentSpeed, totalDistance } = statisticsOf(action.payload);
    if (currentSpeed === undefined && totalDistance === undefined) return state;
    return {
      ...state,
      speed: currentSpeed === undefined ? state.speed : speedKmh(currentSpeed),
      distance:
        totalDistance === undefined
          ? state.distance
          : driveDistanceKm(state.distanceOffset, totalDistance),
    };
  }
  if (updateRoute.match(action)) {
    const points: unknown = isRecord(action.payload) ? action.payload.points : undefined;
    if (Array.isArray(points)) {
      return points.length > 0 ? { ...state, route: appendToRoute(state.route, points) } : state;
    }
    const route = accumulateRoute(state.route, state.speed, state.battery, action.payload);
    return route === state.route ? state : { ...state, route };
  }
  if (setMapFields.match(action)) return setFields(state, action.payload);
  return state;
};
