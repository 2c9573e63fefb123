/**
 * The browser's map: Leaflet drawing raster tiles, lines as SVG paths and the app's own
 * round markers. Loaded on demand by the web map view, so Leaflet and its style sheet stay
 * out of the first bundle.
 */
import L from 'leaflet';

import { LEAFLET_CSS } from '@/platform/map/leafletStyles';

import {
  MARKER_PULSE,
  type LatLng,
  type MapInsets,
  type MapMarker,
  type MapPolyline,
  type MapRegion,
  type MapSpan,
  type MapTiles,
} from '@/platform/map/types';

const MAX_ZOOM = 19;
/** Fitting a single point (or a very short route) stops at street level. */
const FIT_MAX_ZOOM = 17;
const PAN_SECONDS = 0.5;

export interface LeafletMapOptions {
  initialRegion: MapRegion;
  tiles?: MapTiles;
  onPanDrag: () => void;
  accessibilityLabel?: string;
}

export interface LeafletMap {
  setPolylines: (lines: readonly MapPolyline[]) => void;
  setMarkers: (markers: readonly MapMarker[]) => void;
  animateTo: (point: LatLng, span?: MapSpan) => void;
  fitToPoints: (points: readonly LatLng[], insets: MapInsets, animated: boolean) => void;
  destroy: () => void;
}

const toLatLngs = (points: readonly LatLng[]): L.LatLngExpression[] =>
  points.map((point) => [point.latitude, point.longitude]);

const regionBounds = (center: LatLng, span: MapSpan): L.LatLngBounds =>
  L.latLngBounds(
    [center.latitude - span.latitudeDelta / 2, center.longitude - span.longitudeDelta / 2],
    [center.latitude + span.latitudeDelta / 2, center.longitude + span.longitudeDelta / 2],
  );

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** What a marker looks like; markers are redrawn only when this changes. */
const appearanceOf = ({ size, color, label, pulse }: MapMarker): string =>
  JSON.stringify([
    size,
    color,
    label?.text,
    label?.color,
    label?.fontFamily,
    label?.fontSize,
    pulse === true,
  ]);

const PULSE_CLASS = 'velmora-map-pulse';

/**
 * The marker's pulse as an animation of the page's own (Web Animations), of opacity alone: the
 * compositor runs its frames, with no style, layout or paint on the page's main thread. Not a
 * style sheet's keyframes: the page listens for animation events (React does, at its root), so
 * each round of those would wake the main thread for the `animationiteration` event, a few
 * frames each time, while this one sends none.
 */
const PULSE_KEYFRAMES: Keyframe[] = [
  { opacity: 1, easing: 'ease-in' },
  {
    opacity: MARKER_PULSE.low,
    offset: MARKER_PULSE.downMs / (MARKER_PULSE.downMs + MARKER_PULSE.upMs),
    easing: 'ease-in',
  },
  { opacity: 1 },
];

const startPulse = (dot: HTMLElement): void => {
  dot.animate(PULSE_KEYFRAMES, {
    id: PULSE_CLASS,
    duration: MARKER_PULSE.downMs + MARKER_PULSE.upMs,
    iterations: Infinity,
  });
};

