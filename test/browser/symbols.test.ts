/*
 * Checks the application's symbols in two ways: by comparing the sources with the built fonts on
 * disk, and by looking at pixels in a running Chromium. The first two tests read files, so they
 * need a finished build and the project root as working directory. The last test starts the app
 * where the system offers one text face and walks from page to page. For each page, one helper
 * measures the symbols' boxes, a screenshot is taken, and another helper classifies the pixels
 * inside each box. Findings collect in one list that must be empty at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { openPage } from '../helpers/discPages';
import { layDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { firePage } from '../helpers/firePage';
import { readCmap, type Cmap } from '../../app/common/fontCmap';
import { SYMBOL_FONTS } from '../../app/common/symbolFonts';
import { childWindow, openMenu } from '../../app/pages/windows';
import { showLogin } from '../../app/account/session';
import { pagesOf } from '../../app/pages/pages';
import { closeRoomNames, openRoomNames } from '../../app/roomNames/roomNamesPanel';
import type { PageView } from '../../app/platform';

const ROOT = process.cwd();
const FONTS = join(ROOT, 'dist', 'app', 'fonts');

/**
 * The test for ext sees the bare name, not the path. A missing dir throws from readdirSync instead
 * of giving an empty list.
 */
function filesUnder(dir: string, ext: RegExp, acc: string[] = []): string[] {
  for (const n of readdirSync(dir)) {
    const p = join(dir, n);
    // The recursion fills the same acc, so its return value can be dropped.
    if (statSync(p).isDirectory()) filesUnder(p, ext, acc);
    else if (ext.test(n)) acc.push(p);
  }
  return acc;
}

/** Every shipped face as built, with its character map. */
function shippedFaces(): Array<{ file: string; cmap: Cmap }> {
  // The path relative to the fonts folder is the face's key: later checks match its start and use
  // it to leave one face out. The Brotli function is handed in for WOFF2, whose table data is
  // Brotli-compressed.
  return filesUnder(FONTS, /\.(ttf|woff2)$/).map((f) => ({
    file: relative(FONTS, f),
    cmap: readCmap(new Uint8Array(readFileSync(f)), (b) => new Uint8Array(brotliDecompressSync(b))),
  }));
}

/** Characters outside Basic Latin written anywhere in the application's sources, with a file using each. */
function usedCharacters(): Map<string, string> {
  const used = new Map<string, string>();
  for (const f of filesUnder(join(ROOT, 'app'), /\.(ts|html|css|json)$/)) {
    // Iterating a string goes by code point, so a character stored as a surrogate pair arrives
    // whole and codePointAt(0) gives its full value.
    for (const ch of readFileSync(f, 'utf8')) {
      const cp = ch.codePointAt(0)!;
      // Joiners and selectors shape the character before them and draw nothing of their own.
      if (cp <= 0x7e || /[\p{Cf}\p{Mn}\p{Zs}]/u.test(ch) || (cp >= 0xfe00 && cp <= 0xfe0f)) continue;
      // The first file found wins, so a failure names one place per character.
      if (!used.has(ch)) used.set(ch, relative(ROOT, f));
    }
  }
  return used;
}

/**
 * Pads to four digits, so a middle dot reads U+00B7 and a right arrow U+2192.
 */
const u = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

test('every character the pages, tiles, help and documents write is in a shipped face, and each symbol face holds some no other does', () => {
  const faces = shippedFaces();
  const used = usedCharacters();
  // With except given, that one file is left out, which asks whether the character would survive
  // its removal.
  const held = (ch: string, except?: string) => faces.some((f) => f.file !== except && f.cmap.has(ch.codePointAt(0)!));
  const missing = [...used].filter(([ch]) => !held(ch)).map(([ch, file]) => `${ch} ${u(ch)} (${file})`);
  assert.deepEqual(missing, [], 'characters no shipped face holds');
  // So that removing any one symbol face makes the check above fail, naming what it held.
  for (const font of SYMBOL_FONTS) {
    // Takes the first file in the font's folder. Just that file is excluded below, so a second
    // copy of the same face beside it would leave nothing unique and fail the test.
    const face = faces.find((f) => f.file.startsWith(`symbols/${font.dir}/`));
    assert.ok(face, `${font.family} shipped`);
    const only = [...used.keys()].filter((ch) => face.cmap.has(ch.codePointAt(0)!) && !held(ch, face.file));
    assert.ok(only.length > 0, `${font.family} holds nothing the others lack`);
  }
});

