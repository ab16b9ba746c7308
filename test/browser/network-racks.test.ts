// The Network page's cable runs and racks as the user meets them: the Cable runs panel before and after
// stored runs (routed lengths handed to the page's route lookup), a row click, the rack schedule's
// buttons, model list, ✕ and red or amber marks, the elevation dialog, and the Switches & PoE panel.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openNetwork, type NetworkPage } from '../helpers/networkPage';
import type { Page } from '../helpers/firePage';
import type { TestApp } from '../helpers/app';

/**
 * One window serves the whole run, so devices, routes and open sections outlive a test unless
 * beforeEach resets them.
 */
let app: TestApp;
let net: NetworkPage;

// The outer parentheses make this an assignment to the two variables above; a statement that began
// with a brace would be read as a block.
before(async () => { ({ app, net } = await openNetwork()); });
// If opening the page failed, app is still undefined, and the optional call keeps this hook from
// adding a second error.
after(async () => { await app?.close(); });

/** Devices laid straight into the state as [type, x, y, extra fields], refreshed; their ids. */
const lay = (list: ReadonlyArray<readonly [string, number, number, Record<string, unknown>?]>) => net.run((a, l: typeof list, g) => {
  // The list replaces the devices on the floor. Ids go on from the counter, which beforeEach
  // leaves alone, so they are not reused between tests. The extra fields are spread last and win
  // over the null cab and cable, as with the Cat6A outlet.
  a.devices = l.map(([type, x, y, more]) => ({ id: `d${++a.deviceCounter}`, type, x, y, cab: null, cable: null, ...(more ?? {}) }));
  g.refreshAll();
  // The ids come back in the order of the list, so a caller can pick one by its position.
  return a.devices.map((d: { id: string }) => d.id) as string[];
}, list);

/** The tray's lookup answers these routed metres by the device's x; `null` takes the module's own answers back. */
const routes = (m: Record<number, number | 'noroute'> | null) => net.run((_a, table: typeof m, g) => {
  const t = g.QV_TRAY;
  // The module's own functions are kept at the first stubbing only. A second table in the same
  // test would otherwise save the stubs as if they were the originals.
  if (!t.__own) t.__own = { route: t.route, ran: t.ran };
  // With null the kept pair goes back and the marker is deleted, so the next table saves the
  // originals afresh. Where nothing was stubbed, the line above has just stored the present pair
  // and this puts the same pair back.
  if (!table) { Object.assign(t, t.__own); delete t.__own; } else {
    t.ran = () => true;
    t.route = (from: { x: number; y: number }, to: { x: number; y: number }) => {
      // The device's x is the key, so devices that need different answers must not share an x. A
      // device missing from the table is answered as not yet routed.
      const v = table[from.x];
      if (v === undefined) return { status: 'notrouted', note: 'not yet routed' };
      // The path is an L of three points: along the device's own y to the cabinet's x, then up or
      // down to the cabinet. From (300, 100) to (100, 100) the corner falls on the end point,
      // which then appears twice.
      return v === 'noroute' ? { status: 'noroute', note: 'no way' } : { status: 'ok', m: v, px: 0, pts: [{ x: from.x, y: from.y }, { x: to.x, y: from.y }, { x: to.x, y: to.y }] };
    };
  }
  // The panels read the lookup when they are refreshed, so changed answers need a refresh to show.
  g.refreshAll();
}, m);

const open = async (id: string) => {
  // The header is tapped only when the section is collapsed, so a section left open by an earlier
  // test stays open.
  if (await net.run((_a, s: string) => document.getElementById(s)!.classList.contains('collapsed'), id)) await net.tap(`#${id} > .lp-sec-hdr`);
};
const rows = (sel: string) => net.run(async (_a, s: string) => {
  // Callbacks already queued for the next frame run before this one, so a redraw put off to that
  // frame is in the rows read below.
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  // The cells are trimmed and joined with a dot, so a row can be compared as one string. The
  // colour is the computed one, in the rgb() form that RED has.
  return Array.from(document.querySelectorAll(s)).map((r) => ({ text: Array.from(r.children).map((c) => (c.textContent ?? '').trim()).join(' · '), color: getComputedStyle(r).color }));
}, sel);

