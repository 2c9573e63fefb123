/**
 * Cost of one tracker event (reducers and every effect of the app) on a drive that has already
 * recorded 10 800 points (three hours at 1 Hz), beside its anchor measured in the same run: a
 * bare push of the same point onto a plain array of as many points, timed the same way. The
 * route event is timed twice: dispatched as the tracker reports it, and through the drive
 * recorder as the app takes a fix (numbered, then dispatched; the device's buffer stands aside).
 */
import { performance } from 'node:perf_hooks';

import { setDrivingFields } from '@/core/actions/driving';
import { loadUserCredentials } from '@/core/actions/login';
import { setMapFields, updateRoute, updateStatistics } from '@/core/actions/map';
import type { RoutePoint } from '@/core/models';
import { createDriveRecorder } from '@/live/driveRecording';
import type { RouteBuffer } from '@/platform/routeBufferCore';
import { createAppStore } from '@/shell/store';

const ROUTE_POINTS = 10_800;
const EVENTS = 2_000;

const print = (line: string) => process.stdout.write(`${line}\n`);

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** Three hours of points as the app records them: numbered, each with its time. */
const threeHours = (): RoutePoint[] =>
  Array.from({ length: ROUTE_POINTS }, (_, i) => ({
    latitude: 42.69 + i * 1e-5,
    longitude: 23.32 + i * 1e-5,
    speed: 40,
    battery: 80,
    seq: i,
    at: new Date(Date.UTC(2025, 4, 6, 8) + i * 1000).toISOString(),
  }));

interface Figures {
  mean: number;
  p50: number;
  p99: number;
}

const figuresOf = (values: number[]): Figures => {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    mean: values.reduce((sum, value) => sum + value, 0) / values.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  };
};

const ms = (value: number) => `${value.toFixed(4)} ms`;

/** The device's buffer, standing aside: what it costs is not the store's. */
const noBuffer: RouteBuffer = {
  append: () => undefined,
  noteDistance: () => undefined,
  read: async () => null,
  remove: async () => undefined,
  dropOlderThan: async () => undefined,
  flush: async () => undefined,
  markRecording: () => undefined,
  recordingSession: async () => null,
};

it('measures the per-event cost', () => {
  // The anchor: what adding a point costs with no store at all.
  const bare = threeHours();
  const pushes: number[] = [];
  for (let i = 0; i < EVENTS; i += 1) {
    const lat = 42.8 + i * 1e-5;
    const start = performance.now();
    bare.push({ latitude: lat, longitude: 23.4, speed: 40, battery: 80 });
    pushes.push(performance.now() - start);
  }

  const drive = () => {
    const store = createAppStore({ dependencies: { fetch: () => new Promise(() => undefined) } });
    store.dispatch(loadUserCredentials({ token: 'bench', user: { _id: 'bench' } }));
    store.dispatch(setDrivingFields({ activeSession: { _id: 'bench-session' } }));
    store.dispatch(setMapFields({ route: threeHours(), battery: 80, speed: 40 }));
    return store;
  };

  const timings: Record<'route' | 'statistics' | 'recorded fix', number[]> = {
    route: [],
    statistics: [],
    'recorded fix': [],
  };
  const store = drive();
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
  const recorded = drive();
  const recorder = createDriveRecorder(recorded, noBuffer);
  for (let i = 0; i < EVENTS; i += 1) {
    const lat = 42.8 + i * 1e-5;
    const start = performance.now();
    recorder.onLocations({ filteredLocations: [{ lat, lng: 23.4 }], rawLocations: [] });
    timings['recorded fix'].push(performance.now() - start);
  }

  const anchor = figuresOf(pushes);
  print(
    `bare array push onto ${ROUTE_POINTS} points (anchor): mean ${ms(anchor.mean)}, ` +
      `p50 ${ms(anchor.p50)}, p99 ${ms(anchor.p99)}`,
  );
  for (const [name, values] of Object.entries(timings)) {
    const figures = figuresOf(values);
    print(
      `store ${name} event on a ${ROUTE_POINTS}-point route: mean ${ms(figures.mean)}, ` +
        `p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)} (goal 1 ms); ` +
        `p99 / the bare push's p99: ${(figures.p99 / anchor.p99).toFixed(0)}×`,
    );
  }
  expect(store.getState().map.route).toHaveLength(ROUTE_POINTS + EVENTS);
  expect(recorded.getState().map.route).toHaveLength(ROUTE_POINTS + EVENTS);
});
