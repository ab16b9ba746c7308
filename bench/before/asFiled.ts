// The CCTV page's open in the code as it stood when the page-open aim was set, built from the
// repository's history and timed by that code's own page bench (the one whose figure set the aim).
// The bench's "before" puts back the old read and the old page steps over today's code, and so
// shares every later gain of that code; this is the open as a user then had it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The last commit before the page open was worked on. */
export const FILED_AT = '0b2693da5b168ebb22aa05de4bb759da66b0523b';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The old tree, unpacked and built once into the benchmarks' own folder. */
function filedTree(): { dir: string } | { error: string } {
  const dir = join(root, '.bench-out', `filed-${FILED_AT.slice(0, 10)}`);
  if (existsSync(join(dir, '.built'))) return { dir };
  let tar: Buffer;
  try {
    tar = execFileSync('git', ['-C', root, 'archive', '--format=tar', FILED_AT], { maxBuffer: 1 << 30, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return { error: `commit ${FILED_AT.slice(0, 7)} is not in this clone's history` };
  }
  try {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    execFileSync('tar', ['-x', '-C', dir], { input: tar, stdio: ['pipe', 'ignore', 'pipe'] });
    // Its packages are a subset of today's.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: dir, stdio: 'ignore' });
  } catch (e) {
    return { error: `the old code could not be built: ${(e as Error).message.split('\n')[0]}` };
  }
  writeFileSync(join(dir, '.built'), '');
  return { dir };
}

/** The old page bench's "page open until ready", in ms; or why it was not had. */
export function openAsFiled(): { ms: number } | { error: string } {
  const tree = filedTree();
  if ('error' in tree) return tree;
  let out: string;
  try {
    out = execFileSync(process.execPath, ['--import', 'tsx', 'bench/pages.ts'], { cwd: tree.dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 300_000 });
  } catch (e) {
    return { error: `its bench failed: ${(e as Error).message.split('\n')[0]}` };
  }
  const m = /page open until ready (\d+) ms/.exec(out);
  return m ? { ms: Number(m[1]) } : { error: 'its bench printed no open time' };
}
