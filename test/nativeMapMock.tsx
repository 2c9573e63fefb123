/** Stand-in for react-native-maps under Jest: views with test ids, camera moves as mocks. */
import { useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { View } from 'react-native';

export const camera = {
  animateToRegion: jest.fn(),
  animateCamera: jest.fn(),
  fitToCoordinates: jest.fn(),
};

interface MapProps {
  ref?: Ref<typeof camera>;
  children?: ReactNode;
  onMapReady?: () => void;
  testID?: string;
}

export default function MapView({ ref, children, onMapReady, testID }: MapProps) {
  useImperativeHandle(ref, () => camera, []);
  const ready = useRef(onMapReady);
  useEffect(() => ready.current?.(), []);
  return <View testID={testID ?? 'map'}>{children}</View>;
}

export function Polyline(props: { coordinates: unknown[]; strokeColor?: string }) {
  return <View testID="mapPolyline" {...props} />;
}

export function Marker({ children }: { children?: ReactNode }) {
  return <View testID="mapMarker">{children}</View>;
}
