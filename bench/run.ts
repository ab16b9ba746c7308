// Runs every benchmark in this folder in turn; each prints its figures next to its reference.
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);

// A folder of benchmarks by concern holds its own; "before" holds the older code they compare with.
const files = (dir: string, prefix = ''): string[] => readdirSync(dir).sort().flatMap((n) => {
  if (statSync(join(dir, n)).isDirectory()) return n === 'before' || prefix ? [] : files(join(dir, n), `${n}/`);
  return n.endsWith('.ts') && n !== 'run.ts' && n !== 'timing.ts' ? [`${prefix}${n}`] : [];
});

for (const name of files(here)) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  const mod = (await import(pathToFileURL(join(here, name)).href)) as Record<string, unknown>;
  // The benchmark is the module's `bench<Name>`; other exports starting so are its helpers.
  const own = `bench${name.replace(/\.ts$/, '').replace('/', '')}`.toLowerCase();
  const benches = Object.entries(mod).filter(([k, v]) => k.startsWith('bench') && typeof v === 'function');
  const run = (benches.find(([k]) => k.toLowerCase() === own) ?? benches[0])?.[1] as (() => Promise<unknown>) | undefined;
  if (!run) continue;
  console.log(`\n== ${name.replace(/\.ts$/, '')}`);
  try {
    const figures = await run();
    // Some benchmarks hand back their figures and leave the printing to their own printer.
    if (figures !== undefined && typeof mod.printFigures === 'function') (mod.printFigures as (f: unknown) => void)(figures);
  } catch (e) {
    // One benchmark failing leaves the others to run.
    console.log(`FAILED  ${name}: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}
