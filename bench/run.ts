// Runs every benchmark in this folder in turn; each prints its figures next to its reference.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);

for (const name of readdirSync(here).filter((n) => n.endsWith('.ts') && n !== 'run.ts').sort()) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  const mod = (await import(pathToFileURL(join(here, name)).href)) as Record<string, unknown>;
  const run = Object.entries(mod).find(([k, v]) => k.startsWith('bench') && typeof v === 'function')?.[1] as (() => Promise<unknown>) | undefined;
  if (!run) continue;
  console.log(`\n== ${name.replace(/\.ts$/, '')}`);
  const figures = await run();
  // Some benchmarks hand back their figures and leave the printing to their own printer.
  if (figures !== undefined && typeof mod.printFigures === 'function') (mod.printFigures as (f: unknown) => void)(figures);
}
