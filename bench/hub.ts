// The per-floor hub through the real host headless: a three-floor project with nine saved designs of
// 500 devices each beside its file. Times the reference layers of the closed designs loaded through
// hidden pages (until the host holds every one) next to opening the same designs as visible pages one
// after another in the same run; and one tick's device-source gathering with and without the file cache.
//   npm run build && node --import tsx bench/hub.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { startApp, waitFor } from '../test/helpers/app';
import { watchOf } from '../app/fire/watchState';
import { firePage, type Page } from '../test/helpers/firePage';
import { benchProjectText } from './project';
import { setCurProject } from '../app/files/projectSetup';
import { setProjectFile } from '../app/files/projectFileState';
import { closePage, openDisciplineWindow } from '../app/pages/pageHost';
import { pagesOf, type GhostPage } from '../app/pages/pages';
import { setGhostReadyProbe } from '../app/pages/ghosts';
import { keyOfIdx, xrefGhostScan, xrefOf } from '../app/floors/xref';
import { netSourcesFor } from '../app/floors/netSources';
import { savedDesignFiles, setDesignCache } from '../app/floors/savedDesigns';

const FLOORS = 3;
const DEVICES = 500;
const TICKS = 9;

const dev = (i: number, type: string) => ({ id: i + 1, type, x: (i * 37) % 3000, y: (i * 53) % 2000, num: i + 1, seq: i + 1 });
function designs(dir: string): void {
  for (let f = 0; f < FLOORS; f++) {
    writeFileSync(join(dir, `Acme.${f}.camvx`), JSON.stringify({ format: 'camvx', version: 1, cameras: Array.from({ length: DEVICES }, (_, i) => dev(i, i % 50 ? 'dome' : 'nvr')) }));
    writeFileSync(join(dir, `Acme.${f}.ykr`), JSON.stringify({ format: 'ykr', version: 1, accessIp: true, devices: Array.from({ length: DEVICES }, (_, i) => dev(i, i % 10 ? 'door-controller' : 'control-panel')) }));
    writeFileSync(join(dir, `Acme.${f}.bxp`), JSON.stringify({ format: 'bxp', version: 1, devices: Array.from({ length: DEVICES }, (_, i) => dev(i, i % 100 ? 'outlet-single' : 'cabinet')) }));
  }
}

/** The layer module to come: publishes the page's design once asked. */
function publishStandIn(): void {
  const g = globalThis as Page;
  g.qvXrefPublishSoon = () => {
    setTimeout(() => void g.qvHost.xrefPublish({ data: { devices: Array.from({ length: 500 }, (_, i) => ({ id: i, x: i, y: i })) }, hash: 'h' }), 30);
    return true;
  };
}

export interface HubFigures { hiddenMs: number; visibleMs: number; ratio: number; sourcesCachedMs: number; sourcesUncachedMs: number }

export async function benchHub(): Promise<HubFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-hub-'));
  designs(dir);
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    const text = benchProjectText();
    await fire.run(async (_S, t: string) => {
      if (!(await (globalThis as Page).loadFromProjectObject(JSON.parse(t)))) throw new Error('the bench project did not load');
    }, text);
    const h = app.running.host;
    clearInterval(h.planWatchTimer as ReturnType<typeof setInterval>);
    // A tick under way would open the project's pages once the selection below is set.
    await waitFor(() => !watchOf(h).ticking, 'the last tick', 30000);
    setCurProject(h, { disciplines: ['fire', 'cctv', 'intruder', 'network'] });
    await setProjectFile(h, join(dir, 'Acme.qva'), null);
    setGhostReadyProbe(async (g: GhostPage) => { await g.view.exec(publishStandIn, null); });

    const files = await savedDesignFiles(h);
    if (files.length !== FLOORS * 3) throw new Error(`found ${files.length} designs`);
    const t0 = performance.now();
    await xrefGhostScan(h, true, true);
    const hiddenMs = performance.now() - t0;
    for (const f of files) {
      const key = await keyOfIdx(h, f.floorIdx);
      const kind = f.kind === 'intruder' ? 'security' : f.kind;
      if (!(xrefOf(h).saved[key] as Record<string, { data: unknown }> | undefined)?.[kind]?.data) throw new Error(`no layer for ${f.path}`);
    }

    // The same designs opened one after another as visible pages, each until it is ready and published.
    const t1 = performance.now();
    for (const f of files) {
      const r = await openDisciplineWindow(h, f.kind, f.floorIdx, { companionPath: f.path });
      if (!r.ok) throw new Error(`open failed: ${String(r.error)}`);
      const e = pagesOf(h).entries.get(`${f.kind}:${f.floorIdx}`)!;
      await waitFor(() => e.view.exec(() => (globalThis as Page).QV_HOST?.ready === true && (globalThis as Page).QV_HOST?.reopened === true, null), 'page ready', 60000);
      await e.view.exec(async () => {
        const g = globalThis as Page;
        await g.qvHost.xrefPublish({ data: { devices: Array.from({ length: 500 }, (_, i) => ({ id: i, x: i, y: i })) }, hash: 'h' });
      }, null);
      await closePage(h, e.key, true);
    }
    const visibleMs = performance.now() - t1;

    const tick = async () => {
      const t = performance.now();
      const listed = await savedDesignFiles(h);
      for (let f = 0; f < FLOORS; f++) await netSourcesFor(h, f, listed);
      return performance.now() - t;
    };
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    setDesignCache(true);
    await tick();
    const cached: number[] = [];
    for (let i = 0; i < TICKS; i++) cached.push(await tick());
    setDesignCache(false);
    const uncached: number[] = [];
    for (let i = 0; i < TICKS; i++) uncached.push(await tick());
    setDesignCache(true);
    const out = { hiddenMs, visibleMs, ratio: hiddenMs / visibleMs, sourcesCachedMs: median(cached), sourcesUncachedMs: median(uncached) };
    console.log(`layers of ${files.length} closed designs through hidden pages: ${hiddenMs.toFixed(0)} ms; opened as visible pages one after another ${visibleMs.toFixed(0)} ms; ratio ${out.ratio.toFixed(2)}`);
    console.log(`one tick's device sources for ${FLOORS} floors: ${out.sourcesCachedMs.toFixed(1)} ms with the file cache, ${out.sourcesUncachedMs.toFixed(1)} ms without (median of ${TICKS})`);
    return out;
  } finally {
    setGhostReadyProbe(null);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchHub();
