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

/** Every module a file names, type imports and `import('…')` types included. */
const importsOf = (src: string) =>
  [...src.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2]);

type Layer = 'platform' | 'common' | 'pages' | 'host' | 'outside' | 'node' | 'package';
const NODE = /^(node:|(fs|path|os|child_process|crypto|http|net|url)(\/|$))/;

/** The layer of a file or folder of the repository. */
function layerOf(path: string): Layer {
  const p = `${path}/`;
  if (p.startsWith('app/platform/')) return 'platform';
  if (p.startsWith('app/common/')) return 'common';
  if (p.startsWith('app/app/')) return 'pages';
  return p.startsWith('app/') ? 'host' : 'outside';
}

/** The repository path of a relative module name, without its extension. */
const resolveFrom = (file: string, spec: string) => normalize(join(dirname(file), spec)).replace(/\\/g, '/').replace(/\.(ts|js|mjs)$/, '');

function targetOf(file: string, spec: string): { layer: Layer; path: string } {
  if (!spec.startsWith('.')) return { layer: NODE.test(spec) ? 'node' : 'package', path: spec };
  const path = resolveFrom(file, spec);
  return { layer: layerOf(path), path };
}

const rules: Array<{ name: string; from: Layer; forbidden: (t: { layer: Layer; path: string }) => boolean }> = [
  { name: 'only app/platform imports playwright-core', from: 'host', forbidden: (t) => t.path.startsWith('playwright') },
  { name: 'only app/platform imports playwright-core', from: 'common', forbidden: (t) => t.path.startsWith('playwright') },
  { name: 'only app/platform imports playwright-core', from: 'pages', forbidden: (t) => t.path.startsWith('playwright') },
  { name: 'the platform imports only the platform', from: 'platform', forbidden: (t) => t.layer !== 'platform' && t.layer !== 'node' && t.path !== 'playwright-core' },
  { name: 'common imports nothing of host, pages or platform, nor Node', from: 'common', forbidden: (t) => t.layer !== 'common' && t.layer !== 'package' },
  { name: 'pages import only pages and common', from: 'pages', forbidden: (t) => t.layer !== 'pages' && t.layer !== 'common' && t.layer !== 'package' },
  { name: 'the host reaches the platform only through its door', from: 'host', forbidden: (t) => t.layer === 'platform' && t.path !== 'app/platform' && t.path !== 'app/platform/index' },
];

const root = process.cwd();
const files = tsFiles(join(root, 'app')).map((p) => relative(root, p).replace(/\\/g, '/'));
const sources = new Map(files.map((f) => [f, readFileSync(join(root, f), 'utf8')]));

test('import directions between layers hold, type imports included', () => {
  const problems: string[] = [];
  for (const file of files) {
    const from = layerOf(file);
    for (const spec of importsOf(sources.get(file)!)) {
      const t = targetOf(file, spec);
      for (const rule of rules) if (rule.from === from && rule.forbidden(t)) problems.push(`${rule.name}: ${file} imports ${spec}`);
    }
  }
  assert.deepEqual(problems, []);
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
  assert.deepEqual(importsOf("import type { A } from './a';\nexport { B } from \"./b\";\ntype C = import('./c').C;\nimport {\n  D,\n} from './d';"), ['./a', './b', './c', './d']);
});
