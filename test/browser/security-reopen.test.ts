// The Security page's own rooms across a reopen and a floor update: a tag, a drawn room, an excluded
// room and a link saved in the design file come back by the menu tile, the floor pill and the floor
// tab, the next autosave still holds them, and a scale set on the CCTV page leaves them in place.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { layDesign, openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { inPage } from '../helpers/discPages';
import { securityPage, type SecurityPage } from '../helpers/securityPage';
import type { Page } from '../helpers/firePage';
import type { Host } from '../../app/hostState';
import { openDisciplineWindow, pageClose, showPage } from '../../app/pages/pageHost';
import { pagesOf, type PageEntry } from '../../app/pages/pages';
import { pageFloorShow } from '../../app/floors/floorList';
import { menuDiscipline } from '../../app/windows/menuTiles';
import { autosavePath, companionPath } from '../../app/pages/companions';
import { rememberProject } from '../../app/project/sidecar';

type Rec = Record<string, unknown>;

async function ready(h: Host, key: string, ms = 20000): Promise<PageEntry> {
  const e = await waitFor(() => pagesOf(h).entries.get(key), `page ${key}`, ms);
  await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true || null, null), `${key} ready`, ms);
  await inPage(e, () => document.getElementById('qvAck')?.remove(), null);
  return e;
}

/** The page's rooms as the design holds them: ids with tags, the included set and the links. */
interface Rooms { rooms: Array<[string, string]>; active: string[] | null; onto: Rec }
const roomsOf = (o: Rec): Rooms => ({
  rooms: (o.rooms as Rec[]).map((r) => [String(r.id), String(r.tag)]),
  active: Array.isArray(o.roomActive) ? [...(o.roomActive as string[])].sort() : null,
  onto: (o.opensOnto ?? {}) as Rec,
});
const pageRooms = (sec: SecurityPage) => sec.run((a) => ({ rooms: a.rooms, roomActive: a.roomActive, opensOnto: a.opensOnto }), null).then(roomsOf);

const WANT: Rooms = {
  rooms: [['r1', 'comms'], ['r2', 'unclassified'], ['r3', 'unclassified'], ['r4', 'office']],
  active: ['r1', 'r2', 'r4'],
  onto: { r1: ['r2'] },
};

test('a reopened Security design keeps its tags, drawn room, included rooms and links by every route, and a scale set elsewhere keeps them', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-sec-reopen-'));
  try {
    const { app, fire } = await openDesign(THREE_ROOMS, { base });
    const h = app.running.host;
    try {
      // A second floor with its own plan, for the floor tab; the fire design shows it.
      await fire.call('addFloor');
      await layDesign(fire, THREE_ROOMS);
      await fire.call('switchFloor', 1);
      await rememberProject(h, { disciplines: ['fire', 'intruder'] }, 'test');
      await openDisciplineWindow(h, 'intruder', 0, {});
      let e = await ready(h, 'intruder:0');
      let sec = securityPage(h, e);
      assert.deepEqual((await pageRooms(sec)).rooms, [['r1', 'unclassified'], ['r2', 'unclassified'], ['r3', 'unclassified']], 'the floor\'s rooms');

      // The user's own work on the rooms: a tag, a drawn room, a room left out and a link.
      await sec.run((a, _n, g) => g.selectRoom(a.rooms[0]), null);
      await sec.run(() => { const s = document.getElementById('ctxRoomTag') as HTMLSelectElement; s.value = 'comms'; s.dispatchEvent(new Event('change')); }, null);
      await sec.click('zoomFit');
      await sec.run((_a, _n, g) => g.setTool('room-rect'), null);
      await showPage(h, e.key);
      const v = await sec.run((_a, _n, g) => g.qvReadView(), null) as { ppx: number; plan: { l: number; t: number } };
      const mouse = e.view.frame!.page().mouse;
      const at = (x: number, y: number) => [v.plan.l + x * v.ppx, v.plan.t + y * v.ppx] as const;
      await mouse.move(...at(40, 50));
      await mouse.down();
      await mouse.move(...at(150, 140), { steps: 4 });
      await mouse.up();
      await sec.run((_a, _n, g) => g.setTool('select'), null);
      // Room 3 left out with its box in the rooms list.
      // The list may be drawn again under the pointer; the press scrolls to the box and tries again.
      await e.view.frame!.locator('#roomRowr3 .room-chk').click({ timeout: 5000 });
      await sec.run((_a, _n, g) => g.toggleOnto('r1', 'r2'), null);
      assert.deepEqual(await pageRooms(sec), WANT, 'the page holds the user\'s rooms');

      const saved = await sec.run((_a, _n, g) => g.qvHostSaveProject(), null) as Rec;
      assert.equal(saved.ok, true);
      const file = companionPath(h, 'intruder', 0, e.planHash).path;
      assert.deepEqual(roomsOf(JSON.parse(readFileSync(file, 'utf8')) as Rec), WANT, 'the file holds them');

      const routes: Array<[string, () => Promise<unknown>]> = [
        ['menu tile', () => menuDiscipline(h, 'intruder', 0)],
        ['floor pill', () => showPage(h, 'floor:intruder:0')],
        ['floor tab', async () => {
          await openDisciplineWindow(h, 'intruder', 1, {});
          const other = await ready(h, 'intruder:1');
          const r = await pageFloorShow(h, other, 0);
          await pageClose(h, 'intruder:1');
          return r;
        }],
      ];
      for (const [name, route] of routes) {
        assert.equal((await pageClose(h, 'intruder:0')).ok, true, name);
        const auto = autosavePath('intruder', 0, e.planHash);
        rmSync(auto, { force: true });
        await route();
        e = await ready(h, 'intruder:0');
        sec = securityPage(h, e);
        assert.match(await sec.toast(), /^Reopened /, name);
        assert.deepEqual(await pageRooms(sec), WANT, `${name}: the page's rooms`);
        const kept = await waitFor(() => (existsSync(auto) ? JSON.parse(readFileSync(auto, 'utf8')) as Rec : null), `${name}: the autosave`, 10000);
        assert.deepEqual(roomsOf(kept), WANT, `${name}: the autosave holds them`);
      }

      // The CCTV page sets the floor's scale: this page takes the scale and keeps its rooms.
      await openDisciplineWindow(h, 'cctv', 0, {});
      const cctv = await ready(h, 'cctv:0');
      const before = await sec.run((a) => a.scale.pxPerMeter as number, null);
      const auto = autosavePath('intruder', 0, e.planHash);
      rmSync(auto, { force: true });
      const pub = await inPage(cctv, () => (globalThis as Page).QV_SHARED.sitePublish('scale', { pxPerM: 37.5 }, true), null) as Rec;
      assert.equal(pub?.ok, true, JSON.stringify(pub));
      await waitFor(() => sec.run((a, b: number) => (a.scale.pxPerMeter !== b ? a.scale.pxPerMeter : null), before), 'the new scale on the Security page', 10000);
      assert.deepEqual(await pageRooms(sec), WANT, 'the rooms after the floor\'s new scale');
      const kept = await waitFor(() => {
        const o = existsSync(auto) ? JSON.parse(readFileSync(auto, 'utf8')) as Rec : null;
        return o && (o.scale as Rec | undefined)?.pxPerMeter !== before ? o : null;
      }, 'the autosave with the new scale', 10000);
      assert.deepEqual(roomsOf(kept), WANT, 'the autosave after the new scale holds the rooms');
    } finally {
      await app.stop();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});
