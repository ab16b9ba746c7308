// The Security page inside Travanex: the fire design's external doors as door markers and the
// project's drawing reference on a first open, the design saved beside the project and reopened in a
// new run with the project's document fields, a design file that cannot be read, the advisory
// notice, the host's catalogues, ↻ Reload, a reopened design without rooms, and a hosted Open.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { startApp, waitFor } from '../helpers/app';
import { firePage, type Page } from '../helpers/firePage';
import { openDesign, THREE_ROOMS, type DesignSpec } from '../helpers/fireDesign';
import { inPage, openPage } from '../helpers/discPages';
import { securityPage, type SecurityPage } from '../helpers/securityPage';
import type { Host } from '../../app/hostState';
import { openDisciplineWindow, pageClose } from '../../app/pages/pageHost';
import { pagesOf, type PageEntry } from '../../app/pages/pages';
import { autosavePath } from '../../app/pages/companions';
import { rememberProject } from '../../app/project/sidecar';
import { setCatalogueDir } from '../../app/files/catalogues';
import { ghostClose, ghostOpen, isGhost } from '../../app/pages/ghosts';

/** The number of items a shipped catalogue file holds. */
const shipped = (kind: string) => ((JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'app', 'app', 'catalogue', `${kind}.json`), 'utf8')) as { items: unknown[] }).items.length);

type Rec = Record<string, unknown>;

/** Three rooms with their map, outline and scale, and two external doors, one at each end. */
const TWO_DOORS: DesignSpec = { ...THREE_ROOMS, devices: [...THREE_ROOMS.devices, ['extdoor', 640, 100]] };
const CLIENT = 'Acme <b>Ltd</b>', SITE = 'Depot & "Yard"';

async function ready(h: Host, key: string, ms = 30000): Promise<PageEntry> {
  const e = await waitFor(() => pagesOf(h).entries.get(key), `page ${key}`, ms);
  await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true || null, null), `${key} ready`, ms);
  return e;
}

const doors = (sec: SecurityPage) => sec.run((a, _n, g) => (a.devices as Rec[]).filter((d) => d.type === 'door-marker')
  .map((d) => [g.qvDevRef(d), d.x, d.y, d.isMain === true, d.fromHadrel === true, d.system]), null);

const toastSays = (sec: SecurityPage, re: RegExp, what: string) =>
  waitFor(async () => { const t = await sec.toast(); return re.test(t) ? t : null; }, what, 15000);

/** The project's fields typed on the fire page, as its quote fields hold them. */
async function projectFields(app: Awaited<ReturnType<typeof startApp>>): Promise<void> {
  await firePage(app).run((_S, v: Record<string, string>) => {
    for (const [id, x] of Object.entries(v)) (document.getElementById(id) as HTMLInputElement).value = x;
  }, { quoteRef: 'P-100', quoteClient: CLIENT, quoteProject: SITE, quoteDesigner: 'A. Designer', quotePostcode: 'AB1 2CD' });
}

