// The compliance monitor on the Security page: counters and placeholders drawn from the check run,
// cards with their buttons, quick place at the default points, select & fix and the zone flash.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';
import { waitFor } from '../helpers/app';
import type { TestApp } from '../helpers/app';
import type { Host } from '../../app/hostState';
import { showPage } from '../../app/pages/pageHost';
import { PNG } from 'pngjs';

/**
 * One running app and one Security page serve every case in turn, so whatever a case changes on
 * the page reaches the next one unless the reset in beforeEach covers it or the case puts it back
 * itself.
 */
let app: TestApp;
let sec: SecurityPage;
let h: Host;

/**
 * The floor's own outline, read once before the first reset empties buildingPoly. The last case
 * needs it back, and by then the page no longer holds it.
 */
let outline: unknown = [];
before(async () => {
  ({ app, sec, h } = await openSecurity());
  outline = await sec.run((a) => a.buildingPoly, null);
});
// If opening the page failed, app was never set; the optional call keeps this hook from adding a
// second error to the real one.
after(async () => { await app?.close(); });

// Each case starts with nothing on the plan, no rooms or zones, no outline, intruder mode at grade 2.
beforeEach(() => sec.run((a, _n, g) => {
  Object.assign(a, { devices: [], zones: [], rooms: [], roomActive: null, buildingPoly: [], selectedDevice: null, grade: 'grade2', checkResults: [], checkResultsBy: { intruder: [], access: [] }, checkedOnce: false });
  // Emptied in place rather than replaced, so code that holds the same array sees the change. It
  // also drops the check that the card button case pushes, which would otherwise run in later
  // cases.
  g.ACCESS_CHECKS.length = 0;
  g.setSystem('intruder');
  g.renderChecks();
}, null));

/**
 * Replaces the whole device list and redraws. Devices get ids by position, t0, t1 and so on, which
 * later cases use to name them; an id given in the device itself wins because it is spread last.
 * The extra fields go in before refreshAll, since that call also runs the checks and they must see
 * the new rooms, zones and grade.
 */
const put = (devs: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}) => sec.run((a, arg, g) => {
  Object.assign(a, arg.extra);
  a.devices = arg.devs.map((d: Record<string, unknown>, i: number) => ({ id: `t${i}`, ...d }));
  g.refreshAll();
}, { devs, extra });

test('before any device the monitor shows its mode\'s placeholder with pending counters; a plotted system before a run shows the search', async () => {
  const m = await sec.monitor();
  assert.match(m.empty, /^○No intruder alarm devices on the drawing — intruder alarm checks are not run or reported\.Place devices to start\.$/);
  assert.deepEqual(m.counts, ['0', '0', '0']);
  assert.deepEqual(m.pending, [true, true, true]);
  assert.equal(m.mode, 'PD 6662 / BS EN 50131 · Intruder · Grade 2');
  // Sets the device and only redraws, without put, because put would run the checks. The search
  // prompt belongs to the state with a plotted device and no run yet.
  await sec.run((a, _n, g) => { a.devices = [{ id: 'p', type: 'pir', x: 100, y: 100 }]; g.renderChecks(); }, null);
  assert.equal((await sec.monitor()).empty, '🔍Place devices then pressRun compliance checkPD 6662 / BS EN 50131 (advisory)');
  // Markers alone plot nothing: both lists stay empty after a run.
  await put([{ type: 'door-marker', x: 100, y: 100 }, { type: 'window-marker', x: 200, y: 100 }]);
  // checkedOnce is true here, so the empty lists come from a run that had nothing to check, not
  // from a run that never happened.
  assert.deepEqual(await sec.run((a) => [a.checkResultsBy.intruder.length, a.checkResultsBy.access.length, a.checkedOnce], null), [0, 0, true]);
  assert.match((await sec.monitor()).empty, /^○No intruder alarm/);
  await sec.mode('access');
  assert.match((await sec.monitor()).empty, /^○No access control devices .*Place a door type to start\.$/);
  assert.match((await sec.monitor()).mode, /^BS EN 60839-11-1 \/ BS 7273-4 · Access control · Access grade \d$/);
});

