// One application for the shared page modules: the type roles and PDF faces, the legibility pass,
// the device icons and the fire devices drawn with them on the fire page, then the room-row menu
// and the pass started by its script tag on a Network page.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor, type TestApp } from '../helpers/app';
import { openDesign, type DesignSpec } from '../helpers/fireDesign';
import type { FirePage, Page } from '../helpers/firePage';
import { openDisciplineWindow } from '../../app/pages/pageHost';
import { pagesOf, type PageEntry } from '../../app/pages/pages';

/**
 * No devices are placed, because the drawing tests hand their own to the page. The scale is what
 * later gives 10 plan pixels per metre.
 */
const ONE_ROOM: DesignSpec = { w: 300, h: 200, scale: 100, rooms: [[20, 20, 200, 150]], devices: [] };

/**
 * One application and one fire page serve the tests below in turn, so a test that replaces a
 * global or adds elements to the page has to put things back for those after it.
 */
let app: TestApp;
let fire: FirePage;
/**
 * Runs a function in the fire page with one argument. The result type is unwrapped, so a function
 * that returns a promise gives its caller the settled value.
 */
const inFire = <A, R>(fn: (a: A) => R | Promise<R>, arg: A) => app.fire.exec(fn, arg) as Promise<Awaited<R>>;

before(async () => {
  ({ app, fire } = await openDesign(ONE_ROOM));
  // The drawing tests count images, so nothing starts until the page reports its icons as loaded.
  // The wait allows 15 s.
  await waitFor(() => inFire(() => (globalThis as Page).__qvFireIcons?.ready === true, null), 'fire icons loaded', 15000);
});
// If the application failed to open, `app` is still unset, and the optional call keeps this step
// from adding an error of its own.
after(async () => { await app?.close(); });

/** The font names a PDF asks for and the font files it embeds. */
function pdfFonts(b64: string): { names: string[]; embedded: number } {
  // Latin-1 turns each byte into exactly one character, so the binary parts of the PDF survive and
  // the text around them can be searched.
  const text = Buffer.from(b64, 'base64').toString('latin1');
  // An embedded subset may carry a tag of six capitals and a plus sign, so a name such as
  // ABCDEF+IBMPlexSans is reduced to IBMPlexSans. Repeated names collapse into one, and sorting
  // makes the list comparable.
  const names = [...new Set([...text.matchAll(/\/BaseFont\s*\/([\w+-]+)/g)].map((m) => m[1]!.replace(/^[A-Z]{6}\+/, '')))].sort();
  // Counts references to embedded TrueType files. A document that uses only the built-in fonts has
  // none, and the missing match becomes 0.
  return { names, embedded: (text.match(/\/FontFile2/g) ?? []).length };
}

test('typography: canvas fonts map onto the roles, and documents made after the faces loaded embed Plex only where used', async () => {
  const r = await inFire(async () => {
    const g = globalThis as Page;
    const F = g.QV_FONTS;
    const c = document.createElement('canvas').getContext('2d')!;
    // The font is set and read back, because what the context reports afterwards shows whether the
    // name was mapped. Space Mono must come back as Plex Mono, while Georgia below has no role and
    // must come back unchanged.
    c.font = '700 9px Space Mono, monospace';
    const mono = c.font;
    c.font = '12px Georgia, serif';
    const serif = c.font;
    const readyNow = await F.ready();
    // The PDF faces load separately from the page's, and the documents below are made only after
    // this wait, since one made earlier would keep Helvetica.
    const loaded = await F.pdfReady();
    // The output is a binary string with one byte per character, which `btoa` can encode for the
    // trip back to the test.
    const make = (fn: (d: Page) => void) => {
      const d = new g.jspdf.jsPDF({ unit: 'mm', format: 'a4' });
      fn(d);
      return btoa(d.output());
    };
    // Asks a new document for a font and reports the one it really selected, so the mapping can be
    // checked without writing a PDF.
    const picked = (name: string, style: string) => {
      const d = new g.jspdf.jsPDF();
      d.setFont(name, style);
      const f = d.getFont();
      return `${f.fontName} ${f.fontStyle}`;
    };
    return {
      mono, serif, readyNow, isReady: F.isReady(), loaded,
      picks: [picked('Helvetica', 'bold'), picked('times', 'italic'), picked('courier', 'italic'), picked('helvetica', 'bolditalic')],
      own: (() => { const d = new g.jspdf.jsPDF(); d.addFont('IBMPlexSans-Regular', 'Mine', 'normal'); d.setFont('Mine', 'normal'); return d.getFont().fontName; })(),
      boldOnly: make((d) => { d.setFont('helvetica', 'bold'); d.text('Total £12', 10, 10); }),
      boldFile: (() => { const d = new g.jspdf.jsPDF(); d.setFont('helvetica', 'bold'); return d.getFont().postScriptName; })(),
      positional: (() => { const d = new g.jspdf.jsPDF('l', 'mm', 'a4'); return [d.internal.pageSize.getWidth() > d.internal.pageSize.getHeight(), typeof g.jspdf.jsPDF.API.autoTable, typeof d.autoTable]; })(),
    };
  }, null);
  assert.match(r.mono, /IBM Plex Mono/);
  assert.equal(r.serif, '12px Georgia, serif');
  assert.equal(r.isReady, true);
  assert.equal(r.loaded, true);
  // Sans and serif requests both end in Plex Sans. Two styles are simplified: bold italic becomes
  // plain bold, and an italic courier becomes the normal mono face.
  assert.deepEqual(r.picks, ['IBMPlexSans bold', 'IBMPlexSans italic', 'IBMPlexMono normal', 'IBMPlexSans bold']);
  assert.equal(r.own, 'Mine', 'a font the document added itself is selected as asked');
  // Only the used face is written, and it is the SemiBold file.
  assert.deepEqual(pdfFonts(r.boldOnly), { names: ['IBMPlexSans'], embedded: 1 });
  assert.equal(r.boldFile, 'IBMPlexSans-SemiBold');
  assert.deepEqual(r.positional.slice(0, 1), [true], 'the positional form still works');
  // Compares the extension as seen on the shared interface with the one on a document, so both
  // must be of the same kind.
  assert.equal(r.positional[1], r.positional[2], 'the extension interface is kept');
});

