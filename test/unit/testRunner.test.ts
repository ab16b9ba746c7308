/*
 * Runs scripts/test.mjs as a child process inside throwaway project directories and judges it from
 * outside, by exit status, printed text and the marks its fixture files leave on disk. The first
 * test gives it a browser file that fails at first and checks what the run alone afterwards
 * reports; the second goes through a table of command lines. Both directories borrow the
 * repository's node_modules through a link and are removed whatever the outcome.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from test/unit, so the script and node_modules are found whatever directory the
 * tests were started from.
 */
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
        // A package looked up from the temporary directory resolves to the repository's installed
        // copy without an install there.
        symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
        mkdirSync(join(dir, 'test', 'browser'), { recursive: true });
        // The mark has to be a file, because the full run and the run alone share no memory. The
        // full run finds no mark, writes it and throws; the run alone finds it and throws only
        // where `again` is true.
        const mark = join(dir, 'ran-once');
        // `again` is written into the source as a literal, so the condition reads `first || false`
        // or `first || true`. JSON.stringify quotes the path, which keeps backslashes in it
        // intact.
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
        // The script comes from the repository but the working directory is the temporary one, so
        // 'browser' means the fixture there and not the repository's own browser tests.
        const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'test.mjs'), 'browser'], { cwd: dir, encoding: 'utf8', env: { ...env, TRAVANEX_TEST_JOBS: '1' } });
        // The status stays 1 even where the run alone passes. The child's whole output is the
        // message, as nothing else of it survives the cleanup.
        assert.equal(r.status, 1, r.stdout + r.stderr);
        assert.match(r.stdout, /== running again alone/);
        assert.match(r.stdout, c.said);
      } finally {
        // Removing the tree takes away the node_modules link itself, not the directory it points
        // to.
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

// What a run is given, and what it must do with it: a named file runs even where its suite is not named,
// and a word that runs nothing is refused rather than passed as green.
const ARGS: { name: string; args: string[]; status: number; out?: RegExp; err?: RegExp; ran: string[] }[] = [
  { name: 'a named file runs, and its failure fails the run', args: ['test/unit/fails.test.ts'], status: 1, out: /test\/unit\/fails\.test\.ts:\d+ › counts the rooms: two rooms/, ran: ['fails'] },
  { name: 'several named files run, each of them', args: ['test/unit/passes.test.ts', './test/unit/fails.test.ts'], status: 1, out: /\(2 files, /, ran: ['passes', 'fails'] },
  { name: 'a named file that passes passes the run', args: ['test/unit/passes.test.ts'], status: 0, ran: ['passes'] },
  { name: 'a suite runs its files', args: ['unit'], status: 1, ran: ['passes', 'fails'] },
  { name: 'a mistyped suite is refused', args: ['unti'], status: 2, err: /unti: no such file, and not a suite/, ran: [] },
  { name: 'a file that is not a test file is refused', args: ['test/helpers/rooms.ts'], status: 2, err: /test\/helpers\/rooms\.ts: not a test file/, ran: [] },
  { name: 'a mistyped option is refused', args: ['unit', '--recrod'], status: 2, err: /--recrod: not an option/, ran: [] },
];

// One directory serves all the argument cases, since the fixtures don't change between them; the
// marks file is the state that has to be reset.
test('the test run runs the files it is given, and refuses what it cannot run', { timeout: 120_000 }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-args-'));
  try {
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    mkdirSync(join(dir, 'test', 'unit'), { recursive: true });
    mkdirSync(join(dir, 'test', 'helpers'), { recursive: true });
    const marks = join(dir, 'ran');
    // Each fixture leaves a mark when it runs, so a run that names no failure still shows what ran.
    const fixture = (name: string, body: string) => writeFileSync(join(dir, 'test', 'unit', `${name}.test.ts`), [
      "import { test } from 'node:test';",
      "import { appendFileSync } from 'node:fs';",
      `appendFileSync(${JSON.stringify(marks)}, '${name}\\n');`,
      `test('counts the rooms', () => { ${body} });`,
      '',
    ].join('\n'));
    fixture('passes', '');
    fixture('fails', "throw new Error('two rooms');");
    // It has to exist: the case naming it expects 'not a test file', which a missing path would
    // not put to the test.
    writeFileSync(join(dir, 'test', 'helpers', 'rooms.ts'), 'export const rooms = 2;\n');
    const { NODE_TEST_CONTEXT: _, ...env } = process.env;
    for (const c of ARGS) {
      await t.test(c.name, () => {
        // Fixtures append, so names left by the case before would be counted for this one. `force`
        // covers cases that start with no marks file.
        rmSync(marks, { force: true });
        const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'test.mjs'), ...c.args], { cwd: dir, encoding: 'utf8', env: { ...env, TRAVANEX_TEST_JOBS: '1' } });
        assert.equal(r.status, c.status, r.stdout + r.stderr);
        // Reports of a run are looked for on stdout, refusals on stderr. Cases with neither
        // pattern rest on the status and the marks.
        if (c.out) assert.match(r.stdout, c.out);
        if (c.err) assert.match(r.stderr, c.err);
        // The text ends in a newline, so 'passes\nfails\n' splits into three parts and the empty
        // last one is dropped. No file at all means that no fixture ran.
        const ran = existsSync(marks) ? readFileSync(marks, 'utf8').split('\n').filter(Boolean) : [];
        // Sorted on both sides because the order of running is not part of the check. A file run
        // twice would leave two marks and fail here.
        assert.deepEqual(ran.sort(), [...c.ran].sort());
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
