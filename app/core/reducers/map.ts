import { type AppAction } from '@/core/actions/action';
import { mapTypes, type MapFields } from '@/core/actions/map';
import type { RoutePoint } from '@/core/models';
import { asList, finiteNumber, isRecord, mergeFields } from '@/core/reducers/payload';

export type MapState = MapFields;

export const mapInitialState: MapState = {
  authorization: null,
  route: [],
  speed: 0,
  distance: 0,
  distanceOffset: 0,
  battery: -1,
};

/** Nearest whole number, halves towards positive infinity. */
export const roundHalfUp = (value: number): number => Math.round(value);

const usableCoordinate = (value: unknown): number | undefined => {
  const coordinate = finiteNumber(value);
  return coordinate === undefined || coordinate === 0 ? undefined : coordinate;
};

/** Grows the route with the tracker's accepted fixes; see the map reducer. */
export const accumulateRoute = (
  route: RoutePoint[],
  speed: number,
  battery: number,
  event: unknown,
): RoutePoint[] => {
  const record = isRecord(event) ? event : {};
  const points: RoutePoint[] = [];
  for (const location of asList(record.filteredLocations)) {
    if (!isRecord(location)) continue;
    const latitude = usableCoordinate(location.lat);
    const longitude = usableCoordinate(location.lng);
    if (latitude === undefined || longitude === undefined) continue;
    points.push({ latitude, longitude, speed, battery });
  }
  if (points.length > 0) return [...route, ...points];

  // Before the filter accepts anything, the first raw fix puts a point on the map.
  const raw = asList(record.rawLocations);
  if (route.length === 0 && raw.length > 0) {
    const first = raw[0];
    if (!isRecord(first)) return route;
    const latitude = usableCoordinate(first.lat);
    const longitude = usableCoordinate(first.lng);
    if (latitude === undefined || longitude === undefined) return route;
    return [{ latitude, longitude, speed }];
  }
  return route;
};

export const mapReducer = (state: MapState = mapInitialState, action: AppAction): MapState => {
  const { payload } = action;
  switch (action.type) {
    case mapTypes.UPDATE_STATISTICS: {
      const record = isRecord(payload) ? payload : {};
      const currentSpeed = finiteNumber(record.currentSpeed);
      const totalDistance = finiteNumber(record.totalDistance);
      if (currentSpeed === undefined && totalDistance === undefined) return state;
      return {
        ...state,
        speed: currentSpeed === undefined ? state.speed : roundHalfUp(currentSpeed * 3.6),
        distance:
          totalDistance === undefined
            ? state.distance
            : roundHalfUp(10 * (state.distanceOffset + totalDistance / 1000)) / 10,
      };
    }
    case mapTypes.UPDATE_ROUTE: {
      const route = accumulateRoute(state.route, state.speed, state.battery, payload);
      return route === state.route ? state : { ...state, route };
    }
    case mapTypes.SET_MAP_FIELDS:
      return mergeFields(state, payload);
    default:
      return state;
  }
};
