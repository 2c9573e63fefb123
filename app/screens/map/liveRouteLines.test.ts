/*
 * Checks how `createLiveRouteLines` cuts a route into pieces, which pieces survive an update, and
 * what happens when the route is replaced. Sizes are expressed through `ROUTE_CHUNK`, so the cases
 * hold whatever its value.
 */
import type { RoutePoint } from '@/core/models';
import { appendToRoute, EMPTY_ROUTE, ROUTE_CHUNK, routeFrom, type RouteLog } from '@/core/routeLog';
import { createLiveRouteLines } from '@/screens/map/liveRouteLines';

/**
 * `from` shifts the latitudes, so consecutive calls continue one route and distant ones give
 * different points.
 */
const points = (from: number, count: number): RoutePoint[] =>
  Array.from({ length: count }, (_, i) => ({
    latitude: 42.6 + (from + i) / 1e5,
    longitude: 23.3,
    speed: 40,
  }));

describe('the live route lines', () => {
  it.each<[string, number, number[]]>([
    ['no route', 0, []],
    ['one point', 1, [1]],
    ['a full chunk', ROUTE_CHUNK, [ROUTE_CHUNK]],
    // A full piece ends on the next chunk's first point.
    ['a point over a chunk', ROUTE_CHUNK + 1, [ROUTE_CHUNK + 1, 1]],
    ['three chunks', 2 * ROUTE_CHUNK + 5, [ROUTE_CHUNK + 1, ROUTE_CHUNK + 1, 5]],
  ])('draws %s as one line without gaps', (_name, count, sizes) => {
    // For `2 * ROUTE_CHUNK + 5` points the chunks hold a full one, a full one and 5. Each full
    // piece borrows one point from its successor, hence the two sizes of `ROUTE_CHUNK + 1`.
    const all = points(0, count);
    const lines = createLiveRouteLines('#123456', 4)(routeFrom(all));
    expect(lines.map((line) => line.points.length)).toEqual(sizes);
    expect(lines.map((line) => line.key)).toEqual(sizes.map((_, i) => `route.${i}`));
    // Together they draw every point in order, each boundary point twice.
    expect(lines.flatMap((line) => line.points.slice(0, ROUTE_CHUNK))).toEqual(all);
    expect(lines.every((line) => line.color === '#123456' && line.width === 4)).toBe(true);
  });

  it('keeps the full pieces from update to update and redraws the last', () => {
    const draw = createLiveRouteLines('#123456', 4);
    let route: RouteLog = routeFrom(points(0, ROUTE_CHUNK + 3));
    const first = draw(route);
    route = appendToRoute(route, points(ROUTE_CHUNK + 3, 1));
    const second = draw(route);
    // Identity matters here, not equality: an equal copy would mean that the piece had been built
    // again.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    // The last chunk held 3 points and one was appended.
    expect(second[1].points).toHaveLength(4);
    // The last piece is the route's own last chunk, copied by nobody.
    expect(second[1].points).toBe(route.chunks[1]);
  });

  it('cuts a new route afresh after a reset', () => {
    const draw = createLiveRouteLines('#123456', 4);
    draw(routeFrom(points(0, 2 * ROUTE_CHUNK)));
    // The empty route also drops the remembered pieces, so the next one is cut from its own
    // points.
    expect(draw(EMPTY_ROUTE)).toEqual([]);
    const next = points(1000, ROUTE_CHUNK + 1);
    const lines = draw(routeFrom(next));
    expect(lines[0].points).toEqual(next);
    expect(lines[1].points).toEqual(next.slice(ROUTE_CHUNK));
  });
});
