// The CCTV page's own rooms on a generated floor whose fire design has none: detection under the busy
// overlay with doors and names after it, seeds (local, shared, from another page), and the rooms list
// with its edits and undo.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { openCctv, type CctvPage } from '../helpers/cctvPage';
import { openPage } from '../helpers/discPages';
import type { Page } from '../helpers/firePage';
import { pushDisc } from '../../app/pages/pages';

type Rec = Record<string, unknown>;
/**
 * One page serves all the tests below, and they run in order on the state the earlier ones left
 * behind. The measure test, for example, expects the 45.3 px/m that the typed-scale test set.
 * Changing what a test leaves on the page can break a later one.
 */
let cctv: CctvPage;

/** 600 × 400: a 4 px frame, a wall at x 298..302 and one at y 198..202 on the left: three closed rooms. */
const PLAN = { w: 600, h: 400, border: 4, walls: [[298, 0, 4, 400], [0, 198, 300, 4]] as Array<[number, number, number, number]> };

/** The floor without rooms in the fire design, the outline and 20 px/m confirmed, reloaded into the page. */
async function freshFloor(): Promise<void> {
  await cctv.fire.loadPlan(PLAN);
  // The state is emptied on the fire page first, because the CCTV page takes its floor from there
  // on reload. Rooms left here would come back with it, and detection would not start from an
  // empty list.
  await cctv.fire.run((S) => {
    S.rooms = [];
    S.roomMap = null;
    S.roomsDetected = false;
    S.roomActive = new Set();
    // The fire design keeps its scale as millimetres per pixel, the inverse of the CCTV page's
    // pixels per metre: 1000 / 50 = 20 px/m.
    S.scale = 50;
    S._scaleConfirmed = true;
    // The outline runs one pixel inside the 600 × 400 plan, so all three rooms lie within it.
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
    // The doors of a plan just loaded are found under the overlay first.
    for (let i = 0; i < 600 && g.QV_BUSY?.on; i++) await new Promise((r) => setTimeout(r, 50));
    // The busy function is wrapped, not replaced: each step's text is recorded and then passed on,
    // so the overlay behaves as usual. The finally block puts the real function back even when the
    // wait throws.
    const show = g.qvBusyShow;
    g.qvBusyShow = (s: string, t?: string) => { steps.push(s); return show(s, t); };
    // A detection is recognised by a new array in S.rooms, so the old reference is kept for
    // comparison. Checking the length alone would be satisfied at once by rooms from an earlier
    // run.
    const old = g.S.rooms;
    try {
      // The call is not awaited; completion is read from the page's state: a new list, not empty,
      // and the overlay closed. A run that finds nothing waits out the 600 turns of 50 ms, about
      // 30 seconds, and then returns its count for the caller's assertion to reject.
      void g.runRoomCount();
      // The detection's own list, and its follow-up over.
      for (let i = 0; i < 600 && !(g.S.rooms !== old && g.S.rooms.length && !g.QV_BUSY.on); i++) await new Promise((r) => setTimeout(r, 50));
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
  // A step may be shown more than once in a row or again later, so the filter keeps the first
  // occurrence of each text. The assertion is about which steps appear and in what order, not how
  // often.
  assert.deepEqual((r.steps as string[]).filter((s, i, a) => a.indexOf(s) === i), ['Detecting rooms…', 'Finding doors…', 'Reading room names…']);
  const rows = await cctv.run(async () => {
    await new Promise((res) => requestAnimationFrame(() => res(null)));
    return [...document.querySelectorAll('#roomsListBody .room-row .room-row-lbl')].map((e) => e.textContent);
  });
  assert.deepEqual(rows, ['Room 1', 'Room 2', 'Room 3']);
});

/** Types a value into the scale field as the user does, one change event each. */
const typeScale = (v: string) => cctv.run((x: string) => {
  const f = document.getElementById('scaleInput') as HTMLInputElement;
  f.value = x;
  // Noted before the event is sent, so the time is never later than the page's own handling. The
  // watch for the repeated detection further down measures from it.
  (globalThis as Page).__scaleTypedAt = performance.now();
  f.dispatchEvent(new Event('input'));
}, v);

test('the typed scale: at least 1, 100 when cleared, one publication 350 ms after the last change, kept as typed after the reply, the rooms found again after it', async () => {
  const scale = () => cctv.run(() => (globalThis as Page).S.scale as number);
  await typeScale('0.5');
  assert.equal(await scale(), 1);
  await typeScale('');
  assert.equal(await scale(), 100);
  const sent = await cctv.run(async () => {
    const g = globalThis as Page;
    // A stub takes the place of the publication, so the calls can be counted without reaching the
    // host. It answers with the same scale it was given.
    const real = g.QV_SHARED.sitePublish;
    const out: unknown[] = [];
    g.QV_SHARED.sitePublish = async (part: string, data: Rec) => { out.push([part, data]); return { ok: true, stored: true, scalePxPerM: (data as { pxPerM: number }).pxPerM }; };
    try {
      const f = document.getElementById('scaleInput') as HTMLInputElement;
      // The second value follows 150 ms after the first, inside the 350 ms delay, so 45 must never
      // be sent. The 150 ms after 450 and the 500 ms below then leave ample time for the single
      // publication of 450.
      for (const v of ['45', '450']) { f.value = v; f.dispatchEvent(new Event('input')); await new Promise((r) => setTimeout(r, 150)); }
      await new Promise((r) => setTimeout(r, 500));
    } finally { g.QV_SHARED.sitePublish = real; }
    return out;
  });
  assert.deepEqual(sent, [['scale', { pxPerM: 450 }]]);
  // Through the real host: the fire design keeps the fraction and the reply changes nothing. The read
  // waits for the reply itself, after the page's own handling of it.
  await cctv.run(() => {
    const g = globalThis as Page;
    const real = g.QV_SHARED.sitePublish;
    // A detection that starts 600 ms after the last change or later is the one the change asked for.
    const show = g.qvBusyShow;
    // The flag is cleared before the watch is set, and the next typed value comes after both.
    // Setting the watch later could miss the detection it waits for.
    g.__redetected = false;
    g.qvBusyShow = (step: string, t?: string) => {
      // A detection still owed to the earlier 450 may start sooner, so a start counts from 590 ms
      // after the last typed value, a 10 ms margin under the expected 600. The wrapper removes
      // itself at the first start that counts.
      if (step === 'Detecting rooms…' && performance.now() >= g.__scaleTypedAt + 590) { g.__redetected = true; g.qvBusyShow = show; }
      return show(step, t);
    };
    // The promise exists before the value is typed, so the reply cannot slip past. Publications of
    // other parts pass through untouched; the first one for the scale restores the real function
    // and resolves the promise once its reply has settled, failed or not.
    g.__replied = new Promise((done) => {
      g.QV_SHARED.sitePublish = (part: string, ...a: unknown[]) => {
        const p = real(part, ...a);
        if (part === 'scale') { g.QV_SHARED.sitePublish = real; void Promise.resolve(p).finally(() => done(null)); }
        return p;
      };
    });
  });
  await typeScale('45.3');
  const back = await cctv.run(async () => {
    await (globalThis as Page).__replied;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return { scale: (globalThis as Page).S.scale, field: (document.getElementById('scaleInput') as HTMLInputElement).value, status: document.getElementById('sScale')!.textContent };
  });
  // The field must still read 45.3 as typed: a reply written back in rounded form would show here.
  assert.deepEqual(back, { scale: 45.3, field: '45.3', status: '45.3 px/m' });
  // The fire design holds 1000 / 45.3, about 22.075 mm per pixel. The tolerance of 1e-9 allows for
  // floating-point error but not for a scale rounded on its way through the host.
  assert.ok(Math.abs((await cctv.fire.run((S) => S.scale as number)) - 1000 / 45.3) < 1e-9);
  // Null means keep polling. Both conditions are needed: the flag goes up when the detection
  // starts, and the room count is settled once the overlay has closed.
  const rooms = await waitFor(() => cctv.run(() => { const g = globalThis as Page; return g.__redetected && !g.QV_BUSY.on ? g.S.rooms.length as number : null; }),
    'the rooms found again under the busy overlay', 10000);
  assert.equal(rooms, 3);
});

/** Waits until no detection or follow-up holds the page. */
const idle = () => waitFor(() => cctv.run(() => ((globalThis as Page).QV_BUSY?.on ? null : true)), 'the busy overlay closed', 10000);

test('the measure tool: 400 px as 8 m gives 50 px/m everywhere and in the fire design; points 2 px apart are refused', async () => {
  await idle();
  const measure = (a: [number, number], b: [number, number], m: string) => cctv.run(async (o: { a: [number, number]; b: [number, number]; m: string }) => {
    const g = globalThis as Page;
    g.setMode('measure');
    // Points from an earlier measurement are cleared, so the two presses that follow become the
    // first and second point.
    g.S.measurePtA = null;
    g.S.measurePtB = null;
    return o;
  }, { a, b, m }).then(async () => {
    await cctv.pressAt([a, b]);
    return cctv.run(async (m: string) => {
      const f = document.getElementById('measureRealM') as HTMLInputElement;
      f.value = m;
      f.dispatchEvent(new Event('input'));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      // The length and the button's state are read before the click, since applying the scale ends
      // the measurement.
      const px = document.getElementById('measurePx')!.textContent;
      const enabled = !(document.getElementById('measureApplyBtn') as HTMLButtonElement).disabled;
      document.getElementById('measureApplyBtn')!.click();
      return { px, enabled };
    }, m);
  });
  // With two pixels between the points the button is still enabled; the refusal comes when it is
  // applied, as a warning that leaves the scale alone.
  const refused = await measure([100, 100], [102, 100], '1');
  assert.equal(refused.enabled, true);
  assert.deepEqual(await cctv.status(), { text: 'Points too close — try again', level: 'warn' });
  const before = await cctv.run(() => (globalThis as Page).S.scale);
  assert.equal(before, 45.3, 'the scale stays');
  // 400 px over 8 m is 50 px/m. The tags show it without decimals, while the field and the status
  // line show one decimal, so the expected texts differ on purpose.
  const ok = await measure([100, 100], [500, 100], '8');
  assert.equal(ok.px, '400.0 px');
  const shown = await cctv.texts(['scaleTag', 'sScale', 'secBadge-view', 'sTxt']);
  assert.deepEqual(shown, { scaleTag: '50 px/m', sScale: '50 px/m', 'secBadge-view': '50px/m', sTxt: 'Scale set: 50.0 px/m' });
  assert.equal(await cctv.run(() => (document.getElementById('scaleInput') as HTMLInputElement).value), '50.0');
  assert.equal(await cctv.run(() => (globalThis as Page).S.mode), 'move');
  // 50 px/m is 20 mm per pixel in the fire design. It is polled because the value arrives there
  // through the host, after the page has already shown it.
  await waitFor(() => cctv.fire.run((S) => (Math.abs(S.scale - 20) < 1e-9 ? true : null)), 'the fire design at 50 px/m', 3000);
});

test('a notice above the plan that grows leaves the plan where it was on screen: a press aimed before lands on its point', async () => {
  await idle();
  const v = await cctv.run(() => {
    const g = globalThis as Page;
    g.setMode('measure');
    g.S.measurePtA = null;
    g.S.measurePtB = null;
    return g.qvReadView();
  }) as { ppx: number; plan: { l: number; t: number } };
  const grown = await cctv.run(async () => {
    const n = document.getElementById('wallNotice')!;
    const before = n.getBoundingClientRect().height;
    n.style.height = `${before + 40}px`;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return n.getBoundingClientRect().height - before;
  });
  // Confirms that the notice really took the extra height. Without a change in layout the press
  // below would land correctly and prove nothing.
  assert.equal(grown, 40);
  try {
    // The target, plan point 100, 100, is computed from the view read before the notice grew.
    // Reading the view again here would hide a plan that had shifted by the 40 px.
    await cctv.entry.view.frame!.page().mouse.click(v.plan.l + 100 * v.ppx, v.plan.t + 100 * v.ppx);
    const a = await cctv.run(() => (globalThis as Page).S.measurePtA) as { x: number; y: number } | null;
    assert.ok(a && Math.abs(a.x - 100) < 0.5 && Math.abs(a.y - 100) < 0.5, `the press at ${JSON.stringify(a)}`);
  } finally {
    // The notice's height, the measured point and the mode are all reset even when the assertion
    // fails, because the following tests use the same page.
    await cctv.run(() => {
      const g = globalThis as Page;
      document.getElementById('wallNotice')!.style.height = '';
      g.S.measurePtA = null;
      g.setMode('move');
    });
  }
});

test('cancelling a redrawn outline keeps the confirmed one; starting one ends zone drawing', async () => {
  const r = await cctv.run(async () => {
    const g = globalThis as Page;
    // The outline is kept as text, so later changes to the array on the page cannot alter the
    // value it is compared with.
    const before = JSON.stringify(g.S.buildingPoly);
    g.startZoneDraw('identify');
    const zoning = g.S.zoneDrawMode;
    g.toggleBuildingMode();
    return { before, drawing: g.S.buildingMode, zoning, zoneAfter: g.S.zoneDrawMode, el: g.qvBusyEl().id };
  });
  assert.deepEqual([r.drawing, r.zoning, r.zoneAfter], [true, true, false], 'an outline drawing ends zone drawing');
  assert.equal(r.el, 'qvBusy');
  // Two corners start a new outline and leave it unfinished. The second toggle below then cancels
  // it, and the confirmed four-corner outline must come back whole.
  await cctv.pressAt([[50, 50], [300, 50]]);
  const after = await cctv.run(() => {
    const g = globalThis as Page;
    g.toggleBuildingMode();
    return { poly: JSON.stringify(g.S.buildingPoly), confirmed: g.S.buildingConfirmed, drawing: g.S.buildingMode };
  });
  assert.deepEqual(after, { poly: r.before, confirmed: true, drawing: false });
});

/** The rows' names as drawn. */
const rowNames = () => cctv.run(async () => {
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return [...document.querySelectorAll('#roomsListBody .room-row .room-row-lbl')].map((e) => e.textContent);
});
/** Clicks a row's action through the list's own handler (the row menu holds some of them). */
const rowAction = (i: number, act: string) => cctv.run(async (o: { i: number; act: string }) => {
  const row = document.querySelectorAll<HTMLElement>('#roomsListBody .room-row')[o.i]!;
  row.querySelector<HTMLElement>(`[data-act="${o.act}"]`)!.click();
  await new Promise((r) => requestAnimationFrame(() => r(null)));
}, { i, act });
/**
 * The values are carried out of the page as plain copies, so a list taken before an edit stays as
 * it was and can be compared afterwards.
 */
const roomsNow = () => cctv.run(() => (globalThis as Page).S.rooms.map((r: Rec) => ({ id: r.id, bbox: r.bbox, name: r.name, cx: r.cx, cy: r.cy })) as Array<{ id: number; bbox: { x: number; y: number; w: number; h: number }; name: string; cx: number; cy: number }>);

test('seeds: refused inside a room and outside the outline; a deleted room\'s space taken; a room-seeded event for a covered point adds nothing', async () => {
  await idle();
  const r = await detect();
  assert.equal(r.rooms, 3);
  const rooms = await roomsNow();
  await cctv.run(() => (globalThis as Page).toggleSeedMode());
  await cctv.pressAt([[rooms[1]!.cx, rooms[1]!.cy]]);
  assert.deepEqual(await cctv.status(), { text: 'Room 2 already covers this point — click inside a space with no room', level: 'warn' });
  // The second room deleted: the list numbers the others 1 and 2, and its space takes a seed.
  await rowAction(1, 'del');
  assert.deepEqual(await rowNames(), ['Room 1', 'Room 2']);
  // Outside a confirmed outline round the other rooms only: no free space, nothing changes.
  const b = rooms[1]!.bbox;
  // The outline is swapped for a 10 × 10 px square in the corner, which does not contain the freed
  // room's centre. The seed must return null and leave the two rooms as they are; the real outline
  // is put back before the next press uses the same point.
  const outside = await cctv.run(async (o: { x: number; y: number; poly: Array<{ x: number; y: number }> }) => {
    const g = globalThis as Page;
    const kept = g.S.buildingPoly;
    g.S.buildingPoly = o.poly;
    const res = await g.qvSeedRoom(o.x, o.y, false);
    g.S.buildingPoly = kept;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return { res, n: g.S.rooms.length, status: document.getElementById('sTxt')!.textContent };
  }, { x: rooms[1]!.cx, y: rooms[1]!.cy, poly: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }] });
  assert.deepEqual(outside, { res: null, n: 2, status: 'No free space here — it is covered by other rooms or outside the building outline' });
  await cctv.pressAt([[rooms[1]!.cx, rooms[1]!.cy]]);
  const seeded = await cctv.run(() => {
    const g = globalThis as Page;
    // The map is stored row by row, so the pixel under the seed's centre is at y times the plan
    // width plus x. It must hold the new room's id, which shows that the list and the map were
    // updated together.
    const s = g.S.rooms[g.S.rooms.length - 1];
    return { n: g.S.rooms.length, id: s.id, bbox: s.bbox, seeded: s.seeded, key: s.roomKey, active: g.S.roomActive.has(s.id), mapAt: g.S.roomMap[Math.round(s.cy) * g.S.bgNatW + Math.round(s.cx)] };
  });
  assert.equal(seeded.n, 3);
  assert.equal(seeded.id, 3, 'one more than the highest id in use');
  assert.deepEqual([seeded.seeded, seeded.active, seeded.mapAt], [true, true, 3]);
  // One pixel of slack on each side allows for rounding at the walls while still catching a seed
  // that spills into a neighbouring room.
  assert.ok(seeded.bbox.x >= b.x - 1 && seeded.bbox.y >= b.y - 1 && seeded.bbox.x + seeded.bbox.w <= b.x + b.w + 1 && seeded.bbox.y + seeded.bbox.h <= b.y + b.h + 1,
    `the seed's box is the freed room's: ${JSON.stringify([seeded.bbox, b])}`);
  // The host's answer decides the line.
  await waitFor(async () => (/^Room seeded/.test(String((await cctv.status()).text)) ? true : null), 'the seed reported', 5000);
  await cctv.run(() => (globalThis as Page).toggleSeedMode());
  // Another page seeded a point this page already covers.
  await pushDisc(cctv.app.running.host, { type: 'room-seeded', x: rooms[0]!.cx, y: rooms[0]!.cy, floor: 0, from: 'intruder:0', fire: { ok: false, error: 'no_renderer' } }, [cctv.entry]);
  // A fixed wait is used because a count that should stay at 3 is already right before the event
  // arrives; polling for it would succeed at once.
  await new Promise((res) => setTimeout(res, 300));
  assert.equal((await roomsNow()).length, 3);
  assert.match(String((await cctv.status()).text), /already covers this point/);
});

