/**
 * Runs the browser tests: exports the web builds once, then every e2e/*.e2e.ts
 * under node's test runner, one file at a time (they share the e2e port).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { BUILDS, E2E_TIME_ZONE, exportWeb, ROOT, type BuildName } from './harness';

const chosen = process.argv.slice(2).filter((arg) => arg.endsWith('.e2e.ts'));
const options = process.argv.slice(2).filter((arg) => !arg.endsWith('.e2e.ts'));
const files =
  chosen.length > 0
    ? chosen
    : fs
        .readdirSync(path.join(ROOT, 'e2e'))
        .filter((name) => name.endsWith('.e2e.ts'))
        .map((name) => path.join('e2e', name));

const needed = new Set<BuildName>(['app']);
if (files.some((file) => file.includes('gallery'))) needed.add('gallery');
for (const name of Object.keys(BUILDS) as BuildName[]) if (needed.has(name)) exportWeb(name);

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...options, ...files],
  // The server keeps the pages' time zone, so that its seed's today is the pages' today.
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, TZ: E2E_TIME_ZONE, E2E_TZ: E2E_TIME_ZONE },
  },
);
process.exit(result.status ?? 1);
