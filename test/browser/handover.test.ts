/*
 * Drives the fire page's generateJobPack in the running app and reads back the PDF it would have
 * saved, page by page. The usual path is openDesign, a second floor laid with layDesign where
 * needed, prepare for the quote fields, capturedPack for the bytes, then pdfPages and
 * assertSheetsPrinted for text and pictures. The tests share fire0, which viewState runs through,
 * so it must be set from the freshly opened page before viewState is called. Snapshots taken
 * around a run show whether the floor on show and the switches were put back. The failure runs
 * count saves and read the status text instead.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { layDesign, openDesign, SCALE_20PPM, THREE_ROOMS, type DesignSpec } from '../helpers/fireDesign';
import { planDataUrl, type FirePage, type Page } from '../helpers/firePage';
import { sheetPictures } from '../helpers/pdfPixels';

interface Captured { name: string; pages: number; b64: string }

/** Each page's text, read back by the page's own PDF reader, with its size in points. */
function pdfPages(fire: FirePage, b64: string): Promise<Array<{ text: string; w: number; h: number }>> {
  // The function runs inside the page, out of reach of this module's variables, so the base64 text
  // travels in as an argument and plain objects travel back.
  return fire.run(async (_S, data64: string) => {
    const lib = await (globalThis as Page).loadPdfJs();
    // atob yields one character per byte, so the character codes are the byte values, 0 to 255.
    const data = Uint8Array.from(atob(data64), (c) => c.charCodeAt(0));
    // data and isEvalSupported follow the spread, so the page's own options cannot replace them.
    // Where the page has no pdfOpenOptions, spreading undefined adds nothing.
    const doc = await lib.getDocument({ ...(globalThis as Page).pdfOpenOptions?.(), data, isEvalSupported: false }).promise;
    const out: Array<{ text: string; w: number; h: number }> = [];
    // PDF.js numbers pages from 1, hence the inclusive upper bound.
    for (let i = 1; i <= doc.numPages; i++) {
      const page = await doc.getPage(i);
      // view is a box of two corners, so the last two numbers are the width and height of a page
      // whose lower left corner is at 0, 0.
      const [, , w, h] = page.view;
      const c = await page.getTextContent();
      // A sentence may be stored as several text runs. Joining them and collapsing whitespace lets
      // the tests match phrases across runs; items without a str count as empty.
      out.push({ text: c.items.map((it: Page) => it.str ?? '').join(' ').replace(/\s+/g, ' ').trim(), w, h });
    }
    await doc.cleanup?.();
    return out;
  }, b64);
}

/**
 * Runs the pack as the host does: the writer's save step replaced for every document by one that
 * records the name, the bytes and the page count, and put back afterwards.
 */
function capturedPack(fire: FirePage): Promise<Captured[]> {
  return fire.run(async () => {
    const api = (globalThis as Page).jspdf.jsPDF.API;
    // Whether save was an own entry decides how it is put back: writing undefined where there was
    // none would leave an entry behind, so that case deletes it.
    const had = Object.hasOwn(api, 'save');
    const before = api.save;
    const seen: Captured[] = [];
    api.save = function (this: Page, name: string) {
      // A plain function rather than an arrow, so that this is the document being saved. The data
      // URI has its base64 part after the comma, and that part alone is kept.
      seen.push({ name, pages: this.getNumberOfPages(), b64: String(this.output('datauristring')).split(',')[1]! });
    };
    // A collector, as the host's own: the page knows no download follows.
    api.save.qvCollects = true;
    // The restore sits in finally because the API object is shared by later runs in the same page:
    // a pack that throws would otherwise leave the recorder in place.
    try {
      await (globalThis as Page).generateJobPack();
    } finally {
      if (had) api.save = before;
      else delete api.save;
    }
    return seen;
  });
}

/** What a document run must leave as it found it. */
const viewState = () => fire0((S) => ({
  floor: S.currentFloorId,
  switches: ['showCovSmoke', 'showCovHeat', 'showCovSound65', 'showCovSound75', 'showCovBeam', 'showCovStrobe', 'showEscapeRoute', 'showFireZones', 'showFireDevices', 'showWlRange'].map((k) => S[k]),
  capture: [S._pdfCapturing, S._pdfActiveYAH],
}));
/**
 * viewState reads this when it is called, not when it is defined. A test that skips the assignment
 * would fail, or would query the page of an earlier, closed app.
 */
