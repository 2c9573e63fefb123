/**
 * The weight of each phone export (Android, iOS) beside the blank Expo app's (bench/blank/,
 * exported by the same Expo CLI from the same packages), as a ratio. A platform's export is
 * its bundle (Hermes bytecode), the assets its bundle names, and every file of the export
 * that belongs to no platform (whatever a public folder put there, the metadata), but not the
 * source maps, which stay with the build. Both apps are exported with source maps, as release
 * builds compile them: Hermes then keeps its debug tables in the map rather than in the
 * bytecode (7.8 MB of bytecode without, 6.4 MB with). Goal: at most
 * 8 MB each.
 *
 *   npx tsx bench/phoneExport.bench.ts               exports both apps first
 *   BENCH_REUSE_BUILD=1 npx tsx bench/...            keeps the exports of an earlier run
 *
 * The app is exported the way `npm run bundle:native` does it (scripts/exportNative.sh), into
 * E2E_DIST (dist-bench by default)/native, the blank app beside it in blank-native.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const DIST = process.env.E2E_DIST ?? path.join(ROOT, 'dist-bench');
const GOAL = 8 * 1024 * 1024;
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

type Metadata = {
  fileMetadata: Record<Platform, { bundle: string; assets: { path: string }[] }>;
};

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

const filesUnder = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));

/** Each platform's bytes in an export folder, and its largest files. */
export const exportWeight = (dir: string) => {
  const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as Metadata;
  const size = (file: string) => fs.statSync(path.join(dir, file)).size;
  const ofPlatforms = new Set(
    PLATFORMS.flatMap((platform) => {
      const { bundle, assets } = metadata.fileMetadata[platform];
      return [bundle, ...assets.map((asset) => asset.path)];
    }),
  );
  // Source maps stay with the build (the crash reporter's), they are not shipped.
  const shared = filesUnder(dir).filter((file) => !ofPlatforms.has(file) && !file.endsWith('.map'));
  return Object.fromEntries(
    PLATFORMS.map((platform) => {
      const { bundle, assets } = metadata.fileMetadata[platform];
      const files = [bundle, ...new Set(assets.map((asset) => asset.path)), ...shared];
      const sizes = files.map((file) => ({ file, bytes: size(file) }));
      return [
        platform,
        {
          total: sizes.reduce((sum, entry) => sum + entry.bytes, 0),
          bundle: size(bundle),
          assets: sizes.slice(1, files.length - shared.length).reduce((s, e) => s + e.bytes, 0),
          shared: sizes.slice(files.length - shared.length).reduce((s, e) => s + e.bytes, 0),
          largest: [...sizes].sort((a, b) => b.bytes - a.bytes).slice(0, 4),
        },
      ];
    }),
  ) as Record<
    Platform,
    {
      total: number;
      bundle: number;
      assets: number;
      shared: number;
      largest: { file: string; bytes: number }[];
    }
  >;
};

const main = () => {
  const appDir = path.join(DIST, 'native');
  const blankDir = path.join(DIST, 'blank-native');
  const reuse = process.env.BENCH_REUSE_BUILD === '1';
  const built = (dir: string) => fs.existsSync(path.join(dir, 'metadata.json'));
  const env = { ...process.env, CI: '1' };
  if (!reuse || !built(appDir)) {
    execFileSync('bash', ['scripts/exportNative.sh', '--output-dir', appDir], {
      cwd: ROOT,
      stdio: 'inherit',
      env,
    });
  }
  if (!reuse || !built(blankDir)) {
    fs.rmSync(blankDir, { recursive: true, force: true });
    execFileSync(
      path.join(ROOT, 'node_modules/.bin/expo'),
      [
        'export',
        ...['--platform', 'android', '--platform', 'ios', '--source-maps'],
        ...['--clear', '--output-dir', blankDir],
      ],
      { cwd: path.join(__dirname, 'blank'), stdio: 'inherit', env },
    );
  }
  const app = exportWeight(appDir);
  const blank = exportWeight(blankDir);
  for (const platform of PLATFORMS) {
    const ours = app[platform];
    console.log(
      `${platform} export: ${mb(ours.total)}, blank Expo app ${mb(blank[platform].total)} ` +
        `(${(ours.total / blank[platform].total).toFixed(1)}×); goal ${mb(GOAL)}; ` +
        `bundle ${mb(ours.bundle)}, assets ${mb(ours.assets)}, other files ${mb(ours.shared)}`,
    );
    for (const { file, bytes } of ours.largest) console.log(`  ${mb(bytes)} ${file}`);
  }
};

main();
