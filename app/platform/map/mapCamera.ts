/**
 * Camera arithmetic of the phones' map. MapLibre's world is 512 points wide at zoom 0, so its
 * zoom levels run one below Leaflet's (256): a span or a box of degrees becomes the zoom at
 * which it fills a view, in Web Mercator, so the phones show what the browser shows.
 */
import type { LngLat, LngLatBounds } from '@maplibre/maplibre-react-native';

import type { LatLng, MapInsets, MapSpan } from '@/platform/map/types';

const WORLD_POINTS = 512;
/** The deepest camera zoom; the tiles' own levels go one further (Leaflet's 19). */
export const MAX_ZOOM = 18;
/** Fitting a single point (or a very short route) stops at street level (Leaflet's 17). */
export const FIT_MAX_ZOOM = 16;
/** Web Mercator ends here, north and south. */
const MAX_LATITUDE = 85.0511287798;

export interface ViewSize {
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

/** A latitude on Mercator's vertical axis, in units where the world is 2π high. */
const mercatorY = (latitude: number): number => {
  const phi = (clamp(latitude, -MAX_LATITUDE, MAX_LATITUDE) * Math.PI) / 180;
  return Math.log(Math.tan(Math.PI / 4 + phi / 2));
};

export const toLngLat = ({ latitude, longitude }: LatLng): LngLat => [longitude, latitude];

/** The box a span shows around its centre. */
export const regionBounds = (center: LatLng, span: MapSpan): LngLatBounds => [
  center.longitude - span.longitudeDelta / 2,
  center.latitude - span.latitudeDelta / 2,
  center.longitude + span.longitudeDelta / 2,
  center.latitude + span.latitudeDelta / 2,
];

/** The smallest box holding every point; none for no points. */
export const pointsBounds = (points: readonly LatLng[]): LngLatBounds | null => {
  if (points.length === 0) return null;
  const longitudes = points.map((point) => point.longitude);
  const latitudes = points.map((point) => point.latitude);
  return [
    Math.min(...longitudes),
    Math.min(...latitudes),
    Math.max(...longitudes),
    Math.max(...latitudes),
  ];
};

export const boundsCenter = ([west, south, east, north]: LngLatBounds): LngLat => [
  (west + east) / 2,
  (south + north) / 2,
];

/**
 * The zoom at which the box just fits the view: the lower of what its width and its height
 * allow, within the map's levels. A box of no size (one point) gets the deepest zoom.
 */
export const zoomForBounds = (
  [west, south, east, north]: LngLatBounds,
  { width, height }: ViewSize,
): number => {
  const across = Math.abs(east - west);
  const down = Math.abs(mercatorY(north) - mercatorY(south));
  const byWidth = across > 0 ? Math.log2((width * 360) / (WORLD_POINTS * across)) : MAX_ZOOM;
  const byHeight = down > 0 ? Math.log2((height * 2 * Math.PI) / (WORLD_POINTS * down)) : MAX_ZOOM;
  const zoom = Math.min(byWidth, byHeight);
  return Number.isFinite(zoom) ? clamp(zoom, 0, MAX_ZOOM) : 0;
};

/** The zoom at which a span around its centre fills the view. */
export const zoomForSpan = (center: LatLng, span: MapSpan, size: ViewSize): number =>
  zoomForBounds(regionBounds(center, span), size);

/** What is left of the view once the insets are kept free. */
export const insetSize = ({ width, height }: ViewSize, insets: MapInsets): ViewSize => ({
  width: Math.max(1, width - insets.left - insets.right),
  height: Math.max(1, height - insets.top - insets.bottom),
});
