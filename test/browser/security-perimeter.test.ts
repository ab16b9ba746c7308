// The access perimeter on a hosted Security floor as the user meets it: the secured side of a
// read-in-only door picked on the tinted plan, the "🚪 Openings…" dialog with its accepted entries,
// the highlighted entries drawn in their states' colours, and doorways placed by hand with the
// Place door tool, each undone by Undo.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { openSecurity, rectsCross, sceneMarks, securityPage, type SecurityPage } from '../helpers/securityPage';
import { inPage, openPage } from '../helpers/discPages';
import { pageClose } from '../../app/pages/pageHost';
import { companionPath } from '../../app/pages/companions';
import { sketchPng, twoDoorRooms, type Sketch } from '../helpers/doorPlans';
import type { Page } from '../helpers/firePage';
import type { DesignSpec } from '../helpers/fireDesign';

type Px = [number, number, number, number];
type Rec = Record<string, unknown>;

/**
 * Two rooms of 5.7 × 5.6 m at 50 px/m inside 0.2 m walls with 1 m of outside round them: a door
 * between them swinging into A, a door from B to the outside, a walled closet in A without a door,
 * and a store in B behind a 0.8 m gap with no door symbol (one space with B until a door is placed).
 */
function plan(): Sketch {
  const img = twoDoorRooms(50);
  img.rect(60, 250, 100, 10).rect(160, 250, 10, 90);
  img.rect(530, 250, 10, 90).rect(530, 250, 40, 10).rect(610, 250, 30, 10);
  return img;
}
const SPEC: DesignSpec = { w: 700, h: 400, scale: 20, rooms: [[60, 60, 285, 280], [355, 60, 285, 280]], devices: [], plan: sketchPng(plan()) };
const BETWEEN: [number, number] = [350, 87];
const OUTER: [number, number] = [492, 345];

async function openFloor(): Promise<Awaited<ReturnType<typeof openSecurity>>> {
  const o = await openSecurity({ spec: SPEC, mode: 'access' });
  await o.sec.click('zoomFit');
  await o.sec.run((a) => { for (const r of a.rooms) delete r.qvNo; a.rooms[0].name = 'Office'; a.rooms[1].name = 'Server room'; a.accessIp = true; }, null);
  await idle(o.sec);
  return o;
}

const idle = (sec: SecurityPage) => sec.run(async () => {
  for (let i = 0; i < 300 && (globalThis as Page).QV_BUSY?.on; i++) await new Promise((r) => setTimeout(r, 20));
  return !(globalThis as Page).QV_BUSY?.on;
}, null);

// Keys wait for the doors being found under the overlay, as the user waits for it to close.
const keys = async (sec: SecurityPage, ...list: string[]) => { await idle(sec); for (const k of list) await sec.entry.view.frame!.page().keyboard.press(k); await sec.frame(); };

/** The screen scene drawn at 1:1 on a canvas of the plan's size: pixels at plan points and the texts written. */
const shot = (sec: SecurityPage, pts: ReadonlyArray<readonly [number, number]>) => sec.run((a, at, g) => {
  const c = document.createElement('canvas');
  c.width = a.natW; c.height = a.natH;
  const x = c.getContext('2d')!;
  const texts: string[] = [];
  const fill = x.fillText.bind(x);
  x.fillText = (t: string, px: number, py: number) => { texts.push(t); fill(t, px, py); };
  g.drawScene(x, { scale: 1, x: 0, y: 0 }, { screen: true });
  const d = x.getImageData(0, 0, c.width, c.height).data;
  return { px: at.map(([px, py]) => Array.from(d.slice((py * c.width + px) * 4, (py * c.width + px) * 4 + 4))), texts };
}, pts) as Promise<{ px: Px[]; texts: string[] }>;

/** A colour at alpha 95 / 255 over the white plan. */
const over = (rgb: readonly number[], a = 95): Px => [...rgb.map((v) => Math.round(255 + (v - 255) * (a / 255))), 255] as Px;
const near = (a: readonly number[], b: readonly number[], tol = 4) => a.length === b.length && a.every((v, i) => Math.abs(v - b[i]!) <= tol);
const hex = (h: string): Px => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), 255];

