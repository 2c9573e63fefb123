/**
 * Writes the app's animations as Lottie JSON documents into app/assets/animations/, and copies
 * the web player's WebAssembly module beside them (the web build serves it itself).
 *
 * "Loading-animation" carries two 600 × 600 PNG pictures, drawn as SVG and rendered with resvg,
 * inside the document as data addresses; the others are plain shape layers.
 *
 * Run: npx tsx scripts/buildAnimations.ts [--out DIR]
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { parsePath } from './buildIconConfig';

/**
 * Paths start from the script's own folder, so the output lands in the same place whatever
 * directory the command is run from.
 */
const ROOT = join(__dirname, '..');
const ANIMATIONS_DIR = join(ROOT, 'app/assets/animations');
const PLAYER_WASM = join(
  ROOT,
  'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm',
);

const VERSION = '5.5.7';
/**
 * Frame numbers below count at this rate: 120 frames last two seconds. The countdown also uses it
 * as the length of one digit, so changing it there moves the digits but not the fixed 300-frame
 * total.
 */
const FPS = 60;

// ---- Lottie building blocks -------------------------------------------------------------

type Vec = number[];
/**
 * One handle of a cubic timing curve: x is the share of time passed and y the share of the change
 * made, both from 0 to 1.
 */
type Easing = { x: number; y: number };
/**
 * The value `s` holds at frame `t`. `o` and `i` shape the step from this key to the next one, and
 * `h: 1` freezes the value until the next key instead of moving towards it.
 */
type Keyframe = { t: number; s: Vec; h?: 1; o?: Easing; i?: Easing };
/**
 * A Lottie path: `v` lists the vertices, and `i` and `o` their incoming and outgoing tangents as
 * offsets from the vertex, not as absolute points. The three arrays must keep the same length.
 */
type PathData = { i: Vec[]; o: Vec[]; v: Vec[]; c: boolean };
/**
 * `a` tells the player how to read `k`: 0 for one constant value, 1 for a list of keyframes.
 */
type Animated = { a: 0; k: number | Vec | PathData } | { a: 1; k: Keyframe[] };
type Json = { [key: string]: unknown };

/**
 * Each pair is the out handle of a key and the in handle of the next. With y at 0 and 1 the change
 * starts and ends at rest, as in EASE_IN_OUT; these handles only make it milder, about 1.5 times
 * the average speed halfway against about 1.7.
 */
const EASE_OUT: [Easing, Easing] = [
  { x: 0.33, y: 0 },
  { x: 0.67, y: 1 },
];
const EASE_IN_OUT: [Easing, Easing] = [
  { x: 0.42, y: 0 },
  { x: 0.58, y: 1 },
];
const LINEAR: [Easing, Easing] = [
  { x: 0, y: 0 },
  { x: 1, y: 1 },
];

const still = (k: number | Vec | PathData): Animated => ({ a: 0, k });

/** Keyframes from [frame, value] pairs; each step eases with `easing`. */
const keys = (
  frames: readonly [number, number | Vec][],
  easing: [Easing, Easing] = EASE_IN_OUT,
): Animated => ({
  a: 1,
  k: frames.map(([t, v], n) => {
    // Keyframe values are arrays even for single numbers, so a rotation of 90 is stored as [90].
    const s = typeof v === 'number' ? [v] : v;
    // The last key has no step after it and so carries no easing: [[0, 0], [180, 100]] becomes an
    // eased key at frame 0 and a bare one at 180.
    return n === frames.length - 1 ? { t, s } : { t, s, o: easing[0], i: easing[1] };
  }),
});

/** Hex colour to Lottie's 0..1 RGBA. */
const rgba = (hex: string, alpha = 1): Vec => {
  // Splits the number into bytes and scales each to three decimals: #0BD8DE has the bytes 11, 216
  // and 222 and gives [0.043, 0.847, 0.871, 1]. The input must be a # with six digits, since the
  // shifts assume that layout.
  const n = Number.parseInt(hex.slice(1), 16);
  const c = (shift: number) => Math.round((((n >> shift) & 255) / 255) * 1000) / 1000;
  return [c(16), c(8), c(0), alpha];
};

/**
 * The parts of a transform a caller may set: position, anchor, scale and opacity in percent, and
 * rotation in degrees. Whatever is left out gets a neutral value from the two functions below.
 */
type Transform = {
  p?: Animated;
  a?: Animated;
  s?: Animated;
  r?: Animated;
  o?: Animated;
};

/**
 * Layer transforms use three components for position, anchor and scale, so keyframes passed for a
 * layer carry a third number, while those for a group carry two.
 */
const layerTransform = (t: Transform = {}): Json => ({
  o: t.o ?? still(100),
  r: t.r ?? still(0),
  p: t.p ?? still([0, 0, 0]),
  a: t.a ?? still([0, 0, 0]),
  s: t.s ?? still([100, 100, 100]),
});

const groupTransform = (t: Transform = {}): Json => ({
  ty: 'tr',
  p: t.p ?? still([0, 0]),
  a: t.a ?? still([0, 0]),
  s: t.s ?? still([100, 100]),
  r: t.r ?? still(0),
  o: t.o ?? still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
});