test('PDF faces: a document made before they loaded keeps Helvetica, the next uses Plex; missing files fail once, then load again', async () => {
  // Faces that never arrive: the wait gives up when its 5 s timer fires, on a stand-in clock fired at the end.
  await inFire(async () => {
    const g = globalThis as Page;
    const keep = { fonts: g.QV_FONTS, load: document.fonts.load };
    const add = (src: string) => new Promise((ok, no) => { const s = document.createElement('script'); s.src = src; s.onload = ok; s.onerror = no; document.head.appendChild(s); });
    try {
      // The module's global is removed before its script is added again, so that a new instance
      // starts instead of the loaded one being met.
      delete g.QV_FONTS;
      // A promise that never settles stands for faces that never arrive, which leaves the timer as
      // the way out of the wait.
      document.fonts.load = () => new Promise(() => {});
      await add('../fonts/korrin-type.js');
      const F = g.QV_FONTS;
      const timers: Array<[() => void, number]> = [];
      const realTimeout = window.setTimeout;
      // Timers asked for while this is in place are written down with their delay and not started,
      // so the test decides when the 5 s are over.
      window.setTimeout = ((f: () => void, ms: number) => { timers.push([f, ms]); return 0; }) as unknown as typeof setTimeout;
      try {
        // The face loads start a moment later, so the stand-in load stays until the wait is over.
        g.__capped = F.ready().then((v: boolean) => {
          document.fonts.load = keep.load;
          return { v, isReady: F.isReady() };
        });
      } finally {
        window.setTimeout = realTimeout;
      }
      // The instance and its timer callback are parked on the window, because the wait is finished
      // in a separate call at the end of this test. A missing 5 s timer is stored as null.
      g.__cap = { fonts: F, fire: timers.find(([, ms]) => ms === 5000)?.[0] ?? null };
      g.__cappedEarly = F.isReady();
    } finally {
      // The page gets its working fonts back at once, while the stuck instance lives on only in
      // `__cap`.
      g.QV_FONTS = keep.fonts;
    }
  }, null);
  // A second copy of the module and the writer, so this one starts with nothing loaded.
  const r = await inFire(async () => {
    const g = globalThis as Page;
    const keep = { fonts: g.QV_FONTS, jspdf: g.jspdf, base: g.QV_FONTS_BASE };
    const add = (src: string) => new Promise((ok, no) => { const s = document.createElement('script'); s.src = src; s.onload = ok; s.onerror = no; document.head.appendChild(s); });
    const warnings: string[] = [];
    const warn = console.warn;
    try {
      delete g.QV_FONTS;
      g.jspdf = undefined;
      await add('../vendor/jspdf.umd.min.js');
      const ns = g.jspdf;
      // Points the module at a folder with no faces in it before its script runs, so the PDF loads
      // fail.
      g.QV_FONTS_BASE = new URL('../no-fonts-here/', document.baseURI).href;
      await add('../fonts/korrin-type.js');
      const F = g.QV_FONTS;
      // The new copy of the writer is handed to the new copy of the module by name, so the pair
      // works apart from the page's own.
      F.registerPdf(ns);
      // Warnings are collected from here on, because their number tells how often a load was
      // really tried.
      console.warn = (...a: unknown[]) => { warnings.push(a.map(String).join(' ')); };
      const failed = await F.pdfReady();
      // Called after the first failure has settled. If the module kept the failed promise, this
      // would answer false as well, but without a second warning.
      const again = F.pdfReady();
      const retried = await again;
      // A document made after both failures must still be written, using the built-in font.
      const before = btoa((() => { const d = new ns.jsPDF(); d.text('a', 10, 10); return d.output(); })());
      return { failed, retried, loadedAfterFail: F.pdfLoaded(), before, warnings };
    } finally {
      // Console, writer, fonts and base folder are put back even when a step throws, because the
      // later tests use the page's own copies.
      console.warn = warn;
      g.QV_FONTS = keep.fonts;
      g.jspdf = keep.jspdf;
      g.QV_FONTS_BASE = keep.base;
    }
  }, null);
  // All three are false: the first try, the second one, and the loaded flag after them.
  assert.deepEqual([r.failed, r.retried, r.loadedAfterFail], [false, false, false]);
  assert.equal(r.warnings.filter((w) => w.startsWith('[qv-fonts] PDF fonts not loaded:')).length, 2, 'each failed load is forgotten, so the next call tries again');
  assert.deepEqual(pdfFonts(r.before).names, ['Helvetica']);

  const fresh = await inFire(async () => {
    const g = globalThis as Page;
    // The same module with the faces where they are: a document before the load, one after.
    const keep = g.QV_FONTS_BASE;
    const add = (src: string) => new Promise((ok, no) => { const s = document.createElement('script'); s.src = src; s.onload = ok; s.onerror = no; document.head.appendChild(s); });
    const keepFonts = g.QV_FONTS;
    const keepNs = g.jspdf;
    try {
      delete g.QV_FONTS;
      g.jspdf = undefined;
      await add('../vendor/jspdf.umd.min.js');
      const ns = g.jspdf;
      g.QV_FONTS_BASE = new URL('../fonts/', document.baseURI).href;
      await add('../fonts/korrin-type.js');
      const F = g.QV_FONTS;
      F.registerPdf(ns);
      const doc = () => { const d = new ns.jsPDF(); d.text('a', 10, 10); return btoa(d.output()); };
      // Made before the faces are asked for. The same function is called again after the load, so
      // the two documents differ only in when they were made.
      const first = doc();
      const loaded = await F.pdfReady();
      return { first, loaded, next: doc() };
    } finally {
      g.QV_FONTS = keepFonts;
      g.jspdf = keepNs;
      g.QV_FONTS_BASE = keep;
    }
  }, null);
  assert.equal(fresh.loaded, true);
  assert.deepEqual(pdfFonts(fresh.first).names, ['Helvetica']);
  // The same single letter now uses Plex Sans, and one font file is embedded, not the whole set of
  // faces.
  assert.deepEqual(pdfFonts(fresh.next), { names: ['IBMPlexSans'], embedded: 1 });

  // Not ready while the loads hang and the cap has not fired, however long that is; ready once it fires.
  const capped = await inFire(async () => {
    const g = globalThis as Page;
    const { fonts, fire } = g.__cap;
    // Read after the steps above have taken their own time, so it shows that the stuck instance
    // did not become ready by itself.
    const beforeCap = fonts.isReady();
    // Without its timer the wait would never end: said as a failure, not a hang.
    if (!fire) return { early: g.__cappedEarly, capTimer: false, beforeCap, isReady: false, v: null };
    // Calling the stored callback ends the wait. The parked promise then settles with the value of
    // `ready()` and the state read at that moment.
    fire();
    return { early: g.__cappedEarly, capTimer: true, beforeCap, ...(await g.__capped) };
  }, null);
  assert.deepEqual([capped.early, capped.capTimer, capped.beforeCap, capped.isReady], [false, true, false, true]);
  // The value itself is left open, and the check asks only that the wait ended with a boolean.
  assert.equal(typeof capped.v, 'boolean');
});