test('a read-in-only door asks for its secured side on the tinted plan: refused outside and elsewhere, kept on a click in the room', async () => {
  const { app, sec } = await openFloor();
  try {
    await sec.click('doorTypeActive');
    await sec.press([BETWEEN]);
    assert.equal(await idle(sec), true);
    assert.deepEqual(await sec.run((a) => [a.tool, a.devices.length, a.devices[0].access.doorType], null), ['side', 1, 'AC01']);
    assert.equal(await sec.toast(), 'Click inside the room this door secures (E1 · read-in only)');
    const tint = await shot(sec, [[120, 120], [600, 120], [110, 300]]);
    assert.ok(near(tint.px[0]!, over([74, 168, 255])), `side A ${tint.px[0]}`);
    assert.ok(near(tint.px[1]!, over([255, 179, 71])), `side B ${tint.px[1]}`);
    assert.ok(near(tint.px[2]!, [255, 255, 255, 255], 40), `the closet untinted ${tint.px[2]}`);
    assert.deepEqual(tint.texts.filter((t) => t.startsWith('Side')), ['Side A — click to secure', 'Side B — click to secure']);
    // Each side's words stay clear of the room names they sit in.
    const marks = await sceneMarks(sec);
    const sides = marks.texts.filter((t) => t.str.startsWith('Side ')), names = marks.texts.filter((t) => t.str === 'Office' || t.str === 'Server room');
    assert.deepEqual([sides.length, names.length], [2, 2], JSON.stringify(marks.texts.map((t) => t.str)));
    for (const sd of sides) for (const n of names) assert.equal(rectsCross(sd, n), false, JSON.stringify({ sd, n }));

    const refused: Array<[[number, number], string]> = [
      [[20, 20], 'Outside is never the protected side — click inside the room this door secures'],
      [[110, 300], 'Click inside one of the two highlighted sides of door E1'],
    ];
    for (const [pt, text] of refused) {
      await sec.press([pt]);
      assert.equal(await sec.toast(), text);
      assert.equal(await sec.run((a) => [a.tool, a.devices[0].access.securedSide ?? null], null).then(([t, s]) => `${t}|${s}`), 'side|null');
    }
    await sec.press([[200, 150]]);
    assert.equal(await sec.toast(), 'Door E1 secures Office');
    await sec.frame();
    assert.deepEqual(await sec.run((a) => [a.tool, a.selectedDeviceType, document.getElementById('doorTypeActive')!.classList.contains('armed'),
      document.getElementById('ctxSide')?.textContent], null), ['place', 'controlled-door', true, 'Secured side (read-in only door)Secures Office🎯 Change secured side']);
    const want = await sec.run((a) => ({ x: 200, y: 150, mapId: Number.isFinite(a.rooms[0].mapId) ? a.rooms[0].mapId : null,
      roomKey: a.rooms[0].roomKey ? { x: a.rooms[0].roomKey.x, y: a.rooms[0].roomKey.y } : null, room: a.rooms[0].id }), null);
    assert.deepEqual(await sec.run((a) => a.devices[0].access.securedSide, null), want);
    // The selected door shows its secured side tinted.
    await sec.run((a, _n, g) => g.selectDevice(a.devices[0]), null);
    const sel = await shot(sec, [[120, 120], [600, 120]]);
    assert.ok(near(sel.px[0]!, over([31, 224, 138], 70)) && near(sel.px[1]!, [255, 255, 255, 255], 40), `secured side ${sel.px}`);

    // Read in / read out and monitored-only doors never ask.
    for (const type of ['AC02', 'AC05']) {
      await sec.run((a, t) => { a.doorType = t; }, type);
      await sec.run((_a, _n, g) => g.armDoorPlacement(), null);
      await sec.press([[type === 'AC02' ? 500 : 250, 200]]);
      assert.equal(await sec.run((a) => a.tool, null), 'place', type);
    }
    // Escape leaves the side unset: the check keeps failing; asked again meanwhile, it goes back to placing.
    await sec.run((a, _n, g) => { a.doorType = 'AC01'; g.armDoorPlacement(); }, null);
    await sec.press([OUTER]);
    assert.equal(await sec.run((a) => a.tool, null), 'side');
    await sec.run((a, _n, g) => g.askSecuredSide(a.devices[3]), null);
    await keys(sec, 'Escape');
    assert.equal(await sec.toast(), 'Secured side not set — the access check stays FAIL until you click the room');
    assert.deepEqual(await sec.run((a) => [a.tool, a.selectedDeviceType, a.sidePick], null), ['place', 'controlled-door', null]);
    const mon = await sec.monitor();
    const card = mon.cards.find((c) => c.check === 'ac-perimeter' && c.text.includes('E4: secured side not set — click the room it secures'));
    assert.ok(card, JSON.stringify(mon.cards));
    assert.ok(card.buttons.includes('🎯 Set secured side'));
    // The card's button selects the door and asks again; a click in the room beyond sets it.
    await sec.cardButton('ac-perimeter', '🎯 Set secured side');
    assert.deepEqual(await sec.run((a) => [a.tool, a.selectedDevice?.id === a.devices[3].id], null), ['side', true]);
    assert.equal(await sec.toast(), 'Click inside the room this door secures (E4 · read-in only)');
    await sec.press([[600, 120]]);
    assert.equal(await sec.toast(), 'Door E4 secures Server room');
    // A mode switch while picking leaves the side unset and the pick ended.
    await sec.run((a, _n, g) => g.askSecuredSide(a.devices[3]), null);
    await sec.mode('intruder');
    assert.deepEqual(await sec.run((a) => [a.tool, a.sidePick], null), ['select', null]);
    await sec.mode('access');
    // Undo takes the side back off the first door.
    await sec.run((_a, _n, g) => { for (let i = 0; i < 5; i++) g.undo(); }, null);
    assert.deepEqual(await sec.run((a) => [a.devices.length, a.devices[0].access.securedSide ?? null], null), [1, null]);

    // Its side set again, the door dragged to the outer doorway: the stored side is neither of its sides now,
    // and the card says so as the check does.
    await sec.run((a, _n, g) => g.askSecuredSide(a.devices[0]), null);
    await sec.press([[200, 150]]);
    assert.equal(await sec.toast(), 'Door E1 secures Office');
    await sec.run((_a, _n, g) => { g.setTool('select'); g.selectDevice(null); }, null);
    const v = await sec.run((_a, _n, g) => g.qvReadView(), null) as { ppx: number; plan: { l: number; t: number } };
    const mouse = sec.entry.view.frame!.page().mouse;
    const at = (p: readonly [number, number]) => [v.plan.l + p[0] * v.ppx, v.plan.t + p[1] * v.ppx] as const;
    await mouse.move(...at(BETWEEN));
    await mouse.down();
    await mouse.move(...at(OUTER), { steps: 6 });
    await mouse.up();
    await idle(sec);
    await sec.run((a, _n, g) => g.selectDevice(a.devices[0]), null);
    await sec.frame();
    assert.deepEqual(await sec.run((a) => [Math.round(a.devices[0].x), Math.round(a.devices[0].y)], null), [...OUTER]);
    assert.equal(await sec.run(() => document.getElementById('ctxSide')?.textContent, null), 'Secured side (read-in only door)Not set — the check fails🎯 Set secured side');
    assert.ok((await sec.monitor()).cards.some((c) => c.check === 'ac-perimeter' && c.text.includes('E1: secured side not set — click the room it secures')));
  } finally {
    await app.close();
  }
});

