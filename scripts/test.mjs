// Runs the unit and the browser tests (which start the real host headless) in one pool of test
// processes. Files start longest first, by the seconds recorded in scripts/testDurations.json, so the
// long browser files do not begin at the end and set the wall time; the short unit files fill the
// tail. `node scripts/test.mjs [unit|browser|<file>.test.ts ...] [--record] [--typecheck]`; --record rewrites that table;
// --typecheck runs `npm run typecheck` beside the tests and fails the run, with its messages, on a type error.
import { spawn, spawnSync } from 'node:child_process';
import { PassThrough, Readable } from 'node:stream';
import { run } from 'node:test';
import { spec, tap } from 'node:test/reporters';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { availableParallelism, tmpdir } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import recordDurations, { DURATIONS_FILE } from './testDurations.mjs';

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

/*
 * A test process with the TypeScript loader costs about a CPU-second before its first test, more than
 * most unit files' tests take. Unit files of pure logic therefore share a few processes: a file whose
 * imports stay in app/common (kept free of host, DOM and process state by the layering test), in
 * node's path/fs/url and in helpers of the same kind, and that touches nothing process-wide. Any
 * other file keeps a process of its own.
 */
const COMMON = resolve('app', 'common');
const PURE_PACKAGES = /^(node:(test|assert|assert\/strict|path|fs|url)|pngjs)$/;
const PROCESS_WIDE = /\b(globalThis|window|document|process\.|mock\.|Worker|setUserDataFolder)\b/;
const pureCache = new Map();

function moduleFile(base) {
  for (const f of [base, base + '.ts', join(base, 'index.ts')]) if (existsSync(f) && statSync(f).isFile()) return f;
  return null;
}

function pureModule(file) {
  if (pureCache.has(file)) return pureCache.get(file);
  pureCache.set(file, true); // an import cycle does not make a file impure
  const src = readFileSync(file, 'utf8');
  let pure = !PROCESS_WIDE.test(src);
  for (const m of src.matchAll(/(?:\bfrom|\bimport|\bimport\()\s*'([^']+)'/g)) {
    if (!pure) break;
    const spec = m[1];
    if (!spec.startsWith('.')) { pure = PURE_PACKAGES.test(spec); continue; }
    const target = resolve(dirname(file), spec);
    if (target === COMMON || target.startsWith(COMMON + '/') || target.startsWith(COMMON + '\\')) continue;
    const f = moduleFile(target);
    pure = !!f && pureModule(f);
  }
  pureCache.set(file, pure);
  return pure;
}

/** The pure unit files in about one process per 20 files, balanced by recorded seconds; the rest alone. */
function shareProcesses(unitFiles, seconds, dir) {
  const pure = unitFiles.filter((f) => pureModule(resolve(f)));
  const rest = unitFiles.filter((f) => !pure.includes(f));
  const n = Math.ceil(pure.length / 20);
  const bins = Array.from({ length: n }, () => ({ files: [], s: 0 }));
  const sec = (f) => seconds[f.split('\\').join('/')] ?? 0.3;
  for (const f of [...pure].sort((a, b) => sec(b) - sec(a))) {
    const bin = bins.reduce((a, b) => (b.s < a.s ? b : a));
    bin.files.push(f);
    bin.s += sec(f);
  }
  const batches = bins.map((b, i) => {
    const file = join(dir, `unit-batch-${i + 1}.test.mjs`);
    writeFileSync(file, b.files.sort().map((f) => `import ${JSON.stringify(pathToFileURL(resolve(f)).href)};`).join('\n') + '\n');
    seconds[file.split('\\').join('/')] = seconds[`unit-batch-${i + 1}.test.mjs`] ?? b.s;
    return file;
  });
  return [...batches, ...rest];
}

// The test processes inherit this one's loader, so it runs under it too.
if (!process.execArgv.includes('tsx')) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)], { stdio: 'inherit' });
  // A run stopped from outside says so, instead of ending with no report.
  if (r.signal) console.log(`\n== the test run was stopped by ${r.signal}`);
  process.exit(r.status ?? 1);
}

