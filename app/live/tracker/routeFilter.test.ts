/*
 * Pushes synthetic fixes through `RouteFilter` and checks what it refuses, how much distance it
 * counts, the speed it shows and when it takes the car to stand. Simple cases place fixes in
 * metres with `fixAt`; the accuracy tests take noisy drives from `noisyFixes` and compare the
 * result with the path's length. The filter carries its track, jump candidate and noise estimate
 * from one push to the next, so a test must push in time order into its own filter, directly or
 * through `measureRoute`. Fixes with and without a device speed take different branches for
 * distance and standing, which is why many cases run both ways.
 */
import type { RoutePoint } from '@/core/models';
import { speedKmh } from '@/core/trackerEvents';
import { resumePointOf } from '@/live/driveRecording';
import { DRIVE_PATHS, noisyFixes, type DrivePath } from '@test/drivePaths';
import { seededGauss } from '@test/seededNoise';

import { createLocalFrame } from './geo';
import { measureRoute, RouteFilter, type Fix } from './routeFilter';

/**
 * The plane the tests place fixes on. The filter makes its own, centred on the fix that starts its
 * track, so coordinates here and inside the filter differ while distances agree closely.
 */
const frame = createLocalFrame({ lat: 42.68474, lng: 23.27546 });
const T0 = 1_700_000_000_000;

/** A fix `x` metres east and `y` metres north of the frame origin, `s` seconds in. */
function fixAt(s: number, x: number, y: number, extra: Partial<Fix> = {}): Fix {
  // `extra` is spread last, so it can override accuracy or timestamp too. Without a `speed` in it,
  // the fix goes down the filter's branch for phones that report none.
  return { ...frame.toLatLng(x, y), accuracy: 5, timestamp: T0 + s * 1000, ...extra };
}

/** A small repeatable jitter in metres (no randomness in tests). */
const jitter = (k: number, amplitude: number): number => amplitude * Math.sin(k * 2.399963);

