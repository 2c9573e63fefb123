import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LeafletMap } from '@/platform/map/leafletMap';
import type { MapViewProps } from '@/platform/map/types';

/**
 * The browser: Leaflet, fetched when the first map opens. Camera moves asked for before it
 * has loaded are dropped; screens wait for `onReady`, which comes once it is drawn.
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
  const container = useRef<HTMLDivElement>(null);
  const [leaflet, setLeaflet] = useState<LeafletMap | null>(null);
  const latest = useRef({ onReady, onPanDrag });
  latest.current = { onReady, onPanDrag };
  // The map is made once; its first region and tiles are those it opened with.
  const opening = useRef({ initialRegion, tiles, accessibilityLabel });

  useEffect(() => {
    let closed = false;
    let made: LeafletMap | null = null;
    void import('@/platform/map/leafletMap').then(({ createLeafletMap }) => {
      const element = container.current;
      if (closed || !element) return;
      made = createLeafletMap(element, {
        ...opening.current,
        onPanDrag: () => latest.current.onPanDrag?.(),
      });
      setLeaflet(made);
    });
    return () => {
      closed = true;
      made?.destroy();
    };
  }, []);

  useEffect(() => {
    if (leaflet) latest.current.onReady?.();
  }, [leaflet]);

  useEffect(() => leaflet?.setPolylines(polylines), [leaflet, polylines]);
  useEffect(() => leaflet?.setMarkers(markers), [leaflet, markers]);

  useImperativeHandle(
    ref,
    () => ({
      animateTo: (point, span) => leaflet?.animateTo(point, span),
      fitToPoints: (points, insets, animated = true) =>
        leaflet?.fitToPoints(points, insets, animated),
    }),
    [leaflet],
  );

  return (
    <View style={[styles.box, style]} testID={testID}>
      <div ref={container} style={fill} data-map="leaflet" />
    </View>
  );
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