beforeEach(async () => {
  // The module's own lookup goes back first, as a test that failed midway may have left its table
  // in place.
  await routes(null);
  await net.run((a, _n, g) => {
    // With 25 % slack a routed 10 m becomes 12.5 m; the lengths expected below rest on this.
    // Spreading the old scale keeps its other fields.
    Object.assign(a, { devices: [], selectedDevice: null, undoStack: [], scale: { ...a.scale, pxPerMeter: 50 }, slackPct: 25, cableType: 'Cat6' });
    g.closeModal();
    g.refreshAll();
  }, null);
});

const RED = 'rgb(239, 68, 68)';

test('Cable runs: the prompt without stored runs, then lengths, totals per cable, the no-route note and a row that selects its device', async () => {
  await open('netRunsPanel');
  // The two outlet types share the DO numbering, so the double one is DO1 and the single one DO2.
  // Only DO2 has a cable of its own.
  const [, dbl] = await lay([['cabinet', 100, 100], ['outlet-double', 300, 100], ['ap', 400, 100], ['outlet-single', 500, 100, { cable: 'Cat6A' }]]);
  const prompt = 'Draw the cable tray, then press Run cables';
  assert.deepEqual((await rows('#runsTable tbody tr')).map((r) => r.text), [
    `DO1 ×2 · CAB1 (nearest) · Cat6 · ${prompt}`, `AP1 · CAB1 (nearest) · Cat6 · ${prompt}`, `DO2 · CAB1 (nearest) · Cat6A · ${prompt}`,
  ]);
  // The badge counts rows, not cables: the double outlet's two cables add one to it.
  const t0 = await net.texts(['runsTotal', 'runsNoTray', 'runsBadge']);
  assert.deepEqual(t0, { runsTotal: `Total cable ${prompt}`, runsNoTray: 'No cable tray on this floor: draw it in the Cable tray step to measure the runs.', runsBadge: '3' });

  /** Bluish pixels of the plan in a strip about a plan point: the runs layer's path. */
  const blue = () => net.run(async (_a, _n, g) => {
    // Two frames are waited for, since a draw asked for during the first frame may run in the
    // second.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const c = document.getElementById('planCanvas') as HTMLCanvasElement;
    const v = g.qvReadView() as { ppx: number; ox: number; oy: number };
    const dpr = window.devicePixelRatio || 1;
    // The strip runs from x 330 to 370 on the plan, 8 px above and below y 100. The run from the
    // outlet at 500 crosses it on its way to the cabinet at 100; the run from 300 starts to the
    // left of it. The canvas holds device pixels, hence the factor dpr.
    const d = c.getContext('2d')!.getImageData(Math.round((v.ox + 330 * v.ppx) * dpr), Math.round((v.oy + 100 * v.ppx - 8) * dpr), Math.round(40 * v.ppx * dpr), Math.round(16 * dpr)).data;
    let n = 0;
    // There are four bytes to a pixel, red first and blue third. Greys have equal channels, so the
    // plan's lines and white ground are not counted.
    for (let i = 0; i < d.length; i += 4) if (d[i + 2]! > d[i]! + 60) n++;
    return n;
  }, null);
  assert.equal(await blue(), 0, 'no stored runs: no path on the plan');

  // Slack of 25 % makes 90 m into 112.5, shown as 113, and 10 m into 12.5, shown as 13. The access
  // point at 400 has no way to the cabinet.
  await routes({ 300: 90, 400: 'noroute', 500: 10 });
  assert.ok(await blue() > 10, 'a routed run is drawn along its path');
  assert.deepEqual(await net.run((_a, _n, g) => g.qvXrefRuns(), null), [['data', [[300, 100], [100, 100], [100, 100]]], ['data', [[500, 100], [100, 100], [100, 100]]]],
    'the reference layer\'s runs: the routed paths only');
  const r1 = await rows('#runsTable tbody tr');
  assert.deepEqual(r1.map((r) => r.text), ['DO1 ×2 · CAB1 (nearest) · Cat6 · 113 m', 'AP1 · CAB1 (nearest) · Cat6 · no route', 'DO2 · CAB1 (nearest) · Cat6A · 13 m']);
  // The limit is held against the length with slack: the routed 90 m would not be over it, but 113
  // m is. The row without a route keeps its plain colour.
  assert.deepEqual(r1.map((r) => r.color === RED), [true, false, false], 'a run over 90 m is red');
  const t1 = await net.texts(['runsTotal', 'runsNoRoute', 'runsNoTray']);
  // The total adds the rounded lengths once per cable: 2 × 113 for the double outlet and 13 for
  // the single one make 239. The stubbed lookup says a tray was run, which empties the tray note.
  assert.deepEqual(t1, { runsTotal: 'Total cable 239 m', runsNoRoute: '1 run(s) with no route (see the checks) are left out of the total.', runsNoTray: '' });
  assert.deepEqual((await rows('#runsList .run-cable')).map((r) => r.text), ['Cat6 · 226 m', 'Cat6A · 13 m']);
  // The floor's cable changes every run without its own.
  await net.run((_a, _n, g) => { g.setCableType('Cat5e'); }, null);
  // The third cell is the cable. DO2 keeps the Cat6A it was laid with.
  assert.deepEqual((await rows('#runsTable tbody tr')).map((r) => r.text.split(' · ')[2]), ['Cat5e', 'Cat5e', 'Cat6A']);

  await net.tap('#runsTable tbody tr:first-child');
  const sel = await net.run((a, _n, g) => {
    const v = g.qvReadView() as { ppx: number; ox: number; oy: number };
    const c = document.getElementById('planCanvas')!.getBoundingClientRect();
    // This is the distance in CSS pixels from the middle of the canvas to the double outlet at
    // (300, 100), through the view's scale and offset.
    return { id: a.selectedDevice?.id, cx: Math.round(v.ox + 300 * v.ppx - c.width / 2), cy: Math.round(v.oy + 100 * v.ppx - c.height / 2) };
  }, null);
  assert.equal(sel.id, dbl);
  assert.ok(Math.abs(sel.cx) <= 2 && Math.abs(sel.cy) <= 2, `the view is centred on the device (${sel.cx}, ${sel.cy})`);
});

