// Bundles every page entry (app/app/**/main.ts) and the in-page scripts the host injects,
// and copies the pages' static files, into dist/.
import { build } from 'esbuild';
import { cpSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pagesSrc = join(root, 'app', 'app');
const out = join(root, 'dist');

function walk(dir, acc = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, acc);
    else acc.push(p);
  }
  return acc;
}

rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'app'), { recursive: true });

const files = walk(pagesSrc);
for (const f of files) {
  if (f.endsWith('.ts')) continue;
  const dest = join(out, 'app', relative(pagesSrc, f));
  mkdirSync(dirname(dest), { recursive: true });
  cpSync(f, dest);
}

const pageEntries = files.filter((f) => f.endsWith(`${'/'}main.ts`) || /[\\/]main\.ts$/.test(f));
const injected = [
  join(root, 'app', 'platform', 'page', 'frame-init.ts'),
  join(root, 'app', 'platform', 'page', 'window-doc.ts'),
  join(root, 'app', 'platform', 'page', 'dialog.ts'),
  join(root, 'app', 'shell-bridge.ts'),
].filter((f) => { try { return statSync(f).isFile(); } catch { return false; } });

const common = { bundle: true, format: 'iife', target: 'chrome120', sourcemap: false, logLevel: 'warning', legalComments: 'none' };
await Promise.all([
  ...pageEntries.map((f) => build({ ...common, entryPoints: [f], outfile: join(out, 'app', relative(pagesSrc, f)).replace(/\.ts$/, '.js') })),
  ...injected.map((f) => build({ ...common, entryPoints: [f], outfile: join(out, 'inject', relative(root, f).replace(/[\\/]/g, '_').replace(/\.ts$/, '.js')) })),
]);
console.log(`built ${pageEntries.length} page(s), ${injected.length} injected script(s)`);
