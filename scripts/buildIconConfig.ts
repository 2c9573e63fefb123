/**
 * Writes the icon font's configuration (Fontello format) and the glyph map the app reads.
 *
 * Outlines come from Material Design Icons (@mdi/js, 24 × 24 grid) or are drawn here on the
 * same grid; each is scaled to a 1000-unit em whose top edge is the ascent line (y grows
 * downwards, as Fontello stores custom icons). Run: npx tsx scripts/buildIconConfig.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as mdi from '@mdi/js';

const ROOT = join(__dirname, '..');
export const ICON_CONFIG_PATH = join(ROOT, 'app/assets/fonts/icons.config.json');
const GLYPH_MAP_PATH = join(ROOT, 'app/assets/fonts/iconGlyphMap.ts');

/** The family name the icon font registers under. */
export const ICON_FONT_FAMILY = 'velmora-icons';

const UNITS_PER_EM = 1000;
const GRID = 24;

/** A rounded square, drawn for the stop button (24 × 24 grid). */
const roundedStop = 'M8,5H16A3,3 0 0,1 19,8V16A3,3 0 0,1 16,19H8A3,3 0 0,1 5,16V8A3,3 0 0,1 8,5Z';

type Source = { mdi: keyof typeof mdi } | { drawn: string };

/** Glyph name, code point and outline source, in the configuration's order. */
const GLYPHS: readonly [name: string, code: number, source: Source][] = [
  ['add-schedule', 0xe800, { mdi: 'mdiCalendarPlus' }],
  ['arrow-left', 0xe801, { mdi: 'mdiArrowLeft' }],
  ['arrow-right', 0xe802, { mdi: 'mdiArrowRight' }],
  ['calendar-arrow', 0xe803, { mdi: 'mdiChevronRight' }],
  ['call', 0xe804, { mdi: 'mdiPhone' }],
  ['class-history', 0xe805, { mdi: 'mdiClipboardTextClock' }],
  ['close', 0xe806, { mdi: 'mdiClose' }],
  ['driving', 0xe807, { mdi: 'mdiSteering' }],
  ['edit', 0xe808, { mdi: 'mdiPencil' }],
  ['end', 0xe809, { mdi: 'mdiFlagCheckered' }],
  ['filter', 0xe80a, { mdi: 'mdiFilterVariant' }],
  ['help', 0xe80b, { mdi: 'mdiHelpCircle' }],
  ['my-students', 0xe80c, { mdi: 'mdiAccountGroup' }],
  ['log-out', 0xe80d, { mdi: 'mdiLogout' }],
  ['notes', 0xe80e, { mdi: 'mdiNoteText' }],
  ['flash-light', 0xe80f, { mdi: 'mdiFlashlight' }],
  ['profile', 0xe810, { mdi: 'mdiAccountCircle' }],
  ['terms-conditions', 0xe811, { mdi: 'mdiFileDocument' }],
  ['calendar', 0xe812, { mdi: 'mdiCalendarMonth' }],
  ['contract', 0xe813, { mdi: 'mdiArrowCollapse' }],
  ['expand', 0xe814, { mdi: 'mdiArrowExpand' }],
  ['location-center', 0xe815, { mdi: 'mdiCrosshairsGps' }],
  ['plus', 0xe816, { mdi: 'mdiPlus' }],
  ['warning', 0xe818, { mdi: 'mdiAlert' }],
  ['play', 0xe819, { mdi: 'mdiPlay' }],
  ['stop-button-black-rounded-square', 0xe81a, { drawn: roundedStop }],
  ['graduated', 0xe81b, { mdi: 'mdiSchool' }],
  ['notifications', 0xe81c, { mdi: 'mdiBell' }],
  ['flip', 0xe85d, { mdi: 'mdiCameraFlip' }],
];

/** Parameter kinds of each path command: n = number, f = arc flag. */
const PARAMS: Record<string, string> = {
  M: 'nn',
  L: 'nn',
  T: 'nn',
  H: 'n',
  V: 'n',
  C: 'nnnnnn',
  S: 'nnnn',
  Q: 'nnnn',
  A: 'nnnffnn',
  Z: '',
};

type Command = { cmd: string; args: number[] };

