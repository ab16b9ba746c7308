// The Security page's files on its own: Save downloads the design under the drawing reference, Open
// reads it back in a fresh page, a PDF plan loads its first page and steps to the next, an image plan
// after it closes the PDF, and a burst of edits writes one autosave.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import { PNG } from 'pngjs';
import { waitFor, type TestApp } from '../helpers/app';
import { openAlone, openSecurity, type AloneSecurity, type SecurityPage } from '../helpers/securityPage';
import type { Host } from '../../app/hostState';
import { pageClose } from '../../app/pages/pageHost';
import { autosavePath, companionPath } from '../../app/pages/companions';
import { inPage, openPage } from '../helpers/discPages';
import { securityPage } from '../helpers/securityPage';

type Rec = Record<string, unknown>;
let app: TestApp;
let h: Host;
let sec: SecurityPage;
/**
 * The plans, designs and downloads of these tests go into one temporary folder, which is removed
 * with its contents after the app has closed.
 */
const dir = mkdtempSync(join(tmpdir(), 'sec-files-'));

// This hosted page serves the whole run. The pages opened on their own are built from it and
// closed by each test, but whatever is changed on sec itself stays for the tests further down.
before(async () => { ({ app, h, sec } = await openSecurity()); });
after(async () => { await app?.close(); rmSync(dir, { recursive: true, force: true }); });

/** Presses a control of the page on its own; a file chooser it opens is answered with `file`. */
async function press(w: AloneSecurity, id: string, file?: string): Promise<void> {
  const pg = sec.entry.view.frame!.page();
  // The wait for the chooser has to start before the click, since the event would be missed if the
  // click came first. It is awaited only afterwards, and without a file no chooser is expected.
  const chooser = file ? pg.waitForEvent('filechooser', { timeout: 15000 }) : null;
  await w.run((_a, i: string, g) => g.document.getElementById(i).click(), id);
  if (chooser) await (await chooser).setFiles(file!);
}

/**
 * The whole text has to match, not a part of it, so a toast with an added warning does not pass as
 * the plain one. A mismatch gives null, which keeps the polling going for up to 10 seconds.
 */
const toastIs = (w: AloneSecurity, text: string) =>
  waitFor(() => w.run((_a, t: string, g) => g.document.getElementById('qvToast').textContent === t || null, text), `the toast "${text}"`, 10000);

async function twoPagePdf(): Promise<string> {
  const doc = await PDFDocument.create();
  // PDF measures upwards from the bottom left, so a square at y 120 with height 40 lies 40 to 80
  // below the top of a page 200 high. Drawn at twice the size, page 1 has it at x 40 to 120 and
  // page 2 at x 400 to 480, both at y 80 to 160.
  for (const x of [20, 200]) doc.addPage([300, 200]).drawRectangle({ x, y: 120, width: 40, height: 40, color: rgb(0, 0, 0) });
  const f = join(dir, 'plan.pdf');
  writeFileSync(f, await doc.save());
  return f;
}

function pngFile(w: number, hgt: number): string {
  const p = new PNG({ width: w, height: hgt });
  // Filling each byte with 255 sets the alpha as well as the colours, so the plan is opaque white
  // and not transparent.
  p.data.fill(255);
  const f = join(dir, 'plan.png');
  writeFileSync(f, PNG.sync.write(p));
  return f;
}

