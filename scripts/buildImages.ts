/**
 * Draws the pictures the app ships (logos, empty-list pictures, carousel pictures,
 * backgrounds and the app icons) as SVG and renders them to PNG with resvg, into
 * app/assets/images/. Lettering uses the Montserrat faces from @expo-google-fonts.
 *
 * Run: npx tsx scripts/buildImages.ts [--out DIR]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const ROOT = join(__dirname, '..');
const IMAGES_DIR = join(ROOT, 'app/assets/images');
const MONTSERRAT = join(ROOT, 'node_modules/@expo-google-fonts/montserrat');

/** The app's palette (the theme's colours). */
const C = {
  text: '#0D242E',
  white: '#FFFFFF',
  greyLight: '#F8F8F8',
  grey: '#BABABA',
  active: '#0BD8DE',
  green: '#0BD84F',
  warning: '#ED1D5D',
  blue: '#1076B5',
  blueDark: '#0B5C8E',
  road: '#23343C',
  mapLand: '#EEF5F8',
  mapPark: '#D9F5E3',
  mapWater: '#CDEFF6',
} as const;

/**
 * The faces handed to resvg, read from node_modules, so the packages must be installed first. Each
 * name appears twice in its path, as in 800ExtraBold/Montserrat_800ExtraBold.ttf.
 */
const FONT_FILES = ['800ExtraBold', '700Bold', '600SemiBold'].map(
  (face) => `${MONTSERRAT}/${face}/Montserrat_${face}.ttf`,
);

/**
 * A picture is plain data: its body is a string built when the module loads, and nothing is
 * rendered until renderPng gets it.
 */
type Picture = {
  /** File name without extension. */
  name: string;
  /** Size in points (1x pixels). */
  width: number;
  /**
   * Sets the viewBox and so the aspect ratio; the pixel height is not set on its own but follows
   * from the width when rendering.
   */
  height: number;
  /** SVG content drawn in a width × height box. */
  body: string;
  /** Densities to write: [1, 2, 3] writes name.png, name@2x.png and name@3x.png. */
  scales: readonly number[];
};

/**
 * Bodies use the same point coordinates at every density, because the viewBox stays at the 1x size
 * and only the rendered width changes.
 */
const svgOf = ({ width, height, body }: Picture): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
  `viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * Rasterises the vector anew for each density instead of enlarging a bitmap. Fitting by width
 * keeps the aspect ratio: the 200 × 180 start logo at scale 3 becomes 600 × 540 pixels. System
 * fonts are switched off, so the lettering does not depend on what the building machine has
 * installed.
 */
const renderPng = (picture: Picture, scale: number): Buffer => {
  const resvg = new Resvg(svgOf(picture), {
    fitTo: { mode: 'width', value: Math.round(picture.width * scale) },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
};

const fileName = (name: string, scale: number): string =>
  scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;

// ---- Motifs -----------------------------------------------------------------------------

const circle = (cx: number, cy: number, r: number, fill: string, extra = ''): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;

/**
 * Places a box by its top left corner. `extra` is pasted into the tag as it stands, so callers
 * pass complete, quoted attributes such as opacity="0.08".
 */
const rect = (
  x: number,
  y: number,
  w: number,
  h: number,
  rx: number,
  fill: string,
  extra = '',
): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" ${extra}/>`;