/**
 * The transform goes last in the group's items, where the format expects it. Order matters among
 * the others too: paths come before the trim and the paint that act on them, and an item listed
 * earlier is drawn above a later one.
 */
const group = (nm: string, items: Json[], t: Transform = {}): Json => ({
  ty: 'gr',
  nm,
  it: [...items, groupTransform(t)],
});

/**
 * `w` and `h` are full diameters and `p` is the centre, so ellipse(200) has a radius of 100.
 */
const ellipse = (w: number, h: number = w, p: Vec = [0, 0]): Json => ({
  ty: 'el',
  nm: 'Ellipse',
  d: 1,
  p: still(p),
  s: still([w, h]),
});

/**
 * `p` is the centre of the rectangle, not its corner; `r` rounds the corners.
 */
const rectangle = (w: number, h: number, r: number, p: Vec = [0, 0]): Json => ({
  ty: 'rc',
  nm: 'Rectangle',
  d: 1,
  p: still(p),
  s: still([w, h]),
  r: still(r),
});

/**
 * Opacity is in percent and set apart from the colour, whose own alpha stays 1. `r: 1` picks the
 * non-zero winding rule.
 */
const fill = (hex: string, opacity = 100): Json => ({
  ty: 'fl',
  nm: 'Fill',
  c: still(rgba(hex)),
  o: still(opacity),
  r: 1,
});

/**
 * Cap and join value 2 means round, which gives the digits, the check mark and the route their
 * soft ends. The opacity may be a number or ready keyframes.
 */
const stroke = (hex: string, width: number, opacity: number | Animated = 100): Json => ({
  ty: 'st',
  nm: 'Stroke',
  c: still(rgba(hex)),
  o: typeof opacity === 'number' ? still(opacity) : opacity,
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
});

/**
 * Shows the part of a path between `start` and `end`, both in percent of its length. Animating
 * `end` from 0 to 100 draws the line on.
 */
const trim = (start: Animated, end: Animated): Json => ({
  ty: 'tm',
  nm: 'Trim',
  s: start,
  e: end,
  o: still(0),
  m: 1,
});

/** Lottie path shapes from SVG path data (absolute M, L, H, V, C and Z), one per subpath. */
const svgPaths = (d: string): Json[] => {
  // `v`, `ins` and `outs` grow together, one entry per vertex of the current subpath; `x` and `y`
  // hold the pen position that H, V and C start from.
  const shapes: Json[] = [];
  let v: Vec[] = [];
  let ins: Vec[] = [];
  let outs: Vec[] = [];
  let x = 0;
  let y = 0;
  // Ends the current subpath. A lone point, such as an M followed at once by another M, draws
  // nothing and is dropped.
  const flush = (closed: boolean) => {
    if (v.length > 1) {
      shapes.push({
        ty: 'sh',
        nm: 'Path',
        d: 1,
        ks: still({ i: ins, o: outs, v, c: closed }),
      });
    }
    // New arrays are needed here: the shape just pushed still holds the old ones, and emptying
    // those in place would erase its path.
    v = [];
    ins = [];
    outs = [];
  };
  // Adds a vertex with a zero outgoing tangent, which is right for a straight line; a C that
  // follows overwrites it.
  const to = (nx: number, ny: number, inTangent: Vec = [0, 0]) => {
    v.push([nx, ny]);
    ins.push(inTangent);
    outs.push([0, 0]);
    x = nx;
    y = ny;
  };
  for (const { cmd, args } of parsePath(d)) {
    switch (cmd) {
      case 'M':
        flush(false);
        to(args[0], args[1]);
        break;
      case 'L':
        to(args[0], args[1]);
        break;
      case 'H':
        to(args[0], y);
        break;
      case 'V':
        to(x, args[0]);
        break;
      case 'C': {
        // SVG control points are absolute and Lottie's are offsets, the first from the vertex
        // being left and the second from the one reached. For `L21 72C31 64 42 60 54 60` the out
        // tangent is [10, -8] and the in tangent [-12, 0]. This must run before `to`, which moves
        // x and y.
        outs[outs.length - 1] = [args[0] - x, args[1] - y];
        to(args[4], args[5], [args[2] - args[4], args[3] - args[5]]);
        break;
      }
      case 'Z':
        if (v.length > 1) {
          const [fx, fy] = v[0];
          const [lx, ly] = v[v.length - 1];
          // When a path has already come back to its start, closing it would add a zero-length
          // side. The duplicate vertex is removed and its incoming tangent handed to the first
          // vertex, so the final curve keeps its form. The speech bubbles and the finish pin end
          // this way; the warning triangle does not, and Z draws its last side.
          if (Math.abs(fx - lx) < 1e-6 && Math.abs(fy - ly) < 1e-6) {
            ins[0] = ins[ins.length - 1];
            v.pop();
            ins.pop();
            outs.pop();
          }
        }
        flush(true);
        break;
      default:
        throw new Error(`Unsupported command ${cmd} in animation path`);
    }
  }
  // Writes out a path that ends without Z, as the digits and the route do.
  flush(false);
  return shapes;
};

/**
 * The layer is visible from frame `ip` (0 by default) up to, but not including, `op`. `ind` must
 * be unique within a composition, because `parent` names another layer by it.
 */