const args = process.argv.slice(2);
const SUITES = ['unit', 'browser'];
const FLAGS = ['--record', '--typecheck'];
const words = args.filter((a) => !a.startsWith('--'));
/** Named test files, from the working folder. */
const named = words.filter((w) => !SUITES.includes(w));
// A word that runs nothing must not pass as a green run: a typo of a suite, a missing file, a helper.
const refused = [
  ...args.filter((a) => a.startsWith('--') && !FLAGS.includes(a)).map((a) => `${a}: not an option (${FLAGS.join(', ')})`),
  ...named.flatMap((w) => {
    if (!existsSync(w)) return [`${w}: no such file, and not a suite (${SUITES.join(', ')})`];
    if (!statSync(w).isFile() || !w.endsWith('.test.ts')) return [`${w}: not a test file (a file whose name ends in .test.ts)`];
    return [];
  }),
  // The table is written whole from the files run, so a run of a few would drop the others' seconds.
  ...(named.length && args.includes('--record') ? ['--record: rewrites the whole table of durations, so it runs only with suites, not with named files'] : []),
];
if (refused.length) {
  console.error(`== nothing was run\n${refused.map((r) => `- ${r}`).join('\n')}\nusage: node scripts/test.mjs [unit|browser|<file>.test.ts ...] [--record] [--typecheck]`);
  process.exit(2);
}
const chosenSuites = words.filter((w) => SUITES.includes(w));
const record = args.includes('--record');

/**
 * The typecheck takes seconds of its own and needs nothing the tests make, so it runs beside them
 * rather than before; its messages are kept and shown after the tests' report.
 */
function typecheck() {
  const npm = process.env.npm_execpath;
  const [cmd, cmdArgs] = npm ? [process.execPath, [npm, 'run', '--silent', 'typecheck']] : [process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'typecheck']];
  return new Promise((done) => {
    let out = '';
    const c = spawn(cmd, cmdArgs, { stdio: ['ignore', 'pipe', 'pipe'], shell: !npm && process.platform === 'win32' });
    c.stdout.on('data', (d) => { out += d; });
    c.stderr.on('data', (d) => { out += d; });
    c.on('error', (e) => done({ ok: false, out: `could not start the typecheck: ${e.message}` }));
    c.on('close', (code) => done({ ok: code === 0, out }));
  });
}
const typechecked = args.includes('--typecheck') ? typecheck() : null;
const reported = [];
let ended = false;
let stuck = false;
/** The files that gave a result of a test of their own. */
const reportedFiles = new Set();
// The report of a long run is read from its end (a CI log keeps the tail), so the failures are named again there.
const failures = [];
/** Files with a failed test, by their path from the root. */
const failedFiles = new Set();
let unnamedFailure = false;
/** The file of the last event the report gave: where a stopped report stopped. */
let lastFile = '';
function relativeFile(data) {
  const root = resolve('.').split('\\').join('/') + '/';
  return data.file ? data.file.split('\\').join('/').replace(root, '') : '';
}
function failureLine(data) {
  const err = data.details?.error;
  if (err?.failureType === 'subtestsFailed') return null;
  const cause = err?.cause ?? err;
  // An assertion's diff: its first line and the lines that differ, so the tail shows what was found.
  const lines = String(cause?.message ?? cause ?? '').split('\n');
  const changed = lines.slice(1).filter((l) => /^[+-] /.test(l) && !/^\+ actual - expected/.test(l));
  const msg = [lines[0], ...(changed.length ? changed.slice(0, 8) : lines.slice(1, 4))].map((l) => l.trim()).filter(Boolean).join(' | ').slice(0, 600);
  const file = relativeFile(data);
  // Where in the test it failed: the first frame of the stack inside the test file.
  const stack = String(cause?.stack ?? '').split('\\').join('/');
  const at = file ? stack.match(new RegExp(`${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}:(\\d+)`)) : null;
  return `${file}${at ? `:${at[1]}` : ''} › ${data.name}${msg ? `: ${msg}` : ''}`;
}
/**
 * A browser file whose tests failed in the full run is run once more, alone, as a diagnosis: the
 * full run asks for about twice the machine, and a fault that shows only under that load (a race
 * between a page and the host) is still a fault, so the run stays red either way. The report says,
 * per file, whether it failed alone too and its first failure there. Unit files, an unnamed
 * failure or more than three browser files are not run again.
 */
