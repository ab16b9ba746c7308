// One worked Network floor, saved with the project, its design file reopened in a fresh run whose
// computer keeps other Network rates: odd rack items and cabinet fields from the file, two cabinets,
// a run pinned to the farther one, a PoE switch over its budget and a radio link across the outline.
// Read back as fixed text: the rack schedule, the Switches & PoE panel, the runs' cabinets, the
// checks' warnings, the price lines under the project's own rates, and the design report's tables
// with its elevation rendered.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saveAndReopen, type NetworkPage } from '../helpers/networkPage';
import { readPdf, MM } from '../helpers/pdfText';
import { renderPdfPage, shareIn } from '../helpers/pdfPixels';
import { capturePagePdf } from '../../app/docs/pageDocs';
import type { TestApp } from '../helpers/app';
import type { Host } from '../../app/hostState';

/**
 * Checks what a reopened Network design shows in its panels, price lines and printed report. The
 * before hook saves a small starting design, has the file rewritten with DEVICES and PROJECT, and
 * reopens it, which fills app, h, net and toast once. The tests then only read that one page, so
 * they share its state but none depends on another. The expected figures can mostly be traced back
 * to the constants at the top.
 */
type Rec = Record<string, unknown>;

const base = mkdtempSync(join(tmpdir(), 'travanex-net-floor-'));
let app: TestApp;
let h: Host;
let net: NetworkPage;
let toast: string;

/** This computer's Network rates in the second run: none of them the project's. */
const STORED = { terminate: 5, test: 2, rackBuild: 50, apSetup: 10, switchSetup: 20, radioAlign: 30, commission: 60, ffLabour: 10, containPerPoint: 3, cabinetInstall: 40, cable_Cat6: 0.3 };
/** The project's own rates, kept in its design file. */
const PROJECT = { terminate: 11, test: 6, apSetup: 30, switchSetup: 45, p_ap: 150, 'p_outlet-single': 12, 'p_outlet-double': 18, 'p_switch-poe8': 90, 'p_switch-poe24': 400, 'p_patch-p24': 35 };

/**
 * more is spread last, so it can override the two nulls: d7 gives cab 'd2' and is pinned there,
 * while a null cab goes to the nearest cabinet.
 */
const dev = (id: string, type: string, x: number, y: number, more: Rec = {}) => ({ id, type, x, y, cab: null, cable: null, ...more });
/** The floor at 20 px a metre: the rooms at x 10 … 210, 230 … 430 and 450 … 650, the outline 5 px inside the plan's edges. */
const DEVICES = [
  dev('d1', 'cabinet', 40, 40, {
    num: 1, u: 12, name: 12345, mount: 'roof', items: [
      { id: 'k1', kind: 'patch', model: 'p24', ports: 24, u: 1 }, { id: 'k2', kind: 'manager' }, { id: 'k3', kind: 'patch', ports: 12 },
      { id: 'k4', kind: 'other', u: 2.5 }, { id: 'k5', kind: 'switch', model: 'poe8', ports: 24, poePorts: 8, budgetW: 65, u: 1 },
    ],
  }),
  dev('d2', 'cabinet', 620, 40, { num: 2, u: 'x24', items: [{ id: 'k6', kind: 'switch', model: 'poe24' }, { id: 'k7', kind: 'patch', model: 'p48', ports: 48, u: 2 }] }),
  dev('d3', 'ap', 110, 60, { num: 1 }),
  dev('d4', 'ap', 150, 150, { num: 2 }),
  dev('d5', 'ap', 330, 100, { num: 3 }),
  dev('d6', 'outlet-double', 60, 150, { num: 1, use: 'printer' }),
  dev('d7', 'outlet-single', 300, 150, { num: 2, use: 'computer', cab: 'd2' }),
  dev('d8', 'outlet-single', 200, 100, { num: 3, use: 'other', poeW: 30 }),
  dev('d9', 'radio-ap', 600, 100, { num: 1 }),
  dev('d10', 'radio-station', 658, 100, { num: 1, rangeM: 'far' }),
];

before(async () => {
  ({ app, h, net, toast } = await saveAndReopen(base, async (n) => {
    // The first run's own design, and this computer's rates the second run reads.
    await n.run((a, stored: Rec, g) => {
      a.devices = [{ id: 'd1', type: 'ap', x: 300, y: 90, num: 1 }];
      a.deviceCounter = 1;
      // These rates go to the page's store and PROJECT's into the design file, so the second run
      // meets both sets and the price test can tell which one a line used.
      g.qvStore.setItem('qv_rates_network', JSON.stringify(stored));
      g.refreshAll();
    }, STORED);
  }, (o) => ({
    ...o, devices: DEVICES, counters: { d: 10, r: 3 }, rackCounter: 7, rates: PROJECT,
    outline: [{ x: 5, y: 5 }, { x: 655, y: 5 }, { x: 655, y: 195 }, { x: 5, y: 195 }], outlineConfirmed: true,
  })));
});
after(async () => { await app?.close(); rmSync(base, { recursive: true, force: true }); });

