// A device drag paints the scene under it once and the dragged device over it each frame: what
// the canvas shows mid-drag is what a full repaint shows, the device at its new place and not at
// its old one.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../helpers/app';
import { firePage, type Page } from '../helpers/firePage';

test('a frame of a device drag shows what a full repaint shows', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.loadPlan({ w: 800, h: 600, border: 6, walls: [[396, 0, 8, 600]] });
    await fire.call('applyScaleInput', { value: '50' });
    await fire.unlockAll();
    const out = await fire.run(async (S) => {
      const g = globalThis as Page;
      const cv = g.canvas as HTMLCanvasElement;
      const at = (x: number, y: number) => {
        const b = cv.getBoundingClientRect();
        return { clientX: b.left + (x * b.width) / cv.width, clientY: b.top + (y * b.height) / cv.height, button: 0, bubbles: true };
      };
      const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const area = () => Array.from((g.ctx as CanvasRenderingContext2D).getImageData(100, 200, 500, 200).data);
      g.setMode('place');
      g._selDevClick('smoke');
      cv.dispatchEvent(new MouseEvent('mousedown', at(200, 300)));
      cv.dispatchEvent(new MouseEvent('mouseup', at(200, 300)));
      g._selDevClick('heat');
      cv.dispatchEvent(new MouseEvent('mousedown', at(250, 300)));
      cv.dispatchEvent(new MouseEvent('mouseup', at(250, 300)));
      g.setMode('move');
      g.redraw();
      const before = area();
      cv.dispatchEvent(new MouseEvent('mousedown', at(200, 300)));
      for (const x of [220, 260, 300, 320]) {
        cv.dispatchEvent(new MouseEvent('mousemove', at(x, 300)));
        await frame();
      }
      const dragged = S.dragDev ? { x: S.dragDev.x, y: S.dragDev.y } : null;
      const midDrag = area();
      g.redraw();
      const full = area();
      cv.dispatchEvent(new MouseEvent('mouseup', at(320, 300)));
      const differ = (a: number[], b: number[]) => a.reduce((n, v, i) => n + (v !== b[i] ? 1 : 0), 0);
      // Where the drag frame and the full repaint part, in plan pixels, to tell what was stale.
      let box = [Infinity, Infinity, -Infinity, -Infinity];
      for (let i = 0; i < midDrag.length; i += 4) {
        if (midDrag[i] === full[i] && midDrag[i + 1] === full[i + 1] && midDrag[i + 2] === full[i + 2] && midDrag[i + 3] === full[i + 3]) continue;
        const x = 100 + ((i / 4) % 500), y = 200 + Math.floor(i / 4 / 500);
        box = [Math.min(box[0]!, x), Math.min(box[1]!, y), Math.max(box[2]!, x), Math.max(box[3]!, y)];
      }
      return { dragged, moved: differ(before, midDrag), fromFull: differ(midDrag, full), box, fonts: document.fonts.status };
    });
    assert.ok(out.dragged && Math.abs(out.dragged.x - 320) < 1 && Math.abs(out.dragged.y - 300) < 1, `held at ${JSON.stringify(out.dragged)}`);
    assert.ok(out.moved > 0, 'the drag shows the device moving');
    assert.equal(out.fromFull, 0, `a drag frame is pixel for pixel the full repaint (differs in ${out.box.join(',')}, fonts ${out.fonts})`);
  } finally {
    await app.close();
  }
});
