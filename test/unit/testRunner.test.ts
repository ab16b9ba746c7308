import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

// A browser file that fails on its first run; `again` says whether its run alone fails as well.
const CASES = [
  { name: 'a file that fails only under the full run keeps the run red and is named as such', again: false, said: /test\/browser\/x\.test\.ts: passed alone; it failed only under the full run's load/ },
  { name: 'a file that fails alone too is named with its first failure there', again: true, said: /test\/browser\/x\.test\.ts: failed alone too, first: test\/browser\/x\.test\.ts:\d+ › presses the button: not pressed/ },
];

test('the test run exits non-zero when a browser file fails, whatever its run alone gives', { timeout: 120_000 }, async (t) => {
  for (const c of CASES) {
    await t.test(c.name, () => {
      const dir = mkdtempSync(join(tmpdir(), 'travanex-run-'));
      try {
        symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
        mkdirSync(join(dir, 'test', 'browser'), { recursive: true });
        const mark = join(dir, 'ran-once');
        writeFileSync(join(dir, 'test', 'browser', 'x.test.ts'), [
          "import { test } from 'node:test';",
          "import { existsSync, writeFileSync } from 'node:fs';",
          `const mark = ${JSON.stringify(mark)};`,
          "test('presses the button', () => {",
          `  const first = !existsSync(mark);`,
          "  writeFileSync(mark, '');",
          `  if (first || ${c.again}) throw new Error('not pressed');`,
          '});',
          '',
        ].join('\n'));
        // Without this test's own runner context, which would make the runner inside skip its files.
        const { NODE_TEST_CONTEXT: _, ...env } = process.env;
        const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'test.mjs'), 'browser'], { cwd: dir, encoding: 'utf8', env: { ...env, TRAVANEX_TEST_JOBS: '1' } });
        assert.equal(r.status, 1, r.stdout + r.stderr);
        assert.match(r.stdout, /== running again alone/);
        assert.match(r.stdout, c.said);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
