// The Network design file: saved beside the project as Acme.0.bxp with the host's source and quote and
// reopened in a fresh run as it was; on its own the page downloads its .bxp under the drawing
// reference and Open reads it back; refusals and unreadable entries leave the design and say why.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { startApp, waitFor } from '../helpers/app';
import { firePage } from '../helpers/firePage';
import { openPage } from '../helpers/discPages';
import { networkPage, openAlone, openNetwork, saveAndReopen, type AloneNetwork, type NetworkPage } from '../helpers/networkPage';

/**
 * Drives the Network page in running copies of the app and checks what its design file keeps. A
 * test sets state inside the page through net.run or w.run, saves, parses the file from disk, then
 * loads it or an altered copy and compares the page's state and toast. The hosted route saves
 * through the project, the standalone one through the page's own buttons. Save paths are queued in
 * app.driver before the action that asks for them, and temporary folders are removed last, after
 * the app has closed.
 */
type Rec = Record<string, unknown>;

/** A PNG's signature and header alone: an address the checks take whose image does not decode. */
function pngHeader(w: number, h: number): string {
  // The 33 bytes are the 8-byte signature plus one IHDR chunk: 4 for length, 4 for type, 13 of
  // data and 4 of checksum. Buffer.alloc zeroes them, so the fields not written below, the
  // checksum among them, stay 0 and no pixel data follows.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'ascii');
  // Width and height are big-endian at the start of the chunk's data, 8 + 4 + 4 = 16 bytes in; a
  // 100 by 80 header holds 100 at 16 and 80 at 20.
  b.writeUInt32BE(w, 16);
  b.writeUInt32BE(h, 20);
  return `data:image/png;base64,${b.toString('base64')}`;
}

/** What the reopen must bring back, read from the page. */
const designOf = (net: NetworkPage) => net.run((a) => ({
  devices: a.devices.map((d: Rec) => [d.id, d.type, d.x, d.y, d.use ?? null]), counter: a.deviceCounter,
  rooms: a.rooms.map((r: Rec) => [r.id, r.name, r.mapId]), map: a.roomMap ? Array.from(a.roomMap as Int16Array).filter((v) => v === 1).length : 0,
  active: a.roomActive, filled: a.roomsFilled, legend: a.overlays.legend, links: a.autoLinks, ref: a.project.drawingRef, cable: a.cableType,
}), null);

