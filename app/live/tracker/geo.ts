/**
 * Small geodesy helpers for the tracker. Plain maths only: the route filter and the drive
 * benchmark load this without React Native.
 */

/** Mean Earth radius in metres (IUGG). */
export const EARTH_RADIUS_M = 6371008.8;

const DEG = Math.PI / 180;

/** A position in degrees. */
export type LatLng = { lat: number; lng: number };

/** Great-circle distance in metres between two positions. */
export function haversineDistance(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * DEG;
  const dLng = (b.lng - a.lng) * DEG;
  const s =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * DEG) * Math.cos(b.lat * DEG) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(s)));
}

/**
 * A local east/north plane in metres around an origin. Good to well under a millimetre per metre
 * within a few kilometres of the origin, which is as far as the filter lets it reach.
 */
export type LocalFrame = {
  origin: LatLng;
  toLocal(p: LatLng): { x: number; y: number };
  toLatLng(x: number, y: number): LatLng;
};

export function createLocalFrame(origin: LatLng): LocalFrame {
  const metresPerDegLat = EARTH_RADIUS_M * DEG;
  const metresPerDegLng = metresPerDegLat * Math.cos(origin.lat * DEG);
  return {
    origin,
    toLocal: (p) => ({
      x: (p.lng - origin.lng) * metresPerDegLng,
      y: (p.lat - origin.lat) * metresPerDegLat,
    }),
    toLatLng: (x, y) => ({
      lat: origin.lat + y / metresPerDegLat,
      lng: origin.lng + x / metresPerDegLng,
    }),
  };
}
