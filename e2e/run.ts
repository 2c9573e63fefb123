/**
 * Runs the browser tests under node's test runner, E2E_CONCURRENCY files at a time (4 by
 * default). Each file's process takes a port of its own from E2E_PORT on (see e2e/harness.ts),
 * with its own server and database; all serve the one export of the app, so a new file needs
 * nothing more. The app is exported first; the kit gallery's build (another export: the gallery
 * replaces the app's root) is made while the other files run, and the gallery's file, run last,
 * waits for it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  E2E_PORT,
  E2E_TIME_ZONE,
  exportDir,
  exportFailedMark,
  exportWeb,
  ROOT,
  type BuildName,
} from './harness';

const chosen = process.argv.slice(2).filter((arg) => arg.endsWith('.e2e.ts'));
const options = process.argv.slice(2).filter((arg) => !arg.endsWith('.e2e.ts'));
const files =
  chosen.length > 0
    ? chosen
    : fs
        .readdirSync(path.join(ROOT, 'e2e'))
        .filter((name) => name.endsWith('.e2e.ts'))
        .map((name) => path.join('e2e', name));

/**
 * Files run at once. Each has a server, a test process and a Chromium of its own; four keep this
 * machine's cores busy without starving the drives that run in real time.
 */
const concurrency = Math.max(1, Number(process.env.E2E_CONCURRENCY ?? 4));
/** Ports for the files' processes: a few more than run at once, should one not free its own. */
const portCount = concurrency + 3;

const isGallery = (file: string) => file.includes('gallery');
const later: BuildName[] = files.some(isGallery) ? ['gallery'] : [];
const ordered = [...files.filter((file) => !isGallery(file)), ...files.filter(isGallery)];

const main = async (): Promise<number> => {
  exportWeb('app');
  for (const name of later) {
    fs.rmSync(exportDir(name), { recursive: true, force: true });
    fs.rmSync(exportFailedMark(name), { force: true });
  }
  const locks = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-ports-'));
  const tests = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...options, ...ordered],
    // The server keeps the pages' time zone, so that its seed's today is the pages' today.
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        TZ: E2E_TIME_ZONE,
        E2E_TZ: E2E_TIME_ZONE,
        E2E_PORT: String(E2E_PORT),
        E2E_PORT_COUNT: String(portCount),
        E2E_PORT_LOCKS: locks,
        E2E_EXPORTING: later.join(','),
      },
    },
  );
  const finished = new Promise<number>((resolve) => {
    tests.on('exit', (code) => resolve(code ?? 1));
  });
  for (const name of later) {
    try {
      exportWeb(name);
    } catch (error) {
      fs.writeFileSync(exportFailedMark(name), String(error));
    }
  }
  const status = await finished;
  fs.rmSync(locks, { recursive: true, force: true });
  return status;
};

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
