/*
 * Checks in a headless browser how pages draw other disciplines' devices as reference layers
 * through the page global QV_XREF, and how captures leave them out; one test covers the guard on
 * the PDF writer instead. A single app with its CCTV page serves every test, so switches, layers
 * and added devices carry over from one test to the next, and patched page functions must be put
 * back. Layers go in as messages to receive; results come back as overlay rows, canvas pixels,
 * decoded captures or counts from wrapped functions. Two tests also work on the same app's fire
 * page, and the last opens its Network page.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openCctv, type CctvPage } from '../helpers/cctvPage';
import { inPage, openPage } from '../helpers/discPages';
import type { Page } from '../helpers/firePage';

type Rec = Record<string, unknown>;

// A walled room over most of a white 600 × 400 plan; the project has fire and CCTV.
let cctv: CctvPage;
// The one room replaces the default three and spans (20, 20) to (580, 380), so the plan points
// sampled below lie inside it, away from its walls.
before(async () => { cctv = await openCctv({ rooms: [[20, 20, 560, 360]] }); });
// When openCctv throws, it has already closed its app and cctv is still unset, hence the optional
// call.
after(async () => { await cctv?.close(); });

/** The rows the overlay panel shows: its heading and each row's label and switch. */
const rows = () => cctv.run(async () => {
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const host = document.getElementById('qvXrefRows')!;
  return {
    hidden: host.hidden,
    head: host.querySelector('.qv-xref-head')?.textContent ?? null,
    rows: [...host.querySelectorAll<HTMLElement>('.qv-xref-row')].map((r) => [r.textContent, r.querySelector('input')!.checked, r.title]),
  };
});

// A fire layer drawn at half this plan's size: its one device lands at plan (200, 100).
const FIRE = { natW: 300, natH: 200, icon: {}, devices: [[100, 50, 'h', 'fire/Smoke']], routes: [] };
const SEC = { natW: 600, natH: 400, icon: { side: null, unsetPx: 18 }, devices: [[400, 300, 'intruder']] };

/** Holds the host's layer messages back, so the test's own messages are the page's only ones. */
const hold = (on: boolean) => cctv.run((o: boolean) => {
  // This body runs in the page and sees no variable of this module, so the flag travels as an
  // argument. Calls must alternate: a second hold(true) in a row would store the stub over the
  // real receive.
  const x = (globalThis as Page).QV_XREF;
  if (o) { x.__take = x.receive; x.receive = () => true; } else if (x.__take) { x.receive = x.__take; delete x.__take; }
}, on);
/**
 * Works only between hold(true) and hold(false), since __take exists only while the real receive
 * is set aside.
 */
const take = (m: unknown) => cctv.run((a: unknown) => (globalThis as Page).QV_XREF.__take(a) as boolean, m);