type LayerOptions = Transform & { ip?: number; op: number; ind: number; parent?: number };

/**
 * Start time `st` stays 0 even when `ip` is later, so keyframes are given in frames of the whole
 * composition, not counted from the layer's first appearance.
 */
const shapeLayer = (nm: string, shapes: Json[], o: LayerOptions): Json => ({
  ddd: 0,
  ind: o.ind,
  ty: 4,
  nm,
  sr: 1,
  ...(o.parent ? { parent: o.parent } : {}),
  ks: layerTransform(o),
  ao: 0,
  shapes,
  ip: o.ip ?? 0,
  op: o.op,
  st: 0,
  bm: 0,
});

/**
 * `op` is the length in frames and `size` both sides of the square canvas. Layers are listed from
 * front to back: the first one covers the rest.
 */
const documentOf = (nm: string, size: number, op: number, layers: Json[], assets: Json[] = []) => ({
  v: VERSION,
  fr: FPS,
  ip: 0,
  op,
  w: size,
  h: size,
  nm,
  ddd: 0,
  assets,
  layers,
  markers: [],
});

// ---- Palette ----------------------------------------------------------------------------

const C = {
  active: '#0BD8DE',
  blue: '#1076B5',
  text: '#0D242E',
  green: '#0BD84F',
  warning: '#ED1D5D',
  white: '#FFFFFF',
  road: '#23343C',
} as const;

// ---- Loading-animation ------------------------------------------------------------------

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Rendered 600 pixels wide, so one SVG unit is one pixel, matching the `w` and `h` of 600 declared
 * for the image assets.
 */
const pngDataUrl = (body: string): string => {
  const svg = `<svg xmlns="${SVG_NS}" width="600" height="600" viewBox="0 0 600 600">${body}</svg>`;
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: 600 } }).render().asPng();
  return `data:image/png;base64,${png.toString('base64')}`;
};

/** First picture: a steering wheel (shaken sideways between the turns). */
const wheelPicture = (): string => {
  const cx = 300;
  const cy = 300;
  const r = 150;
  // The rim lies between radius 150 and 117: the even-odd rule cuts the inner circle out of the
  // outer one. The spokes overlap it by one unit, which leaves no seam.
  const inner = r * 0.78;
  const bar = r * 0.2;
  return pngDataUrl(
    `<path fill-rule="evenodd" fill="${C.white}" d="M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0` +
      `a${r} ${r} 0 1 0 ${-2 * r} 0ZM${cx - inner} ${cy}a${inner} ${inner} 0 1 1 ${2 * inner} 0` +
      `a${inner} ${inner} 0 1 1 ${-2 * inner} 0Z"/>` +
      `<path fill="${C.white}" d="M${cx - inner - 1} ${cy - bar / 2 + 6}Q${cx} ${cy - bar * 1.4} ` +
      `${cx + inner + 1} ${cy - bar / 2 + 6}V${cy + bar / 2 + 9}Q${cx} ${cy + bar * 0.2} ` +
      `${cx - inner - 1} ${cy + bar / 2 + 9}ZM${cx - bar * 0.6} ${cy}H${cx + bar * 0.6}` +
      `L${cx + bar * 0.75} ${cy + inner + 1}H${cx - bar * 0.75}Z"/>` +
      `<circle cx="${cx}" cy="${cy + 6}" r="${r * 0.3}" fill="${C.active}"/>` +
      `<circle cx="${cx}" cy="${cy + 6}" r="${r * 0.1}" fill="${C.white}"/>`,
  );
};

/** Second picture: a ring road around the wheel, with its lane markings. */
const roadPicture = (): string =>
  pngDataUrl(
    `<circle cx="300" cy="300" r="238" fill="none" stroke="${C.blue}" stroke-width="64"/>` +
      `<circle cx="300" cy="300" r="272" fill="none" stroke="${C.active}" stroke-width="6"/>` +
      `<circle cx="300" cy="300" r="204" fill="none" stroke="${C.active}" stroke-width="6"/>` +
      `<circle cx="300" cy="300" r="238" fill="none" stroke="${C.white}" stroke-width="7" ` +
      `stroke-dasharray="34 28" stroke-linecap="round"/>`,
  );

/** Frames at which the wheel is shaken, and the shape of one shake. */
const SHAKES = [51, 122, 193, 264];
/**
 * The wheel rests at x 288 and swings to 312, 12 pixels either side of the picture's centre at
 * 300.
 */
const REST_X = 300 - 12;
const SHAKE_X = 24;

/** Quarter turns of each pass: start frames; each lasts 29 frames. */
const TURN_STARTS = [0, 70, 140, 210];
const TURN_FRAMES = 29;

/**
 * Lasts about ten seconds: the same precomposition of wheel and road plays twice, each pass
 * turning through a full circle in four steps, with a shake of the wheel in the pause after each
 * step.
 */
