import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { openCctv, type CctvPage } from '../helpers/cctvPage';
import { inPage, openPage } from '../helpers/discPages';
import type { Page } from '../helpers/firePage';
import type { PageEntry } from '../../app/pages/pages';
import { rememberProject } from '../../app/project/sidecar';

type Rec = Record<string, unknown>;
const PURPLE = [0x8e, 0x3f, 0xc9];
const TRAY_Y = 200;

// One walled room over the plan; three cameras along the top cabled to a recorder at the bottom right,
// the tray across the middle. A Security page on the same floor sees the CCTV page's runs.
let cctv: CctvPage;
let sec: PageEntry;
before(async () => {
  cctv = await openCctv({ rooms: [[20, 20, 560, 360]] });
  const h = cctv.app.running.host;
  await rememberProject(h, { disciplines: ['fire', 'cctv', 'intruder'] }, 'test');
  sec = await openPage(h, 'intruder');
  await inPage(sec, () => document.getElementById('qvAck')?.remove(), null);
  await cctv.add('dome', [[80, 70], [160, 70], [240, 70]]);
  await cctv.add('nvr', [[530, 330]]);
  await cctv.run((y: number) => (globalThis as Page).QV_TRAY.setLocal([[{ x: 60, y }, { x: 540, y }]]), TRAY_Y);
  await waitFor(() => cctv.run(() => (globalThis as Page).QV_TRAY.has() || null), 'the tray on the CCTV page');
  await cctv.run(() => { (document.getElementById('qvRunCables') as HTMLElement).click(); });
  await waitFor(() => cctv.run(() => { const t = (globalThis as Page).QV_TRAY; return (t.ran() && !t.state.running && t.runsExport().length === 3) || null; }), 'the runs routed', 20000);
});
after(async () => { await cctv?.close(); });

/** Purple pixels of the Security page's plan canvas (or of its capture), by screen row, in a column band of plan x. */
const purple = (o: { capture?: boolean; x0?: number; x1?: number } = {}) => inPage(sec, async (a: { capture?: boolean; x0?: number; x1?: number; want: number[] }) => {
  const g = globalThis as Page;
  g.redraw?.();
  for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
  const c = document.getElementById('planCanvas') as HTMLCanvasElement;
  let ctx = c.getContext('2d')!;
  if (a.capture) {
    const im = new Image();
    await new Promise((d) => { im.onload = d; im.src = c.toDataURL('image/png'); });
    const o = document.createElement('canvas');
    o.width = c.width; o.height = c.height;
    ctx = o.getContext('2d')!;
    ctx.drawImage(im, 0, 0);
  }
  const v = g.qvReadView();
  const dpr = window.devicePixelRatio || 1;
  const x0 = a.x0 === undefined ? 0 : Math.floor((v.ox + a.x0 * v.ppx) * dpr), x1 = a.x1 === undefined ? c.width : Math.ceil((v.ox + a.x1 * v.ppx) * dpr);
  const d = ctx.getImageData(x0, 0, x1 - x0, c.height).data;
  const rows: number[] = [];
  for (let i = 0; i < d.length; i += 4) {
    if (Math.abs(d[i]! - a.want[0]!) + Math.abs(d[i + 1]! - a.want[1]!) + Math.abs(d[i + 2]! - a.want[2]!) < 30) rows.push(Math.floor(i / 4 / (x1 - x0)));
  }
  // Rows back in plan px, so the test can compare them with the run's own points.
  return { n: rows.length, planY: rows.map((r) => ((r + 0.5) / dpr - v.oy) / v.ppx), ppx: v.ppx as number };
}, { ...o, want: PURPLE });

/**
 * The rows of those pixels that are runs: the tray's own CCTV band (1.6 screen px wide on its centre line)
 * is purple too, and shows as a full row whenever the view puts that line on a pixel's centre.
 */
const runRows = (seen: { planY: number[]; ppx: number }) => seen.planY.filter((y) => Math.abs(y - TRAY_Y) >= 1.5 / seen.ppx);