test('delete and merge undo; a merge drops the links to and from the merged room; sort, active set, rename from a host number', async () => {
  // The earlier seeds reached the fire design: the floor starts again without rooms.
  await idle();
  await freshFloor();
  assert.equal((await detect()).rooms, 3);
  const before = await roomsNow();
  const names = await rowNames();
  await cctv.run(() => {
    const g = globalThis as Page;
    const [a, b, c] = g.S.rooms.map((r: Rec) => r.id);
    // Four links are set: a to b, a to c, c to b and b to a. Merging b into a must drop the two
    // that point at b and the one that starts from it, which leaves a to c, and no empty entry for
    // c.
    g.toggleOnto(a, b); g.toggleOnto(a, c); g.toggleOnto(c, b); g.toggleOnto(b, a);
  });
  await rowAction(1, 'merge');
  const merged = await cctv.run(async () => {
    const g = globalThis as Page;
    // The first choice in the dialog is the first room, so the room in the second row is merged
    // into it.
    const btn = document.querySelector<HTMLElement>('#qvListModalBody .qv-list-room')!;
    const title = document.querySelector('#qvListModal h2')!.textContent;
    btn.click();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return { title, links: g.S.opensOnto, n: g.S.rooms.length, status: document.getElementById('sTxt')!.textContent, modal: !!document.getElementById('qvListModal') };
  });
  const [a, b, c] = before.map((r) => r.id);
  assert.equal(merged.title, `Merge — ${names[1]}`);
  assert.deepEqual([merged.n, merged.modal, merged.status], [2, false, `${names[0]} absorbed the merged room`]);
  assert.deepEqual(merged.links, { [a!]: [c] }, 'the target keeps only its own links');
  void b;
  // One undo must bring back the rooms, their links and the active set together: three rooms, link
  // entries for a, b and c, and all three active.
  await cctv.click('#undoBtn');
  const undone = await cctv.run(() => ({ n: (globalThis as Page).S.rooms.length, links: (globalThis as Page).S.opensOnto, active: [...(globalThis as Page).S.roomActive] }));
  assert.equal(undone.n, 3);
  assert.equal(Object.keys(undone.links).length, 3);
  assert.equal(undone.active.length, 3);
  assert.deepEqual((await roomsNow()).map((r) => r.bbox), before.map((r) => r.bbox));

  // The active box and a click on the row both toggle; an action never does.
  await rowAction(0, 'toggle');
  await rowAction(0, 'hl');
  const act = await cctv.run(() => ({ active: [...(globalThis as Page).S.roomActive], hl: (globalThis as Page).S.highlightedRoomId }));
  // The first click took room a out of the active set; the second highlights it. If highlighting
  // toggled as well, a would be active again.
  assert.deepEqual(act, { active: before.slice(1).map((r) => r.id), hl: a });

  // Sorting: top to bottom in bands, then left to right.
  await cctv.run(() => (globalThis as Page).renumberRooms());
  const sorted = await roomsNow();
  // A band is the box centre's height divided by 32 and rounded. On this plan the upper left
  // room's centre is near y 101 (band 3), the right room's near 200 (band 6) and the lower left
  // one's near 299 (band 9), so the right room comes between the two left ones.
  const key = (r: { bbox: { x: number; y: number; w: number; h: number } }) => [Math.round((r.bbox.y + r.bbox.h / 2) / 32), r.bbox.x + r.bbox.w / 2];
  const keys = sorted.map(key);
  assert.ok(keys.every((k, i) => i === 0 || k[0]! > keys[i - 1]![0]! || (k[0] === keys[i - 1]![0] && k[1]! >= keys[i - 1]![1]!)), JSON.stringify(keys));
  assert.equal((await cctv.status()).text, 'Rooms sorted top-to-bottom, left-to-right');

  // A number the host gave starts the rename empty; the typed name goes to the host and comes back to the page.
  const field = await cctv.run(async () => {
    const g = globalThis as Page;
    g.S.rooms[0].name = 'R4';
    g.refreshRoomsList();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    // R4 counts as a number from the host, not a typed name, so the field opens empty and shows R4
    // as its hint.
    g.qvRenameRoomInline(g.S.rooms[0].id);
    // A redraw while the name is typed keeps the field where it is.
    g.refreshRoomsList();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const f = document.querySelector<HTMLInputElement>('#roomsListBody .room-rename')!;
    const out = { value: f?.value, hint: f?.placeholder, max: f?.maxLength, rows: document.querySelectorAll('#roomsListBody .room-row').length };
    // Spaces at the ends are to be dropped and the run of space, tab and space inside reduced to
    // one space, giving Plant room.
    f.value = '  Plant \t room ';
    f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    return out;
  });
  assert.deepEqual(field, { value: '', hint: 'R4 — room name', max: 60, rows: 3 });
  await waitFor(() => cctv.run(() => ((globalThis as Page).S.rooms[0].name === 'Plant room' ? true : null)), 'the name on the page', 3000);
  const host = await cctv.run(() => (globalThis as Page).qvHost.roomNames()) as { extra: Array<{ name: string }>; rooms: Array<{ name: string }> };
  // The host may keep the name with its rooms or in its extra list, so either place is accepted.
  assert.ok([...host.extra, ...host.rooms].some((e) => e.name === 'Plant room'), JSON.stringify(host));

  // Deleting with undo, through the button.
  await rowAction(2, 'del');
  assert.equal((await roomsNow()).length, 2);
  await cctv.click('#undoBtn');
  assert.equal((await roomsNow()).length, 3);
});