describe('RouteFilter', () => {
  // The jump limit grants both fixes their accuracy, and the noise prior raises the reported 5 m
  // to 20/3 × 1.5 = 10 m. So 110 m in one second counts as (110 − 10 − 10) / 1 = 90 m/s, still
  // above the limit of 55.
  it.each([
    ['accuracy worse than 30 m', fixAt(1, 5, 0, { accuracy: 31 }), 'poorAccuracy'],
    ['a jump implying 100 m/s', fixAt(1, 110, 0), 'impossibleJump'],
    ['no coordinates', { ...fixAt(1, 5, 0), lat: Number.NaN }, 'unusable'],
    ['0/0', { ...fixAt(1, 5, 0), lat: 0, lng: 0 }, 'unusable'],
    ['an older timestamp', fixAt(-1, 5, 0), 'outOfOrder'],
  ])('refuses %s', (_label, fix, reason) => {
    const filter = new RouteFilter();
    filter.push(fixAt(0, 0, 0, { speed: 10 }));
    const step = filter.push(fix);
    expect(step).toMatchObject({ accepted: false, reason, point: null, totalDistance: 0 });
  });

  // The accuracy limit is inclusive: 30 m passes and 31 m does not. A null accuracy is not a
  // refusal; the default of 10 m takes its place.
  it.each([
    ['30 m accuracy', fixAt(1, 10, 0, { accuracy: 30, speed: 10 })],
    ['a 10 m step in a second', fixAt(1, 10, 0, { speed: 10 })],
    ['no accuracy at all', fixAt(1, 10, 0, { accuracy: null, speed: 10 })],
  ])('accepts %s', (_label, fix) => {
    const filter = new RouteFilter();
    filter.push(fixAt(0, 0, 0, { speed: 10 }));
    expect(filter.push(fix).accepted).toBe(true);
  });

  it('counts no distance for a glitch in the middle of a drive', () => {
    const fixes = Array.from({ length: 60 }, (_, s) => fixAt(s, 10 * s, 0, { speed: 10 }));
    const clean = measureRoute(fixes).totalDistance;
    const withGlitch = [...fixes];
    // The glitch lies 400 m north of the road. The fix after it is compared with second 29, the
    // last accepted one, so its trapezoid covers two seconds at 10 m/s and the 20 m are not lost.
    withGlitch[30] = fixAt(30, 300, 400, { speed: 10 });
    const result = measureRoute(withGlitch);
    expect(result.refused).toBe(1);
    expect(Math.abs(result.totalDistance - clean)).toBeLessThan(10);
  });

  it('restarts the track when the first fix was the glitch', () => {
    const fixes = [
      fixAt(0, 2000, 0, { speed: 10 }),
      ...Array.from({ length: 10 }, (_, s) => fixAt(s + 1, 10 * s, 0, { speed: 10 })),
    ];
    const result = measureRoute(fixes);
    // The fixes at x = 0 and 10 are refused against the bad start. The one at x = 20 is the third
    // to agree and restarts the track, without distance for the jump. The seven fixes after it add
    // 10 m apiece, 70 m in total.
    expect(result.refused).toBe(2);
    expect(result.totalDistance).toBeGreaterThan(50);
    expect(result.totalDistance).toBeLessThan(100);
  });

  it.each([
    ['with device speed', 0.2],
    ['without device speed', null],
  ])('adds no distance while parked with jittering fixes, %s', (_label, speed) => {
    // The offset of 100 in the second `jitter` call keeps the two axes from moving in step, which
    // would scatter the fixes along a line instead of around a spot.
    const fixes = Array.from({ length: 300 }, (_, k) =>
      fixAt(k, jitter(k, 6), jitter(k + 100, 6), { accuracy: 8, speed }),
    );
    const result = measureRoute(fixes);
    expect(result.totalDistance).toBeLessThan(5);
    expect(result.currentSpeed).toBe(0);
    // The route does not scribble around the parking place.
    expect(result.points.length).toBeLessThan(5);
  });

  it('integrates the device speed when the fixes carry it', () => {
    // Positions jitter by ±4 m across the road while the device reports a steady 10 m/s.
    const fixes = Array.from({ length: 101 }, (_, s) =>
      fixAt(s, 10 * s, jitter(s, 4), { speed: 10 }),
    );
    const filter = new RouteFilter();
    let step = filter.push(fixes[0]);
    for (const fix of fixes.slice(1)) step = filter.push(fix);
    // A hundred trapezoids of 10 m/s over one second give 1000 m. The bound is this tight because
    // positions do not enter the sum while both fixes carry a speed and the gap is at most
    // `maxGap`.
    expect(step.totalDistance).toBeCloseTo(1000, 6);
    expect(step.currentSpeed).toBe(10);
  });

  it('uses the device speed for the current speed even when positions disagree', () => {
    const filter = new RouteFilter();
    filter.push(fixAt(0, 0, 0, { speed: 4 }));
    expect(filter.push(fixAt(1, 12, 0, { speed: 4.5 })).currentSpeed).toBe(4.5);
  });

  it('derives speed and distance from the smoothed track without device speed', () => {
    const fixes = Array.from({ length: 120 }, (_, s) =>
      fixAt(s, 10 * s + jitter(s, 4), jitter(s + 50, 4), { accuracy: 6 }),
    );
    const result = measureRoute(fixes);
    // 120 fixes make 119 steps of 10 m, hence 1190.
    expect(result.totalDistance).toBeGreaterThan(1190 * 0.97);
    expect(result.totalDistance).toBeLessThan(1190 * 1.03);
    expect(result.currentSpeed).toBeGreaterThan(9);
    expect(result.currentSpeed).toBeLessThan(11);
  });

  it.each([
    ['as noisy as they report', 4, 6],
    ['far less noisy than they report', 1, 15],
    ['exact, though they report 15 m', 0, 15],
  ])(
    'without device speed, counts a straight drive within 1 %% when the fixes are %s',
    (_case, noise, accuracy) => {
      // Fixes better than they report are the hard case: the correction takes the reported noise
      // off the steps and would count too little. The noise ratio prevents that by sinking from 1
      // when innovations are small; its starting value has faded to 0.95^60, about 5 %, after 60
      // moving fixes.
      const fixes = Array.from({ length: 300 }, (_, s) =>
        fixAt(s, 10 * s + jitter(s, noise), jitter(s + 50, noise), { accuracy }),
      );
      const { totalDistance } = measureRoute(fixes);
      expect(Math.abs(totalDistance - 2990) / 2990).toBeLessThan(0.01);
    },
  );

  it('reports 0 m/s while the device speed is below walking pace', () => {
    const filter = new RouteFilter();
    filter.push(fixAt(0, 0, 0, { speed: 5 }));
    // A device speed under 0.5 m/s stops the car on that very fix; the window of recent positions
    // is not consulted.
    expect(filter.push(fixAt(1, 1, 0, { speed: 0.3 }))).toMatchObject({
      stationary: true,
      currentSpeed: 0,
    });
  });

  it('starts again from zero after reset', () => {
    const filter = new RouteFilter();
    filter.push(fixAt(0, 0, 0, { speed: 10 }));
    filter.push(fixAt(1, 10, 0, { speed: 10 }));
    filter.reset();
    expect(filter.totalDistance).toBe(0);
    // The first fix after a reset starts a new track, so the 10 m from the previous position must
    // not appear.
    expect(filter.push(fixAt(2, 20, 0, { speed: 10 })).totalDistance).toBe(0);
  });
});

