// Document benchmark: the real host headless, three floors of A3 plans (3573 × 2526) with 150
// devices and two You-Are-Here markers each; the Installation Pack with every drawing page, the
// handover pack and the Customer Quote. Each is timed with its pages and bytes; the peer in the
// same run is the bare cost of the same pictures (one repaint of a floor copy and a JPEG encode
// each), so the ratio shows what the documents add. The quote is set against the 4 MB limit.
// Run after a build: npm run build && node --import tsx bench/documents.ts
import { pathToFileURL } from 'node:url';
import { startApp } from '../test/helpers/app';
import { firePage, planDataUrl, type Page, type Rect } from '../test/helpers/firePage';

export interface DocFigure { ms: number; pages: number; bytes: number }
export interface DocumentBenchFigures {
  install: DocFigure;
  handover: DocFigure;
  quote: DocFigure;
  /** The same pictures painted and encoded alone. */
  picturesMs: number;
  pictures: number;
  quoteLimitBytes: number;
}

const W = 3573, H = 2526;

export async function benchDocuments(): Promise<DocumentBenchFigures> {
  const app = await startApp();
  try {
    const fire = firePage(app);
    const walls: Rect[] = [];
    for (let i = 0; i <= W; i += 357) walls.push([Math.max(0, i - 3), 0, 6, H]);
    for (let j = 0; j <= H; j += 252) walls.push([0, Math.max(0, j - 3), W, 6]);
    await fire.closeStart();
    for (let f = 0; f < 3; f++) {
      if (f) await fire.call('addFloor');
      await fire.loadPlan({ w: W, h: H, walls });
      await fire.call('applyScaleInput', { value: '50' });
      await fire.run((S, floor: number) => {
        const types = ['smoke', 'smoke', 'sounder', 'heat', 'mcp', 'smoke', 'io-module', 'strobe', 'smoke', 'sounder'];
        const devs: Page[] = [{ id: floor * 1000 + 1, type: 'panel', x: 60, y: 60 }];
        for (let i = 1; i < 150; i++) devs.push({ id: floor * 1000 + 1 + i, type: types[i % types.length], x: 100 + (i % 15) * 230, y: 100 + Math.floor(i / 15) * 240 });
        devs.push({ id: floor * 1000 + 900, type: 'youarehere', x: 200, y: 200, planName: 'Reception', rotation: 90 });
        devs.push({ id: floor * 1000 + 901, type: 'youarehere', x: 3000, y: 2000, planName: '', rotation: 0 });
        S.devices = devs;
      }, f);
    }
    await fire.run((_S, plan: string) => {
      const g = globalThis as Page;
      g.S.originalPlanImg = plan;
      g.S.originalPlanName = 'architect.png';
      g.LC = { locked: true, numLoops: 2, selectedPanel: null, loopDevices: [{ name: 'Optical', qty: 300, standby_mA: 0.3, alarm_mA: 3.5 }] };
      for (const [id, v] of [['quoteDesigner', 'A. Designer'], ['quoteClient', 'Example Properties'], ['quoteRef', 'B-1']]) (document.getElementById(id!) as HTMLInputElement).value = v!;
    }, planDataUrl({ w: W, h: H, walls }));

    return await fire.run(async () => {
      const g = globalThis as Page;
      const run = async (make: () => Promise<Page | null>): Promise<DocFigure> => {
        const t0 = performance.now();
        const doc = await make();
        const ms = performance.now() - t0;
        if (!doc) throw new Error(document.getElementById('quoteStatus')?.textContent || 'no document');
        return { ms, pages: doc.getNumberOfPages(), bytes: doc.output('arraybuffer').byteLength };
      };
      const install = await run(async () => (await g.generateDoc('install', { returnDoc: true }))?.doc ?? null);
      const quote = await run(async () => (await g.generateDoc('quote', { returnDoc: true }))?.doc ?? null);
      // The handover pack is taken at the writer's save step, as the host takes it.
      const api = g.jspdf.jsPDF.API;
      const keep = api.save;
      let saved = null as Page | null;
      api.save = function (this: Page) { saved = this; return this; };
      let handover: DocFigure;
      try {
        handover = await run(async () => { await g.generateJobPack(); return saved; });
      } finally {
        api.save = keep;
      }
      // The bare pictures: every floor's overlay views and zone plans, painted and encoded alone.
      const t0 = performance.now();
      let pictures = 0;
      for (const f of g.S.floors) {
        for (const overlay of [null, 'showCovSmoke', 'showCovHeat', 'showCovSound65', 'showCovSound75', 'showCovStrobe']) {
          await g._qCaptureCanvas(overlay, false, { floorId: f.id });
          pictures++;
        }
        const st = f.id === g.S.currentFloorId ? g.S : f.state;
        for (const m of st.devices.filter((d: Page) => d.type === 'youarehere')) { await g._jpCaptureView(m, { floorId: f.id }); pictures++; }
      }
      const picturesMs = performance.now() - t0;
      return { install, handover, quote, picturesMs, pictures, quoteLimitBytes: 4 * 1024 * 1024 };
    }, undefined);
  } finally {
    await app.close();
  }
}

export function printFigures(f: DocumentBenchFigures): void {
  const line = (name: string, d: DocFigure) =>
    console.log(`${name.padEnd(20)} ${(d.ms / 1000).toFixed(2).padStart(7)} s  ${String(d.pages).padStart(3)} pages  ${(d.bytes / 1048576).toFixed(2).padStart(6)} MB`);
  line('Installation Pack', f.install);
  line('Handover pack', f.handover);
  line('Customer Quote', f.quote);
  console.log(`bare pictures        ${(f.picturesMs / 1000).toFixed(2).padStart(7)} s  ${f.pictures} pictures (Installation Pack ${(f.install.ms / f.picturesMs).toFixed(2)} ×)`);
  console.log(`quote against 4 MB   ${(f.quote.bytes / f.quoteLimitBytes * 100).toFixed(0)} % (${f.quote.bytes <= f.quoteLimitBytes ? 'under' : 'OVER'})`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchDocuments());
