import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

function tsFiles(dir: string, acc: string[] = []): string[] {
  for (const n of readdirSync(dir)) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) tsFiles(p, acc);
    else if (p.endsWith('.ts')) acc.push(p);
  }
  return acc;
}

const importsOf = (src: string) =>
  [...src.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2]);

const rules: Array<{ name: string; files: (p: string) => boolean; forbidden: (spec: string, file: string) => boolean }> = [
  {
    name: 'only app/platform imports playwright-core',
    files: (p) => !p.startsWith('app/platform/'),
    forbidden: (s) => s === 'playwright-core' || s.startsWith('playwright'),
  },
  {
    name: 'app/common imports neither Node nor pages nor host',
    files: (p) => p.startsWith('app/common/'),
    forbidden: (s) => s.startsWith('node:') || /^(fs|path|os|child_process|crypto|http|net)$/.test(s) || /\.\.\/(app|platform)\//.test(s) || /^\.\.\/\.\.\/(main|shell-bridge)/.test(s),
  },
  {
    name: 'pages never import Node or the host',
    files: (p) => p.startsWith('app/app/'),
    forbidden: (s) => s.startsWith('node:') || /(^|\/)platform\/(?!page\/)/.test(s) || /\/main$/.test(s) && !s.startsWith('.'),
  },
];

test('import directions between layers hold', () => {
  const root = process.cwd();
  const files = tsFiles(join(root, 'app')).map((p) => relative(root, p).replace(/\\/g, '/'));
  const problems: string[] = [];
  for (const file of files) {
    const specs = importsOf(readFileSync(join(root, file), 'utf8'));
    for (const rule of rules) {
      if (!rule.files(file)) continue;
      for (const s of specs) if (rule.forbidden(s, file)) problems.push(`${rule.name}: ${file} imports ${s}`);
    }
  }
  assert.deepEqual(problems, []);
});