test('with every check passing only the closed passing heading shows, its count the Passed counter; a note is an INFO card that counts nowhere', async () => {
  await put([{ type: 'control-panel', x: 300, y: 100 }, { type: 'keypad', x: 320, y: 100 }, { type: 'external-sounder', x: 300, y: 20 }], { grade: 'grade1' });
  let m = await sec.monitor();
  // The advisory PSU check found nothing: it passes with the others.
  assert.deepEqual([m.cats, m.cards, m.passHead, m.passOpen], [[], [], '▸ Passing checks (8)', false]);
  // The counters read fails, warnings, passed, in that order; the 8 matches the number in the
  // passing heading.
  assert.deepEqual(m.counts, ['0', '0', '8']);
  assert.deepEqual(m.pending, [false, false, false]);
  await sec.click('cmPassHead');
  m = await sec.monitor();
  assert.deepEqual([m.passHead, m.passOpen], ['▾ Passing checks (8)', true]);
  // Two PIRs side by side at grade 2 give an overlap note: an INFO card, not counted, and its check passes.
  await put([{ type: 'pir', x: 100, y: 100 }, { type: 'pir', x: 110, y: 100 }], { grade: 'grade2' });
  m = await sec.monitor();
  const overlaps = await sec.run((a) => a.checkResults.find((r: { id: string }) => r.id === 'detector-overlap').issues.length, null) as number;
  // The number of notes depends on the check, so it is read from the page. It must not be zero, or
  // the next comparison would hold with two empty lists and prove nothing.
  assert.ok(overlaps);
  assert.deepEqual(m.cards.filter((c) => c.check === 'detector-overlap').map((c) => c.badge), Array(overlaps).fill('INFO'));
  const [fails, warns] = m.counts.map(Number);
  // Each counted issue has its own card, so fails plus warnings equals the cards left once the
  // INFO ones are taken out.
  assert.equal(fails + warns, m.cards.filter((c) => c.badge !== 'INFO').length);
  assert.deepEqual(m.cats, ['Control', 'Detection', 'Sounders', 'Signalling']);
  // The card's text is its parts run together without spaces: badge, message, the advice after ↳,
  // check name with its standard, then the button label.
  assert.deepEqual(m.cards.find((c) => c.check === 'no-panel'), {
    check: 'no-panel', badge: 'FAIL', buttons: ['＋ Place Intruder Alarm Control Panel'],
    text: 'FAILNo intruder alarm control panel placed.↳ Add an Intruder Alarm Control Panel in a secure internal location.Control panel present · PD 6662:2017 / BS EN 50131-1＋ Place Intruder Alarm Control Panel',
  });
  // Still open after the redraws.
  assert.equal(m.passOpen, true);
});

test('＋ Place puts the missing device where it belongs', async () => {
  // The keypad at x 600 is too far from the main door at x 300 to satisfy the entry check, so its
  // card appears. Of the two rooms only the one tagged comms should draw the panel.
  await put([{ type: 'door-marker', x: 300, y: 150, isMain: true }, { type: 'keypad', x: 600, y: 150 }],
    { rooms: [{ id: 'r1', tag: 'office', poly: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }] },
      { id: 'r2', tag: 'comms', poly: [{ x: 400, y: 0 }, { x: 500, y: 0 }, { x: 500, y: 80 }, { x: 400, y: 80 }] }] });
  const px = await sec.run((a) => a.scale.pxPerMeter, null);
  await sec.cardButton('main-entry-keypad', '＋ Place Keypad');
  const kp = await sec.run((a) => a.devices.filter((d: { type: string }) => d.type === 'keypad').at(-1), null);
  // The new keypad lands 0.6 m to the right of the main door at the same height. The scale is read
  // from the page, so the expected x follows the plan's pixels per metre.
  assert.deepEqual([kp.x, kp.y], [300 + 0.6 * px, 150]);
  assert.equal(await sec.toast(), 'Placed Keypad');
  await sec.cardButton('no-panel', '＋ Place Intruder Alarm Control Panel');
  const cp = await sec.run((a) => a.devices.find((d: { type: string }) => d.type === 'control-panel'), null);
  // This is the centre of the comms room: (400 + 500) / 2 = 450 and (0 + 80) / 2 = 40. The office
  // would have given 50, 50.
  assert.deepEqual([cp.x, cp.y], [450, 40]);
  // The panel asks how its communicator signals; the user puts it off.
  await sec.pressOn('#qvAlarmSigAsk button:text-is("Later")');
  // An access device switches the page to access mode first, and asks whether the products are IP based.
  await sec.run((_a, _n, g) => g.quickPlace('door-controller'), null);
  assert.deepEqual(await sec.run((a) => [a.system, a.devices.at(-1).type], null), ['access', 'door-controller']);
  assert.equal((await sec.modal())?.title, 'Access control products');
  // Answered so that the dialog is not left open on the page the next case shares.
  await sec.modalButton('No');
});

