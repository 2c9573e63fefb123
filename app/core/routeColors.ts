import type { RoutePoint } from '@/core/models';

/** A speed band of the route colouring: speeds from `minSpeed` to `maxSpeed` km/h, both included. */
export interface SpeedBand {
  label: string;
  minSpeed: number;
  maxSpeed: number;
  color: string;
}

/** A band with the points drawn in it. */
export interface BandRun extends SpeedBand {
  route: RoutePoint[];
}

/** The speed bands, slowest first. */
export const colorCodes: readonly SpeedBand[] = [
  { label: '0-30', minSpeed: 0, maxSpeed: 30, color: '#0BD84F' },
  { label: '31-60', minSpeed: 31, maxSpeed: 60, color: '#103CB5' },
  { label: '61-90', minSpeed: 61, maxSpeed: 90, color: '#FF5800' },
  { label: '91-140', minSpeed: 91, maxSpeed: 140, color: '#D80BA9' },
  { label: '>140', minSpeed: 141, maxSpeed: 500, color: '#0D242E' },
];

/**
 * The points of each band, one run per band in band order (the legend of a drive). Only the
 * upper bounds count: a point goes to the first band whose `maxSpeed` it does not exceed, and
 * anything faster than every band to the last.
 */
export const mapRouteToColors = (route: readonly RoutePoint[] | null | undefined): BandRun[] => {
  const runs = colorCodes.map((band) => ({ ...band, route: [] as RoutePoint[] }));
  const last = runs.length - 1;
  for (const point of route ?? []) {
    const index = colorCodes.findIndex((band) => point.speed <= band.maxSpeed);
    runs[index === -1 ? last : index].route.push(point);
  }
  return runs;
};

/** The band a speed lies in; a speed in none of them (below, above, or in a gap) takes the first. */
const bandOf = (speed: number): SpeedBand =>
  colorCodes.find((band) => band.minSpeed <= speed && speed <= band.maxSpeed) ?? colorCodes[0];

/**
 * The route cut into consecutive runs of one band each (the coloured lines of a drive).
 * Neighbouring runs share their boundary point, so the line has no gaps and the stretch into a
 * point of a new band takes that band's colour. The first run starts with its point twice.
 */
export const colorCodeRawRoute = (route: readonly RoutePoint[] | null | undefined): BandRun[] => {
  if (!route || route.length === 0) return [];
  const first = route[0];
  const firstBand = bandOf(first.speed);
  const runs: BandRun[] = [{ ...firstBand, route: [first, first] }];
  let current = runs[0];
  for (let index = 1; index < route.length; index++) {
    const point = route[index];
    if (point.speed < current.minSpeed || point.speed > current.maxSpeed) {
      current = { ...bandOf(point.speed), route: [route[index - 1], point] };
      runs.push(current);
    } else {
      current.route.push(point);
    }
  }
  return runs;
};

const EARTH_RADIUS_KM = 6371;
const radians = (degrees: number): number => degrees * (Math.PI / 180);

/** Great-circle distance in metres between two points given in degrees (haversine). */
export const getDistanceFromLatLonInM = (
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): number => {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM * 1000;
};

/** Mean speed of the points faster than 5 km/h, to a whole number; null when there are none. */
export const averageSpeed = (route: readonly RoutePoint[]): number | null => {
  const moving = route.filter((point) => point.speed > 5);
  if (moving.length === 0) return null;
  return Math.round(moving.reduce((sum, point) => sum + point.speed, 0) / moving.length);
};
