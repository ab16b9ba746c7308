// The Security design through the host: saved and reopened with its grades, mode, switches,
// counters and every key it does not own; bad values read as their defaults; devices of unknown
// types kept; presses placing devices; an open page's devices reaching the host's sources read.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openSecurity, securityPage } from '../helpers/securityPage';
import type { Page } from '../helpers/firePage';
import { pageClose } from '../../app/pages/pageHost';
import { autosavePath, companionPath } from '../../app/pages/companions';
import { securitySourcesInPage } from '../../app/app/shell/share';

type Rec = Record<string, unknown>;

test('a Security design saved and reopened through the host', async () => {
  const { app, h, sec } = await openSecurity();
  try {
    // Presses place the armed type where the user clicked.
    await sec.click('zoomFit');
    await sec.pressOn('#palette [data-type="pir"]');
    await sec.press([[300, 100], [320, 110]]);
    assert.deepEqual(await sec.run((a) => a.devices.map((d: Rec) => [d.id, d.type, d.num, d.system]), null), [['d1', 'pir', 1, 'intruder'], ['d2', 'pir', 2, 'intruder']]);

    await sec.run((a, _n, g) => {
      g.setGrade('grade3');
      g.setAccessGrade(4);
      a.overlays.zones = false;
      a.counters.g = 5;
    }, null);
    await sec.mode('access');
    const saved = await sec.run((_a, _n, g) => g.qvHostSaveProject(), null) as Rec;
    assert.equal(saved.ok, true);
    const file = companionPath(h, 'intruder', 0, sec.entry.planHash).path;
    const o = JSON.parse(readFileSync(file, 'utf8')) as Rec;
    // The floor's three rooms took r1..r3.
    assert.deepEqual([o.app, o.version, o.grade, o.accessGrade, o.system, (o.overlays as Rec).zones, o.counters], ['Moranth', 1, 'grade3', 4, 'access', false, { d: 2, r: 3, z: 0, g: 5 }]);
    assert.ok(!('undoStack' in o) && !('tool' in o), 'run-time fields stay out of the file');
    assert.deepEqual((o.rooms as Rec[]).map((r) => r.id), ['r1', 'r2', 'r3'], 'every room saved');

    // A key of a later feature and a device of a type this page does not know come back as they were.
    o.laterKey = { AC01: { name: 'Front' } };
    (o.devices as Rec[]).push({ id: 'd9', type: 'future-thing', x: 5, y: 5 });
    writeFileSync(file, JSON.stringify(o));
    const reopen = async () => {
      assert.equal((await pageClose(h, 'intruder:0')).ok, true);
      const e = await openPage(h, 'intruder', 0);
      await inPage(e, () => document.getElementById('qvAck')?.remove(), null);
      return securityPage(h, e);
    };
    let again = await reopen();
    const back = await again.run((a) => ({
      grade: a.grade, accessGrade: a.accessGrade, system: a.system, zones: a.overlays.zones, counters: a.counters, devices: a.devices.length, undo: a.undoStack.length,
    }), null);
    assert.deepEqual(back, { grade: 'grade3', accessGrade: 4, system: 'access', zones: false, counters: { d: 9, r: 3, z: 0, g: 5 }, devices: 2, undo: 0 });
    assert.match(await again.toast(), /^Reopened .* · 1 device of a type this page does not know kept in the file, not shown$/);
    assert.deepEqual((await again.palette()).types, ['door-controller', 'door-operator', 'psu', 'server'], 'the palette of the mode read');
    await again.run((_a, _n, g) => g.qvHostSaveProject(), null);
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Rec;
    assert.deepEqual(kept.laterKey, { AC01: { name: 'Front' } });
    assert.deepEqual((kept.devices as Rec[]).map((d) => d.type), ['pir', 'pir', 'future-thing']);

    // Bad values read as their defaults, and a file without switches gets the defaults, not the last design's.
    writeFileSync(file, JSON.stringify({ ...kept, accessGrade: 7, grade: 'x', system: 'foo', overlays: undefined }));
    again = await reopen();
    assert.deepEqual(await again.run((a) => [a.accessGrade, a.grade, a.system, a.overlays.zones], null), [2, 'grade2', 'intruder', true]);

    // The host's read of an open page's network sources takes its access devices.
    await again.run((a, _n, g) => {
      a.accessIp = true;
      a.devices.push({ id: `d${++a.counters.d}`, type: 'door-controller', x: 400, y: 120, system: 'access', num: 1 });
      g.refreshAll();
    }, null);
    const src = await inPage(again.entry, securitySourcesInPage, null) as Rec;
    assert.deepEqual([src.ok, src.accessIp, src.signalling], [true, true, 'ip']);
    assert.deepEqual((src.items as Rec[]).map((i) => [i.type, i.ref, i.x, i.y]), [['acu', 'ACU1', 400, 120]]);
    await waitFor(() => again.run((a) => a.devices.length === 3 || null, null), 'the page kept its devices', 2000);
    assert.equal(await again.run((_a, _n, g) => (g as Page).devSystem({ id: 'x', type: 'door-marker', x: 0, y: 0, system: 'both' }), null), 'intruder');
  } finally {
    await app.close();
  }
});