test('card buttons: Place wins over Select, a gone device and an empty zone say so, Run toasts', async () => {
  await sec.run((_a, _n, g) => {
    // A made-up check whose three issues cover the button choices: a device to place together with
    // one to select, one to select alone, and a zone that does not exist. It is registered before
    // put so that the run finds it.
    g.ACCESS_CHECKS.push({ id: 'acc-x', name: 'Access X', cat: 'Access · Doors', sev: 'warn', level: 1, system: 'access',
      run: () => [{ msg: 'Both', place: 'door-controller', selectId: 't0' }, { msg: 'Sel', selectId: 't0' }, { msg: 'Zone', zoneId: 'zz' }] });
  }, null);
  await put([{ type: 'reader-prox', x: 100, y: 100 }]);
  await sec.mode('access');
  const m = await sec.monitor();
  assert.deepEqual(m.cards.filter((c) => c.check === 'acc-x').map((c) => c.buttons), [['＋ Place Door Controller (ACU)'], ['◎ Select & fix'], ['⚡ Flash zone']]);
  // The list is emptied without a redraw, so the cards keep buttons that point at t0, now gone. A
  // refresh would run the checks again and take those cards away before they could be pressed.
  await sec.run((a) => { a.devices = []; }, null);
  await sec.pressOn('#checksList button:text-is("◎ Select & fix") >> nth=0');
  assert.equal(await sec.toast(), 'Device no longer present');
  await sec.pressOn('#checksList button:text-is("⚡ Flash zone") >> nth=0');
  assert.equal(await sec.toast(), 'That zone has no placed devices');
  await sec.click('tbCheck');
  assert.equal(await sec.toast(), 'Design checks updated');
});

test('select & fix selects the device; a zone flash ends by its timer even with display frames held back', async () => {
  await put([{ type: 'control-panel', x: 100, y: 100 }, { type: 'door-marker', x: 110, y: 100 }, { type: 'pir', x: 300, y: 100, zone: 'z1' }],
    { zones: [{ id: 'z1', n: 3, name: 'Hall' }] });
  await sec.cardButton('panel-near-entrance', '◎ Select & fix');
  assert.deepEqual(await sec.run((a) => [a.selectedDevice?.id, a.tool], null), ['t0', 'select']);
  assert.equal(await sec.toast(), 'Selected Intruder Alarm Control Panel — drag to reposition');
  // A press on a device without moving still ends with a check run.
  await sec.run((a) => { a.checkedOnce = false; a.checkResults = []; }, null);
  await sec.press([[300, 100]]);
  assert.deepEqual(await sec.run((a) => [a.checkedOnce, a.checkResults.length > 0], null), [true, true]);
  const left = await sec.run(async (a, _n, g) => {
    const raf = globalThis.requestAnimationFrame;
    // Frame callbacks are accepted but never called, so a flash that relied on drawing frames to
    // end would still be set after the wait.
    globalThis.requestAnimationFrame = () => 0;
    try {
      g.flashZone('z1');
      // Copied to a plain array at once: a Set does not survive being turned into JSON, and
      // a.flash is expected to be null by the time the result is returned.
      const on = a.flash instanceof Set ? [...a.flash] : a.flash;
      await new Promise((r) => setTimeout(r, 2450));
      return [on, a.flash];
    } finally { globalThis.requestAnimationFrame = raf; }
  }, null);
  assert.deepEqual(left, [['t2'], null]);
  assert.equal(await sec.toast(), 'Flashing Zone Z3 · Hall');
});