test('legibility: dim and accent texts on dark panels lifted to their targets, light panels and hidden text untouched', async () => {
  const r = await inFire(() => {
    const g = globalThis as Page;
    // The lifting pass and the ratio function come from the same module, so the results are
    // measured in the module's own terms.
    const C = g.QV_FONTS.contrast;
    const root = document.createElement('div');
    root.id = 'qvLiftFixture';
    root.innerHTML = `
      <div style="background:#10201b;padding:4px">
        <span id="grey" style="color:#6f8a80">Muted</span>
        <span id="red" style="color:#E84545">Error</span>
        <span id="green" style="color:#2EA855">Fine</span>
        <button id="off" disabled style="color:#4d5c56;background:transparent;border:0;opacity:1">Off</button>
        <div id="faded" style="opacity:0.45"><span id="inner" class="soon" style="color:#9aa">Soon</span></div>
        <span id="ghost" style="opacity:0;color:#333">Hover me</span>
      </div>
      <div style="background:#ffffff"><span id="light" style="color:#6f8a80">On white</span></div>`;
    document.body.appendChild(root);
    const col = (id: string) => getComputedStyle(document.getElementById(id)!).color;
    // The dark panel's colour #10201b written in decimal, against which the ratios of the lifted
    // texts are taken.
    const bg = 'rgb(16,32,27)';
    const ratioOf = (id: string) => Math.round(C.ratio(col(id), bg) * 100) / 100;
    // The pass answers how many texts it changed. Here that is 4: the grey, the red, the disabled
    // button and the text inside the faded box.
    const n = C.lift(root);
    const first = {
      n, grey: ratioOf('grey'), red: ratioOf('red'), green: col('green'), off: ratioOf('off'), inner: col('inner'),
      faded: document.getElementById('faded')!.style.opacity, ghost: col('ghost'), ghostOp: getComputedStyle(document.getElementById('ghost')!).opacity,
      light: col('light'),
    };
    // The next pass puts the container back first and decides again; without the text nothing raises it.
    const again = { n: C.lift(root), faded: document.getElementById('faded')!.style.opacity };
    // With the text gone, the box has no reason to be raised, so the next pass must leave it at
    // the 0.45 its markup asked for.
    document.getElementById('inner')!.remove();
    C.lift(root);
    const emptied = document.getElementById('faded')!.style.opacity;
    // A page that changes its own colour gets it decided afresh.
    document.getElementById('grey')!.style.removeProperty('color');
    document.getElementById('grey')!.style.setProperty('color', '#e6ece9');
    C.lift(root);
    // The new colour is light enough on the dark panel, so it must come out exactly as the page
    // set it, with no trace of the earlier lift.
    const own = col('grey');
    root.remove();
    return { first, again, emptied, own, inkName: g.QV_FONTS.ink('green'), ink: g.QV_FONTS.ink('#2EA855') };
  }, null);
  // The narrow upper bound matters as much as the lower one: a text is raised just past its target
  // and not made as bright as possible. The accent red and the disabled button have lower targets
  // of their own.
  assert.ok(r.first.grey >= 7.15 && r.first.grey < 7.2, `grey ${r.first.grey}`);
  assert.ok(r.first.red >= 4.65 && r.first.red < 4.7, `red ${r.first.red}`);
  assert.equal(r.first.green, 'rgb(46, 168, 85)');
  assert.ok(r.first.off >= 4.5 && r.first.off < 4.8, `disabled ${r.first.off}`);
  assert.equal(r.first.inner, 'rgb(255, 255, 255)');
  // Inside the faded box the text goes all the way to white, and the box still has to move from
  // 0.45 to 0.46.
  assert.equal(r.first.faded, '0.46');
  // A text at opacity 0 is meant to be unseen, so both its colour #333 and its opacity stay.
  assert.deepEqual([r.first.ghost, r.first.ghostOp], ['rgb(51, 51, 51)', '0']);
  assert.equal(r.first.light, 'rgb(111, 138, 128)');
  assert.equal(r.first.n, 4);
  assert.deepEqual(r.again, { n: 4, faded: '0.46' });
  assert.equal(r.emptied, '0.45');
  assert.equal(r.own, 'rgb(230, 236, 233)');
  // For print a named colour comes back as hex, here unchanged in value. The brighter green is
  // darkened to about 0.8 of each channel: 46, 168 and 85 become 37, 134 and 68.
  assert.deepEqual([r.inkName, r.ink], ['#008000', 'rgb(37,134,68)']);
});

