import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type * as LeafletCode from '@/platform/map/leafletMap';
import type { LeafletMap } from '@/platform/map/leafletMap';
import type { MapViewProps } from '@/platform/map/types';

let leafletCode: Promise<typeof LeafletCode> | undefined;

/** Leaflet with the map over it, fetched once; after a failure, again by the next map. */
const loadLeaflet = (): Promise<typeof LeafletCode> => {
  leafletCode ??= import('@/platform/map/leafletMap').catch((error: unknown) => {
    leafletCode = undefined;
    throw error;
  });
  return leafletCode;
};

// Only map screens hold this module: Leaflet is fetched as soon as one's code is read, which
// is ahead of the screen when its code is read ahead, so the map is not waited for.
loadLeaflet().catch(() => undefined);

/**
 * The browser: Leaflet, fetched with the first map screen's code. Camera moves asked for before it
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
    void loadLeaflet().then(({ createLeafletMap }) => {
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

  // Before the lines below: a camera move made on ready comes before they are first drawn, so
  // Leaflet places them once (every zoom change places every line again).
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