test('the cabling results read the tray module by its own names: stored runs out of date give the Re-run warning with its reasons', async () => {
  const ids = await sec.run((a, _n, g) => {
    const real = g.QV_TRAY;
    const trays: Array<[string, unknown]> = [
      ['none yet', { ran: () => false, stale: false, staleWhy: () => [], route: () => ({ status: 'notrouted' }) }],
      ['stale', { ran: () => true, stale: true, staleWhy: () => ['the tray changed'], route: () => ({ status: 'ok', m: 5 }) }],
      ['current', { ran: () => true, stale: false, staleWhy: () => [], route: () => ({ status: 'ok', m: 5 }) }],
    ];
    // One detector is enough to make the intruder checks run; with nothing plotted the result list
    // would be empty for all three trays.
    a.devices = [{ id: 'p', type: 'pir', x: 100, y: 100 }];
    const out: Array<[string, string[]]> = [];
    try {
      for (const [name, tray] of trays) {
        g.QV_TRAY = tray;
        g.runChecks();
        const r = a.checkResultsBy.intruder.find((x: { id: string }) => x.id === 'cable-runs-stale');
        // A missing result and a passing one both come out as an empty list. The stale tray is
        // what shows that the check exists under this id.
        out.push([name, r ? r.issues.map((i: { msg: string }) => i.msg) : []]);
      }
    } finally {
      // The real module goes back even when a run throws, as later cases use the same page.
      g.QV_TRAY = real;
    }
    return out;
  }, null);
  assert.deepEqual(ids, [
    ['none yet', []],
    ['stale', ['Cable runs out of date — press Re-run cables (the tray changed). The cable lengths and totals still show the last run.']],
    ['current', []],
  ]);
});

/** The element as the user sees it, and its children's boxes in the shot's own pixels. */
async function shot(sel: string, parts: string): Promise<{ png: PNG; boxes: Array<{ l: number; r: number; t: number; b: number }> }> {
  await showPage(h, sec.entry.key);
  const frame = sec.entry.view.frame!;
  const loc = frame.locator(sel).first();
  await loc.scrollIntoViewIfNeeded();
  await sec.frame();
  // Boxes are taken relative to the element's own corner, because the screenshot starts there: a
  // child at 212 in an element at 200 gets l = 12. No scale is applied, so this holds while one
  // CSS pixel is one image pixel.
  const boxes = await sec.run((_a, [s, p]: [string, string]) => {
    const root = document.querySelector(s)!.getBoundingClientRect();
    return Array.from(document.querySelector(s)!.querySelectorAll(p)).map((e) => {
      const r = e.getBoundingClientRect();
      return { l: r.left - root.left, r: r.right - root.left, t: r.top - root.top, b: r.bottom - root.top };
    });
  }, [sel, parts] as [string, string]);
  return { png: PNG.sync.read(await loc.screenshot({ animations: 'disabled' })), boxes };
}

/** Whether every column strictly between two boxes holds only the background of the shot. */
function gapBlank(png: PNG, a: { r: number; t: number; b: number }, b: { l: number }): boolean {
  // Four bytes per pixel, row by row: in an image 100 wide, x 3 and y 2 start at (2 * 100 + 3) * 4
  // = 812. Alpha is left out.
  const px = (x: number, y: number) => { const i = (y * png.width + x) * 4; return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!]; };
  // The background colour comes from the top row, midway across the gap, so that spot has to be
  // free of drawing.
  const bg = px(Math.floor((a.r + b.l) / 2), 0);
  // Columns beside each box are skipped, as smoothed edges bleed into them. With a.r = 40.3 and
  // b.l = 48.6 it reads columns 42 to 46. A very narrow gap leaves no column and counts as blank,
  // which is why callers assert the width first.
  for (let x = Math.ceil(a.r) + 1; x < Math.floor(b.l) - 1; x++) {
    for (let y = Math.max(0, Math.floor(a.t)); y < Math.min(png.height, Math.ceil(a.b)); y++) {
      const p = px(x, y);
      // The three channel differences are added up: 8 on each makes 24 and still passes as
      // background, 25 does not.
      if (Math.abs(p[0]! - bg[0]!) + Math.abs(p[1]! - bg[1]!) + Math.abs(p[2]! - bg[2]!) > 24) return false;
    }
  }
  return true;
}

