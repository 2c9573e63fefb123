import { createAction } from '@reduxjs/toolkit';

import type { RoutePoint } from '@/core/models';
import type { PointList } from '@/core/routeLog';

export const mapTypes = {
  SET_MAP_FIELDS: 'map/SET_MAP_FIELDS',
  UPDATE_ROUTE: 'map/UPDATE_ROUTE',
  UPDATE_STATISTICS: 'map/UPDATE_STATISTICS',
} as const;

/** The map's fields as they are set; the state holds the route as a `RouteLog`. */
export interface MapFields {
  authorization: string | null;
  route: PointList;
  speed: number;
  distance: number;
  distanceOffset: number;
  battery: number;
}

export interface TrackerLocation {
  lat?: number;
  lng?: number;
  /** When the device took the fix, ms since the epoch. */
  timestamp?: number;
}

/** The tracker's "EventUpdateLocations" event. */
export interface LocationsEvent {
  filteredLocations?: TrackerLocation[];
  rawLocations?: TrackerLocation[];
  /**
   * The route points the update adds, numbered and already in the device's buffer; when given,
   * the route grows by these instead of points made from the fixes.
   */
  points?: RoutePoint[];
}

/** The tracker's "EventUpdateStatistics" event. */
export interface StatisticsEvent {
  /** metres per second */
  currentSpeed?: number;
  /** metres since the tracker started */
  totalDistance?: number;
}

export const setMapFields = createAction<Partial<MapFields>>(mapTypes.SET_MAP_FIELDS);
export const updateRoute = createAction<LocationsEvent>(mapTypes.UPDATE_ROUTE);
export const updateStatistics = createAction<StatisticsEvent>(mapTypes.UPDATE_STATISTICS);
