/*
 * Checks when a discipline page is told to reload because the fire design changed, and with which
 * reason. One test feeds pairs of states straight to reloadReason. The other drives
 * syncPagesWithFire through a series of fire states and reads what was pushed to the pages; later
 * calls build on what earlier ones left behind, so the steps depend on their order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { reloadReason, type FireSig } from '../../../app/common/companions/follow';
import { noteFireSnapshot, syncPagesWithFire } from '../../../app/pages/follow';
import { fakeHost } from '../host/fakeHost';
import { addPage } from './pageFrame';

const sig = (o: Partial<FireSig> = {}): FireSig => ({ rooms: 0, bc: false, rc: false, scale: 0, ids: [], bh: '', ...o });

test('the first reason a page reloads its plan from the fire design', () => {
  // A row holds the state the page knows, the state the fire design reports and the wanted reason.
  // In the first row rooms, outline and scale are all new and 'rooms' wins over the other two.
  // Confirmed rooms give no reason while there are no rooms.
  const cases: Array<[string, FireSig, Record<string, unknown>, string | null]> = [
    ['rooms arrived', sig(), { rooms: 3, bc: true, scale: 50 }, 'rooms'],
    ['the outline was confirmed', sig({ scale: 50 }), { bc: true, scale: 50 }, 'outline'],
    ['the rooms were confirmed', sig({ rooms: 3, bc: true }), { rooms: 3, bc: true, rc: true }, 'rooms-confirmed'],
    ['confirmed without rooms', sig({ bc: true }), { bc: true, rc: true }, null],
    ['a scale before rooms', sig({ bc: true }), { bc: true, scale: 40 }, 'scale'],
    ['the outline was moved', sig({ rooms: 2, bc: true, bh: '0,0;1,1;2,2' }), { rooms: 2, bc: true, bh: '0,0;1,1;3,3' }, 'outline-adjusted'],
    ['an outline signature not known', sig({ rooms: 2, bc: true, bh: '' }), { rooms: 2, bc: true, bh: '0,0;1,1;3,3' }, null],
    ['the scale changed after rooms', sig({ rooms: 2, scale: 50 }), { rooms: 2, scale: 40 }, 'scale-adjusted'],
    ['nothing new', sig({ rooms: 2, bc: true, rc: true, scale: 50, bh: 'a' }), { rooms: 2, bc: true, rc: true, scale: 50, bh: 'a' }, null],
  ];
  for (const [why, f, ps, want] of cases) assert.equal(reloadReason(f, ps), want, why);
});

test('pages of the shown floor reload once the fire design holds still, and get the fire design\'s seeds once', async () => {
  const { h } = fakeHost();
  const a = addPage(h, { kind: 'cctv', floorIdx: 0, floorId: 1 });
  const other = addPage(h, { kind: 'network', floorIdx: 1, floorId: 2 });
  // The baseline is an unconfirmed outline at scale 50, so the later bc: true is the change that
  // yields 'outline'.
  noteFireSnapshot(a.entry, { rooms: [], buildingConfirmed: false, scaleMmPerPx: 50, buildingPoly: [] });
  noteFireSnapshot(other.entry, { rooms: [], buildingConfirmed: false, scaleMmPerPx: 50, buildingPoly: [] });
  // cur is the index of the floor shown: 0 matches the cctv page and leaves out the network page
  // on index 1.
  const ps = (o: Record<string, unknown>) => ({ hasPlan: true, cur: 0, scale: 50, bp: 4, ...o });
  // A push with a why is read as that reason, one without as its type.
  const types = () => a.view.pushes.map((m) => (m as { type: string; why?: string }).why ?? (m as { type: string }).type);

  await syncPagesWithFire(h, ps({ bc: false, bh: '0,0' }));
  await syncPagesWithFire(h, ps({ bc: true, bh: '0,0;9,9' }));
  assert.deepEqual(types(), [], 'not while it is still changing');
  // The same state twice in a row counts as holding still. The call before differed from its
  // predecessor in both bc and bh, so it pushed nothing.
  await syncPagesWithFire(h, ps({ bc: true, bh: '0,0;9,9' }));
  assert.deepEqual(types(), ['outline']);
  await syncPagesWithFire(h, ps({ bc: true, bh: '0,0;9,9' }));
  assert.deepEqual(types(), ['outline'], 'told once');

  // Rooms come in; then a seed made in the fire design reaches the page once.
  await syncPagesWithFire(h, ps({ bc: true, bh: '0,0;9,9', rooms: 2, ids: [0, 1] }));
  await syncPagesWithFire(h, ps({ bc: true, bh: '0,0;9,9', rooms: 2, ids: [0, 1] }));
  assert.deepEqual(types(), ['outline', 'rooms']);
  const seeded = ps({ bc: true, bh: '0,0;9,9', rooms: 3, ids: [0, 1, 2], seeds: [{ id: 2, x: 40, y: 50 }] });
  await syncPagesWithFire(h, seeded);
  // A fresh object with equal ids must not bring a second 'room-seeded' push.
  await syncPagesWithFire(h, { ...seeded, ids: [0, 1, 2] });
  const seeds = a.view.pushes.filter((m) => (m as { type: string }).type === 'room-seeded');
  assert.deepEqual(seeds, [{ type: 'room-seeded', x: 40, y: 50, floor: 0, from: 'fire', fire: { ok: true, id: 2, n: 3 } }]);
  assert.deepEqual(other.view.pushes, [], 'a page of another floor is not told');
});
