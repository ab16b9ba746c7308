// Runs the unit and the browser tests (which start the real host headless) in one pool of test
// processes. Files start longest first, by the seconds recorded in scripts/testDurations.json, so the
// long browser files do not begin at the end and set the wall time; the short unit files fill the
// tail. `node scripts/test.mjs [unit|browser] [--record]`; --record rewrites that table.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { DURATIONS_FILE } from './testDurations.mjs';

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

function recorded() {
  try { return JSON.parse(readFileSync(DURATIONS_FILE, 'utf8')); } catch { return {}; }
}

/** Longest first; a file not yet recorded counts as its suite's median, so it neither waits for the end nor pushes ahead of the long ones. */
function longestFirst(suites, seconds) {
  const est = new Map();
  for (const files of suites) {
    const known = files.map((f) => seconds[f.split('\\').join('/')]).filter((s) => typeof s === 'number').sort((a, b) => a - b);
    const median = known.length ? known[Math.floor(known.length / 2)] : 0;
    for (const f of files) est.set(f, seconds[f.split('\\').join('/')] ?? median);
  }
  return [...est.keys()].sort((a, b) => est.get(b) - est.get(a) || (a < b ? -1 : 1));
}

const args = process.argv.slice(2);
const only = args.find((a) => !a.startsWith('--'));
const record = args.includes('--record');
const suites = [['unit', find('test/unit')], ['browser', find('test/browser')]]
  .filter(([name]) => !only || only === name)
  .map(([, files]) => files);
const files = longestFirst(suites, recorded());
if (files.length) {
  // A browser file keeps about 0.7 of a core busy (host and Chromium together; the rest is waiting
  // on pages and timers), so a quarter more files than cores keeps the machine busy without thrashing.
  // TRAVANEX_TEST_JOBS overrides it.
  const concurrency = Number(process.env.TRAVANEX_TEST_JOBS) || Math.max(2, Math.min(16, Math.round(availableParallelism() * 1.25)));
  const reporters = record
    ? ['--test-reporter=spec', '--test-reporter-destination=stdout', `--test-reporter=${fileURLToPath(new URL('./testDurations.mjs', import.meta.url))}`, '--test-reporter-destination=stderr']
    : [];
  console.log(`\n== ${only ?? 'unit and browser'} tests (${files.length} files, ${concurrency} at a time)`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-timeout=180000', ...reporters, ...files], { stdio: 'inherit' });
  process.exit(r.status === 0 ? 0 : 1);
}
