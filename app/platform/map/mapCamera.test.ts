/*
 * Checks the map's camera arithmetic against numbers that can be worked out by hand. The zoom
 * tables go through zoomForSpan, which builds a box with regionBounds and hands it to
 * zoomForBounds, so a change in either shows there too. The box and inset cases then pin down the
 * helpers one by one.
 */
import {
  MAX_ZOOM,
  boundsCenter,
  insetSize,
  pointsBounds,
  regionBounds,
  zoomForBounds,
  zoomForSpan,
} from '@/platform/map/mapCamera';

/**
 * As wide as the world at zoom 0, so the width alone gives log2(360 / longitudeDelta): 180 degrees
 * gives 1.
 */
const SQUARE = { width: 512, height: 512 };

describe('zoom of a span', () => {
  it.each([
    // MapLibre's world is 512 points across at zoom 0.
    ['the whole world across 512 points', { latitude: 0, longitude: 0 }, 360, 1, SQUARE, 0],
    ['half the world across 512 points', { latitude: 0, longitude: 0 }, 180, 1, SQUARE, 1],
    [
      'the world across 1024 points',
      { latitude: 0, longitude: 0 },
      360,
      1,
      { width: 1024, height: 2048 },
      1,
    ],
    // At the equator a small square span is as tall as it is wide on the map.
    [
      '0.01° square at the equator',
      { latitude: 0, longitude: 0 },
      0.01,
      0.01,
      SQUARE,
      Math.log2(36000),
    ],
    // At 60° north a degree of latitude is drawn twice as tall: the height binds, one level out.
    [
      '0.01° square at 60° north',
      { latitude: 60, longitude: 23 },
      0.01,
      0.01,
      SQUARE,
      Math.log2(18000),
    ],
    [
      'the live map, 0.005° on a phone',
      { latitude: 42.68474, longitude: 23.27546 },
      0.005,
      0.005,
      { width: 390, height: 844 },
      Math.log2((390 * 360) / (512 * 0.005)),
    ],
  ])('%s', (_name, center, longitudeDelta, latitudeDelta, size, zoom) => {
    // Two decimals, because the height goes through Mercator's curve and only nearly matches the
    // degrees. In the phone case the width binds: 390 points run out before 844 do.
    expect(zoomForSpan(center, { latitudeDelta, longitudeDelta }, size)).toBeCloseTo(zoom, 2);
  });

  // One row for each way out of the range: a zero span skips the logarithm, 1e-9 gives about 38
  // and is cut to MAX_ZOOM, 720 degrees gives -1 and is raised to 0, and an empty view gives minus
  // infinity, which becomes 0.
  it.each([
    ['a span of nothing', 0, 0, SQUARE, MAX_ZOOM],
    ['a span far too small', 1e-9, 1e-9, SQUARE, MAX_ZOOM],
    ['a span wider than the world', 720, 170, SQUARE, 0],
    ['a view of no size', 0.01, 0.01, { width: 0, height: 0 }, 0],
  ])('stays within the map levels for %s', (_name, longitudeDelta, latitudeDelta, size, zoom) => {
    expect(
      zoomForSpan({ latitude: 0, longitude: 0 }, { latitudeDelta, longitudeDelta }, size),
    ).toBe(zoom);
  });
});

describe('boxes', () => {
  it('a region is the box of its span around its centre, west-south-east-north', () => {
    expect(
      regionBounds({ latitude: 42, longitude: 23 }, { latitudeDelta: 0.2, longitudeDelta: 0.4 }),
    ).toEqual([22.8, 41.9, 23.2, 42.1]);
  });

  // The turning route takes its north from the first point, south and east from the second and
  // west from the third, so its two ends alone would not give this box.
  it.each([
    ['no points', [], null],
    ['one point', [{ latitude: 42.7, longitude: 23.3 }], [23.3, 42.7, 23.3, 42.7]],
    [
      'a route that turns back',
      [
        { latitude: 42.7, longitude: 23.3 },
        { latitude: 42.6, longitude: 23.4 },
        { latitude: 42.65, longitude: 23.2 },
      ],
      [23.2, 42.6, 23.4, 42.7],
    ],
  ])('the box of %s', (_name, points, bounds) => {
    expect(pointsBounds(points)).toEqual(bounds);
  });

  it('a box has its centre halfway across and halfway down', () => {
    expect(boundsCenter([23.2, 42.6, 23.4, 42.7])).toEqual([
      expect.closeTo(23.3, 9),
      expect.closeTo(42.65, 9),
    ]);
  });

  it('the insets take their room from the view, leaving at least a point', () => {
    const insets = { top: 80, bottom: 30, left: 20, right: 20 };
    expect(insetSize({ width: 390, height: 300 }, insets)).toEqual({ width: 350, height: 190 });
    // Both sides would come to -10 here (30 - 40 and 100 - 110); a negative size has no logarithm,
    // hence the floor of 1.
    expect(insetSize({ width: 30, height: 100 }, insets)).toEqual({ width: 1, height: 1 });
  });

  it('a box fitted into a smaller view zooms out', () => {
    const box: [number, number, number, number] = [23.2, 42.6, 23.4, 42.7];
    // Halving both sides takes exactly one from the logarithm, as long as neither zoom is clamped;
    // here they are about 9.8 and 10.8.
    expect(zoomForBounds(box, { width: 256, height: 256 })).toBeCloseTo(
      zoomForBounds(box, SQUARE) - 1,
      6,
    );
  });
});
