// One floor of the fire design as a discipline page receives it, read by a fixed function in the fire
// page and completed with the project selection.
import { createHash } from 'node:crypto';
import { inflateRawSync } from 'node:zlib';
import { rendererAlive, type Host } from '../hostState';
import { execMain } from '../fire/firePage';
import { floorSnapshotInPage } from '../app/shell/snapshot';
import { curProject, projectInfoForPages } from '../files/projectSetup';
import { planHash, planHashOfBytes, type ProjectInfo } from '../common/pages';
import { AUTOSAVE_PART_PREFIX } from '../common/project';
import { runTextOfCarrier } from '../common/rooms';
import type { PageView } from '../platform';

export interface FloorSnapshot {
  /** The plan the host holds for the floor (`heldPlan`): its image crosses to a page as bytes, never as text. */
  planId: string;
  /** The plan's fingerprint, as the names of the page's unsaved designs carry it. */
  planHash: string;
  natW: number;
  natH: number;
  scalePxPerM: number;
  scaleMmPerPx: number;
  scaleConfirmed: boolean;
  roomsConfirmed: boolean;
  floorId: number;
  multiFloor: boolean;
  scaleFloorSet: boolean;
  buildingPoly: Array<{ x: number; y: number }>;
  buildingConfirmed: boolean;
  rooms: Array<Record<string, unknown>>;
  doors: Array<{ x: number; y: number; id: unknown }>;
  roomMapRle: string | null;
  floorName: string;
  floorIdx: number;
  projectRef: string;
  client: string;
  site: string;
  postcode: string;
  designer: string;
  surveyor: string;
  contractNo: string;
  installStart: string;
  validityDays: number;
  customerId: string | null;
  siteId: string | null;
  projectId: string | null;
  project: ProjectInfo;
}

export type SnapshotResult = FloorSnapshot | { error: string };

export const isSnapshot = (s: unknown): s is FloorSnapshot =>
  !!s && typeof s === 'object' && !('error' in s) && typeof (s as FloorSnapshot).planId === 'string';

const idOrNull = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** A plan image as the host holds it for the pages: its bytes, their type and the plan's fingerprint. */
export interface HeldPlan { bytes: Buffer; mime: string; hash: string }

/**
 * The long parts of snapshots read before (plan images, room-map run texts) by the fire page's ids, newest
 * last: a few floors' worth, so that a reload or a floor switch does not bring them across again.
 */
const VALUES_HELD = 12;
const heldValues = new WeakMap<Host, Map<string, HeldPlan | string>>();
const PLAN_ADDRESS = /^data:(image\/(?:png|jpeg|webp|gif|bmp));base64,/;

function heldOf(h: Host): Map<string, HeldPlan | string> {
  let m = heldValues.get(h);
  if (!m) heldValues.set(h, (m = new Map()));
  return m;
}

function take(h: Host, id: string): HeldPlan | string | null {
  const m = heldOf(h);
  const v = m.get(id);
  if (v === undefined) return null;
  m.delete(id);
  m.set(id, v);
  return v;
}

function hold<V extends HeldPlan | string>(h: Host, id: string, v: V): V {
  const m = heldOf(h);
  m.delete(id);
  m.set(id, v);
  while (m.size > VALUES_HELD) m.delete(m.keys().next().value!);
  return v;
}

/** The plan of a snapshot read before, or null once it has gone out of the held few. */
export function heldPlan(h: Host, id: string): HeldPlan | null {
  const v = take(h, id);
  return v && typeof v === 'object' ? v : null;
}

const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
const base64 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');

/** The longest text a part may unpack to: about the longest string the host can hold. */
const PART_MAX_CHARS = 0x1fff_ffe8;
/** The most bytes a plan may unpack to: their address must stay a text the host can hold. */
const PLAN_MAX_BYTES = Math.floor((PART_MAX_CHARS - 64) / 4) * 3;

/**
 * The text a long part of the page's answer carries: as it came, deflated, or as the page store holds
 * it under the key named (the same length, or it is not the text); undefined when the part carries
 * none (the host holds it), null when it cannot be read here.
 */
function partText(h: Host, p: unknown): string | null | undefined {
  if (!p || typeof p !== 'object') return undefined;
  const { text, z, key, length } = p as Record<string, unknown>;
  if (typeof text === 'string' && text) return text;
  if (typeof z === 'string' && z) {
    try {
      return inflateRawSync(Buffer.from(z, 'base64'), { maxOutputLength: PART_MAX_CHARS }).toString('utf8');
    } catch {
      return null;
    }
  }
  if (typeof key === 'string' && key.startsWith(AUTOSAVE_PART_PREFIX)) {
    const v = h.platform.store.get(key);
    return typeof v === 'string' && v.length === length ? v : null;
  }
  return undefined;
}

/**
 * The snapshot's plan from the page's answer: from the part that came along, else the one held
 * under its id; null when it is not at hand, 'bad' when what came is no plan image.
 */
