// Runs every benchmark in this folder in turn; each prints its figures next to its reference. Each runs in
// a process of its own, so one benchmark's heap and compiled code do not weigh on the next one's figures.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const oneAt = args.indexOf('--one');

// A folder of benchmarks by concern holds its own; "before" holds the older code they compare with.
const files = (dir: string, prefix = ''): string[] => readdirSync(dir).sort().flatMap((n) => {
  if (statSync(join(dir, n)).isDirectory()) return n === 'before' || prefix ? [] : files(join(dir, n), `${n}/`);
  return n.endsWith('.ts') && n !== 'run.ts' && n !== 'timing.ts' ? [`${prefix}${n}`] : [];
});

/** Runs one benchmark file in this process. */
async function runOne(name: string): Promise<void> {
  const mod = (await import(pathToFileURL(join(here, name)).href)) as Record<string, unknown>;
  // The benchmark is the module's `bench<Name>`; other exports starting so are its helpers.
  const own = `bench${name.replace(/\.ts$/, '').replace('/', '')}`.toLowerCase();
  const benches = Object.entries(mod).filter(([k, v]) => k.startsWith('bench') && typeof v === 'function');
  const run = (benches.find(([k]) => k.toLowerCase() === own) ?? benches[0])?.[1] as (() => Promise<unknown>) | undefined;
  if (!run) return;
  console.log(`\n== ${name.replace(/\.ts$/, '')}`);
  try {
    const figures = await run();
    // Some benchmarks hand back their figures and leave the printing to their own printer.
    if (figures !== undefined && typeof mod.printFigures === 'function') (mod.printFigures as (f: unknown) => void)(figures);
  } catch (e) {
    console.log(`FAILED  ${name}: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}

if (oneAt >= 0) {
  await runOne(args[oneAt + 1] ?? '');
  // A benchmark that leaves a handle open does not hold the run.
  process.exit(process.exitCode ?? 0);
}

const only = args;
for (const name of files(here)) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  const r = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--one', name], { stdio: 'inherit' });
  // One benchmark failing leaves the others to run.
  if (r.status !== 0) process.exitCode = 1;
}
