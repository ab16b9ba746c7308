// The autosave stores a large plan image under a key of its own, written once and named by the
// record: the design still comes back whole at the next start, and nothing is left behind.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { startApp, waitFor } from '../helpers/app';
import { firePage } from '../helpers/firePage';

const PART_PREFIX = 'hadrel_autosave:image:';

/** A plan with speckle, so its PNG is far larger than the record around it. */
function speckledPlan(w: number, h: number): Buffer {
  const png = new PNG({ width: w, height: h });
  let s = 7;
  for (let i = 0; i < w * h; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const v = s >>> 24 < 40 ? 0 : 255;
    png.data[i * 4] = png.data[i * 4 + 1] = png.data[i * 4 + 2] = v;
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

test('an autosave with its plan stored apart comes back whole after a restart', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-parts-'));
  try {
    const first = await startApp({ base });
    const store = first.running.platform.store;
    let written: { w: number; h: number; devices: number };
    try {
      const fire = firePage(first);
      await fire.closeStart();
      await fire.loadPlan({ bytes: speckledPlan(400, 300), name: 'speckle.png' });
      await fire.call('applyScaleInput', { value: '50' });
      written = await fire.run((S) => {
        S.devices.push({ id: 1, type: 'smoke', x: 100, y: 100, devNum: 1 });
        return { w: S.bgNatW, h: S.bgNatH, devices: S.devices.length };
      });
      // A part left by an earlier run goes with the first write.
      await store.set(`${PART_PREFIX}left-over`, 'x');
      // Seen by the page, or already taken away by an autosave of the edits above that ran after it came.
      const seen = () => fire.run(() => (window as unknown as { qvStore: { keys(): string[] } }).qvStore.keys().some((k) => k.endsWith('left-over')));
      await waitFor(async () => store.get(`${PART_PREFIX}left-over`) === null || (await seen()), 'the left part seen by the page', 15000);
      // Written again, the plan is found among the images stored and keeps its part.
      const named: string[][] = [];
      for (let k = 0; k < 2; k++) {
        assert.equal(await fire.call('_writeAutosave'), true);
        named.push(JSON.parse(store.get('hadrel_autosave')!).imageParts.map((p: { key: string }) => p.key));
      }
      assert.deepEqual(named[1], named[0], 'the second write names the part of the first');
      const parts = store.keys().filter((k) => k.startsWith(PART_PREFIX));
      const record = JSON.parse(store.get('hadrel_autosave')!);
      assert.deepEqual(record.imageParts.map((p: { key: string }) => p.key), parts, 'the record names the one part stored');
      assert.ok(store.get(parts[0]!)!.startsWith('data:image/png;base64,'));
      await store.flush();
    } finally {
      await first.stop();
    }

    const second = await startApp({ base });
    try {
      const fire = firePage(second);
      await fire.until(() => document.getElementById('restoreBanner')!.style.display === 'flex', 'restore banner', { ms: 8000 });
      await second.frame().click('#restoreBanner button[data-click="doAutoRestore"]');
      await waitFor(async () => (await fire.notice()).startsWith('✓ Project loaded'), 'restored', 8000);
      assert.deepEqual(await fire.read((S) => ({ w: S.bgNatW, h: S.bgNatH, devices: S.devices.length })), written);
      // Dismissed, the autosave goes with its parts.
      await fire.call('dismissRestore');
      assert.deepEqual(second.running.platform.store.keys().filter((k) => k.startsWith('hadrel_autosave')), []);
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('a plan reduced on loading is encoded off the page, as the page would encode it, and the autosave waits for it', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    const view = await fire.loadPlan({ file: 'apartment-1.png' });
    assert.match(view.note, /reduced from/);
    // Encodings on the page, from here to the autosave and the save hook after it.
    await fire.run(() => {
      const g = globalThis as unknown as { __encodes: number };
      g.__encodes = 0;
      const own = HTMLCanvasElement.prototype.toDataURL;
      HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, ...a: [string?, number?]) {
        g.__encodes++;
        return own.apply(this, a);
      };
    });
    await fire.call('applyScaleInput', { value: '50' });
    const store = app.running.platform.store;
    await waitFor(() => store.keys().includes('hadrel_autosave'), 'the autosave written', 30000);
    const out = await fire.run((S) => {
      const g = globalThis as unknown as { __encodes: number; _imgToDataURL(img: unknown, w: number, h: number): string };
      const kept = g._imgToDataURL(S.bgImg, S.bgNatW, S.bgNatH);
      const encodes = g.__encodes;
      const c = document.createElement('canvas');
      c.width = S.bgNatW;
      c.height = S.bgNatH;
      c.getContext('2d')!.drawImage(S.bgImg, 0, 0);
      return { encodes, same: kept === c.toDataURL('image/png'), kept };
    });
    assert.equal(out.encodes, 0, 'the page encoded nothing itself');
    assert.ok(out.same, 'the PNG made off the page is the page\'s own');
    const parts = store.keys().filter((k) => k.startsWith(PART_PREFIX));
    assert.deepEqual(parts.map((k) => store.get(k) === out.kept), [true], 'the autosave stored that PNG');
  } finally {
    await app.close();
  }
});
