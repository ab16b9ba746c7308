/*
 * Checks the A3 drawing sheets of the generated documents: their titles, order, scales and
 * numbering, the floor whose devices are plotted on the original plan, and the scale bar under the
 * picture. Two tests start from twoFloors, which builds a Ground and a First floor and ends with
 * Ground on show; the last one uses a single floor. The first test also installs look in the page
 * as __look, and docPages calls it before and after a run to prove that the display is unchanged.
 * So __look must be in place before docPages is used.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { planPng } from '../helpers/plans';
import { layDesign, openDesign, THREE_ROOMS, type DesignSpec } from '../helpers/fireDesign';
import { firePage, planDataUrl, type FirePage, type Page } from '../helpers/firePage';
import { MM, readPdf } from '../helpers/pdfText';
import { renderPdfPage, shareIn } from '../helpers/pdfPixels';

// Ground: three rooms, two You-Are-Here markers (one named and turned); First: one room with a
// smoke detector and a sounder, drawn at another scale.
const GROUND: DesignSpec = {
  ...THREE_ROOMS,
  devices: [...THREE_ROOMS.devices, ['youarehere', 60, 40], ['youarehere', 600, 40]],
};
/**
 * Differs from the ground floor in size and scale, so a sheet drawn with the wrong floor's values
 * shows up: its sheets must say 1:25 and its capture must measure 400 × 300.
 */
const FIRST: DesignSpec = {
  w: 400, h: 300, scale: 25, category: 'L1', rooms: [[10, 10, 380, 280]],
  devices: [['panel', 30, 30], ['smoke', 100, 100], ['sounder', 200, 200], ['extdoor', 20, 150]],
};

/**
 * Expects a page already opened with GROUND, whose two markers it names and turns. The order
 * counts: the first floor is named before addFloor, the second is laid out while it is on show,
 * and the switch back comes last.
 */
async function twoFloors(fire: FirePage): Promise<void> {
  await fire.run((S) => {
    const g = globalThis as Page;
    const yah = S.devices.filter((d: Page) => d.type === 'youarehere');
    // The name appears in the zone plan's title as RECEPTION. The other marker gets no name, and
    // its sheet is expected as PANEL 2.
    yah[0].planName = 'Reception';
    yah[0].rotation = 90;
    // When there is no current floor yet, the comma expression starts the floor system and then
    // reads the id it has set. Otherwise the present id is used.
    g.renameFloor(S.currentFloorId ?? (g.initFloorSystem(), S.currentFloorId), 'Ground');
    g.addFloor();
  });
  await layDesign(fire, FIRST);
  await fire.run((S) => {
    const g = globalThis as Page;
    g.renameFloor(S.currentFloorId, 'First');
    g.switchFloor(S.floors[0].id);
    g.BRAND = { ...g.BRAND, name: 'Acme Fire Systems Ltd' };
    // The devices are wired, and a wired design gets no documents without a locked loop
    // calculation.
    g.LC = { locked: true, numLoops: 1, selectedPanel: null, loopDevices: [{ name: 'Optical detector', category: 'Detector', qty: 4, standby_mA: 0.3, alarm_mA: 0.5, addresses: 1 }] };
    const put = (id: string, v: string) => { (document.getElementById(id) as HTMLInputElement).value = v; };
    put('quoteDesigner', 'A. Designer');
    put('quoteClient', 'Example Properties');
    put('quoteRef', 'J-7');
  });
  // Set while Ground is on show, and the plotted sheet is expected under Ground. The file name
  // becomes the first sheet's title, ARCHITECT.PNG.
  await fire.run((S, plan: string) => { S.originalPlanImg = plan; S.originalPlanName = 'architect.png'; }, planDataUrl({ w: 660, h: 200, walls: [] }));
}

/** What a capture must never change: the floor on show, the ten switches, the capture flags, the plan canvas. */
const look = () => {
  // This function reaches the page as source text, so it may use nothing but page globals and its
  // own variables.
  const g = globalThis as Page, S = g.S;
  return JSON.stringify({
    floor: S.currentFloorId, devices: S.devices.length, plan: [S.bgNatW, S.bgNatH],
    switches: ['showCovSmoke', 'showCovHeat', 'showCovSound65', 'showCovSound75', 'showCovBeam', 'showCovStrobe', 'showEscapeRoute', 'showFireZones', 'showFireDevices', 'showWlRange'].map((k) => S[k]),
    flags: [S._pdfCapturing, S._pdfActiveYAH], canvas: [g.canvas.width, g.canvas.height],
  });
};