type Shape = 'straight' | 'curve';

/**
 * A drive at a steady speed with 1 Hz fixes that carry no speed, each off the true position by
 * Gaussian noise of `noise` metres per axis: along a straight line, or round a curve of 60 m
 * radius (a tight town bend, driven at 50 km/h too).
 */
const simulatedDrive = (kmh: number, shape: Shape, seed: number, noise = 4, seconds = 150) => {
  // One generator serves both axes, x drawn before y. Changing the order or number of draws gives
  // a different drive for the same seed.
  const gauss = seededGauss(seed);
  const v = kmh / 3.6;
  const radius = 60;
  return Array.from({ length: seconds }, (_, s) => {
    const along = v * s;
    // `along / radius` is the angle turned, so the arc driven equals `along` and the true speed
    // stays `v` on the curve as well.
    const x = shape === 'straight' ? along : radius * Math.sin(along / radius);
    const y = shape === 'straight' ? 0 : radius * (1 - Math.cos(along / radius));
    return fixAt(s, x + noise * gauss(), y + noise * gauss(), { accuracy: 5, speed: null });
  });
};

describe('the shown speed without device speed', () => {
  // The speed window reaches back at most 20 seconds, and a track without device speed begins
  // standing. Thirty fixes leave time to leave the stop and fill that window.
  const SETTLE = 30;
  const SEEDS = [11, 23, 37, 41, 59];

  // The speeds exercise different fit windows: 120 m at 12 km/h would take 36 s and is cut to 20,
  // while at 50 km/h it takes about 8.6 s, in which the curve turns by some two radians.
  it.each<[number, Shape]>([
    [12, 'straight'],
    [12, 'curve'],
    [20, 'straight'],
    [20, 'curve'],
    [50, 'straight'],
    [50, 'curve'],
  ])('tracks %p km/h on a %s drive within 10 %% once settled', (kmh, shape) => {
    const shown: number[] = [];
    for (const seed of SEEDS) {
      const filter = new RouteFilter();
      simulatedDrive(kmh, shape, seed).forEach((fix, s) => {
        const step = filter.push(fix);
        if (s >= SETTLE) shown.push(speedKmh(step.currentSpeed));
      });
    }
    const within = shown.filter((speed) => Math.abs(speed - kmh) <= kmh * 0.1);
    const sorted = [...shown].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    expect(Math.abs(median - kmh)).toBeLessThanOrEqual(kmh * 0.1);
    // Nearly every reading, not just the typical one: a rare second may stray with the noise.
    expect(within.length / shown.length).toBeGreaterThanOrEqual(0.95);
  });
});

