// Folders by concern: no source folder grows past what a reader can take in at a glance, and the
// folder notes name only files and folders that exist.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MAX_SOURCES = 25;
/** The pages' folder keeps at its top only what no folder of a concern holds. */
const PAGES_TOP = 'app/app';
const MAX_PAGES_TOP = 12;
const SOURCE = /\.(ts|mts|mjs|cjs|js)$/;
/** Tests, what the build and the installers write, and the shipped data are not sources of a folder. */
const SKIP = new Set(['node_modules', 'dist', '.git', 'test', '.bench-out', 'tmp']);

function folders(dir: string, acc: string[] = []): string[] {
  acc.push(dir);
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.isDirectory() && !SKIP.has(e.name) && !e.name.startsWith('.')) folders(join(dir, e.name), acc);
  }
  return acc;
}

const sourcesIn = (names: string[]) => names.filter((n) => SOURCE.test(n) && !/\.test\./.test(n));

/** Source folders holding more than their bound, with their counts. */
function crowded(dirs: Array<{ dir: string; names: string[] }>): string[] {
  return dirs.filter((d) => sourcesIn(d.names).length > (d.dir === PAGES_TOP ? MAX_PAGES_TOP : MAX_SOURCES))
    .map((d) => `${d.dir} (${sourcesIn(d.names).length} source files)`);
}

/**
 * The files and folders a folder note names in code spans that do not exist: a name is the note's own
 * folder, is taken from it, from the root when it holds a slash, or is the end of a path below it.
 */
function unknownNames(note: string, text: string, exists: (p: string) => boolean, below: (dir: string, name: string) => boolean): string[] {
  const dir = dirname(note);
  const out: string[] = [];
  for (const m of text.matchAll(/`([^`\s]+)`/g)) {
    const name = m[1].replace(/[.,;:]$/, '');
    const isFile = /^[\w./-]+\.(ts|mts|mjs|html)$/.test(name);
    const isFolder = /^[\w.-]+(\/[\w.-]+)*\/$/.test(name) && !name.startsWith('.');
    if (!isFile && !isFolder) continue;
    const bare = name.replace(/\/$/, '');
    const found = dir === bare || dir.endsWith(`/${bare}`) || exists(join(dir, bare)) || (bare.includes('/') && exists(bare)) || below(dir, bare);
    if (!found) out.push(`${note}: \`${name}\``);
  }
  return out;
}

/**
 * The files and folders a row of a folder table names that its folder does not hold: a row that starts
 * with a folder (`| \`tray/\` |`) speaks of that folder, so what it names lies in it or below it, or is
 * given as a path from the note's folder or the root.
 */
function misplacedNames(note: string, text: string, exists: (p: string) => boolean, below: (dir: string, name: string) => boolean): string[] {
  const dir = dirname(note);
  const out: string[] = [];
  for (const row of text.matchAll(/^\|\s*`([\w.-]+(?:\/[\w.-]+)*)\/`\s*\|(.*)$/gm)) {
    const folder = join(dir, row[1]);
    for (const m of row[2].matchAll(/`([^`\s]+)`/g)) {
      const name = m[1].replace(/[.,;:]$/, '');
      if (!/^[\w./-]+\.(ts|mts|mjs|html)$/.test(name) && !/^[\w.-]+(\/[\w.-]+)*\/$/.test(name)) continue;
      const bare = name.replace(/\/$/, '');
      if ((bare.includes('/') && (exists(bare) || exists(join(dir, bare)))) || exists(join(folder, bare)) || below(folder, bare)) continue;
      out.push(`${note}: \`${name}\` is not in ${row[1]}/`);
    }
  }
  return out;
}

const sourceDirs = folders(join(ROOT, 'app')).concat(folders(join(ROOT, 'bench')), folders(join(ROOT, 'scripts')));