const loadingAnimation = () => {
  const shakeKeys: [number, Vec][] = [[0, [REST_X, 300, 0]]];
  for (const t of SHAKES) {
    // Repeats the rest position where the shake begins. Without this key the wheel would drift
    // slowly through the whole pause instead of jerking from frame 51 to 60 and back by 68.
    shakeKeys.push([t, [REST_X, 300, 0]]);
    shakeKeys.push([t + 9, [REST_X + SHAKE_X, 300, 0]]);
    shakeKeys.push([t + 17, [REST_X, 300, 0]]);
  }
  const turnKeys: [number, number][] = [];
  TURN_STARTS.forEach((t, n) => {
    // Each turn ends at the angle where the next begins, so the picture stands still between them:
    // 0 to 90 degrees over frames 0 to 29, still until 70, then on to 180. The last turn ends at
    // 360, which looks like 0, so the next pass joins without a jump.
    turnKeys.push([t, n * 90]);
    turnKeys.push([t + TURN_FRAMES, (n + 1) * 90]);
  });
  // The anchor is the picture's centre, so a position of [300, 300] places it exactly over the
  // 600-pixel canvas.
  const imageLayer = (ind: number, nm: string, refId: string, p: Animated): Json => ({
    ddd: 0,
    ind,
    ty: 2,
    nm,
    cl: 'png',
    refId,
    sr: 1,
    ks: layerTransform({ p, a: still([300, 300, 0]) }),
    ao: 0,
    ip: 0,
    op: 602,
    st: 0,
    bm: 0,
  });
  // Plays the precomposition from frame `ip`. For the second pass, at 301, the rotation keys are
  // shifted to 301 to 540, while `st` moves the shakes inside, the first one to frame 352.
  const pass = (ind: number, ip: number, op: number): Json => ({
    ddd: 0,
    ind,
    ty: 0,
    nm: `Loading ${ind}`,
    refId: 'comp_0',
    sr: 1,
    ks: layerTransform({
      p: still([300, 300, 0]),
      a: still([300, 300, 0]),
      // Transform keyframes run on the main composition's clock; the precomposition's own
      // content restarts at `st`.
      r: keys(
        turnKeys.map(([t, v]) => [t + ip, v]),
        EASE_IN_OUT,
      ),
    }),
    ao: 0,
    w: 600,
    h: 600,
    ip,
    op,
    st: ip,
    bm: 0,
  });
  return documentOf(
    'Loading-animation',
    600,
    601,
    [pass(1, 0, 301), pass(2, 301, 602)],
    [
      { id: 'image_0', w: 600, h: 600, u: '', p: wheelPicture(), e: 1 },
      { id: 'image_1', w: 600, h: 600, u: '', p: roadPicture(), e: 1 },
      {
        id: 'comp_0',
        nm: 'Loading',
        layers: [
          imageLayer(1, 'Layer 2', 'image_0', keys(shakeKeys, EASE_IN_OUT)),
          imageLayer(2, 'Layer 1', 'image_1', still([300, 300, 0])),
        ],
      },
    ],
  );
};

// ---- 5s-countdown -----------------------------------------------------------------------

/** Digits as centre-line strokes in a 100 × 160 box. */
const DIGITS: Record<number, string> = {
  5: 'M84 14H28L21 72C31 64 42 60 54 60C75 60 88 77 88 102C88 128 72 148 50 148C36 148 24 142 15 131',
  4: 'M66 146V14L14 106H92',
  3: 'M18 30C27 18 39 12 52 12C72 12 84 24 84 42C84 60 70 72 50 72C72 72 88 86 88 106C88 130 72 148 50 148C36 148 24 142 15 130',
  2: 'M18 46C18 24 34 12 52 12C72 12 86 25 86 45C86 64 74 76 56 94L16 146H90',
  1: 'M30 40L60 14V146',
};

const countdownAnimation = () => {
  const size = 400;
  const c = size / 2;
  const layers: Json[] = [];
  let ind = 1;
  [5, 4, 3, 2, 1].forEach((digit, n) => {
    // Each digit owns one second. The 4 lives in frames 60 to 120: it grows past full size by 72,
    // settles at 80, starts fading at 110 and is gone at 119, before the 3 appears.
    const ip = n * FPS;
    layers.push(
      shapeLayer(
        `Digit ${digit}`,
        [group(`${digit}`, [...svgPaths(DIGITS[digit]), stroke(C.white, 18)])],
        {
          ind: ind++,
          ip,
          op: ip + FPS,
          p: still([c, c, 0]),
          a: still([52, 80, 0]),
          s: keys(
            [
              [ip, [60, 60, 100]],
              [ip + 12, [108, 108, 100]],
              [ip + 20, [100, 100, 100]],
            ],
            EASE_OUT,
          ),
          o: keys([
            [ip, 0],
            [ip + 8, 100],
            [ip + 50, 100],
            [ip + 59, 0],
          ]),
        },
      ),
    );
  });
  // Five pairs of keys: the ring is full at the start of each second and empty on its last frame,
  // 0 to 59, then 60 to 119.
  const ringEnd: [number, number][] = [];
  for (let n = 0; n < 5; n += 1) {
    ringEnd.push([n * FPS, 100]);
    ringEnd.push([(n + 1) * FPS - 1, 0]);
  }
  // The keys are built by hand because `keys` gives every step the same easing. Even entries
  // shrink the ring evenly; odd ones hold, so it jumps back to full instead of refilling between
  // frames 59 and 60.
  layers.push(
    shapeLayer(
      'Progress',
      [
        group('Ring', [
          ellipse(300),
          trim(still(0), {
            a: 1,
            k: ringEnd.map(([t, v], n) =>
              n % 2 === 0 ? { t, s: [v], o: LINEAR[0], i: LINEAR[1] } : { t, s: [v], h: 1 },
            ),
          }),
          stroke(C.active, 16),
        ]),
      ],
      { ind: ind++, op: 300, p: still([c, c, 0]) },
    ),
  );
  // The faint full ring comes last in the list and so lies behind the moving one.
  layers.push(
    shapeLayer('Track', [group('Track', [ellipse(300), stroke(C.white, 16, 18)])], {
      ind: ind++,
      op: 300,
      p: still([c, c, 0]),
    }),
  );
  return documentOf('5s-countdown', size, 300, layers);
};