/** Generates a document handed back and reads its pages' text with the page's PDF reader. */
async function docPages(fire: FirePage, mode: string): Promise<{ pages: string[]; sizes: number[][]; same: boolean; status: string }> {
  return fire.run(async (_S, m: string) => {
    const g = globalThis as Page;
    // Taken before the run, so that the comparison after it covers the whole generation, captures
    // included.
    const before = (g.__look as () => string)();
    const res = await g.generateDoc(m, { returnDoc: true });
    const same = (g.__look as () => string)() === before;
    const status = document.getElementById('quoteStatus')!.textContent!;
    // A refused run returns no pages, but still tells whether the display stayed the same and what
    // the status says.
    if (!res) return { pages: [], sizes: [], same, status };
    const lib = await g.loadPdfJs();
    const data = new Uint8Array(res.doc.output('arraybuffer'));
    const doc = await lib.getDocument({ ...g.pdfOpenOptions?.(), data, isEvalSupported: false }).promise;
    const pages: string[] = [], sizes: number[][] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const p = await doc.getPage(i);
      // At scale 1 the viewport is in points, so an A3 sheet lying flat is about 1191 wide and an
      // A4 page upright about 595. The tests tell them apart by a width over 1000.
      const v = p.getViewport({ scale: 1 });
      sizes.push([Math.round(v.width), Math.round(v.height)]);
      pages.push((await p.getTextContent()).items.map((it: Page) => it.str ?? '').join(' ').replace(/\s+/g, ' ').trim());
    }
    return { pages, sizes, same, status };
  }, mode);
}