test('legibility: texts under boxes not on show are left alone, and lifted once shown', async () => {
  // Each case: markup around a muted text, whether it is lifted at once, and how it is shown later.
  const cases: Array<{ name: string; html: string; now: boolean; show?: string }> = [
    { name: 'display none', html: '<div class="box" style="display:none"><div><span class="t">Muted</span></div></div>', now: false, show: 'display' },
    { name: 'hidden attribute', html: '<section class="box" hidden><p class="t">Muted</p></section>', now: false, show: 'hidden' },
    { name: 'display none text', html: '<span class="t box" style="display:none">Muted</span>', now: false, show: 'display' },
    { name: 'display contents', html: '<div style="display:contents"><span class="t">Muted</span></div>', now: true },
    { name: 'visible inside hidden', html: '<div style="visibility:hidden"><span class="t" style="visibility:visible">Muted</span></div>', now: true },
    { name: 'hidden inside visible', html: '<div class="box" style="visibility:hidden"><span class="t">Muted</span></div>', now: false, show: 'visibility' },
    { name: 'overflowing a box of no height', html: '<div style="height:0"><span class="t">Muted</span></div>', now: true },
  ];
  const r = await inFire((list) => {
    const C = (globalThis as Page).QV_FONTS.contrast;
    // The muted colour #6f8a80 in the form computed styles report, so a simple comparison tells a
    // lifted text from an untouched one.
    const muted = 'rgb(111, 138, 128)';
    const root = document.createElement('div');
    // Each case gets its own dark panel and takes the muted colour from it, so the cases differ
    // only in how the text is hidden.
    root.innerHTML = list.map((c) => `<div class="case" style="background:#10201b;padding:4px;color:#6f8a80">${c.html}</div>`).join('');
    document.body.appendChild(root);
    const cells = [...root.querySelectorAll<HTMLElement>('.case')];
    const lifted = () => cells.map((cell) => getComputedStyle(cell.querySelector('.t')!).color !== muted);
    C.lift(root);
    const now = lifted();
    list.forEach((c, k) => {
      // Null in the cases without a `box` class. Those have no `show` either, so none of the
      // branches below touches it.
      const box = cells[k].querySelector<HTMLElement>('.box');
      if (c.show === 'display') box!.style.display = '';
      if (c.show === 'hidden') box!.hidden = false;
      if (c.show === 'visibility') box!.style.visibility = 'visible';
    });
    // The second pass has to find the texts it passed over before. Skipping them must therefore
    // not mark them as done.
    C.lift(root);
    const shown = lifted();
    root.remove();
    return { now, shown };
  }, cases);
  cases.forEach((c, k) => {
    assert.equal(r.now[k], c.now, `${c.name}: at once`);
    // Also covers the texts lifted by the first pass, which must still be lifted after the second.
    assert.equal(r.shown[k], true, `${c.name}: once shown`);
  });
});

test('legibility: a pass in steps a task apart sets what a whole pass sets, and the page keeps the last pass\'s colours between steps', async () => {
  const r = await inFire(async () => {
    const C = (globalThis as Page).QV_FONTS.contrast;
    // The number varies a colour and an opacity, 0.40 to 0.59 over the 20 blocks, so the blocks
    // are not all decided alike. Each also mixes inherited colours, accents, disabled, faded and
    // hidden text, and a light panel.
    const block = (i: number) => `
      <div style="background:#10201b;padding:2px">
        <div class="own" style="color:rgb(111, ${138 - i}, 128)">Parent <span>inherits</span> <b style="color:#E84545">accent</b></div>
        <button disabled style="color:#4d5c56;background:transparent;border:0">Off</button>
        <div style="opacity:0.${40 + i}"><span class="soon" style="color:#9aa">Soon</span><span>plain</span></div>
        <div style="opacity:0.7;color:#8899aa"><p>para <i>in</i> fade</p></div>
        <div style="display:none"><span style="color:#555">hidden</span></div>
        <div style="background:#fff"><span style="color:#6f8a80">on white</span></div>
      </div>`;
    // Each in a shadow tree of its own, with the page's styles: the page's watching pass neither
    // sees nor touches it, so its own pass over the page cannot come between a test pass's steps.
    const fixture = () => {
      const host = document.body.appendChild(document.createElement('div'));
      const tree = host.attachShadow({ mode: 'open' });
      // Styles of the page do not reach into a shadow tree, so its sheets are copied in, or the
      // texts would compute differently there.
      for (const sheet of document.querySelectorAll('style, link[rel="stylesheet"]')) tree.appendChild(sheet.cloneNode(true));
      const root = tree.appendChild(document.createElement('div'));
      root.innerHTML = Array.from({ length: 20 }, (_, i) => block(i)).join('');
      return root;
    };
    // Two equal copies, one lifted in a single pass and one in steps, so that their end states can
    // be compared element by element.
    const whole = fixture(), stepped = fixture();
    // The copied style sheets load in each tree before any pass reads it.
    const sheets = [whole, stepped].flatMap((r) => [...(r.getRootNode() as ShadowRoot).querySelectorAll<HTMLLinkElement>('link')]);
    // A copied link without its sheet is still loading. An error ends the wait as well as a load
    // does, so a sheet that cannot be had does not hang the test.
    await Promise.all(sheets.map((l) => (l.sheet ? null : new Promise((done) => { l.onload = l.onerror = done; }))));
    const state = (root: Element) => [...root.querySelectorAll<HTMLElement>('*')].map((el) => {
      const cs = getComputedStyle(el);
      // Takes the computed colour and opacity together with the inline values and their priority,
      // so two trees that look alike but were set differently still compare as different.
      return [cs.color, cs.opacity, el.style.color, el.style.getPropertyPriority('color'), el.style.opacity, el.style.getPropertyPriority('opacity')].join('|');
    });
    // Steps of a few elements each, a task apart; between them the page shows what it showed before.
    const inSteps = async (shown: string[] | null) => {
      // `liftSteps` does not run the pass but returns a function that does one step per call,
      // answering null until the pass is complete and then the number of texts lifted.
      const next = C.liftSteps(stepped);
      let steps = 0, kept = true;
      for (;;) {
        steps++;
        const n = next(0);
        if (n !== null) return { n, steps, kept };
        // Checked after each unfinished step. Where no earlier state is given, `kept` simply stays
        // true.
        if (shown) kept &&= JSON.stringify(state(stepped)) === JSON.stringify(shown);
        // Ends the task, so the page can paint and run other work between two steps, as it would
        // in real use.
        await new Promise((done) => setTimeout(done, 0));
      }
    };
    const rounds = [];
    // The first passes, again over what they set, and after the page changed its own colours.
    for (const change of [null, null, (root: Element) => root.querySelectorAll<HTMLElement>('.own').forEach((el, i) => { el.style.color = i % 2 ? '#e6ece9' : '#3d4a44'; })]) {
      if (change) { change(whole); change(stepped); }
      // A pass puts back every faded container it finds raised, so the whole pass is read before the next.
      const n = C.lift(whole);
      const once = JSON.stringify(state(whole));
      // Only the second round has something to hold on to: in the first no pass has run yet, and
      // in the third the page has just changed its own colours.
      const shown = change || !rounds.length ? null : state(stepped);
      const s = await inSteps(shown);
      // Elements whose state mentions `important` are those the pass has written to, which gives a
      // count of the lifted ones.
      rounds.push({ wholeN: n, ...s, same: once === JSON.stringify(state(stepped)), lifted: state(stepped).filter((x) => x.includes('important')).length });
    }
    // Removing the hosts takes both trees out of the page for the tests that follow.
    (whole.getRootNode() as ShadowRoot).host.remove();
    (stepped.getRootNode() as ShadowRoot).host.remove();
    return rounds;
  }, null);
  for (const [k, round] of r.entries()) {
    // Proves that the stepped pass was really divided. One large step would satisfy the
    // comparisons below without testing anything.
    assert.ok(round.steps > 5, `round ${k}: ${round.steps} steps`);
    assert.ok(round.lifted > 40, `round ${k}: ${round.lifted} lifted`);
    assert.equal(round.n, round.wholeN, `round ${k}: texts lifted`);
    assert.equal(round.same, true, `round ${k}: the same colours and opacities`);
    assert.equal(round.kept, true, `round ${k}: the last pass's colours kept between steps`);
  }
  // In the third round every second `own` element gets a light colour that needs no lift, so the
  // count must differ from the round before.
  assert.notEqual(r[2]!.lifted, r[1]!.lifted, 'the changed colours decided afresh');
});