/** A flat steering wheel: ring, a T of spokes and a round hub. */
const steeringWheel = (
  cx: number,
  cy: number,
  r: number,
  ring: string,
  hub: string,
  hubDot: string = ring,
): string => {
  // The ring is two circles in one path, each made of two half arcs because a single arc cannot
  // close a full circle. The even-odd fill leaves the inner one as a hole, so the background shows
  // between the spokes. With r = 54 the inner radius is 42.12 and the rim 11.88 thick.
  const inner = r * 0.78;
  const ringPath =
    `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z` +
    `M${cx - inner} ${cy}a${inner} ${inner} 0 1 1 ${2 * inner} 0a${inner} ${inner} 0 1 1 ${-2 * inner} 0Z`;
  // The crossbar and the lower spoke. Their ends run one unit past the inner radius into the ring,
  // so no hairline gap shows at the joint. The crossbar arches upwards: its top edge lies 0.06r
  // above the centre at the ends and 0.17r above it in the middle, since a quadratic curve passes
  // halfway between the chord and its control point. The lower spoke widens from 0.24r at the
  // centre to 0.3r at the rim.
  const bar = r * 0.2;
  const spokes =
    `M${cx - inner - 1} ${cy - bar / 2 + r * 0.04}` +
    `Q${cx} ${cy - bar * 1.4} ${cx + inner + 1} ${cy - bar / 2 + r * 0.04}` +
    `V${cy + bar / 2 + r * 0.06}Q${cx} ${cy + bar * 0.2} ${cx - inner - 1} ${cy + bar / 2 + r * 0.06}Z` +
    `M${cx - bar * 0.6} ${cy}H${cx + bar * 0.6}L${cx + bar * 0.75} ${cy + inner + 1}` +
    `H${cx - bar * 0.75}Z`;
  // The hub is painted after the spokes to cover the place where they meet, and sits 0.04r below
  // the centre to match the crossbar. Passing 'none' as `hubDot` leaves the dot out.
  return (
    `<path d="${ringPath}" fill="${ring}" fill-rule="evenodd"/>` +
    `<path d="${spokes}" fill="${ring}"/>` +
    circle(cx, cy + r * 0.04, r * 0.3, hub) +
    circle(cx, cy + r * 0.04, r * 0.1, hubDot)
  );
};

/** A road in perspective, from a wide base at `bottom` to a narrow top at `top`. */
const perspectiveRoad = (
  cx: number,
  top: number,
  bottom: number,
  topHalf: number,
  bottomHalf: number,
  fill: string,
  line: string,
): string => {
  const dashes: string[] = [];
  const count = 6;
  // Each dash fills 55% of its slot, and the power of 1.6 squeezes the slots towards the top. The
  // first dash takes about 2% of the road's height and the last about 14%, ending at 88%, so the
  // road's bottom edge stays free of a dash.
  for (let i = 0; i < count; i += 1) {
    // Dashes grow towards the viewer.
    const t0 = Math.pow(i / count, 1.6);
    const t1 = Math.pow((i + 0.55) / count, 1.6);
    const y0 = top + (bottom - top) * t0;
    const y1 = top + (bottom - top) * t1;
    // Half the dash's width is 6% of the road's half width at the same height, so the dashes
    // narrow along with the road's edges. In the Android background, where the top half width is
    // 48, the first dash starts 5.76 wide.
    const w0 = (topHalf + (bottomHalf - topHalf) * t0) * 0.06;
    const w1 = (topHalf + (bottomHalf - topHalf) * t1) * 0.06;
    dashes.push(`M${cx - w0} ${y0}H${cx + w0}L${cx + w1} ${y1}H${cx - w1}Z`);
  }
  return (
    `<path d="M${cx - topHalf} ${top}H${cx + topHalf}L${cx + bottomHalf} ${bottom}H${cx - bottomHalf}Z" fill="${fill}"/>` +
    `<path d="${dashes.join('')}" fill="${line}"/>`
  );
};

/** A side view of a small hatchback facing right, `w` wide, its wheels resting on `y`. */
const car = (x: number, y: number, w: number, body: string, glass: string = C.white): string =>
  `<g transform="translate(${x - w / 2} ${y}) scale(${w / 100})">` +
  `<path d="M8 -10C4 -10 3 -13 3 -17V-24C3 -28 5 -30 9 -31L30 -34L44 -48C47 -51 51 -52 55 -52` +
  `H72C77 -52 80 -50 83 -46L91 -35C96 -34 98 -31 98 -27V-17C98 -13 96 -10 92 -10Z" fill="${body}"/>` +
  `<path d="M36 -35L47 -46C49 -48 51 -48.5 54 -48.5H61V-35Z" fill="${glass}"/>` +
  `<path d="M65 -35V-48.5H72C75 -48.5 77 -47 79 -45L86 -35Z" fill="${glass}"/>` +
  rect(92, -30, 6, 4, 2, '#FFE27A') +
  rect(3, -27, 3, 6, 1.5, C.warning) +
  circle(25, -10, 10, C.text) +
  circle(25, -10, 4, C.greyLight) +
  circle(77, -10, 10, C.text) +
  circle(77, -10, 4, C.greyLight) +
  `</g>`;