test('the CCTV page\'s routed runs reach the Security page: a CCTV runs row in its Cable routing group, dashed purple in the CCTV lane, never in a capture', async () => {
  // The layer carries the runs in whole plan px and the tray to 0.1 px.
  const own = await waitFor(() => cctv.run(() => (globalThis as Page).QV_XREF.ownRuns as { runs: Array<[string, number[][]]> } | null), 'the runs published');
  assert.deepEqual(own.runs.map((r) => r[0]), ['cctv', 'cctv', 'cctv']);
  assert.ok(own.runs.every((r) => r[1].length >= 2 && r[1].every((p) => Number.isInteger(p[0]) && Number.isInteger(p[1]))));
  const L = await waitFor(() => inPage(sec, () => {
    const l = (globalThis as Page).QV_XREF.layers.cctv as Rec | null;
    return l && Array.isArray(l.runs) && l.runs.length === 3 ? l : null;
  }, null), 'the CCTV layer on the Security page', 10000);
  assert.deepEqual(L.tray, [[[60, 200], [540, 200]]]);

  const rows = await inPage(sec, async () => {
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const read = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].map((r) => [r.textContent, r.title, r.querySelector('input')!.checked]);
    return { runs: read('.qv-tray-ov .qv-run-rows .qv-xref-row'), devices: read('#qvXrefOverlay .qv-xref-row') };
  }, null);
  assert.deepEqual(rows.runs, [['CCTV runs', 'Another tool\'s routed cable runs, for reference only: not selectable and not printed', true]]);
  assert.ok(rows.devices.every((r) => !String(r[0]).includes('runs')), JSON.stringify(rows.devices));

  // Along the tray the three runs lie on one another, 4.8 screen px to the right of travel (down here).
  const runs = L.runs as Array<[string, number[][]]>;
  const pts = runs[0]![1];
  const span = pts.findIndex((b, i) => i > 0 && pts[i - 1]![1] === b[1] && Math.min(pts[i - 1]![0]!, b[0]!) < 280 && Math.max(pts[i - 1]![0]!, b[0]!) > 320);
  assert.ok(span > 0, `the run follows the tray past x 300: ${JSON.stringify(pts)}`);
  const routeY = pts[span]![1]!;
  // The runs are drawn plain until the page's routing grid is in, then in their lanes.
  let last = '';
  await waitFor(async () => {
    const seen = await purple({ x0: 280, x1: 320 });
    const lane = 4.8 / seen.ppx, runs = runRows(seen);
    last = `rows ${[...new Set(seen.planY)].join(', ')} vs ${routeY + lane}`;
    return runs.length > 0 && runs.every((y) => Math.abs(y - (routeY + lane)) < 2 / seen.ppx) || null;
  }, 'purple dashes along the tray, in the CCTV lane', 10000).catch((e: Error) => { throw new Error(`${e.message}: ${last}`); });

  // Switched off from its row: none (the band stays with the tray); on again: back; a capture leaves them out.
  const flip = () => inPage(sec, () => { document.querySelector<HTMLInputElement>('.qv-run-rows .qv-xref-row input')!.click(); }, null);
  await flip();
  assert.deepEqual(runRows(await purple()), []);
  assert.equal(await inPage(sec, () => (globalThis as Page).QV_XREF.on['runs-cctv'], null), false);
  await flip();
  assert.ok(runRows(await purple()).length > 0);
  assert.equal((await purple({ capture: true })).n, 0, 'the capture has no run pixel');
  assert.ok((await purple()).n > 0, 'the screen shows them again');
});

test('the Cable routing switches of the Security page stand one per row, each label on one line', async () => {
  const rows = await inPage(sec, () => [...document.querySelectorAll<HTMLElement>('.qv-tray-ov .qv-ov-row')].map((r) => {
    const b = r.getBoundingClientRect();
    const line = parseFloat(getComputedStyle(r).lineHeight) || parseFloat(getComputedStyle(r).fontSize) * 1.3;
    return { text: r.textContent, left: Math.round(b.left), top: Math.round(b.top), oneLine: b.height > 0 && b.height < line * 1.8 };
  }), null);
  assert.ok(rows.length >= 2, JSON.stringify(rows));
  assert.equal(new Set(rows.map((r) => r.left)).size, 1, `one left edge: ${JSON.stringify(rows)}`);
  assert.equal(new Set(rows.map((r) => r.top)).size, rows.length, `one row each: ${JSON.stringify(rows)}`);
  assert.ok(rows.every((r) => r.oneLine), `no label wraps: ${JSON.stringify(rows)}`);
});