async function diagnoseAlone() {
  const files = [...failedFiles];
  if (unnamedFailure || !files.length || files.length > 3 || files.some((f) => !f.startsWith('test/browser/'))) return;
  console.log(`\n== running again alone, to tell a fault under load from one that fails alone: ${files.join(', ')}`);
  const again = new Map();
  let outside = false;
  const events = run({ files: files.map((f) => resolve(f)), concurrency: 1, timeout: 300000 });
  events.on('data', (ev) => {
    if (ev.type !== 'test:fail' || ev.data.todo || ev.data.skip) return;
    const file = relativeFile(ev.data);
    if (!file) { outside = true; return; }
    const line = failureLine(ev.data);
    if (line && !again.has(file)) again.set(file, line);
  });
  const report = events.compose(tap);
  report.pipe(process.stdout);
  await new Promise((r) => report.on('end', r));
  console.log('\n== alone');
  for (const f of files) {
    console.log(again.has(f) ? `- ${f}: failed alone too, first: ${again.get(f)}` : `- ${f}: passed alone; it failed only under the full run's load, which is a fault all the same`);
  }
  if (outside) console.log('- a failure outside a test');
}
const seconds = recorded();
const batchDir = mkdtempSync(join(tmpdir(), 'travanex-unit-'));
process.on('exit', () => rmSync(batchDir, { recursive: true, force: true }));
// With no word both suites run; a named file runs in a process of its own, unless a suite named holds it.
const whole = !words.length ? SUITES : chosenSuites;
const suites = [
  ...whole.map((name) => (name === 'unit' ? shareProcesses(find('test/unit'), seconds, batchDir) : find('test/browser'))),
  named.map((f) => relative(resolve('.'), resolve(f))).filter((f) => !whole.some((name) => f.split('\\').join('/').startsWith(`test/${name}/`))),
];
const files = [...new Set(longestFirst(suites, seconds))];
const title = words.length ? [...chosenSuites, ...(named.length ? [named.length === 1 ? named[0] : `${named.length} named files`] : [])].join(' and ') : 'unit and browser';
// A run of no file is no pass.
if (!files.length) {
  console.error(`== no test files found for ${title} under ${resolve('test')}`);
  process.exit(2);
}
// A browser file keeps one and a half to two cores busy while it runs (host, Chromium's browser,
// renderer and GPU processes together), so a quarter more files than cores asks for about twice
// the machine: the run is bound by CPU, and what it costs is the work, not the count.
// TRAVANEX_TEST_JOBS overrides it.
const concurrency = Number(process.env.TRAVANEX_TEST_JOBS) || Math.max(2, Math.min(16, Math.round(availableParallelism() * 1.25)));
console.log(`\n== ${title} tests (${files.length} files, ${concurrency} at a time)`);
// The runner's own API, since `node --test` starts the files it is given in the order of their names.
const events = run({ files: files.map((f) => resolve(f)), concurrency, timeout: 300000 });
const shown = new PassThrough({ objectMode: true });
const kept = record ? new PassThrough({ objectMode: true }) : null;
events.on('data', (ev) => {
  if (ev.type === 'test:fail' && !ev.data.todo && !ev.data.skip) {
    const line = failureLine(ev.data);
    if (line) failures.push(line);
    const file = relativeFile(ev.data);
    if (file) failedFiles.add(file);
    else unnamedFailure = true;
  }
  if ((ev.type === 'test:pass' || ev.type === 'test:fail') && ev.data.nesting === 0 && ev.data.file) reportedFiles.add(resolve(ev.data.file));
  if (ev.data?.file) lastFile = relativeFile(ev.data);
  shown.write(ev);
  kept?.write(ev);
});
events.on('end', () => { shown.end(); kept?.end(); });
const report = shown.compose(record || process.stdout.isTTY ? spec : tap);
report.pipe(process.stdout);
reported.push(new Promise((r) => {
  report.on('end', r);
  // Once every test process has ended, the loop empties; a report stream that has not ended by then
  // never will, and the run would end with no summary. It is summed up from the events it gave.
  process.once('beforeExit', () => { if (!ended) { stuck = true; r(); } });
}));
report.on('end', () => { ended = true; });
if (kept) Readable.from(recordDurations(kept)).pipe(process.stderr);
await Promise.all(reported);
if (stuck) {
  console.log('\n== the report stream stopped before its end; the summary below is of the events it gave');
  // The report stops at a file whose result never came through, often a failure too large to pass on.
  if (lastFile) console.log(`== it stopped in ${lastFile}: run that file alone to see its result`);
  // A file that gave no result is no pass.
  const silent = files.filter((f) => !reportedFiles.has(resolve(f)));
  if (silent.length) { unnamedFailure = true; console.log(`== no result from: ${silent.join(', ')}`); }
}
if (failures.length || unnamedFailure) {
  console.log(`\n== ${failures.length} failed\n${failures.map((f) => `- ${f}`).join('\n')}`);
  process.exitCode = 1;
  await diagnoseAlone();
}
if (typechecked) {
  const t = await typechecked;
  if (!t.ok) {
    process.exitCode = 1;
    console.log(`\n== typecheck failed\n${t.out.trimEnd()}`);
  } else console.log('\n== typecheck passed');
}
