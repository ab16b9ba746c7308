import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import type { Host } from '../../app/hostState';
import { openDisciplineWindow } from '../../app/pages/pageHost';
import { pagesOf, type PageEntry } from '../../app/pages/pages';
import { rememberProject } from '../../app/project/sidecar';

const inPage = <A, R>(e: PageEntry, fn: (a: A) => R | Promise<R>, arg: A) => e.view.exec(fn, arg) as Promise<Awaited<R>>;

async function ready(h: Host, key: string, ms = 20000): Promise<PageEntry> {
  const e = await waitFor(() => pagesOf(h).entries.get(key), `page ${key}`, ms);
  await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true, null), `${key} ready`, ms);
  return e;
}

interface Drop { type: string; x: number; y: number; alt?: boolean }

/** Drops cameras by real pointer events at plan points; each one's record and mounting row after. */
const drop = (e: PageEntry, drops: Drop[]) => inPage(e, async (list: Drop[]) => {
  const g = globalThis as Page;
  const out = [];
  for (const d of list) {
    document.getElementById(`pal-${d.type}`)!.click();
    // Placed as a press in Place mode places, even beside a device already there.
    g.placeCamera(d.x, d.y, !!d.alt);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const { selected } = g.__qvCctvEngine();
    out.push({
      cam: { ...selected }, mount: document.getElementById('camMountVal')!.textContent,
      row: !document.getElementById('camMountRow')!.hidden, rotate: !document.getElementById('camRotBtn')!.hidden,
      rotatable: g.qvCamRotatable(selected),
    });
  }
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return out;
}, drops);