/** Splits SVG path data into commands, expanding implicit repetitions. */
export const parsePath = (d: string): Command[] => {
  const out: Command[] = [];
  let i = 0;
  const skip = () => {
    while (i < d.length && /[\s,]/.test(d[i])) i += 1;
  };
  const readNumber = (): number => {
    skip();
    const m = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(d.slice(i));
    if (!m) throw new Error(`Bad path data at ${i}: ${d.slice(i, i + 12)}`);
    i += m[0].length;
    return Number(m[0]);
  };
  const readFlag = (): number => {
    skip();
    const c = d[i];
    if (c !== '0' && c !== '1') throw new Error(`Bad arc flag at ${i}`);
    i += 1;
    return Number(c);
  };
  let cmd = '';
  for (;;) {
    skip();
    if (i >= d.length) break;
    if (/[a-zA-Z]/.test(d[i])) {
      cmd = d[i];
      i += 1;
    } else if (!cmd) {
      throw new Error('Path data must start with a command');
    }
    const kinds = PARAMS[cmd.toUpperCase()];
    if (kinds === undefined) throw new Error(`Unsupported path command ${cmd}`);
    const args = [...kinds].map((k) => (k === 'f' ? readFlag() : readNumber()));
    out.push({ cmd, args });
    if (cmd === 'M') cmd = 'L';
    if (cmd === 'm') cmd = 'l';
    if (kinds === '') cmd = '';
  }
  return out;
};

const fmt = (n: number): string => {
  const r = Math.round(n * 10) / 10;
  return (Object.is(r, -0) ? 0 : r).toString();
};

/** Scales path data by `s` and moves it by (tx, ty). */
export const scalePath = (d: string, s: number, tx = 0, ty = 0): string =>
  parsePath(d)
    .map(({ cmd, args }) => {
      const abs = cmd === cmd.toUpperCase();
      const kinds = PARAMS[cmd.toUpperCase()];
      let axis = 0;
      const mapped = args.map((v, k) => {
        const kind = kinds[k];
        if (kind === 'f') return v.toString();
        if (cmd.toUpperCase() === 'A' && k === 2) return v.toString();
        if (cmd.toUpperCase() === 'A' && k < 2) return fmt(v * s);
        const isY =
          cmd.toUpperCase() === 'V' ? true : cmd.toUpperCase() === 'H' ? false : axis % 2 === 1;
        axis += 1;
        return fmt(v * s + (abs ? (isY ? ty : tx) : 0));
      });
      return cmd + mapped.join(' ');
    })
    .join('');

export type IconGlyph = {
  uid: string;
  css: string;
  code: number;
  src: 'custom_icons';
  selected: true;
  svg: { path: string; width: number };
  search: string[];
};

export type IconConfig = {
  name: string;
  css_prefix_text: string;
  css_use_suffix: boolean;
  hinting: boolean;
  units_per_em: number;
  ascent: number;
  glyphs: IconGlyph[];
};

/** A stable id per glyph name (Fontello keeps a 32-digit hex uid). */
const uidOf = (name: string): string => {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (const ch of name) {
    h1 = Math.imul(h1 ^ ch.charCodeAt(0), 16777619) >>> 0;
    h2 = Math.imul(h2 + ch.charCodeAt(0), 2246822519) >>> 0;
  }
  return [h1, h2, (h1 ^ h2) >>> 0, (h1 + h2) >>> 0]
    .map((h) => h.toString(16).padStart(8, '0'))
    .join('');
};

export const makeIconConfig = (): IconConfig => ({
  name: '',
  css_prefix_text: 'icon-',
  css_use_suffix: false,
  hinting: true,
  units_per_em: UNITS_PER_EM,
  ascent: 850,
  glyphs: GLYPHS.map(([name, code, source]) => {
    const d = 'mdi' in source ? mdi[source.mdi] : source.drawn;
    return {
      uid: uidOf(name),
      css: name,
      code,
      src: 'custom_icons',
      selected: true,
      svg: { path: scalePath(d, UNITS_PER_EM / GRID), width: UNITS_PER_EM },
      search: [name],
    };
  }),
});

const glyphMapSource = (config: IconConfig): string =>
  [
    '// Generated by scripts/buildIconConfig.ts from icons.config.json; do not edit.',
    '',
    '/** Family name of the app icon font (icons.ttf). */',
    `export const ICON_FONT_FAMILY = '${ICON_FONT_FAMILY}';`,
    '',
    '/** Code point of each glyph of the app icon font, by glyph name. */',
    'export const iconGlyphMap = {',
    ...config.glyphs.map((g) => {
      const key = /^[a-z]\w*$/.test(g.css) ? g.css : `'${g.css}'`;
      return `  ${key}: 0x${g.code.toString(16)},`;
    }),
    '} as const;',
    '',
  ].join('\n');

if (require.main === module) {
  const config = makeIconConfig();
  writeFileSync(ICON_CONFIG_PATH, `${JSON.stringify(config, null, 2)}\n`);
  writeFileSync(GLYPH_MAP_PATH, glyphMapSource(config));
  console.log(`Wrote ${config.glyphs.length} glyphs to ${ICON_CONFIG_PATH} and ${GLYPH_MAP_PATH}`);
}