test('every font list of the pages and their style sheets ends with the symbol faces', () => {
  const sources = [
    ...filesUnder(join(ROOT, 'app', 'app'), /\.(ts|html|css)$/),
    ...filesUnder(join(ROOT, 'dist', 'app', 'fonts'), /\.css$/),
    join(ROOT, 'app', 'windows', 'restyle.ts'), join(ROOT, 'app', 'common', 'typography.ts'),
  ].filter((f) => { try { return statSync(f).isFile(); } catch { return false; } });
  const text = sources.map((f) => [relative(ROOT, f), readFileSync(f, 'utf8').replace(/@font-face\s*\{[^}]*\}/g, '')] as const);
  // The role variables count as ending with the symbols when every definition of them does.
  const roles = new Set<string>();
  // Records a verdict per definition: `--qv-sans: X, var(--qv-symbols)` adds "sans:true", and one
  // without that ending adds "sans:false". A role defined twice can hold both.
  for (const [, s] of text) for (const m of s.matchAll(/--qv-(sans|cond|mono)\s*:\s*([^;}]+)/g)) roles.add(`${m[1]}:${/var\(--qv-symbols\)\s*$/.test(m[2]!.trim())}`);
  // A value passes if it uses at least one role variable and each one used has a true verdict and
  // no false one. A role with no definition fails as well.
  const rolesEnd = (v: string) => [...v.matchAll(/var\(--qv-(sans|cond|mono)\)/g)].length > 0 && [...v.matchAll(/var\(--qv-(sans|cond|mono)\)/g)].every((m) => roles.has(`${m[1]}:true`) && !roles.has(`${m[1]}:false`));
  const bad: string[] = [];
  for (const [file, s] of text) {
    // The lookbehind keeps longer names such as `--my-font` from matching, and `font-size` fails
    // because a colon must follow.
    for (const m of s.matchAll(/(?<![\w-])(font-family|font)\s*:\s*([^;}\n]+)/g)) {
      const v = m[2]!.trim().replace(/\s*!important$/, '');
      // Object fields of canvas fonts (quoted values) are the canvas map's, not a style sheet's.
      if (/^[`'"]/.test(v) && m[1] === 'font') continue;
      // Skips TypeScript annotations such as `font: string`, which the same pattern picks up.
      if (/^(string|number|unknown)\b/.test(v)) continue;
      // The CSS-wide keywords name no font of their own, so there is no list to judge.
      if (/^(inherit|initial|unset)\b/.test(v) || v.includes('var(--qv-symbols)') || rolesEnd(v)) continue;
      bad.push(`${file}: ${m[0].slice(0, 80)}`);
    }
    // Covers assignments from script. Role variables do not count here: the string must name
    // var(--qv-symbols) itself.
    for (const m of s.matchAll(/fontFamily\s*=\s*[^'"`]*(['"`])([^'"`]+)\1/g)) if (!m[2]!.includes('var(--qv-symbols)')) bad.push(`${file}: ${m[0]}`);
  }
  assert.deepEqual(bad, []);
});

// ---------------------------------------------------------------------------------------------
// As drawn

interface Glyph { ch: string; x: number; y: number; w: number; h: number }

/** The characters outside Basic Latin of the view's visible text, each with its box in the view. */
async function visibleGlyphs(view: PageView): Promise<Array<{ text: string; glyphs: Glyph[] }>> {
  // The function works on the page's own document and uses nothing from this file at run time
  // except types, so the character filter is written out again inside it.
  return view.exec(() => {
    const out: Array<{ text: string; glyphs: Glyph[] }> = [];
    const vw = innerWidth, vh = innerHeight;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Looks at direct text children alone, so a character is reported for its nearest element
      // and not again for each ancestor.
      const own = [...el.childNodes].filter((c): c is Text => c.nodeType === 3 && /[^\u0000-\u007e]/.test((c as Text).data));
      if (!own.length) continue;
      const box = el.getBoundingClientRect();
      const st = getComputedStyle(el);
      if (!box.width || !box.height || st.visibility !== 'visible' || box.right <= 0 || box.bottom <= 0 || box.left >= vw || box.top >= vh) continue;
      // An element partly beyond the view is left out whole, since its glyphs could be cut off in
      // the screenshot.
      if (box.left < 0 || box.top < 0 || box.right > vw || box.bottom > vh) continue;
      // Hidden by an ancestor's opacity or display: nothing of it is on screen.
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const glyphs: Glyph[] = [];
      for (const t of own) {
        // Range offsets count UTF-16 units, so i grows by ch.length: 2 for a surrogate pair, 1
        // otherwise.
        let i = 0;
        for (const ch of t.data) {
          const cp = ch.codePointAt(0)!;
          if (cp > 0x7e && !/[\p{Cf}\p{Mn}\p{Zs}]/u.test(ch) && !(cp >= 0xfe00 && cp <= 0xfe0f)) {
            const r = document.createRange();
            r.setStart(t, i);
            r.setEnd(t, i + ch.length);
            const g = r.getBoundingClientRect();
            // Only what is on top at the glyph: not clipped by a scroller nor under another layer.
            const hit = document.elementFromPoint(g.left + g.width / 2, g.top + g.height / 2);
            if (g.width >= 3 && g.height >= 6 && hit && (hit === el || el.contains(hit))) glyphs.push({ ch, x: g.left, y: g.top, w: g.width, h: g.height });
          }
          i += ch.length;
        }
      }
      if (glyphs.length) out.push({ text: (el.textContent ?? '').trim().slice(0, 40), glyphs });
    }
    return out;
  }, null) as Promise<Array<{ text: string; glyphs: Glyph[] }>>;
}