test('Rack schedule: Size rack, the add buttons after undo steps, a model choice, ✕ frees its pins, red units and amber patch ports, the elevations', async () => {
  await open('sec-rack');
  assert.equal((await net.texts(['rackList'])).rackList, 'Place a comms cabinet: its rack (patch panels, switches, cable managers) is scheduled here.');
  await net.tap('#rackElevBtn');
  assert.equal(await net.toast(), 'Place a comms cabinet first');

  // Twenty-five single outlets are one more than a 24-port patch panel takes, which forces a
  // second panel and a second switch.
  const outlets = Array.from({ length: 25 }, (_, i) => ['outlet-single', 200 + i * 4, 300] as const);
  // Two panels, two cable managers and two switches of 1U fill the 6U exactly, so the next unit
  // added goes past the size.
  await lay([['cabinet', 100, 100, { u: 6 }], ...outlets]);
  await net.tap('.rack-cab .rack-btns button:first-child');
  assert.equal(await net.toast(), 'CAB1: 2 patch panel(s), 2 PoE+ switch(es), 6U');
  const sized = await rows('.rack-cab .rack-items tr');
  // The last cell is the ✕ button, so the one before it is the height. The result pairs the
  // reference with the height.
  assert.deepEqual(sized.map((r) => r.text.replace(/ · ✕$/, '').split(' · ').slice(0, 1).concat(r.text.split(' · ').slice(-2, -1))), [
    ['PP1', '1U'], ['CM1', '1U'], ['PP2', '1U'], ['CM2', '1U'], ['SW1', '1U'], ['SW2', '1U'],
  ]);
  const head = async () => net.run(async () => {
    // The rack is read a frame later, so that the text, colours and red bar come from the same
    // finished redraw.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const u = document.querySelector<HTMLElement>('.rack-cab .rack-used')!, c = document.querySelector<HTMLElement>('.rack-cab .rack-cables')!;
    return { used: u.textContent, usedRed: getComputedStyle(u).color, cables: c.textContent, cablesColor: getComputedStyle(c).color, bar: document.querySelectorAll('.rack-cab .rack-over').length };
  }, null);
  let h = await head();
  assert.deepEqual([h.used, h.cables, h.bar], ['6/6U', 'Cables / patch ports 25 / 48', 0]);
  // Sizing again clears the cabinet's pins, so the new switches are filled automatically.
  await net.run((a, _n, g) => { a.devices[1].sw = a.devices[0].items[4].id; g.refreshAll(); }, null);
  await net.tap('.rack-cab .rack-btns button:first-child');
  // Item 4, to which the first outlet was pinned, was SW1. The count of six also shows that sizing
  // replaces the old items instead of adding to them.
  assert.deepEqual(await net.run((a) => [a.devices[1].sw ?? null, a.devices[0].items.map((i: { id: string }) => i.id).length], null), [null, 6]);

  const undo0 = await net.run((a) => a.undoStack.length, null);
  for (const [i, name] of [[2, '+ Switch'], [3, '+ Patch'], [4, '+ Manager']] as const) {
    await net.tap(`.rack-cab .rack-btns button:nth-child(${i})`);
    // The buttons sit at places 2 to 4, so i − 1 is the number of presses so far: one, two, then
    // three steps above the starting depth.
    assert.equal(await net.run((a) => a.undoStack.length, null), undo0 + i - 1, `${name} takes an undo step`);
  }
  h = await head();
  // Three more units of 1U on the full 6U rack make 9.
  assert.deepEqual([h.used, h.usedRed, h.bar], ['9/6U', RED, 1], 'units past the size: red, and the elevation\'s red bar');
  const last = await rows('.rack-cab .rack-items tr');
  assert.deepEqual(last.slice(-3).map((r) => r.text.split(' · ')[0]), ['SW3', 'PP3', 'CM3']);

  // A model choice changes the item's ports, PoE and height; no undo step.
  const before = await net.run((a) => a.undoStack.length, null);
  await net.run(() => {
    const s = document.querySelectorAll<HTMLSelectElement>('.rack-cab select.rack-model')[0]!;
    s.value = 'std48';
    // Setting a select's value from script fires no event, so the change has to be sent by hand
    // for the page to act on it.
    s.dispatchEvent(new Event('change'));
  }, null);
  const sw1 = await net.run((a) => ({ ...a.devices[0].items.find((i: { kind: string }) => i.kind === 'switch') }), null);
  // The chosen model has no PoE, so its PoE ports and its budget both drop to 0.
  assert.deepEqual([sw1.model, sw1.ports, sw1.poePorts, sw1.budgetW, sw1.u], ['std48', 48, 0, 0, 1]);
  assert.equal(await net.run((a) => a.undoStack.length, null), before);

  // Pinned devices go back to automatic when their switch goes.
  await net.run((a, _n, g) => { for (const d of a.devices.slice(1, 4)) d.sw = a.devices[0].items[4].id; g.refreshAll(); }, null);
  // Row 5 is item 4, as nth-child counts from one: the SW1 the three outlets were just pinned to.
  // Eight of the nine items stay.
  await net.tap('.rack-cab .rack-items tr:nth-child(5) button');
  assert.deepEqual(await net.run((a) => [a.devices.slice(1, 4).map((d: { sw: unknown }) => d.sw ?? null), a.devices[0].items.length], null), [[null, null, null], 8]);
  // Fewer patch ports than cables: amber.
  await net.run((a, _n, g) => { a.devices[0].items = a.devices[0].items.filter((i: { kind: string }) => i.kind !== 'patch'); g.refreshAll(); }, null);
  h = await head();
  // The 25 cables are still counted when no patch port is left, so the pair reads 25 / 0.
  assert.deepEqual([h.cables, h.cablesColor], ['Cables / patch ports 25 / 0', 'rgb(245, 158, 11)']);

  await net.tap('#rackElevBtn');
  const m = await net.modal();
  assert.deepEqual([m?.title, m?.buttons], ['Rack elevations', ['Close']]);
  // Three patch panels are gone from the eight items, which leaves three managers and two switches
  // of 1U: 5U.
  assert.match(m!.body, /^CAB1 · 6U · 5U used/);
  const svg = await net.run(() => {
    const s = document.querySelector<SVGSVGElement>('#modalBody svg')!;
    const b = s.getBoundingClientRect();
    return { w: Math.round(b.width), items: s.querySelectorAll('.rack-item').length, text: Array.from(s.querySelectorAll('text')).map((t) => t.textContent).slice(-5) };
  }, null);
  // References are worked out from what is left: the 48-port SW1 was removed, so the two 24-port
  // switches now read SW1 and SW2.
  assert.deepEqual(svg, { w: 220, items: 5, text: ['CM1', 'CM2', 'SW1 24p PoE', 'SW2 24p PoE', 'CM3'] });
  await net.tap('#modalFoot button');
  assert.equal(await net.modal(), null);
});