test('the fire design\'s doors and reference reach a first open; the saved design reopens in a new run with the project\'s fields; an unreadable one is said and kept', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-sec-host-'));
  const qva = join(base, 'Acme.qva'), ykr = join(base, 'Acme.0.ykr');
  try {
    const { app, fire } = await openDesign(TWO_DOORS, { base });
    let h = app.running.host;
    try {
      await projectFields(app);
      await rememberProject(h, { disciplines: ['fire', 'intruder'], customerName: CLIENT, siteAddress: SITE }, 'test');
      app.driver.saves.push(qva);
      assert.equal(await fire.call('saveProjectFile'), true);
      const e = await openPage(h, 'intruder', 0);
      const sec = securityPage(h, e);

      // The advisory notice, as the user reads it, then put away with OK.
      const ack = await inPage(e, () => {
        const box = document.getElementById('qvAck');
        return box ? [...box.querySelectorAll('h2, p, button')].map((n) => n.textContent) : null;
      }, null);
      assert.deepEqual(ack, [
        'Design checks in this window are advisory',
        'The intruder alarm and access control design checks are automated checks against the standards and editions below, as listed in the report. They do not certify compliance. The designer remains responsible for the design, which must be verified by a competent person.',
        'PD 6662:2017 · BS EN 50131-1:2006+A3:2020 · BS 8243:2021 (confirmed alarm) · BS EN 50136-1:2012+A1:2018 (alarm transmission)',
        'BS EN 60839-11-1:2013 (access control) · BS 7273-4:2015 (release of electrically locked doors) · Approved Document B / M · BS 8300 · BS EN 50131-6 (PSU)',
        'OK — I understand',
      ]);
      await sec.click('qvAckOk');
      assert.equal(await inPage(e, () => !!document.getElementById('qvAck'), null), false);

      assert.deepEqual(await doors(sec), [['E1', 20, 100, true, true, 'both'], ['E2', 640, 100, false, true, 'both']]);
      assert.deepEqual(await sec.run((a) => ({
        rooms: (a.rooms as Rec[]).map((r) => r.qvNo), project: [a.project.client, a.project.project, a.project.drawingRef], d: a.counters.d,
      }), null), { rooms: [1, 2, 3], project: [CLIENT, SITE, 'P-100-ID'], d: 2 });
      // Names reach the header tag as text.
      assert.equal(await inPage(e, () => document.getElementById('qvHostTag')!.textContent, null), `Travanex project · ${CLIENT} · ${SITE} · Floor 1`);
      // The shipped catalogues: both replies counted.
      const cat = await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST.catalogue, null), 'the catalogues fed', 10000) as Rec;
      assert.deepEqual([cat.rows, cat.intruderRows, cat.accessRows], [shipped('intruder') + shipped('access'), shipped('intruder'), shipped('access')]);

      const saved = await sec.run((_a, _n, g) => g.qvHostSaveProject(), null) as Rec;
      assert.deepEqual([saved.ok, saved.path], [true, ykr]);
      assert.equal((JSON.parse(readFileSync(ykr, 'utf8')).devices as Rec[]).filter((d) => d.type === 'door-marker').length, 2);
    } finally {
      await app.stop();
    }

    const again = await startApp({ base });
    try {
      h = again.running.host;
      const fire2 = firePage(again);
      await fire2.closeStart();
      await fire2.choose('project', qva);
      let e = await ready(h, 'intruder:0');
      let sec = securityPage(h, e);
      await toastSays(sec, /^Reopened Acme\.0\.ykr$/, 'the reopen said');
      assert.deepEqual((await doors(sec)).map((d) => d[0]), ['E1', 'E2'], 'the doors are not added again');
      const st = await inPage(e, () => { const q = (globalThis as Page).QV_HOST; return { meta: q.meta, reopened: q.reopened, ack: q.ackShown, box: !!document.getElementById('qvAck') }; }, null);
      assert.deepEqual(st, {
        meta: { client: CLIENT, site: SITE, postcode: 'AB1 2CD', designer: 'A. Designer', surveyor: '', contractNo: '', installStart: '', validityDays: 30, ref: 'P-100' },
        reopened: true, ack: false, box: false,
      }, 'the project\'s fields, and the notice once per user');

      // A design file cut short: the floor comes from the project, the page says so, and the next save keeps the file.
      assert.equal((await pageClose(h, 'intruder:0')).ok, true);
      rmSync(autosavePath('intruder', 0, e.planHash), { force: true });
      const cut = readFileSync(ykr).subarray(0, 400);
      writeFileSync(ykr, cut);
      await openDisciplineWindow(h, 'intruder', 0, {});
      e = await ready(h, 'intruder:0');
      sec = securityPage(h, e);
      await toastSays(sec, /^Acme\.0\.ykr could not be read \(it is not a complete design file\) and was left as it is; the floor plan was loaded from the project$/, 'the unreadable file said');
      assert.deepEqual(await inPage(e, () => [(globalThis as Page).QV_HOST.reopened, (globalThis as Page).QV_HOST.snap?.natW], null), [false, 660]);
      assert.equal((await doors(sec)).length, 2, 'a new design from the floor');
      const r = await sec.run((_a, _n, g) => g.qvHostSaveProject(), null) as Rec;
      assert.equal(r.ok, true);
      assert.deepEqual(readFileSync(`${ykr}.bak`), cut, 'the old bytes kept');

      // Another page's design in its place: said why, left as it is.
      assert.equal((await pageClose(h, 'intruder:0')).ok, true);
      rmSync(autosavePath('intruder', 0, e.planHash), { force: true });
      const foreign = JSON.stringify({ app: 'Brennic', format: 'bxp', devices: [] });
      writeFileSync(ykr, foreign);
      await openDisciplineWindow(h, 'intruder', 0, {});
      e = await ready(h, 'intruder:0');
      sec = securityPage(h, e);
      await toastSays(sec, /^Acme\.0\.ykr could not be read \(it is not a design of this page\) and was left as it is; the floor plan was loaded from the project$/, 'the foreign file said');
      assert.equal(readFileSync(ykr, 'utf8'), foreign, 'the file as it was');
    } finally {
      await again.stop();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

/** A plan of one colour as a data address. */
function plainPlan(w: number, h: number, rgb: [number, number, number]): string {
  const png = new PNG({ width: w, height: h });
  for (let i = 0; i < w * h; i++) png.data.set([...rgb, 255], i * 4);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** The mean colour of the middle of the plan canvas, as drawn. */
const middle = (sec: SecurityPage) => sec.run(() => {
  const c = document.getElementById('planCanvas') as HTMLCanvasElement;
  const d = c.getContext('2d')!.getImageData(Math.round(c.width / 2) - 10, Math.round(c.height / 2) - 10, 20, 20).data;
  const sum = [0, 0, 0];
  for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k]! += d[i + k]!;
  return sum.map((v) => Math.round(v / (d.length / 4)));
}, null);

test('Reload keeps the design, a design without rooms takes the floor\'s, a hosted Open shows its own plan; one catalogue alone feeds', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-sec-host2-'));
  const { app } = await openDesign(TWO_DOORS);
  const h = app.running.host;
  try {
    // Only the intruder catalogue is there.
    const cats = join(dir, 'cats');
    mkdirSync(cats);
    copyFileSync(join(import.meta.dirname, '..', '..', 'app', 'app', 'catalogue', 'intruder.json'), join(cats, 'intruder.json'));
    setCatalogueDir(h, cats);
    let e = await openPage(h, 'intruder', 0);
    await inPage(e, () => document.getElementById('qvAck')?.remove(), null);
    let sec = securityPage(h, e);
    const cat = await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST.catalogue, null), 'the catalogue fed', 10000) as Rec;
    assert.deepEqual([cat.rows, cat.intruderRows, cat.accessRows], [shipped('intruder'), shipped('intruder'), 0]);

    // A hidden page never shows the notice, though this user has not taken it in.
    const ghost = await ghostOpen(h, 'intruder', 0, null);
    if (!isGhost(ghost)) throw new Error(`no hidden page: ${ghost.error}`);
    assert.equal(await ghost.view.exec(() => (globalThis as Page).QV_HOST.ackShown, null), false);
    await ghostClose(h, ghost);

    // The user's own work: a detector, a zone, the second door made the main entry.
    await sec.run((a, _n, g) => {
      g.placeDevice('pir', 330, 60);
      g.addZone();
      for (const d of a.devices) if (d.type === 'door-marker') d.isMain = d.x > 300;
      g.refreshAll();
    }, null);
    const mine = () => sec.run((a) => ({
      devices: (a.devices as Rec[]).map((d) => [d.id, d.type, d.x, d.y, d.isMain === true]), zones: (a.zones as Rec[]).map((z) => z.id),
    }), null);
    const before = await mine();
    assert.equal(before.devices.length, 3);
    await sec.click('qvReloadPlan');
    await toastSays(sec, /^Floor plan reloaded from the project/, 'the reload said');
    assert.deepEqual(await mine(), before, 'devices, zones and door settings kept, no door added');

    // A design file without rooms and outline, with its own scale: it takes the floor's rooms and outline only.
    const file = await sec.run((_a, _n, g) => g.serializeProject(true), null) as Rec;
    const own = join(dir, 'own.ykr');
    writeFileSync(own, JSON.stringify({ ...file, rooms: [], roomMapRle: null, roomActive: [], outline: [], outlineConfirmed: false, scale: { pxPerMeter: 31.5, p1: null, p2: null } }));
    assert.equal((await pageClose(h, 'intruder:0')).ok, true);
    rmSync(autosavePath('intruder', 0, e.planHash), { force: true });
    await openDisciplineWindow(h, 'intruder', 0, { companionPath: own });
    e = await ready(h, 'intruder:0');
    await inPage(e, () => document.getElementById('qvAck')?.remove(), null);
    sec = securityPage(h, e);
    await toastSays(sec, /^Reopened own\.ykr/, 'the reopen said');
    assert.deepEqual(await sec.run((a) => ({ rooms: (a.rooms as Rec[]).map((r) => r.qvNo), outline: a.buildingPoly.length, scale: a.scale.pxPerMeter }), null),
      { rooms: [1, 2, 3], outline: 4, scale: 31.5 });
    assert.deepEqual((await mine()).devices, before.devices, 'its devices kept');

    // Open: a cancelled dialog shows nothing, a file that is no design is refused, another floor's design shows its own plan.
    const floor = await middle(sec);
    assert.ok(Math.abs(floor[0]! - floor[1]!) < 40, `the floor's plan: ${floor}`);
    await sec.run(() => { document.getElementById('qvToast')!.textContent = ''; }, null);
    app.driver.opens.push(null);
    await sec.click('docOpenBtn');
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await sec.toast(), '', 'nothing said for a cancelled dialog');
    const junk = join(dir, 'junk.ykr');
    writeFileSync(junk, '{"hello":1}');
    app.driver.opens.push([junk]);
    await sec.click('docOpenBtn');
    await toastSays(sec, /^Invalid project file$/, 'the refusal said');
    assert.deepEqual((await mine()).devices, before.devices, 'a refused file changes nothing');
    const other = join(dir, 'Other.1.ykr');
    writeFileSync(other, JSON.stringify({
      app: 'Moranth', version: 1, imageW: 300, imageH: 200, hasImage: true, image: plainPlan(300, 200, [200, 40, 40]),
      devices: [{ id: 'd1', type: 'pir', x: 150, y: 100, num: 1, system: 'intruder' }], counters: { d: 1, r: 0, z: 0, g: 0 },
    }));
    app.driver.opens.push([other]);
    await sec.click('docOpenBtn');
    await toastSays(sec, /^Opened Other\.1\.ykr$/, 'the open said');
    assert.deepEqual(await sec.run((a) => [a.natW, a.natH, (a.devices as Rec[]).map((d) => d.type)], null), [300, 200, ['pir']]);
    await waitFor(async () => { const [r, g] = await middle(sec); return r! - g! > 80 || null; }, 'the opened file\'s own plan drawn', 10000);

    // A load asked while another runs waits for it: an Open asked during a slow reload is what stays.
    const late = join(dir, 'Late.ykr');
    writeFileSync(late, JSON.stringify({ app: 'Moranth', version: 1, imageW: 320, imageH: 180, hasImage: true, image: plainPlan(320, 180, [40, 40, 200]), devices: [] }));
    await sec.run((_a, _n, g) => {
      // The floor's plan comes slowly.
      const get = g.fetch.bind(g);
      g.fetch = (...a: unknown[]) => new Promise((r) => setTimeout(r, 1500)).then(() => get(...a));
      g.__reload = g.qvHostReload();
    }, null);
    app.driver.opens.push([late]);
    await sec.click('docOpenBtn');
    await sec.run((_a, _n, g) => g.__reload, null);
    await toastSays(sec, /^Opened Late\.ykr$/, 'the late open said');
    assert.deepEqual(await sec.run((a) => [a.natW, a.natH], null), [320, 180]);

    // The autosave goes only for a change of the design: a new time of writing or a new source alone sends nothing.
    const auto = autosavePath('intruder', 0, e.planHash);
    await sec.run((_a, _n, g) => g.qvHostAutosave(), null);
    await new Promise((r) => setTimeout(r, 2500));
    const at = await waitFor(() => (existsSync(auto) ? statSync(auto).mtimeMs : null), 'the autosave written', 5000);
    await sec.run((_a, _n, g) => {
      g.QV_HOST.source = { ...g.QV_HOST.source, qvaSavedAt: '2030-01-01T00:00:00.000Z' };
      return g.qvHostAutosave();
    }, null);
    await new Promise((r) => setTimeout(r, 1000));
    assert.equal(statSync(auto).mtimeMs, at, 'nothing sent');
    await sec.run((a, _n, g) => { a.grade = 'grade3'; return g.qvHostAutosave(); }, null);
    await waitFor(() => statSync(auto).mtimeMs !== at || null, 'a changed design sent', 5000);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
