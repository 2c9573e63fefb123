/**
 * What the browser benchmarks share: the web app exported for the bench's port (BENCH_PORT,
 * 3296 by default; BENCH_REUSE_BUILD=1 keeps an earlier export in E2E_DIST), the seeded
 * reference server serving it, Chromium, and the open drive of the seeded instructor.
 */
import fs from 'node:fs';
import path from 'node:path';

process.env.E2E_PORT ??= process.env.BENCH_PORT ?? '3296';
process.env.E2E_DIST ??= path.resolve(__dirname, '..', 'dist-bench');

/** The seeded instructor whose drive was left open. */
export const INSTRUCTOR = '888100002';

export const startAppInBrowser = async () => {
  // Imported after the port is set: the harness reads it when it loads.
  const harness = await import('../e2e/harness');
  const steps = await import('../e2e/steps');
  const built = fs.existsSync(path.join(harness.buildDir('app'), 'index.html'));
  if (process.env.BENCH_REUSE_BUILD !== '1' || !built) harness.exportWeb('app');
  const server = await harness.startAppServer('app');
  const browser = await harness.launchBrowser();
  return { harness, steps, server, browser };
};

/** The id of the instructor's open drive, asked of the server after signing in over HTTP. */
export const openDriveId = async (serverUrl: string, code: string): Promise<string> => {
  const phoneNumber = `+359${INSTRUCTOR}`;
  const post = (route: string, body: object) =>
    fetch(serverUrl + route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/codes', { phoneNumber });
  const { token } = (await (await post('/codes/use', { phoneNumber, code })).json()) as {
    token: string;
  };
  const check = (await (
    await fetch(`${serverUrl}/sessions/check`, { headers: { Authorization: token } })
  ).json()) as { sessions: { _id: string }[] };
  return check.sessions[0]._id;
};