/** What a glyph's pixels look like: blank, the missing-glyph box (a hollow rectangle) or drawn. */
function judge(png: PNG, g: Glyph): 'blank' | 'box' | 'drawn' {
  // Box coordinates are used directly as pixel indexes, so the picture must start at the view's
  // corner and have one pixel per CSS pixel. The box must overlap the picture, or there would be
  // no edge colour to pick; the hit test in visibleGlyphs ensures that by requiring the glyph's
  // centre to be in view.
  const x0 = Math.max(0, Math.floor(g.x)), y0 = Math.max(0, Math.floor(g.y));
  const x1 = Math.min(png.width, Math.ceil(g.x + g.w)), y1 = Math.min(png.height, Math.ceil(g.y + g.h));
  // Four bytes per pixel; the alpha byte is ignored.
  const px = (x: number, y: number) => { const i = (y * png.width + x) * 4; return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!] as const; };
  // The background is the commonest colour of the cell's edge.
  const counts = new Map<string, number>();
  // Samples the top and bottom rows of the cell, where ink is least likely to dominate.
  for (let x = x0; x < x1; x++) for (const y of [y0, y1 - 1]) { const k = px(x, y).join(); counts.set(k, (counts.get(k) ?? 0) + 1); }
  const bg = [...counts].sort((a, b) => b[1] - a[1])[0]![0].split(',').map(Number);
  const dist = (x: number, y: number) => { const [r, gg, b] = px(x, y); return Math.abs(r - bg[0]!) + Math.abs(gg - bg[1]!) + Math.abs(b - bg[2]!); };
  // Ink against the strongest contrast in the cell, so dimmed text counts as well as bright.
  let most = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) most = Math.max(most, dist(x, y));
  // Distances add up three channels, so they run from 0 to 765; below 12 the cell counts as one
  // flat colour.
  if (most < 12) return 'blank';
  const ink = (x: number, y: number) => dist(x, y) > most * 0.45;
  // Starts with inverted bounds that the first ink pixel corrects. The strongest pixel passes the
  // 45% threshold, so the bounds do get set.
  let l = x1, t = y1, r = -1, b = -1;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (ink(x, y)) { l = Math.min(l, x); t = Math.min(t, y); r = Math.max(r, x); b = Math.max(b, y); }
  const w = r - l + 1, h = b - t + 1;
  // Ink this small, a dot or a dash for instance, has no outline worth testing and counts as
  // drawn.
  if (w < 4 || h < 6) return 'drawn';
  let edge = 0, edgeInk = 0, inner = 0, innerInk = 0;
  for (let y = t; y <= b; y++) {
    for (let x = l; x <= r; x++) {
      const onEdge = x <= l + 1 || x >= r - 1 || y <= t + 1 || y >= b - 1;
      const deep = x > l + 2 && x < r - 2 && y > t + 2 && y < b - 2;
      // A perimeter pixel also counts if its right or lower neighbour is ink, which lets a
      // softened left or top side pass.
      if (x === l || x === r || y === t || y === b) { edge++; if (ink(x, y) || (onEdge && (ink(Math.min(r, x + 1), y) || ink(x, Math.min(b, y + 1))))) edgeInk++; }
      if (deep) { inner++; if (ink(x, y)) innerInk++; }
    }
  }
  // Ink of 10 by 14 has 44 perimeter pixels and, three pixels in from each side, 4 by 8 = 32 inner
  // ones. It is a box with at least 38 perimeter hits and at most 1 inner ink pixel. Ink too
  // narrow for an inner area is judged by its outline alone.
  return edgeInk / edge > 0.85 && (inner === 0 || innerInk / inner < 0.05) ? 'box' : 'drawn';
}