test('reference layers on the CCTV page: rows by presence, other pages\' items drawn on screen only, never its own', async () => {
  // Read before the hold, so these rows come from what the project itself holds, not from a
  // message of this test.
  const start = await rows();
  await hold(true);
  assert.deepEqual(start.rows.map((r) => r[0]), ['Show fire devices'], 'fire is in the project, Security is not');
  assert.equal(start.head, 'Other disciplines');

  // A message that is no object is refused with false. The second is accepted although it carries
  // a layer of the page's own kind, which must be dropped without rejecting the rest.
  const took = [await take('nope'), await take({ present: { fire: true, cctv: true, security: true }, layers: { fire: FIRE, security: SEC, cctv: { cams: [[1, 1, 0]] } } })];
  assert.deepEqual(took, [false, true]);
  const shown = await rows();
  // Security gains a row because the message marks it present. CCTV is marked present too but gets
  // none, being the page's own kind, and new rows start switched off.
  assert.deepEqual(shown.rows, [
    ['Show fire devices', false, 'Shown for reference only: not selectable and not printed'],
    ['Show security devices', false, 'Shown for reference only: not selectable and not printed'],
  ]);
  assert.equal(await cctv.run(() => (globalThis as Page).QV_XREF.layers.cctv), null, 'the page\'s own kind is never written');

  // Off: nothing at the device; on: the grey fire circle (its key has a capital, so a shape), the security diamond.
  const [offFire] = await cctv.pixels([[200, 100]]);
  assert.deepEqual(offFire!.slice(0, 3), [255, 255, 255]);
  // Each click rebuilds the rows, as the user sees them.
  await cctv.run(() => {
    // The row is looked up anew on each pass, because an element found before the first click
    // would no longer be in the panel.
    for (const k of ['fire', 'security']) document.querySelector<HTMLElement>(`#qvXrefRows .qv-xref-row[data-key="${k}"] input`)!.click();
  });
  const onRows = await rows();
  assert.deepEqual(onRows.rows.map((r) => r[1]), [true, true], 'the switches show their state');
  // The fire drawing is 300 wide on a 600 wide plan, so (100, 50) is scaled by 600 / 300 = 2 to
  // (200, 100). The security drawing has the plan's own size, so (400, 300) stays put.
  const [fire, sec] = await cctv.pixels([[200, 100], [400, 300]]);
  assert.deepEqual(fire!.slice(0, 3), [0x6b, 0x72, 0x80]);
  assert.deepEqual(sec!.slice(0, 3), [0x3f, 0x46, 0x50]);
  // The comparison covers the whole object, so a key added to the snapshot must be added here as
  // well.
  assert.deepEqual(await cctv.run(() => (globalThis as Page).QV_XREF.snapshot()), {
    fire: true, escape: false, cctv: false, security: true, network: false, tray: true,
    'runs-fire': true, 'runs-intruder': true, 'runs-access': true, 'runs-data': true, 'runs-cctv': true, rv: 2,
  });

  // A capture leaves the reference items out; the screen shows them again.
  const cap = await cctv.run(async () => {
    const c = document.getElementById('mainCanvas') as HTMLCanvasElement;
    const g = globalThis as Page;
    const v = g.qvReadView();
    const dpr = window.devicePixelRatio || 1;
    // View offset plus plan coordinate times scale gives CSS pixels; the device ratio turns them
    // into canvas pixels. With ox 10, ppx 1.5 and a ratio of 2, plan x 200 lands at (10 + 300) * 2
    // = 620.
    const at = [Math.floor((v.ox + 200 * v.ppx) * dpr), Math.floor((v.oy + 100 * v.ppx) * dpr)] as const;
    const url = c.toDataURL('image/png');
    const im = new Image();
    // Decoding is asynchronous: drawn before onload, the image would leave the copy transparent
    // and the white check would fail.
    await new Promise((d) => { im.onload = d; im.src = url; });
    const o = document.createElement('canvas');
    o.width = c.width; o.height = c.height;
    const ox = o.getContext('2d')!;
    ox.drawImage(im, 0, 0);
    const captured = [...ox.getImageData(at[0], at[1], 1, 1).data].slice(0, 3);
    const screen = [...c.getContext('2d')!.getImageData(at[0], at[1], 1, 1).data].slice(0, 3);
    return { captured, screen, flag: g.__qvOvCapturing, suppressed: g.QV_XREF.suppressed };
  });
  // Both flags must be down again after the capture, or later repaints would go on leaving the
  // layers out.
  assert.deepEqual(cap, { captured: [255, 255, 255], screen: [0x6b, 0x72, 0x80], flag: false, suppressed: false });

  // A layer message without layers keeps them; one naming a kind as null clears only that kind.
  await take({ present: { fire: true, cctv: true, security: true } });
  await take({ layers: { security: null } });
  const after = await cctv.run(() => ({ fire: !!(globalThis as Page).QV_XREF.layers.fire, sec: (globalThis as Page).QV_XREF.layers.security, drawn: (globalThis as Page).QV_XREF.has('security') }));
  assert.deepEqual(after, { fire: true, sec: null, drawn: false });
  // The security switch is still on here, so the white pixel comes from the cleared layer alone.
  const [gone] = await cctv.pixels([[400, 300]]);
  assert.deepEqual(gone!.slice(0, 3), [255, 255, 255]);
  // Host messages must flow again, because a later test waits for the fire design's layer to
  // arrive from the host.
  await hold(false);
});

test('publishing waits out a burst and never sends an unchanged layer; a capture after an empty draw repaints nothing', async () => {
  const r = await cctv.run(async () => {
    const x = (globalThis as Page).QV_XREF;
    const sent: string[] = [];
    let built = 0;
    // Each build returns a new object with equal content, so an unchanged layer can only be
    // recognised by its content, not by identity.
    const build = () => { built++; return { natW: 600, natH: 400, devices: [[1, 2, 'network']] }; };
    const send = (_l: unknown, h: string) => { sent.push(h); return Promise.resolve({ ok: true }); };
    // The requests come 100 ms apart and must end in a single build, which has to happen before
    // the 450 ms wait below is over.
    for (let i = 0; i < 3; i++) { x.publishSoon(build, send); await new Promise((d) => setTimeout(d, 100)); }
    await new Promise((d) => setTimeout(d, 450));
    const once = [built, sent.length];
    x.publishSoon(build, send);
    await new Promise((d) => setTimeout(d, 450));
    // Switched off, the pass draws nothing, so the capture is plain.
    x.set('fire', false);
    x.set('security', false);
    // Two nested frames let the repaint that follows the switches finish before drewLast is read.
    await new Promise((d) => requestAnimationFrame(() => requestAnimationFrame(d)));
    const seen = x.drewLast;
    const real = x.draw;
    let repaints = 0;
    x.draw = (...a: unknown[]) => { repaints++; return real(...a); };
    try { (document.getElementById('mainCanvas') as HTMLCanvasElement).toDataURL(); } finally { x.draw = real; }
    return { once, then: [built, sent.length], hash: sent[0], drewLast: seen, repaints };
  });
  assert.deepEqual(r.once, [1, 1]);
  assert.deepEqual(r.then, [2, 1], 'built again, not sent');
  assert.match(r.hash!, /^\d+:\d+$/);
  assert.deepEqual([r.drewLast, r.repaints], [false, 0], 'taken as it is, without a repaint');
});