/** A table's rows as shown: each cell's text, a select by its chosen option. */
const rowsOf = (sel: string) => net.run((_a, q: string) => Array.from(document.querySelectorAll(`${q} tr`)).map((tr) => Array.from(tr.children).map((c) => {
  // The textContent of a select runs the texts of its options together, so only the chosen one is
  // read; with none chosen the cell is empty.
  const pick = c.querySelector('select');
  return (pick ? pick.options[pick.selectedIndex]?.text ?? '' : c.textContent ?? '').trim();
})), sel);
/** An element's lines as shown. */
const linesOf = (sel: string) => net.run((_a, q: string) => (document.querySelector<HTMLElement>(q)?.innerText ?? '').split('\n').map((t) => t.trim()).filter(Boolean), sel);

test('reopened: the load says what it set to its defaults; the rack schedule and the Switches & PoE panel as shown', async () => {
  // The defaults can be seen in the readings below: mount 'roof' shows as wall, the height 'x24'
  // as 24U, the 2.5U shelf as 1U, and the range 'far' as 500 m in the report.
  assert.equal(toast, 'Reopened Acme.0.bxp · ⚠ 7 device settings could not be read and were set to their defaults');
  // CAB1 holds five 1U items, so 5 of 12, and two 24-port panels, so 48 patch ports; its six
  // cables are AP1 to AP3, two for the double outlet and DO3. CAB2 has 1U + 2U = 3 and the three
  // cables of DO2, RA1 and RS1.
  assert.deepEqual(await net.run(() => Array.from(document.querySelectorAll('#rackList .rack-head, #rackList .rack-cables')).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()), null), [
    'CAB1 · 12U wall 5/12U', 'Cables / patch ports 6 / 48', 'CAB2 · 24U wall 3/24U', 'Cables / patch ports 3 / 48',
  ]);
  // The 12-port panel is the 24-port model, the 2.5U shelf and the manager without a height 1U each.
  assert.deepEqual(await rowsOf('#rackList .rack-items'), [
    ['PP1', '24-port patch panel', '1U', '✕'], ['CM1', 'Cable manager', '1U', '✕'], ['PP2', '24-port patch panel', '1U', '✕'], ['RU1', 'Shelf / other', '1U', '✕'],
    ['SW1', '8-port PoE (8 PoE · 65 W)', '1U', '✕'], ['SW2', '24-port PoE+ (24 PoE · 370 W)', '1U', '✕'], ['PP3', '48-port patch panel', '2U', '✕'],
  ]);
  // Three access points at 13 W make 39.0 W. The three outlets need four ports because the double
  // one takes two, and only d8 asks for power, its 30 W.
  assert.deepEqual(await rowsOf('#poeSources'), [
    ['Source', 'Devices', 'Ports', 'PoE'], ['Wi-Fi access point', '3', '3', '39.0 W'], ['Data outlet', '3', '4', '30.0 W'],
    ['Radio link AP (base end)', '1', '1', '7.0 W'], ['Radio link station (client end)', '1', '1', '7.0 W'],
  ]);
  // The 8-port switch of the file's 24 ports has its model's 8; a 30 W outlet takes it past its 65 W.
  assert.deepEqual(await rowsOf('#poeSwitches'), [['Switch', 'Ports', 'PoE ports', 'PoE W'], ['SW1 CAB1', '6/8', '4/8', '69.0/65'], ['SW2 CAB2', '3/24', '2/24', '14.0/370']]);
  // SW1 carries 3 × 13 + 30 = 69 W against 65, so its row is marked; SW2 carries 7 + 7 = 14 W of
  // 370.
  assert.deepEqual(await net.run(() => Array.from(document.querySelectorAll('#poeSwitches .sw-row')).map((r) => r.classList.contains('over')), null), [true, false]);
  assert.deepEqual(await linesOf('#poeTotal'), ['PoE total', '83.0 W · 6 devices']);
});