const markerIcon = ({ size, color, label, pulse }: MapMarker): L.DivIcon => {
  const dot = document.createElement('div');
  if (pulse) {
    dot.className = PULSE_CLASS;
    startPulse(dot);
  }
  Object.assign(dot.style, {
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    backgroundColor: color,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    lineHeight: '1',
  });
  if (label) {
    Object.assign(dot.style, {
      color: label.color,
      fontFamily: label.fontFamily ?? '',
      fontSize: `${label.fontSize ?? Math.round(size * 0.55)}px`,
    });
    dot.innerHTML = escapeHtml(label.text);
  }
  return L.divIcon({
    html: dot,
    className: 'velmora-map-marker',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
};

interface DrawnLine {
  line: L.Polyline;
  spec: MapPolyline;
}

interface DrawnMarker {
  marker: L.Marker;
  spec: MapMarker;
  appearance: string;
  stopFollowing?: () => void;
}

const STYLE_ID = 'velmora-leaflet-styles';

/** Leaflet's style sheet, put into the page once, by the first map. */
const installStyles = (): void => {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
};

export const createLeafletMap = (element: HTMLElement, options: LeafletMapOptions): LeafletMap => {
  installStyles();
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: false,
    maxZoom: MAX_ZOOM,
    renderer: L.svg({ padding: 0.5 }),
  });
  map.fitBounds(regionBounds(options.initialRegion, options.initialRegion), { animate: false });
  if (options.accessibilityLabel) {
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', options.accessibilityLabel);
  }

  if (options.tiles) {
    L.tileLayer(options.tiles.urlTemplate, {
      maxZoom: MAX_ZOOM,
      attribution: escapeHtml(options.tiles.attribution),
    }).addTo(map);
    // Top right: the screens keep their own buttons along the bottom of the map.
    L.control.attribution({ prefix: false, position: 'topright' }).addTo(map);
  }

  map.on('drag', options.onPanDrag);

  // The map's box changes with the screen around it (the review's expand, a rotated window).
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(element);

  const lines = new Map<string, DrawnLine>();
  const markers = new Map<string, DrawnMarker>();

  const followOpacity = (drawn: DrawnMarker): void => {
    drawn.stopFollowing?.();
    drawn.stopFollowing = undefined;
    const { opacity, pulse } = drawn.spec;
    if (pulse) {
      // The dot inside pulses by itself; the marker stays fully drawn.
      drawn.marker.setOpacity(1);
    } else if (typeof opacity === 'object') {
      const id = opacity.addListener(({ value }) => drawn.marker.setOpacity(value));
      drawn.stopFollowing = () => opacity.removeListener(id);
    } else {
      drawn.marker.setOpacity(opacity ?? 1);
    }
  };

  return {
    setPolylines: (next) => {
      const keep = new Set<string>();
      for (const spec of next) {
        keep.add(spec.key);
        const drawn = lines.get(spec.key);
        if (!drawn) {
          const line = L.polyline(toLatLngs(spec.points), {
            color: spec.color,
            weight: spec.width,
            opacity: 1,
            interactive: false,
            lineCap: 'round',
            lineJoin: 'round',
          }).addTo(map);
          lines.set(spec.key, { line, spec });
          continue;
        }
        if (drawn.spec.points !== spec.points) drawn.line.setLatLngs(toLatLngs(spec.points));
        if (drawn.spec.color !== spec.color || drawn.spec.width !== spec.width) {
          drawn.line.setStyle({ color: spec.color, weight: spec.width });
        }
        drawn.spec = spec;
      }
      for (const [key, drawn] of lines) {
        if (keep.has(key)) continue;
        drawn.line.remove();
        lines.delete(key);
      }
    },

    setMarkers: (next) => {
      const keep = new Set<string>();
      for (const spec of next) {
        keep.add(spec.key);
        const position: L.LatLngExpression = [spec.coordinate.latitude, spec.coordinate.longitude];
        const appearance = appearanceOf(spec);
        let drawn = markers.get(spec.key);
        if (!drawn) {
          const marker = L.marker(position, {
            icon: markerIcon(spec),
            interactive: false,
            keyboard: false,
          }).addTo(map);
          drawn = { marker, spec, appearance };
          markers.set(spec.key, drawn);
          followOpacity(drawn);
          continue;
        }
        const previous = drawn.spec;
        drawn.spec = spec;
        const { latitude, longitude } = previous.coordinate;
        if (latitude !== spec.coordinate.latitude || longitude !== spec.coordinate.longitude) {
          drawn.marker.setLatLng(position);
        }
        if (drawn.appearance !== appearance) {
          drawn.appearance = appearance;
          drawn.marker.setIcon(markerIcon(spec));
        }
        if (previous.opacity !== spec.opacity || previous.pulse !== spec.pulse) {
          followOpacity(drawn);
        }
      }
      for (const [key, drawn] of markers) {
        if (keep.has(key)) continue;
        drawn.stopFollowing?.();
        drawn.marker.remove();
        markers.delete(key);
      }
    },

    animateTo: (point, span) => {
      const center = L.latLng(point.latitude, point.longitude);
      if (span) {
        const zoom = map.getBoundsZoom(regionBounds(point, span));
        map.setView(center, zoom, { animate: true });
      } else {
        map.panTo(center, { animate: true, duration: PAN_SECONDS });
      }
    },

    fitToPoints: (points, insets, animated) => {
      if (points.length === 0) return;
      map.fitBounds(L.latLngBounds(toLatLngs(points)), {
        paddingTopLeft: [insets.left, insets.top],
        paddingBottomRight: [insets.right, insets.bottom],
        maxZoom: FIT_MAX_ZOOM,
        animate: animated,
      });
    },

    destroy: () => {
      resize.disconnect();
      for (const drawn of markers.values()) drawn.stopFollowing?.();
      map.remove();
    },
  };
};
