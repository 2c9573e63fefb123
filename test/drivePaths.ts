/**
 * Simple drives for the tracker's tests, as true positions in metres east and north of a start
 * point, second by second, and the 1 Hz fixes a phone would give of them: Gaussian noise of a
 * known standard deviation, reporting an accuracy that is some factor of it.
 */
import { createLocalFrame } from '@/live/tracker/geo';
import type { Fix } from '@/live/tracker/routeFilter';

import { seededGauss } from './seededNoise';

export type PathPoint = { x: number; y: number; v: number };

export type DrivePath = {
  /** Seconds the drive lasts. */
  seconds: number;
  /** Metres driven. */
  length: number;
  at(s: number): PathPoint;
};

const CRUISE = 50 / 3.6;
const BRAKING = 2;
const ACCELERATION = 1.5;

/** Cruise, brake to a stop at lights, stand, pull away and cruise again, on a straight road. */
const lights = (() => {
  const cruise = 60;
  const brake = CRUISE / BRAKING;
  const stand = 40;
  const pull = CRUISE / ACCELERATION;
  const x1 = CRUISE * cruise;
  const x2 = x1 + (CRUISE * brake) / 2;
  const x3 = x2 + (CRUISE * pull) / 2;
  const t1 = cruise;
  const t2 = t1 + brake;
  const t3 = t2 + stand;
  const t4 = t3 + pull;
  const at = (s: number): PathPoint => {
    if (s < t1) return { x: CRUISE * s, y: 0, v: CRUISE };
    if (s < t2) {
      const u = s - t1;
      return { x: x1 + CRUISE * u - (BRAKING * u * u) / 2, y: 0, v: CRUISE - BRAKING * u };
    }
    if (s < t3) return { x: x2, y: 0, v: 0 };
    if (s < t4) {
      const u = s - t3;
      return { x: x2 + (ACCELERATION * u * u) / 2, y: 0, v: ACCELERATION * u };
    }
    return { x: x3 + CRUISE * (s - t4), y: 0, v: CRUISE };
  };
  const seconds = Math.floor(t4 + cruise);
  return { seconds, length: at(seconds).x, at, stop: { from: t2, to: t3 } };
})();

const BEND_RADIUS = 60;
const BEND_SPEED = 30 / 3.6;

export const DRIVE_PATHS = {
  /** Ten minutes in a car park. */
  parked: { seconds: 600, length: 0, at: () => ({ x: 0, y: 0, v: 0 }) },
  /** Four minutes down a straight road at 50 km/h. */
  straight: {
    seconds: 240,
    length: CRUISE * 240,
    at: (s: number) => ({ x: CRUISE * s, y: 0, v: CRUISE }),
  },
  /** Four minutes round a tight town bend (60 m radius) at 30 km/h. */
  bend: {
    seconds: 240,
    length: BEND_SPEED * 240,
    at: (s: number) => {
      const angle = (BEND_SPEED * s) / BEND_RADIUS;
      return {
        x: BEND_RADIUS * Math.sin(angle),
        y: BEND_RADIUS * (1 - Math.cos(angle)),
        v: BEND_SPEED,
      };
    },
  },
  /** A stop at lights on a straight road; `stop` gives its seconds. */
  lights,
} satisfies Record<string, DrivePath>;

export type NoisyFixesOptions = {
  /** Standard deviation of the noise, metres per axis. */
  sigma: number;
  /** The accuracy each fix reports, as a multiple of `sigma`. */
  reported: number;
  /** The fixes carry the device's own speed. */
  withSpeed: boolean;
  seed: number;
};

export const START = { lat: 42.68474, lng: 23.27546 };
export const T0 = 1_700_000_000_000;
const frame = createLocalFrame(START);

/** The fix of second `s` of a drive, with noise, as the phone would give it. */
export const noisyFixes = (path: DrivePath, options: NoisyFixesOptions): Fix[] => {
  const gauss = seededGauss(options.seed);
  return Array.from({ length: path.seconds + 1 }, (_, s) => {
    const p = path.at(s);
    return {
      ...frame.toLatLng(p.x + options.sigma * gauss(), p.y + options.sigma * gauss()),
      accuracy: options.reported * options.sigma,
      speed: options.withSpeed ? p.v : null,
      timestamp: T0 + s * 1000,
    };
  });
};
