/**
 * Runs every benchmark and prints one line per figure. The web app and the blank Expo app are
 * exported once, up front, and the browser benchmarks share those exports (unless
 * BENCH_REUSE_BUILD=1 asks to keep the exports of an earlier run).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const scripts = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

const main = async () => {
  const { blankBuildDir, exportBlank } = await import('./appInBrowser');
  // Imported after appInBrowser has set the bench's port and build folder.
  const harness = await import('../e2e/harness');
  const built = (dir: string) => fs.existsSync(path.join(dir, 'index.html'));
  const reuse = process.env.BENCH_REUSE_BUILD === '1';
  if (!reuse || !built(harness.buildDir('app'))) harness.exportWeb('app');
  if (!reuse || !built(blankBuildDir())) exportBlank(harness.WEB_EXPORT_ENV);
  const env = { ...process.env, BENCH_REUSE_BUILD: '1' };

  let failed = false;
  for (const script of scripts) {
    const result = spawnSync('npx', ['tsx', path.join('bench', script)], {
      cwd: root,
      stdio: 'inherit',
      env,
    });
    failed ||= result.status !== 0;
  }
  const jest = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  if (jest.status !== 0) {
    failed = true;
    process.stderr.write(jest.stderr);
  }
  process.exit(failed ? 1 : 0);
};

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
