// The comms-room build: the user's edits to each floor's automatic build, shared with every page of the
// floor and the fire page and kept in the sidecar, and the build data gathered for a floor from the open
// pages or the saved designs of that moment.
import type { Host } from '../hostState';
import { readPlanState } from '../fire/firePage';
import { commsKeyOfFire, openEntries, pagesOf, pushDisc, siteKeyOf, type Caller, type PageEntry } from '../pages/pages';
import { commsNetInPage, securityBuildInPage } from '../app/shell/share';
import { floorListOf, lastFloors } from './floorList';
import { fireReceive } from '../fire/fireModules';
import { keyOfIdx } from './xref';
import { commsMsg } from './floorShare';
import { netSourcesFor } from './netSources';
import { savedDesign, savedDesignFiles } from './savedDesigns';
import { projectPageKinds } from '../files/projectSetup';
import { cbClean, cbIsEmpty, cbNetFromFile, cbOwner, cbSecFromFile, type CommsBuildEdits } from '../common/share/commsBuild';
import { cleanFloorKey, floorMap, type FloorMap } from '../common/share/values';
import { isRecord } from '../common/project/json';

type Rec = Record<string, unknown>;
interface Edits { edits: CommsBuildEdits; at: number }
const stores = new WeakMap<Host, { byKey: FloorMap<Edits> }>();
function cbOf(h: Host): { byKey: FloorMap<Edits> } {
  let s = stores.get(h);
  if (!s) { s = { byKey: floorMap() }; stores.set(h, s); }
  return s;
}

const cbEvent = (h: Host, key: string) => {
  const e = cbOf(h).byKey[key];
  return { type: 'cb' as const, key, edits: e?.edits ?? null, at: e?.at ?? 0 };
};

/** The floor's pages get the cb event; the fire page's build module hears of every change, whatever floor it shows. */
async function pushCb(h: Host, key: string): Promise<void> {
  const ev = cbEvent(h, key);
  const here = openEntries(h).filter((e) => siteKeyOf(e) === key);
  if (here.length) await pushDisc(h, ev, here).catch(() => 0);
  await fireReceive(h, 'QV_COMMSBUILD', ev);
}

async function cbPushAll(h: Host, keys: readonly string[]): Promise<void> {
  const all = new Set<string>([...keys, ...Object.keys(cbOf(h).byKey), ...openEntries(h).map(siteKeyOf)]);
  for (const k of all) await pushCb(h, k);
}

const badFloor = (req: Rec | null): boolean => req?.floor !== undefined && req?.floor !== null && !Number.isFinite(req.floor as number);

/** The floor a request is about: the index asked for, else the sender's own (the fire page: the floor it shows). */
async function floorOfRequest(h: Host, c: Caller, req: Rec | null): Promise<{ idx: number; key: string } | null> {
  // A floor that cannot be read is refused, never taken as floor 0 or the sender's own.
  if (badFloor(req)) return null;
  const asked = req && Number.isFinite(req.floor as number) ? Math.max(0, Math.trunc(req.floor as number)) : null;
  if (c.kind === 'fire') {
    const ps = await readPlanState(h);
    pagesOf(h).commsFireKey = commsKeyOfFire(ps);
    const idx = asked ?? (Number.isInteger(ps.cur) ? (ps.cur as number) : 0);
    return { idx, key: asked === null ? pagesOf(h).commsFireKey : await keyOfIdx(h, idx) };
  }
  const page = c.entry ?? c.ghost;
  if (!page) return null;
  if (asked === null) return { idx: page.floorIdx, key: siteKeyOf(page) };
  return { idx: asked, key: await keyOfIdx(h, asked) };
}

const openOf = (h: Host, kind: string, idx: number): PageEntry | undefined => openEntries(h).find((e) => e.kind === kind && e.floorIdx === idx);

/** The build data of a floor index, gathered from the open pages, else the saved designs. */
export async function cbDataFor(h: Host, idx: number): Promise<Rec> {
  const files = await savedDesignFiles(h).catch(() => []);
  const src = await netSourcesFor(h, idx, files);
  let secCounts: Rec | null = null;
  const sp = openOf(h, 'intruder', idx);
  if (sp) {
    const a = await sp.view.exec(securityBuildInPage, null).catch(() => null);
    if (isRecord(a) && a.ok === true) { const { ok: _ok, ...rest } = a; secCounts = rest; }
  } else {
    const d = await savedDesign(h, 'intruder', idx, files);
    if (d) secCounts = { ...cbSecFromFile(d) };
  }
  let network: Rec | null = null;
  const np = openOf(h, 'network', idx);
  if (np) {
    const a = await np.view.exec(commsNetInPage, null).catch(() => undefined);
    if (isRecord(a)) network = { present: true, from: 'page', ...a };
  } else {
    const d = await savedDesign(h, 'network', idx, files);
    // The floor's comms room places a saved cabinet by the room it stands in, as on the open page.
    if (d) network = cbNetFromFile(d, src, (await commsMsg(h, await keyOfIdx(h, idx))).comms);
  }
  const security = secCounts ? { ...src.security, ...secCounts } : src.security;
  // Only a page kind of the project, or a page open on the floor, prices the build: a design left beside
  // the file by an earlier choice of disciplines never takes the comms lines from every quote.
  const kinds = new Set([...projectPageKinds(h), ...openEntries(h).filter((e) => e.floorIdx === idx).map((e) => e.kind)]);
  const owner = cbOwner(kinds.has('network') ? network : null, kinds.has('intruder') ? security : {}, kinds.has('cctv') ? src.cctv : {});
  return { cctv: src.cctv, security, network: network ?? { present: false }, owner };
}

