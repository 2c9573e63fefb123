import type { RoutePoint } from '@/core/models';
import type { RouteLog } from '@/core/routeLog';
import { themeValue } from '@/components/theme';
import type { MapMarker, MapPolyline } from '@/platform/map/types';

interface Piece {
  /** the full chunk the piece draws, and the next chunk's first point, which ends it */
  chunk: readonly RoutePoint[];
  end: RoutePoint;
  line: MapPolyline;
}

/**
 * Draws the growing route as one line cut into pieces, one per chunk of the held route
 * (`RouteLog`). A full chunk's piece is made once and kept from update to update, so the map
 * redraws only the last, short piece when a point arrives, however long the drive; the last
 * piece is the route's last chunk itself, copied by nobody. Each full piece ends on the next
 * chunk's first point, so the line has no gaps.
 */
export const createLiveRouteLines = (color: string, width: number) => {
  let pieces: Piece[] = [];

  const line = (index: number, points: readonly RoutePoint[]): MapPolyline => ({
    key: `route.${index}`,
    points,
    color,
    width,
  });

  return (route: RouteLog): MapPolyline[] => {
    const { chunks } = route;
    const full = chunks.length - 1;
    // The pieces of the chunks the route still holds (a new route, a resumed one, keeps none).
    let kept = 0;
    while (
      kept < pieces.length &&
      kept < full &&
      pieces[kept].chunk === chunks[kept] &&
      pieces[kept].end === chunks[kept + 1][0]
    ) {
      kept += 1;
    }
    const next = pieces.slice(0, kept);
    for (let i = kept; i < full; i += 1) {
      const end = chunks[i + 1][0];
      next.push({ chunk: chunks[i], end, line: line(i, [...chunks[i], end]) });
    }
    pieces = next;
    const lines = next.map((piece) => piece.line);
    if (full >= 0) lines.push(line(full, chunks[full]));
    return lines;
  };
};

/** The width of a drive's line as it is drawn live. */
export const LIVE_ROUTE_WIDTH = 4;
const DOT_SIZE = 20;

/** Whether a point has a position to draw (a fix of 0, 0 is none). */
export const usablePoint = (point: RoutePoint | undefined): point is RoutePoint =>
  point !== undefined && Boolean(point.latitude) && Boolean(point.longitude);

/** The pulsing dot at the drive's current position, or none before the first usable point. */
export const positionMarkers = (last: RoutePoint | undefined): MapMarker[] =>
  usablePoint(last)
    ? [
        {
          key: 'position',
          coordinate: { latitude: last.latitude, longitude: last.longitude },
          size: DOT_SIZE,
          color: themeValue('$active'),
          pulse: true,
        },
      ]
    : [];
