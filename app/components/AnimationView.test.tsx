/*
 * Checks the Lottie documents the app ships and the view that plays them. The first suites read
 * the JSON files from disk and hold their timing, layers and embedded pictures to exact values.
 * The last suite renders `AnimationView` with the native player replaced by a plain view, waits
 * for that view to appear and reads the props it was given. `loadAnimation` links the two halves:
 * it has to return what the files contain, and the view has to play what it returns.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { type ComponentType, createRef } from 'react';

import {
  ANIMATION_KINDS,
  AnimationView,
  loadAnimation,
  type AnimationKind,
} from '@/components/AnimationView';
import { FIRST_USE } from '@test/firstUse';

// The parts the kit loads on first use are read in with the file (as a phone's bundle carries
// them), so a first opening waits only for its promise, not for their code to be compiled.
import '@/components/AnimationPlayer';

// The player is a native view; a plain view that keeps its props stands in for it.
jest.mock('lottie-react-native', () => {
  // Jest lifts this mock above the imports, so the factory cannot count on a `View` imported at
  // the top and fetches its own.
  const { View } = jest.requireActual('react-native') as {
    View: ComponentType<Record<string, unknown>>;
  };
  const MockLottieView = (props: Record<string, unknown>) => <View testID="player" {...props} />;
  return { __esModule: true, default: MockLottieView };
});

type Layer = {
  ty: number;
  nm: string;
  ip: number;
  op: number;
  st: number;
  refId?: string;
  w?: number;
  h?: number;
  ks: Record<string, { a: number; k: unknown }>;
};
type Keyframe = { t: number; s: number[] };
type Asset = { id: string; w?: number; h?: number; p?: string; e?: number; layers?: Layer[] };
type LottieDocument = {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  assets: Asset[];
  layers: Layer[];
};

const DIR = join(__dirname, '../assets/animations');
/**
 * Typed by kind, so a new kind without a file here does not compile. Except for `loading`, the
 * file is named after its kind.
 */
const FILES: Record<AnimationKind, string> = {
  loading: 'Loading-animation',
  '5s-countdown': '5s-countdown',
  'send-success': 'send-success',
  support: 'support',
  demo: 'demo',
  problem: 'problem',
  track: 'track',
};
/**
 * The cast checks nothing at run time; a field missing from the file only shows when a test reads
 * it.
 */
const load = (name: string): LottieDocument =>
  JSON.parse(readFileSync(join(DIR, `${name}.json`), 'utf8')) as LottieDocument;

/**
 * Fails for a property that is not animated, whose `k` holds a plain value and not a list of
 * keyframes.
 */
const keyframes = (layer: Layer, prop: string): Keyframe[] => {
  const value = layer.ks[prop];
  expect(value.a).toBe(1);
  return value.k as Keyframe[];
};

/** Width and height of a PNG carried as a base64 data address. */
const pngSize = (address: string): [number, number] => {
  expect(address.startsWith('data:image/png;base64,')).toBe(true);
  // Only the part after the comma is base64; decoding the whole address would shift the bytes and
  // put the size fields in the wrong place.
  const png = Buffer.from(address.slice('data:image/png;base64,'.length), 'base64');
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
};

describe('animation documents', () => {
  it.each(Object.entries(FILES))('"%s" is a complete Lottie document', (_kind, file) => {
    const doc = load(file);
    expect(doc).toEqual(
      expect.objectContaining({
        v: '5.5.7',
        fr: 60,
        ip: 0,
        nm: file,
        assets: expect.any(Array),
        layers: expect.any(Array),
      }),
    );
    expect(doc.w).toBeGreaterThan(0);
    expect(doc.h).toBe(doc.w);
    expect(doc.op).toBeGreaterThan(doc.ip);
    expect(doc.layers.length).toBeGreaterThan(0);
    for (const layer of doc.layers) {
      expect(layer).toEqual(
        expect.objectContaining({
          ty: expect.any(Number),
          ip: expect.any(Number),
          ks: expect.any(Object),
        }),
      );
      expect(layer.op).toBeGreaterThan(layer.ip);
    }
  });

  it('is the document each kind plays', async () => {
    expect([...ANIMATION_KINDS].sort()).toEqual(Object.keys(FILES).sort());
    for (const [kind, file] of Object.entries(FILES)) {
      expect(await loadAnimation(kind)).toEqual(load(file));
    }
  });

  it('counts down from 5 to 1 over five seconds', () => {
    const doc = load('5s-countdown');
    // 300 frames at 60 a second make five seconds, which leaves 60 frames for each digit. Each
    // range below ends on the frame where the next begins, so there is neither an overlap nor a
    // gap.
    expect(doc.op / doc.fr).toBe(5);
    const digits = doc.layers.filter((l) => l.nm.startsWith('Digit'));
    expect(digits.map((l) => [l.nm, l.ip, l.op])).toEqual([
      ['Digit 5', 0, 60],
      ['Digit 4', 60, 120],
      ['Digit 3', 120, 180],
      ['Digit 2', 180, 240],
      ['Digit 1', 240, 300],
    ]);
  });
});

