// Test reporter for `node scripts/test.mjs --record`: writes the seconds each test file took (its
// top-level tests summed) to scripts/testDurations.json, which orders the next runs.
import { writeFileSync } from 'node:fs';
import { basename, isAbsolute, relative } from 'node:path';

export const DURATIONS_FILE = new URL('./testDurations.json', import.meta.url);

export default async function* recordDurations(source) {
  const ms = new Map();
  for await (const ev of source) {
    const d = ev.data;
    if ((ev.type !== 'test:pass' && ev.type !== 'test:fail') || !d?.file || d.nesting !== 0) continue;
    // The runner's shared unit processes live outside the repository: kept by their own name.
    const rel = relative(process.cwd(), d.file).split('\\').join('/');
    const file = rel.startsWith('../') || isAbsolute(rel) ? basename(d.file) : rel;
    ms.set(file, (ms.get(file) ?? 0) + (d.details?.duration_ms ?? 0));
  }
  const table = Object.fromEntries([...ms].sort((a, b) => b[1] - a[1]).map(([f, t]) => [f, Math.round(t / 100) / 10]));
  writeFileSync(DURATIONS_FILE, JSON.stringify(table, null, 1) + '\n');
  yield `recorded the durations of ${ms.size} test files\n`;
}