test('hosted: Save writes Acme.0.bxp beside the project with the source and quote; a fresh run reopens it as it was', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-bxp-'));
  try {
    let { app, fire, net } = await openNetwork({ base });
    let want: Awaited<ReturnType<typeof designOf>>;
    const qva = join(base, 'Acme.qva');
    try {
      await net.run((a, _n, g) => {
        // The ids leave a gap, d1 then d4, and the counter stands at 4, so a reopen that
        // renumbered the devices or merely counted them would not match.
        a.devices = [{ id: 'd1', type: 'ap', x: 300, y: 90, num: 1 }, { id: 'd4', type: 'outlet-single', x: 120, y: 60, num: 1, use: 'pos' }];
        a.deviceCounter = 4;
        a.roomActive = ['r1', 'r3'];
        a.roomsFilled = true;
        a.overlays.legend = false;
        a.autoLinks = { 'cctv:c1': { use: 'camera', ap: false } };
        a.project.drawingRef = 'NW-7';
        a.cableType = 'Cat6A';
        a.rates = { p_ap: 150, terminate: 11 };
        g.applyFillColours();
        g.refreshAll();
      }, null);
      // Read after the refresh and before the save, so the later comparison is with the page's own
      // settled state and not with the literals above.
      want = await designOf(net);
      app.driver.saves.push(qva);
      assert.equal(await fire.call('saveProjectFile'), true);
      const bxp = join(base, 'Acme.0.bxp');
      // A null keeps waitFor polling: first until the file exists, then until its source names
      // this project, so a file without that source is not taken as the result.
      const o = await waitFor(() => {
        if (!existsSync(bxp)) return null;
        const v = JSON.parse(readFileSync(bxp, 'utf8')) as Rec;
        return (v.source as Rec | undefined)?.qvaPath === qva ? v : null;
      }, 'Acme.0.bxp with the project as its source', 15000);
      assert.deepEqual([o.app, typeof (o.source as Rec).savedBy, Array.isArray((o.qvQuote as Rec | undefined)?.sections)], ['Brennic', 'string', true]);
      // The quote the host keeps with the save: without a cabinet no cable is priced, so the second stage alone,
      // the access point at the project's price.
      const quote = o.qvQuote as { sections: Array<{ title: string; lines: Rec[] }> };
      assert.deepEqual(quote.sections.map((x) => x.title), ['Networking — 2nd fix & commission']);
      assert.deepEqual(quote.sections[0]!.lines.find((l) => l.desc === 'Wi-Fi access point'), {
        desc: 'Wi-Fi access point', qty: 1, unit: 150, total: 150, source: 'designer', stage: 'second', kind: 'equipment', priceNotSet: false,
      });
      assert.deepEqual(Object.keys(o).slice(0, 3), ['app', 'version', 'savedAt']);
      assert.match(String(o.image), /^data:image\/png;base64,/);
    } finally {
      // The first app ends here, so nothing the second run shows can come from its memory.
      await app.close();
    }

    app = await startApp({ base });
    try {
      fire = firePage(app);
      await fire.closeStart();
      await fire.choose('project', qva);
      await waitFor(async () => (await fire.notice()).startsWith('✓ Project loaded'), 'the project loaded', 15000);
      const e = await openPage(app.running.host, 'network', 0);
      net = networkPage(app.running.host, e);
      // An empty device list counts as not yet loaded, so the checks below wait for the file's
      // devices to arrive.
      await waitFor(() => net.run((a) => (a.devices.length ? true : null), null), 'the reopened design', 15000);
      assert.match(await net.toast(), /^Reopened Acme\.0\.bxp/);
      assert.deepEqual(await designOf(net), want);
      // Reopening leaves no undo step, so undo cannot step back to the page before its design was
      // loaded.
      assert.equal(await net.run((a) => a.undoStack.length, null), 0);
      assert.deepEqual(await net.run((a) => a.rates, null), { p_ap: 150, terminate: 11 });
    } finally {
      await app.close();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('on its own: nothing to save without a plan or placed devices; BX 01/A downloads its .bxp and Open reads it back; refusals keep the design', async () => {
  const { app, h, net } = await openNetwork();
  const dir = mkdtempSync(join(tmpdir(), 'bxp-alone-'));
  const press = async (w: AloneNetwork, id: string, file?: string) => {
    const pg = net.entry.view.frame!.page();
    // The wait for the file chooser starts before the click and is awaited after it; started
    // later, it could miss the event. Without a file the press is a plain click.
    const chooser = file ? pg.waitForEvent('filechooser', { timeout: 15000 }) : null;
    await w.run((_a, i: string, g) => g.document.getElementById(i).click(), id);
    if (chooser) await (await chooser).setFiles(file!);
  };
  // The expected text crosses into the page as a string. A pattern travels as its source, /abc/
  // for example, and is rebuilt from what stands between the slashes, so one with flags would not
  // survive. A plain string has to match the whole toast and must not begin with a slash.
  const toastIs = (w: AloneNetwork, text: string | RegExp) =>
    waitFor(() => w.run((_a, t: string, g) => { const s = g.document.getElementById('qvToast').textContent as string; return (t.startsWith('/') ? new RegExp(t.slice(1, -1)).test(s) : s === t) || null; },
      typeof text === 'string' ? text : String(text)), `the toast "${text}"`, 10000);
  let w = await openAlone(h, net);
  const saved = join(dir, 'saved.bxp');
  try {
    // Automatic outlets are no placed devices.
    await w.run((a) => { a.autoLinks = { 'cctv:c1': { use: 'camera' } }; }, null);
    await press(w, 'docSaveBtn');
    await toastIs(w, 'Nothing to save yet');
    await w.run((a, _n, g) => {
      const ref = g.document.getElementById('docRef');
      ref.value = 'BX 01/A';
      // Setting value from script fires no event, so the input event is sent by hand for the page
      // to take the reference in.
      ref.dispatchEvent(new g.Event('input'));
      a.devices = [{ id: 'd2', type: 'cabinet', x: 50, y: 40, num: 1, items: [{ id: 'k3', kind: 'switch' }] }];
      a.deviceCounter = 2;
      a.rackCounter = 3;
      g.refreshAll();
    }, null);
    app.driver.saves.push(saved);
    await press(w, 'docSaveBtn');
    await toastIs(w, 'Project saved');
    await waitFor(() => { try { return readFileSync(saved, 'utf8'); } catch { return null; } }, 'the download', 10000);
    const asked = app.driver.asked.filter((x) => x.kind === 'save').at(-1)!;
    // The suggested name turns the space and the slash of BX 01/A into underscores; the file
    // itself keeps the reference unchanged.
    assert.equal(basename(String((asked.options as Rec).defaultPath)), 'Travanex_Brennic_BX_01_A.bxp');
  } finally { await w.close(); }

  const o = JSON.parse(readFileSync(saved, 'utf8')) as Rec;
  assert.deepEqual([o.app, (o.project as Rec).drawingRef, (o.devices as Rec[]).map((d) => d.id), o.image, o.hasImage], ['Brennic', 'BX 01/A', ['d2'], null, false]);
  w = await openAlone(h, net);
  try {
    await press(w, 'docOpenBtn', saved);
    await toastIs(w, 'Project loaded');
    const got = await w.run((a, _n, g) => ({
      devices: a.devices.map((d: Rec) => [d.id, d.type, (d.items as Rec[]).length]), ref: a.project.drawingRef, field: g.document.getElementById('docRef').value,
      counters: [a.deviceCounter, a.rackCounter], start: g.document.getElementById('startScreen').hidden,
    }), null);
    assert.deepEqual(got, { devices: [['d2', 'cabinet', 1]], ref: 'BX 01/A', field: 'BX 01/A', counters: [2, 3], start: true });

    // Refused files change nothing and say why; bad device entries are left out and counted.
    const cases: Array<[string, string]> = [
      ['null', 'Invalid project file'], ['[1]', 'Invalid project file'], ['"x"', 'Invalid project file'],
      [JSON.stringify({ app: 'Moranth', devices: [] }), 'Invalid project file: not a network design'],
      [JSON.stringify({ format: 'camvx', cameras: [] }), 'Invalid project file: not a network design'],
    ];
    for (const [text, toast] of cases) {
      const f = join(dir, `bad${cases.findIndex((c) => c[0] === text)}.bxp`);
      writeFileSync(f, text);
      await press(w, 'docOpenBtn', f);
      await toastIs(w, toast);
      assert.equal(await w.run((a) => a.devices.length, null), 1, text);
    }
    const partly = join(dir, 'partly.bxp');
    writeFileSync(partly, JSON.stringify({ ...o, devices: [...(o.devices as Rec[]), { id: 'd7', type: 'toaster', x: 1, y: 1 }, { id: 'd8', type: 'ap', x: null, y: 3 }] }));
    await press(w, 'docOpenBtn', partly);
    await toastIs(w, 'Project loaded · ⚠ 2 devices could not be read and were left out');
    // The counter stays at 2: the ids d7 and d8 of the entries left out do not raise it.
    assert.deepEqual(await w.run((a) => [a.devices.length, a.deviceCounter], null), [1, 2]);

    // A plan whose address looks right but does not decode: no plan, said, and saved back as it was.
    const header = pngHeader(100, 80);
    const noPlan = join(dir, 'noplan.bxp');
    writeFileSync(noPlan, JSON.stringify({ ...o, image: header, hasImage: true, imageW: 100, imageH: 80 }));
    await press(w, 'docOpenBtn', noPlan);
    await toastIs(w, 'Project loaded · ⚠ The plan image in this design could not be read');
    assert.deepEqual(await w.run((a) => [a.image, a.natW, a.natH, a.devices.length], null), [null, 100, 80, 1]);
    const again = join(dir, 'again.bxp');
    app.driver.saves.push(again);
    await press(w, 'docSaveBtn');
    await toastIs(w, 'Project saved');
    const back = await waitFor(() => { try { return JSON.parse(readFileSync(again, 'utf8')) as Rec; } catch { return null; } }, 'the second download', 10000);
    // The unreadable address is written back unchanged, while hasImage turns from true to false
    // because the page holds no plan.
    assert.deepEqual([back.image, back.hasImage], [header, false]);
  } finally {
    await w.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('hosted Open: another page\'s design is refused with its reason and the design stays; unreadable devices are left out and said', async () => {
  const { app, net } = await openNetwork();
  const dir = mkdtempSync(join(tmpdir(), 'bxp-open-'));
  try {
    await net.run((a, _n, g) => { a.devices = [{ id: 'd1', type: 'ap', x: 300, y: 90, num: 1 }]; a.deviceCounter = 1; g.refreshAll(); }, null);
    // A string body is written as it is, which lets a case be something other than a design
    // object; anything else is turned into JSON. The path is queued before qvHostOpen asks for it,
    // and the toast is read once that call has finished.
    const open = async (name: string, body: unknown) => {
      const f = join(dir, name);
      writeFileSync(f, typeof body === 'string' ? body : JSON.stringify(body));
      app.driver.opens.push([f]);
      await net.run((_a, _n, g) => g.qvHostOpen(), null);
      return net.toast();
    };
    assert.equal(await open('sec.ykr.json', { app: 'Moranth', version: 1, devices: [] }), 'Invalid project file: not a network design');
    assert.equal(await open('list.bxp', '[1,2]'), 'Invalid project file');
    assert.deepEqual(await net.run((a) => a.devices.map((d: Rec) => d.id), null), ['d1'], 'the design stays');
    const toast = await open('partly.bxp', { app: 'Brennic', version: 1, devices: [{ id: 'd5', type: 'outlet-double', x: 100, y: 100 }, { id: 'd6', type: 'fridge', x: 5, y: 5 }], counters: { d: 0 } });
    assert.equal(toast, 'Opened partly.bxp · ⚠ 1 device could not be read and was left out');
    // The file's counter of 0 is behind its own device d5, so the counter becomes 5, which keeps
    // the next new id clear of it; d6 was left out and does not count.
    assert.deepEqual(await net.run((a) => [a.devices.map((d: Rec) => d.id), a.deviceCounter], null), [['d5'], 5]);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a hostile .bxp beside the project: a scale of 1e308, ends far off and wrong kinds reopen to a ready page that says what it left out', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-bxp-hostile-'));
  try {
    // The first function builds a small sound design for the first run to save; the second
    // rewrites the saved file's content before the reopen. 1e308 is still a finite number, so a
    // check for finiteness alone would let it through.
    const { app, net, toast } = await saveAndReopen(base, (n) => n.run((a, _n, g) => {
      a.devices = [{ id: 'd1', type: 'ap', x: 300, y: 90, num: 1 }];
      a.deviceCounter = 1;
      g.refreshAll();
    }, null), (o) => ({
      ...o,
      scale: { pxPerMeter: 1e308, p1: { x: 1e308, y: -1e308 }, p2: null },
      devices: [
        { id: 'd1', type: 'radio-ap', x: 1e308, y: -1e308 },
        { id: 'd2', type: 'radio-ap', x: 5e-324, y: 40, rangeM: 'abc' },
        { id: 'd3', type: 'radio-station', x: 600, y: 150, link: 7 },
        { id: 'd4', type: 'ap', x: 300, y: 100, model: 'custom', radius: 1e308 },
        { id: 'd5', type: 'outlet-single', x: 100, y: 100, poeW: 'NaN', use: {} },
      ],
    }));
    try {
      // The device left out is d1, with both coordinates far off. The five settings are rangeM of
      // d2, link of d3, radius of d4, and poeW and use of d5.
      assert.equal(toast, 'Reopened Acme.0.bxp · ⚠ 1 device could not be read and was left out · ⚠ 5 device settings could not be read and were set to their defaults'
        + ' · ⚠ The scale in this design is not a plan scale and was left unset');
      const got = await net.run((a) => ({
        devices: a.devices.map((d: Rec) => [d.id, d.rangeM ?? null, d.link ?? null, d.radius ?? null, d.poeW ?? null, d.use ?? null]),
        scale: a.scale.pxPerMeter, radio: document.getElementById('radioTable')?.querySelector('tbody')?.textContent ?? '',
      }), null);
      // Defaults show as 500 for the range and 60 for the radius; a null means the field is absent
      // or null. The 5e-324 position of d2 is accepted.
      assert.deepEqual(got.devices, [
        ['d2', 500, null, null, null, null], ['d3', null, null, null, null, null], ['d4', null, null, 60, null, null], ['d5', null, null, null, null, null],
      ]);
      // The floor's own scale fills the step the file could not give.
      assert.ok(typeof got.scale === 'number' && got.scale > 0 && got.scale < 1000, String(got.scale));
      // At the floor's 20 px a metre, d2 at about (0, 40) and d3 at (600, 150) are √(600² + 110²)
      // = 610 px apart, which is 30.5 m.
      assert.equal(got.radio, 'RS1RA1 (nearest)30.5 m5 walls');
      assert.match((await net.status()).devices, /4/);
    } finally {
      await app.close();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});