test('drawing pages: both floors with their own scales, zone plans per marker, "Drawing i of n"; the display never changes', async () => {
  const { app, fire } = await openDesign(GROUND);
  try {
    await twoFloors(fire);
    // A function cannot be handed over as an argument, so its source goes across and is built
    // again inside the page.
    await fire.run((_S, src: string) => { (globalThis as Page).__look = new Function(`return (${src})()`); }, look.toString());

    const install = await docPages(fire, 'install');
    assert.equal(install.same, true, 'floor, switches and capture flags as before');
    assert.match(install.status, /^✓/);
    const a3 = install.pages.filter((_p, i) => install.sizes[i]![0]! > 1000);
    const heads = a3.map((p) => p.replace(/ Ref: .*$/, ''));
    const n = a3.length - 1; // the unmarked original has no number
    assert.deepEqual(heads, [
      'ORIGINAL FLOOR PLAN ARCHITECT.PNG',
      'FIRE SYSTEM DESIGN GROUND — FIRE SYSTEM DESIGN — ALL DEVICES',
      'FIRE SYSTEM DESIGN GROUND — SMOKE DETECTOR COVERAGE (7.5M)',
      'FIRE SYSTEM DESIGN GROUND — SOUNDER COVERAGE — 65 DB(A)',
      'FIRE SYSTEM DESIGN GROUND — SOUNDER COVERAGE — 75 DB(A) SLEEPING',
      'FIRE ALARM ZONE PLAN GROUND — FIRE ZONE PLAN — RECEPTION',
      'FIRE ALARM ZONE PLAN GROUND — FIRE ZONE PLAN — PANEL 2',
      'ORIGINAL FLOOR PLAN GROUND — ORIGINAL FLOOR PLAN — DEVICES PLOTTED',
      'FIRE SYSTEM DESIGN FIRST — FIRE SYSTEM DESIGN — ALL DEVICES',
      'FIRE SYSTEM DESIGN FIRST — SMOKE DETECTOR COVERAGE (7.5M)',
      'FIRE SYSTEM DESIGN FIRST — SOUNDER COVERAGE — 65 DB(A)',
      'FIRE SYSTEM DESIGN FIRST — SOUNDER COVERAGE — 75 DB(A) SLEEPING',
    ]);
    assert.match(a3[0]!, /Ref: IP-J-7 · \d\d \w+ \d{4}$/);
    // The unmarked original is skipped, so index 0 is drawing 1. The first seven sheets belong to
    // Ground at 1:50 and the remaining four to First at 1:25.
    a3.slice(1).forEach((text, i) => {
      const scale = i < 7 ? '50' : '25';
      // Each sheet of the working plan ends with its scale bar's length; the original drawing's has none.
      const bar = / \d+ m$/.exec(text);
      assert.equal(!!bar, !/^ORIGINAL FLOOR PLAN/.test(text), text);
      const p = bar ? text.slice(0, bar.index) : text;
      // A zone plan ends with its scale and shows no number of its own, yet it is counted: the
      // plotted sheet after Ground's two zone plans, at index 6, reads "Drawing 7 of 11".
      if (/ZONE PLAN —/.test(p)) assert.match(p, new RegExp(`Scale 1:${scale}$`), p);
      else assert.match(p, new RegExp(`Ref: IP-J-7 · .* · Scale 1:${scale} · Drawing ${i + 1} of ${n}$`), p);
    });

    // The turned marker's zone plan has width and height swapped; the other keeps the plan's.
    const views = await fire.run(async (S) => {
      const g = globalThis as Page;
      const yah = S.devices.filter((d: Page) => d.type === 'youarehere');
      const a = await g._jpCaptureView(yah[0]), b = await g._jpCaptureView(yah[1]);
      // Without a marker, and with a floor id, the capture shows that floor, although Ground is
      // the one on show.
      const other = await g._jpCaptureView(null, { floorId: S.floors[1].id });
      return [[a.pxW, a.pxH], [b.pxW, b.pxH], [other.pxW, other.pxH], (g.__look as () => string)()];
    });
    assert.deepEqual(views.slice(0, 3), [[200, 660], [660, 200], [400, 300]]);

    // The Customer Quote: the all-devices view, the zone plans and the original plan, blank and with its floor's devices.
    const quote = await docPages(fire, 'quote');
    assert.equal(quote.same, true);
    const qHeads = quote.pages.filter((_p, i) => quote.sizes[i]![0]! > 1000).map((p) => p.replace(/ Ref: .*$/, ''));
    assert.deepEqual(qHeads.filter((h) => /COVERAGE/.test(h)), []);
    // The blank original, then four sheets for Ground (all devices, two zone plans, devices
    // plotted) and one for First, which has neither a marker nor the original plan.
    assert.equal(qHeads.length, 1 + 4 + 1);

    // A capture that fails ends the run in its error handler; nothing needs restoring.
    const failed = await fire.run(async () => {
      const g = globalThis as Page;
      const keep = HTMLCanvasElement.prototype.toDataURL;
      // Replaced on the prototype, so the failure strikes whichever canvas the generator uses. The
      // finally below puts the real method back, since later captures on this page would fail as
      // well.
      HTMLCanvasElement.prototype.toDataURL = function () { throw new Error('encoder gone'); };
      const before = (g.__look as () => string)();
      try {
        const r = await g.generateDoc('project', { returnDoc: true });
        return { r: r ?? null, same: (g.__look as () => string)() === before, status: document.getElementById('quoteStatus')!.textContent };
      } finally {
        HTMLCanvasElement.prototype.toDataURL = keep;
      }
    });
    assert.deepEqual(failed, { r: null, same: true, status: '✗ Error: encoder gone' });
    const dialog = await fire.run(() => [...document.querySelectorAll('.qv-modal-back p')].map((p) => p.textContent));
    assert.deepEqual(dialog, ['Quote error: encoder gone']);
  } finally {
    await app.close();
  }
});

