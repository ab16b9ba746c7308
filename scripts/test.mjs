// Runs the unit tests, then the browser tests (which start the real host headless).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';

function find(dir) {
  const acc = [];
  let names = [];
  try { names = readdirSync(dir); } catch { return acc; }
  for (const n of names) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) acc.push(...find(p));
    else if (n.endsWith('.test.ts')) acc.push(p);
  }
  return acc.sort();
}

const only = process.argv[2];
// Browser tests mostly wait on Chromium: a file per core, two cores kept for the browsers' own
// processes, keeps the machine busy without thrashing.
const suites = [
  ['unit', find('test/unit'), ['--test-timeout=120000']],
  ['browser', find('test/browser'), [`--test-concurrency=${Math.max(2, Math.min(12, availableParallelism() - 2))}`, '--test-timeout=180000']],
].filter(([name]) => !only || only === name);

let failed = false;
for (const [name, files, extra] of suites) {
  if (!files.length) continue;
  console.log(`\n== ${name} tests (${files.length} files)`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...extra, ...files], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