test('a camera on a room\'s box edge counts for it, one in an overlap of two boxes for both', async () => {
  const rows = await cctv.run(async () => {
    const g = globalThis as Page;
    const kept = g.S.rooms.map((r: Rec) => ({ ...(r.bbox as Rec) }));
    g.S.rooms[0].bbox = { x: 0, y: 0, w: 100, h: 100 };
    g.S.rooms[1].bbox = { x: 80, y: 0, w: 100, h: 100 };
    // The camera at x 100 is on the right edge of the first box (0 to 100) and inside the second
    // (80 to 180), so each room shows one. The nvr at x 90 lies in both boxes too, yet the totals
    // stay at one: it is not counted as a camera.
    g.S.cameras.push({ id: 900, seq: 900, type: 'bullet', x: 100, y: 50, angle: 0 }, { id: 901, seq: 901, type: 'nvr', x: 90, y: 50, angle: 0 });
    g.refreshRoomsList();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const out = [...document.querySelectorAll('#roomsListBody .room-row .room-row-lbl')].slice(0, 2).map((e) => [e.textContent, (e as HTMLElement).title]);
    // The two added devices are the last in the list, so cutting two from the end removes exactly
    // them. The boxes are then restored from the copies made above.
    g.S.cameras.splice(-2, 2);
    g.S.rooms.forEach((r: Rec, i: number) => { r.bbox = kept[i]; });
    g.refreshRoomsList();
    return out;
  });
  assert.match(rows[0]![0]!, / · 1 cam$/);
  assert.match(rows[1]![0]!, / · 1 cam$/);
  assert.match(rows[0]![1]!, / · 1 camera$/);
});

