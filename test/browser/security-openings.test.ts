// The door openings on a hosted Security floor as the user meets them: door markers placed on the
// doorways of a drawn plan take their Auto position from the spaces on the doorway's two sides,
// "Finding doors…" shows under the busy overlay and the overlay goes, also when detection throws;
// the page's detection is the one the finder gives in Node on the page's own drawing of the plan;
// and the openings are found again when a door marker or Access mode asks for them, not otherwise.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';
import { sketchPng, twoDoorRooms, type Sketch } from '../helpers/doorPlans';
import type { Page } from '../helpers/firePage';
import type { DesignSpec } from '../helpers/fireDesign';
import { detectionDrawing, doorScale } from '../../app/common/cctv/doorDetect';
import { profileSize } from '../../app/common/cctv/strokeProfile';
import type { Rgba } from '../../app/common/cctv/doorRaster';
import { findOpeningsOf } from '../../app/common/doors/openings';
import { openingRooms } from '../../app/common/doors/security';
import { roomMapFromRunText } from '../../app/common/rooms/roomMapCodec';

type Rec = Record<string, unknown>;

/** The two rooms, and a store in the second behind a 0.8 m gap with no door symbol, which the detector leaves to the user. */
function plan(): Sketch {
  const img = twoDoorRooms();
  img.rect(480, 200, 10, 90).rect(480, 200, 40, 10).rect(560, 200, 30, 10);
  return img;
}
const STORE_GAP: [number, number] = [540, 205];

/** Waits for the busy overlay to close; false when it is still up after six seconds. */
const idleOf = (sec: SecurityPage) => sec.run(async () => {
  for (let i = 0; i < 300 && (globalThis as Page).QV_BUSY?.on; i++) await new Promise((r) => setTimeout(r, 20));
  return !(globalThis as Page).QV_BUSY?.on;
}, null);

