// Automatic placement on the real plans through the real host: Room Count, an exit door placed by
// hand, Auto-Place and Confirm by their buttons; then the panel stands inside the building and no
// two devices of one type show the same number, after the confirmation and after "# Renumber Devices".
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../helpers/app';
import { firePage, type FirePage, type Page, type Pt } from '../helpers/firePage';

/** Type and shown number of each device that shows the same as another of its type. */
const shownTwice = (fire: FirePage) => fire.read((S) => {
  const g = globalThis as Page;
  const seen = new Map<string, number>();
  for (const d of S.devices as Page[]) {
    const n = g.qvFireLabelNum(d);
    if (n === null || n === undefined || ['wc', 'highrisk', 'minorrisk', 'ceilingvoid', 'floorvoid', 'youarehere'].includes(d.type)) continue;
    const k = `${d.type}${n}`;
    seen.set(k, (seen.get(k) ?? 0) + 1);
  }
  return [...seen].filter(([, c]) => c > 1).map(([k]) => k);
});

async function autoPlace(fire: FirePage): Promise<number> {
  await fire.frame.click('#autoPlaceBtn');
  const n = await fire.until(() => {
    const AP = (globalThis as Page).AP;
    return AP.active ? AP.preview.length : null;
  }, 'the preview', { ms: 60000 });
  // Notes on rooms left out come as a message; it is closed before Confirm.
  await fire.run(() => { for (const b of document.querySelectorAll('.qv-modal-back button')) (b as HTMLButtonElement).click(); });
  await fire.frame.click('#confirmAutoPlaceBtn');
  return n;
}

// The entrance of house-1 is in its east wall. Office-1 is counted without an outline, so its
// rooms are few and large: many lone detectors beside the pairs, and no room by the door.
const CASES: Array<{ file: string; door: Pt; inside: boolean }> = [
  { file: 'house-1.png', door: [1075, 285], inside: true },
  { file: 'office-1.png', door: [704, 725], inside: false },
];

test('Auto-Place on the real plans: the panel and its sounder inside the building, every device one number', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    for (const c of CASES) {
      await fire.loadPlan({ file: c.file });
      await fire.readyForRoomCount();
      await fire.zoomTo(100);
      await fire.countRooms();
      // The whole plan in view, so the door's point is on screen.
      await fire.zoomTo(50);
      await fire.frame.click('#modePlace');
      await fire.device('extdoor');
      await fire.click(...c.door);
      assert.equal(await fire.read((S) => S.devices.filter((d: Page) => d.type === 'extdoor').length), 1, `${c.file}: the door`);
      const n = await autoPlace(fire);
      assert.ok(n > 5, `${c.file}: ${n} devices planned`);
      const where = await fire.read((S) => {
        const g = globalThis as Page;
        const at = (d: Page | undefined) => (d ? g.getRoomAt(d.x, d.y)?.id ?? null : 'none');
        const panel = (S.devices as Page[]).find((d) => d.type === 'panel');
        const snd = (S.devices as Page[]).find((d) => d.type === 'sounder' && panel && Math.abs(d.y - panel.y) < 1e-6 && Math.abs(Math.abs(d.x - panel.x) - 0.336 * g.ppm()) < 1);
        return { panel: at(panel), sounder: at(snd), active: [...(S.roomActive as Set<number>)] };
      });
      if (c.inside) {
        assert.notEqual(where.panel, null, `${c.file}: the panel is in a room`);
        assert.ok(where.active.includes(where.panel), `${c.file}: an active room`);
        assert.notEqual(where.sounder, null, `${c.file}: its sounder is in a room`);
      }
      assert.deepEqual(await shownTwice(fire), [], `${c.file}: after Confirm`);
      await fire.frame.click('#renumberBtn');
      assert.deepEqual(await shownTwice(fire), [], `${c.file}: after # Renumber Devices`);
    }
  } finally {
    await app.close();
  }
});
