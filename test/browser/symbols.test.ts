import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from '../helpers/app';
import { SYMBOL_FAMILY_LIST, SYMBOL_FONTS } from '../../app/common/symbolFonts';

const ROOT = process.cwd();

/** Symbol characters written in the pages' sources and the host's tile table. */
function pageSymbols(): string[] {
  const files: string[] = [join(ROOT, 'app', 'windows', 'menuTiles.ts')];
  const walk = (dir: string) => {
    for (const n of readdirSync(dir)) {
      const p = join(dir, n);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(ts|html|css)$/.test(n)) files.push(p);
    }
  };
  walk(join(ROOT, 'app', 'app'));
  const found = new Set<string>();
  for (const f of files) {
    for (const ch of readFileSync(f, 'utf8')) {
      const cp = ch.codePointAt(0)!;
      if ((cp >= 0x2190 && cp <= 0x2bff) || (cp >= 0x1f000 && cp <= 0x1faff)) found.add(ch);
    }
  }
  return [...found].sort();
}

test('every symbol the pages use draws from the shipped faces alone, unlike the missing-glyph box', async () => {
  const symbols = pageSymbols();
  for (const must of ['👁', '🌙', '📦', '🚪', '🗑', '⚠', '✓', '◈', '🔒', '✏', '📂', '📁', '🧹', '⏻', '🧭']) assert.ok(symbols.includes(must), must);
  // A font configuration that knows only the application's own font folder: whatever the shipped faces
  // lack has nowhere else to come from, even on a machine with emoji fonts.
  const dir = mkdtempSync(join(tmpdir(), 'travanex-nofonts-'));
  const conf = join(dir, 'fonts.conf');
  writeFileSync(conf, `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig><dir>${join(ROOT, 'dist', 'app', 'fonts')}</dir><cachedir>${dir}</cachedir></fontconfig>\n`);
  const saved = process.env.FONTCONFIG_FILE;
  process.env.FONTCONFIG_FILE = conf;
  const app = await startApp();
  try {
    const r = await app.fire.exec(async (a: { symbols: string[]; families: string[]; list: string }) => {
      const px = 40;
      const failed: string[] = [];
      for (const fam of a.families) for (const ch of a.symbols) await document.fonts.load(`${px}px "${fam}"`, ch).catch((e) => { failed.push(`${fam} ${ch} ${e}`); });
      if (failed.length) return failed;
      const c = document.createElement('canvas');
      c.width = 2 * px; c.height = 2 * px;
      const g = c.getContext('2d', { willReadFrequently: true })!;
      const draw = (ch: string) => {
        g.clearRect(0, 0, c.width, c.height);
        g.font = `${px}px ${a.list}`;
        g.fillStyle = '#000';
        g.textBaseline = 'middle';
        g.fillText(ch, 4, px);
        const d = g.getImageData(0, 0, c.width, c.height).data;
        let ink = 0;
        for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) ink++;
        return { width: g.measureText(ch).width, ink, pixels: Array.from(d.filter((_, i) => i % 4 === 3)).join(',') };
      };
      const box = draw('\uE000');
      return a.symbols.map((ch) => {
        const m = draw(ch);
        return { ch, width: m.width, ink: m.ink, box: m.pixels === box.pixels };
      });
    }, { symbols, families: SYMBOL_FONTS.map((f) => f.family), list: SYMBOL_FAMILY_LIST });
    if (!r || typeof r[0] === 'string') assert.fail(`faces did not load: ${String(r)}`);
    const bad = (r as Array<{ ch: string; width: number; ink: number; box: boolean }>).filter((x) => !(x.width > 0) || x.ink === 0 || x.box).map((x) => `${x.ch} U+${x.ch.codePointAt(0)!.toString(16)}`);
    assert.deepEqual(bad, [], 'symbols without a shipped glyph');
  } finally {
    await app.close();
    if (saved === undefined) delete process.env.FONTCONFIG_FILE;
    else process.env.FONTCONFIG_FILE = saved;
    rmSync(dir, { recursive: true, force: true });
  }
});