test('names held back by the host: the overlay waits for them, then closes on its own and the rooms keep no names', async () => {
  await idle();
  // The fire page's name list never answers, so neither does the host.
  await cctv.fire.run(() => {
    const w = window as unknown as { __qvRN: Record<string, unknown>; __qvRNKept?: unknown };
    w.__qvRNKept = w.__qvRN;
    // The list call alone is replaced, by a promise that never settles; the other functions are
    // carried over, so the fire page otherwise works as before.
    w.__qvRN = { ...w.__qvRN, list: () => new Promise(() => {}) };
  });
  try {
    const r = await cctv.run(async () => {
      const g = globalThis as Page;
      const show = g.qvBusyShow;
      let asked = 0;
      g.qvBusyShow = (s: string, t?: string) => { if (s === 'Reading room names…') asked = performance.now(); return show(s, t); };
      try {
        void g.runRoomCount();
        for (let i = 0; i < 600 && !asked; i++) await new Promise((res) => setTimeout(res, 25));
        // Two seconds after the names step appears the overlay must still be open, which proves
        // that it waits. The loop below then gives it about 21 seconds more to give up by itself.
        await new Promise((res) => setTimeout(res, 2000));
        const onLater = g.QV_BUSY.on;
        for (let i = 0; i < 420 && g.QV_BUSY.on; i++) await new Promise((res) => setTimeout(res, 50));
        return { asked: asked > 0, onLater, off: !g.QV_BUSY.on, names: g.S.rooms.map((x: Rec) => x.name) };
      } finally { g.qvBusyShow = show; }
    });
    assert.deepEqual(r, { asked: true, onLater: true, off: true, names: ['', '', ''] });
  } finally {
    await cctv.fire.run(() => {
      const w = window as unknown as { __qvRN: unknown; __qvRNKept?: unknown };
      w.__qvRN = w.__qvRNKept;
    });
  }
});

