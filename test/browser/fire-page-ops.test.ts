// Every operation named from outside the fire page's code (its HTML controls, the buttons its
// modules build, the host's calls) and every stand-in is a function on the page's global object.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import * as standins from '../../app/app/HadrelV/frame/standins';
import { startApp, type TestApp } from '../helpers/app';
import { firePage, type Page } from '../helpers/firePage';

const APP = fileURLToPath(new URL('../../app', import.meta.url));
const FIRE = join(APP, 'app', 'HadrelV');

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? tsFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : []);
}

function matches(text: string, re: RegExp): string[] {
  return [...text.matchAll(re)].map((m) => m[1]);
}

/** Names by where they are written: the page's HTML, its built buttons, the host. */
function namedOperations(): Map<string, string> {
  const named = new Map<string, string>();
  const html = readFileSync(join(FIRE, 'index.html'), 'utf8');
  for (const n of matches(html, /data-(?:click|change|input)="([^"]+)"/g)) named.set(n, 'index.html');
  for (const f of tsFiles(FIRE)) {
    const src = readFileSync(f, 'utf8');
    const built = [
      ...matches(src, /dataset\.(?:click|change|input)\s*=\s*'(\w+)'/g),
      // The row and banner button makers take the operation as their last text argument.
      ...matches(src, /\b(?:rowButton|button)\((?:'[^']*',\s*)+'(\w+)'/g),
    ];
    for (const n of built) named.set(n, f.slice(FIRE.length + 1));
  }
  for (const f of tsFiles(APP).filter((p) => !p.startsWith(join(APP, 'app')))) {
    for (const n of matches(readFileSync(f, 'utf8'), /callRenderer\(\w+, '(\w+)'/g)) named.set(n, f.slice(APP.length + 1));
  }
  return named;
}

test('the operations the HTML, the built buttons and the host name, and every stand-in, are on the fire page', async () => {
  const named = namedOperations();
  // The reading finds what it should: a control, a built row button, a host call.
  for (const n of ['setMode', 'splitFireZone', '_highlightOrphans', 'qvMenuUndo']) assert.ok(named.has(n), n);
  const names = [...new Set([...named.keys(), ...Object.keys(standins)])];
  const app: TestApp = await startApp();
  try {
    const missing = await firePage(app).run((_S, list: string[]) => list.filter((n) => typeof (globalThis as Page)[n] !== 'function'), names);
    assert.deepEqual(missing.map((n) => `${n} (${named.get(n) ?? 'standins.ts'})`), []);
  } finally {
    await app.close();
  }
});