test('Save on an empty page has nothing to save; a saved design opens in a fresh page as it was', async () => {
  const w = await openAlone(h, sec);
  let saved = '';
  try {
    await press(w, 'saveBtn');
    assert.equal(await w.run((_a, _x, g) => g.document.getElementById('qvToast').textContent, null), 'Nothing to save yet');
    await press(w, 'startBlank');
    await w.run((a, _x, g) => {
      const ref = g.document.getElementById('docRef');
      // The slash and the space are there for the file name check: the design has to keep the
      // reference as typed, while the suggested name turns both characters into underscores.
      ref.value = 'A/B 12';
      ref.dispatchEvent(new g.Event('input'));
      a.devices.push({ id: 'd1', type: 'pir', x: 300, y: 200, system: 'intruder', dir: 0 }, { id: 'd2', type: 'door-marker', x: 100, y: 100, system: 'access', access: { controlled: true, doorType: 'AC03' } });
      a.counters.d = 2;
      a.grade = 'grade3';
      g.refreshAll();
    }, null);
    // An autosave must exist before the save; otherwise finding none afterwards would not show
    // that the save removed it.
    await waitFor(() => w.autosaved(), 'an autosave before the save', 10000);
    saved = join(dir, 'saved.ykr');
    // The path is queued before the button is pressed, because the driver uses it to answer the
    // save dialog that the press brings up.
    app.driver.saves.push(saved);
    await press(w, 'docSaveBtn');
    await toastIs(w, 'Project saved');
    // Reading throws until the file exists, and the catch turns that into null so the wait goes
    // on. The toast alone does not show that the download has reached the disk.
    await waitFor(() => { try { return readFileSync(saved, 'utf8'); } catch { return null; } }, 'the download', 10000);
    const asked = app.driver.asked.filter((x) => x.kind === 'save').at(-1)!;
    assert.equal(basename(String((asked.options as Rec).defaultPath)), 'Travanex_Security_A_B_12.ykr');
    assert.equal(await w.autosaved(), null, 'a save drops the autosave');
  } finally { await w.close(); }

  const o = JSON.parse(readFileSync(saved, 'utf8')) as Rec;
  assert.deepEqual([o.app, (o.project as Rec).drawingRef, (o.devices as Rec[]).length, o.grade], ['Moranth', 'A/B 12', 2, 'grade3']);
  const fresh = await openAlone(h, sec);
  try {
    await press(fresh, 'startOpen', saved);
    await toastIs(fresh, 'Project loaded');
    // The reference is read both from the design and from its input field, so a load that filled
    // the design but left the form stale would fail. The undo stack must be empty: opening a file
    // is not an edit that can be undone.
    const got = await fresh.run((a, _x, g) => ({
      devices: a.devices.map((d: Rec) => [d.id, d.type, (d.access as Rec | undefined)?.doorType ?? null]), ref: a.project.drawingRef, grade: a.grade,
      field: g.document.getElementById('docRef').value, card: !g.document.getElementById('startCard').hidden, undo: a.undoStack.length,
    }), null);
    assert.deepEqual(got, { devices: [['d1', 'pir', null], ['d2', 'door-marker', 'AC03']], ref: 'A/B 12', grade: 'grade3', field: 'A/B 12', card: false, undo: 0 });

    // Another page's design changes nothing and says why.
    const net = join(dir, 'net.bxp');
    // The refusal has to come from the content, since this is well-formed JSON with a devices list
    // of its own. Its list is empty, so a wrongly accepted file would show as the two devices
    // disappearing.
    writeFileSync(net, JSON.stringify({ app: 'Brennic', format: 'bxp', devices: [] }));
    await press(fresh, 'docOpenBtn', net);
    await toastIs(fresh, 'Invalid project file: not a Security design');
    assert.equal(await fresh.run((a) => a.devices.length, null), 2);
  } finally { await fresh.close(); }
});