test('each run\'s cabinet, the pinned outlet to the farther one, and the checks\' warnings', async () => {
  // d5 lies 290 px across and 60 px down from both cabinets, and the tie goes to CAB1, the first
  // in the list. d7 is about 282 px from CAB1 and 338 px from CAB2, yet keeps CAB2 since it is
  // pinned, so its cell lacks the word nearest.
  assert.deepEqual((await rowsOf('#runsTable')).map((r) => r.slice(0, 3)), [
    ['Ref', 'To', 'Cable'], ['AP1', 'CAB1 (nearest)', 'Cat6'], ['AP2', 'CAB1 (nearest)', 'Cat6'], ['AP3', 'CAB1 (nearest)', 'Cat6'], ['DO1 ×2', 'CAB1 (nearest)', 'Cat6'],
    ['DO2', 'CAB2', 'Cat6'], ['DO3', 'CAB1 (nearest)', 'Cat6'], ['RA1', 'CAB2 (nearest)', 'Cat6'], ['RS1', 'CAB2 (nearest)', 'Cat6'],
  ]);
  // R3 is the room without an access point. The station stands at x 658 and the outline ends at
  // 655, so its link from x 600 crosses the edge. Three warnings leave 7 of the 10 checks passed.
  assert.deepEqual(await net.run(() => Array.from(document.querySelectorAll('#checksList .cm-card')).map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim()), null), [
    'WARN R3: estimated Wi-Fi signal below the weak level at every point checked (walls crossed reduce the range).',
    'WARN RS1 ↔ RA1: the link crosses the building outline — a radio link needs a clear line of sight.',
    'WARN SW1 (CAB1): PoE 69.0 W is over its 65 W budget.',
    'OK 7 of 10 checks passed (cabinet, runs within 90 m, Wi-Fi, radio links, switch ports, PoE, patch ports, rack space, HDMI over Cat6 within 60 m).',
  ]);
});

test('the price lines under the project\'s own rates, this computer\'s where the project has none', async () => {
  // Project: terminate 11, test 6, AP set-up 30, switches 45 and the equipment prices; this computer: the rest.
  assert.deepEqual(await linesOf('#qvPriceFirst'), [
    'Cable points', '9', 'Cable runs (not measured)', 'Draw the cable tray', 'Cable runs not measured: draw the cable tray in the Cable tray step, then press Run cables.',
    'Cable — not measured: draw the cable tray on this floor', 'Draw the cable tray',
    'Containment & fixings (per cable)', '9 × £3.00 = £27.00', 'First fix labour (per cable)', '9 × £10.00 = £90.00', 'Install comms cabinet', '2 × £40.00 = £80.00',
    'Total (First fix)', '£197.00',
    'Draw the cable tray, then press Run cables on this floor: the cable lengths and the cable price stay blank until it is drawn. containment and first fix labour per cable. First fix estimate only — confirm with the surveyor.',
  ]);
  const second = await linesOf('#qvPriceSecond');
  // The + 2 takes in the heading and the amount after it. The project's 45 for a switch set-up
  // wins over the stored 20, and the rack build falls back to the stored 50. Equipment comes to
  // £1,938 and labour to £523, together £2,461; the first fix adds 27 + 90 + 80 = £197, which
  // gives £2,658.
  assert.deepEqual(second.slice(0, second.indexOf('Project total (first + 2nd fix)') + 2), [
    'Devices', 'Wi-Fi access point', '3 × £150.00 = £450.00', 'Comms cabinet 12U', '1 × £190.00 = £190.00', 'Comms cabinet 24U', '1 × £420.00 = £420.00',
    'Cable manager 1U', '1 × £18.00 = £18.00', 'Rack shelf / other (price not set)', '1 × £0.00 = £0.00', 'Data outlet — double', '1 × £18.00 = £18.00',
    'Data outlet — single', '2 × £12.00 = £24.00', '24-port patch panel', '2 × £35.00 = £70.00', '48-port patch panel', '1 × £88.00 = £88.00',
    'Radio link AP (base end)', '1 × £85.00 = £85.00', 'Radio link station (client end)', '1 × £85.00 = £85.00', '24-port PoE+ switch', '1 × £400.00 = £400.00',
    '8-port PoE+ switch', '1 × £90.00 = £90.00',
    'Fit off, programming & commissioning', 'Terminate & label (per cable, both ends)', '9 × £11.00 = £99.00', 'Test & record (per cable)', '9 × £6.00 = £54.00',
    'Rack build & patching (per cabinet)', '2 × £50.00 = £100.00', 'Access point set-up', '3 × £30.00 = £90.00', 'Switch configuration', '2 × £45.00 = £90.00',
    'Radio link alignment', '1 × £30.00 = £30.00', 'Commissioning & handover', '1 × £60.00 = £60.00',
    'Total (2nd fix & commission)', '£2,461.00', 'Project total (first + 2nd fix)', '£2,658.00',
  ]);
});

