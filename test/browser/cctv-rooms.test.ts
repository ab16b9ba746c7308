// The CCTV page's own rooms on a generated floor whose fire design has none: detection under the busy
// overlay with doors and names after it, seeds (local, shared, from another page), and the rooms list
// with its edits and undo.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { openCctv, type CctvPage } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';
import { pushDisc } from '../../app/pages/pages';

type Rec = Record<string, unknown>;
let cctv: CctvPage;

/** 600 × 400: a 4 px frame, a wall at x 298..302 and one at y 198..202 on the left: three closed rooms. */
const PLAN = { w: 600, h: 400, border: 4, walls: [[298, 0, 4, 400], [0, 198, 300, 4]] as Array<[number, number, number, number]> };

/** The floor without rooms in the fire design, the outline and 20 px/m confirmed, reloaded into the page. */
async function freshFloor(): Promise<void> {
  await cctv.fire.loadPlan(PLAN);
  await cctv.fire.run((S) => {
    S.rooms = [];
    S.roomMap = null;
    S.roomsDetected = false;
    S.roomActive = new Set();
    S.scale = 50;
    S._scaleConfirmed = true;
    S.buildingPoly = [{ x: 1, y: 1 }, { x: 599, y: 1 }, { x: 599, y: 399 }, { x: 1, y: 399 }];
    S.buildingConfirmed = true;
  });
  await cctv.run(async () => {
    const g = globalThis as Page;
    await g.qvHostReload();
    g.autoFitZoom();
  });
  await cctv.settle();
}

/** Runs a detection the way the button does and waits for the overlay to close. */
async function detect(): Promise<Rec> {
  return cctv.run(async () => {
    const g = globalThis as Page;
    const steps: string[] = [];
    const show = g.qvBusyShow;
    g.qvBusyShow = (s: string, t?: string) => { steps.push(s); return show(s, t); };
    try {
      document.getElementById('roomCountBtn')!.click();
      for (let i = 0; i < 200 && !(g.S.rooms.length && !g.QV_BUSY.on); i++) await new Promise((r) => setTimeout(r, 50));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    } finally { g.qvBusyShow = show; }
    return { rooms: g.S.rooms.length, notice: document.getElementById('wallNotice')!.textContent, busy: g.QV_BUSY.on, steps, ids: g.S.rooms.map((r: Rec) => r.id) };
  });
}

before(async () => {
  cctv = await openCctv();
  await freshFloor();
});
after(async () => { await cctv?.close(); });

test('detection on three closed rooms: the rooms, the notice with door arcs, doors and names under the overlay', async () => {
  const r = await detect();
  assert.equal(r.rooms, 3, JSON.stringify(r));
  assert.match(String(r.notice), /^✓ 3 rooms detected \(Travanex room detection\) · \d+ door arcs?$/);
  assert.equal(r.busy, false);
  assert.deepEqual((r.steps as string[]).filter((s, i, a) => a.indexOf(s) === i), ['Detecting rooms…', 'Finding doors…', 'Reading room names…']);
  const rows = await cctv.run(async () => {
    await new Promise((res) => requestAnimationFrame(() => res(null)));
    return [...document.querySelectorAll('#roomsListBody .room-row .room-row-lbl')].map((e) => e.textContent);
  });
  assert.deepEqual(rows, ['Room 1', 'Room 2', 'Room 3']);
});