/** A page that does not reach ready fails the case instead of holding the run (a busy renderer never answers). */
const within = <T>(p: Promise<T>, ms: number, what: string): Promise<T> => Promise.race([
  p, new Promise<never>((_r, no) => setTimeout(() => no(new Error(`${what}: not ready within ${ms} ms`)), ms).unref()),
]);

test('hostile design files reopen to a ready page: an extreme scale and far-off devices held, wrong kinds and repeated entries left out and said', async () => {
  const { app, h, sec } = await openSecurity();
  try {
    assert.equal((await sec.run((_a, _n, g) => g.qvHostSaveProject(), null) as Rec).ok, true);
    const file = companionPath(h, 'intruder', 0, sec.entry.planHash).path;
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Rec;
    const W = saved.imageW as number;
    const cases: Array<[string, Rec, (a: Page) => unknown, unknown, string]> = [
      ['an extreme scale, a detector at 1e308 and one at 5e-324', {
        scale: { pxPerMeter: 1e308, p1: null, p2: null },
        devices: [{ id: 'd1', type: 'pir', x: 1e308, y: -1e308 }, { id: 'd2', type: 'pir', x: 5e-324, y: 40 }],
      // The file's scale left out, the floor's fills the step.
      }, (a) => [a.scale.pxPerMeter, a.devices.map((d: Rec) => [d.x, d.y])], [saved.scale && (saved.scale as Rec).pxPerMeter, [[W, 0], [5e-324, 40]]],
      'the scale left out (not a scale of a plan) · 2 coordinates outside the plan clipped to it'],
      ['members of the wrong kind, a repeated zone and a room listed twice', {
        devices: [{ id: 'd1', type: 'pir', x: 100, y: 100, zone: { a: 1 }, wireless: 'yes', dir: 'north', num: 'x' }, { id: 'd1', type: 'pir', x: 300, y: 100, num: 1, zone: 'z1' }],
        zones: [{ id: 'z1', n: 'one', name: { x: 1 }, multi: 'no' }, { id: 'z1', n: 2, name: 'again' }],
        roomActive: ['r1', 'r1'],
      }, (a) => ({
        devices: a.devices.map((d: Rec) => [d.id, d.num, d.zone, d.wireless ?? null, d.dir ?? null]), active: a.roomActive,
        zones: Array.from(document.querySelectorAll('#zonesList .zone-item')).map((z) => [z.querySelector('.zone-num')!.textContent, z.querySelector('.zone-name')!.textContent]),
      }), { devices: [['d1', 2, null, false, 0], ['d3', 1, 'z1', null, null]], active: ['r1'], zones: [['1', 'Zone 1']] },
      '1 zone entry left out · zone members left out (n, name, multi) · device members left out (zone, wireless, dir, num)'],
    ];
    for (const [name, edit, pick, want, said] of cases) {
      assert.equal((await pageClose(h, 'intruder:0')).ok, true, name);
      // The file as written is what reopens, not the last case's autosave.
      rmSync(autosavePath('intruder', 0, sec.entry.planHash), { force: true });
      writeFileSync(file, JSON.stringify({ ...saved, ...edit, counters: { d: 2, r: 3, z: 1, g: 0 } }));
      const e = await within(openPage(h, 'intruder', 0), 60000, name);
      await inPage(e, () => document.getElementById('qvAck')?.remove(), null);
      const again = securityPage(h, e);
      await again.frame();
      assert.deepEqual(await again.run(pick, null), want, name);
      assert.equal(await again.toast(), `Reopened ${basename(file)} · ${said}`, `${name}: said`);
    }
  } finally {
    await app.close();
  }
});
