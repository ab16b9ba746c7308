// A repaint that finds the plan and the devices looking as in the last ones copies in the picture
// kept of them. After every edit the canvas must be what a repaint with no picture kept paints,
// pixel for pixel: a picture kept past an edit would show the scene from before it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, stopPlanWatch } from '../helpers/app';
import { firePage, type FirePage, type Page } from '../helpers/firePage';

const PLAN = { w: 900, h: 600, walls: [[0, 300, 900, 6], [450, 0, 6, 600]] as [number, number, number, number][] };

// [what, the edit, whether it shows only in the coverage]: each applied to the design the rows
// before left.
const EDITS: readonly (readonly [string, (fire: FirePage) => Promise<unknown>, boolean?])[] = [
  ['a detector placed with the pointer', async (fire) => { await fire.call('setMode', 'place'); await fire.call('_selDevClick', 'smoke'); await fire.click(600, 200); }],
  ['a device dragged with the pointer', async (fire) => { await fire.call('setMode', 'move'); await fire.drag([600, 200], [640, 230]); }],
  ['a device deleted with the pointer', async (fire) => { await fire.call('setMode', 'delete'); await fire.click(100, 100); }],
  ['the deletion undone', (fire) => fire.call('undoDevice')],
  ['a device moved by whole pixels', (fire) => fire.run((S) => { S.devices[0].x += 12; })],
  ['a device moved by a fraction of a pixel', (fire) => fire.run((S) => { S.devices[1].x += 0.375; })],
  // The design is numbered already, so the renumbering shows by setting a nudged pair side by side again.
  ['the devices renumbered', async (fire) => { await fire.run((S) => { S.devices[2].x += 6; }); await fire.call('renumberDevices'); }],
  ['the strobe coverage hidden', (fire) => fire.run((S) => { S.showCovStrobe = false; }), true],
  ['a finding between two devices shown', (fire) => fire.run((S) => {
    S.violations = [{ key: 'k', severity: 'error', did1: S.devices[0].id, did2: S.devices[2].id, message: 'm', clause: '' }];
    S.showViol = true;
  })],
  ['the scale changed', (fire) => fire.call('applyScaleInput', { value: '25' })],
  ['zoomed in', (fire) => fire.call('applyZoom', 150)],
  ['labels hidden', (fire) => fire.run((S) => { S.showDevLabels = false; })],
  ['another floor with a plan of its own and the same devices', async (fire) => {
    const devices = await fire.run((S) => { const d = S.devices; (globalThis as Page).addFloor(); return d; });
    await fire.loadPlan({ ...PLAN, walls: [[0, 200, 900, 6]] });
    await fire.run((S, d: Page[]) => {
      S.devices = d;
      S.showDevLabels = false;
      (globalThis as Page)._ensureLosWallCache();
    }, devices);
  }],
  ['back to the first floor', (fire) => fire.run((S) => (globalThis as Page).switchFloor(S.floors[0].id))],
  ['the floor\'s cable tray drawn', (fire) => fire.run(() => (globalThis as Page).QV_TRAY.setLocal([[{ x: 60, y: 250 }, { x: 840, y: 250 }]]))],
  ['the tray moved', (fire) => fire.run(() => (globalThis as Page).QV_TRAY.setLocal([[{ x: 60, y: 260 }, { x: 840, y: 260 }]]))],
  ['another discipline\'s cameras shown', (fire) => fire.run(() => {
    const x = (globalThis as Page).QV_XREF;
    x.receive({ present: { fire: true, cctv: true }, layers: { cctv: { natW: 900, natH: 600, cams: [[500, 380, 0.5], [800, 100, null]] } } });
    x.set('cctv', true);
  })],
  ['their cameras moved', (fire) => fire.run(() => {
    (globalThis as Page).QV_XREF.receive({ layers: { cctv: { natW: 900, natH: 600, cams: [[520, 380, 0.5], [800, 100, null]] } } });
  })],
];

