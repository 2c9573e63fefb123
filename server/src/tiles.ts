import zlib from 'node:zlib';

/**
 * Stand-in map tiles, drawn here so the app shows a working map with no network: plain land
 * colour with a light grid (four cells a side, a slightly stronger line at the tile's edge).
 * Every tile looks the same, so one PNG is made on first use and kept.
 */

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 19;

const LAND: RGB = [0xf2, 0xef, 0xe9];
const GRID: RGB = [0xe2, 0xdd, 0xd3];
const EDGE: RGB = [0xd5, 0xcf, 0xc3];
const CELL = TILE_SIZE / 4;

type RGB = [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG of `width` × `height` pixels coloured by `pixel`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => RGB) {
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function tilePixel(x: number, y: number): RGB {
  if (x === 0 || y === 0) return EDGE;
  if (x % CELL === 0 || y % CELL === 0) return GRID;
  return LAND;
}

let cached: Buffer | null = null;

export function standInTile(): Buffer {
  cached ??= encodePng(TILE_SIZE, TILE_SIZE, tilePixel);
  return cached;
}

/** Whether z/x/y names a tile of the web map's grid. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger)) return false;
  if (z < 0 || z > MAX_TILE_ZOOM) return false;
  const count = 2 ** z;
  return x >= 0 && x < count && y >= 0 && y < count;
}