test('a two-page PDF plan: page 1 is the plan, the next page asks over placed devices and keeps them, an image plan closes the PDF', async () => {
  const pdf = await twoPagePdf();
  const w = await openAlone(h, sec);
  try {
    await press(w, 'startLoad', pdf);
    await waitFor(() => w.run((a) => a.image && a.pdf.page === 1 && a.pdf.pages === 2 || null, null), 'page 1 as the plan', 20000);
    // The plan's pixels where each page has its square, at twice the page's size.
    const ink = () => w.run(async (a, _x, g) => {
      const img = new g.Image();
      img.src = a.image;
      await img.decode();
      const c = g.document.createElement('canvas');
      c.width = img.naturalWidth; c.height = img.naturalHeight;
      const ctx = c.getContext('2d');
      ctx.drawImage(img, 0, 0);
      // Black ink reads near 0 and paper near 255 in the red channel, so 100 leaves room for
      // smoothing. The points 80, 120 and 440, 120 are the centres of the two squares at double
      // size, so exactly one is dark on each page.
      const at = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[0] < 100;
      return { size: [a.natW, a.natH], left: at(80, 120), right: at(440, 120), bar: !g.document.getElementById('pdfBar').hidden, label: g.document.getElementById('pdfPageLabel').textContent };
    }, null);
    assert.deepEqual(await ink(), { size: [600, 400], left: true, right: false, bar: true, label: 'Page 1 / 2' });

    // The device is what makes the page change ask first, and its position is compared afterwards
    // to show that switching pages moved nothing.
    await w.run((a, _x, g) => { a.devices.push({ id: 'd1', type: 'pir', x: 300, y: 200, system: 'intruder', dir: 0 }); a.counters.d = 1; g.refreshAll(); }, null);
    await press(w, 'pdfNext');
    const modal = await w.run((_a, _x, g) => ({
      title: g.document.getElementById('modalTitle').textContent, body: g.document.getElementById('modalBody').textContent,
      buttons: Array.from(g.document.querySelectorAll('#modalFoot button')).map((b) => (b as HTMLElement).textContent),
    }), null);
    assert.deepEqual(modal, {
      title: 'Change PDF page', body: 'Switching plan page keeps your current devices/rooms but they were placed on the previous page. Continue?', buttons: ['Cancel', 'Switch page'],
    });
    // The button is found by its label, so the test does not depend on the order of the buttons in
    // the dialog.
    await w.run((_a, _x, g) => (Array.from(g.document.querySelectorAll('#modalFoot button')) as HTMLElement[]).find((b) => b.textContent === 'Switch page')!.click(), null);
    await waitFor(() => w.run((a) => a.pdf.page === 2 || null, null), 'page 2', 20000);
    assert.deepEqual(await ink(), { size: [600, 400], left: false, right: true, bar: true, label: 'Page 2 / 2' });
    assert.deepEqual(await w.run((a) => a.devices.map((d: Rec) => [d.x, d.y]), null), [[300, 200]]);

    await press(w, 'uploadBtn', pngFile(500, 300));
    await toastIs(w, 'Floor plan loaded');
    // The new plan's size replaces the PDF's 600 by 400, the PDF document is let go and its page
    // bar hidden, while the device placed earlier is still there.
    assert.deepEqual(await w.run((a, _x, g) => [a.natW, a.natH, a.pdf.doc, !g.document.getElementById('pdfBar').hidden, a.devices.length], null), [500, 300, null, false, 1]);
  } finally { await w.close(); }
});

test('ten edits within a second write one autosave, 1.5 s after the last', async () => {
  const w = await openAlone(h, sec);
  try {
    await press(w, 'startBlank');
    const writes = await w.run(async (a, _x, g) => {
      const times: number[] = [];
      const set = g.Storage.prototype.setItem;
      // The method is replaced on the prototype, where a storage object finds it, and the original
      // is called with the same this so the write still happens. Writes under other keys pass
      // through uncounted.
      g.Storage.prototype.setItem = function (k: string, v: string) { if (k === 'moranth_autosave_v1') times.push(performance.now()); return set.call(this, k, v); };
      let last = 0;
      // Ten edits 90 ms apart take roughly 0.9 seconds, less than the 1.5 second delay. A delay
      // counted from the first edit would end about 0.6 seconds after the last one and fail the
      // lower bound below.
      for (let i = 0; i < 10; i++) {
        a.devices.push({ id: `d${i + 1}`, type: 'pir', x: 100 + i * 20, y: 100, system: 'intruder', dir: 0 });
        g.refreshAll();
        last = performance.now();
        await new Promise((r) => setTimeout(r, 90));
      }
      // A page timer due 2.5 s after the last edit counts the writes by then: timers run in the order
      // they are due, so a busy machine delays both and the count holds, where a clock reading would not.
      const byThen = await new Promise<number>((r) => setTimeout(() => r(times.length), 2500));
      // A quiet spell longer than the delay, in which a second write would show.
      await new Promise((r) => setTimeout(r, 1600));
      g.Storage.prototype.setItem = set;
      return { after: times.map((t) => t - last), byThen };
    }, null);
    assert.equal(writes.after.length, 1, `one write, not ${writes.after.length}`);
    // This bound only catches a write that came too early, with 50 ms of slack under the 1.5
    // seconds. Lateness is judged by the count taken in the page, because a slow machine could
    // stretch the measured time.
    assert.ok(writes.after[0]! >= 1450, `written ${writes.after[0]} ms after the last edit`);
    assert.equal(writes.byThen, 1, 'written within 2.5 s of the last edit');
  } finally { await w.close(); }
});