for (const coverage of [true, false]) {
  test(`after each edit a repaint that may copy the kept scene paints what one without it does, coverage ${coverage ? 'shown' : 'hidden'}`, () => afterEdits(coverage));
}

async function afterEdits(coverage: boolean): Promise<void> {
  const app = await startApp();
  try {
    // The rows stand in for the host's layer messages: a tick of its own would send the floor's
    // real ones (no CCTV in this project) between a row and its check.
    await stopPlanWatch(app.running.host);
    const fire = firePage(app);
    await fire.closeStart();
    await fire.loadPlan(PLAN);
    await fire.call('applyScaleInput', { value: '50' });
    await fire.run(async (S, cov: boolean) => {
      const g = globalThis as Page;
      for (const f of ['showCovSmoke', 'showCovHeat', 'showCovSound65', 'showCovSound75', 'showCovBeam', 'showBeamLOS', 'showCovStrobe']) S[f] = false;
      for (const f of ['showCovSmoke', 'showCovSound65', 'showCovStrobe']) S[f] = cov;
      // Findings hidden until their row: their lines and rings would show every move on their own.
      S.showViol = false;
      await g.__qvFireIcons?.promise;
      await document.fonts.ready;
      // A plan's scene is kept once its rasters stand, the sign that its pixels are as read.
      g._ensureLosWallCache();
      // Only a scene of many devices is kept: rows of call points along the bottom make up the number.
      const points = Array.from({ length: 105 }, (_, i) => [40 + (i % 35) * 24, 520 + Math.floor(i / 35) * 25, 'mcp'] as const);
      S.devices = [[100, 100, 'smoke'], [300.5, 120.25, 'sounder'], [306, 120, 'smoke'], [200, 420, 'mcp'], [700, 450, 'strobe'], ...points]
        .map(([x, y, type], i) => ({ id: i + 1, type, x, y, devNum: i + 1, groupId: null }));
      g.renumberDevices();
      /** Pixels of the canvas after two repaints: the second draws every device from its picture. */
      const settled = () => {
        g.redraw();
        g.redraw();
        const cv = g.canvas as HTMLCanvasElement;
        return (g.ctx as CanvasRenderingContext2D).getImageData(0, 0, cv.width, cv.height).data;
      };
      g.__pictureCopies = () => {
        g.__before = settled();
        let n = 0;
        const drawImage = CanvasRenderingContext2D.prototype.drawImage;
        CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
          if (a.length === 9) n++;
          return (drawImage as (...b: unknown[]) => void).apply(this, a);
        };
        try { g.redraw(); } finally { CanvasRenderingContext2D.prototype.drawImage = drawImage; }
        return n;
      };
      g.__afterEdit = () => {
        const kept = settled();
        // Handing the painter over again drops every picture, the kept scene's with them.
        g.qvSetDevicePainter(g.__qvFireIcons?.painter ?? null);
        const fresh = settled();
        let differ = 0;
        let changed = 0;
        for (let i = 0; i < fresh.length; i++) {
          if (fresh[i] !== kept[i]) differ++;
          if (fresh[i] !== g.__before[i]) changed++;
        }
        return { differ, changed, devices: S.devices.length };
      };
    }, coverage);
    for (const [what, edit, covers] of EDITS) {
      if (covers && !coverage) continue;
      // The scene before the edit is kept: its repaint copies no device picture.
      assert.equal(await fire.run(() => (globalThis as Page).__pictureCopies()), 0, `${what}: the repaint before it copied the kept scene`);
      await edit(fire);
      const r = await fire.run(() => (globalThis as Page).__afterEdit());
      assert.ok(r.devices >= 100 && r.changed > 0, `${what}: the edit shows, ${JSON.stringify(r)}`);
      assert.equal(r.differ, 0, `${what}: channels that differ from a repaint with nothing kept`);
    }
  } finally {
    await app.close();
  }
}