describe('RouteFilter resumed from a drive recorded before', () => {
  /** A drive that goes on east at 10 m/s after a pause of `gap` seconds, 500 m from the start. */
  const goOn = (filter: RouteFilter, gap: number, x0: number, withSpeed: boolean) =>
    Array.from({ length: 5 }, (_, i) =>
      filter.push(fixAt(gap + i, x0 + 10 * i, 0, withSpeed ? { speed: 10 } : {})),
    );

  it.each<[string, boolean]>([
    ['with the device speed', true],
    ['without it', false],
  ])(
    'takes the first fix after the pause and counts the stretch driven meanwhile once (%s)',
    (_case, withSpeed) => {
      const filter = new RouteFilter();
      // The stored speed of 10 m/s makes the resumed track start as moving. From a standing start,
      // fixes without speed would add no point until the latest four had left the spot.
      filter.resume(fixAt(0, 0, 0, { speed: 10 }));
      expect(filter.totalDistance).toBe(0);
      // 30 s later, 300 m on: within the jump limits.
      const steps = goOn(filter, 30, 300, withSpeed);
      // With 10 m granted to both ends, the pause implies (300 − 20) / 30, about 9.3 m/s. Being
      // longer than `maxGap`, it is bridged by a straight line whether or not the fixes carry a
      // speed.
      expect(steps.every((step) => step.accepted)).toBe(true);
      expect(steps.every((step) => step.point !== null)).toBe(true);
      // The 300 m of the pause and the 40 m driven since, not the pause again.
      expect(filter.totalDistance).toBeGreaterThan(320);
      expect(filter.totalDistance).toBeLessThan(360);
    },
  );

  it('holds a fix beyond the jump limits against the resumed point', () => {
    const filter = new RouteFilter();
    filter.resume(fixAt(0, 0, 0, { speed: 10 }));
    // 5 km in 10 s: refused, until three agreeing fixes restart the track there, with no jump.
    const steps = goOn(filter, 10, 5000, true);
    // The first fix implies (5000 − 20) / 10 = 498 m/s. The third one restarts the track at its
    // own place, so only the two steps after it count, 20 m.
    expect(steps.map((step) => step.accepted)).toEqual([false, false, true, true, true]);
    expect(steps[0].reason).toBe('impossibleJump');
    expect(filter.totalDistance).toBeLessThan(30);
  });

  it('starts afresh when the first fix is older than the resumed point (another clock)', () => {
    const filter = new RouteFilter();
    filter.resume(fixAt(100, 0, 0, { speed: 10 }));
    // The fixes start 100 s before the resumed point. The exception for older fixes holds for the
    // first one that reaches the time check after `resume`; a later one would be refused as
    // `outOfOrder`.
    const steps = goOn(filter, 0, 50, true);
    expect(steps.every((step) => step.accepted)).toBe(true);
    expect(steps[0].point).not.toBeNull();
    expect(filter.totalDistance).toBeCloseTo(40, 0);
  });

  it('without a usable point is a plain start', () => {
    const filter = new RouteFilter();
    // `resume` resets the filter before it looks at the point, so an unusable one leaves no track
    // and the next fix begins at zero.
    filter.resume({ ...fixAt(0, 0, 0), lat: Number.NaN });
    const steps = goOn(filter, 30, 300, true);
    expect(steps[0]).toMatchObject({ accepted: true, totalDistance: 0 });
    expect(filter.totalDistance).toBeCloseTo(40, 0);
  });
});

