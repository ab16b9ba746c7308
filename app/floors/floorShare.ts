// The per-floor values the disciplines share: one comms room, one cable tray and the stored cable runs
// of each floor, kept by floor key. A page's change is cleaned, taken or refused, answered, and pushed to
// every open page of the floor and, through its shared modules, to the fire page.
import { hostTimeout, type Host } from '../hostState';
import { fireReceive } from '../fire/fireModules';
import { commsKeyOfFire, openEntries, pagesOf, pushDisc, siteKeyOf } from '../pages/pages';
import { xrefGhostScan } from './xref';
import {
  applyStamped, cleanFloorKey, commsClean, commsMessage, COMMS_SRC, floorMap, isTrayRemoval, newRunState, runsFromSidecar, runsMessage,
  runsSidecar as runsSidecarOf, runsStep, stampedFromSidecar, stampedSidecar, trayClean, trayMessage, TRAY_SRC,
  type CommsValue, type FloorMap, type RunState, type Stamped, type TrayValue,
} from '../common/share/values';

type Rec = Record<string, unknown>;

interface ShareStore {
  comms: FloorMap<Stamped<CommsValue>>;
  tray: FloorMap<Stamped<TrayValue>>;
  runs: FloorMap<RunState>;
}
const stores = new WeakMap<Host, ShareStore>();

function shareOf(h: Host): ShareStore {
  let s = stores.get(h);
  if (!s) { s = { comms: floorMap(), tray: floorMap(), runs: floorMap() }; stores.set(h, s); }
  return s;
}

/** A run after Run cables starts the scan of closed designs this much later, after the reply. */
export const RUN_SCAN_DELAY_MS = 60;

export const commsMsg = async (h: Host, key: string) => commsMessage(key, shareOf(h).comms[key]);
export const trayMsg = async (h: Host, key: string) => trayMessage(key, shareOf(h).tray[key]);
const hasTray = (h: Host, key: string) => !!shareOf(h).tray[key]?.value;
export function runsMsg(h: Host, key: string, o: { go?: number; mine?: string | null } = {}) {
  return runsMessage(key, shareOf(h).runs[key], hasTray(h, key), o);
}

/* Pushes. */

/** The floor's open pages get the message; the fire page too when it shows the floor. Answers who got it. */
async function pushFloor(h: Host, key: string, mod: 'QV_COMMS' | 'QV_TRAY', msg: (receiver: string) => Rec): Promise<string[]> {
  const reached: string[] = [];
  for (const e of openEntries(h)) {
    if (siteKeyOf(e) !== key) continue;
    if (await pushDisc(h, msg(e.kind) as never, [e]).catch(() => 0)) reached.push(e.key);
  }
  if (pagesOf(h).commsFireKey === key && (await fireReceive(h, mod, msg('fire')))) reached.push('fire');
  return reached;
}

const kindOfReceiver = (k: string) => (k === 'intruder' ? 'security' : k);

export const pushComms = (h: Host, key: string) => { const m = commsMessage(key, shareOf(h).comms[key]); return pushFloor(h, key, 'QV_COMMS', () => m); };
export const pushTray = (h: Host, key: string) => { const m = trayMessage(key, shareOf(h).tray[key]); return pushFloor(h, key, 'QV_TRAY', () => m); };
const pushRuns = (h: Host, key: string, go: number, mine: boolean) =>
  pushFloor(h, key, 'QV_TRAY', (r) => runsMsg(h, key, mine ? { go, mine: kindOfReceiver(r) } : { go }) as unknown as Rec);

/** Every floor is told: the keys given, every stored key, the floor of every open page and the fire page's. */
function allKeys(h: Host, given: readonly string[], stored: readonly string[]): string[] {
  const keys = new Set<string>([...given, ...stored, ...openEntries(h).map(siteKeyOf)]);
  const fk = pagesOf(h).commsFireKey;
  if (fk) keys.add(fk);
  return [...keys];
}
export async function commsPushAll(h: Host, keys: readonly string[] = []): Promise<void> {
  for (const k of allKeys(h, keys, Object.keys(shareOf(h).comms))) await pushComms(h, k);
}
export async function trayPushAll(h: Host, keys: readonly string[] = []): Promise<void> {
  for (const k of allKeys(h, keys, Object.keys(shareOf(h).tray))) await pushTray(h, k);
}
/** Each receiver gets its own stored runs, so a restore or reset reaches it without a re-route. */
export async function runsPushAll(h: Host, keys: readonly string[] = []): Promise<void> {
  for (const k of allKeys(h, keys, Object.keys(shareOf(h).runs))) await pushRuns(h, k, 0, true);
}

/* Requests. */

type SetReq = { at?: unknown; user?: unknown } & Rec;