test('Rack schedule as drawn: a sized rack\'s elevation keeps its 96 px beside the items, and nothing passes the panel\'s edge', async () => {
  await open('sec-rack');
  // Thirty double outlets make 60 cables, which need three 24-port panels; with three switches and
  // three managers that is 9U.
  const outlets = Array.from({ length: 30 }, (_, i) => ['outlet-double', 200 + i * 5, 300] as const);
  // The long cabinet name and the full 47U height press on the panel's width and on the elevation,
  // the cases in which something could be squeezed or pushed out.
  await lay([['cabinet', 100, 100, { u: 47, name: 'Main comms cabinet on the ground floor' }], ...outlets]);
  await net.tap('.rack-cab .rack-btns button:first-child');
  assert.equal(await net.toast(), 'CAB1: 3 patch panel(s), 3 PoE+ switch(es), 9U');
  const drawn = await net.run(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const list = document.getElementById('rackList')!;
    const edge = list.getBoundingClientRect().right;
    const svg = list.querySelector('.rack-body .rack-svg')!.getBoundingClientRect();
    // The elements that pass the edge are listed by class or tag, so a failure shows which ones
    // they are. Half a pixel is allowed for fractional layout.
    const past = Array.from(list.querySelectorAll('*')).filter((e) => e.getBoundingClientRect().right > edge + 0.5).map((e) => e.className || e.tagName);
    return { w: Math.round(svg.width), h: Math.round(svg.height), past, scroll: list.scrollWidth <= list.clientWidth };
  }, null);
  assert.deepEqual(drawn, { w: 96, h: 290, past: [], scroll: true });
});