describe('RouteFilter with fixes that report the wrong accuracy', () => {
  // Noise of 5 m per axis corresponds to an accuracy of about 7.5 m in the filter's terms. Once
  // learnt, that figure replaces better reports, while worse reports still stand.
  const SIGMA = 5;
  const SEEDS = [5, 13, 31, 47];
  /** Reported accuracy over the true noise, with and without the device speed. */
  const CASES = [0.5, 1, 2].flatMap((reported) =>
    [true, false].map((withSpeed): [number, string, boolean] => [
      reported,
      withSpeed ? 'with' : 'without',
      withSpeed,
    ]),
  );
  const fixesOf = (path: DrivePath, reported: number, withSpeed: boolean, seed: number) =>
    noisyFixes(path, { sigma: SIGMA, reported, withSpeed, seed });
  // Dividing by the length needs a path that goes somewhere; the parked test below bounds plain
  // metres instead.
  const relativeError = (path: DrivePath, fixes: Fix[]) =>
    Math.abs(measureRoute(fixes).totalDistance - path.length) / path.length;

  // The title takes its values from the arguments in order, which is why the row carries a label
  // ahead of the flag the test uses.
  it.each(CASES)(
    'adds at most 20 m in ten minutes parked, reporting %p× the noise, %s device speed',
    (reported, _label, withSpeed) => {
      for (const seed of SEEDS) {
        const result = measureRoute(fixesOf(DRIVE_PATHS.parked, reported, withSpeed, seed));
        expect(result.totalDistance).toBeLessThanOrEqual(20);
        expect(result.currentSpeed).toBe(0);
      }
    },
  );

  it.each(CASES)(
    'counts a straight drive within 1 %%, reporting %p× the noise, %s device speed',
    (reported, _label, withSpeed) => {
      for (const seed of SEEDS) {
        const path = DRIVE_PATHS.straight;
        expect(relativeError(path, fixesOf(path, reported, withSpeed, seed))).toBeLessThan(0.01);
      }
    },
  );

  // Without device speed the distance is a chain of straight steps from a constant-velocity model,
  // and neither follows a turn exactly, so the bound is wider than on the straight.
  it.each(CASES)(
    'counts a tight bend within 4 %%, reporting %p× the noise, %s device speed',
    (reported, _label, withSpeed) => {
      for (const seed of SEEDS) {
        const path = DRIVE_PATHS.bend;
        expect(relativeError(path, fixesOf(path, reported, withSpeed, seed))).toBeLessThan(0.04);
      }
    },
  );

  it.each(CASES)(
    'stands at the lights and counts the drive through them, reporting %p× the noise, %s device speed',
    (reported, _label, withSpeed) => {
      const path = DRIVE_PATHS.lights;
      for (const seed of SEEDS) {
        const filter = new RouteFilter();
        // The steps are kept one per fix, refused or not, so that an index into them can be read
        // as seconds into the drive at one fix a second.
        const steps = fixesOf(path, reported, withSpeed, seed).map((fix) => filter.push(fix));
        // Within a few seconds of stopping the car stands, and the route holds still.
        const stood = steps.slice(Math.ceil(path.stop.from) + 8, Math.floor(path.stop.to));
        // Eight is also the length of the stop window, so from here on it holds fixes from the
        // halt alone. A null point matters as much as the flag: entering or leaving a stop adds a
        // point, so a false start would show.
        expect(stood.every((step) => step.stationary && step.point === null)).toBe(true);
        expect(steps.at(-1)?.stationary).toBe(false);
        expect(Math.abs(filter.totalDistance - path.length) / path.length).toBeLessThan(0.015);
      }
    },
  );

  it.each(CASES)(
    'still refuses a jump beyond the limits, reporting %p× the noise, %s device speed',
    (reported, _label, withSpeed) => {
      const filter = new RouteFilter();
      const fixes = fixesOf(DRIVE_PATHS.straight, reported, withSpeed, 3);
      fixes.slice(0, 120).forEach((fix) => filter.push(fix));
      const before = filter.totalDistance;
      // 500 m off the road, a second later.
      const jump = { ...fixes[120], ...frame.toLatLng(120 * (50 / 3.6), 500) };
      // Even with both accuracies at their ceiling of 30 m, some 440 m remain for one second, far
      // over 55 m/s.
      expect(filter.push(jump)).toMatchObject({ accepted: false, reason: 'impossibleJump' });
      expect(filter.push(fixes[121]).accepted).toBe(true);
      // The refused fix does not become the last one, so fix 121 is measured from fix 119: two
      // seconds, or 27.8 m at 50 km/h, with the rest of the 40 m left for noise.
      expect(filter.totalDistance - before).toBeLessThan(40);
    },
  );

  it.each(CASES)(
    'goes on from a stored drive as if it had not stopped, reporting %p× the noise, %s device speed',
    (reported, _label, withSpeed) => {
      const path = DRIVE_PATHS.straight;
      const fixes = fixesOf(path, reported, withSpeed, 11);
      const whole = measureRoute(fixes).totalDistance;

      // The first half, recorded as the app stores a drive: its points with their fix times.
      const first = new RouteFilter();
      const route: RoutePoint[] = [];
      for (const fix of fixes.slice(0, 120)) {
        const step = first.push(fix);
        // Steps without a point, such as those while standing, are not stored, so the last stored
        // point may be older than the last fix pushed.
        if (step.point) {
          route.push({
            latitude: step.point.lat,
            longitude: step.point.lng,
            speed: speedKmh(step.currentSpeed),
            battery: 80,
            at: new Date(fix.timestamp).toISOString(),
          });
        }
      }
      // After a reload, from what was stored.
      const resumed = new RouteFilter();
      // The second filter gets this one point and nothing else: its noise estimate begins again at
      // the prior.
      const from = resumePointOf(route);
      expect(from).toBeDefined();
      if (from) resumed.resume(from);
      const steps = fixes.slice(120).map((fix) => resumed.push(fix));
      expect(steps.every((step) => step.accepted)).toBe(true);
      // The resumed filter counts from zero at the stored point, so the two totals add up without
      // overlap. The first total includes steps that were still provisional when it broke off.
      const total = first.totalDistance + resumed.totalDistance;
      // The comparison is with the uninterrupted measurement, not the true length, so it shows
      // what the interruption alone changes.
      expect(Math.abs(total - whole) / path.length).toBeLessThan(0.01);
    },
  );
});
