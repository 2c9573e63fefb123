/**
 * Reading the location tracker's events, for the map reducer (which grows the route and
 * shows speed and distance) and the live channel (which sends the same points and distance).
 * Events come from native code: every field is checked before use.
 */
import { asList, finiteNumber, isRecord } from '@/core/reducers/payload';

export interface Position {
  latitude: number;
  longitude: number;
}

/** A coordinate of zero (the tracker's "no fix") or a missing one is not usable. */
const usableCoordinate = (value: unknown): number | undefined => {
  const coordinate = finiteNumber(value);
  return coordinate === undefined || coordinate === 0 ? undefined : coordinate;
};

const positionOf = (location: unknown): Position | undefined => {
  if (!isRecord(location)) return undefined;
  const latitude = usableCoordinate(location.lat);
  const longitude = usableCoordinate(location.lng);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
};

/** The fixes the tracker's filter accepted, in order; unusable ones are left out. */
export const acceptedPositions = (event: unknown): Position[] => {
  const record = isRecord(event) ? event : {};
  const positions: Position[] = [];
  for (const location of asList(record.filteredLocations)) {
    const position = positionOf(location);
    if (position) positions.push(position);
  }
  return positions;
};

/** The first raw fix of the event, when it is usable. */
export const firstRawPosition = (event: unknown): Position | undefined => {
  const record = isRecord(event) ? event : {};
  const [first] = asList(record.rawLocations);
  return positionOf(first);
};

/** Whether the event carries raw fixes at all. */
export const hasRawLocations = (event: unknown): boolean =>
  isRecord(event) && asList(event.rawLocations).length > 0;

/** The statistics event's readings: metres per second and metres since the tracker started. */
export const statisticsOf = (
  event: unknown,
): { currentSpeed: number | undefined; totalDistance: number | undefined } => {
  const record = isRecord(event) ? event : {};
  return {
    currentSpeed: finiteNumber(record.currentSpeed),
    totalDistance: finiteNumber(record.totalDistance),
  };
};

/** The drive's distance in km with one decimal: the offset carried over plus the tracker's metres. */
export const driveDistanceKm = (offsetKm: number, totalDistanceMetres: number): number =>
  Math.round(10 * (offsetKm + totalDistanceMetres / 1000)) / 10;

/** Metres per second as whole km/h. */
export const speedKmh = (metresPerSecond: number): number => Math.round(metresPerSecond * 3.6);