// ---- send-success -----------------------------------------------------------------------

const sendSuccessAnimation = () => {
  const size = 400;
  const c = size / 2;
  const op = 120;
  const dots: Json[] = [];
  for (let n = 0; n < 8; n += 1) {
    // Eight sparks, 45 degrees apart, fly from radius 100, the edge of the disc, to 168 while they
    // shrink to nothing. The third, at 90 degrees, goes from [0, 100] to [0, 168], which is
    // downwards, as y grows down.
    const angle = (n / 8) * Math.PI * 2;
    const from = [Math.cos(angle) * 100, Math.sin(angle) * 100];
    const far = [Math.cos(angle) * 168, Math.sin(angle) * 168];
    dots.push(
      group(`Spark ${n + 1}`, [ellipse(14), fill(n % 2 === 0 ? C.active : C.white)], {
        p: keys(
          [
            [22, from],
            [52, far],
          ],
          EASE_OUT,
        ),
        s: keys(
          [
            [22, [100, 100]],
            [52, [0, 0]],
          ],
          EASE_IN_OUT,
        ),
      }),
    );
  }
  // The parts overlap in time: the disc pops up by frame 28, the wave leaves it from 14, the
  // sparks from 22, and the check is drawn from 26 to 50. Moving one means checking the others.
  return documentOf('send-success', size, op, [
    shapeLayer(
      'Check',
      [
        group('Check', [
          ...svgPaths('M-52 4L-16 40L56 -34'),
          trim(
            still(0),
            keys(
              [
                [26, 0],
                [50, 100],
              ],
              EASE_OUT,
            ),
          ),
          stroke(C.white, 22),
        ]),
      ],
      { ind: 1, op, p: still([c, c, 0]) },
    ),
    shapeLayer('Sparks', dots, { ind: 2, ip: 22, op, p: still([c, c, 0]) }),
    shapeLayer('Disc', [group('Disc', [ellipse(200), fill(C.green)])], {
      ind: 3,
      op,
      p: still([c, c, 0]),
      s: keys(
        [
          [0, [0, 0, 100]],
          [18, [112, 112, 100]],
          [28, [100, 100, 100]],
        ],
        EASE_OUT,
      ),
    }),
    shapeLayer('Wave', [group('Wave', [ellipse(200), stroke(C.active, 8)])], {
      ind: 4,
      op,
      p: still([c, c, 0]),
      s: keys(
        [
          [14, [100, 100, 100]],
          [60, [170, 170, 100]],
        ],
        EASE_OUT,
      ),
      o: keys([
        [0, 0],
        [14, 100],
        [60, 0],
      ]),
    }),
  ]);
};

// ---- support ----------------------------------------------------------------------------

const bubble = (w: number, h: number, tailLeft: boolean): string => {
  const r = 34;
  const x0 = -w / 2;
  const y0 = -h / 2;
  const x1 = w / 2;
  const y1 = h / 2;
  // Handle length with which a cubic curve closely follows a quarter circle, about 18.8 for the
  // radius of 34.
  const k = 0.5523 * r;
  // The outline runs clockwise, so the bottom edge goes from right to left and the tail's points
  // must follow that order. For a 220 by 130 bubble with a left tail: along y 65 to x -40, down to
  // [-80, 99], back up to [-70, 65], then on to -76.
  const bottom = tailLeft
    ? `H${x0 + 70}L${x0 + 30} ${y1 + 34}L${x0 + 40} ${y1}H${x0 + r}`
    : `H${x1 - 40}L${x1 - 30} ${y1 + 34}L${x1 - 70} ${y1}H${x0 + r}`;
  return (
    `M${x0 + r} ${y0}H${x1 - r}C${x1 - r + k} ${y0} ${x1} ${y0 + r - k} ${x1} ${y0 + r}` +
    `V${y1 - r}C${x1} ${y1 - r + k} ${x1 - r + k} ${y1} ${x1 - r} ${y1}` +
    bottom +
    `C${x0 + r - k} ${y1} ${x0} ${y1 - r + k} ${x0} ${y1 - r}` +
    `V${y0 + r}C${x0} ${y0 + r - k} ${x0 + r - k} ${y0} ${x0 + r} ${y0}Z`
  );
};