export async function commsApply(h: Host, key: string, req: SetReq, from: string): Promise<Rec> {
  if (!cleanFloorKey(key)) return { ok: false, error: 'bad_data' };
  const s = shareOf(h);
  const r = applyStamped(s.comms[key], { value: req.comms, at: req.at, user: req.user === true }, from, commsClean, Date.now());
  if (!r.ok) return { ok: false, error: r.error };
  if (r.taken && r.entry) { s.comms[key] = r.entry; await pushComms(h, key); }
  return { ok: true, stored: r.taken, ...commsMessage(key, s.comms[key]) };
}

export async function trayApply(h: Host, key: string, req: SetReq, from: string): Promise<Rec> {
  if (!cleanFloorKey(key)) return { ok: false, error: 'bad_data' };
  const s = shareOf(h);
  const r = applyStamped(s.tray[key], { value: req.tray, at: req.at, user: req.user === true }, from, trayClean, Date.now(), isTrayRemoval);
  if (!r.ok) return { ok: false, error: r.error };
  if (r.taken && r.entry) { s.tray[key] = r.entry; await pushTray(h, key); }
  return { ok: true, stored: r.taken, ...trayMessage(key, s.tray[key]) };
}

export async function runsOp(h: Host, key: string, kind: string, req: unknown, ghost: boolean): Promise<Rec> {
  if (!cleanFloorKey(key)) return { ok: false, error: 'bad_data' };
  const s = shareOf(h);
  const st = s.runs[key] ?? newRunState();
  const step = runsStep(st, kind, req, ghost, Date.now());
  if (step.error) return { ok: false, error: step.error };
  s.runs[key] = st;
  if (step.push) await pushRuns(h, key, step.push.go, false);
  if (step.scan) hostTimeout(h, RUN_SCAN_DELAY_MS, () => { void xrefGhostScan(h, true, true).catch(() => {}); });
  const msg = runsMsg(h, key, step.mine ? { mine: kind } : step.push?.go ? { go: step.push.go } : {});
  return { ok: true, ...msg, ...(step.extra ?? {}) };
}

/** At a plan-watcher tick: the fire design on another floor gets that floor's comms room, tray and its own runs. */
export async function commsFireTick(h: Host, ps: unknown): Promise<void> {
  const key = commsKeyOfFire(ps);
  const reg = pagesOf(h);
  if (key === reg.commsFireKey) return;
  reg.commsFireKey = key;
  await fireReceive(h, 'QV_COMMS', commsMessage(key, shareOf(h).comms[key]));
  await fireReceive(h, 'QV_TRAY', trayMessage(key, shareOf(h).tray[key]));
  await fireReceive(h, 'QV_TRAY', runsMsg(h, key, { mine: 'fire' }) as unknown as Rec);
}

/* New start, sidecar and restore. */

export async function commsReset(h: Host): Promise<void> {
  const s = shareOf(h);
  const keys = Object.keys(s.comms);
  s.comms = floorMap();
  await commsPushAll(h, keys);
}
export async function trayReset(h: Host): Promise<void> {
  const s = shareOf(h);
  const keys = Object.keys(s.tray);
  s.tray = floorMap();
  await trayPushAll(h, keys);
}
export async function runsReset(h: Host): Promise<void> {
  const s = shareOf(h);
  const keys = Object.keys(s.runs);
  s.runs = floorMap();
  await runsPushAll(h, keys);
}

export const commsSidecar = (h: Host) => stampedSidecar(shareOf(h).comms, 'comms');
export const traySidecar = (h: Host) => stampedSidecar(shareOf(h).tray, 'tray');
export const runsSidecar = (h: Host) => runsSidecarOf(shareOf(h).runs, Object.keys(shareOf(h).tray));

/** A project file was opened: its sidecar's comms rooms replace the store (a missing sidecar empties it). */
export async function commsRestoreFromSidecar(h: Host, side: Rec | null, skipped: string[] = []): Promise<void> {
  const s = shareOf(h);
  const old = Object.keys(s.comms);
  const bad: string[] = [];
  s.comms = stampedFromSidecar(side?.commsRooms, 'comms', commsClean, COMMS_SRC, bad);
  skipped.push(...bad.map((k) => `commsRooms.${k}`));
  await commsPushAll(h, old);
}

/** Then its cable trays and, from the same sidecar, the stored runs. */
export async function trayRestoreFromSidecar(h: Host, side: Rec | null, skipped: string[] = []): Promise<void> {
  const s = shareOf(h);
  const oldTray = Object.keys(s.tray);
  const bad: string[] = [];
  s.tray = stampedFromSidecar(side?.cableTrays, 'tray', trayClean, TRAY_SRC, bad);
  skipped.push(...bad.map((k) => `cableTrays.${k}`));
  await trayPushAll(h, oldTray);
  const oldRuns = Object.keys(s.runs);
  s.runs = runsFromSidecar(side, s.tray);
  await runsPushAll(h, oldRuns);
}
