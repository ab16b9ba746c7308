import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestApp } from '../helpers/app';
import { openPage, inPage } from '../helpers/discPages';
import { layDesign, openDesign, THREE_ROOMS, type DesignSpec } from '../helpers/fireDesign';
import type { FirePage } from '../helpers/firePage';
import type { Page } from '../helpers/firePage';
import { PLANS } from '../helpers/plans';
import type { PageEntry } from '../../app/pages/pages';
import { rememberProject } from '../../app/project/sidecar';
import { roomMapFromRunText } from '../../app/common/rooms/roomMapCodec';

let app: TestApp;
let fire: FirePage;
let cctv: PageEntry;

before(async () => {
  ({ app, fire } = await openDesign(THREE_ROOMS));
  await rememberProject(app.running.host, { disciplines: ['fire', 'cctv'] }, 'test');
  cctv = await openPage(app.running.host, 'cctv');
});
after(async () => { await app?.close(); });

interface PlanMasks { natW: number; natH: number; wallPct: number; viewPct: number; across: number; down: number; info: string; capped: boolean | null }

/** The page's engine on a real plan at 50 px/m: both masks, and a ray across and one down the middle. */
const masksOf = (name: string, url: string) => inPage(cctv, async (a: { url: string }) => {
  const { engine } = (globalThis as Page).__qvCctvEngine();
  const img = new Image();
  img.src = a.url;
  await img.decode();
  const W = img.naturalWidth, H = img.naturalHeight;
  engine.scale = 50;
  engine.setPlan(img, W, H);
  const count = (m: Uint8Array) => m.reduce((s: number, b: number) => s + b, 0);
  // The view mask read at the cap (the threshold at 0.75), beside the one in force at 0.94.
  engine.applyWallThresh(75);
  engine.ensureWallMask();
  const cappedView = engine.losMask.slice();
  engine.applyWallThresh(94);
  engine.ensureWallMask();
  const n = engine.wallMaskW * engine.wallMaskH;
  const view: Uint8Array = engine.losMask;
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const out = {
    natW: W, natH: H, wallPct: (count(engine.wallMask) / n) * 100, viewPct: (count(view) / n) * 100,
    across: engine.raycastLOS(0, H / 2, 0, W) / W, down: engine.raycastLOS(W / 2, 0, Math.PI / 2, H) / H,
    info: document.getElementById('wallThreshInfo')!.textContent ?? '',
    capped: view.length === cappedView.length && view.every((b: number, i: number) => b === cappedView[i]),
  };
  engine.setPlan(null, 0, 0);
  return out;
}, { url }) as Promise<PlanMasks>;

const RASTER = readdirSync(PLANS).filter((f) => f.endsWith('.png')).sort();
/** The plans drawn with solid black walls: the view mask reads them at the 0.75 cap, as it always has. */
const SOLID = ['house-1.png', 'house-3.png'];

test('the masks built at the open from drawings made while the room map decoded in the worker, and that map, are the page\'s own', async () => {
  const r = await inPage(cctv, async () => {
    const g = globalThis as Page;
    for (let i = 0; i < 600 && g.QV_BUSY?.on; i++) await new Promise((r) => setTimeout(r, 50));
    const { engine } = g.__qvCctvEngine();
    const read = () => ({ wall: [...engine.wallMask as Uint8Array].join(''), view: [...engine.losMask as Uint8Array].join(''), quality: JSON.stringify(engine.quality), doors: JSON.stringify(g.qvDetectDoorSegs()) });
    const away = read();
    engine.invalidateWallCache();
    engine.ensureWallMask();
    const here = read();
    const snap = await g.qvHost.getSnapshot() as { roomMapRle: string; natW: number; natH: number };
    return {
      same: Object.fromEntries(Object.keys(here).map((k) => [k, here[k as keyof typeof here] === away[k as keyof typeof away]])),
      map: [...(g.S.roomMap as Int16Array)], text: snap.roomMapRle, w: snap.natW, h: snap.natH,
    };
  }, null) as { same: Record<string, boolean>; map: number[]; text: string; w: number; h: number };
  assert.deepEqual(r.same, { wall: true, view: true, quality: true, doors: true });
  // The map the page took is the floor's, as the page decodes it itself.
  const own = roomMapFromRunText(r.text, r.w, r.h);
  assert.ok(own && r.map.some((v) => v >= 0), 'the floor has rooms');
  assert.deepEqual(r.map, [...own!]);
});

