// Project save benchmark for the host: three floors × three discipline pages (500 devices each) with
// their designs kept with the application; times following the save of Acme.qva (moving each design
// beside it, each page's save again with the host envelope, the sidecar) next to writing the same
// files as plain JSON in the same run.
// And, through the real host headless on a 6000 × 6000 plan, a scale published on a page (which reads
// the fire design's done steps without the plan image) next to a full floor snapshot read.
// Run: npm run build && node --import tsx bench/projectFiles.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { setUserDataFolder } from '../app/files/userFiles';
import { writeCompanion } from '../app/pages/companions';
import { onQvaSaved } from '../app/project/sidecar';
import { fakeHost } from '../test/unit/host/fakeHost';
import { addPage } from '../test/unit/companions/pageFrame';
import { startApp } from '../test/helpers/app';
import { firePage } from '../test/helpers/firePage';
import { layRoomGrid } from '../test/helpers/fireDesign';
import { sitePublish } from '../app/pages/siteSteps';
import { readFloorSnapshot } from '../app/pages/floorSnapshot';
import type { PageEntry } from '../app/pages/pages';

const KINDS = ['cctv', 'intruder', 'network'];
const FLOORS = 3;
const DEVICES = 500;
const ROUNDS = 5;

function design(kind: string, floor: number): string {
  const devices = Array.from({ length: DEVICES }, (_, i) => ({ id: i + 1, type: `${kind}-dev`, x: (i * 37) % 3500, y: (i * 53) % 2500, label: `${kind.toUpperCase()}${i + 1}`, floor, rot: i % 360, notes: 'Mounted at 2.7 m' }));
  return JSON.stringify({ version: 2, kind, devices, rooms: Array.from({ length: 48 }, (_, i) => ({ id: i, name: `Room ${i + 1}`, bbox: { x: i * 10, y: i * 5, w: 300, h: 200 } })) });
}

async function round(): Promise<{ host: number; plain: number }> {
  const ud = mkdtempSync(join(tmpdir(), 'bench-ud-'));
  const proj = mkdtempSync(join(tmpdir(), 'bench-proj-'));
  try {
    setUserDataFolder(ud);
    const { h } = fakeHost();
    const texts = new Map<string, string>();
    mkdirSync(join(ud, 'disciplines'), { recursive: true });
    const pages = [];
    for (let f = 0; f < FLOORS; f++) {
      for (const kind of KINDS) {
        const text = design(kind, f);
        texts.set(`${kind}:${f}`, text);
        writeFileSync(join(ud, 'disciplines', `p.${f}.${kind}.json`), text);
        const p = addPage(h, { kind, floorIdx: f, floorId: f + 1, planHash: 'p' });
        p.view.exec = async () => ({ discipline: kind, sections: [{ title: kind, lines: [] }], totals: {} });
        pages.push(p);
      }
    }
    const t0 = performance.now();
    await onQvaSaved(h, join(proj, 'Acme.qva'));
    // Each page answers qva-saved by saving again.
    for (const p of pages) await writeCompanion(h, p.entry, texts.get(p.entry.key)!);
    const host = performance.now() - t0;

    const plainDir = join(proj, 'plain');
    mkdirSync(plainDir);
    const t1 = performance.now();
    for (const [key, text] of texts) writeFileSync(join(plainDir, `${key.replace(':', '.')}.json`), JSON.stringify(JSON.parse(text)));
    writeFileSync(join(plainDir, 'Acme.project.json'), JSON.stringify({ floors: FLOORS }, null, 2));
    const plain = performance.now() - t1;
    return { host, plain };
  } finally {
    rmSync(ud, { recursive: true, force: true });
    rmSync(proj, { recursive: true, force: true });
  }
}

const PUBLISHES = 5;

/** A scale publish on a 36-million-pixel floor next to a full snapshot read of it (medians). */
export async function benchScalePublish(): Promise<{ publishMs: number; snapshotMs: number; ratio: number }> {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await layRoomGrid(fire);
    const h = app.running.host;
    clearInterval(h.planWatchTimer as ReturnType<typeof setInterval>);
    const page = { kind: 'cctv', floorIdx: 0, floorId: 1, floorName: '', pendingLoad: '' } as unknown as PageEntry;
    const pub: number[] = [];
    const snap: number[] = [];
    for (let i = 0; i < PUBLISHES; i++) {
      const t0 = performance.now();
      const r = await sitePublish(h, page, { part: 'scale', data: { pxPerM: 20 + i / 10 }, user: true });
      pub.push(performance.now() - t0);
      if (r.ok !== true) throw new Error(`publish refused: ${String(r.error)}`);
      const t1 = performance.now();
      const s = await readFloorSnapshot(h, 0);
      snap.push(performance.now() - t1);
      if ('error' in s) throw new Error(`snapshot failed: ${s.error}`);
    }
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const out = { publishMs: median(pub), snapshotMs: median(snap), ratio: median(pub) / median(snap) };
    console.log(`scale publish on a 6000 × 6000 floor: ${out.publishMs.toFixed(1)} ms; full snapshot read ${out.snapshotMs.toFixed(1)} ms; ratio ${out.ratio.toFixed(3)} (median of ${PUBLISHES})`);
    return out;
  } finally {
    await app.close();
  }
}

export async function benchProjectFiles(): Promise<{ hostMs: number; plainMs: number; ratio: number; publish: Awaited<ReturnType<typeof benchScalePublish>> }> {
  const runs = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await round());
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const hostMs = median(runs.map((r) => r.host));
  const plainMs = median(runs.map((r) => r.plain));
  console.log(`save of Acme.qva, ${FLOORS} floors × ${KINDS.length} pages × ${DEVICES} devices: ${hostMs.toFixed(1)} ms (moves, re-saves, sidecar); plain JSON writes ${plainMs.toFixed(1)} ms; ratio ${(hostMs / plainMs).toFixed(2)} (median of ${ROUNDS})`);
  return { hostMs, plainMs, ratio: hostMs / plainMs, publish: await benchScalePublish() };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchProjectFiles();
