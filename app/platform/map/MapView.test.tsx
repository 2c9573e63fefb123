import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { MapView } from '@/platform/map/MapView';
import type { MapViewHandle } from '@/platform/map/types';
import { camera } from '@test/nativeMapMock';

const REGION = { latitude: 42.68, longitude: 23.27, latitudeDelta: 0.005, longitudeDelta: 0.005 };
const POINT = { latitude: 42.7, longitude: 23.3 };
const INSETS = { top: 80, bottom: 30, left: 20, right: 20 };

const drawMap = () => {
  const ref = createRef<MapViewHandle>();
  const onReady = jest.fn();
  render(
    <MapView
      ref={ref}
      initialRegion={REGION}
      polylines={[{ key: 'l', points: [REGION, POINT], color: '#0BD84F', width: 4 }]}
      markers={[
        {
          key: 'A',
          coordinate: POINT,
          size: 25,
          color: '#1076B5',
          label: { text: 'A', color: '#FFF' },
        },
      ]}
      onReady={onReady}
    />,
  );
  return { handle: ref.current as MapViewHandle, onReady };
};

describe('phone map view', () => {
  beforeEach(() => jest.clearAllMocks());

  it('draws the lines and the lettered markers, and reports ready', () => {
    const { onReady } = drawMap();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('mapPolyline').props.strokeColor).toBe('#0BD84F');
    expect(screen.getByText('A')).toBeTruthy();
  });

  it.each([
    ['with a span, moves to the region', { latitudeDelta: 0.01, longitudeDelta: 0.02 }],
    ['without one, keeps the zoom', undefined],
  ])('animateTo %s', (_name, span) => {
    drawMap().handle.animateTo(POINT, span);
    if (span) {
      expect(camera.animateToRegion).toHaveBeenCalledWith({ ...POINT, ...span });
      expect(camera.animateCamera).not.toHaveBeenCalled();
    } else {
      expect(camera.animateCamera).toHaveBeenCalledWith({ center: POINT });
      expect(camera.animateToRegion).not.toHaveBeenCalled();
    }
  });

  it('fits points with the insets as edge padding', () => {
    drawMap().handle.fitToPoints([REGION, POINT], INSETS);
    expect(camera.fitToCoordinates).toHaveBeenCalledWith(
      [
        { latitude: REGION.latitude, longitude: REGION.longitude },
        { latitude: POINT.latitude, longitude: POINT.longitude },
      ],
      { edgePadding: INSETS, animated: true },
    );
  });
});
