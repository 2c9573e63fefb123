/**
 * Cost of one tracker event (reducers and every effect of the app) on a drive
 * that has already recorded 10 800 points (three hours at 1 Hz).
 */
import { performance } from 'node:perf_hooks';

import { setDrivingFields } from '@/core/actions/driving';
import { loadUserCredentials } from '@/core/actions/login';
import { setMapFields, updateRoute, updateStatistics } from '@/core/actions/map';
import type { RoutePoint } from '@/core/models';
import { createAppStore } from '@/shell/store';

const ROUTE_POINTS = 10_800;
const EVENTS = 2_000;

const print = (line: string) => process.stdout.write(`${line}\n`);

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

it('measures the per-event cost', () => {
  const store = createAppStore({ dependencies: { fetch: () => new Promise(() => undefined) } });
  store.dispatch(loadUserCredentials({ token: 'bench', user: { _id: 'bench' } }));
  store.dispatch(setDrivingFields({ activeSession: { _id: 'bench-session' } }));
  const route: RoutePoint[] = Array.from({ length: ROUTE_POINTS }, (_, i) => ({
    latitude: 42.69 + i * 1e-5,
    longitude: 23.32 + i * 1e-5,
    speed: 40,
    battery: 80,
  }));
  store.dispatch(setMapFields({ route, battery: 80, speed: 40 }));

  const timings: Record<'route' | 'statistics', number[]> = { route: [], statistics: [] };
  for (let i = 0; i < EVENTS; i += 1) {
    const lat = 42.8 + i * 1e-5;
    let start = performance.now();
    store.dispatch(
      updateRoute({ filteredLocations: [{ lat, lng: 23.4 }], rawLocations: [{ lat, lng: 23.4 }] }),
    );
    timings.route.push(performance.now() - start);
    start = performance.now();
    store.dispatch(updateStatistics({ currentSpeed: 11.1, totalDistance: 1000 + i * 11 }));
    timings.statistics.push(performance.now() - start);
  }
  for (const [name, values] of Object.entries(timings)) {
    const sorted = [...values].sort((a, b) => a - b);
    const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
    print(
      `store ${name} event on a ${ROUTE_POINTS}-point route: mean ${mean.toFixed(3)} ms, ` +
        `p50 ${percentile(sorted, 50).toFixed(3)} ms, p99 ${percentile(sorted, 99).toFixed(3)} ms`,
    );
  }
  expect(store.getState().map.route.length).toBe(ROUTE_POINTS + EVENTS);
});
