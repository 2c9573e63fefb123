/*
 * Builds SVG pictures as strings without reading or storing anything: a portrait whose background
 * is picked by hashing a key, and a fixed logo.
 */
import { sha256 } from './util';

const PALETTE = ['#4C6EF5', '#12B886', '#F59F00', '#E64980', '#7950F2', '#15AABF', '#FA5252'];

/** A round portrait placeholder whose colour follows the key. */
export function avatarSvg(key: string): string {
  // Eight hex digits give a 32-bit number, reduced to a palette index: "0000000a" is 10, and 10 %
  // 7 = 3 picks #E64980. Resizing or reordering the palette recolours existing keys.
  const colour = PALETTE[parseInt(sha256(key).slice(0, 8), 16) % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${colour}"/>
<circle cx="128" cy="100" r="48" fill="#ffffff" fill-opacity="0.9"/>
<path d="M40 240c8-52 46-80 88-80s80 28 88 80z" fill="#ffffff" fill-opacity="0.9"/>
</svg>`;
}

export function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" rx="48" fill="#1B2A4A"/>
<circle cx="128" cy="128" r="72" fill="none" stroke="#FFC93C" stroke-width="16"/>
<circle cx="128" cy="128" r="14" fill="#FFC93C"/>
<path d="M128 56v58M66 164l50-28M190 164l-50-28" stroke="#FFC93C" stroke-width="12"/>
</svg>`;
}
