import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

/** Runs one of the asset scripts with `--out dir`. */
const runScript = (script: string, outDir: string): void => {
  execFileSync(TSX, [join(ROOT, 'scripts', script), '--out', outDir], {
    cwd: ROOT,
    stdio: 'pipe',
  });
};

describe('icon font build', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-font-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives byte-identical fonts on every run, equal to the committed one', () => {
    runScript('buildIconFont.ts', join(dir, 'a'));
    runScript('buildIconFont.ts', join(dir, 'b'));
    const first = readFileSync(join(dir, 'a/icons.ttf'));
    const second = readFileSync(join(dir, 'b/icons.ttf'));
    expect(first.length).toBeGreaterThan(1000);
    expect(first.equals(second)).toBe(true);
    expect(first.equals(readFileSync(join(__dirname, 'fonts/icons.ttf')))).toBe(true);
  }, 60000);
});