test('the tray carries a CCTV band where the runs follow it, none where they do not, and the legend lists what is shown', async () => {
  const r = await inPage(sec, () => {
    const x = (globalThis as Page).QV_XREF;
    const L = x.layers.cctv as { tray: number[][][] };
    const w = 12;
    const bands = x.segBands(L.tray, 600, 400, w) as string[][][];
    const c = document.createElement('canvas');
    c.width = 600; c.height = 400;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, 600, 400);
    const lines = x.drawBands(ctx, L.tray, 600, 400, w, 1);
    const px = (px: number, py: number) => [...ctx.getImageData(px, py, 1, 1).data].slice(0, 3);
    // The band is 3.3 px wide about the centre line; 4 px off it nothing.
    return { bands, lines, on: px(300, 200), beside: px(300, 199), off: px(300, 204), legend: x.legendDiscs(true), cached: x.segBands(L.tray, 600, 400, w) === bands };
  }, null);
  assert.deepEqual(r.bands, [[['cctv']]]);
  assert.equal(r.lines, 1);
  assert.deepEqual([r.on, r.beside], [PURPLE, PURPLE]);
  assert.deepEqual(r.off, [255, 255, 255]);
  assert.equal(r.cached, true, 'a repaint reuses the bands');
  assert.deepEqual(r.legend, ['cctv']);
});

test('the fire design shows the CCTV runs under "Other disciplines", in the CCTV lane, and never in a capture', async () => {
  const L = await waitFor(() => cctv.fire.run(() => {
    const l = (globalThis as Page).QV_XREF.layers.cctv as Rec | null;
    return l && Array.isArray(l.runs) && l.runs.length === 3 ? l : null;
  }), 'the CCTV layer on the fire page', 10000);
  const pts = (L.runs as Array<[string, number[][]]>)[0]![1];
  const span = pts.findIndex((b, i) => i > 0 && pts[i - 1]![1] === b[1] && Math.min(pts[i - 1]![0]!, b[0]!) < 280 && Math.max(pts[i - 1]![0]!, b[0]!) > 320);
  assert.ok(span > 0, JSON.stringify(pts));
  const r = await cctv.fire.run(async () => {
    const g = globalThis as Page;
    g.redraw();
    const c = g.canvas as HTMLCanvasElement;
    // The fire canvas holds the plan at its own size (the zoom scales it on screen): canvas rows are
    // plan rows, here between plan x 280 and 320.
    const z = (g.S.zoom as number) || 1;
    const rows = (ctx: CanvasRenderingContext2D) => {
      const d = ctx.getImageData(280, 0, 40, c.height).data, out = new Set<number>();
      for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i]! - 0x8e) + Math.abs(d[i + 1]! - 0x3f) + Math.abs(d[i + 2]! - 0xc9) < 30) out.add(Math.floor(i / 4 / 40));
      return [...out].map((y) => y + 0.5);
    };
    const screen = rows(g.ctx as CanvasRenderingContext2D);
    const im = new Image();
    await new Promise((d) => { im.onload = d; im.src = c.toDataURL('image/png'); });
    const o = document.createElement('canvas');
    o.width = c.width; o.height = c.height;
    o.getContext('2d')!.drawImage(im, 0, 0);
    return {
      screen, captured: rows(o.getContext('2d')!), zoom: z,
      labels: [...document.querySelectorAll('#qvXrefRows .qv-xref-row')].map((e) => e.textContent),
    };
  });
  assert.ok(r.labels.includes('Show CCTV cable runs'), JSON.stringify(r.labels));
  const lane = pts[span]![1]! + 4.8 / r.zoom;
  assert.ok(r.screen.length > 0 && r.screen.every((y) => Math.abs(y - lane) < 2), `rows ${r.screen.join(', ')} vs ${lane}`);
  assert.deepEqual(r.captured, [], 'the capture has no run pixel');
});