test('a seed while the fire design shows another floor: added here and on the floor\'s other pages, and the line says why not in the fire design', async () => {
  await idle();
  await freshFloor();
  assert.equal((await detect()).rooms, 3);
  // A second page must be open on the floor, or there would be nobody to share the seed with and
  // the list of pages checked below would be empty.
  await openPage(cctv.app.running.host, 'intruder');
  await cctv.fire.call('addFloor');
  const second = await cctv.fire.read((S) => S.floors[1]!.id);
  await cctv.fire.call('switchFloor', second);
  try {
    const rooms = await roomsNow();
    // Deleting the third room frees its space, so a seed at its old centre has something to fill.
    await cctv.run((id: number) => (globalThis as Page).deleteRoom(id), rooms[2]!.id);
    const res = await cctv.run((p: { x: number; y: number }) => (globalThis as Page).qvSeedRoom(p.x, p.y, true), { x: rooms[2]!.cx, y: rooms[2]!.cy }) as Rec;
    const shared = res.shared as Rec;
    assert.deepEqual([shared.fire, shared.why, shared.pages], [false, 'other_floor', ['intruder:0']]);
    // Here, or back from the floor once the other page shared its copy.
    const here = await cctv.run((p: { x: number; y: number }) => (globalThis as Page).S.rooms.some((r: Rec) => {
      const b = r.bbox as { x: number; y: number; w: number; h: number };
      return p.x >= b.x && p.y >= b.y && p.x <= b.x + b.w && p.y <= b.y + b.h;
    }), { x: rooms[2]!.cx, y: rooms[2]!.cy });
    assert.equal(here, true, 'the room is added here');
  } finally {
    // The fire design goes back to its first floor even after a failure, since the CCTV page's
    // rooms belong to that one.
    await cctv.fire.call('switchFloor', await cctv.fire.read((S) => S.floors[0]!.id));
  }
});