function planOf(h: Host, r: Record<string, unknown>): HeldPlan | null | 'bad' {
  const id = r.planId;
  if (typeof id !== 'string' || !id) return null;
  const p = r.plan as Record<string, unknown> | null | undefined;
  if (p && typeof p === 'object' && typeof p.zBytes === 'string' && p.zBytes) {
    const head = typeof p.head === 'string' ? PLAN_ADDRESS.exec(p.head) : null;
    if (!head || head[0].length !== (p.head as string).length) return 'bad';
    let bytes: Buffer;
    try {
      bytes = inflateRawSync(Buffer.from(p.zBytes, 'base64'), { maxOutputLength: PLAN_MAX_BYTES });
    } catch {
      return null;
    }
    // The page sends bytes only when their Base64 is its address's: the fingerprint is the address's.
    return hold(h, id, { bytes, mime: head[1]!, hash: planHashOfBytes(r, head[0], bytes, sha1, base64) });
  }
  const url = partText(h, p);
  if (url === undefined) return heldPlan(h, id);
  if (url === null) return null;
  const head = PLAN_ADDRESS.exec(url);
  if (!head) return 'bad';
  return hold(h, id, { bytes: Buffer.from(url.slice(head[0].length), 'base64'), mime: head[1]!, hash: planHash({ natW: r.natW, natH: r.natH, planDataUrl: url }, sha1) });
}

/** The room map's run text likewise, written out from the runs' carrier; null without a map, undefined when it is not at hand. */
function runsOf(h: Host, r: Record<string, unknown>): string | null | undefined {
  const id = r.roomMapId;
  if (typeof id !== 'string' || !id) return null;
  const carrier = partText(h, r.roomMap);
  if (carrier === null) return undefined;
  if (carrier !== undefined) {
    const text = runTextOfCarrier(carrier, PART_MAX_CHARS);
    return text === null ? undefined : hold(h, id, text);
  }
  const v = take(h, id);
  return typeof v === 'string' ? v : undefined;
}

/** Floor `idx` of the fire design, or {error}. */
export async function readFloorSnapshot(h: Host, idx: number): Promise<SnapshotResult> {
  if (!rendererAlive(h)) return { error: 'no_renderer' };
  const i = Math.max(0, Math.trunc(Number(idx) || 0));
  let r: Record<string, unknown> | null = null;
  let plan: HeldPlan | null = null;
  let runs: string | null | undefined;
  // A part not at hand (dropped from the held few, or a store entry not here yet) is asked for again, once, as text.
  for (let round = 0; round < 2 && !(plan && runs !== undefined); round++) {
    const read = await readInPage(h, i, round ? [] : [...heldOf(h).keys()], false, !round);
    if (!('rec' in read)) return read;
    r = read.rec;
    const got = planOf(h, r);
    if (got === 'bad') return { error: 'no_image' };
    plan = got;
    runs = runsOf(h, r);
  }
  if (!r || !plan || runs === undefined) return { error: 'no_image' };
  delete r.plan;
  delete r.roomMap;
  delete r.roomMapId;
  const sel = curProject(h);
  const customer = typeof sel?.customerName === 'string' ? sel.customerName : '';
  return {
    ...(r as unknown as FloorSnapshot),
    planHash: plan.hash,
    roomMapRle: runs,
    client: (r.client as string) || customer,
    customerId: idOrNull(sel?.customerId), siteId: idOrNull(sel?.siteId), projectId: idOrNull(sel?.projectId),
    project: projectInfoForPages(h),
  };
}

/** A snapshot as a page receives it: the plan image by a one-time address the page fetches. */
export type PageSnapshot = Omit<FloorSnapshot, 'planId' | 'planHash'> & { planUrl: string };

/** Hands a snapshot to one page's document: its plan's bytes are offered once, to that page only. */
export function snapshotForPage(h: Host, view: PageView, s: FloorSnapshot): PageSnapshot | { error: string } {
  const plan = heldPlan(h, s.planId);
  if (!plan) return { error: 'no_image' };
  const { planId: _id, planHash: _hash, ...rest } = s;
  return { ...rest, planUrl: h.platform.offerOnce(view, plan.bytes, plan.mime) };
}

/**
 * Brings floor `idx`'s plan and room-map run text across now, when they changed, so the snapshot read
 * of a page opening later finds them held. The plan watcher calls it; a plan the fire page would have
 * to encode first is left to the read that needs it.
 */
export async function holdFloorAhead(h: Host, idx: number): Promise<void> {
  if (!rendererAlive(h)) return;
  const read = await readInPage(h, Math.max(0, Math.trunc(Number(idx) || 0)), [...heldOf(h).keys()], true, true);
  if (!('rec' in read)) return;
  planOf(h, read.rec);
  runsOf(h, read.rec);
}

async function readInPage(h: Host, idx: number, held: string[], ahead: boolean, fromStore: boolean): Promise<{ rec: Record<string, unknown> } | { error: string }> {
  let text: string | undefined;
  try {
    text = await execMain(h, floorSnapshotInPage, { idx, held, ahead, ...(fromStore ? { stored: AUTOSAVE_PART_PREFIX } : {}) });
  } catch (e) {
    return { error: (e as Error).message || 'failed' };
  }
  if (text === undefined && !rendererAlive(h)) return { error: 'no_renderer' };
  if (!text) return { error: 'empty' };
  let r: Record<string, unknown>;
  try { r = JSON.parse(text) as Record<string, unknown>; } catch { return { error: 'parse' }; }
  if (!r || typeof r !== 'object' || Array.isArray(r)) return { error: 'parse' };
  if (typeof r.error === 'string') return { error: r.error };
  return { rec: r };
}

/** What the page has taken over from the fire design: its outline, scale and rooms. */
export function fireSignature(s: FloorSnapshot): string {
  const bh = s.buildingPoly.map((p) => `${Math.round(p.x)},${Math.round(p.y)}`).join(';');
  return `${bh}|${s.scaleMmPerPx}|${s.rooms.map((r) => r.id).join(',')}|${s.roomsConfirmed ? 1 : 0}`;
}

