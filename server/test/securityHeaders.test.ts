/*
 * Checks that the server sends its security headers on pages, API answers and errors alike. It
 * serves a one-page web root from a temporary folder, requests four addresses and compares the
 * headers, with the content security policy split into its directives so that their order does not
 * matter.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

describe('answers to a browser', () => {
  let t: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Velmora</title>');
    t = await startTestServer({ webRoot });
  });
  after(async () => {
    // The server is closed before its web root is deleted, so it never serves from a folder that
    // is gone.
    await t.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // Turns "default-src 'self'; object-src 'none'" into a map from each name to its list of values.
  // A semicolon at the end leaves an empty part, which the filter drops. A missing header gives an
  // empty map, so the lookups below fail as assertions.
  const directives = (policy: string | null) =>
    new Map(
      (policy ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name, ...values]) => [name, values]),
    );

  for (const [what, pathname, accept] of [
    ['the page', '/', 'text/html'],
    ['a page address', '/profile/followers', 'text/html'],
    ['an API answer', '/version', 'application/json'],
    ['an error', '/nowhere', 'application/json'],
  ] as const) {
    it(`carry the security headers on ${what}`, async () => {
      // `fetch` does not reject on an error status, so the answer for the unknown address reaches
      // the same checks as the others.
      const response = await fetch(t.url + pathname, { headers: { Accept: accept } });
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(response.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
      assert.equal(response.headers.get('x-frame-options'), 'DENY');
      const csp = directives(response.headers.get('content-security-policy'));
      // These comparisons are exact, so one more source in a directive fails the case too.
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('default-src'), ["'self'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      // The app's own scripts and the animation player (its WebAssembly, and the bindings it
      // builds from text), nothing inline or from elsewhere.
      assert.deepEqual(csp.get('script-src'), ["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'"]);
      assert.ok(csp.get('worker-src')?.includes("'self'"), 'the PDF worker');
    });
  }
});