let fire0: FirePage['run'];

/**
 * Fills in what the pack prints but the drawn design does not hold: company, original plan, quote
 * fields and a loop calculation. It can be run again on the same page, which the refusal test uses
 * to put the designer's name back.
 */
async function prepare(fire: FirePage): Promise<void> {
  await fire.run((S, plan: string) => {
    const g = globalThis as Page;
    g.BRAND = { ...g.BRAND, name: 'Acme Fire Systems Ltd' };
    S.originalPlanImg = plan;
    S.originalPlanName = 'ground.png';
    const put = (id: string, v: string) => { (document.getElementById(id) as HTMLInputElement).value = v; };
    put('quoteDesigner', 'A. Designer');
    put('quoteClient', 'Example Properties');
    put('quoteProject', '12 High Street, Birmingham');
    put('quoteRef', 'HO 7/1');
    // A locked calculation with one loop and ten detectors gives the battery pages fixed input
    // instead of figures worked out from the drawing. Ten at 0.3 mA draw 3 mA on standby, and at
    // 3.5 mA they draw 35 mA in alarm.
    g.LC = { locked: true, numLoops: 1, selectedPanel: null, loopDevices: [{ name: 'Optical detector', qty: 10, standby_mA: 0.3, alarm_mA: 3.5, addresses: 1 }] };
  }, planDataUrl({ w: 60, h: 40, border: 3 }));
}

/**
 * Each plan sheet's picture as printed, by its title: a blank picture prints paper alone (the
 * unmarked plan, a frame on white, prints two colours).
 */
function assertSheetsPrinted(b64: string, pages: ReadonlyArray<{ text: string }>, titles: readonly string[]): void {
  const sheets = sheetPictures(b64, pages.map((p) => p.text), /^(ORIGINAL FLOOR PLAN|FIRE ALARM ZONE PLAN|FIRE SYSTEM DESIGN) /);
  // The reference is cut from the title, and the comparison covers order and number too: an extra,
  // missing or moved sheet fails here before its picture is looked at.
  assert.deepEqual(sheets.map((s) => s.title.replace(/ Ref: .*/, '')), titles);
  // Both limits must hold. A picture with ink 0.01 in a single colour fails, and so does one with
  // two colours but ink of only 0.004.
  for (const s of sheets) assert.ok(s.ink > 0.004 && s.colours >= 2, `the picture of page ${s.page} printed: ${JSON.stringify(s)}`);
}

/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ around
 * midnight. getMonth counts from 0, so March is 2 and prints as 03.
 */