/**
 * TRAY and RUNS are compared by value after a trip through JSON, so they may hold only what JSON
 * can carry: an undefined member would be lost on the way and fail the comparison. The tray's size
 * differs from the 800 by 600 plan it is loaded with and must still come back unchanged.
 */
const TRAY = { segs: [[[10, 10], [200, 10], [200, 150]]], natW: 2200, natH: 1500, src: 'security' };
const RUNS = { v: 1, gen: 3, at: 5, parts: null, routes: [['20,20,400,300', 'ok', 1.5, 15, [10, 10, 200, 150], 1, 0, null]] };

test('a design file round trip keeps the comms marker, tray, tray switches and runs through the real modules, and a plan that does not decode is kept as it was', async () => {
  const BAD_PLAN = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';
  const f = join(dir, 'modules.ykr');
  writeFileSync(f, JSON.stringify({
    app: 'Moranth', version: 1, image: BAD_PLAN, imageW: 800, imageH: 600, devices: [{ id: 'd1', type: 'pir', x: 50, y: 60 }],
    commsRoom: { x: 50, y: 60, mapId: null, roomKey: null, room: 'r1' }, cableTray: TRAY, cableTrayAt: 1000, cableTrayView: { tray: false, routes: true }, cableRuns: RUNS,
  }));
  const w = await openAlone(h, sec);
  try {
    await press(w, 'startOpen', f);
    // The load counts as done although the image failed: the toast reports the project as loaded
    // and adds the warning. That matters for the save that follows, which has to write the
    // unreadable image back and not drop it.
    await toastIs(w, 'Project loaded · ⚠ The plan image in this design could not be read');
    const out = join(dir, 'modules-out.ykr');
    app.driver.saves.push(out);
    await press(w, 'saveBtn');
    await toastIs(w, 'Project saved');
    // Parsing inside the try means a file that is only partly written also counts as not there
    // yet, so the wait ends on a complete design.
    const o = await waitFor(() => { try { return JSON.parse(readFileSync(out, 'utf8')) as Rec; } catch { return null; } }, 'the download', 10000);
    assert.equal(o.image, BAD_PLAN, 'the plan that did not decode is written back unchanged');
    assert.deepEqual([o.commsRoom, o.cableTray, o.cableTrayAt, o.cableTrayView], [{ x: 50, y: 60, mapId: null, roomKey: null, room: 'r1' }, TRAY, 1000, { tray: false, routes: true }]);
    // Only the generation and the routes of the runs are compared; the other members of cableRuns
    // are not covered by this check.
    assert.deepEqual([(o.cableRuns as Rec).gen, (o.cableRuns as Rec).routes], [3, RUNS.routes]);
  } finally { await w.close(); }
});