test('FAIL and WARNING look apart, the counters stand apart in their live or pending style, and the zone chips are apart', async () => {
  const style = (sel: string) => sec.run((_a, s: string) => {
    const c = getComputedStyle(document.querySelector(s)!);
    return { bg: c.backgroundColor, color: c.color, border: c.borderLeftColor, style: c.borderTopStyle };
  }, sel);
  // A counter by its box and its number's ink.
  const counter = async (id: string) => ({ ...(await style(`#${id}`)), ink: (await style(`#${id} b`)).color });
  // Read before put, while no check has run; afterwards the pending look is gone.
  const pending = await counter('bdgFail');
  await put([{ type: 'control-panel', x: 300, y: 100 }, { type: 'pir', x: 200, y: 100 }, { type: 'pir', x: 400, y: 100 }]);
  const m = await sec.monitor();
  assert.ok(m.cards.some((c) => c.badge === 'FAIL') && m.cards.some((c) => c.badge === 'WARNING'), JSON.stringify(m.cards.map((c) => c.badge)));
  const fail = await style('#checksList .cm-badge.fail');
  const warn = await style('#checksList .cm-badge.warn');
  assert.notEqual(fail.bg, warn.bg, 'the two badges differ in colour');
  for (const b of [fail, warn]) assert.notEqual(b.bg, 'rgba(0, 0, 0, 0)', 'a badge is drawn on its colour');
  assert.notEqual((await style('#checksList .cm-card.fail')).border, (await style('#checksList .cm-card.warn')).border, 'the cards are edged by their level');
  // The page's legibility pass lifts faded text a moment after a change; the counters are read once it has passed again.
  const live = await waitFor(async () => { const c = await counter('bdgFail'); return c.ink !== pending.ink ? c : null; }, 'the live counter in its own ink', 8000)
    .catch(() => counter('bdgFail'));
  for (const k of ['border', 'style', 'ink'] as const) assert.notEqual(live[k], pending[k], `the live counter's ${k} differs from the pending one's`);
  assert.notEqual(live.ink, (await counter('bdgWarn')).ink, 'fails and warnings are counted in their own colours');

  const counters = await shot('#monBadges', '.cm-badge');
  assert.equal(counters.boxes.length, 3);
  for (let i = 0; i < 2; i++) {
    assert.ok(counters.boxes[i + 1]!.l - counters.boxes[i]!.r >= 4, `counters ${i} and ${i + 1} do not touch`);
    assert.ok(gapBlank(counters.png, counters.boxes[i]!, counters.boxes[i + 1]!), `nothing drawn between counters ${i} and ${i + 1}`);
  }

  // The Zones section takes presses once the floor has its outline and rooms: the floor's outline back,
  // and one small room away from the devices.
  await sec.run((a, outline, g) => {
    a.buildingPoly = outline;
    a.rooms = [{ id: 'r1', poly: [{ x: 600, y: 160 }, { x: 650, y: 160 }, { x: 650, y: 195 }, { x: 600, y: 195 }] }];
    g.refreshAll();
  }, outline);
  await sec.click('autoZonesBtn');
  // Only direct child spans of the first zone's head are measured; a span nested inside a chip
  // would overlap its parent and break the gap test.
  const chips = await shot('#zonesList .zone-item .zone-head', ':scope > span');
  // Guards the loop below, which would pass without checking anything if there were fewer than two
  // chips.
  assert.ok(chips.boxes.length >= 4, `${chips.boxes.length} chips`);
  for (let i = 0; i + 1 < chips.boxes.length; i++) {
    assert.ok(chips.boxes[i + 1]!.l - chips.boxes[i]!.r >= 3, `zone chips ${i} and ${i + 1} do not touch`);
    assert.ok(gapBlank(chips.png, chips.boxes[i]!, chips.boxes[i + 1]!), `nothing drawn between zone chips ${i} and ${i + 1}`);
  }
});