/** Records the overlay's steps as they show, in `__steps`. */
const watchSteps = (sec: SecurityPage) => sec.run(() => {
  const w = globalThis as Page;
  w.__steps = [];
  new MutationObserver(() => {
    const t = document.querySelector('#qvBusy.on .qvb-step')?.textContent;
    if (t && w.__steps.at(-1) !== t) w.__steps.push(t);
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
}, null);

const SPEC: DesignSpec = { w: 600, h: 300, scale: 20, rooms: [[10, 10, 285, 280], [305, 10, 285, 280]], devices: [], plan: sketchPng(plan()) };

test('door markers on a drawn plan\'s doorways read their position from the spaces each doorway joins', async () => {
  const { app, sec } = await openSecurity({ spec: SPEC });
  try {
    await sec.click('zoomFit');
    assert.deepEqual(await sec.run((a) => [a.natW, a.natH, a.scale.pxPerMeter, a.rooms.length], null), [600, 300, 50, 2]);
    // The overlay's steps and the detection's warnings, as they happen.
    await watchSteps(sec);
    await sec.run(() => {
      const w = globalThis as Page;
      w.__warns = [];
      const warn = console.warn.bind(console);
      console.warn = (...a: unknown[]) => { w.__warns.push(String(a[0])); warn(...a); };
    }, null);
    const idle = () => idleOf(sec);

    await sec.pressOn('#palette [data-type="door-marker"]');
    await sec.press([[300, 27], [442, 284]]);
    assert.equal(await sec.run((a) => a.devices.length, null), 2);
    await sec.run((_a, _n, g) => g.setTool('select'), null);
    assert.equal(await idle(), true, 'the overlay closed');
    assert.deepEqual(await sec.run((_a, _n, g) => g.__steps, null), ['Finding doors…']);
    const found = await sec.run((_a, _n, g) => g.detectOpenings().openings.map((o: Rec) => [o.kind, o.rooms]), null);
    assert.deepEqual(found.map((o: unknown[]) => o[0]), ['box', 'box']);

    const auto = async (pt: [number, number]) => {
      await sec.press([pt]);
      return sec.run(() => (document.getElementById('ctxPosition') as HTMLSelectElement | null)?.options[0]?.textContent ?? null, null);
    };
    // 0.5 m from the outline, which alone would make it external.
    assert.equal(await auto([300, 27]), 'Auto — Internal (opening between two inside spaces)');
    assert.equal(await auto([442, 284]), 'Auto — External (one side of the opening is outside)');

    // A doorway placed by hand with the card's Place door (in Access mode, where the card is), then a
    // detection that throws when it is taken away again: logged, the overlay goes, and the doors read
    // no doorway meanwhile.
    await sec.mode('access');
    assert.equal(await idle(), true);
    await sec.click('placeDoorBtn');
    await sec.press([STORE_GAP]);
    assert.equal(await sec.toast(), 'Door opening added — the access checks now use it');
    await sec.run(() => {
      const proto = CanvasRenderingContext2D.prototype, own = proto.getImageData;
      let armed = true;
      proto.getImageData = function (this: CanvasRenderingContext2D, ...a: Parameters<typeof own>) {
        if (armed && !this.canvas.isConnected && this.canvas.width === 600) { armed = false; throw new Error('unreadable plan'); }
        return own.apply(this, a);
      };
    }, null);
    await sec.run((_a, _n, g) => { g.__steps.length = 0; }, null);
    await sec.press([STORE_GAP]);
    assert.equal(await sec.toast(), 'Placed door removed');
    assert.equal(await idle(), true, 'the overlay closed after the failure');
    assert.deepEqual(await sec.run((_a, _n, g) => [g.__steps, g.__warns.filter((w: string) => w.startsWith('[doors]'))], null), [['Finding doors…'], ['[doors] detection failed']]);
    await sec.entry.view.frame!.page().keyboard.press('Escape');
    assert.equal(await sec.run((a) => a.tool, null), 'select');
    assert.equal(await auto([300, 27]), 'Auto — External (on the building outline)');
    // The failure left the kept detection as it was: the doorway back by Undo, its doorways are back at once.
    await sec.run((_a, _n, g) => { g.__steps.length = 0; }, null);
    await sec.click('undoBtn');
    assert.equal(await sec.run((a) => JSON.stringify(a.manualOpenings), null), JSON.stringify([{ x: STORE_GAP[0], y: STORE_GAP[1] }]));
    assert.equal(await auto([300, 27]), 'Auto — Internal (opening between two inside spaces)');
    assert.deepEqual(await sec.run((_a, _n, g) => g.__steps, null), []);
  } finally {
    await app.close();
  }
});

test('the page\'s detection of a plan equals the finder\'s in Node on the page\'s own drawing of it', async () => {
  const { app, sec } = await openSecurity({ spec: SPEC, mode: 'access' });
  try {
    const page = await sec.run((a, _n, g) => {
      const R = g.detectOpenings();
      return { openings: R.openings, spaces: R.spaces, prof: R.prof, rooms: a.rooms, map: a.roomMapRle, outline: a.buildingPoly, natW: a.natW, natH: a.natH };
    }, null) as Rec & { prof: { hollow: boolean }; natW: number; natH: number; rooms: never[]; map: string; outline: Array<{ x: number; y: number }> };
    const s0 = doorScale(50), at = [{ ...profileSize(page.natW, page.natH), smooth: true }, detectionDrawing(page.natW, page.natH, s0, page.prof.hollow)];
    // The plan drawn in the page as the finder draws it, at the sizes the finder asks for.
    const made = new Map<string, Rgba>();
    for (const d of await sec.run(async (a, sizes: Array<{ w: number; h: number; smooth: boolean }>) => {
      const img = new Image();
      img.src = a.image;
      await img.decode();
      return sizes.map(({ w, h, smooth }) => {
        const c = document.createElement('canvas');
        c.width = w; c.height = h;
        const x = c.getContext('2d', { willReadFrequently: true })!;
        x.fillStyle = '#fff'; x.fillRect(0, 0, w, h);
        x.imageSmoothingEnabled = smooth;
        x.drawImage(img, 0, 0, w, h);
        return { w, h, smooth, data: Array.from(x.getImageData(0, 0, w, h).data) };
      });
    }, at) as Array<{ w: number; h: number; smooth: boolean; data: number[] }>) made.set(`${d.w}x${d.h}${d.smooth}`, { w: d.w, h: d.h, data: Uint8ClampedArray.from(d.data) });
    const src = { natW: page.natW, natH: page.natH, draw: (w: number, h: number, smooth: boolean) => made.get(`${w}x${h}${smooth}`)! };
    const map = roomMapFromRunText(page.map, page.natW, page.natH);
    const world = { rooms: page.rooms, roomMap: map, roomMapW: page.natW, natW: page.natW, natH: page.natH, roomActive: null };
    const R = findOpeningsOf({ src, scale: 50, outline: page.outline, manual: [], ...openingRooms(world) });
    assert.equal(R.openings.length, 2);
    assert.deepEqual(JSON.parse(JSON.stringify({ openings: R.openings, spaces: R.spaces })), { openings: page.openings, spaces: page.spaces });
  } finally {
    await app.close();
  }
});

test('door openings are found again for a door marker or in access mode, not for a window marker alone', async () => {
  const { app, sec } = await openSecurity({ spec: SPEC, mode: 'access' });
  try {
    await sec.click('zoomFit');
    const idle = () => idleOf(sec);
    await watchSteps(sec);
    const escape = () => sec.entry.view.frame!.page().keyboard.press('Escape');
    // What the openings are found from changes where nothing asks for them: a doorway placed by hand in
    // Access mode (where the card's Place door is), taken back by Undo in Intruder mode.
    const placedAndUndone = async () => {
      await sec.click('placeDoorBtn');
      await sec.press([STORE_GAP]);
      assert.equal(await sec.toast(), 'Door opening added — the access checks now use it');
      await escape();
      await sec.mode('intruder');
      await sec.click('undoBtn');
    };
    const place = async (type: string, pt: [number, number]) => {
      await sec.pressOn(`#palette [data-type="${type}"]`);
      await sec.press([pt]);
      await escape();
    };
    const steps: Array<[string, () => Promise<unknown>, boolean]> = [
      ['nothing placed', placedAndUndone, false],
      ['a window marker alone', () => place('window-marker', [150, 150]), false],
      ['access mode', () => sec.mode('access'), true],
      ['a door marker', async () => { await placedAndUndone(); await place('door-marker', [300, 27]); }, true],
    ];
    for (const [name, act, runs] of steps) {
      assert.equal(await idle(), true);
      await sec.run((_a, _n, g) => { g.__steps.length = 0; }, null);
      await act();
      assert.equal(await idle(), true, name);
      assert.deepEqual(await sec.run((_a, _n, g) => ({ stale: g.openingsStale(), steps: g.__steps }), null), { stale: !runs, steps: runs ? ['Finding doors…'] : [] }, name);
    }
    assert.deepEqual(await sec.run((a) => a.devices.map((d: Rec) => d.type), null), ['window-marker', 'door-marker']);
  } finally {
    await app.close();
  }
});