const localYmd = (d = new Date()) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('a two-floor hardwired pack: one save, certificates, both floors\' variations and plan pages, no RF pages', async () => {
  const { app, fire } = await openDesign({
    ...THREE_ROOMS, devices: [...THREE_ROOMS.devices, ['youarehere', 330, 60], ['strobe', 330, 100]],
    overrides: { 'nodet-room:1': { reason: 'Store room sealed off by the client' } },
  });
  // Bound, because fire0 is later called as a bare function and would lose its object.
  fire0 = fire.run.bind(fire);
  try {
    await fire.run((S) => {
      const m = S.devices.find((d: Page) => d.type === 'youarehere');
      // The marker stands on the first floor only, yet the sheets expected below carry RECEPTION
      // and the 90° turn for both floors.
      m.planName = 'Reception';
      m.rotation = 90;
    });
    await fire.call('addFloor');
    const second: DesignSpec = { w: 300, h: 200, scale: 40.5, rooms: [[10, 10, 280, 180]], devices: [['mcp', 20, 100]], overrides: { 'nodet-room:0': { reason: 'Plant room, client to review' } } };
    await layDesign(fire, second);
    const [first] = await fire.run((S) => S.floors.map((f: Page) => f.id));
    // The original plan is handed over in prepare while this floor is on show, which ties the
    // drawing to floor 1. Swapping these two steps would change which floor's devices are expected
    // on it.
    await fire.call('switchFloor', first);
    await prepare(fire);
    // Taken after prepare and the floor switch, so a later difference can only come from the pack
    // run.
    const before = await viewState();

    const saves = await capturedPack(fire);
    assert.equal(saves.length, 1, 'exactly one save');
    // The file name drops Ltd from the company and turns spaces and the slash into underscores: HO
    // 7/1 becomes HO_7_1 behind the JP- prefix. The printed references further down keep the
    // slash.
    assert.equal(saves[0]!.name, `Acme_Fire_Systems_Handover_JP-HO_7_1_${localYmd()}.pdf`);
    const status = await fire.run(() => document.getElementById('quoteStatus')!.textContent);
    assert.equal(status, `✓ Handover Documentation: ${saves[0]!.name}`);
    const pages = await pdfPages(fire, saves[0]!.b64);
    assert.equal(pages.length, saves[0]!.pages);
    assertSheetsPrinted(saves[0]!.b64, pages, ['ORIGINAL FLOOR PLAN GROUND.PNG', 'ORIGINAL FLOOR PLAN FLOOR 1 — DEVICES PLOTTED',
      'FIRE ALARM ZONE PLAN FLOOR 1 — RECEPTION', 'FIRE ALARM ZONE PLAN FLOOR 2 — RECEPTION']);
    // The separator keeps a fixed phrase from matching half on one page and half on the next.
    const all = pages.map((p) => p.text).join(' | ');
    for (const t of ['DESIGN CERTIFICATE', 'INSTALLATION CERTIFICATE', 'COMMISSIONING CERTIFICATE', 'ACCEPTANCE CERTIFICATE', 'VARIATION RECORD SHEET',
      'CAUSE & EFFECTS MATRIX', 'BATTERY CALCULATION', 'COMMISSIONING & HANDOVER CHECKLIST']) assert.ok(all.includes(t), t);
    assert.ok(all.includes('Store room sealed off by the client') && all.includes('Plant room, client to review'), 'both floors\' overrides');
    assert.match(all, /Site Address 12 High Street Birmingham/);
    assert.match(all, /SITE: 12 HIGH STREET/);
    // Ten detectors at 0.3/3.5 mA, one sounder per room and the strobe: 4 alarm devices.
    assert.match(all, /Sounders \/ Strobes \(×4\)/);
    assert.match(all, /Standby Period \(Tq\) 24 hours/);
    assert.match(all, /MINIMUM BATTERY: \d+\.\d\d Ah/);
    assert.doesNotMatch(all, /WIRELESS RF SHOT SCHEDULE|Radio Link Budget/);
    // The original plan is the drawing of the floor it was given on: the other floor's devices never go on it.
    assert.match(all, /FLOOR 1 — DEVICES PLOTTED/);
    assert.doesNotMatch(all, /FLOOR 2 — DEVICES PLOTTED/);
    // A fractional scale prints as every other document prints it, and the quotation is named by the quote's own reference.
    assert.match(all, /FLOOR 2 — RECEPTION .*Scale 1:40\.5 /);
    // One quote reference appears under two prefixes: CQ- for the quotation here, JP- for the pack
    // in the file name and the footers.
    assert.match(all, /Quotation Number CQ-HO 7\/1 /);
    const zones = pages.filter((p) => p.text.includes('FIRE ALARM ZONE PLAN'));
    assert.deepEqual(zones.map((p) => /FLOOR \d — RECEPTION/.exec(p.text)?.[0]), ['FLOOR 1 — RECEPTION', 'FLOOR 2 — RECEPTION']);
    assert.ok(zones.every((p) => p.text.includes('Rotated 90°') && p.w > p.h), 'A3 landscape, turned');
    // Portrait pages carry the footer with the count of every page; landscape ones none.
    const portrait = pages.map((p, i) => ({ ...p, i })).filter((p) => p.h > p.w);
    // The index was stored before filtering, so it is the place in the whole pack. A portrait page
    // at index 4 must read Page 5 even when landscape pages come before it.
    assert.ok(portrait.every((p) => p.text.includes(`Page ${p.i + 1} of ${pages.length} · Acme Fire Systems Ltd · Travanex · Fire · Ref: JP-HO 7/1`)));
    assert.deepEqual(await viewState(), before, 'the floor on show and the switches are as before');

    // A floor switch during a capture's wait ends the run: nothing saved, the reason shown.
    const switched = await fire.run(async (S) => {
      const g = globalThis as Page;
      const keep = g.captureOriginalPlanWithDevices;
      const other = S.floors.find((f: Page) => f.id !== S.currentFloorId).id;
      // The floor changes first and the real capture runs afterwards, so when the pack resumes,
      // the floor on show is no longer the one it started with.
      g.captureOriginalPlanWithDevices = async (id: unknown) => { g.switchFloor(other); return keep(id); };
      const api = g.jspdf.jsPDF.API;
      const had = Object.hasOwn(api, 'save');
      const b = api.save;
      let saved = 0;
      api.save = () => { saved++; };
      try {
        await g.generateJobPack();
      } finally {
        g.captureOriginalPlanWithDevices = keep;
        if (had) api.save = b; else delete api.save;
      }
      // Closes whatever dialogs the failed run left open, before the status is read.
      [...document.querySelectorAll('.qv-modal-back button')].forEach((x) => (x as HTMLButtonElement).click());
      return { saved, status: document.getElementById('quoteStatus')!.textContent };
    });
    assert.deepEqual(switched, { saved: 0, status: '✗ Error: The floor on show changed while the handover was being made. Run it again.' });
  } finally {
    await app.close();
  }
});

