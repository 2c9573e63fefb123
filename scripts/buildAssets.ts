/**
 * Rebuilds every generated asset: the icon font (configuration, then TTF), the web build's
 * WOFF2 faces, the pictures (and the web page, whose splash shows the start logo) and the
 * animations. Run: npx tsx scripts/buildAssets.ts
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

for (const script of [
  'buildIconConfig.ts',
  'buildIconFont.ts',
  'buildWebFonts.ts',
  'buildImages.ts',
  'buildWebPage.ts',
  'buildAnimations.ts',
]) {
  console.log(`> ${script}`);
  execFileSync(TSX, [join(ROOT, 'scripts', script)], { cwd: ROOT, stdio: 'inherit' });
}