test('"🚪 Openings…": the area\'s entries highlighted in their states\' colours, accepted with a reason, undone, and opened for one entry from the plan', async () => {
  const { app, sec } = await openFloor();
  try {
    await sec.run((a, _n, g) => { a.doorType = 'AC02'; g.armDoorPlacement(); }, null);
    await sec.press([BETWEEN]);
    await sec.run((_a, p, g) => { g.setTool('select'); g.placeDevice('door-marker', p[0], p[1]); }, OUTER);
    assert.equal(await idle(sec), true);
    await sec.frame();
    const card = (await sec.monitor()).cards.find((c) => c.check === 'ac-perimeter');
    assert.ok(card?.text.includes('Server room: second entry not controlled — E2 to outside. Control it or mark not required.'), card?.text);
    // Notes are cards of their own with their buttons; a check whose findings are all notes passes.
    let mon = await sec.monitor();
    assert.deepEqual(mon.counts, ['1', '0', '14']);
    assert.deepEqual(mon.cards.map((c) => [c.check, c.badge, c.text.split('↳')[0], c.buttons]), [
      ['ac-controller', 'INFO', 'INFO1 door uses a door-mounted ACU (drawing set: ACU above opening) — 1 ACU counted and priced per door.', []],
      ['ac-server', 'INFO', 'INFONo access control server / management PC placed.', ['＋ Place Access Control Server / Management PC']],
      ['ac-perimeter', 'FAIL', 'FAILServer room: second entry not controlled — E2 to outside. Control it or mark not required.', ['🚪 Openings…']],
      ['ac-reader-height', 'INFO', 'INFO2 readers — mount the reader (and keypad) 900–1100 mm above finished floor level.', []],
    ]);
    await sec.cardButton('ac-server', '＋ Place Access Control Server / Management PC');
    mon = await sec.monitor();
    assert.deepEqual([mon.counts, mon.cards.some((c) => c.check === 'ac-server'), await sec.run((a) => a.devices.filter((d: { type: string }) => d.type === 'server').length, null)],
      [['1', '0', '14'], false, 1], 'the note\'s button placed the server');
    const [ext, between] = await sec.run((_a, _n, g) => {
      const R = g.detectOpenings();
      return [R.openings.find((o: { spaces: unknown[] }) => o.spaces.includes('out')), R.openings.find((o: { spaces: unknown[] }) => !o.spaces.includes('out'))];
    }, null) as Array<{ x: number; y: number; p0: { x: number; y: number }; p1: { x: number; y: number } }>;

    await sec.cardButton('ac-perimeter', '🚪 Openings…');
    const centre = await sec.run((_a, _n, g) => { const c = document.getElementById('planCanvas')!; return g.screenToImage(c.clientWidth / 2, c.clientHeight / 2); }, null);
    assert.ok(Math.hypot(centre.x - ext!.x, centre.y - ext!.y) < 3, `panned to the open entry ${JSON.stringify(centre)}`);
    const m = await sec.modal();
    assert.equal(m?.title, 'Openings — Server room');
    assert.match(m!.body, /^Server room is secured by E1\. Each entry into it needs an access-controlled door — a monitored-only or fire-exit door does not secure it \(BS EN 60839-11-1 secured-area perimeter\); tick an opening/);
    assert.match(m!.body, /Opening to Office · 0\.9 m · controlled \(E1\) Not required \/ accepted.*Opening to outside · 0\.9 m · not controlled Not required \/ accepted/);
    assert.equal(await sec.run(() => (document.querySelector('[data-opening] + [data-opening] .op-state') as HTMLElement).style.color, null), 'rgb(255, 179, 71)');

    // The highlighted area drawn on the plan: the open entry thick orange with its tag, the controlled one green.
    const mid = (o: { p0: { x: number; y: number }; p1: { x: number; y: number } }): [number, number] => [Math.round((o.p0.x + o.p1.x) / 2), Math.round((o.p0.y + o.p1.y) / 2)];
    const hi = await shot(sec, [mid(ext!), mid(between!)]);
    assert.ok(near(hi.px[0]!, hex('#ffb347'), 2), `open ${hi.px[0]}`);
    assert.ok(near(hi.px[1]!, hex('#1fe08a'), 2), `controlled ${hi.px[1]}`);
    assert.deepEqual(hi.texts.filter((t) => ['Not controlled', 'Controlled', 'Monitored only', '✓ Accepted'].includes(t)), ['Controlled', 'Not controlled']);

    await sec.pressOn('#opAcc1');
    await sec.type('#opNote1', 'Locked riser');
    await sec.modalButton('Save');
    assert.equal(await sec.toast(), 'Openings updated');
    const today = await sec.run(() => { const d = new Date(); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`; }, null);
    assert.deepEqual(await sec.run((a) => a.openingsAccepted, null), [{ x: Math.round(ext!.x * 10) / 10, y: Math.round(ext!.y * 10) / 10, note: 'Locked riser', at: today }]);
    const result = () => sec.run((a) => a.checkResultsBy.access.find((r: { id: string }) => r.id === 'ac-perimeter'), null);
    assert.deepEqual((await result()).issues.map((i: { msg: string; fix: string; info?: boolean }) => [i.msg, i.fix, i.info]), [[
      'Server room: 1 opening accepted as not required (to outside) — not counted as unsecured.', 'Accepted by the designer: Locked riser. Use Openings… to reinstate.', true]]);
    assert.equal((await result()).pass, true);
    const acc = await shot(sec, [mid(ext!)]);
    assert.ok(acc.texts.includes('✓ Accepted'), acc.texts.join());
    // The accepted entry is a note with its card, and its Openings… takes the acceptance back.
    mon = await sec.monitor();
    assert.deepEqual(mon.cards.filter((c) => c.check === 'ac-perimeter').map((c) => [c.badge, c.buttons]), [['INFO', ['🚪 Openings…']]]);
    assert.deepEqual(mon.counts, ['0', '0', '15']);
    await sec.cardButton('ac-perimeter', '🚪 Openings…');
    assert.equal(await sec.run(() => (document.getElementById('opAcc1') as HTMLInputElement).checked, null), true);
    await sec.pressOn('#opAcc1');
    await sec.modalButton('Save');
    assert.deepEqual([await sec.run((a) => a.openingsAccepted, null), (await result()).pass, (await sec.monitor()).counts], [[], false, ['1', '0', '14']]);
    await sec.run((_a, _n, g) => g.undo(), null);
    assert.equal((await result()).pass, true, 'Undo gives the acceptance back');

    // Undo gives the list back as it was.
    await sec.run((_a, _n, g) => g.undo(), null);
    assert.deepEqual(await sec.run((a) => a.openingsAccepted, null), []);
    assert.equal((await result()).pass, false);

    // A reason is kept as typed text, cut to 200 characters.
    await sec.run((a, _n, g) => { g.highlightOpenings(a.openHi); g.openOpeningsModal(a.openHi); }, null);
    const long = `<i>x</i>${'r'.repeat(242)}`;
    await sec.pressOn('#opAcc1');
    await sec.type('#opNote1', long);
    await sec.modalButton('Save');
    assert.deepEqual(await sec.run((a) => a.openingsAccepted.map((r: { note: string }) => r.note), null), [long.slice(0, 200)]);
    await sec.run((a, _n, g) => g.openOpeningsModal(a.openHi), null);
    assert.deepEqual(await sec.run(() => [(document.getElementById('opNote1') as HTMLInputElement).value, !!document.querySelector('#modalBack i'),
      (document.getElementById('opAcc1') as HTMLInputElement).checked], null), [long.slice(0, 200), false, true]);
    await sec.modalButton('Cancel');

    // A press on one highlighted entry opens it alone; its Save leaves the other entry's record.
    await sec.run((a, _n, g) => g.highlightOpenings(a.openHi), null);
    await sec.press([[Math.round(between!.p1.x), Math.round(between!.p1.y) - 3]]);
    const one = await sec.modal();
    assert.equal(one?.title, 'Openings — Server room');
    assert.equal(await sec.run(() => document.querySelectorAll('#modalBack [data-opening]').length, null), 1);
    await sec.modalButton('Save');
    assert.equal(await sec.run((a) => a.openingsAccepted.length, null), 1);
    // Saved with nothing ticked, the whole area's records go.
    await sec.run((a, _n, g) => g.openOpeningsModal(a.openHi), null);
    await sec.pressOn('#opAcc1');
    await sec.modalButton('Save');
    assert.deepEqual(await sec.run((a) => a.openingsAccepted, null), []);

    // Escape, a mode switch and a load clear the highlight.
    const cleared: Array<[string, () => Promise<unknown>]> = [
      ['Escape', () => keys(sec, 'Escape')],
      ['a mode switch', async () => { await sec.mode('intruder'); await sec.mode('access'); }],
      ['a load', () => sec.run((_a, _n, g) => g.loadProjectFile(new File([JSON.stringify(g.serializeProject())], 'floor.ykr')), null)],
    ];
    for (const [what, act] of cleared) {
      await sec.run((_a, sp, g) => g.highlightOpenings(sp), await sec.run((_a, _n, g) => g.accessPerimeter().rooms.find((r: { name: string }) => r.name === 'Server room')?.sp, null));
      assert.notEqual(await sec.run((a) => a.openHi, null), null, what);
      await act();
      assert.equal(await sec.run((a) => a.openHi ?? null, null), null, what);
    }
  } finally {
    await app.close();
  }
});

test('"🚪 Place door" adds a doorway the detector missed, refuses walls and found doorways, removes a placed one, and Undo takes each back', async () => {
  const { app, sec } = await openFloor();
  try {
    await sec.click('placeDoorBtn');
    assert.equal(await sec.toast(), 'Place door: click in a doorway the detector missed');
    assert.equal(await sec.run((a) => a.tool, null), 'opening');
    const placed = () => sec.run((a) => JSON.stringify(a.manualOpenings), null);
    const step = async (pt: [number, number], text: string, list: string) => {
      await sec.press([pt]);
      assert.equal(await idle(sec), true);
      assert.equal(await sec.toast(), text, `${pt}`);
      assert.equal(await placed(), list, `${pt}`);
    };
    await step([590, 255], 'Door opening added — the access checks now use it', '[{"x":590,"y":255}]');
    const line = await sec.run((_a, _n, g) => g.detectOpenings().openings.filter((o: { kind: string }) => o.kind === 'manual')
      .map((o: { p0: { x: number; y: number }; p1: { x: number; y: number } }) => [Math.round((o.p0.x + o.p1.x) / 2), Math.round((o.p0.y + o.p1.y) / 2)]), null) as Array<[number, number]>;
    assert.equal(line.length, 1);
    const drawn = await shot(sec, line);
    assert.ok(near(drawn.px[0]!, hex('#c792ff'), 2), `placed doorway ${drawn.px[0]}`);
    // The store behind it is a space of its own now, joined to the room by that doorway.
    assert.equal(await sec.run((_a, _n, g) => g.detectOpenings().openings.length, null), 3);

    await step([545, 255], 'No doorway found here — click in the gap between the two wall ends', '[{"x":590,"y":255}]');
    await step([352, 95], 'There is already a door opening here', '[{"x":590,"y":255}]');
    await step([598, 262], 'Placed door removed', '[]');
    await sec.run((_a, _n, g) => g.undo(), null);
    assert.equal(await placed(), '[{"x":590,"y":255}]', 'undo puts the removed doorway back');
    await sec.run((_a, _n, g) => g.undo(), null);
    assert.equal(await placed(), '[]', 'undo takes the added doorway away');
    assert.equal(await sec.run((_a, _n, g) => g.detectOpenings().openings.length, null), 2);
    await keys(sec, 'Escape');
    assert.equal(await sec.run((a) => a.tool, null), 'select');
  } finally {
    await app.close();
  }
});

test('the access design saved and reopened as the user made it: hand-placed and accepted openings, comms room, door types, each door\'s type, side and overrides, and the checks that follow', async () => {
  const { app, h, sec } = await openFloor();
  try {
    // E1 of the type card's AC-01 between the rooms, securing the Server room.
    await sec.click('doorTypeActive');
    await sec.press([BETWEEN]);
    assert.equal(await idle(sec), true);
    await sec.press([[600, 120]]);
    assert.equal(await sec.toast(), 'Door E1 secures Server room');
    // E2 an intruder door marker on the outer doorway, from the intruder palette.
    await sec.mode('intruder');
    await sec.pressOn('#palette [data-type="door-marker"]');
    await sec.press([OUTER]);
    await sec.mode('access');
    await sec.run((_a, _n, g) => { g.setTool('select'); g.selectDevice(null); }, null);
    // E1's own changes in its dialog; then its type's label in the type editor.
    await sec.press([BETWEEN]);
    await sec.click('ctxAccess');
    await sec.type('#ddName', 'Server door');
    await sec.click('ddBreakGlass');
    await sec.modalButton('Save');
    await sec.press([BETWEEN]);
    await sec.click('ctxAccess');
    await sec.click('ddEditType');
    await sec.type('#dtLabel', 'Riser door');
    await sec.modalButton('Save');
    // The store's doorway the detector missed, placed by hand.
    await sec.click('placeDoorBtn');
    await sec.press([[590, 255]]);
    assert.equal(await idle(sec), true);
    assert.equal(await sec.toast(), 'Door opening added — the access checks now use it');
    await keys(sec, 'Escape');
    // The comms room marked in the Server room.
    await sec.click('doorCommsBtn');
    await sec.press([[600, 120]]);
    assert.equal(await sec.toast(), 'Comms room: Server room');
    // The outer entry accepted with its reason, from the perimeter card.
    await sec.cardButton('ac-perimeter', '🚪 Openings…');
    const row = await sec.run(() => Array.from(document.querySelectorAll('#modalBack [data-opening]')).findIndex((r) => /to outside/.test(r.textContent ?? '')), null) as number;
    assert.ok(row >= 0, 'the outer entry is listed');
    await sec.pressOn(`#opAcc${row}`);
    await sec.type(`#opNote${row}`, 'Locked riser');
    await sec.modalButton('Save');
    assert.equal(await sec.toast(), 'Openings updated');

    const ACCESS_KEYS = ['manualOpenings', 'openingsAccepted', 'commsRoom', 'doorTypes', 'doorType', 'doorDetailVariant'] as const;
    type Doors = Array<[unknown, unknown, unknown, unknown, unknown]>;
    const design = () => sec2.run((a) => ({
      keys: JSON.parse(JSON.stringify({ manualOpenings: a.manualOpenings, openingsAccepted: a.openingsAccepted, commsRoom: a.commsRoom, doorTypes: a.doorTypes, doorType: a.doorType, doorDetailVariant: a.doorDetailVariant })),
      doors: a.devices.filter((d: Rec) => d.type === 'door-marker').map((d: Rec) => { const x = d.access as Rec; return [x.doorType, x.name, x.overrides, x.securedSide ?? null, x.controlled]; }),
      findings: a.checkResultsBy.access.flatMap((r: Rec) => (r.issues as Rec[]).map((i) => [r.id, i.msg, i.info === true])),
    }), null) as Promise<{ keys: Rec; doors: Doors; findings: Array<[string, string, boolean]> }>;
    let sec2 = sec;
    const before = await design();
    assert.deepEqual(before.keys.manualOpenings, [{ x: 590, y: 255 }]);
    assert.deepEqual((before.keys.openingsAccepted as Rec[]).map((o) => o.note), ['Locked riser']);
    assert.equal(((before.keys.doorTypes as Rec).AC01 as Rec).label, 'Riser door');
    assert.deepEqual(before.doors.map((d) => [d[0], d[1], d[2], !!d[3], d[4]]), [['AC01', 'Server door', { breakGlass: false }, true, true], [null, '', {}, false, false]]);
    assert.ok(before.findings.some(([id, msg, info]) => id === 'ac-perimeter' && info && /1 opening accepted as not required \(to outside\)/.test(msg)), JSON.stringify(before.findings));
    assert.ok(!before.findings.some(([, msg]) => /secured side not set/.test(msg)));

    // Saved beside the project: the file holds each key as the page did.
    assert.equal((await sec.run((_a, _n, g) => g.qvHostSaveProject(), null) as Rec).ok, true);
    const file = JSON.parse(readFileSync(companionPath(h, 'intruder', 0, sec.entry.planHash).path, 'utf8')) as Rec;
    for (const k of ACCESS_KEYS) assert.deepEqual(file[k], before.keys[k], `the file's ${k}`);

    // Reopened: the same design and the same verdicts.
    assert.equal((await pageClose(h, 'intruder:0')).ok, true);
    sec2 = securityPage(h, await openPage(h, 'intruder', 0));
    await inPage(sec2.entry, () => document.getElementById('qvAck')?.remove(), null);
    await sec2.mode('access');
    assert.equal(await idle(sec2), true);
    await sec2.run((_a, _n, g) => g.runChecks(), null);
    assert.deepEqual(await design(), before, 'reopened as saved');
  } finally {
    await app.close();
  }
});