test('legibility: the watching pass follows changes to texts, not to boxes with no text in them', async () => {
  const r = await inFire(async () => {
    const g = globalThis as Page;
    const C = g.QV_FONTS.contrast;
    const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
    const root = document.createElement('div');
    root.innerHTML = '<div style="background:#10201b;padding:4px"><span id="qvWatchText" style="color:#6f8a80">Muted</span><div id="qvWatchBar" style="height:4px"></div></div>';
    document.body.appendChild(root);
    const text = document.getElementById('qvWatchText')!, bar = document.getElementById('qvWatchBar')!;
    // Nothing calls `lift` here: the page's own watcher must notice the new text. The loop gives
    // it up to 4 s and stops as soon as the colour changes.
    for (let k = 0; k < 40 && getComputedStyle(text).color === 'rgb(111, 138, 128)'; k++) await wait(100);
    const liftedOnAdd = getComputedStyle(text).color !== 'rgb(111, 138, 128)';
    // Lets a pass that is still pending finish, so that it is not counted against the progress
    // bar.
    await wait(1100);
    // The counter grows with the passes, so an unchanged value means that no pass lifted anything
    // in between.
    const before = C.lifted();
    // A progress bar stepping on: no text can feel it.
    for (let k = 0; k < 12; k++) { bar.style.transform = `scaleX(${k / 12})`; await wait(100); }
    // Longer than the bar's last step needs, so a pass that was only delayed would still show up
    // in the count.
    await wait(1100);
    const afterBar = C.lifted();
    // The class has no colour of its own. It is the change on a text that must start a pass, which
    // then counts its lifted texts again.
    text.className = 'x';
    await wait(1400);
    const afterText = C.lifted();
    root.remove();
    return { liftedOnAdd, bar: afterBar - before, text: afterText - afterBar };
  }, null);
  assert.equal(r.liftedOnAdd, true, 'a dim text added to the page is lifted');
  assert.equal(r.bar, 0, 'no pass for a box without text');
  assert.ok(r.text > 0, 'a pass for a change on a text');
});

test('icons: image by device pixels, one load per key, PNG copies cached, nothing drawn without a side', async () => {
  const r = await inFire(async () => {
    const I = (globalThis as Page).QV_ICONS;
    // Gives the width of the picture chosen for a size in device pixels, or null when there is
    // none.
    const w = (key: string, n: number) => I.img(key, n)?.naturalWidth ?? null;
    const url = I.url('cctv/dome', 128);
    const a = I.load(['cctv/dome']);
    // Started before the first load has finished and naming the key twice, so both overlap and
    // repetition must end in one request.
    const b = I.load(['cctv/dome', 'cctv/dome']);
    const both = [await a, await b];
    // The browser's own record of requests is asked: none for either single picture, and one for
    // the folder's pack.
    const fetched = [I.url('cctv/dome', 128), I.url('cctv/dome', 256), `${I.base}cctv/pack.json`].map((u) => performance.getEntriesByName(u).length);
    const c = document.createElement('canvas').getContext('2d')!;
    const used: number[] = [];
    const draw = c.drawImage.bind(c);
    // Records the width of the picture handed to the canvas and still draws it, so the choice of
    // size can be seen from outside.
    (c as Page).drawImage = (img: HTMLImageElement, ...rest: number[]) => { used.push(img.naturalWidth); return draw(img, ...(rest as [number, number, number, number])); };
    // A side of 0, a negative side and an unknown key must each answer false. None of them adds to
    // `used`, which stays free for the two real draws.
    const zero = [I.draw(c, 'fire/smoke', 10, 10, 0), I.draw(c, 'fire/smoke', 10, 10, -4), I.draw(c, 'fire/none', 10, 10, 20)];
    c.scale(2, 2);
    I.draw(c, 'fire/smoke', 50, 50, 100);
    // Back to no scaling, so the same 100 units now cover 100 device pixels and the smaller
    // picture is enough.
    c.setTransform(1, 0, 0, 1, 0, 0);
    I.draw(c, 'fire/smoke', 50, 50, 100);
    const p1 = I.dataUrl('fire/heat');
    const img = new Image();
    img.src = p1;
    // Decoding proves that the data URL holds a real image and makes its width and height
    // readable.
    await img.decode();
    const p2 = I.dataUrl('fire/heat');
    const el = I.imgEl('fire/mcp');
    // A label leaves the caller's drawing state as it was, apart from the font it measured with.
    const L = (globalThis as Page).QV_LABELS;
    const lc = document.createElement('canvas').getContext('2d')!;
    // Unusual values on purpose: a label that sets a shadow, an alignment or a fill without
    // putting it back would leave a visible difference.
    Object.assign(lc, { shadowBlur: 5, shadowColor: '#ff0000', globalAlpha: 0.5, textAlign: 'right', fillStyle: '#123456' });
    lc.setLineDash([2, 3]);
    // With the base at the top the given y of 100 is the upper edge of the label, and the box it
    // answers runs from there to 114.3.
    const box = L.draw(lc, 'SD1', 50, 100, 11, { base: 'top', edge: '#2EA855', z: 1 });
    const kept = [lc.shadowBlur, lc.shadowColor, lc.globalAlpha, lc.textAlign, lc.fillStyle, lc.getLineDash(), lc.font === L.font('mono', 11), box.t, Math.round(box.b * 10) / 10];
    return {
      sizes: [w('fire/smoke', 136), w('fire/smoke', 137), w('fire/smoke', 0)], both, fetched, zero, used, same: p1 === p2, png: [img.naturalWidth, img.naturalHeight, p1.startsWith('data:image/png')],
      el: [el.width, el.height, el.className, el.dataset.qvIcon, el.draggable, el.src === I.img('fire/mcp', 22)?.src, el.src.startsWith('data:image/webp;base64,')], url, stats: I.stats(), kept,
    };
  }, null);
  // The 128 picture serves up to 136 device pixels, slightly above its own size, and from 137 the
  // 256 one is taken. A size of 0 still answers with the small picture.
  assert.deepEqual(r.sizes, [128, 256, 128]);
  assert.deepEqual(r.both, [true, true]);
  assert.deepEqual(r.fetched, [0, 0, 1], 'the folder\'s pictures come in one request, for both loads of the key');
  assert.deepEqual(r.zero, [false, false, false]);
  assert.deepEqual(r.used, [256, 128], 'a context scaled by 2 makes 100 units 200 device pixels');
  assert.equal(r.same, true);
  assert.deepEqual(r.png, [96, 96, true]);
  assert.deepEqual(r.el, [22, 22, 'qv-icon-img', 'fire/mcp', false, true, true], 'a palette\'s image is the picture loaded, no file asked for again');
  assert.equal(r.stats.failed, 0);
  assert.equal(r.stats.loaded, 27);
  assert.deepEqual(r.kept, [5, '#ff0000', 0.5, 'right', '#123456', [2, 3], true, 100, 114.3]);
});