test('the original plan uploaded on the second floor is printed with that floor\'s devices alone, whichever floor is on show', async () => {
  const { app, fire } = await openDesign(GROUND);
  const dir = mkdtempSync(join(tmpdir(), 'travanex-orig-'));
  try {
    await twoFloors(fire);
    // Removes the plan that twoFloors has set, so that the upload below is the one printed.
    await fire.run(() => (globalThis as Page).clearOriginalPlan());
    // Uploaded by the panel's own input while the floor named "First" is on show.
    await fire.run((S) => (globalThis as Page).switchFloor(S.floors[1].id));
    const file = join(dir, 'first-floor.png');
    writeFileSync(file, planPng({ w: 400, h: 300, walls: [] }));
    await firePage(app).choose('originalPlan', file);
    // The page takes the chosen file in its own time, so the test waits for the name before it
    // makes a quote.
    await waitFor(() => fire.read((S) => S.originalPlanName === 'first-floor.png'), 'the original plan taken');
    const plotted = async (): Promise<string[]> => {
      const b64 = await fire.run(async () => {
        const res = await (globalThis as Page).generateDoc('quote', { returnDoc: true });
        return res ? res.doc.output('datauristring') as string : null;
      });
      assert.ok(b64, 'the quote was made');
      const pdf = join(dir, 'quote.pdf');
      // Everything up to the first comma is the data URL's header and has to go before the base64
      // is decoded.
      writeFileSync(pdf, Buffer.from(b64.replace(/^data:[^,]*,/, ''), 'base64'));
      // Needs the pdftotext program on the machine. The -layout option keeps columns apart by runs
      // of blanks, and "-" sends the text to standard output.
      const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
      // Two or more blanks mark the end of the title, so what follows on the same line is cut off.
      return text.split('\n').filter((l) => /DEVICES PLOTTED/.test(l)).map((l) => l.trim().replace(/\s{2,}.*$/, ''));
    };
    // The sheet must stay with First whichever floor is shown, so the same single title is
    // expected both times.
    for (const shown of [0, 1]) {
      await fire.run((S, i: number) => (globalThis as Page).switchFloor(S.floors[i].id), shown);
      assert.deepEqual(await plotted(), ['FIRST — ORIGINAL FLOOR PLAN — DEVICES PLOTTED'], `with floor ${shown + 1} on show`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await app.close();
  }
});

test('a drawing sheet carries its scale bar below the plan at the right, and the plan\'s corner shows the plan', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  try {
    await fire.run((S, plan: string) => {
      const g = globalThis as Page;
      S._scaleConfirmed = true;
      S.originalPlanImg = plan;
      g.LC = { locked: true, numLoops: 1, selectedPanel: null, loopDevices: [{ name: 'Optical detector', category: 'Detector', qty: 2, standby_mA: 0.3, alarm_mA: 0.5, addresses: 1 }] };
      (document.getElementById('quoteDesigner') as HTMLInputElement).value = 'A. Designer';
    }, planDataUrl({ w: 660, h: 200, walls: [] }));
    const b64 = await fire.run(async () => {
      const res = await (globalThis as Page).generateDoc('quote', { returnDoc: true });
      return res.doc.output('datauristring') as string;
    });
    const pages = await readPdf(b64);
    const i = pages.findIndex((p) => /FIRE SYSTEM DESIGN — ALL DEVICES/.test(p.text));
    assert.ok(i >= 0, 'the all-devices sheet');
    // The 660 × 200 plan of 33 m across, 404 mm wide on the sheet from 85.3 mm down: 2 m is 24.5 mm of bar.
    const pic = { x: 8, y: 15 + (263 - 404 * 200 / 660) / 2, w: 404, h: 404 * 200 / 660 };
    // The picture is 404 × 200 / 660 = 122.4 mm high and centred in 263 mm, so it runs from 85.3
    // to 207.7 mm down the sheet. The checks below measure from that lower edge.
    const p = pages[i]!;
    const label = p.items.find((it) => it.str === '2 m');
    assert.ok(label, JSON.stringify(p.items.map((it) => it.str)));
    const top = (p.h - label.y) / MM;
    // The label has to lie between 207.7 and 217.7 mm down.
    assert.ok(top > pic.y + pic.h && top < pic.y + pic.h + 10, `the label ${top.toFixed(1)} mm down, below the plan ending at ${(pic.y + pic.h).toFixed(1)}`);
    // The bar ends at the picture's right edge, 412 mm, so its middle is at 412 - 12.25 = 399.75
    // mm. The label's own middle may be 1 mm off.
    assert.ok(Math.abs(label.x / MM + label.w / MM / 2 - (pic.x + pic.w - 24.5 / 2)) < 1, `centred under the bar at the picture's right edge: ${(label.x / MM).toFixed(1)} mm`);
    // As printed: the plan's bottom right corner is paper and plan, not the legend's dark box.
    const r = renderPdfPage(b64, i + 1, 60);
    // 0.612 is 404 / 660, the millimetres one plan pixel takes on the sheet. The area is thus 124
    // × 44 plan pixels, about 76 × 27 mm, near the lower right corner.
    const corner = { x: pic.x + pic.w - 0.612 * 140, y: pic.y + pic.h - 0.612 * 60, w: 0.612 * 124, h: 0.612 * 44 };
    // A pixel counts as dark when its three channels add up to less than 300 of 765.
    const dark = shareIn(r, corner, (R, G, B) => R + G + B < 300);
    assert.ok(dark < 0.1, `dark share in the corner: ${dark.toFixed(2)}`);
    // A strip 1 mm high that begins 2.8 mm under the picture and stays within the bar's 24.5 mm.
    // More than half of it must be dark.
    const bar = shareIn(r, { x: pic.x + pic.w - 24, y: pic.y + pic.h + 2.8, w: 23, h: 1 }, (R, G, B) => R + G + B < 300);
    assert.ok(bar > 0.5, `the bar printed: ${bar.toFixed(2)}`);
  } finally {
    await app.close();
  }
});