test('a store that refuses the autosave is said once with a warning', async () => {
  const w = await openAlone(h, sec);
  try {
    await press(w, 'startBlank');
    const seen = await w.run(async (a, _x, g) => {
      const set = g.Storage.prototype.setItem;
      // Only the autosave key is refused, so other things the page stores still work and the
      // warning can come from the autosave alone.
      g.Storage.prototype.setItem = function (k: string, v: string) { if (k === 'moranth_autosave_v1') throw new Error('full'); return set.call(this, k, v); };
      const texts: string[] = [];
      const t = g.document.getElementById('qvToast');
      // The toast is recorded as it changes, because reading it at the end would show only the
      // last text and could not tell one warning from two.
      const mo = new g.MutationObserver(() => texts.push(t.textContent));
      mo.observe(t, { childList: true, characterData: true, subtree: true });
      for (let i = 0; i < 2; i++) {
        a.devices.push({ id: `d${i + 1}`, type: 'pir', x: 100 + i * 40, y: 100, system: 'intruder', dir: 0 });
        g.refreshAll();
        // A pause of 1.9 seconds is longer than the autosave delay of 1.5, so each of the two
        // edits gets its own refused attempt. With a shorter pause they would merge into one
        // attempt, and a single warning would prove nothing.
        await new Promise((r) => setTimeout(r, 1900));
      }
      mo.disconnect();
      g.Storage.prototype.setItem = set;
      return texts.filter((x: string) => x.startsWith('⚠'));
    }, null);
    assert.deepEqual(seen, ['⚠ The autosave could not be stored on this computer: save the design to a file']);
  } finally { await w.close(); }
});

test('one edit refreshes in order: a device placed without a number is numbered before the checks see it, then the panels, the plan and the autosave', async () => {
  const seen = await sec.run(async (a, _x, g) => {
    const log: unknown[] = [];
    // A check added to the page's own list and used as a probe: it notes the device numbers it is
    // handed and returns no findings, so the panels have nothing extra to show. The finally takes
    // it out again.
    const probe = { id: 'probe', name: 'probe', cat: 'Detection', sev: 'info', level: 1, run: (v: Rec) => { log.push(['checks', (v.devices as Rec[]).map((d) => d.num)]); return []; } };
    g.ACCESS_CHECKS.push(probe);
    const count = g.document.getElementById('stDevices');
    try {
      // The device is pushed without num on purpose. The expected log holds the single number 1,
      // which also requires that no earlier test left a device on the hosted page.
      a.devices.push({ id: `d${++a.counters.d}`, type: 'keypad', x: 200, y: 120, system: 'intruder' });
      g.refreshAll();
      // The panels are read after a frame, so a refresh put off until the next drawing is counted
      // too. The log must hold one checks entry, so the checks run once for the edit.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      log.push(['count', count.textContent]);
    } finally { g.ACCESS_CHECKS.splice(g.ACCESS_CHECKS.indexOf(probe), 1); }
    return { log, num: a.devices.at(-1).num };
  }, null);
  const devices = await sec.run((a) => String(a.devices.length), null);
  assert.deepEqual(seen, { log: [['checks', [1]], ['count', devices]], num: 1 });
});

test('the grade switches take a grade key or an access grade as text, and anything else changes nothing', async () => {
  // Each row holds a name, the function to call, its argument and the toast expected, with null
  // for a value that must be refused. The order counts: 7 is tried after '3', so the grade left at
  // the end shows that the refusal kept it.
  const rows: Array<[string, string, unknown, unknown]> = [
    ['an unknown intruder grade', 'setGrade', 'grade9', null],
    ['custom', 'setGrade', 'custom', 'Custom grade'],
    ['access grade as text', 'setAccessGrade', '3', 'Access grade 3 · BS EN 60839-11-1'],
    ['access grade out of range', 'setAccessGrade', 7, null],
  ];
  for (const [name, fn, arg, want] of rows) {
    const got = await sec.run((a, [f, x]: [string, unknown], g) => {
      const t = g.document.getElementById('qvToast');
      // The toast is cleared before the call, so any text found afterwards belongs to this row and
      // not to the one before.
      t.textContent = '';
      const before = [a.grade, a.accessGrade];
      g[f](x);
      return { toast: t.textContent || null, changed: before[0] !== a.grade || before[1] !== a.accessGrade, grades: [a.grade, a.accessGrade] };
    }, [fn, arg] as [string, unknown]);
    await sec.frame();
    const toast = await sec.run(() => document.getElementById('qvToast')!.textContent || null, null);
    assert.deepEqual([toast, got.changed], [want, want !== null], name);
  }
  // The comparison is strict, so the access grade must be the number 3 although it was given as
  // the text '3'.
  assert.deepEqual(await sec.run((a) => [a.grade, a.accessGrade], null), ['custom', 3]);
});