const supportAnimation = () => {
  const size = 400;
  const op = 120;
  // The dots swell one after another, ten frames apart, peaking at frames 20, 30 and 40. Each ends
  // at the 70 percent it began with, so a repeat shows no jump.
  const dots = [-48, 0, 48].map((x, n) =>
    group(`Dot ${n + 1}`, [ellipse(26), fill(C.white)], {
      p: still([x, 0]),
      s: keys([
        [n * 10, [70, 70]],
        [n * 10 + 20, [115, 115]],
        [n * 10 + 40, [70, 70]],
        [op, [70, 70]],
      ]),
    }),
  );
  // The typing dots have the question bubble (`ind` 2) as parent, so their position is relative to
  // it and they bob along with it. Renumbering that layer means changing `parent` too.
  return documentOf('support', size, op, [
    shapeLayer('Typing', dots, {
      ind: 1,
      op,
      parent: 2,
      p: still([0, 0, 0]),
    }),
    shapeLayer('Question', [group('Bubble', [...svgPaths(bubble(220, 130, true)), fill(C.blue)])], {
      ind: 2,
      op,
      p: keys([
        [0, [170, 168, 0]],
        [60, [170, 156, 0]],
        [120, [170, 168, 0]],
      ]),
    }),
    shapeLayer(
      'Answer',
      [
        group('Lines', [...svgPaths('M-60 -16H60M-60 18H24'), stroke(C.text, 16)]),
        group('Bubble', [...svgPaths(bubble(200, 116, false)), fill(C.active)]),
      ],
      {
        ind: 3,
        op,
        p: keys([
          [0, [238, 272, 0]],
          [60, [238, 282, 0]],
          [120, [238, 272, 0]],
        ]),
        s: keys(
          [
            [0, [0, 0, 100]],
            [16, [106, 106, 100]],
            [24, [100, 100, 100]],
          ],
          EASE_OUT,
        ),
      },
    ),
  ]);
};

// ---- demo -------------------------------------------------------------------------------

const demoAnimation = () => {
  const size = 400;
  const c = size / 2;
  const op = 120;
  // Rotation in degrees: a shake that dies away between frames 20 and 50 and leaves the lock level
  // at both ends of the loop.
  const shake: [number, number][] = [
    [0, 0],
    [20, 0],
    [26, -12],
    [32, 10],
    [38, -7],
    [44, 4],
    [50, 0],
    [op, 0],
  ];
  // The halo starts at the badge's diameter, hidden behind it, and comes into sight as it grows.
  // It is fully faded by frame 70, so its size can stay at 140 percent until the end.
  return documentOf('demo', size, op, [
    shapeLayer(
      'Lock',
      [
        group('Keyhole', [...svgPaths('M0 8V34'), stroke(C.active, 14)]),
        group('Hole', [ellipse(30, 30, [0, 4]), fill(C.active)]),
        group(
          'Shackle',
          [
            ...svgPaths('M-40 -30V-58C-40 -84 -22 -100 0 -100C22 -100 40 -84 40 -58V-30'),
            stroke(C.white, 20),
          ],
          {
            p: keys([
              [0, [0, 0]],
              [20, [0, 0]],
              [28, [0, -10]],
              [44, [0, 0]],
              [op, [0, 0]],
            ]),
          },
        ),
        group('Body', [rectangle(136, 108, 22, [0, 14]), fill(C.white)]),
      ],
      { ind: 1, op, p: still([c, c + 6, 0]), r: keys(shake), a: still([0, 0, 0]) },
    ),
    shapeLayer('Badge', [group('Badge', [ellipse(250), fill(C.blue)])], {
      ind: 2,
      op,
      p: still([c, c, 0]),
      s: keys([
        [0, [100, 100, 100]],
        [60, [104, 104, 100]],
        [op, [100, 100, 100]],
      ]),
    }),
    shapeLayer('Halo', [group('Halo', [ellipse(250), fill(C.active, 30)])], {
      ind: 3,
      op,
      p: still([c, c, 0]),
      s: keys(
        [
          [0, [100, 100, 100]],
          [70, [140, 140, 100]],
          [op, [140, 140, 100]],
        ],
        EASE_OUT,
      ),
      o: keys([
        [0, 100],
        [70, 0],
        [op, 0],
      ]),
    }),
  ]);
};

// ---- problem ----------------------------------------------------------------------------

const problemAnimation = () => {
  const size = 400;
  const c = size / 2;
  const op = 120;
  const triangle =
    'M-16 -112C-9 -124 9 -124 16 -112L124 76C131 88 122 102 108 102H-108C-122 102 -131 88 -124 76Z';
  // The sign pops up and settles by frame 22, just before its shake starts at 24. The pulse behind
  // it spreads and fades out by 60, leaving the second half still.
  return documentOf('problem', size, op, [
    shapeLayer(
      'Warning',
      [
        group('Mark', [...svgPaths('M0 -54V14'), stroke(C.white, 24)]),
        group('Dot', [ellipse(26, 26, [0, 56]), fill(C.white)]),
        group('Triangle', [...svgPaths(triangle), fill(C.warning)]),
      ],
      {
        ind: 1,
        op,
        p: still([c, c + 10, 0]),
        r: keys([
          [0, 0],
          [24, 0],
          [30, -8],
          [36, 7],
          [42, -5],
          [48, 3],
          [54, 0],
          [op, 0],
        ]),
        s: keys(
          [
            [0, [80, 80, 100]],
            [14, [106, 106, 100]],
            [22, [100, 100, 100]],
            [op, [100, 100, 100]],
          ],
          EASE_OUT,
        ),
      },
    ),
    shapeLayer('Pulse', [group('Pulse', [ellipse(260), fill(C.warning, 25)])], {
      ind: 2,
      op,
      p: still([c, c, 0]),
      s: keys(
        [
          [0, [70, 70, 100]],
          [60, [118, 118, 100]],
          [op, [118, 118, 100]],
        ],
        EASE_OUT,
      ),
      o: keys([
        [0, 100],
        [60, 0],
        [op, 0],
      ]),
    }),
  ]);
};

