import type { StyleSpecification } from '@maplibre/maplibre-react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Animated } from 'react-native';

import { MapView } from '@/platform/map/MapView';
import { FIT_MAX_ZOOM } from '@/platform/map/mapCamera';
import type { MapMarker, MapPolyline, MapTiles, MapViewHandle } from '@/platform/map/types';
import { MAP_SIZE, camera, cameraMove, drawnLines, userDrag } from '@test/nativeMapMock';

const REGION = { latitude: 42.68, longitude: 23.27, latitudeDelta: 0.005, longitudeDelta: 0.005 };
const POINT = { latitude: 42.7, longitude: 23.3 };
const INSETS = { top: 80, bottom: 30, left: 20, right: 20 };
const TILES: MapTiles = {
  urlTemplate: 'http://127.0.0.1:3210/tiles/{z}/{x}/{y}.png',
  attribution: '© Velmora, тестова карта',
};
const OTHER_TILES = { urlTemplate: 'http://127.0.0.1:1/{z}/{x}/{y}.png', attribution: 'друга' };
const LINES: MapPolyline[] = [
  { key: 'slow', points: [REGION, POINT], color: '#0BD84F', width: 4 },
  {
    key: 'fast',
    points: [POINT, { latitude: 42.71, longitude: 23.31 }, { latitude: 42.72, longitude: 23.29 }],
    color: '#FF5800',
    width: 6,
  },
];
const MARKERS: MapMarker[] = [
  { key: 'A', coordinate: POINT, size: 25, color: '#1076B5', label: { text: 'A', color: '#FFF' } },
];

const drawMap = ({
  tiles = TILES,
  polylines = LINES,
  markers = MARKERS,
}: { tiles?: MapTiles; polylines?: MapPolyline[]; markers?: MapMarker[] } = {}) => {
  const ref = createRef<MapViewHandle>();
  const onReady = jest.fn();
  const onPanDrag = jest.fn();
  const view = render(
    <MapView
      ref={ref}
      initialRegion={REGION}
      polylines={polylines}
      markers={markers}
      tiles={tiles}
      onReady={onReady}
      onPanDrag={onPanDrag}
      testID="map.test"
      accessibilityLabel="Карта на маршрута"
    />,
  );
  return { handle: ref.current as MapViewHandle, onReady, onPanDrag, view };
};

const mapStyle = (): StyleSpecification => screen.getByTestId('map.test').props.mapStyle;

