/*
 * Checks that the icon font's configuration, glyph map and TTF file agree, then that `Icon` draws
 * the mapped characters. Small readers decode just the needed parts of the binary font; each finds
 * its table through `ttfTables` and then works with offsets from the start of the file. Adding or
 * renaming a glyph therefore means changing the configuration, the map and the font together,
 * along with the expected count.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ICON_FONT_FAMILY, iconGlyphMap } from '@/assets/fonts/iconGlyphMap';
import { Icon, iconFont, iconFontFamily, type IconName } from '@/components/Icon';

// The font loader is native; glyph drawing is what is tested here.
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: jest.fn(() => Promise.resolve()),
}));

const FONTS = join(__dirname, '../assets/fonts');

type ConfigGlyph = { css: string; code: number; src: string; search: string[] };
type Config = {
  name: string;
  css_prefix_text: string;
  css_use_suffix: boolean;
  hinting: boolean;
  units_per_em: number;
  ascent: number;
  glyphs: ConfigGlyph[];
};

const config = JSON.parse(readFileSync(join(FONTS, 'icons.config.json'), 'utf8')) as Config;

/** The tables of a TrueType file, by tag. */
const ttfTables = (ttf: Buffer): Map<string, { offset: number; length: number }> => {
  // The table count sits at byte 4 and the directory starts at byte 12, with 16 bytes a record:
  // tag, checksum, offset, length. The record with `i` = 2 starts at 44, so its offset is read at
  // 52 and its length at 56.
  const tables = new Map<string, { offset: number; length: number }>();
  const count = ttf.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const at = 12 + i * 16;
    tables.set(ttf.toString('latin1', at, at + 4), {
      offset: ttf.readUInt32BE(at + 8),
      length: ttf.readUInt32BE(at + 12),
    });
  }
  return tables;
};

/** Code points mapped by the font's format-4 character map. */
const ttfCodePoints = (ttf: Buffer): Set<number> => {
  const cmap = ttfTables(ttf).get('cmap');
  if (!cmap) throw new Error('no cmap');
  const codes = new Set<number>();
  const subtables = ttf.readUInt16BE(cmap.offset + 2);
  for (let i = 0; i < subtables; i += 1) {
    // Subtable records take 8 bytes after a 4-byte header, and the offset in a record's second
    // half counts from the start of `cmap`, not of the file.
    const sub = cmap.offset + ttf.readUInt32BE(cmap.offset + 4 + i * 8 + 4);
    if (ttf.readUInt16BE(sub) !== 4) continue;
    // The file stores twice the number of segments, hence the halving.
    const segments = ttf.readUInt16BE(sub + 6) / 2;
    for (let s = 0; s < segments; s += 1) {
      const end = ttf.readUInt16BE(sub + 14 + s * 2);
      // Two padding bytes separate the end codes from the start codes. With 3 segments the ends
      // lie at 14, 16 and 18, the padding at 20, and the starts begin at 22.
      const start = ttf.readUInt16BE(sub + 16 + segments * 2 + s * 2);
      // Both ends of a segment are included. 0xFFFF only closes the segment list, so it is not
      // counted as a character.
      for (let c = start; c <= end && c !== 0xffff; c += 1) codes.add(c);
    }
  }
  return codes;
};

/** Glyph names of a format-2 post table. */
const ttfGlyphNames = (ttf: Buffer): string[] => {
  const post = ttfTables(ttf).get('post');
  // Other versions of the table give an empty list, which makes the name checks fail rather than
  // the reader throw.
  if (!post || ttf.readUInt32BE(post.offset) !== 0x00020000) return [];
  const count = ttf.readUInt16BE(post.offset + 32);
  // Skips the 34 bytes up to the name indexes and then 2 bytes a glyph: with 30 glyphs the names
  // start at 94. Glyphs named from the standard Macintosh set have only an index, so their names
  // do not appear in the result.
  let at = post.offset + 34 + count * 2;
  const names: string[] = [];
  while (at < post.offset + post.length) {
    // Each name is a length byte followed by its characters, so "close" moves `at` on by 6.
    const length = ttf.readUInt8(at);
    names.push(ttf.toString('latin1', at + 1, at + 1 + length));
    at += 1 + length;
  }
  return names;
};

/** The family name (name id 1) of the font, from its Windows Unicode record. */
const ttfFamily = (ttf: Buffer): string | undefined => {
  const name = ttfTables(ttf).get('name');
  if (!name) return undefined;
  const count = ttf.readUInt16BE(name.offset + 2);
  // String offsets in the records count from this storage area, not from the start of the table.
  const strings = name.offset + ttf.readUInt16BE(name.offset + 4);
  for (let i = 0; i < count; i += 1) {
    const rec = name.offset + 6 + i * 12;
    if (ttf.readUInt16BE(rec) === 3 && ttf.readUInt16BE(rec + 6) === 1) {
      const bytes = ttf.subarray(
        strings + ttf.readUInt16BE(rec + 10),
        strings + ttf.readUInt16BE(rec + 10) + ttf.readUInt16BE(rec + 8),
      );
      // The name is stored as big-endian UTF-16, while Node decodes little-endian. `swap16`
      // changes bytes in place and `subarray` shares memory with `ttf`, so the copy keeps the font
      // buffer intact for the other readers.
      return Buffer.from(bytes).swap16().toString('utf16le');
    }
  }
  return undefined;
};

