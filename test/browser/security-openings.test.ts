// The door openings on a hosted Security floor as the user meets them: door markers placed on the
// doorways of a drawn plan take their Auto position from the spaces on the doorway's two sides,
// "Finding doors…" shows under the busy overlay and the overlay goes, also when detection throws;
// and the page's detection is the one the finder gives in Node on the page's own drawing of the plan.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openSecurity } from '../helpers/securityPage';
import { sketchPng, twoDoorRooms } from '../helpers/doorPlans';
import type { Page } from '../helpers/firePage';
import type { DesignSpec } from '../helpers/fireDesign';
import { detectionDrawing, doorScale } from '../../app/common/cctv/doorDetect';
import { profileSize } from '../../app/common/cctv/strokeProfile';
import type { Rgba } from '../../app/common/cctv/doorRaster';
import { findOpeningsOf } from '../../app/common/doors/openings';
import { openingRooms } from '../../app/common/doors/security';
import { roomMapFromRunText } from '../../app/common/rooms/roomMapCodec';

type Rec = Record<string, unknown>;

const plan = () => twoDoorRooms();

const SPEC: DesignSpec = { w: 600, h: 300, scale: 20, rooms: [[10, 10, 285, 280], [305, 10, 285, 280]], devices: [], plan: sketchPng(plan()) };

test('door markers on a drawn plan\'s doorways read their position from the spaces each doorway joins', async () => {
  const { app, sec } = await openSecurity({ spec: SPEC });
  try {
    await sec.click('zoomFit');
    assert.deepEqual(await sec.run((a) => [a.natW, a.natH, a.scale.pxPerMeter, a.rooms.length], null), [600, 300, 50, 2]);
    // The overlay's steps and the detection's warnings, as they happen.
    await sec.run(() => {
      const w = globalThis as Page;
      w.__steps = [];
      w.__warns = [];
      new MutationObserver(() => {
        const t = document.querySelector('#qvBusy.on .qvb-step')?.textContent;
        if (t && w.__steps.at(-1) !== t) w.__steps.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      const warn = console.warn.bind(console);
      console.warn = (...a: unknown[]) => { w.__warns.push(String(a[0])); warn(...a); };
    }, null);
    const idle = () => sec.run(async () => {
      for (let i = 0; i < 300 && (globalThis as Page).QV_BUSY?.on; i++) await new Promise((r) => setTimeout(r, 20));
      return !(globalThis as Page).QV_BUSY?.on;
    }, null);

    await sec.run(() => (document.querySelector('#palette [data-type="door-marker"]') as HTMLElement).click(), null);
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

    // A detection that throws: logged, the overlay goes, and the doors read no doorway meanwhile.
    await sec.run(() => {
      const proto = CanvasRenderingContext2D.prototype, own = proto.getImageData;
      let armed = true;
      proto.getImageData = function (this: CanvasRenderingContext2D, ...a: Parameters<typeof own>) {
        if (armed && !this.canvas.isConnected && this.canvas.width === 600) { armed = false; throw new Error('unreadable plan'); }
        return own.apply(this, a);
      };
    }, null);
    await sec.run((a, _n, g) => { g.__steps.length = 0; a.manualOpenings.push({ x: 150, y: 150 }); g.refreshAll(); }, null);
    assert.equal(await idle(), true, 'the overlay closed after the failure');
    assert.deepEqual(await sec.run((_a, _n, g) => [g.__steps, g.__warns.filter((w: string) => w.startsWith('[doors]'))], null), [['Finding doors…'], ['[doors] detection failed']]);
    assert.equal(await auto([300, 27]), 'Auto — External (on the building outline)');
    // The failure left the kept detection as it was: the point taken away, its doorways are back at once.
    await sec.run((a, _n, g) => { g.__steps.length = 0; a.manualOpenings.length = 0; g.refreshAll(); }, null);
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