/** A map pin, its point at (x, y). */
const pin = (x: number, y: number, h: number, fill: string): string => {
  // The head's radius. Its centre lies at y - h + r, so its top is exactly h above the tip, and
  // the white dot is centred on the same point. The two curves start at the tip and meet the head
  // at its widest, where one large arc closes the shape.
  const r = h * 0.36;
  return (
    `<path d="M${x} ${y}C${x - r * 0.2} ${y - h * 0.3} ${x - r} ${y - h * 0.45} ${x - r} ${y - h + r}` +
    `A${r} ${r} 0 1 1 ${x + r} ${y - h + r}C${x + r} ${y - h * 0.45} ${x + r * 0.2} ${y - h * 0.3} ${x} ${y}Z" fill="${fill}"/>` +
    circle(x, y - h + r, r * 0.42, C.white)
  );
};

/** A person: a head and rounded shoulders, standing on `y`. */
const person = (cx: number, y: number, h: number, fill: string): string =>
  circle(cx, y - h * 0.78, h * 0.2, fill) +
  `<path d="M${cx - h * 0.34} ${y}V${y - h * 0.26}A${h * 0.34} ${h * 0.3} 0 0 1 ${cx + h * 0.34} ${y - h * 0.26}V${y}Z" fill="${fill}"/>`;

/**
 * Centred on `cx`, with `baseline` under the letters and not at their middle. Weight 800 is served
 * by the 800ExtraBold face in FONT_FILES; with system fonts off, removing that face would change
 * the lettering.
 */
const wordmark = (cx: number, baseline: number, size: number, fill: string, spacing = 0): string =>
  `<text x="${cx}" y="${baseline}" text-anchor="middle" font-family="Montserrat" font-weight="800" ` +
  `font-size="${size}" letter-spacing="${spacing}" fill="${fill}">Velmora</text>`;

/**
 * Four curves join the tips at distance r. Their control points lie only 0.18r from the centre on
 * each axis, which pulls the sides inwards: halfway between two tips the outline is 0.34r out on
 * both axes.
 */
const sparkle = (cx: number, cy: number, r: number, fill: string): string =>
  `<path d="M${cx} ${cy - r}Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy}Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r}` +
  `Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy}Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r}Z" fill="${fill}"/>`;

// ---- Pictures ---------------------------------------------------------------------------

/** Start logo: on the blue start screen, 200 points wide. */
const startLogo: Picture = {
  name: 'start-logo',
  width: 200,
  height: 180,
  scales: [1, 2, 3],
  body:
    circle(100, 70, 66, C.white, 'opacity="0.1"') +
    steeringWheel(100, 70, 54, C.white, C.active) +
    wordmark(100, 168, 38, C.white),
};

/** Login logo: on the blue login screen, scaled to the window width. */
const loginLogo: Picture = {
  name: 'login-logo',
  width: 375,
  height: 280,
  scales: [1, 2, 3],
  body:
    circle(187.5, 108, 92, C.white, 'opacity="0.07"') +
    circle(187.5, 108, 74, C.white, 'opacity="0.08"') +
    steeringWheel(187.5, 108, 60, C.white, C.active) +
    wordmark(187.5, 226, 50, C.white, 1) +
    `<path d="M112 252H162" stroke="${C.active}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M176 252H199" stroke="${C.white}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M213 252H263" stroke="${C.active}" stroke-width="5" stroke-linecap="round"/>`,
};

/**
 * Everything but the corner radius, the shadow offset, the strokes and the two binder tabs scales
 * with the card. The tabs start 12 above `y`, so the caller has to leave room there.
 */
const calendarCard = (x: number, y: number, w: number, h: number): string => {
  const header = h * 0.24;
  const cols = 5;
  const rows = 3;
  const pad = w * 0.08;
  const gap = w * 0.035;
  // What remains after padding and gaps is shared out among the cells. For the 176 × 150 card, the
  // header is 36, the padding 14.08 and the gap 6.16, which gives cells of 24.64 × 24.51. A much
  // flatter card would make the cell height negative.
  const cw = (w - 2 * pad - (cols - 1) * gap) / cols;
  const ch = (h - header - 2 * pad - (rows - 1) * gap) / rows;
  const cells: string[] = [];
  for (let r = 0; r < rows; r += 1) {
    for (let c = 0; c < cols; c += 1) {
      const cx = x + pad + c * (cw + gap);
      const cy = y + header + pad + r * (ch + gap);
      cells.push(rect(cx, cy, cw, ch, 5, C.greyLight, `stroke="#E4E8EA" stroke-width="1.5"`));
    }
  }
  // Painted back to front: the offset shadow, the card, the header over the card's top border,
  // then tabs and cells. The header's corner arcs repeat the card's radius of 18 and must change
  // with it. Subtracting the tab's own width of 12 on the right mirrors the left tab.
  return (
    rect(x + 6, y + 10, w, h, 18, C.text, 'opacity="0.08"') +
    rect(x, y, w, h, 18, C.white, `stroke="#E4E8EA" stroke-width="2"`) +
    `<path d="M${x} ${y + header}V${y + 18}A18 18 0 0 1 ${x + 18} ${y}H${x + w - 18}A18 18 0 0 1 ${x + w} ${y + 18}V${y + header}Z" fill="${C.active}"/>` +
    rect(x + w * 0.24, y - 12, 12, 30, 6, C.text) +
    rect(x + w * 0.76 - 12, y - 12, 12, 30, 6, C.text) +
    cells.join('')
  );
};

