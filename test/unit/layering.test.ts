/*
 * Guards the import structure of app/ by reading its TypeScript sources as text. While the module
 * loads, the files are read once into sources and the folder order is taken from app/README.md;
 * importsOf then pulls module names out of a text, targetOf places each in a layer, and problemsOf
 * applies the rules. The same sources feed a search for import circles and one for browser globals
 * in host files. The checkers take their text as an argument, so the tests also try them on small
 * made-up samples.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

function tsFiles(dir: string, acc: string[] = []): string[] {
  for (const n of readdirSync(dir)) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) tsFiles(p, acc);
    else if (p.endsWith('.ts')) acc.push(p);
  }
  return acc;
}

interface Import { spec: string; typeOnly: boolean }

/** Every module a file names, type imports and `import('…')` types included. */
function importsOf(src: string): Import[] {
  const out: Import[] = [];
  // Comments go first, so a commented-out import does not count. A line comment is cut only where
  // it starts its line, which leaves a // further along, as in a web address, alone.
  const code = src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/[^\n]*/gm, '');
  // Groups 1 to 3 are the type keyword, the names and the module of a from clause; group 4 is the
  // module of an import('…'). The names may run over several lines but not past a quote or
  // semicolon, so one statement is not joined to the from of the next.
  for (const m of code.matchAll(/^[ \t]*(?:import|export)\b(\s+type\b)?([^'";]*?)\bfrom\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm)) {
    if (m[4] !== undefined) { out.push({ spec: m[4], typeOnly: true }); continue; }
    const names = /\{([^}]*)\}/.exec(m[2] ?? '')?.[1];
    // A list counts as types only when each name carries its own type word: { type E, type F }
    // does, { type G, H } does not. Blank entries are dropped first because a trailing comma
    // leaves one.
    const allTypes = !!names && names.split(',').map((n) => n.trim()).filter(Boolean).every((n) => n.startsWith('type '));
    out.push({ spec: m[3], typeOnly: !!m[1] || allTypes });
  }
  return out;
}

type Layer = 'platform' | 'common' | 'pages' | 'host' | 'outside' | 'node' | 'package';
/**
 * The slash-or-end part accepts fs and fs/promises but not a package such as fs-extra.
 */
const NODE = /^(node:|(fs|path|os|child_process|crypto|http|net|url)(\/|$))/;
/** The pages' fixed functions that the host sends into them. */
const SHELL = 'app/app/shell/';

/** The layer of a file or folder of the repository. */
function layerOf(path: string): Layer {
  // The added slash lets a folder match its own prefix: app/platform, as imported from
  // app/channels.ts, is platform and not host. The test for plain app/ has to stay last because
  // the three folders before it begin the same way.
  const p = `${path}/`;
  if (p.startsWith('app/platform/')) return 'platform';
  if (p.startsWith('app/common/')) return 'common';
  if (p.startsWith('app/app/')) return 'pages';
  return p.startsWith('app/') ? 'host' : 'outside';
}

/** The repository path of a relative module name, without its extension. */
const resolveFrom = (file: string, spec: string) => normalize(join(dirname(file), spec)).replace(/\\/g, '/').replace(/\.(ts|js|mjs)$/, '');

/**
 * A name without a leading dot is kept as written, so rules can compare it with playwright-core; a
 * relative one becomes a repository path. From app/platform/page/frame-init.ts, ../../shell-bridge
 * gives app/shell-bridge, which is host.
 */
function targetOf(file: string, spec: string): { layer: Layer; path: string } {
  if (!spec.startsWith('.')) return { layer: NODE.test(spec) ? 'node' : 'package', path: spec };
  const path = resolveFrom(file, spec);
  return { layer: layerOf(path), path };
}

type Target = ReturnType<typeof targetOf> & { typeOnly: boolean };
/**
 * An import is reported when from accepts the importing file and forbidden accepts the target. The
 * name is also the key of the findings and the title of the subtest, so it must be unique.
 */
interface Rule { name: string; from: (file: string) => boolean; forbidden: (t: Target, file: string) => boolean }
const inLayer = (l: Layer) => (file: string) => layerOf(file) === l;

/**
 * The tests must be started from the repository root, since the README and the sources are read
 * relative to it while the module loads.
 */
const root = process.cwd();

/** The host folders from the bottom up, as the first folder table of the host's note lists them. */
function folderOrder(note: string): string[] {
  // Blocks are split at blank lines and the first with a Folder header wins, so later tables do
  // not add to the order. With no such block the order is empty.
  const table = note.split(/\n\s*\n/).find((block) => /^\|\s*Folder\s*\|/m.test(block)) ?? '';
  return [...table.matchAll(/^\|\s*`([\w-]+)\/`\s*\|/gm)].map((m) => m[1]);
}
const ORDER = folderOrder(readFileSync(join(root, 'app', 'README.md'), 'utf8'));
/** The start and the channels wire every folder; the host record and the stand-ins serve them all. */
const TOP = new Set(['app/main', 'app/start', 'app/channels']);

/** Where a host file or module sits in the order: its folder's place, the top files above them all, the other top-level files below. */
function heightOf(path: string): number | null {
  const p = path.replace(/\.ts$/, '');
  if (TOP.has(p)) return ORDER.length;
  // This has to follow the TOP test, because app/main also matches here and would drop from the
  // highest place to the lowest.
  if (/^app\/[^/]+$/.test(p)) return -1;
  const i = ORDER.indexOf(p.split('/')[1]);
  return p.startsWith('app/') && i >= 0 ? i : null;
}

const rules: Rule[] = [
  { name: 'the platform imports only platform', from: inLayer('platform'), forbidden: (t) => t.layer !== 'platform' && t.layer !== 'node' && t.path !== 'playwright-core' && t.path !== '@napi-rs/keyring' },
  { name: 'common imports nothing of host, pages or platform', from: inLayer('common'), forbidden: (t) => t.layer === 'host' || t.layer === 'pages' || t.layer === 'platform' || t.layer === 'outside' },
  { name: 'common imports no Node module', from: inLayer('common'), forbidden: (t) => t.layer === 'node' },
  { name: 'only the platform imports playwright-core', from: (f) => layerOf(f) !== 'platform', forbidden: (t) => t.path.startsWith('playwright') },
  { name: 'pages import only pages and common', from: inLayer('pages'), forbidden: (t) => t.layer !== 'pages' && t.layer !== 'common' && t.layer !== 'package' },
  { name: 'the host reaches the platform only through its door', from: inLayer('host'), forbidden: (t) => t.layer === 'platform' && t.path !== 'app/platform' && t.path !== 'app/platform/index' },
  { name: 'of the pages, the host imports only the fixed functions it sends into them', from: inLayer('host'), forbidden: (t) => t.layer === 'pages' && !t.path.startsWith(SHELL) },
  // A function sent into a page carries nothing of its module with it.
  { name: 'the fixed page functions import nothing at run time', from: (f) => f.startsWith(SHELL), forbidden: (t) => !t.typeOnly },
  { name: 'the host stand-ins import nothing but types', from: (f) => f === 'app/seams.ts', forbidden: (t) => !t.typeOnly },
  {
    name: 'a host folder imports values only from the folders before it in app/README.md',
    // Files without a place are passed over, so heightOf(file) is not null below. A target without
    // one counts as -1 and is allowed, and equal heights pass, which lets files of one folder
    // import each other.
    from: (f) => layerOf(f) === 'host' && heightOf(f) !== null,
    forbidden: (t, file) => t.layer === 'host' && !t.typeOnly && (heightOf(t.path) ?? -1) > heightOf(file)!,
  },
];
const files = tsFiles(join(root, 'app')).map((p) => relative(root, p).replace(/\\/g, '/'));
const sources = new Map(files.map((f) => [f, readFileSync(join(root, f), 'utf8')]));

/** What each rule finds wrong in the given sources, by rule name. */
function problemsOf(src: ReadonlyMap<string, string>): Map<string, string[]> {
  const found = new Map(rules.map((r) => [r.name, [] as string[]]));
  for (const [file, text] of src) {
    for (const { spec, typeOnly } of importsOf(text)) {
      const t = { ...targetOf(file, spec), typeOnly };
      for (const r of rules) if (r.from(file) && r.forbidden(t, file)) found.get(r.name)!.push(`${file} imports ${spec.startsWith('.') ? t.path : spec}`);
    }
  }
  return found;
}

test('import directions between layers hold, type imports included', async (t) => {
  const found = problemsOf(sources);
  // Each subtest is awaited because node:test cancels those still outstanding when their parent
  // ends.
  for (const r of rules) await t.test(r.name, () => assert.deepEqual(found.get(r.name), []));
});

test('the rules see what they are meant to', () => {
  const cases: Array<[string, string, Layer]> = [
    ['app/platform/page/frame-init.ts', '../../shell-bridge', 'host'],
    ['app/platform/page/frame-init.ts', './protocol', 'platform'],
    ['app/platform/platform.ts', '../common/argForms', 'common'],
    ['app/common/rooms/detect.ts', '../../platform', 'platform'],
    ['app/common/rooms/detect.ts', '../../app/HadrelV/state', 'pages'],
    ['app/common/argForms.ts', '../channels', 'host'],
    ['app/app/menu/main.ts', '../../common/argForms', 'common'],
    ['app/channels.ts', './platform', 'platform'],
    ['app/channels.ts', 'node:fs', 'node'],
  ];
  for (const [file, spec, layer] of cases) assert.equal(targetOf(file, spec).layer, layer, `${file} -> ${spec}`);
  assert.deepEqual(importsOf("import type { A } from './a';\nexport type Z = { z: 1 };\nexport { B } from \"./b\";\ntype C = import('./c').C;\nimport {\n  D,\n} from './d';\nimport { type E, type F } from './e';\nimport { type G, H } from './g';"), [
    { spec: './a', typeOnly: true }, { spec: './b', typeOnly: false }, { spec: './c', typeOnly: true }, { spec: './d', typeOnly: false },
    { spec: './e', typeOnly: true }, { spec: './g', typeOnly: false },
  ]);
  // Each rule catches its own fault.
  const faults: Array<[string, string, string]> = [
    ['the platform imports only platform', 'app/platform/page/frame-init.ts', "import { BRIDGES } from '../../app/bridges';"],
    ['common imports nothing of host, pages or platform', 'app/common/plan/x.ts', "import type { Host } from '../../hostState';"],
    ['of the pages, the host imports only the fixed functions it sends into them', 'app/channels.ts', "import { S } from './app/HadrelV/state';"],
    ['the fixed page functions import nothing at run time', 'app/app/shell/x.ts', "import { asText } from '../../common/argForms';"],
    ['the host stand-ins import nothing but types', 'app/seams.ts', "export { startPlanWatch } from './windows/planWatch';"],
  ];
  for (const [name, file, text] of faults) assert.deepEqual(problemsOf(new Map([[file, text]])).get(name)!.length, 1, name);
  assert.deepEqual(problemsOf(new Map([['app/app/shell/x.ts', "import type { PlanState } from './planState';"]])).get('the fixed page functions import nothing at run time'), []);
});

test('the host folders form the layers app/README.md lists, each importing values only from those before it', () => {
  // Every host folder has its place, so a new one cannot escape the order.
  const folders = readdirSync(join(root, 'app'), { withFileTypes: true })
    .filter((e) => e.isDirectory() && !['platform', 'common', 'app'].includes(e.name)).map((e) => e.name);
  // ORDER is copied before sorting because sort works in place and heightOf still needs the
  // README's order.
  assert.deepEqual([...ORDER].sort(), folders.sort());
  assert.deepEqual(folderOrder('Text.\n\n| Folder | What | Why |\n|---|---|---|\n| `b/` | x | y |\n| `a/` | x | y |\n\n| Folder | What |\n|---|---|\n| `c/` | z |'), ['b', 'a']);
  const order = 'a host folder imports values only from the folders before it in app/README.md';
  // The ends of the real list are used, so the cases do not depend on folder names. In them
  // hostState is a top-level file at -1, below the lowest folder, while start sits above the
  // highest.
  const [low, high] = [ORDER[0], ORDER[ORDER.length - 1]];
  const cases: Array<[string, string, string[]]> = [
    [`app/${low}/x.ts`, `import { y } from '../${high}/y';`, [`app/${low}/x.ts imports app/${high}/y`]],
    [`app/${low}/x.ts`, `import type { Y } from '../${high}/y';\nimport { type Z } from '../${high}/z';`, []],
    [`app/${high}/x.ts`, `import { y } from '../${low}/y';\nimport { h } from '../hostState';`, []],
    [`app/${high}/x.ts`, "import { start } from '../start';", [`app/${high}/x.ts imports app/start`]],
  ];
  for (const [file, text, want] of cases) assert.deepEqual(problemsOf(new Map([[file, text]])).get(order), want, text);
});

/** The files of `app/` that import each other round in a circle, one list per circle. */
function circles(src: ReadonlyMap<string, string>): string[][] {
  const fileOf = (p: string) => [`${p}.ts`, `${p}/index.ts`].find((f) => src.has(f));
  const edges = new Map([...src].map(([f, text]) => [f, importsOf(text).filter((i) => i.spec.startsWith('.')).map((i) => fileOf(resolveFrom(f, i.spec))).filter((x): x is string => !!x)]));
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const out: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of edges.get(v)!) {
      // low holds the smallest number found among files still on the stack. A file already popped
      // belongs to a finished group and must not lower it, or its importer would never be closed
      // as a group of its own.
      if (!index.has(w)) { visit(w); low.set(v, Math.min(low.get(v)!, low.get(w)!)); }
      else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Nothing in this group leads back to a file before v, so v and all above it on the stack form
    // the group. A group of one is not reported.
    if (low.get(v) === index.get(v)) {
      const comp: string[] = [];
      for (let w = stack.pop()!; ; w = stack.pop()!) { comp.push(w); if (w === v) break; }
      if (comp.length > 1) out.push(comp.sort());
    }
  };
  for (const f of src.keys()) if (!index.has(f)) visit(f);
  return out;
}