test('the CCTV page: masks, snapping on drop, footprints cut by walls, rings and older files', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-cctv-'));
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    await rememberProject(h, { disciplines: ['fire', 'cctv'] }, 'test');
    assert.equal((await openDisciplineWindow(h, 'cctv', 0, {})).ok, true);
    const cctv = await ready(h, 'cctv:0');

    // R1's walls are 1 px lines at x 8 and 211, y 18 and 181, at 20 px/m; the plan fits the 1000 px raster.
    const masks = await inPage(cctv, async () => {
      const g = globalThis as Page;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const m = g.qvSnapMask();
      // The quality line follows the masks on the next frame.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return {
        size: [m.w, m.h, m.sx, m.sy], at: [[8, 100], [110, 100], [-5, 5]].map(([x, y]) => g.qvMaskAt(m, { x, y })),
        info: document.getElementById('wallThreshInfo')!.textContent, val: document.getElementById('wallThreshVal')!.textContent,
        globals: ['qvCamMounted', 'qvCamCentreSnap', 'qvCamSnaps', 'qvCamRot', 'qvCamRotatable', 'qvRot90', 'qvCamIconFrame', 'qvSnapMask', 'qvMaskAt']
          .filter((n) => typeof g[n] !== 'function'),
        consts: [g.QV_CAM_ICON_SIDE, g.QV_SNAP_M],
      };
    }, null);
    assert.deepEqual(masks.size, [660, 200, 1, 1]);
    assert.deepEqual(masks.at, [1, 0, -1]);
    assert.match(masks.info!, /^1\.\d+% wall coverage · ✓ Good — capturing wall lines only$/);
    assert.deepEqual([masks.val, masks.globals, masks.consts], ['0.94', [], [24, 1]]);

    const placed = await drop(cctv, [
      { type: 'bullet', x: 14.2, y: 24.2 }, // 0.4 m from R1's top-left corner
      { type: 'bullet', x: 32.5, y: 24.5 }, // 1.2 m from it, 0.3 m below the top wall
      { type: 'dome', x: 110, y: 100 }, // mid-room
      { type: 'bullet', x: 14.2, y: 24.2, alt: true },
      { type: 'bullet', x: 205, y: 100 }, // 0.3 m from R1's right wall, looking into it
    ]);
    const [corner, wall, dome, free, facing] = placed;
    assert.deepEqual([corner!.cam.iconRot, corner!.mount, corner!.rotate], [0, 'Corner (two walls) · icon 0°', true]);
    assert.ok(Math.abs((corner!.cam.x - 8.5) - (corner!.cam.y - 18.5)) < 0.5 && corner!.cam.x > 9 && corner!.cam.x < 11, `apex ${corner!.cam.x},${corner!.cam.y}`);
    assert.deepEqual([wall!.cam.iconRot, wall!.mount, Math.round(wall!.cam.y)], [0, 'Left-hand (LH) wall · icon 0°', 21], 'clear of the line widened to 3 px');
    assert.deepEqual([dome!.mount, dome!.row, dome!.rotate, dome!.rotatable, dome!.cam.iconRot], [
      'Ceiling / not on a wall (drop within 1 m of a wall or corner to snap; Alt = free)', true, false, false, undefined]);
    assert.deepEqual([free!.cam.x, free!.cam.y].map((n) => Math.round(n * 1000) / 1000), [14.2, 24.2], 'Alt places freely');
    assert.equal(Math.round(facing!.cam.x * 2) / 2, 209.5, 'just clear of the right wall');
    assert.equal(facing!.mount, 'Left-hand (LH) wall · icon 90°', 'facing out of the east wall, its body on the left');

    // The dome's view east stops at R1's right wall unless walls are ignored; the wall-facing bullet is ringed.
    const seen = await inPage(cctv, async () => {
      const g = globalThis as Page;
      const { engine, cameras } = g.__qvCctvEngine();
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const box = (k: string) => document.getElementById(({ showCovLos: 'togCovLos', showWallPreview: 'togWallPreview' } as Record<string, string>)[k]!) as HTMLInputElement;
      const east = () => Math.round(engine.band(cameras[2], 'detect').outer[24].d);
      const shares = cameras.map((c: unknown) => engine.camBlockedShare(c));
      const rings = engine.blockRingsDrawn;
      const withLos = east();
      box('showCovLos').click();
      await frame();
      const noLos = east();
      const sharesNoLos = cameras.map((c: unknown) => engine.camBlockedShare(c));
      box('showCovLos').click();
      await frame();
      const warn = document.getElementById('blockWarnPct') as HTMLInputElement;
      warn.value = '100';
      warn.dispatchEvent(new Event('change'));
      await frame();
      const rings100 = engine.blockRingsDrawn;
      warn.value = '33.6';
      warn.dispatchEvent(new Event('change'));
      const limit = warn.value;

      // Threshold 1.20: every pixel a wall pixel; the view mask keeps its own rule; the preview tints R3.
      const pixel = () => {
        const v = g.qvReadView();
        const c = document.getElementById('mainCanvas') as HTMLCanvasElement;
        const dpr = window.devicePixelRatio || 1;
        const d = c.getContext('2d')!.getImageData(Math.round((v.ox + 550 * v.ppx) * dpr), Math.round((v.oy + 100 * v.ppx) * dpr), 1, 1).data;
        return d[0]! - d[1]!;
      };
      // Nothing is built while the slider moves (footprints keep the walls they had), once when it is let go.
      const slider = document.getElementById('wallThreshSlider') as HTMLInputElement;
      // The slider also rests 300 ms after its last move; a loaded machine's frames can outlast that,
      // so the page's rest timer is held and the slider rests only when it is let go.
      const realTimeout = window.setTimeout;
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => (ms === 300 ? 0 : realTimeout(fn, ms, ...a))) as typeof window.setTimeout;
      const gen0 = engine.losGen;
      for (const v of ['100', '110', '120']) {
        slider.value = v;
        slider.dispatchEvent(new Event('input'));
        await frame();
      }
      const plain = pixel();
      box('showWallPreview').click();
      await frame();
      const tinted = pixel();
      const moving = { builds: engine.losGen - gen0, rooms: g.QV_ROOMS?.WALL_THRESH_VAL };
      window.setTimeout = realTimeout;
      slider.dispatchEvent(new Event('change'));
      await frame();
      const rested = { builds: engine.losGen - gen0, allWall: engine.wallMask.every((b: number) => b === 1) };
      box('showWallPreview').click();
      await frame();
      return {
        moving, rested,
        design: [...document.getElementById('deviceList')!.children].map((c) => c.textContent),
        shares, sharesNoLos, rings, rings100, limit, withLos, noLos, plain, tinted,
        info: document.getElementById('wallThreshInfo')!.textContent, val: document.getElementById('wallThreshVal')!.textContent,
        allWall: engine.wallMask.every((b: number) => b === 1), view: g.qvMaskAt(g.qvSnapMask(), { x: 550, y: 100 }),
      };
    }, null);
    assert.deepEqual(seen.design, ['C1 · Bullet Camera', 'C2 · Bullet Camera', 'C3 · Dome Camera', 'C4 · Bullet Camera', 'C5 · Bullet Camera']);
    assert.ok(seen.shares[4] > 0.9 && seen.shares[2] === 0, `shares ${seen.shares}`);
    assert.deepEqual(seen.sharesNoLos, seen.shares, 'the blocked share ignores the LOS overlay');
    assert.equal(seen.rings, seen.shares.filter((s: number) => s > 0.25).length);
    assert.deepEqual([seen.rings100, seen.limit, seen.withLos, seen.noLos], [0, '34', 100, 500]);
    assert.deepEqual([seen.info, seen.val, seen.allWall, seen.view], ['100% wall coverage · ⚠ Too many pixels — includes non-wall elements', '1.20', true, 0]);
    assert.ok(seen.plain < 5 && seen.tinted > 20, `preview tint ${seen.plain} → ${seen.tinted}`);
    assert.deepEqual([seen.moving, seen.rested], [{ builds: 0, rooms: 1 }, { builds: 1, allWall: true }]);

    // The lens, resolution and range choices offer only what each camera type is supplied with.
    const sidebar = await inPage(cctv, () => {
      const shown = (id: string) => !document.getElementById(id)!.hidden;
      const pick = (t: string) => {
        document.getElementById(`pal-${t}`)!.click();
        return {
          lens: shown('camLens') ? [...(document.getElementById('camLens') as HTMLSelectElement).options].map((o) => o.value) : document.getElementById('camLensFixed')!.textContent,
          lensRow: shown('camLensRow'), res: [...(document.getElementById('camRes') as HTMLSelectElement).options].map((o) => o.value),
          range: document.getElementById('camRangeLbl')!.textContent,
        };
      };
      const out = { pano: pick('pano180'), fisheye: pick('fisheye'), ptz: pick('ptz'), typed: '', rooms: (globalThis as Page).QV_ROOMS?.WALL_THRESH_VAL };
      const range = document.getElementById('camRange') as HTMLInputElement;
      range.value = '0';
      range.dispatchEvent(new Event('change'));
      out.typed = range.value;
      return out;
    }, null);
    assert.deepEqual(sidebar, {
      pano: { lens: 'Panoramic — 180°', lensRow: true, res: ['5', '8', '12'], range: 'Range (m) · 3–30' },
      fisheye: { lens: 'Fisheye — 360°', lensRow: false, res: ['5', '12'], range: 'Range (m) · 2–20' },
      ptz: { lens: ['60', '55', '33', '20'], lensRow: true, res: ['2', '4', '8'], range: 'Range (m) · 10–200' },
      typed: '10', rooms: 1,
    });

    // An older file: its lens, resolution and range are brought inside the type, its mount side becomes a turn.
    const file = join(base, 'old.camvx');
    writeFileSync(file, JSON.stringify({ format: 'camvx', version: 1, cameras: [
      { id: 1, seq: 1, type: 'bullet', x: 100, y: 100, bearing: 0, hfov: 115, res: 3.5, range: 150, mount: 'right' },
      { id: 2, seq: 2, type: 'dome', x: 300, y: 100, bearing: 0, hfov: 100, res: 4, range: 25 },
    ] }));
    app.driver.opens.push([file]);
    await inPage(cctv, () => document.getElementById('docOpenBtn')!.click(), null);
    const opened = await waitFor(() => inPage(cctv, () => {
      const g = globalThis as Page;
      const status = document.getElementById('sTxt')!.textContent;
      if (!/adjusted/.test(status ?? '')) return null;
      const { cameras, specNotices } = g.__qvCctvEngine();
      const c = cameras[0];
      return { status, cam: [c.x, c.y, c.iconRot, c.mount, c.hfov, c.res, c.range], items: specNotices.items };
    }, null), 'the adjusted design', 10000);
    assert.deepEqual(opened, {
      status: 'Opened old.camvx · 1 camera adjusted to the type limits — see the compliance monitor', cam: [100, 100, 270, null, 120, 4, 100],
      items: ['C1 (Bullet Camera): lens 115° → 120°, 3.5MP → 4MP, range 150 m → 100 m'],
    });

    // A reopened threshold goes the slider's way: shown, on the slider and given to room detection;
    // one outside the slider's range gives the default and says so.
    const thresh = async (stored: unknown, noted = false) => {
      const f = join(base, `t${String(stored)}.camvx`);
      writeFileSync(f, JSON.stringify({ format: 'camvx', version: 1, cameras: [], wallThresh: stored }));
      app.driver.opens.push([f]);
      await inPage(cctv, () => document.getElementById('docOpenBtn')!.click(), null);
      return waitFor(() => inPage(cctv, ({ name, noted }: { name: string; noted: boolean }) => {
        const status = document.getElementById('sTxt')!.textContent ?? '';
        if (noted ? !/Wall threshold/.test(status) : !status.includes(name)) return null;
        return {
          val: document.getElementById('wallThreshVal')!.textContent, slider: (document.getElementById('wallThreshSlider') as HTMLInputElement).value,
          rooms: (globalThis as Page).QV_ROOMS?.WALL_THRESH_VAL, note: /Wall threshold/.test(status) ? status : '',
        };
      }, { name: `t${String(stored)}.camvx`, noted }), `reopened ${String(stored)}`, 10000);
    };
    assert.deepEqual(await thresh(0.6), { val: '0.60', slider: '60', rooms: 0.6, note: '' });
    assert.deepEqual(await thresh(1.5), { val: '1.50', slider: '150', rooms: 1, note: '' });
    assert.deepEqual(await thresh(50, true), {
      val: '0.94', slider: '94', rooms: 0.94, note: 'Opened t50.camvx · Wall threshold 50 in the file is outside 0.05–2.00: the default 0.94 is used',
    });

    // Cameras are drawn as their type's picture with the shared label once the pictures are in; an
    // HDMI outlet, which has none, keeps its glyph. Documents then have nothing to wait for.
    const drawn = await waitFor(() => inPage(cctv, () => {
      const g = globalThis as Page;
      if (g.qvDocsPending() !== null) return null;
      const ctx = document.createElement('canvas').getContext('2d')!;
      const images: string[] = [];
      const texts: string[] = [];
      const di = ctx.drawImage.bind(ctx) as (...a: unknown[]) => void;
      // A picture by the key and size it was loaded as (its pack holds the file's bytes).
      const I = g.QV_ICONS;
      const named = (im: HTMLImageElement) => (im === I.img('cctv/dome', 0) ? 'cctv/dome-128.webp' : im === I.img('cctv/dome', 999) ? 'cctv/dome-256.webp' : im.src.slice(0, 40));
      (ctx as Page).drawImage = (im: HTMLImageElement, ...a: unknown[]) => { images.push(named(im)); di(im, ...a); };
      const ft = ctx.fillText.bind(ctx);
      (ctx as Page).fillText = (t: string, x: number, y: number) => { texts.push(t); ft(t, x, y); };
      const fov = g.S.showCovFov;
      g.S.showCovFov = false;
      try {
        g.__qvCctvScene().drawDevices(ctx, [{ id: 91, seq: 1, type: 'dome', x: 50, y: 50 }, { id: 92, seq: 2, type: 'hdmi', x: 90, y: 50 }], 1);
      } finally {
        g.S.showCovFov = fov;
      }
      return { images, texts };
    }, null), 'camera pictures decoded', 10000);
    assert.equal(drawn.images.length, 1);
    assert.match(drawn.images[0]!, /^cctv\/dome-(128|256)\.webp$/);
    // The HDMI outlet has no picture: its plate is drawn, and its label names its number.
    assert.deepEqual(drawn.texts, ['C1', 'HDMI1']);
  } finally {
    await app.close();
    rmSync(base, { recursive: true, force: true });
  }
});