export async function cbGetFor(h: Host, c: Caller, req: Rec | null): Promise<Rec | null> {
  const f = await floorOfRequest(h, c, req);
  if (!f) return null;
  // The edits and the comms room are read before the data is gathered; a later change comes as an event.
  const e = cbOf(h).byKey[f.key];
  const comms = (await commsMsg(h, f.key)).comms;
  let fl = lastFloors(h);
  if (!fl.length) fl = floorListOf(await readPlanState(h));
  const floors = (fl.length ? fl : [{ idx: 0, id: 1, name: 'Floor 1', hasPlan: false }]).map((x) => {
    const key = siteKeyOf({ floorId: x.id, floorIdx: x.idx });
    return { idx: x.idx, key, name: x.name || `Floor ${x.idx + 1}`, comms: false, edited: !!cbOf(h).byKey[key] };
  });
  for (const x of floors) x.comms = !!(await commsMsg(h, x.key)).comms;
  const name = fl.find((x) => x.idx === f.idx)?.name || `Floor ${f.idx + 1}`;
  return {
    type: 'cb-data', key: f.key, floor: f.idx, floorName: name, floors, comms,
    edits: e?.edits ?? null, at: e?.at ?? 0, data: await cbDataFor(h, f.idx),
  };
}

export async function cbSetFrom(h: Host, c: Caller, req: { floor?: unknown; edits?: unknown }): Promise<Rec> {
  if (badFloor(req as Rec)) return { ok: false, error: 'bad_data' };
  const f = await floorOfRequest(h, c, req as Rec);
  if (!f) return { ok: false, error: 'not_page' };
  return cbApply(h, f.key, req.edits);
}

/** The last change from any page wins; empty edits are "Reset to auto". */
export async function cbApply(h: Host, key: string, edits: unknown): Promise<Rec> {
  // Keys the stores accept are floor ids or "i" and an index; anything else is never stored.
  if (!cleanFloorKey(key)) return { ok: false, error: 'bad_data' };
  const given = edits !== null && edits !== undefined;
  const skipped = { n: 0 };
  const clean = given ? cbClean(edits, Date.now(), skipped) : null;
  if (given && (!clean || skipped.n)) return { ok: false, error: 'bad_data' };
  const s = cbOf(h);
  if (!clean || cbIsEmpty(clean)) delete s.byKey[key];
  else s.byKey[key] = { edits: clean, at: Date.now() };
  await pushCb(h, key);
  return { ok: true, ...cbEvent(h, key) };
}

export async function cbReset(h: Host): Promise<void> {
  const keys = Object.keys(cbOf(h).byKey);
  cbOf(h).byKey = floorMap();
  await cbPushAll(h, keys);
}

export function cbSidecar(h: Host): Rec | undefined {
  const s = cbOf(h).byKey;
  const keys = Object.keys(s);
  if (!keys.length) return undefined;
  const out: Rec = {};
  for (const k of keys) out[k] = { edits: s[k].edits, at: s[k].at };
  return out;
}

/** A project file was opened: its sidecar's edits replace the store; entries whose edits clean to nothing are skipped. */
export async function cbRestoreFromSidecar(h: Host, side: Rec | null, skipped: string[] = []): Promise<void> {
  const old = Object.keys(cbOf(h).byKey);
  const next = floorMap<Edits>();
  const raw = side?.commsBuilds;
  if (isRecord(raw)) {
    for (const [k, e] of Object.entries(raw)) {
      const key = cleanFloorKey(k);
      if (!key || !isRecord(e)) { skipped.push(`commsBuilds.${k}`); continue; }
      const items = { n: 0 };
      const edits = cbClean(e.edits, Date.now(), items);
      if (items.n || (e.edits !== undefined && !edits)) skipped.push(`commsBuilds.${key}`);
      if (!edits || cbIsEmpty(edits)) continue;
      next[key] = { edits, at: Math.max(0, Number.isFinite(e.at as number) ? (e.at as number) : 0) };
    }
  }
  cbOf(h).byKey = next;
  await cbPushAll(h, old);
}