// ---- track ------------------------------------------------------------------------------

type Point = [number, number];
/**
 * Start point, two control points and end point, in canvas coordinates.
 */
type Cubic = [Point, Point, Point, Point];

/** The route the car drives: cubic segments, end to end. */
const ROUTE: Cubic[] = [
  [
    [60, 330],
    [60, 250],
    [120, 230],
    [170, 230],
  ],
  [
    [170, 230],
    [240, 230],
    [250, 150],
    [220, 120],
  ],
  [
    [220, 120],
    [190, 90],
    [230, 50],
    [280, 70],
  ],
  [
    [280, 70],
    [330, 90],
    [350, 150],
    [345, 200],
  ],
];

/**
 * Weighs the four points by the cubic Bézier formula, once for x (index 0) and once for y. Halfway
 * along the first route segment this gives [96.25, 250].
 */
const bezierAt = ([a, b, c, d]: Cubic, t: number): Point => {
  const u = 1 - t;
  const f = (k: 0 | 1) =>
    u * u * u * a[k] + 3 * u * u * t * b[k] + 3 * u * t * t * c[k] + t * t * t * d[k];
  return [f(0), f(1)];
};

/** Evenly spaced points along the route, by distance. */
const routeSamples = (count: number): Point[] => {
  const fine: Point[] = [];
  for (const seg of ROUTE) {
    // Later segments skip their first point, which is the end of the one before; four segments
    // make 801 points with no duplicate at the joints.
    for (let n = fine.length ? 1 : 0; n <= 200; n += 1) fine.push(bezierAt(seg, n / 200));
  }
  // Running length up to each fine point. Equal steps of the curve parameter do not cover equal
  // distances, so the samples are placed by this length instead.
  const dist = [0];
  for (let n = 1; n < fine.length; n += 1) {
    dist.push(dist[n - 1] + Math.hypot(fine[n][0] - fine[n - 1][0], fine[n][1] - fine[n - 1][1]));
  }
  const total = dist[dist.length - 1];
  const out: Point[] = [];
  let j = 0;
  for (let n = 0; n < count; n += 1) {
    // The first sample falls on the start and the last on the end of the route. `count` must be at
    // least 2, or this divides by zero.
    const want = (total * n) / (count - 1);
    // `want` only grows, so the search goes on from where it stopped. The bound keeps j + 1 a
    // valid index for the interpolation below.
    while (j < dist.length - 2 && dist[j + 1] < want) j += 1;
    const span = dist[j + 1] - dist[j] || 1;
    const t = Math.min(1, Math.max(0, (want - dist[j]) / span));
    out.push([
      fine[j][0] + (fine[j + 1][0] - fine[j][0]) * t,
      fine[j][1] + (fine[j + 1][1] - fine[j][1]) * t,
    ]);
  }
  return out;
};

const round1 = (n: number): number => Math.round(n * 10) / 10;

/**
 * Leaves out each segment's first point, as an SVG curve starts where the last one ended. This
 * draws the same line the car follows only while the ROUTE segments join end to end.
 */
const routeSvg = (): string =>
  `M${ROUTE[0][0].join(' ')}` +
  ROUTE.map(([, b, c, d]) => `C${[b, c, d].flat().join(' ')}`).join('');