describe('phone map view', () => {
  beforeEach(() => jest.clearAllMocks());

  it('draws the raster tiles of the setting, 256 points a tile, with their credit in view', () => {
    drawMap();
    const { sources, layers } = mapStyle();
    expect(Object.values(sources)).toEqual([
      { type: 'raster', tiles: [TILES.urlTemplate], tileSize: 256, attribution: TILES.attribution },
    ]);
    const [tileSource] = Object.keys(sources);
    expect(layers.filter((layer) => layer.type === 'raster')).toEqual([
      expect.objectContaining({ source: tileSource }),
    ]);
    expect(screen.getByText(TILES.attribution)).toBeTruthy();
  });

  it('without a tile address draws its plain ground and no credit', () => {
    drawMap({ tiles: { urlTemplate: '', attribution: TILES.attribution } });
    expect(mapStyle().sources).toEqual({});
    expect(mapStyle().layers.map((layer) => layer.type)).toEqual(['background']);
    expect(screen.queryByText(TILES.attribution)).toBeNull();
  });

  it('keeps its style when the screen draws again, so the tiles are not loaded anew', () => {
    const { view } = drawMap();
    const first = mapStyle();
    view.rerender(
      <MapView
        initialRegion={{ ...POINT, latitudeDelta: 1, longitudeDelta: 1 }}
        polylines={[]}
        markers={[]}
        tiles={OTHER_TILES}
      />,
    );
    expect(screen.getByTestId('map').props.mapStyle).toBe(first);
    expect(screen.getByText(TILES.attribution)).toBeTruthy();
  });

  it('draws each line as a line layer over its own source, in longitude-latitude order', () => {
    drawMap();
    expect(drawnLines()).toEqual([
      {
        source: 'line-slow',
        layerSource: 'line-slow',
        type: 'line',
        color: '#0BD84F',
        width: 4,
        coordinates: [
          [REGION.longitude, REGION.latitude],
          [POINT.longitude, POINT.latitude],
        ],
      },
      {
        source: 'line-fast',
        layerSource: 'line-fast',
        type: 'line',
        color: '#FF5800',
        width: 6,
        coordinates: [
          [23.3, 42.7],
          [23.31, 42.71],
          [23.29, 42.72],
        ],
      },
    ]);
  });

  it('keeps a line of fewer than two points as an empty source until it grows', () => {
    const { view } = drawMap({ polylines: [{ ...LINES[0], points: [POINT] }] });
    expect(drawnLines()).toEqual([
      expect.objectContaining({ source: 'line-slow', coordinates: [] }),
    ]);
    view.rerender(
      <MapView initialRegion={REGION} polylines={[LINES[0]]} markers={[]} tiles={TILES} />,
    );
    expect(drawnLines()).toEqual([
      expect.objectContaining({
        source: 'line-slow',
        coordinates: [
          [23.27, 42.68],
          [23.3, 42.7],
        ],
      }),
    ]);
  });

  it('puts each marker, a round dot of its size and colour, centred on its point', () => {
    const pulse = new Animated.Value(0.65);
    drawMap({
      markers: [
        ...MARKERS,
        { key: 'position', coordinate: REGION, size: 20, color: '#0BD8DE', opacity: pulse },
      ],
    });
    const markers = screen.getAllByTestId('mapMarker');
    expect(markers.map((marker) => [marker.props.lngLat, marker.props.anchor])).toEqual([
      [[POINT.longitude, POINT.latitude], 'center'],
      [[REGION.longitude, REGION.latitude], 'center'],
    ]);
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByTestId('map.test.marker.A')).toHaveStyle({
      width: 25,
      height: 25,
      borderRadius: 12.5,
      backgroundColor: '#1076B5',
      opacity: 1,
    });
    expect(screen.getByTestId('map.test.marker.position')).toHaveStyle({
      width: 20,
      backgroundColor: '#0BD8DE',
      opacity: 0.65,
    });
  });

  it('pulses a dot with the native driver, and only a dot that asks for it', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const pulsing: MapMarker = { key: 'position', coordinate: POINT, size: 20, color: '#0BD8DE' };
    const { view } = drawMap({ markers: [...MARKERS, { ...pulsing, pulse: true }] });
    expect(timing.mock.calls.map(([, config]) => config)).toEqual([
      expect.objectContaining({ toValue: 0.65, duration: 1500, useNativeDriver: true }),
      expect.objectContaining({ toValue: 1, duration: 500, useNativeDriver: true }),
    ]);
    expect(screen.getByTestId('map.test.marker.position')).toHaveStyle({ width: 20, opacity: 1 });
    expect(screen.getByTestId('map.test.marker.A')).toHaveStyle({ opacity: 1 });

    // Asked no more, the dot stops pulsing and is drawn in full; nothing new starts.
    timing.mockClear();
    view.rerender(
      <MapView
        initialRegion={REGION}
        polylines={LINES}
        markers={[...MARKERS, pulsing]}
        tiles={TILES}
        testID="map.test"
      />,
    );
    expect(timing).not.toHaveBeenCalled();
    expect(screen.getByTestId('map.test.marker.position')).toHaveStyle({ opacity: 1 });
    timing.mockRestore();
  });

  it('reports ready once, when its style is in, and drags by hand only', () => {
    const { onReady, onPanDrag } = drawMap();
    expect(onReady).toHaveBeenCalledTimes(1);
    const map = screen.getByTestId('map.test');
    fireEvent(map, 'didFinishLoadingStyle');
    expect(onReady).toHaveBeenCalledTimes(1);
    fireEvent(map, 'regionIsChanging', cameraMove);
    expect(onPanDrag).not.toHaveBeenCalled();
    fireEvent(map, 'regionIsChanging', userDrag);
    expect(onPanDrag).toHaveBeenCalledTimes(1);
    expect(map.props.accessibilityLabel).toBe('Карта на маршрута');
  });

  it('opens on the box of the first region', () => {
    drawMap();
    expect(screen.getByTestId('mapCamera').props.initialViewState).toEqual({
      bounds: [23.2675, 42.6775, 23.2725, 42.6825],
    });
  });

  it.each([
    [
      'with a span, zooms to show it',
      { latitudeDelta: 0.01, longitudeDelta: 0.02 },
      // 0.02° of longitude across the map's width is the tighter of the two.
      { zoom: expect.closeTo(Math.log2((MAP_SIZE.width * 360) / (512 * 0.02)), 6) },
    ],
    ['without one, keeps the zoom', undefined, {}],
  ])('animateTo %s', (_name, span, zoom) => {
    drawMap().handle.animateTo(POINT, span);
    expect(camera.setStop).toHaveBeenCalledTimes(1);
    expect(camera.setStop).toHaveBeenCalledWith({
      center: [POINT.longitude, POINT.latitude],
      ...zoom,
      duration: 500,
      easing: 'ease',
    });
  });

  it.each([
    ['animated', true, { duration: 500, easing: 'ease' }],
    ['at once', false, { duration: 0, easing: undefined }],
  ])('fits the points %s into the box the insets leave', (_name, animated, timing) => {
    drawMap().handle.fitToPoints(
      [REGION, POINT, { latitude: 42.69, longitude: 23.35 }],
      INSETS,
      animated,
    );
    expect(camera.setStop).toHaveBeenCalledWith({
      bounds: [23.27, 42.68, 23.35, 42.7],
      padding: INSETS,
      ...timing,
    });
  });

  it('fits a single point at street level, inside the insets', () => {
    drawMap().handle.fitToPoints([POINT], INSETS);
    expect(camera.setStop).toHaveBeenCalledWith({
      center: [POINT.longitude, POINT.latitude],
      zoom: FIT_MAX_ZOOM,
      padding: INSETS,
      duration: 500,
      easing: 'ease',
    });
  });

  it('fits nothing when there are no points', () => {
    drawMap().handle.fitToPoints([], INSETS);
    expect(camera.setStop).not.toHaveBeenCalled();
  });

  it('a move the camera refuses is written to the console, not thrown at the screen', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    camera.setStop.mockRejectedValueOnce(new Error('no camera'));
    drawMap().handle.animateTo(POINT);
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('The map camera could not move', expect.any(Error));
    warn.mockRestore();
  });
});