test('the design report: its schedule, runs, racks, switches and radio links as printed, and each cabinet\'s units drawn as its items stand', async () => {
  const got = await capturePagePdf(h, net.entry, 'qvNetDesignPdf', true) as Rec;
  const b64 = String(got.b64);
  const pages = await readPdf(b64);
  const text = pages.map((p) => p.text).join(' ');
  const has = (re: RegExp) => assert.match(text, re);
  has(/Ref Device Used for Room Cabinet Switch Run PoE CAB1 Comms cabinet \/ rack — R1 12U — CAB2 Comms cabinet \/ rack — R3 24U — AP1 Wi-Fi access point Wi-Fi AP R1 CAB1 SW1 Cat6 13 W AP2 Wi-Fi access point Wi-Fi AP R1 CAB1 SW1 Cat6 13 W AP3 Wi-Fi access point Wi-Fi AP R2 CAB1 SW1 Cat6 13 W DO1 Data outlet — double Printer R1 CAB1 SW1 Cat6 DO2 Data outlet — single Computer R2 CAB2 SW2 Cat6 DO3 Data outlet — single Other R1 CAB1 SW1 Cat6 30 W RA1 Radio link AP \(base end\) Radio link R3 CAB2 SW2 Cat6 7 W RS1 Radio link station \(client end\) Radio link — CAB2 SW2 Cat6 7 W 2\. CABLE RUNS/);
  has(/DO2 Data outlet — single CAB2 Cat6 Draw the cable tray, then press Run cables/);
  has(/RACKS AND CABINETS Cabinet Size Item Ref U Ports CAB1 12U wall 24-port patch panel PP1 1U 24 Cable manager CM1 1U 24-port patch panel PP2 1U 24 Shelf \/ other RU1 1U 8-port PoE \(8 PoE · 65 W\) SW1 1U 8 CAB2 24U wall 24-port PoE\+ \(24 PoE · 370 W\) SW2 1U 24 48-port patch panel PP3 2U 48 CAB1 elevation · 5 of 12U used/);
  has(/CAB2 elevation · 3 of 24U used/);
  // The two radio units are 658 − 600 = 58 px apart, which at 20 px a metre is 2.9 m.
  has(/SWITCHES AND POE Switch Cabinet Ports used PoE ports PoE W used \/ budget SW1 CAB1 6 \/ 8 4 \/ 8 69\.0 \/ 65 SW2 CAB2 3 \/ 24 2 \/ 24 14\.0 \/ 370 RADIO LINKS Station AP Distance Max range Path RS1 RA1 2\.9 m 500 m crosses the building outline/);
  has(/Warning RS1 ↔ RA1: the link crosses the building outline — a radio link needs a clear line of sight\. Warning SW1 \(CAB1\): PoE 69\.0 W is over its 65 W budget\./);

  // Each unit's middle, right of the labels: the items' colours from the top, one unit each, then the empty rack.
  const near = (c: readonly number[]) => (R: number, G: number, B: number) => Math.abs(R - c[0]!) < 14 && Math.abs(G - c[1]!) < 14 && Math.abs(B - c[2]!) < 14;
  const PATCH = [154, 166, 184], SLATE = [71, 85, 105], SWITCH = [47, 123, 224], PAPER = [255, 255, 255];
  // Finds the page and position of a cabinet's elevation by its caption, and returns a function
  // that takes the expected colours from the top unit down and gives the share of each unit's
  // sample that matches.
  const units = (cab: string, n: number) => {
    const i = pages.findIndex((p) => p.items.some((t) => t.str.startsWith(`${cab} elevation`)));
    const p = pages[i]!, cap = p.items.find((t) => t.str.startsWith(`${cab} elevation`))!;
    // The text's y counts up from the foot of the page, so it is taken from the page height to
    // measure from the top; the drawing starts 3 below the caption. Units are 3.2 high unless 64
    // split by n is less: 12U keeps 3.2, and 24U gets 64 / 24 ≈ 2.67.
    const top = (p.h - cap.y) / MM + 3, uh = Math.min(3.2, 64 / n);
    const r = renderPdfPage(b64, i + 1, 150);
    // Only the band from 30% to 70% of a unit's height is sampled, which keeps clear of its edges.
    // For k = 4 in CAB1 it starts 4 × 3.2 + 0.96 = 13.76 below top.
    return (want: ReadonlyArray<readonly number[]>) => want.map((c, k) => shareIn(r, { x: 72, y: top + k * uh + uh * 0.3, w: 6, h: uh * 0.4 }, near(c)));
  };
  // In order PP1, CM1, PP2, RU1 and SW1, then two empty units; the manager and the shelf share a
  // colour.
  const cab1 = [PATCH, SLATE, PATCH, SLATE, SWITCH, PAPER, PAPER];
  const got1 = units('CAB1', 12)(cab1);
  assert.ok(got1.every((v) => v > 0.9), `CAB1 unit by unit: ${JSON.stringify(got1)}`);
  // SW2, then the 48-port panel across two units, then paper. Had the panel been drawn 1U high,
  // the third sample would fall on paper and fail.
  const got2 = units('CAB2', 24)([SWITCH, PATCH, PATCH, PAPER]);
  assert.ok(got2.every((v) => v > 0.9), `CAB2 unit by unit, the 48-port panel 2U: ${JSON.stringify(got2)}`);
});