/** Draws devices with the page's drawing onto a recording context and answers what it drew. */
type Drawn = { images: number[][]; dashes: number[][]; strokes: string[]; texts: string[]; fonts: string[]; blurs: number[] };

test('fire devices: icon images at the device size, state rings, one label style, the You-Are-Here name', async () => {
  const r = await inFire(() => {
    const g = globalThis as Page;
    const S = g.S;
    const keep = { devices: S.devices, violations: S.violations, showViol: S.showViol, labels: S.showDevLabels, zoom: S.zoom };
    // Draws the given devices on a new canvas and returns what reached it. `setup` runs after the
    // devices are set, so a case can change the page's state for its own drawing.
    const record = (devs: Page[], setup: () => void = () => {}): Drawn => {
      const cv = document.createElement('canvas');
      cv.width = 400;
      cv.height = 300;
      const c = cv.getContext('2d')!;
      const out: Drawn = { images: [], dashes: [], strokes: [], texts: [], fonts: [], blurs: [] };
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const wrap = (name: string, fn: (...a: any[]) => void) => {
        // The original method is bound before it is replaced, so the recording version can note
        // the call and then really draw.
        const own = (c as Page)[name].bind(c);
        (c as Page)[name] = (...a: Page[]) => { fn(...a); return own(...a); };
      };
      // The last two arguments are the drawn width and height, whichever form of the call is used.
      // The shadow is read at the same moment, which shows whether the image was drawn with a
      // glow.
      wrap('drawImage', (img: Page, ...n: number[]) => { out.images.push([img.width, ...n.slice(-2)]); out.blurs.push(c.shadowBlur); });
      // An empty list only switches dashes off, so it is not counted as a dashed ring.
      wrap('setLineDash', (d: number[]) => { if (d.length) out.dashes.push(d); });
      wrap('stroke', () => { out.strokes.push(String(c.strokeStyle)); });
      // Labels are drawn once into copies: texts are seen on any canvas.
      const P = CanvasRenderingContext2D.prototype;
      const fillText = P.fillText;
      // Replaced on the prototype because the recording context alone would miss text drawn on
      // another canvas. The font is taken from whichever context draws.
      P.fillText = function (this: CanvasRenderingContext2D, ...a: Parameters<typeof fillText>) { out.texts.push(String(a[0])); out.fonts.push(this.font); return fillText.apply(this, a); };
      S.devices = devs;
      setup();
      try {
        for (const d of devs) g.drawDev(d, c);
      } finally {
        // The prototype and the page's state are shared with everything else on the page, so both
        // are restored even if a device fails to draw.
        P.fillText = fillText;
        Object.assign(S, { devices: keep.devices, violations: keep.violations, showViol: keep.showViol, showDevLabels: keep.labels, _pdfCapturing: false });
      }
      return out;
    };
    // The number shown on a label equals the id unless a case says otherwise, so device 3 of type
    // smoke reads SD3.
    const dev = (id: number, type: string, more: Page = {}) => ({ id, type, x: 100, y: 100, devNum: id, groupId: null, ...more });
    const px = g.QV_LABELS.px(S.zoom || 1);
    return {
      px,
      smoke: record([dev(3, 'smoke')]),
      beam: record([dev(1, 'beam')]),
      beamDet: record([dev(1, 'beam-det')]),
      paired: record([dev(1, 'beam', { groupId: 9 })]),
      finding: record([dev(4, 'heat')], () => { S.violations = [{ did1: 4, did2: null }]; S.showViol = false; }),
      glow: record([dev(4, 'heat')], () => { S.violations = [{ did1: 4, did2: null }]; S.showViol = true; }),
      yah: record([dev(5, 'youarehere', { planName: 'Ground floor', rotation: 0 })], () => { S.showDevLabels = false; }),
      off: record([dev(6, 'mcp')], () => { S.showDevLabels = false; }),
      capture: record([dev(6, 'mcp')], () => { S.showDevLabels = false; S._pdfCapturing = true; }),
      grouped: record([dev(2, 'smoke', { groupId: 1, x: 100 }), dev(7, 'sounder', { groupId: 1, x: 160 })]),
      exit: record([dev(2, 'extdoor')]),
      wc: record([dev(8, 'wc')]),
      scale: g.ppm(),
    };
  }, null);
  // 100 mm per pixel: the disc is 7 and the image 8.75 plan pixels, placed on whole device pixels.
  assert.equal(r.scale, 10);
  // The source picture is 9 pixels wide: 8.75 rounded to whole pixels.
  assert.equal(r.smoke.images[0][0], 9);
  assert.deepEqual(r.smoke.texts, ['SD3']);
  assert.match(r.smoke.fonts[0]!, new RegExp(`^500 ${r.px}px "IBM Plex Mono"`));
  // The beam types share one picture; unpaired ones get the dashed ring.
  assert.deepEqual(r.beam.images, r.beamDet.images);
  // Rounded to three decimals, so that small floating-point remainders do not decide the
  // comparison.
  assert.deepEqual(r.beam.dashes.map((d: number[]) => d.map((v) => Math.round(v * 1000) / 1000)), [[0.7, 0.42]]);
  // The same beam with a group is paired, and its dashed ring disappears.
  assert.deepEqual(r.paired.dashes, []);
  // A finding with findings hidden: the red ring without the glow; shown: the glow too.
  assert.ok(r.finding.strokes.includes('#e84545'));
  assert.ok(r.finding.blurs.every((b: number) => b === 0));
  // The first image drawn carries the glow, with a shadow of 14.
  assert.deepEqual(r.glow.blurs.slice(0, 1), [14]);
  // The plan's name is drawn in capitals although device labels are switched off, so it does not
  // depend on that setting.
  assert.deepEqual(r.yah.texts, ['GROUND FLOOR']);
  assert.deepEqual(r.off.texts, []);
  // A capture draws the label even though labels are off on screen, unlike the same device in the
  // case before.
  assert.deepEqual(r.capture.texts, ['MCP6']);
  assert.match(r.capture.fonts[0]!, /^500 11px /, 'a capture labels at zoom 1');
  // Smoke device 2 takes the number 7 from the sounder in its group. The sounder keeps its own
  // number, and both labels are drawn.
  assert.deepEqual(r.grouped.texts, ['SD7', 'S7'], 'a detector grouped with a sounder shows the sounder number');
  // An exit door is numbered by its own id, while a toilet shows its name without a number.
  assert.deepEqual([r.exit.texts, r.wc.texts], [['E2'], ['WC']]);
});