// Two ways to end without a file: a missing designer stops the run with a message, and a capture
// that throws must reach the status line and a dialog while the view is put back.
test('the pack refuses without a designer and reports a failed capture without saving', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  fire0 = fire.run.bind(fire);
  try {
    await prepare(fire);
    await fire.run(() => { (document.getElementById('quoteDesigner') as HTMLInputElement).value = ''; });
    assert.deepEqual(await capturedPack(fire), []);
    assert.equal(await fire.run(() => document.getElementById('quoteStatus')!.textContent), 'Designer name is required.');
    await prepare(fire);
    const before = await viewState();
    const r = await fire.run(async () => {
      const g = globalThis as Page;
      const keep = g.captureOriginalPlanWithDevices;
      g.captureOriginalPlanWithDevices = async () => { throw new Error('capture broke'); };
      try {
        // The await matters: returning the bare promise would run the outer finally at once and
        // put the real capture back while the pack was still being made.
        return await (async () => {
          const api = g.jspdf.jsPDF.API;
          let saved = 0;
          const had = Object.hasOwn(api, 'save');
          const b = api.save;
          api.save = () => { saved++; };
          try { await g.generateJobPack(); } finally { if (had) api.save = b; else delete api.save; }
          // The text is read before the click, since the click may take the dialog away. Dialogs
          // still open after the run are collected, so a second message would show up in the
          // comparison.
          const dialogs = [...document.querySelectorAll('.qv-modal-back')].map((back) => {
            const t = back.querySelector('p')?.textContent ?? '';
            (back.querySelector('button') as HTMLButtonElement | null)?.click();
            return t;
          });
          // The overlay's display is part of the result because a failed run must not leave the
          // page covered.
          return { saved, status: document.getElementById('quoteStatus')!.textContent, dialogs, overlay: document.getElementById('genOverlay')!.style.display };
        })();
      } finally {
        g.captureOriginalPlanWithDevices = keep;
      }
    });
    assert.deepEqual(r, { saved: 0, status: '✗ Error: capture broke', dialogs: ['Handover error: capture broke'], overlay: 'none' });
    assert.deepEqual(await viewState(), before);
  } finally {
    await app.close();
  }
});

