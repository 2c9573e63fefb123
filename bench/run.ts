/** Runs every benchmark and prints one line per figure. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const scripts = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

let failed = false;
for (const script of scripts) {
  const result = spawnSync('npx', ['tsx', path.join('bench', script)], {
    cwd: root,
    stdio: 'inherit',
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