/** Empty schedule: 300 × 300 on white. */
const emptySchedule: Picture = {
  name: 'empty-schedule',
  width: 300,
  height: 300,
  scales: [1, 2, 3],
  body:
    circle(150, 150, 130, C.active, 'opacity="0.1"') +
    circle(150, 150, 100, C.active, 'opacity="0.08"') +
    calendarCard(62, 70, 176, 150) +
    `<path d="M38 262H262" stroke="#E4E8EA" stroke-width="4" stroke-linecap="round"/>` +
    car(150, 262, 118, C.blue) +
    circle(232, 84, 26, C.green) +
    `<path d="M232 72V96M220 84H244" stroke="${C.white}" stroke-width="6" stroke-linecap="round"/>` +
    sparkle(52, 70, 11, C.active) +
    sparkle(262, 160, 8, C.blue) +
    circle(40, 200, 5, C.warning),
};

/** Empty group: 0.96 times as high as wide, on white. */
const emptyGroup: Picture = {
  name: 'empty-group',
  width: 300,
  height: 288,
  scales: [1, 2, 3],
  body:
    circle(150, 144, 130, C.active, 'opacity="0.1"') +
    circle(150, 144, 98, C.active, 'opacity="0.08"') +
    person(92, 214, 96, C.blue) +
    person(208, 214, 96, C.blueDark) +
    person(150, 226, 124, C.active) +
    rect(40, 222, 220, 10, 5, '#E4E8EA') +
    circle(240, 70, 24, C.green) +
    `<path d="M240 59V81M229 70H251" stroke="${C.white}" stroke-width="6" stroke-linecap="round"/>` +
    sparkle(60, 74, 11, C.active) +
    sparkle(262, 168, 8, C.blue),
};

/** Striped background: 45° stripes, seamless when tiled. */
const stripedBackground: Picture = (() => {
  // The tile repeats without a seam only while the period divides the size: 400 / 20 gives 20
  // whole stripes in both directions.
  const size = 400;
  const period = 20;
  const lines: string[] = [];
  // Each line runs from the top edge to a point 400 further left at the bottom, so starts beyond
  // the right edge, up to 800, are needed to fill the lower right corner. Stripes 20 apart along
  // the edge are 14.14 apart across, and the stroke width of 7.07 is half of that, making stripes
  // and gaps equally wide. The square caps carry the ends past the tile's edges.
  for (let k = -size; k <= 2 * size; k += period) lines.push(`M${k} 0L${k - size} ${size}`);
  return {
    name: 'striped-background',
    width: size,
    height: size,
    scales: [1, 2, 3],
    body: `<path d="${lines.join('')}" stroke="${C.text}" stroke-opacity="0.12" stroke-width="${period / (2 * Math.SQRT2)}" stroke-linecap="square"/>`,
  };
})();

/**
 * A lesson row with a coloured edge, a small figure and two bars standing in for text. The bars
 * start at a fixed 45 from the left but grow with `w`: at 118 the longer one is 53.1 long and ends
 * at 98.1. Below a width of about 82 it would stick out of the card.
 */
