import { useImperativeHandle, useRef } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import NativeMapView, { Marker, Polyline } from 'react-native-maps';

import type { MapMarker, MapViewProps } from '@/platform/map/types';

/** Phones: the system map (Apple Maps on iOS, Google Maps on Android). */
export function MapView({
  ref,
  initialRegion,
  polylines,
  markers,
  onReady,
  onPanDrag,
  style,
  testID,
  accessibilityLabel,
}: MapViewProps) {
  const map = useRef<NativeMapView>(null);

  useImperativeHandle(
    ref,
    () => ({
      animateTo: (point, span) => {
        const center = { latitude: point.latitude, longitude: point.longitude };
        if (span) map.current?.animateToRegion({ ...center, ...span });
        else map.current?.animateCamera({ center });
      },
      fitToPoints: (points, insets, animated = true) => {
        map.current?.fitToCoordinates(
          points.map(({ latitude, longitude }) => ({ latitude, longitude })),
          { edgePadding: insets, animated },
        );
      },
    }),
    [],
  );

  return (
    <NativeMapView
      ref={map}
      style={[styles.box, style]}
      initialRegion={initialRegion}
      onMapReady={onReady}
      onPanDrag={onPanDrag}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      toolbarEnabled={false}
      showsCompass={false}
    >
      {polylines.map((line) => (
        <Polyline
          key={line.key}
          coordinates={line.points.map(({ latitude, longitude }) => ({ latitude, longitude }))}
          strokeColor={line.color}
          strokeWidth={line.width}
        />
      ))}
      {markers.map((marker) => (
        <Marker
          key={marker.key}
          coordinate={marker.coordinate}
          anchor={{ x: 0.5, y: 0.5 }}
          // An animated marker must be redrawn every frame; a still one once.
          tracksViewChanges={typeof marker.opacity === 'object'}
        >
          <MarkerDot marker={marker} />
        </Marker>
      ))}
    </NativeMapView>
  );
}

function MarkerDot({ marker }: { marker: MapMarker }) {
  const { size, color, opacity = 1, label } = marker;
  return (
    <Animated.View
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

const styles = StyleSheet.create({
  box: { flex: 1 },
  dot: { alignItems: 'center', justifyContent: 'center' },
});