// The wireless devices are all on the second floor while the first is on show, so the pack has to
// gather radio data from a floor that is not active.
test('wireless pack: RF schedule continues over pages, a wired repeater row, one RF sheet for the floor with shots', async () => {
  const { app, fire } = await openDesign({ w: 300, h: 200, scale: SCALE_20PPM, rooms: [[10, 10, 280, 180]], devices: [['mcp', 20, 100]] });
  fire0 = fire.run.bind(fire);
  try {
    await fire.call('addFloor');
    // Seven detectors to a row, four rows: x runs from 40 to 400 in steps of 60, y from 40 to 160
    // in steps of 40. The last, i = 27, lands at 400, 160.
    const smokes = Array.from({ length: 28 }, (_, i) => ['smoke-wl', 40 + (i % 7) * 60, 40 + Math.floor(i / 7) * 40] as const);
    await layDesign(fire, { w: 500, h: 220, scale: 50.25, rooms: [[10, 10, 480, 200]], devices: [['panel-wl', 20, 20], ['wireless-module', 400, 100], ...smokes, ['mcp-wl', 60, 180]] });
    const [first] = await fire.run((S) => S.floors.map((f: Page) => f.id));
    await fire.call('switchFloor', first);
    await prepare(fire);
    // With an Ethernet link the module has no radio path to the panel, so its row is expected to
    // show dashes and n/a where a radio shot has figures.
    await fire.run(() => { (globalThis as Page).WL_RADIO.netLink = 'ethernet'; });
    const before = await viewState();
    const saves = await capturedPack(fire);
    assert.equal(saves.length, 1);
    const pages = await pdfPages(fire, saves[0]!.b64);
    // The list is exact, so it also says that no zone plan is printed; neither floor in this
    // design has a youarehere marker.
    assertSheetsPrinted(saves[0]!.b64, pages, ['FIRE SYSTEM DESIGN FLOOR 2 — WIRELESS RF SHOTS — RADIO LINK BUDGET', 'ORIGINAL FLOOR PLAN GROUND.PNG',
      'ORIGINAL FLOOR PLAN FLOOR 1 — DEVICES PLOTTED']);
    const rf = pages.filter((p) => p.text.includes('WIRELESS RF SHOT SCHEDULE'));
    assert.ok(rf.length >= 2, `the schedule runs over ${rf.length} pages`);
    // The first page must lack the continued mark and the later ones must have it, so a schedule
    // that restarted its heading would fail.
    assert.ok(!rf[0]!.text.includes('(continued)') && rf.slice(1).every((p) => p.text.includes('WIRELESS RF SHOT SCHEDULE (continued)')));
    assert.ok(rf.every((p) => p.text.includes('Walls crossed (material · mm)')), 'column heads on every page');
    const text = rf.map((p) => p.text).join(' ');
    assert.match(text, /WGW1 Wireless Module \(Gateway\) \(Ethernet backhaul\) Wireless FACP CP·W1 [\d.]+ — — n\/a Ethernet network cable to the panel ETHERNET/);
    assert.match(text, /SD·W12 /);
    assert.match(text, /not analysed \(inactive floor\)/);
    // 28 detectors, the wireless module and the wireless call point make 30 rows; the panel they
    // report to is not counted.
    assert.match(text, /^.*30 shots · /);
    const sheets = pages.filter((p) => p.text.includes('Wireless RF Shots — Radio Link Budget'.toUpperCase()));
    assert.equal(sheets.length, 1);
    assert.match(sheets[0]!.text, /FLOOR 2 — WIRELESS RF SHOTS/);
    assert.match(sheets[0]!.text, /Scale 1:50\.25 /);
    const all = pages.map((p) => p.text).join(' | ');
    assert.match(all, /BATTERY RECORD — WIRELESS SYSTEM/);
    assert.match(all, /Radio Site Survey \/ RF Shot Schedule Completed/);
    // The installation certificate starts on a portrait page after the landscape RF pages.
    const inst = pages.findIndex((p) => p.text.includes('INSTALLATION CERTIFICATE'));
    // If the certificate were missing, findIndex would give -1 and the lookup would throw, so the
    // test cannot pass by accident.
    assert.ok(pages[inst]!.h > pages[inst]!.w && pages[inst - 1]!.w > pages[inst - 1]!.h);
    assert.deepEqual(await viewState(), before);
    // Called by name without a position to follow, the schedule still draws its pages.
    const added = await fire.run(() => {
      const g = globalThis as Page;
      // A new jsPDF document already has one page, so one is taken off the count: a schedule of
      // three pages leaves a document of four.
      const doc = new g.jspdf.jsPDF();
      const none = () => undefined;
      g._pdfRfShotTable(doc, { fill: none, fc: none, draw: none, ref: 'X' });
      return doc.getNumberOfPages() - 1;
    });
    assert.equal(added, rf.length);
  } finally {
    await app.close();
  }
});