const scheduleCard = (x: number, y: number, w: number, h: number, tone: string): string =>
  rect(x, y, w, h, 10, C.white, `stroke="#E4E8EA" stroke-width="1.5"`) +
  `<path d="M${x} ${y + 10}A10 10 0 0 1 ${x + 10} ${y}H${x + 7}V${y + h}H${x + 10}A10 10 0 0 1 ${x} ${y + h - 10}Z" fill="${tone}"/>` +
  rect(x, y, 7, h, 3, tone) +
  circle(x + 26, y + h / 2, 11, tone, 'opacity="0.25"') +
  circle(x + 26, y + h / 2 - 3, 4, tone) +
  `<path d="M${x + 19} ${y + h / 2 + 8}A7 6 0 0 1 ${x + 33} ${y + h / 2 + 8}Z" fill="${tone}"/>` +
  rect(x + 45, y + h / 2 - 9, w * 0.45, 7, 3.5, C.text) +
  rect(x + 45, y + h / 2 + 4, w * 0.3, 6, 3, C.grey);

/** First demo picture: the schedule on a phone, with history around it. */
const demoCarousel1: Picture = {
  name: 'demo-carousel-1',
  width: 340,
  height: 300,
  scales: [1, 2, 3],
  body:
    circle(170, 160, 136, C.active, 'opacity="0.1"') +
    rect(97, 12, 150, 286, 26, C.text) +
    rect(105, 20, 134, 270, 20, C.greyLight) +
    rect(148, 26, 48, 8, 4, C.text) +
    // Header with days of the week.
    rect(113, 42, 118, 30, 9, C.white) +
    [0, 1, 2, 3, 4]
      .map((i) => circle(127 + i * 22.5, 57, 7, i === 2 ? C.active : '#E4E8EA'))
      .join('') +
    // Hour lines.
    [0, 1, 2, 3, 4]
      .map((i) => `<path d="M113 ${92 + i * 44}H231" stroke="#E4E8EA" stroke-width="1.5"/>`)
      .join('') +
    scheduleCard(113, 82, 118, 36, C.green) +
    scheduleCard(113, 128, 118, 36, C.active) +
    rect(113, 164, 118, 16, 0, C.white) +
    `<rect x="113" y="164" width="118" height="16" fill="url(#stripes)"/>` +
    scheduleCard(113, 190, 118, 36, C.blue) +
    scheduleCard(113, 236, 118, 36, C.blue) +
    `<defs><pattern id="stripes" width="10" height="10" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">` +
    `<rect width="5" height="10" fill="${C.active}" opacity="0.35"/></pattern></defs>` +
    // Floating calendar badge.
    rect(22, 70, 74, 70, 14, C.white, `stroke="#E4E8EA" stroke-width="2"`) +
    `<path d="M22 92V84A14 14 0 0 1 36 70H82A14 14 0 0 1 96 84V92Z" fill="${C.blue}"/>` +
    [0, 1, 2]
      .map((i) => rect(32 + i * 19, 100, 14, 12, 3, i === 1 ? C.active : '#E4E8EA'))
      .join('') +
    [0, 1, 2].map((i) => rect(32 + i * 19, 118, 14, 12, 3, '#E4E8EA')).join('') +
    // Floating history badge with a check.
    circle(282, 212, 36, C.white, `stroke="#E4E8EA" stroke-width="2"`) +
    circle(282, 212, 26, C.green) +
    `<path d="M270 212L279 221L295 203" stroke="${C.white}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    steeringWheel(282, 96, 26, C.blue, C.active, C.white) +
    sparkle(48, 196, 10, C.active) +
    sparkle(306, 40, 8, C.blue),
};

/** Second demo picture: a recorded route on a map with the drive's figures. */
const demoCarousel2: Picture = (() => {
  const w = 375;
  const h = 290;
  // The streets start and end 10 or more units outside the picture, so their cut ends are hidden
  // by the clip to the rounded frame.
  const streets = [
    'M-10 70C80 60 160 90 240 80S340 50 390 60',
    'M-10 190C70 180 150 200 230 196S330 170 390 176',
    'M60 -10C70 80 50 160 70 300',
    'M200 -10C190 60 210 140 196 300',
    'M310 -10C300 80 330 170 316 300',
  ];
  // Each piece starts at the point where the previous one ends, so the route looks unbroken while
  // its colour changes. The start dot at (40, 240) and the pin near (322, 32) are placed
  // separately and have to move along with the route's ends.
  const route: [string, string][] = [
    ['M40 240C60 226 66 206 70 190', C.green],
    ['M70 190C90 186 140 190 196 196', C.active],
    ['M196 196C200 160 204 120 204 80', C.blue],
    ['M204 80C240 76 270 72 300 68', C.warning],
    ['M300 68C312 60 318 46 322 32', C.green],
  ];
  // The layers are drawn in whole passes, not street by street. A white street therefore cannot
  // cover another street's dashes where they cross, and a white casing cannot cover the
  // neighbouring coloured piece. The casing is 11 wide under a 6 wide line, which leaves a 2.5
  // white border on each side.
  return {
    name: 'demo-carousel-2',
    width: w,
    height: h,
    scales: [1, 2, 3],
    body:
      `<defs><clipPath id="frame"><rect width="${w}" height="${h}" rx="22"/></clipPath></defs>` +
      `<g clip-path="url(#frame)">` +
      rect(0, 0, w, h, 0, C.mapLand) +
      `<path d="M240 110C270 100 300 110 310 130S300 170 260 166S226 124 240 110Z" fill="${C.mapPark}"/>` +
      `<path d="M90 96C120 90 160 100 170 120S150 160 110 156S70 110 90 96Z" fill="${C.mapPark}"/>` +
      `<path d="M-10 250C60 240 120 270 180 262S300 230 390 244V300H-10Z" fill="${C.mapWater}"/>` +
      streets
        .map((d) => `<path d="${d}" stroke="${C.white}" stroke-width="14" fill="none"/>`)
        .join('') +
      streets
        .map(
          (d) =>
            `<path d="${d}" stroke="#E0EAEE" stroke-width="2" fill="none" stroke-dasharray="8 8"/>`,
        )
        .join('') +
      route
        .map(
          ([d]) =>
            `<path d="${d}" stroke="${C.white}" stroke-width="11" fill="none" stroke-linecap="round"/>`,
        )
        .join('') +
      route
        .map(
          ([d, c]) =>
            `<path d="${d}" stroke="${c}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
        )
        .join('') +
      circle(40, 240, 9, C.white) +
      circle(40, 240, 5.5, C.blue) +
      pin(322, 34, 40, C.text) +
      // Figures card.
      rect(26, 14, 150, 74, 14, C.text, 'opacity="0.08"') +
      rect(22, 10, 150, 74, 14, C.white) +
      steeringWheel(48, 36, 13, C.blue, C.active, C.white) +
      rect(70, 28, 72, 8, 4, C.text) +
      rect(70, 42, 48, 6, 3, C.grey) +
      [C.green, C.active, C.blue, C.warning]
        .map((c, i) => rect(36 + i * 32, 62, 26, 8, 4, c))
        .join('') +
      `</g>`,
  };
})();