test('hosted: Save and reopen give the same design and tray, and an unchanged design sends no second autosave', async () => {
  await sec.run((a, t: Rec, g) => {
    a.devices.push({ id: `d${++a.counters.d}`, type: 'pir', x: 300, y: 100, system: 'intruder', dir: 0 });
    g.QV_TRAY.fromFile(t, 1000);
    // Only the tray switch is named here, yet the saved view is expected to hold routes as true as
    // well, so setView has to merge into the current view and not replace it.
    g.QV_TRAY.setView({ tray: false });
    g.refreshAll();
  }, TRAY);
  const auto = autosavePath('intruder', 0, sec.entry.planHash);
  const at = () => { try { return (JSON.parse(readFileSync(auto, 'utf8')) as Rec).savedAt; } catch { return null; } };
  await sec.run((_a, _x, g) => g.qvHostAutosave(), null);
  const first = await waitFor(at, 'the autosave', 10000);
  // The pause makes sure a second write would carry a later savedAt; two writes within the same
  // millisecond could look like one and hide a needless autosave.
  await new Promise((r) => setTimeout(r, 30));
  await sec.run((_a, _x, g) => g.qvHostAutosave(), null);
  assert.equal(at(), first, 'the same design again is not sent');
  // The previous test left the grade at custom, so this is a real change and the autosave has to
  // go out with a new time.
  await sec.run((a, _x, g) => { a.grade = 'grade3'; return g.qvHostAutosave(); }, null);
  assert.notEqual(at(), first, 'a change is sent');

  assert.equal(((await sec.run((_a, _x, g) => g.qvHostSaveProject(), null)) as Rec).ok, true);
  const file = companionPath(h, 'intruder', 0, sec.entry.planHash).path;
  const saved = JSON.parse(readFileSync(file, 'utf8')) as Rec;
  assert.deepEqual([saved.cableTray, saved.cableTrayView], [TRAY, { tray: false, routes: true }]);
  assert.equal((await pageClose(h, 'intruder:0')).ok, true);
  const e = await openPage(h, 'intruder', 0);
  await inPage(e, () => document.getElementById('qvAck')?.remove(), null);
  const again = securityPage(h, e);
  const back = await again.run((a, _x, g) => ({ devices: a.devices.map((d: Rec) => [d.id, d.type, d.x, d.y]), grade: a.grade, tray: g.QV_TRAY.value, view: g.QV_TRAY.view }), null);
  // The reopened devices are compared with the saved file, not with values written out here,
  // because the page also holds the keypad an earlier test added.
  assert.deepEqual(back.devices, (saved.devices as Rec[]).map((d) => [d.id, d.type, d.x, d.y]));
  assert.deepEqual([back.grade, back.tray, back.view], ['grade3', TRAY, { tray: false, routes: true }]);

  // Opened through the host, another page's design is refused with its reason and the design stays.
  const net = join(dir, 'hosted-net.bxp');
  // This design carries a device, unlike the empty one used for the page on its own, so a load
  // that replaced or added to the list would show in the comparison at the end.
  writeFileSync(net, JSON.stringify({ app: 'Brennic', format: 'bxp', devices: [{ id: 'DO1', type: 'outlet', x: 5, y: 5 }] }));
  app.driver.opens.push([net]);
  await again.click('docOpenBtn');
  await waitFor(() => again.run(() => document.getElementById('qvToast')!.textContent === 'Invalid project file: not a Security design' || null, null), 'the refusal', 10000);
  assert.deepEqual(await again.run((a) => a.devices.map((d: Rec) => [d.id, d.type, d.x, d.y]), null), back.devices);
});