test('Switches & PoE: source rows, a switch over its budget marked, the PoE total; the comms-room record', async () => {
  await open('sec-switches');
  await lay([['ap', 300, 100], ['outlet-double', 320, 100]]);
  assert.equal((await net.texts(['poeNoSwitch'])).poeNoSwitch, 'No switches yet: use ⚙ Size rack on a cabinet in the rack schedule.');
  await net.run((a, _n, g) => {
    // The cabinet is pushed after the other two devices, so index 0 is still the access point
    // whose power is set on the next line.
    a.devices.push({ id: `d${++a.deviceCounter}`, type: 'cabinet', x: 100, y: 100, items: [g.rackItem('switch', 'poe8')] });
    a.devices[0].poeW = 80;
    g.refreshAll();
  }, null);
  assert.deepEqual((await rows('#poeSources tbody tr')).map((r) => r.text), ['Wi-Fi access point · 1 · 1 · 80.0 W', 'Data outlet · 1 · 2 · 0.0 W']);
  const sw = await rows('#poeSwitches tbody tr');
  // Three of the eight ports are used: one by the access point and two by the double outlet. Only
  // the access point draws power, and its 80 W is over the 65 W budget, hence the red row.
  assert.deepEqual(sw.map((r) => [r.text, r.color === RED]), [['SW1 CAB1 · 3/8 · 1/8 · 80.0/65', true]]);
  assert.equal((await net.texts(['poeTotal'])).poeTotal, 'PoE total 80.0 W · 1 devices');
  const data = await net.run((_a, _n, g) => g.qvCommsNet(), null) as { cabinets: Array<{ ref: string; inComms: boolean; eps: Array<{ ref: string }> }>; noCab: number };
  // The record names a device once whatever its ports: the double outlet is one entry here, though
  // it took two switch ports above.
  assert.deepEqual([data.cabinets.map((c) => [c.ref, c.inComms, c.eps.map((e) => e.ref)]), data.noCab], [[['CAB1', false, ['AP1', 'DO1']]], 0]);
});
