// A placement repaints only where the scene changed: after each press the canvas is pixel for
// pixel what a full repaint paints, including devices whose labels the new one changes and
// coverage drawn as floods, ray areas and strobe squares.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';

// The three rooms on a plan wide enough that a device's coverage is a small part of it.
const WIDE = { ...THREE_ROOMS, w: 1400, h: 420 };
import type { Page } from '../helpers/firePage';

// [what, type, x, y, repainted in part]; THREE_ROOMS' rooms span x 10–210, 230–430 and 450–650,
// y 20–180.
const PLACEMENTS: readonly (readonly [string, string, number, number, boolean])[] = [
  ['a smoke detector flooding the empty middle room', 'smoke', 330, 90, true],
  ['a sounder beside the smoke detector of the first room, over its label', 'sounder', 118, 104, true],
  ['a heat detector overlapping the room fill and the coverage of another', 'heat', 560, 120, true],
  ['a detector outside every room, covered by rays', 'smoke', 220, 192, true],
  ['a detector beside the scale legend, whose box takes the legend in', 'smoke', 1330, 380, true],
  ['a strobe, whose square reaches over much of the plan', 'strobe', 400, 60, false],
];

test('each placement leaves the canvas as a full repaint paints it', async () => {
  const { app, fire } = await openDesign(WIDE);
  try {
    await fire.unlockAll();
    const out = await fire.run(async (S, cases: typeof PLACEMENTS) => {
      const g = globalThis as Page;
      const cv = g.canvas as HTMLCanvasElement;
      const c = g.ctx as CanvasRenderingContext2D;
      const at = (x: number, y: number) => {
        const b = cv.getBoundingClientRect();
        return { clientX: b.left + (x * b.width) / cv.width, clientY: b.top + (y * b.height) / cv.height, button: 0, bubbles: true };
      };
      const all = () => c.getImageData(0, 0, cv.width, cv.height).data;
      // Labels drawn before their face has loaded would be kept in pictures of the fallback face.
      await document.fonts.load("700 7px 'Space Mono'");
      await document.fonts.ready;
      S.roomsFilled = true;
      S.showRooms = true;
      for (const f of ['showCovSmoke', 'showCovHeat', 'showCovSound65', 'showCovStrobe']) S[f] = true;
      g.setMode('place');
      g.redraw();
      const rows = [];
      const press = (type: string, x: number, y: number) => {
        g._selDevClick(type);
        cv.dispatchEvent(new MouseEvent('mousedown', at(x, y)));
        cv.dispatchEvent(new MouseEvent('mouseup', at(x, y)));
      };
      for (const [what, type, x, y, part] of cases) {
        // Placed, painted twice and taken back first, so both repaints mostly draw from pictures.
        press(type, x, y);
        g.redraw();
        g.redraw();
        g.undoDevice();
        g.redraw();
        // A mark in a corner no placement reaches, drawn over the repaint: it stays only when
        // the press repainted a part of the canvas.
        c.fillStyle = '#ff00ff';
        c.fillRect(0, 0, 2, 2);
        const before = S.devices.length;
        press(type, x, y);
        const boxed = [...c.getImageData(0, 0, 1, 1).data].join() === '255,0,255,255';
        c.clearRect(0, 0, 2, 2);
        const pressed = all();
        const dev = S.devices[S.devices.length - 1];
        g.redraw();
        const full = all();
        let differ = 0;
        // The corner's 2 × 2 pixels are left out: the mark was drawn over both.
        for (let i = 0; i < full.length; i += 4) {
          const p = i / 4, px = p % cv.width, py = (p - px) / cv.width;
          if (px < 2 && py < 2) continue;
          // The new device itself is left out: painted straight onto the plan it differs by a
          // shade from its kept picture, and which of the two a repaint uses depends on the
          // pictures made so far.
          if (Math.abs(px - dev.x) <= 24 && Math.abs(py - dev.y) <= 30) continue;
          if (full[i] !== pressed[i] || full[i + 1] !== pressed[i + 1] || full[i + 2] !== pressed[i + 2] || full[i + 3] !== pressed[i + 3]) differ++;
        }
        rows.push({ what, placed: S.devices.length - before, boxed, part, differ });
      }
      return rows;
    }, PLACEMENTS);
    for (const r of out) {
      assert.equal(r.placed, 1, `${r.what}: placed`);
      assert.equal(r.boxed, r.part, `${r.what}: the press repainted only a part of the canvas`);
      assert.equal(r.differ, 0, `${r.what}: pixels that differ from a full repaint`);
    }
  } finally {
    await app.close();
  }
});