test('the PDF writer skips a call with a bad number, warns naming it, and the document goes on', async () => {
  const r = await cctv.run(async () => {
    const g = globalThis as Page;
    // Loaded on first use, the writer is guarded all the same.
    const ns = await g.QV_FONTS.pdfWriter();
    const warned: string[] = [];
    const warn = console.warn;
    console.warn = (...m: unknown[]) => { warned.push(String(m[0])); };
    try {
      const doc = new ns.jsPDF();
      // The sixth argument is left out on purpose. A skipped call must still return the document,
      // so that chained calls keep working.
      const same = doc.roundedRect(10, 10, 20, 20, 2) === doc;
      doc.roundedRect(10, 10, 20, 20, 2, 2);
      doc.line(0, 0, Infinity, 1);
      return { guarded: g.QV_XREF.pdfGuard(), same, warned, pages: doc.getNumberOfPages() };
    } finally {
      console.warn = warn;
    }
  });
  assert.equal(r.guarded, true);
  assert.equal(r.same, true);
  // Positions count from zero: the missing sixth argument of roundedRect is 5, and Infinity, third
  // in line, is 2. The complete roundedRect call between them adds no warning.
  assert.deepEqual(r.warned, ['[qv-xref] PDF roundedRect skipped: invalid argument 5 (undefined)', '[qv-xref] PDF line skipped: invalid argument 2 (Infinity)']);
});

test('the fire design\'s layer: null without a plan, only the hash when unchanged, and its devices reach the CCTV page', async () => {
  const r = await cctv.fire.run(() => {
    const f = (globalThis as Page).QV_XREF.fireExport as (h: unknown) => Rec | null;
    const first = f(null)!;
    // Handing back the hash just received stands for a caller that is up to date, so the answer
    // carries no data.
    return { keys: Object.keys(first), again: f(first.hash), data: first.data as Rec };
  });
  assert.deepEqual(r.keys, ['hash', 'data']);
  assert.deepEqual(Object.keys(r.again!), ['hash']);
  assert.equal(r.data.natW, 600);
  await cctv.fire.run((S) => {
    // The fractions show the rounding in the export: 123.4 becomes 123 and 77.6 becomes 78, the
    // pair searched for on the CCTV page.
    S.devices.push({ id: 9001, type: 'smoke', x: 123.4, y: 77.6, devNum: 1 });
    (globalThis as Page).redraw?.();
  });
  const seen = await cctv.run(async () => {
    // Polls for about 30 seconds, as the device has to travel from the fire page through the host.
    // Running out gives null, which fails the comparison below.
    for (let i = 0; i < 300; i++) {
      const d = (globalThis as Page).QV_XREF.layers.fire?.devices as unknown[][] | undefined;
      const hit = d?.find((it) => it[0] === 123 && it[1] === 78);
      if (hit) return hit;
      await new Promise((w) => setTimeout(w, 100));
    }
    return null;
  });
  assert.deepEqual(seen?.slice(0, 3), [123, 78, 'h']);
  const bare = await cctv.fire.run((S) => {
    const img = S.bgImg;
    S.bgImg = null;
    // The plan image is removed and restored within one synchronous call, so no frame or host
    // request can meet the page without it.
    try { return ((globalThis as Page).QV_XREF.fireExport as (h: unknown) => unknown)(null); } finally { S.bgImg = img; }
  });
  assert.equal(bare, null);
});