describe('Loading-animation', () => {
  const doc = load('Loading-animation');

  it('is 600 by 600 at 60 fps from frame 0 to 601', () => {
    expect(doc).toMatchObject({ v: '5.5.7', w: 600, h: 600, fr: 60, ip: 0, op: 601 });
  });

  it('carries two 600 by 600 PNG pictures as data addresses', () => {
    const pictures = doc.assets.filter((a) => a.p !== undefined);
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) {
      expect(picture).toMatchObject({ w: 600, h: 600, e: 1 });
      expect(pngSize(picture.p ?? '')).toEqual([600, 600]);
    }
  });

  it('shakes the first picture over the still, centred second one four times', () => {
    const comps = doc.assets.filter((a) => a.layers !== undefined);
    expect(comps).toHaveLength(1);
    const [top, bottom] = comps[0].layers ?? [];
    expect(top).toMatchObject({ nm: 'Layer 2', ty: 2, refId: 'image_0' });
    expect(bottom).toMatchObject({ nm: 'Layer 1', ty: 2, refId: 'image_1' });
    expect(bottom.ks.p).toEqual({ a: 0, k: [300, 300, 0] });
    expect(bottom.ks.a).toEqual({ a: 0, k: [300, 300, 0] });
    const shake = keyframes(top, 'p');
    expect(shake[0].s).toEqual([288, 300, 0]);
    // The swing goes 12 to either side of the centre at 300 and takes 17 frames, with starts 71
    // frames apart. Each one falls where the picture is not turning: 51 to 68, for example, lies
    // in the rest from 29 to 70 checked below. A missing start gives index -1, and the slice then
    // cannot match.
    for (const start of [51, 122, 193, 264]) {
      const at = shake.findIndex((k) => k.t === start);
      expect(shake.slice(at, at + 3).map((k) => [k.t, k.s[0]])).toEqual([
        [start, 288],
        [start + 9, 312],
        [start + 17, 288],
      ]);
    }
  });

  it('shows the precomposition twice, each pass in four quarter turns of 29 frames', () => {
    expect(doc.layers.map((l) => [l.ty, l.refId, l.ip, l.op, l.st, l.w, l.h])).toEqual([
      [0, 'comp_0', 0, 301, 0, 600, 600],
      [0, 'comp_0', 301, 602, 301, 600, 600],
    ]);
    for (const pass of doc.layers) {
      expect(pass.ks.a).toEqual({ a: 0, k: [300, 300, 0] });
      expect(pass.ks.p).toEqual({ a: 0, k: [300, 300, 0] });
      // Times are counted from the start of the pass, so one list fits both: in the second pass,
      // which starts at 301, the keyframe at 330 becomes 29. Equal angles in a row, such as 90 at
      // 29 and at 70, are the rests.
      const turns = keyframes(pass, 'r').map((k) => [k.t - pass.ip, k.s[0]]);
      expect(turns).toEqual([
        [0, 0],
        [29, 90],
        [70, 90],
        [99, 180],
        [140, 180],
        [169, 270],
        [210, 270],
        [239, 360],
      ]);
      // Rests of 41 frames between the turns and about 61 after the last.
      expect(pass.op - pass.ip - 239).toBeGreaterThanOrEqual(61);
    }
  });
});

describe('AnimationView', () => {
  const player = async () =>
    (await screen.findByTestId('player', {}, FIRST_USE)).props as Record<string, unknown>;

  it('holds its full box empty until the player and the document arrive', async () => {
    render(<AnimationView animationStyle={{ width: 120, height: 90 }} testID="box" />);
    // Looked up right after `render`, before any promise can settle. The waiting box has the
    // player's size, so the layout does not jump when the player takes its place.
    expect(screen.queryByTestId('player')).toBeNull();
    expect(screen.getByTestId('box.waiting').props.style).toEqual({ width: 120, height: 90 });
    await player();
    expect(screen.queryByTestId('box.waiting')).toBeNull();
  });

  it('plays the loading animation by default, at once and in a loop, in a 200 by 200 box', async () => {
    render(<AnimationView />);
    const props = await player();
    // `toBe` asks for the very same object: `loadAnimation` has to return one document on repeated
    // calls, and the view has to pass it on uncopied.
    expect(props.source).toBe(await loadAnimation('loading'));
    expect(props).toMatchObject({ autoPlay: true, loop: true });
    expect(props.style).toMatchObject({ width: 200, height: 200 });
    expect(props.webStyle).toEqual({ width: 200, height: 200 });
  });

  it('falls back to the loading animation for a kind it does not know', async () => {
    render(<AnimationView type="no-such-kind" />);
    expect((await player()).source).toBe(await loadAnimation('loading'));
  });

  it('plays at once on a phone even when told to defer the player (the phone carries it)', async () => {
    render(<AnimationView deferPlayer testID="overlay" />);
    expect((await player()).source).toBe(await loadAnimation('loading'));
    expect(screen.queryByTestId('overlay.waiting')).toBeNull();
  });

  it('plays the animation of a known kind', async () => {
    render(<AnimationView type="5s-countdown" />);
    expect((await player()).source).toBe(await loadAnimation('5s-countdown'));
  });

  it('lays the caller’s settings and style over the defaults', async () => {
    const ref = createRef<never>();
    render(
      <AnimationView
        type="send-success"
        animationProps={{ loop: false, ref }}
        animationStyle={{ width: 120, height: 90 }}
        containerStyle={{ marginTop: 10 }}
        testID="message.animation"
      />,
    );
    const props = await player();
    // `autoPlay` stays true although only `loop` was given, so the settings are merged with the
    // defaults and do not replace them.
    expect(props).toMatchObject({ autoPlay: true, loop: false });
    expect(props.style).toMatchObject({ width: 120, height: 90 });
    expect(props.webStyle).toEqual({ width: 120, height: 90 });
    // The caller's `testID` and `containerStyle` go to the outer box; `animationStyle` alone sets
    // the player's size.
    expect(screen.getByTestId('message.animation').props.style).toEqual({ marginTop: 10 });
  });
});