test('fire icon hook: generators wrapped once, palette given images, a second run changes nothing, a generator waits for the images', async () => {
  const r = await inFire(async () => {
    const g = globalThis as Page;
    const st = g.__qvFireIcons;
    // The wrapped functions are remembered by reference, so a second wrapping would show as a
    // different function.
    const before = { wrapped: [...st.wrapped], drawDev: g.drawDev, gen: g.generateDoc };
    const add = (src: string) => new Promise((ok, no) => { const s = document.createElement('script'); s.src = src; s.onload = ok; s.onerror = no; document.head.appendChild(s); });
    await add('../qv-fire-icons.js');
    // The script reports 'already' on the second run, and the painter, generator and state must be
    // the very same objects.
    const second = { run: g.__qvFireIconsRun, same: g.drawDev === before.drawDev && g.generateDoc === before.gen && g.__qvFireIcons === st };
    const palette = document.querySelectorAll('.dev-btn .dev-icon img.qv-icon-img').length;

    // A fresh install over icons that are not decoded yet: the generator waits, then runs once with them.
    const keep = { icons: g.QV_ICONS, drawDev: g.drawDev, state: g.__qvFireIcons, savePDF: g.savePDF, fonts: g.QV_FONTS };
    let fontTries = 0;
    let release: (v: boolean) => void = () => {};
    let loaded = false;
    // Stays open until the test releases it, and stands for icons that are still being decoded.
    const gate = new Promise<boolean>((ok) => { release = ok; });
    const calls: boolean[] = [];
    try {
      g.QV_ICONS = { ...keep.icons, has: (k: string) => loaded && keep.icons.has(k), load: () => gate, ready: () => gate };
      delete g.__qvFireIcons;
      // Puts back the painter from beneath the wrapper, so the fresh install wraps the page's own
      // function and not the earlier wrapper.
      g.drawDev = keep.drawDev.own;
      // Records whether the icons were in when the generator ran and doubles its argument, so both
      // the timing and the passing on of the result can be checked.
      g.savePDF = (x: number) => { calls.push(loaded); return x * 2; };
      // PDF faces that failed to load: one more try before the generator, then it goes ahead.
      g.QV_FONTS = { ...keep.fonts, pdfLoaded: () => false, pdfReady: () => { fontTries++; return Promise.resolve(false); } };
      await add('../qv-fire-icons.js');
      const run = g.__qvFireIconsRun;
      const pending = g.savePDF(21);
      // Time enough for a generator that does not wait to run and show up in `early`.
      await new Promise((ok) => setTimeout(ok, 50));
      const early = calls.length;
      // Set before the gate opens, because the code that continues after it asks `has` straight
      // away.
      loaded = true;
      release(true);
      const result = await pending;
      const once = await g.savePDF(1);
      return { before: before.wrapped, second, palette, run, early, calls, result, once, fontTries };
    } finally {
      g.QV_ICONS = keep.icons;
      g.drawDev = keep.drawDev;
      g.__qvFireIcons = keep.state;
      g.savePDF = keep.savePDF;
      g.QV_FONTS = keep.fonts;
      // The fresh install has registered its own painter, which putting the globals back does not
      // undo, so the first one is registered again.
      g.qvSetDevicePainter(keep.state.painter);
    }
  }, null);
  assert.deepEqual(r.before, ['savePDF', 'generateDoc', 'generateJobPack', 'captureOriginalPlanWithDevices', '_pdfRfSheet']);
  assert.deepEqual(r.second, { run: 'already', same: true });
  assert.ok(r.palette >= 20, `palette images: ${r.palette}`);
  assert.equal(r.run, 'hooked');
  // No call ran before the release. Afterwards both ran with the icons loaded, and the results
  // came through: 21 gives 42 and 1 gives 2.
  assert.deepEqual([r.early, r.calls, r.result, r.once], [0, [true, true], 42, 2]);
  assert.equal(r.fontTries, 2, 'each document request tries the failed faces once more, never in a loop');
});

/**
 * Opens a Network page for the first floor index, 0, and returns its entry once the page says it
 * is ready. The window exists before its scripts have finished, so the two waits follow each
 * other.
 */
async function networkPage(): Promise<PageEntry> {
  const h = app.running.host;
  const opened = await openDisciplineWindow(h, 'network', 0, {});
  assert.equal(opened.ok, true);
  const e = await waitFor(() => pagesOf(h).entries.get('network:0'), 'network page', 15000);
  await waitFor(() => e.view.exec(() => (globalThis as Page).QV_HOST?.ready === true, null), 'network ready', 15000);
  return e;
}

