/**
 * Stand-in for @maplibre/maplibre-react-native under Jest. The map, its sources, layers and
 * markers are plain views carrying their props under test ids; once mounted the map reports its
 * layout, its style and its load, in the native order; camera moves are recorded.
 */
import type {
  CameraProps,
  CameraRef,
  GeoJSONSourceProps,
  LayerProps,
  LngLat,
  MapProps,
  MarkerProps,
} from '@maplibre/maplibre-react-native';
import { screen, within } from '@testing-library/react-native';
import {
  Children,
  cloneElement,
  isValidElement,
  useEffect,
  useImperativeHandle,
  useRef,
  type ReactElement,
} from 'react';
import { View, type LayoutChangeEvent, type NativeSyntheticEvent } from 'react-native';

/** The size the stand-in map is laid out at, in points. */
export const MAP_SIZE = { width: 400, height: 800 };

export const camera = {
  setStop: jest.fn(async () => undefined),
  jumpTo: jest.fn(),
  easeTo: jest.fn(),
  flyTo: jest.fn(),
  fitBounds: jest.fn(),
  zoomTo: jest.fn(),
} satisfies CameraRef;

/** What the map reports while the user drags it, and while the app's own camera moves it. */
export const userDrag = { nativeEvent: { userInteraction: true, animated: false } };
export const cameraMove = { nativeEvent: { userInteraction: false, animated: true } };

const layout = { nativeEvent: { layout: { x: 0, y: 0, ...MAP_SIZE } } } as LayoutChangeEvent;
const loaded = { nativeEvent: null } as NativeSyntheticEvent<null>;

export function Map({
  ref: _ref,
  children,
  onLayout,
  onDidFinishLoadingStyle,
  onDidFinishLoadingMap,
  ...props
}: MapProps) {
  const opening = useRef({ onLayout, onDidFinishLoadingStyle, onDidFinishLoadingMap });
  useEffect(() => {
    const { current } = opening;
    current.onLayout?.(layout);
    current.onDidFinishLoadingStyle?.(loaded);
    current.onDidFinishLoadingMap?.(loaded);
  }, []);
  return (
    <View {...props} testID={props.testID ?? 'map'}>
      {children}
    </View>
  );
}

export function Camera({ ref, ...props }: CameraProps) {
  useImperativeHandle(ref, () => camera, []);
  return <View {...props} testID="mapCamera" />;
}

export function GeoJSONSource({ ref: _ref, id, children, ...props }: GeoJSONSourceProps) {
  return (
    <View {...props} id={id} testID="mapSource">
      {Children.map(children, (child) =>
        isValidElement(child)
          ? cloneElement(child as ReactElement<{ source?: string }>, { source: id })
          : child,
      )}
    </View>
  );
}

export function Layer({ style: _style, ...props }: LayerProps) {
  return <View {...props} testID="mapLayer" />;
}

export function Marker({ ref: _ref, children, ...props }: MarkerProps) {
  return (
    <View {...props} testID="mapMarker">
      {children}
    </View>
  );
}

export interface DrawnLine {
  /** the source's id, and the id of the source its layer draws */
  source: string;
  layerSource: string;
  type: string;
  color: string;
  width: number;
  coordinates: LngLat[];
}

/** The lines on the stand-in map now, in drawing order. */
export const drawnLines = (): DrawnLine[] =>
  screen.queryAllByTestId('mapSource').map((source) => {
    const layer = within(source).getByTestId('mapLayer');
    const data = source.props.data as GeoJSON.FeatureCollection<GeoJSON.LineString>;
    const paint = layer.props.paint as { 'line-color': string; 'line-width': number };
    return {
      source: source.props.id,
      layerSource: layer.props.source,
      type: layer.props.type,
      color: paint['line-color'],
      width: paint['line-width'],
      coordinates: data.features.flatMap((feature) => feature.geometry.coordinates as LngLat[]),
    };
  });
