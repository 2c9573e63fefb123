import {
  Camera,
  GeoJSONSource,
  Layer,
  Map as MapLibreMap,
  Marker,
  type CameraRef,
  type CameraStop,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import {
  FIT_MAX_ZOOM,
  MAX_ZOOM,
  boundsCenter,
  insetSize,
  pointsBounds,
  regionBounds,
  toLngLat,
  zoomForBounds,
  zoomForSpan,
  type ViewSize,
} from '@/platform/map/mapCamera';
import {
  MARKER_PULSE,
  type MapMarker,
  type MapPolyline,
  type MapTiles,
  type MapViewProps,
} from '@/platform/map/types';

/** Camera moves take as long as the browser's pans. */
const MOVE_MS = 500;
const TILE_SOURCE = 'tiles';

/**
 * Phones: MapLibre drawing the raster tiles of the map setting, the same tiles the browser
 * draws, so no build needs a map vendor's key. Lines are line layers over GeoJSON sources,
 * markers the app's own views.
 */
export function MapView({
  ref,
  initialRegion,
  polylines,
  markers,
  onReady,
  onPanDrag,
  tiles,
  style,
  testID,
  accessibilityLabel,
}: MapViewProps) {
  const camera = useRef<CameraRef>(null);
  const size = useRef<ViewSize | null>(null);
  // The map is made once; its first region and tiles are those it opened with.
  const [opening] = useState(() => ({
    mapStyle: tileStyle(tiles),
    credit: tiles.urlTemplate ? tiles.attribution : '',
    initialViewState: { bounds: regionBounds(initialRegion, initialRegion) },
  }));

  useImperativeHandle(ref, () => {
    // Moves asked for before the map is laid out have no camera yet and are dropped; a
    // move the native camera refuses is written to the console, never thrown at a screen.
    const move = (stop: CameraStop) => {
      const refused = (error: unknown) => console.warn('The map camera could not move', error);
      try {
        camera.current?.setStop(stop).catch(refused);
      } catch (error) {
        refused(error);
      }
    };
    return {
      animateTo: (point, span) => {
        const center = toLngLat(point);
        const measured = size.current;
        if (span && measured) {
          move({
            center,
            zoom: zoomForSpan(point, span, measured),
            duration: MOVE_MS,
            easing: 'ease',
          });
        } else {
          move({ center, duration: MOVE_MS, easing: 'ease' });
        }
      },
      fitToPoints: (points, insets, animated = true) => {
        const bounds = pointsBounds(points);
        if (!bounds) return;
        const timing = animated
          ? { duration: MOVE_MS, easing: 'ease' as const }
          : { duration: 0, easing: undefined };
        const measured = size.current;
        if (measured && zoomForBounds(bounds, insetSize(measured, insets)) > FIT_MAX_ZOOM) {
          move({ center: boundsCenter(bounds), zoom: FIT_MAX_ZOOM, padding: insets, ...timing });
        } else {
          move({ bounds, padding: insets, ...timing });
        }
      },
    };
  }, []);

  const latestReady = useRef(onReady);
  latestReady.current = onReady;
  const readied = useRef(false);
  const ready = useCallback(() => {
    if (readied.current) return;
    readied.current = true;
    latestReady.current?.();
  }, []);

  const remember = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
  };

  return (
    <View style={[styles.box, style]}>
      <MapLibreMap
        style={styles.map}
        mapStyle={opening.mapStyle}
        onLayout={remember}
        // Ready once the style is in: the camera takes moves then, tiles or not.
        onDidFinishLoadingStyle={ready}
        onRegionIsChanging={
          onPanDrag
            ? (event) => {
                if (event.nativeEvent.userInteraction) onPanDrag();
              }
            : undefined
        }
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        // North stays up, as in the browser; the credit is drawn below, in the same corner.
        touchRotate={false}
        touchPitch={false}
        compass={false}
        logo={false}
        attribution={false}
        scaleBar={false}
        // Android: a texture view moves and fades with the screen around it (the stack's
        // sliding cards, the review's overlays), which a surface view does not.
        androidView="texture"
      >
        <Camera ref={camera} initialViewState={opening.initialViewState} maxZoom={MAX_ZOOM} />
        {polylines.map((line) => (
          <RouteLine key={line.key} line={line} />
        ))}
        {markers.map((marker) => (
          <MapDot key={marker.key} marker={marker} testID={testID} />
        ))}
      </MapLibreMap>
      {opening.credit ? (
        <View style={styles.credit}>
          <Text allowFontScaling={false} style={styles.creditText}>
            {opening.credit}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** One raster source from the tile template, under nothing but a plain ground. */
const tileStyle = ({ urlTemplate, attribution }: MapTiles): StyleSpecification => ({
  version: 8,
  sources: urlTemplate
    ? { [TILE_SOURCE]: { type: 'raster', tiles: [urlTemplate], tileSize: 256, attribution } }
    : {},
  layers: [
    { id: 'ground', type: 'background', paint: { 'background-color': GROUND } },
    ...(urlTemplate ? [{ id: TILE_SOURCE, type: 'raster' as const, source: TILE_SOURCE }] : []),
  ],
});

/** A line keeps its source while its points grow; the source is sent again only then. */
const RouteLine = memo(function RouteLine({ line }: { line: MapPolyline }) {
  const { key, points, color, width } = line;
  const data = useMemo<GeoJSON.FeatureCollection>(
    () => ({
      type: 'FeatureCollection',
      // A line needs two points; until then its source stays empty.
      features:
        points.length < 2
          ? []
          : [
              {
                type: 'Feature',
                properties: {},
                geometry: { type: 'LineString', coordinates: points.map(toLngLat) },
              },
            ],
    }),
    [points],
  );
  return (
    <GeoJSONSource id={`line-${key}`} data={data}>
      <Layer
        id={`line-${key}-layer`}
        type="line"
        paint={{ 'line-color': color, 'line-width': width }}
        layout={{ 'line-cap': 'round', 'line-join': 'round' }}
      />
    </GeoJSONSource>
  );
});

/** A marker: the app's own dot, centred on its point; drawn again only when it changes. */
const MapDot = memo(function MapDot({ marker, testID }: { marker: MapMarker; testID?: string }) {
  return (
    <Marker id={`marker-${marker.key}`} lngLat={toLngLat(marker.coordinate)} anchor="center">
      <MarkerDot marker={marker} testID={testID && `${testID}.marker.${marker.key}`} />
    </Marker>
  );
});

/**
 * The pulse of a dot, run by the native driver: once started, its frames cost the script
 * nothing. None for a dot without `pulse`.
 */
const usePulse = (on: boolean): Animated.Value | undefined => {
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!on) return undefined;
    const step = (toValue: number, duration: number) =>
      Animated.timing(pulse, {
        toValue,
        duration,
        easing: Easing.in(Easing.ease),
        useNativeDriver: true,
        // A pulse that never ends must not hold back what waits for interactions to finish.
        isInteraction: false,
      });
    const loop = Animated.loop(
      Animated.sequence([step(MARKER_PULSE.low, MARKER_PULSE.downMs), step(1, MARKER_PULSE.upMs)]),
    );
    loop.start();
    return () => {
      loop.stop();
      pulse.setValue(1);
    };
  }, [on, pulse]);
  return on ? pulse : undefined;
};

function MarkerDot({ marker, testID }: { marker: MapMarker; testID?: string }) {
  const { size, color, label } = marker;
  const pulse = usePulse(marker.pulse === true);
  const opacity = pulse ?? marker.opacity ?? 1;
  return (
    <Animated.View
      testID={testID}
      style={[
        styles.dot,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color, opacity },
      ]}
    >
      {label ? (
        <Text
          allowFontScaling={false}
          style={{
            color: label.color,
            fontFamily: label.fontFamily,
            fontSize: label.fontSize ?? Math.round(size * 0.55),
          }}
        >
          {label.text}
        </Text>
      ) : null}
    </Animated.View>
  );
}

// The ground under the tiles and the credit's box are those of the browser's Leaflet map.
const GROUND = '#DDDDDD';

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  map: { flex: 1 },
  dot: { alignItems: 'center', justifyContent: 'center' },
  credit: {
    position: 'absolute',
    top: 0,
    right: 0,
    paddingHorizontal: 5,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    pointerEvents: 'none',
  },
  creditText: { color: '#333333', fontSize: 12, lineHeight: 17 },
});