const trackAnimation = () => {
  const size = 400;
  const op = 240;
  // The car drives for three of the four seconds and then rests. With 61 samples there is a key
  // every 3 frames.
  const drive = 180;
  const steps = 61;
  const points = routeSamples(steps);
  const frameOf = (n: number) => round1((n / (steps - 1)) * drive);
  const position: Keyframe[] = [];
  const heading: Keyframe[] = [];
  let last = 0;
  points.forEach((p, n) => {
    const next = points[Math.min(n + 1, steps - 1)];
    const prev = points[Math.max(n - 1, 0)];
    // Direction from the previous sample to the next one, which smooths the turn. The car is drawn
    // facing up while an angle of 0 points right, hence the 90 degrees: a stretch going straight
    // up gives -90 + 90 = 0.
    let angle = (Math.atan2(next[1] - prev[1], next[0] - prev[0]) * 180) / Math.PI + 90;
    // Keeps each heading within half a turn of the last, since the player interpolates plain
    // numbers. After 260, a raw -80 becomes 280: the car turns 20 degrees on, not 340 back.
    while (angle - last > 180) angle -= 360;
    while (angle - last < -180) angle += 360;
    last = angle;
    const t = frameOf(n);
    // Samples equal in distance and in time, joined by linear steps, give the car a steady speed.
    position.push({ t, s: [round1(p[0]), round1(p[1]), 0], o: LINEAR[0], i: LINEAR[1] });
    heading.push({ t, s: [round1(angle)], o: LINEAR[0], i: LINEAR[1] });
  });
  // Repeats the final position and heading at the last frame, so the car stands still from 180 to
  // 240.
  position.push({ t: op, s: position[position.length - 1].s });
  heading.push({ t: op, s: heading[heading.length - 1].s });
  // Front to back: roof, windscreen, body, wheels. The wheels reach 24 from the middle and the
  // body 19, so just their outer 5 units show.
  const carShapes = [
    group('Roof', [rectangle(24, 22, 6, [0, 4]), fill(C.white)]),
    group('Windscreen', [rectangle(28, 10, 4, [0, -12]), fill(C.text)]),
    group('Body', [rectangle(38, 62, 12), fill(C.active)]),
    group('Wheels', [
      rectangle(8, 14, 3, [-20, -16]),
      rectangle(8, 14, 3, [20, -16]),
      rectangle(8, 14, 3, [-20, 18]),
      rectangle(8, 14, 3, [20, 18]),
      fill(C.text),
    ]),
  ];
  // Linear over the same 180 frames as the car, so the green line's end stays under it. Changing
  // the easing of one alone would part them.
  const progress = keys(
    [
      [0, 0],
      [drive, 100],
    ],
    LINEAR,
  );
  // The route is in canvas coordinates, so its layers need no position. The pin at [345, 200] and
  // the start dot at [60, 330] repeat the ends of ROUTE and must change with it; the pin's bounce
  // is timed around the car's arrival.
  return documentOf('track', size, op, [
    shapeLayer('Car', carShapes, {
      ind: 1,
      op,
      p: { a: 1, k: position },
      r: { a: 1, k: heading },
    }),
    shapeLayer(
      'Finish',
      [
        group('Pin', [
          ...svgPaths(
            'M0 0C-4 -12 -22 -22 -22 -40C-22 -53 -12 -62 0 -62C12 -62 22 -53 22 -40C22 -22 4 -12 0 0Z',
          ),
          fill(C.warning),
        ]),
        group('Pin dot', [ellipse(16, 16, [0, -40]), fill(C.white)]),
      ],
      {
        ind: 2,
        op,
        p: still([345, 200, 0]),
        s: keys(
          [
            [drive - 10, [100, 100, 100]],
            [drive + 4, [125, 125, 100]],
            [drive + 16, [100, 100, 100]],
          ],
          EASE_OUT,
        ),
      },
    ),
    shapeLayer('Start', [group('Start', [ellipse(26), fill(C.white), stroke(C.blue, 8)])], {
      ind: 3,
      op,
      p: still([60, 330, 0]),
    }),
    shapeLayer(
      'Driven',
      [group('Driven', [...svgPaths(routeSvg()), trim(still(0), progress), stroke(C.green, 12)])],
      { ind: 4, op },
    ),
    shapeLayer(
      'Lane',
      [
        group('Lane', [
          ...svgPaths(routeSvg()),
          {
            ...stroke(C.white, 3),
            d: [
              { n: 'd', nm: 'dash', v: still(12) },
              { n: 'g', nm: 'gap', v: still(12) },
              { n: 'o', nm: 'offset', v: still(0) },
            ],
          },
        ]),
      ],
      { ind: 5, op },
    ),
    shapeLayer('Road', [group('Road', [...svgPaths(routeSvg()), stroke(C.road, 40)])], {
      ind: 6,
      op,
    }),
    shapeLayer('Ground', [group('Ground', [ellipse(380), fill(C.active, 14)])], {
      ind: 7,
      op,
      p: still([200, 200, 0]),
    }),
  ]);
};

// ---- Output -----------------------------------------------------------------------------

/** Animation documents by file name (without .json). */
export const ANIMATIONS = {
  'Loading-animation': loadingAnimation,
  '5s-countdown': countdownAnimation,
  'send-success': sendSuccessAnimation,
  support: supportAnimation,
  demo: demoAnimation,
  problem: problemAnimation,
  track: trackAnimation,
} as const;

/** Writes every document and the player's wasm into `outDir`; answers the files written. */
export const buildAnimations = (outDir: string = ANIMATIONS_DIR): string[] => {
  // With `recursive`, missing parent folders are created and an existing folder is no error.
  mkdirSync(outDir, { recursive: true });
  const files = Object.entries(ANIMATIONS).map(([name, make]) => {
    const file = join(outDir, `${name}.json`);
    writeFileSync(file, JSON.stringify(make()));
    return file;
  });
  const wasm = join(outDir, 'dotlottie-player.wasm');
  copyFileSync(PLAYER_WASM, wasm);
  return [...files, wasm];
};

// Writes files only when run as a script; importing the module for ANIMATIONS or buildAnimations
// has no such effect.
if (require.main === module) {
  const at = process.argv.indexOf('--out');
  // A relative folder is taken from the current directory. `--out` without a value falls back to
  // the app's own folder.
  const outDir = at > 0 && process.argv[at + 1] ? resolve(process.argv[at + 1]) : ANIMATIONS_DIR;
  const files = buildAnimations(outDir);
  console.log(`Wrote ${files.length} files to ${outDir}`);
}
