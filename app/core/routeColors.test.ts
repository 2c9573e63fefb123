/*
 * Checks the two ways a route is coloured, as lines cut where the speed band changes and as a
 * legend with one run per band, along with the distance formula. Both colourings use the same band
 * table but pick a band by different rules, so the first group puts the two results side by side
 * for the same speed.
 */
import type { RoutePoint } from '@/core/models';
import {
  colorCodeRawRoute,
  colorCodes,
  getDistanceFromLatLonInM,
  mapRouteToColors,
} from '@/core/routeColors';

/**
 * The index moves each point north, so points of equal speed stay distinct. It matches the
 * arguments of `map`, which lets a list of speeds become a route.
 */
const point = (speed: number, index = 0): RoutePoint => ({
  latitude: 42.68 + index * 0.001,
  longitude: 23.27,
  speed,
});

const labelOfRaw = (speed: number) => colorCodeRawRoute([point(speed)])[0].label;
/**
 * The legend returns all five runs even for one point, so the band is the one whose run is not
 * empty.
 */
const labelOfLegend = (speed: number) =>
  mapRouteToColors([point(speed)]).find((run) => run.route.length > 0)?.label;

describe('speed bands', () => {
  // The two rules part outside the whole-number bands. At 30.5 no band fits, so the line falls
  // back to the first, while the legend takes the first upper bound not exceeded, 60. At 600 the
  // line falls back again and the legend takes the last band.
  it.each([
    [0, '0-30', '0-30'],
    [30, '0-30', '0-30'],
    [31, '31-60', '31-60'],
    [60, '31-60', '31-60'],
    [61, '61-90', '61-90'],
    [90, '61-90', '61-90'],
    [91, '91-140', '91-140'],
    [140, '91-140', '91-140'],
    [141, '>140', '>140'],
    [500, '>140', '>140'],
    // out of every band: the lines take the first band, the legend compares upper bounds only
    [600, '0-30', '>140'],
    [-3, '0-30', '0-30'],
    // between two bands
    [30.5, '0-30', '31-60'],
  ])('speed %p: line band %p, legend band %p', (speed, line, legend) => {
    expect(labelOfRaw(speed)).toBe(line);
    expect(labelOfLegend(speed)).toBe(legend);
  });

  it('gives the band colours of the table', () => {
    expect(colorCodes.map((band) => band.color)).toEqual([
      '#0BD84F',
      '#103CB5',
      '#FF5800',
      '#D80BA9',
      '#0D242E',
    ]);
  });
});

describe('colorCodeRawRoute', () => {
  it('cuts the route into runs that share their boundary points', () => {
    // 40 leaves the first band, so a new run opens with p2, the point before it, and the line has
    // no gap. The drop to 20 opens a third run that repeats the first band: runs follow the route
    // and are not gathered by band.
    const [p1, p2, p3, p4, p5] = [10, 20, 40, 45, 20].map(point);
    expect(
      colorCodeRawRoute([p1, p2, p3, p4, p5]).map((run) => [run.label, run.color, run.route]),
    ).toEqual([
      ['0-30', '#0BD84F', [p1, p1, p2]],
      ['31-60', '#103CB5', [p2, p3, p4]],
      ['0-30', '#0BD84F', [p4, p5]],
    ]);
  });

  it.each([
    ['an empty route', []],
    ['no route', undefined],
    ['null', null],
  ])('gives no runs for %s', (_name, route) => {
    expect(colorCodeRawRoute(route)).toEqual([]);
  });

  // With its point doubled, even the shortest route gives a run of two points, the least a line
  // can be drawn from.
  it('opens a single point twice', () => {
    const only = point(50);
    expect(colorCodeRawRoute([only])).toEqual([{ ...colorCodes[1], route: [only, only] }]);
  });
});

describe('mapRouteToColors', () => {
  // The empty 61-90 run stays in its place, so a run's index can be relied on to match the band
  // table.
  it('gives five runs in band order, each with its points in route order', () => {
    const route = [5, 95, 31, 200, 12].map(point);
    const runs = mapRouteToColors(route);
    expect(runs.map((run) => run.label)).toEqual(colorCodes.map((band) => band.label));
    expect(runs.map((run) => run.route)).toEqual([
      [route[0], route[4]],
      [route[2]],
      [],
      [route[1]],
      [route[3]],
    ]);
  });

  it.each([[[]], [undefined], [null]])('gives five empty runs for %p', (route) => {
    const runs = mapRouteToColors(route);
    expect(runs).toHaveLength(5);
    expect(runs.every((run) => run.route.length === 0)).toBe(true);
  });
});

describe('getDistanceFromLatLonInM', () => {
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111_195],
    ['one degree of latitude', [42, 23, 43, 23], 111_195],
    ['the same point', [42.68, 23.27, 42.68, 23.27], 0],
    ['half the globe', [0, 0, 0, 180], 20_015_087],
  ] as const)('%s', (_name, [lat1, lon1, lat2, lon2], metres) => {
    // A precision of -1 allows a difference of less than 5 metres, which leaves room for the
    // expected values being rounded to whole metres.
    expect(getDistanceFromLatLonInM(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, -1);
  });
});
