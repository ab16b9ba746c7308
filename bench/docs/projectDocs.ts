// The whole-project Install Pack through the real host headless: three floors of the fire design and six
// closed designs beside the project (CCTV and Network on every floor), read in hidden pages. Timed whole,
// then its steps apart (hidden-page opens side by side, captures, merge), with its pages and bytes; next
// to the same hidden pages opened one after another, and the same designs' install packs captured from
// open pages in the same run (ratio: hidden-page captures over open-page captures; the captures' text
// compared).
//   npm run build && node --import tsx bench/docs/projectDocs.ts
// Recorded on the shared build machine (load about 5 on 15 cores), ten runs: whole 1,804–1,951 ms, 39 pages,
// 1,303 KiB; apart: hidden-page opens side by side 478–580 ms against 1,673–1,747 ms one after another
// (0.29–0.33), captures 844–869 ms, merge 15 ms; the same captured from open pages 814–840 ms, ratio
// 1.02–1.07, captures identical.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { stopPlanWatch, waitFor } from '../../test/helpers/app';
import { inPage } from '../../test/helpers/discPages';
import { layDesign, openDesign, THREE_ROOMS } from '../../test/helpers/fireDesign';
import { planDataUrl, type Page } from '../../test/helpers/firePage';
import { setCurProject } from '../../app/files/projectSetup';
import { setProjectFile } from '../../app/files/projectFileState';
import { ghostLanes, ghostOpen, ghostRelease, isGhost, setGhostTiming } from '../../app/pages/ghosts';
import { quoteModelOfEn } from '../../app/pages/companions';
import { readPdf } from '../../test/helpers/pdfText';
import { openDisciplineWindow } from '../../app/pages/pageHost';
import { pagesOf, type GhostPage } from '../../app/pages/pages';
import { capturePagePdf } from '../../app/docs/pageDocs';
import { mergePdfs, type DocPart } from '../../app/docs/docParts';
import { prepareUnits, projectUnits } from '../../app/docs/units';
import { projectDocument } from '../../app/docs/projectDocs';

export interface ProjectDocsFigures {
  wholeMs: number; pages: number; bytes: number; units: number;
  opensMs: number; serialOpensMs: number; lanes: number; capturesMs: number; mergeMs: number; openCapturesMs: number; ratio: number; same: boolean;
}

/** Hidden pages may take this long to open for a whole-project document, side by side. */
const OPENS_AIM_MS = 1000;

const textOf = async (b64: string) => (await readPdf(b64)).map((p) => p.text);

const FLOORS = 3;