test('guarded captures leave the screen marks out: the fire page\'s reference items, the CCTV page\'s tray layer', async () => {
  // The fire plan is 600 × 400 and drawn 1:1 on its canvas: a camera of the CCTV layer at (300, 330).
  const fire = await cctv.fire.run(async () => {
    const g = globalThis as Page;
    const x = g.QV_XREF;
    x.receive({ present: { fire: true, cctv: true }, layers: { cctv: { natW: 600, natH: 400, cams: [[300, 330, null]] } } });
    x.set('cctv', true);
    // The pixel is read right after this call with no frame in between, so the check relies on the
    // fire page painting at once.
    g.redraw();
    const c = g.canvas as HTMLCanvasElement;
    const at = () => [...(g.ctx as CanvasRenderingContext2D).getImageData(300, 330, 1, 1).data].slice(0, 3);
    const before = at();
    const im = new Image();
    await new Promise((d) => { im.onload = d; im.src = c.toDataURL('image/png'); });
    const o = document.createElement('canvas');
    o.width = c.width; o.height = c.height;
    o.getContext('2d')!.drawImage(im, 0, 0);
    const captured = [...o.getContext('2d')!.getImageData(300, 330, 1, 1).data].slice(0, 3);
    const r = { before, captured, after: at(), flag: g.__qvOvCapturing };
    x.set('cctv', false);
    return r;
  });
  assert.deepEqual(fire, { before: [0x52, 0x5a, 0x66], captured: [255, 255, 255], after: [0x52, 0x5a, 0x66], flag: false });

  const tray = await cctv.run(async (fireLayer: Rec) => {
    const g = globalThis as Page;
    const t = g.QV_TRAY;
    const real = t.draw;
    const calls: boolean[] = [];
    g.QV_XREF.set('fire', true);
    // The layer has to be on screen before the capture, since a capture after an empty draw takes
    // the canvas as it is and repaints nothing.
    g.QV_XREF.receive({ layers: { fire: fireLayer } });
    // The page repaints on its next frame; the capture must find the layer drawn.
    await new Promise((d) => requestAnimationFrame(() => requestAnimationFrame(d)));
    // Notes for each tray draw whether it ran during the capture, then passes the call on so the
    // page still paints normally.
    t.draw = (...a: unknown[]) => { calls.push(g.__qvOvCapturing === true); return real(...a); };
    try {
      (document.getElementById('mainCanvas') as HTMLCanvasElement).toDataURL();
    } finally {
      t.draw = real;
      g.QV_XREF.set('fire', false);
    }
    return calls;
  }, FIRE as unknown as Rec);
  // Without this check the next one would also pass on an empty list, when the tray was not drawn
  // at all.
  assert.ok(tray.length >= 1, 'the screen repaint after the capture draws the tray');
  assert.deepEqual(tray.filter((c) => c), [], 'nothing drawn for the capture');

  // With no layer drawn, the blocked-view rings alone make the capture guarded: its own repaint is
  // off screen (no layer pass), the screen's repaint after it is the one pass seen.
  const rings = await cctv.run(() => {
    const g = globalThis as Page;
    const { engine } = g.__qvCctvEngine();
    const x = g.QV_XREF;
    const real = x.draw;
    const seen: boolean[] = [];
    x.draw = (...a: unknown[]) => { seen.push(g.__qvOvCapturing === true); return real(...a); };
    // Pretends a ring was drawn, which spares setting up a camera with a blocked view. The fire
    // switch was turned off above, so no layer can cause the guarded path instead.
    engine.blockRingsDrawn = 1;
    try { (document.getElementById('mainCanvas') as HTMLCanvasElement).toDataURL(); } finally { x.draw = real; }
    return { drewLast: x.drewLast, seen };
  });
  assert.deepEqual(rings, { drewLast: false, seen: [false] });
});

test('the Network page binds the layers: rows in its overlays, another page\'s devices on its plan, none in a capture', async () => {
  const net = await openPage(cctv.app.running.host, 'network');
  const r = await inPage(net, async (fireLayer: Rec) => {
    const g = globalThis as Page;
    const x = g.QV_XREF;
    const frame = () => new Promise((d) => requestAnimationFrame(() => requestAnimationFrame(d)));
    // The page's own kind is marked present as well, yet only the fire row may appear.
    x.receive({ present: { fire: true, network: true }, layers: { fire: fireLayer } });
    await frame();
    const rows = [...document.querySelectorAll('#qvXrefRows .qv-xref-row')].map((e) => e.textContent);
    x.set('fire', true);
    await frame();
    const shown = x.drewLast;
    const real = x.draw;
    const captured: unknown[] = [];
    // Keeps what draw returns during a capture; the expected single 0 means the pass ran once and
    // drew no item.
    x.draw = (...a: unknown[]) => { const n = real(...a); if (g.__qvOvCapturing) captured.push(n); return n; };
    try { (document.getElementById('planCanvas') as HTMLCanvasElement).toDataURL(); } finally { x.draw = real; }
    return { rows, page: x.page, shown, captured, after: x.drewLast };
  }, FIRE as unknown as Rec);
  assert.deepEqual(r, { rows: ['Show fire devices'], page: 'network', shown: true, captured: [0], after: true });
});