test('no source folder holds more than 25 source files, the top of the pages no more than 12', () => {
  const dirs = sourceDirs.map((d) => ({ dir: relative(ROOT, d).replace(/\\/g, '/') || '.', names: readdirSync(d).filter((n) => statSync(join(d, n)).isFile()) }));
  assert.deepEqual(crowded(dirs), []);
  // The count sees a crowded folder and leaves tests out of it.
  const many = Array.from({ length: 26 }, (_, i) => `m${i}.ts`);
  assert.deepEqual(crowded([{ dir: 'x', names: many }]), ['x (26 source files)']);
  assert.deepEqual(crowded([{ dir: 'x', names: [...many.slice(0, 25), 'a.test.ts', 'notes.md', 'style.css'] }]), []);
  assert.deepEqual(crowded([{ dir: PAGES_TOP, names: many.slice(0, 13) }]), [`${PAGES_TOP} (13 source files)`]);
  assert.deepEqual(crowded([{ dir: PAGES_TOP, names: [...many.slice(0, 12), 'README.md'] }]), []);
});

test('the folder notes name only files and folders that exist', () => {
  // Every path below a folder, from that folder: a name passes when one of them is it or ends with it.
  const below = new Map<string, string[]>();
  const pathsBelow = (dir: string): string[] => {
    let s = below.get(dir);
    if (!s) {
      s = folders(join(ROOT, dir)).flatMap((d) => [relative(join(ROOT, dir), d), ...readdirSync(d).map((n) => relative(join(ROOT, dir), join(d, n)))]);
      below.set(dir, s);
    }
    return s;
  };
  const exists = (p: string) => existsSync(join(ROOT, p));
  const inside = (dir: string, name: string) => pathsBelow(dir).some((p) => p === name || p.endsWith(`/${name}`));
  const notes = sourceDirs.map((d) => join(d, 'README.md')).filter((p) => existsSync(p)).map((p) => relative(ROOT, p));
  notes.push('README.md');
  assert.ok(notes.includes('app/README.md'));
  const unknown = notes.flatMap((n) => unknownNames(n, readFileSync(join(ROOT, n), 'utf8'), exists, inside));
  assert.deepEqual(unknown, []);
  const misplaced = notes.flatMap((n) => misplacedNames(n, readFileSync(join(ROOT, n), 'utf8'), exists, inside));
  assert.deepEqual(misplaced, []);
  // A note naming a moved file is caught; a name in its folder or below it, or a folder, passes.
  const fake = (p: string) => ['app/a.ts', 'app/x/b.ts', 'app/x'].includes(p);
  const fakeBelow = (_d: string, n: string) => ['a.ts', 'x', 'x/b.ts', 'b.ts'].includes(n);
  assert.deepEqual(unknownNames('app/README.md', 'Here `a.ts`, `b.ts`, `x/b.ts`, `x/`, `c.ts` and `y/`.', fake, fakeBelow), ['app/README.md: `c.ts`', 'app/README.md: `y/`']);
  // A folder's row names what that folder holds: a file moved to another folder is caught there.
  const tree = ['app/x/b.ts', 'app/x/z/d.ts', 'app/w/a.ts', 'app/w/z/d.ts', 'app/v/e.ts'];
  const treeExists = (p: string) => tree.some((t) => t === p || t.startsWith(`${p}/`));
  const treeBelow = (d: string, n: string) => tree.some((t) => t.startsWith(`${d}/`) && (t === `${d}/${n}` || t.endsWith(`/${n}`)));
  const table = '| Folder | What |\n|---|---|\n| `x/` | `b.ts`, `d.ts`, `z/`, `w/a.ts`, `a.ts` and `e.ts` |\n| `w/` | `a.ts` and `z/d.ts` |';
  assert.deepEqual(misplacedNames('app/README.md', table, treeExists, treeBelow), ['app/README.md: `a.ts` is not in x/', 'app/README.md: `e.ts` is not in x/']);
});