/** Message screen background: mostly hidden under the dimming layer. */
const messageBackground: Picture = (() => {
  const w = 1080;
  const h = 2340;
  // One path stroked three times, widest first: 212 in white, 190 in the road colour, then the
  // dashed centre line. What stays visible of the first is an edge 11 wide on each side. The path
  // begins below the picture and ends above it, so its ends do not show.
  const road = 'M-100 2500C200 2000 900 1900 760 1400S200 900 520 400S1100 -100 1200 -100';
  return {
    name: 'message-background',
    width: w,
    height: h,
    scales: [1],
    body:
      rect(0, 0, w, h, 0, C.blue) +
      circle(180, 380, 420, C.blueDark, 'opacity="0.6"') +
      circle(960, 1500, 520, C.blueDark, 'opacity="0.5"') +
      circle(900, 300, 180, C.active, 'opacity="0.18"') +
      circle(160, 2000, 220, C.active, 'opacity="0.14"') +
      [
        [212, C.white, 'opacity="0.35"'],
        [190, C.road, ''],
        [12, C.white, 'stroke-dasharray="70 60" opacity="0.8"'],
      ]
        .map(
          ([width, colour, extra]) =>
            `<path d="${road}" stroke="${colour}" stroke-width="${width}" fill="none" ${extra}/>`,
        )
        .join(''),
  };
})();

/** App icon, full-bleed square. */
const appIconBody = (s: number, withBackground: boolean, mono = false): string => {
  // Sizes are fractions of `s`, so the same drawing serves 192, 512 and 1024 pixels. At 1024 the
  // road starts at about 573 while the wheel reaches down to about 748, so the wheel, painted
  // later, hides the road's narrow end. Without the background the square stays transparent.
  const bg = withBackground
    ? rect(0, 0, s, s, 0, C.blue) +
      perspectiveRoad(s / 2, s * 0.56, s, s * 0.05, s * 0.42, C.blueDark, C.active)
    : '';
  const ring = C.white;
  const hub = mono ? C.white : C.active;
  const dot = mono ? C.white : C.white;
  return bg + steeringWheel(s / 2, s * 0.46, s * 0.27, ring, hub, dot);
};