export async function benchProjectDocs(): Promise<ProjectDocsFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-bench-proj-'));
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    await stopPlanWatch(h);
    setGhostTiming(h, { settleMs: 50 });
    for (let f = 1; f < FLOORS; f++) {
      await fire.call('addFloor');
      await layDesign(fire, THREE_ROOMS);
    }
    await fire.run((S, img: string) => {
      const g = globalThis as Page;
      S.originalPlanImg = img;
      g.LC = { locked: true, numLoops: 1, selectedPanel: null, loopDevices: [{ name: 'Det', qty: 6, standby_mA: 0.3, alarm_mA: 0.5, addresses: 1 }] };
      for (const [id, v] of [['quoteDesigner', 'A. Designer'], ['quoteClient', 'Bench Ltd'], ['quoteRef', 'B-1']]) (document.getElementById(id!) as HTMLInputElement).value = v!;
    }, planDataUrl({ w: THREE_ROOMS.w, h: THREE_ROOMS.h, walls: [] }));
    setCurProject(h, { disciplines: ['fire', 'cctv', 'network'] });
    const qva = join(dir, 'Bench.qva');
    writeFileSync(qva, '{}');
    const plan = { natW: THREE_ROOMS.w, natH: THREE_ROOMS.h, scale: { pxPerMeter: 20 }, buildingPoly: [], buildingConfirmed: false, rooms: [] };
    const files: Array<[kind: string, floor: number, path: string]> = [];
    for (let f = 0; f < FLOORS; f++) {
      const cams = [{ id: 1, type: 'nvr', x: 10, y: 10 }, ...[0, 1, 2, 3].map((i) => ({ id: 2 + i, type: 'bullet', x: 60 + i * 140, y: 60, seq: i + 1 }))];
      const cam = join(dir, `Bench.${f}.camvx`);
      writeFileSync(cam, JSON.stringify({ ...plan, format: 'camvx', version: 1, cameras: cams }));
      const net = join(dir, `Bench.${f}.bxp`);
      writeFileSync(net, JSON.stringify({ ...plan, format: 'bxp', devices: [{ id: 1, type: 'cabinet', x: 30, y: 30 }, ...[0, 1, 2].map((i) => ({ id: 2 + i, type: 'double', x: 100 + i * 180, y: 120 }))] }));
      files.push(['cctv', f, cam], ['network', f, net]);
    }
    await setProjectFile(h, qva);

    // The whole document, as the fire design's button builds it.
    const out = join(dir, 'install.pdf');
    app.driver.saves.push(out);
    const w0 = performance.now();
    const r = (await projectDocument(h, 'install', { from: 'fire' })) as Record<string, unknown>;
    const wholeMs = performance.now() - w0;
    if (r.ok !== true) throw new Error(`whole-project install pack: ${JSON.stringify(r)}`);

    // Its steps apart: the hidden pages, their captures, the merge.
    const opened: GhostPage[] = [];
    const o0 = performance.now();
    const units = await prepareUnits(h, await projectUnits(h), opened);
    const opensMs = performance.now() - o0;
    const parts: DocPart[] = [];
    const c0 = performance.now();
    for (const u of units) {
      const c = await capturePagePdf(h, u.en, 'installPack', true);
      if ('b64' in c) parts.push({ key: u.key, discipline: u.kind, part: 'install', b64: c.b64, pages: c.pages });
    }
    const capturesMs = performance.now() - c0;
    const m0 = performance.now();
    await mergePdfs(h, parts);
    const mergeMs = performance.now() - m0;
    for (const g of opened) await ghostRelease(h, g);

    // The same hidden pages opened and read one after another.
    const s0 = performance.now();
    for (const u of units) {
      const g = await ghostOpen(h, u.kind, u.floorIdx, u.companion ?? null);
      if (!isGhost(g)) throw new Error(`${u.key}: ${g.error}`);
      await quoteModelOfEn(g);
      await ghostRelease(h, g);
    }
    const serialOpensMs = performance.now() - s0;

    // The same designs opened as pages and captured there.
    for (const [kind, floor, path] of files) {
      await openDisciplineWindow(h, kind, floor, { companionPath: path });
      const e = await waitFor(() => pagesOf(h).entries.get(`${kind}:${floor}`), `${kind}:${floor}`, 30000);
      await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true, null), `${kind}:${floor} ready`, 30000);
    }
    const keys = units.map((u) => u.key);
    const p0 = performance.now();
    const fromOpen: string[] = [];
    for (const k of keys) {
      const c = await capturePagePdf(h, pagesOf(h).entries.get(k) ?? null, 'installPack', true);
      if ('b64' in c) fromOpen.push(c.b64);
    }
    const openCapturesMs = performance.now() - p0;
    const same = JSON.stringify(await Promise.all(parts.map((x) => textOf(x.b64 ?? '')))) === JSON.stringify(await Promise.all(fromOpen.map(textOf)));

    return {
      wholeMs, pages: Number(r.pages) || 0, bytes: statSync(out).size, units: units.length,
      opensMs, serialOpensMs, lanes: ghostLanes(), capturesMs, mergeMs, openCapturesMs, ratio: capturesMs / Math.max(1, openCapturesMs), same,
    };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printFigures(f: ProjectDocsFigures): void {
  console.log(`whole-project Install Pack, ${FLOORS} floors, fire + ${f.units} closed designs: ${f.wholeMs.toFixed(0)} ms, ${f.pages} pages, ${(f.bytes / 1024).toFixed(0)} KiB`);
  console.log(`apart: hidden-page opens ${f.opensMs.toFixed(0)} ms, captures ${f.capturesMs.toFixed(0)} ms, merge ${f.mergeMs.toFixed(0)} ms · the same captured from open pages ${f.openCapturesMs.toFixed(0)} ms · ratio (hidden / open captures) ${f.ratio.toFixed(2)}; captures ${f.same ? 'identical' : 'DIFFER'}`);
  const aim = (ok: boolean, text: string) => console.log(`${ok ? 'holds' : 'does not hold'}  ${text}`);
  aim(f.opensMs < OPENS_AIM_MS, `hidden-page opens of the ${f.units} closed designs side by side (${f.lanes} lanes) under ${OPENS_AIM_MS} ms: ${f.opensMs.toFixed(0)} ms (${(f.opensMs / OPENS_AIM_MS).toFixed(2)} of the bound); one after another ${f.serialOpensMs.toFixed(0)} ms, ratio ${(f.opensMs / Math.max(1, f.serialOpensMs)).toFixed(2)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchProjectDocs());