test('the view mask stops a ray across and one down every real plan, light-walled and reduced ones too', async () => {
  assert.ok(RASTER.length >= 10, `the plan folder: ${RASTER}`);
  for (const f of RASTER) {
    const m = await masksOf(f, `data:image/png;base64,${readFileSync(join(PLANS, f)).toString('base64')}`);
    const at = `${f}: ${JSON.stringify(m)}`;
    assert.ok(m.across < 0.99 && m.down < 0.99, `a wall stops both rays on ${at}`);
    assert.ok(m.viewPct > 1, `the view mask holds the walls of ${at}`);
    assert.doesNotMatch(m.info, /Almost no wall lines/, at);
    if (SOLID.includes(f)) assert.equal(m.capped, true, `unchanged on ${at}`);
  }
});

test('masks built in the worker are the ones the page builds itself, doors and all, on every real plan', async () => {
  for (const f of RASTER) {
    const url = `data:image/png;base64,${readFileSync(join(PLANS, f)).toString('base64')}`;
    const r = await inPage(cctv, async (a: { url: string }) => {
      const g = globalThis as Page;
      const { engine } = g.__qvCctvEngine();
      const img = new Image();
      img.src = a.url;
      await img.decode();
      // The masks are kept as copies and compared byte by byte: a text of each costs seconds on large plans.
      const read = () => ({ wall: (engine.wallMask as Uint8Array).slice(), view: (engine.losMask as Uint8Array).slice(), quality: JSON.stringify(engine.quality), doors: JSON.stringify(g.qvDetectDoorSegs()) });
      const same = (a: Uint8Array | string, b: Uint8Array | string) => {
        if (typeof a === 'string' || typeof b === 'string') return a === b;
        if (a.length !== b.length) return false;
        for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
        return true;
      };
      engine.scale = 50;
      engine.setPlan(img, img.naturalWidth, img.naturalHeight);
      let found = 0;
      const ran = await engine.buildAway(null, () => { found++; });
      const away = read();
      // The same working pixels built here, the doors found again on the page's own drawings.
      engine.invalidateWallCache();
      engine.ensureWallMask();
      const here = read();
      engine.setPlan(null, 0, 0);
      return { ran, found, same: Object.fromEntries(Object.keys(here).map((k) => [k, same(here[k as keyof typeof here], away[k as keyof typeof away])])), doors: JSON.parse(here.doors).length };
    }, { url });
    assert.deepEqual(r, { ran: true, found: 1, same: { wall: true, view: true, quality: true, doors: true }, doors: r.doors }, f);
  }
});

test('light-grey walls stop the views at the threshold in force', async () => {
  // Walls of luminance 0.85 round two rooms and a label: not dark at the 0.75 cap, walls at 0.94.
  const r = await inPage(cctv, async () => {
    const { engine } = (globalThis as Page).__qvCctvEngine();
    const c = document.createElement('canvas');
    c.width = 600;
    c.height = 300;
    const x = c.getContext('2d')!;
    x.fillStyle = '#fff';
    x.fillRect(0, 0, 600, 300);
    x.strokeStyle = 'rgb(217,217,217)';
    x.lineWidth = 6;
    x.strokeRect(20, 20, 560, 260);
    x.beginPath(); x.moveTo(300, 20); x.lineTo(300, 280); x.stroke();
    x.fillStyle = '#000';
    x.font = '14px sans-serif';
    x.fillText('R1', 140, 150);
    engine.scale = 50;
    engine.setPlan(c, 600, 300);
    const look = async (slider: number) => {
      engine.applyWallThresh(slider);
      engine.ensureWallMask();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return { info: document.getElementById('wallThreshInfo')!.textContent, across: Math.round(engine.raycastLOS(40, 150, 0, 600)) };
    };
    const out = { at94: await look(94) };
    engine.setPlan(null, 0, 0);
    engine.applyWallThresh(94);
    return out;
  }, null);
  assert.match(r.at94.info!, /✓ Good/);
  assert.ok(r.at94.across < 270, `the middle wall stops the ray: ${r.at94.across}`);
});

test('the design checks sample each room by the floor\'s room map, so a room inside another\'s box counts once', async () => {
  // A 20 × 12 m hall with a 4.5 × 4 m office inside its box, at 20 px/m; the map gives the office its own pixels.
  const NESTED: DesignSpec = { w: 440, h: 280, rooms: [[10, 20, 400, 240], [20, 30, 90, 80]], devices: [] };
  await layDesign(fire, NESTED);
  const row = await inPage(cctv, async () => {
    const g = globalThis as Page;
    await g.qvHostReload();
    return g.computeViolations().viols.find((f: { msg: string }) => f.msg.startsWith('Rooms without a drawn zone'))?.detail ?? '';
  }, null);
  // 1 m grid points half a step inside each box: 220 in the hall outside the office, 16 in the office
  // (by the boxes alone the office's 20 would be counted in the hall's 240 as well).
  assert.match(row, /^0 of 236 sample points in the active rooms/);
});
