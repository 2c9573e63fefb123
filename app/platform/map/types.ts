import type { Ref } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

/**
 * The map layer both map screens draw on: phones over MapLibre, the browser over Leaflet, both
 * drawing the raster tiles of the one map setting, so no platform needs a map vendor's key.
 */

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** How much of the world the camera shows, in degrees. */
export interface MapSpan {
  latitudeDelta: number;
  longitudeDelta: number;
}

export type MapRegion = LatLng & MapSpan;

/** Room kept free at the map's edges when fitting points, in pixels. */
export interface MapInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapPolyline {
  /** stable across renders; a line keeps its key while its points change */
  key: string;
  points: readonly LatLng[];
  color: string;
  width: number;
}

export interface MapMarkerLabel {
  text: string;
  color: string;
  fontFamily?: string;
  fontSize?: number;
}

/** A marker the app draws itself: a filled circle, centred on its point. */
export interface MapMarker {
  key: string;
  coordinate: LatLng;
  /** diameter in pixels */
  size: number;
  color: string;
  /** 0 to 1; an animated value is followed frame by frame (for a pulse, use `pulse`) */
  opacity?: number | Animated.Value;
  /**
   * The dot breathes (`MARKER_PULSE`) for as long as it is shown, run by the platform's own
   * animation (the native driver on phones, the page's style sheet in the browser), so it costs
   * the app's script nothing per frame; in place of `opacity`.
   */
  pulse?: boolean;
  label?: MapMarkerLabel;
}

/**
 * The marker's pulse: its opacity from 1 down to `low` in `downMs`, back up in `upMs`, both
 * easing in, over and over.
 */
export const MARKER_PULSE = { low: 0.65, downMs: 1500, upMs: 500 } as const;

/** The raster tiles every platform draws its map from. */
export interface MapTiles {
  /** address template with {z}, {x} and {y} */
  urlTemplate: string;
  /** the tile provider's credit, shown in a corner of the map */
  attribution: string;
}

export interface MapViewHandle {
  /** Moves the camera, animated, to the point; with a span it also sets how much it shows. */
  animateTo: (point: LatLng, span?: MapSpan) => void;
  /** Moves the camera so every point is in view, keeping the insets free. */
  fitToPoints: (points: readonly LatLng[], insets: MapInsets, animated?: boolean) => void;
}

export interface MapViewProps {
  ref?: Ref<MapViewHandle>;
  initialRegion: MapRegion;
  polylines: readonly MapPolyline[];
  markers: readonly MapMarker[];
  /**
   * the map can take camera moves; in the browser it comes before the lines of that rendering
   * are drawn, so a move made in it is where they are first drawn
   */
  onReady?: () => void;
  /** the user drags the map by hand (called while the drag goes on) */
  onPanDrag?: () => void;
  /** the map setting's tiles; every platform draws the same */
  tiles: MapTiles;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** what a screen reader says for the map */
  accessibilityLabel?: string;
}