/**
 * The background fills the square to its corners, with no rounding of its own.
 */
const appIcon: Picture = {
  name: 'icon',
  width: 1024,
  height: 1024,
  scales: [1],
  body: appIconBody(1024, true),
};

/** Adaptive icon foreground: the wheel inside the central safe zone, transparent around it. */
const androidForeground: Picture = {
  name: 'android-icon-foreground',
  width: 1024,
  height: 1024,
  scales: [1],
  body: steeringWheel(512, 512, 250, C.white, C.active),
};

/**
 * The launcher lays the foreground over this picture, so both share one size and must be changed
 * together. The road starts at 600, behind the wheel, which spans 262 to 762. The plain blue
 * reaches the edges because launchers cut the icon to their own shape.
 */
const androidBackground: Picture = {
  name: 'android-icon-background',
  width: 1024,
  height: 1024,
  scales: [1],
  body:
    rect(0, 0, 1024, 1024, 0, C.blue) +
    perspectiveRoad(512, 600, 1024, 48, 400, C.blueDark, C.active),
};

/**
 * Android tints this layer in a single colour, so only its shape counts: the hub is filled like
 * the ring and the dot is left out. A radius of 105 in 432 keeps nearly the same proportion as 250
 * in 1024 in the foreground.
 */
const androidMonochrome: Picture = {
  name: 'android-icon-monochrome',
  width: 432,
  height: 432,
  scales: [1],
  body: steeringWheel(216, 216, 105, C.white, C.white, 'none'),
};

/** Splash image: drawn at 200 points wide on the blue splash. */
const splashIcon: Picture = {
  name: 'splash-icon',
  width: 1024,
  height: 1024,
  scales: [1],
  body: steeringWheel(512, 420, 300, C.white, C.active) + wordmark(512, 930, 190, C.white, 2),
};

/**
 * Unlike the app icon it has rounded corners, transparent outside, and no road, which would be
 * hard to make out at 48 pixels.
 */
const favicon: Picture = {
  name: 'favicon',
  width: 48,
  height: 48,
  scales: [1],
  body: rect(0, 0, 48, 48, 11, C.blue) + steeringWheel(24, 24, 17, C.white, C.active, C.white),
};

/** The web app's icons for installing it (public/manifest.webmanifest): the app icon. */
const webIcon = (size: number): Picture => ({
  name: `web-icon-${size}`,
  width: size,
  height: size,
  scales: [1],
  body: appIconBody(size, true),
});

/**
 * Only pictures listed here are written. Names must differ, as a repeated one would overwrite the
 * earlier file. Seven pictures in three densities and nine in one make 30 files.
 */
export const PICTURES: readonly Picture[] = [
  startLogo,
  loginLogo,
  emptySchedule,
  emptyGroup,
  stripedBackground,
  demoCarousel1,
  demoCarousel2,
  messageBackground,
  appIcon,
  androidForeground,
  androidBackground,
  androidMonochrome,
  splashIcon,
  favicon,
  webIcon(192),
  webIcon(512),
];

/** Renders every picture into `outDir`; answers the files written. */
export const buildImages = (outDir: string = IMAGES_DIR): string[] => {
  // Existing files are overwritten, but files of pictures no longer in the list stay in the
  // folder.
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const picture of PICTURES) {
    for (const scale of picture.scales) {
      const file = join(outDir, fileName(picture.name, scale));
      // Rendering and writing are synchronous, so an error stops the loop and leaves the files
      // written before it in place.
      writeFileSync(file, renderPng(picture, scale));
      written.push(file);
    }
  }
  return written;
};

// Importing the module for PICTURES or buildImages draws nothing; only running it as a script
// does.
if (require.main === module) {
  const at = process.argv.indexOf('--out');
  // A relative folder is resolved against the current directory. With no flag, as when
  // buildAssets.ts runs this, or no value after it, the app's images folder is used.
  const outDir = at > 0 && process.argv[at + 1] ? resolve(process.argv[at + 1]) : IMAGES_DIR;
  const files = buildImages(outDir);
  console.log(`Wrote ${files.length} pictures to ${outDir}`);
}