test('room rows on a Network page: actions in one ⋯ menu that keeps the page handlers, placed and closed as a menu should', async () => {
  const net = await networkPage();
  const r = await net.view.exec(async () => {
    const g = globalThis as Page;
    const list = document.getElementById('roomListHost')!;
    const deleted: string[] = [];
    // One listener sits on the list and none on the buttons, so a delete action moved into the
    // menu must still be inside the list for its click to arrive here.
    list.addEventListener('click', (e) => {
      const del = (e.target as HTMLElement).closest('[data-del]') as HTMLElement | null;
      if (del) deleted.push(del.dataset.del!);
    });
    // Builds a row with the markup the menu looks for. Without `actions` it has nothing to
    // collect, and `on` marks the rename action as active.
    const row = (id: number, name: string, actions: boolean, on = false) => `<div class="room-row" style="display:flex">
      <span class="room-swatch"></span><span class="room-row-lbl">${name}</span>
      ${actions ? `<span class="qv-rn-edit${on ? ' on' : ''}" title="Rename this room (optional — blank keeps the room number)">✎</span><span data-del="${id}" title="Delete this room">🗑</span>` : ''}
      <input type="checkbox" class="room-chk"></div>`;
    // Of three rows the second has no actions and the third has its rename action switched on, so
    // one rendering covers all the variants.
    const render = (n: number) => { list.innerHTML = Array.from({ length: n }, (_, i) => row(i, `Room ${i + 1}`, i !== 1, i === 2)).join(''); };
    render(3);
    // The rows are picked up after the markup has changed and not during the assignment, so the
    // test lets the current task end first.
    await new Promise((ok) => setTimeout(ok, 0));
    const rows = [...list.querySelectorAll('.room-row')];
    // If the buttons are missing, the list's markup is returned, and the first check below then
    // fails with something to read.
    if (rows.length !== 3 || !rows[2]!.querySelector('.qv-rowmore')) return { debug: list.innerHTML };
    const first = rows[0]!;
    const more = first.querySelector<HTMLButtonElement>('.qv-rowmore')!;
    const order = [...first.children].map((c) => c.className || c.tagName);
    more.click();
    const labels = [...first.querySelectorAll('.qv-rowmenu .qv-mi-t')].map((t) => t.textContent);
    const openFirst = first.querySelector('.qv-rowmenu')!.classList.contains('open');
    // Opens the third row's menu while the first is open, and the first must close by itself.
    rows[2]!.querySelector<HTMLButtonElement>('.qv-rowmore')!.click();
    const afterSecond = [first.querySelector('.qv-rowmenu')!.classList.contains('open'), rows[2]!.querySelector('.qv-rowmenu')!.classList.contains('open')];
    const onMark = rows[2]!.querySelector('.qv-mi-on')?.textContent ?? null;
    more.click();
    // The first menu is opened again and its delete item clicked, which must both reach the list's
    // listener and close the menu.
    first.querySelector<HTMLElement>('[data-del]')!.click();
    await new Promise((ok) => setTimeout(ok, 10));
    const closedAfterItem = !first.querySelector('.qv-rowmenu')!.classList.contains('open');
    // Near the bottom of the window the menu opens above its button.
    list.style.position = 'fixed';
    // Only 40 px remain below the list's top edge, too little for the menu to open downwards.
    list.style.top = `${window.innerHeight - 40}px`;
    more.click();
    const mb = first.querySelector<HTMLElement>('.qv-rowmenu')!.getBoundingClientRect();
    const bb = more.getBoundingClientRect();
    const above = mb.bottom <= bb.top;
    list.style.position = '';
    list.style.top = '';
    // A re-render while open closes it and gives the new rows their own buttons.
    render(2);
    // The old rows were replaced while a menu was open. The new ones need the same moment to get
    // their buttons.
    await new Promise((ok) => setTimeout(ok, 0));
    const rerender = { open: document.querySelectorAll('.qv-rowmenu.open').length, buttons: list.querySelectorAll('.qv-rowmore').length };
    return {
      has: typeof g.qvRowMenu?.enhance, labels, order, openFirst, afterSecond, onMark, deleted, closedAfterItem, above, rerender,
      noActions: rows[1]!.querySelector('.qv-rowmore') === null,
      aria: [more.getAttribute('aria-label'), more.getAttribute('aria-haspopup'), first.querySelector('.qv-rowmenu')?.getAttribute('role')],
    };
  }, null) as Page;
  assert.equal(r.debug, undefined);
  assert.equal(r.has, 'function');
  assert.deepEqual(r.labels, ['Rename this room', 'Delete this room']);
  // The button takes the place of the two actions, before the checkbox, and the menu itself is
  // added at the end of the row.
  assert.deepEqual(r.order, ['room-swatch', 'room-row-lbl', 'qv-rowmore', 'room-chk', 'qv-rowmenu']);
  assert.equal(r.openFirst, true);
  assert.deepEqual(r.afterSecond, [false, true]);
  assert.equal(r.onMark, 'on');
  assert.deepEqual(r.deleted, ['0'], 'the delegated handler sees the moved delete action');
  assert.equal(r.closedAfterItem, true);
  assert.equal(r.above, true);
  // No menu is left open, and of the two new rows only the first has actions, so there is one
  // button.
  assert.deepEqual(r.rerender, { open: 0, buttons: 1 });
  assert.equal(r.noActions, true);
  assert.deepEqual(r.aria, ['More actions for Room 1', 'menu', 'menu']);

  // The page asks for the icons of its seven device types once, and is ready once they are in.
  assert.deepEqual(await net.view.exec(async () => {
    const I = (globalThis as Page).QV_ICONS;
    return [I.stats().requested, await I.ready()];
  }, null), [7, true]);

  // The script tag started the watching pass once the faces were in.
  const lifted = await waitFor(() => net.view.exec(() => {
    const F = (globalThis as Page).QV_FONTS;
    // Answers null until the faces are in and `check` agrees, which makes the outer wait ask
    // again.
    return F?.isReady() && F.check() ? { lifted: F.contrast.lifted(), stacks: !!F.stacks.cond } : null;
  }, null), 'network page faces and pass', 10000);
  assert.equal(lifted.stacks, true);
  // Any number will do here, 0 included: it shows that the pass is installed, not how much it had
  // to lift.
  assert.equal(typeof lifted.lifted, 'number');
});