test('no files of app/ import each other round in a circle, type imports included', () => {
  assert.deepEqual(circles(sources), []);
  const three = new Map([
    ['app/a.ts', "import { b } from './b';"],
    ['app/b.ts', "import type { C } from './c/index';"],
    ['app/c/index.ts', "import { a } from '../a';"],
    ['app/d.ts', "import { a } from './a';"],
  ]);
  // a, b and c are numbered 0, 1 and 2; c finds a on the stack, so low becomes 0 for c and then b,
  // and all three are popped at a. d is number 3 and meets a only after that, so it stays alone.
  assert.deepEqual(circles(three), [['app/a.ts', 'app/b.ts', 'app/c/index.ts']]);
});

/** Source text without its comments and string literals, so that only code is left. */
const codeOnly = (src: string) => src
  .replace(/\/\*[\s\S]*?\*\//g, '')
  .replace(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g, "''")
  .replace(/\/\/[^\n]*/g, '');

/** The browser globals a piece of code reaches; a member or a record key of the same name does not count. */
const domUses = (src: string) =>
  [...codeOnly(src).matchAll(/(?<![.\w$])(document|window|globalThis|navigator|localStorage|sessionStorage|getComputedStyle|HTML\w*Element)(?![\w$]|\s*:(?!:))/g)].map((m) => m[1]);

test("the host's own files hold no DOM code", () => {
  const host = [...sources].filter(([f]) => layerOf(f) === 'host');
  // Without this, an empty host list would let the next check pass with nothing searched.
  assert.ok(host.length > 10);
  assert.deepEqual(host.flatMap(([f, text]) => domUses(text).map((u) => `${f}: ${u}`)), []);
  // Strings and comments are removed before the search, so 'window-all-closed' and the remark do
  // not count. A name after a dot is a member and one before a single colon a record key, which
  // rules out s.window and window: as well.
  const cases: Array<[string, string[]]> = [
    ["const el = document.getElementById('a');", ['document']],
    ["const w = window as unknown as Record<string, unknown>;", ['window']],
    ["(globalThis as { x?: 1 }).x", ['globalThis']],
    ["(el as HTMLInputElement).value", ['HTMLInputElement']],
    ["if (s.window === w) on('window-all-closed'); // the main window", []],
    ["const r = { window: v.window, view: v };", []],
  ];
  for (const [code, want] of cases) assert.deepEqual(domUses(code), want, code);
});