describe('icon font', () => {
  const ttf = readFileSync(join(FONTS, 'icons.ttf'));

  it('is configured as a Fontello set of 29 glyphs with U+E817 left free', () => {
    expect(config).toMatchObject({
      name: '',
      css_prefix_text: 'icon-',
      css_use_suffix: false,
      hinting: true,
      units_per_em: 1000,
      ascent: 850,
    });
    expect(config.glyphs).toHaveLength(29);
    expect(config.glyphs.map((g) => g.code)).not.toContain(0xe817);
    for (const glyph of config.glyphs) {
      expect(glyph.src).toBe('custom_icons');
      expect(glyph.search).toEqual([glyph.css]);
      // The bounds are those of Unicode's Private Use Area, so no icon takes the code of a real
      // character.
      expect(glyph.code).toBeGreaterThanOrEqual(0xe000);
      expect(glyph.code).toBeLessThanOrEqual(0xf8ff);
    }
  });

  it('has every configured glyph in the glyph map under its code point, and nothing else', () => {
    const fromConfig = Object.fromEntries(config.glyphs.map((g) => [g.css, g.code]));
    expect(iconGlyphMap).toEqual(fromConfig);
    // `toEqual` on objects ignores key order, so the order is compared separately. A name
    // configured twice also fails here, since the map can hold it only once.
    expect(Object.keys(iconGlyphMap)).toEqual(config.glyphs.map((g) => g.css));
  });

  it('maps every configured code point and glyph name in the TTF', () => {
    const codes = ttfCodePoints(ttf);
    const names = ttfGlyphNames(ttf);
    for (const glyph of config.glyphs) {
      expect(codes.has(glyph.code)).toBe(true);
      expect(names).toContain(glyph.css);
    }
    expect(codes.has(0xe817)).toBe(false);
  });

  it('registers the TTF under the family the Icon control draws with', () => {
    // The name inside the file, the family `Icon` draws with and the only key of `iconFont` must
    // be one and the same string.
    expect(ttfFamily(ttf)).toBe(ICON_FONT_FAMILY);
    expect(iconFontFamily).toBe(ICON_FONT_FAMILY);
    expect(Object.keys(iconFont)).toEqual([ICON_FONT_FAMILY]);
  });
});

describe('Icon', () => {
  // A glyph is hidden from screen readers, so the queries look at hidden elements too.
  const hidden = { includeHiddenElements: true };
  const drawn = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);
  // Children may be a single value or an array; wrapping and flattening gives the first child
  // either way.
  const glyphOf = (testID: string): unknown =>
    [screen.getByTestId(testID, hidden).props.children].flat()[0];

  it('draws the glyph character of the icon font at the given size and colour', async () => {
    render(<Icon name="calendar" size={22} color="#0BD8DE" testID="icon" />);
    await screen.findByTestId('icon', hidden);
    // Without the `hidden` option the query skips elements kept from screen readers, so null here
    // proves that the glyph is hidden from them.
    expect(screen.queryByTestId('icon')).toBeNull();
    // The code point is written out rather than taken from the map, so a shifted map entry fails
    // here.
    expect(glyphOf('icon')).toBe(String.fromCodePoint(0xe812));
    expect(drawn('icon')).toMatchObject({
      fontFamily: ICON_FONT_FAMILY,
      fontSize: 22,
      color: '#0BD8DE',
    });
  });

  it('turns "calendar-arrow" by 180 degrees so that it points left', async () => {
    render(
      <Icon
        name="calendar-arrow"
        size={20}
        style={{ transform: [{ rotate: '180deg' }] }}
        testID="back"
      />,
    );
    await screen.findByTestId('back', hidden);
    expect(drawn('back').transform).toEqual([{ rotate: '180deg' }]);
  });

  it('draws every glyph name of the set', async () => {
    // `Object.keys` is typed as plain strings, so the cast restores the names that `Icon` accepts.
    const names = Object.keys(iconGlyphMap) as IconName[];
    render(
      <>
        {names.map((name) => (
          <Icon key={name} name={name} testID={`icon.${name}`} />
        ))}
      </>,
    );
    for (const name of names) {
      await screen.findByTestId(`icon.${name}`, hidden);
      expect(glyphOf(`icon.${name}`)).toBe(String.fromCodePoint(iconGlyphMap[name]));
    }
  });
});
