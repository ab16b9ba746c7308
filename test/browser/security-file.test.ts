// The Security design through the host: saved and reopened with its grades, mode, switches,
// counters and every key it does not own; bad values read as their defaults; devices of unknown
// types kept; presses placing devices; an open page's devices reaching the host's sources read.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openSecurity, securityPage } from '../helpers/securityPage';
import type { Page } from '../helpers/firePage';
import { pageClose } from '../../app/pages/pageHost';
import { companionPath } from '../../app/pages/companions';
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