async function badGlyphs(view: PageView, page: string): Promise<string[]> {
  // A page still busy after start shows its busy box over the text.
  await waitFor(() => view.exec(() => !document.getElementById('qvBusy')?.checkVisibility(), null), `${page} idle`, 15000);
  // Waits for the fonts to load, then two animation frames, so the text is laid out and painted
  // with them before anything is measured.
  await view.exec(async () => {
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, null);
  const frame = view.frame!;
  const bad: string[] = [];
  const found = await visibleGlyphs(view);
  // The view as the user sees it in its window.
  const clip = await (await frame.frameElement()).boundingBox();
  assert.ok(clip, `${page} is on screen`);
  // Clipping to the frame's box puts the picture's origin at the view's corner, so the measured
  // boxes fit without an offset. Nothing may move between measuring and this shot.
  const shot = PNG.sync.read(await frame.page().screenshot({ clip, animations: 'disabled' }));
  for (const el of found) {
    for (const g of el.glyphs) {
      const look = judge(shot, g);
      if (look !== 'drawn') bad.push(`${page}: ${g.ch} ${u(g.ch)} ${look} in "${el.text}"`);
    }
  }
  return bad;
}

test('in real Chromium with no font but one text face installed, every page draws its symbols after start', async () => {
  // The machine's only font is one text face, so a symbol that the page's own faces do not supply
  // has nowhere to come from: not the shipped symbol faces either, unless the page names them.
  const dir = mkdtempSync(join(tmpdir(), 'travanex-nofonts-'));
  mkdirSync(join(dir, 'fonts'));
  copyFileSync(join(FONTS, 'IBMPlexSans-Regular.ttf'), join(dir, 'fonts', 'IBMPlexSans-Regular.ttf'));
  writeFileSync(join(dir, 'fonts.conf'), `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig><dir>${join(dir, 'fonts')}</dir><cachedir>${dir}</cachedir></fontconfig>\n`);
  // The variable must be set before startApp so that the browser starts with it; the old value is
  // kept for the finally block.
  const saved = process.env.FONTCONFIG_FILE;
  process.env.FONTCONFIG_FILE = join(dir, 'fonts.conf');
  let app: TestApp | null = null;
  try {
    app = await startApp();
    const h = app.running.host;
    // Collected over the whole walk, so one run reports the bad glyphs of each page reached.
    const bad: string[] = [];
    await app.fire.whenLoaded();
    bad.push(...await badGlyphs(app.fire, 'start screen'));
    const fire = firePage(app);
    await fire.closeStart();
    await layDesign(fire, THREE_ROOMS);
    bad.push(...await badGlyphs(app.fire, 'fire page'));

    const menu = (await openMenu(h)).mainView!;
    await menu.whenLoaded();
    bad.push(...await badGlyphs(menu, 'menu'));
    await showLogin(h);
    const login = h.loginWindow!.mainView!;
    await login.whenLoaded();
    bad.push(...await badGlyphs(login, 'login'));
    h.teamWindow = await childWindow(h, { file: 'team', bridge: 'qvTeam', win: { title: 'Team Setup' } });
    await h.teamWindow.mainView!.whenLoaded();
    bad.push(...await badGlyphs(h.teamWindow.mainView!, 'team'));

    const main = h.mainWindow!;
    const bounds = { x: 0, y: 0, width: 900, height: 700 };
    for (const [page, bridge] of [['project-setup', 'qvProject'], ['discipline-chooser', 'qvChooser']] as const) {
      const v = await main.addView({ page, bridge, bounds });
      await v.whenLoaded();
      bad.push(...await badGlyphs(v, page));
      // Removed before the next view goes into the same bounds, where it would otherwise be
      // covered.
      await v.destroy();
    }
    await openRoomNames(h, { auto: false });
    const rn = pagesOf(h).rnView!;
    await rn.whenLoaded();
    // Each room's row, with its "show on plan" eye.
    await waitFor(() => rn.exec(() => document.querySelectorAll('.eye').length === 3, null), 'room rows');
    bad.push(...await badGlyphs(rn, 'room names'));
    await closeRoomNames(h, 'cancel');
    for (const kind of ['cctv', 'intruder', 'network']) {
      const e = await openPage(h, kind);
      bad.push(...await badGlyphs(e.view, kind));
      // Hidden so that it does not lie over the next page opened.
      await e.view.setVisible(false);
    }
    assert.deepEqual(bad, [], 'glyphs drawn as the missing-glyph box, or not at all');
  } finally {
    await app?.close();
    // Assigning undefined to process.env would store the text "undefined", so an unset variable
    // has to be deleted.
    if (saved === undefined) delete process.env.FONTCONFIG_FILE;
    else process.env.FONTCONFIG_FILE = saved;
    rmSync(dir, { recursive: true, force: true });
  }
});
