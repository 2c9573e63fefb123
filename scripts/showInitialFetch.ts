/**
 * Signs in as the seeded instructor on an in-process reference server (ephemeral
 * loopback port), runs the first fetch through the real store and effects, and
 * prints what the store then holds.
 *
 * The app's modules import React Native and Expo, which plain Node cannot load,
 * so the work runs under Jest's transform with the test setup's native stubs
 * (as the store benchmark does); this wrapper only starts it and shows its output.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const run = spawnSync(
  'npx',
  [
    'jest',
    // Once, as a phone runs it (the unit tests' iOS project).
    '--selectProjects',
    'iOS',
    '--roots',
    '<rootDir>/scripts',
    '--testMatch',
    '**/scripts/showInitialFetch.jestrun.ts',
    '--silent',
  ],
  { cwd: root, stdio: ['ignore', 'inherit', 'pipe'] },
);
if (run.status !== 0) process.stderr.write(run.stderr);
process.exit(run.status ?? 1);
