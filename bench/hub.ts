// The per-floor hub through the real host headless: a three-floor project with nine saved designs of
// 500 devices each beside its file. In one run: each design opened until ready as a hidden page and as a
// visible page, one after another (the hidden page's fixed settle after ready left out); the reference
// layers of the closed designs loaded through hidden pages side by side (until the host holds every one)
// next to opening the same designs as visible pages one after another; and one tick's device-source
// gathering with and without the file cache.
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
import { ghostLanes, ghostOpen, ghostRelease, isGhost, setGhostReadyProbe, setGhostTiming } from '../app/pages/ghosts';
import { ghostReadyInPage } from '../app/app/shell/share';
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

export interface HubFigures {
  openHiddenMs: number; openVisibleMs: number; openRatio: number;
  hiddenMs: number; visibleMs: number; ratio: number; lanes: number; sourcesCachedMs: number; sourcesUncachedMs: number;
}

/** A visible page until it is ready, with its design file taken; answers the page. */
async function openVisible(h: Parameters<typeof openDisciplineWindow>[0], f: { kind: string; floorIdx: number; path: string }) {
  const r = await openDisciplineWindow(h, f.kind, f.floorIdx, { companionPath: f.path });
  if (!r.ok) throw new Error(`open failed: ${String(r.error)}`);
  const e = pagesOf(h).entries.get(`${f.kind}:${f.floorIdx}`)!;
  // Watched in the page, as the host watches a hidden page, so neither waits on a poll.
  if (await e.view.exec(ghostReadyInPage, { reopen: true, waitMs: 60000 }) !== 'ready') throw new Error(`${f.path} not ready`);
  return e;
}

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
    const files = await savedDesignFiles(h);
    if (files.length !== FLOORS * 3) throw new Error(`found ${files.length} designs`);

    // Each design opened until ready, hidden then visible, in turn so that the machine's load falls on both alike.
    setGhostTiming(h, { settleMs: 0 });
    let openHiddenMs = 0;
    let openVisibleMs = 0;
    for (const f of files) {
      const t = performance.now();
      const g = await ghostOpen(h, f.kind, f.floorIdx, f.path);
      openHiddenMs += performance.now() - t;
      if (!isGhost(g)) throw new Error(`hidden page of ${f.path}: ${g.error}`);
      await ghostRelease(h, g);
      const t1 = performance.now();
      const e = await openVisible(h, f);
      openVisibleMs += performance.now() - t1;
      await closePage(h, e.key, true);
    }
    setGhostTiming(h, { settleMs: 400 });

    setGhostReadyProbe(async (g: GhostPage) => { await g.view.exec(publishStandIn, null); });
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
      const e = await openVisible(h, f);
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
    const out = {
      openHiddenMs, openVisibleMs, openRatio: openHiddenMs / openVisibleMs,
      hiddenMs, visibleMs, ratio: hiddenMs / visibleMs, lanes: ghostLanes(), sourcesCachedMs: median(cached), sourcesUncachedMs: median(uncached),
    };
    const aim = (ok: boolean, text: string) => console.log(`${ok ? 'holds' : 'does not hold'}  ${text}`);
    aim(out.openRatio <= 1, `a hidden page opens no slower than a visible one: ${files.length} closed designs until ready, hidden ${openHiddenMs.toFixed(0)} ms, visible ${openVisibleMs.toFixed(0)} ms, one after another; ratio ${out.openRatio.toFixed(2)} (aim ≤ 1.00)`);
    aim(out.ratio <= 1, `layers of ${files.length} closed designs through hidden pages side by side (${out.lanes} lanes): ${hiddenMs.toFixed(0)} ms; opened as visible pages one after another ${visibleMs.toFixed(0)} ms; ratio ${out.ratio.toFixed(2)} (aim ≤ 1.00)`);
    console.log(`one tick's device sources for ${FLOORS} floors: ${out.sourcesCachedMs.toFixed(1)} ms with the file cache, ${out.sourcesUncachedMs.toFixed(1)} ms without (median of ${TICKS})`);
    return out;
  } finally {
    setGhostReadyProbe(null);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchHub();
