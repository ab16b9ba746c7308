// This page's copy of the floor's cable tray: the host's messages taken, the page's own changes sent,
// the tray a design file brings, and the change notice every other part of the module follows.
import type { Point } from '../../common/model';
import { trayClean, type TrayValue } from '../../common/share/values';
import { trayFromLocal, trayLenM as lenM, trayLocal } from '../../common/routing';
import { C, dims, hook, ppm, redraw } from './state';

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const same = (a: TrayValue | null, b: TrayValue | null): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** Steps of the module that react to a tray change, filled in by the parts that need them. */
export const onChange: { runs: (m: Rec) => void; ui: () => void; toolReset: () => void } = {
  runs: () => {}, ui: () => {}, toolReset: () => {},
};

/** After every change of the tray or the stored runs: caches dropped, controls and plan redrawn, page told. */
export function changed(): void {
  C.ver++;
  C.fields.clear();
  C.trayKey = null;
  onChange.ui();
  redraw();
  if (C.notice) return;
  C.notice = setTimeout(() => {
    C.notice = null;
    hook('changed');
    const pub = (globalThis as unknown as Rec).qvXrefPublishSoon;
    if (typeof pub === 'function') { try { pub(); } catch (e) { console.warn('[qv-tray] qvXrefPublishSoon', e); } }
    redraw();
  }, 0);
}

/** A tray or runs message from the host (a push or a reply); false for anything that is not a record. */
export function receive(m: unknown): boolean {
  if (!isRec(m)) return false;
  if (m.type === 'runs') { onChange.runs(m); return true; }
  const v = trayClean(m.tray);
  const differs = !same(v, C.value);
  C.value = v;
  C.at = num(m.at);
  C.src = typeof m.src === 'string' ? m.src : v?.src ?? null;
  const key = typeof m.key === 'string' || typeof m.key === 'number' ? String(m.key) : null;
  // Another floor's tray: nothing drawn or dragged on the old one may point into it.
  const floorSwitch = key !== null && C.key !== null && key !== C.key;
  if (key !== null) C.key = key;
  if ((!v && differs) || floorSwitch) onChange.toolReset();
  if (!differs) { onChange.ui(); return true; }
  changed();
  return true;
}

/**
 * Sends a tray to the host. A user change shows at once; the reply then replaces it with the floor's
 * tray, unless the user changed the tray again since this was sent (that newer change's reply follows).
 */
export async function send(value: TrayValue | null, user: boolean, at = 0): Promise<unknown> {
  const no = ++C.sendNo;
  if (user) {
    C.userNo = no;
    const differs = !same(value, C.value);
    C.value = value; C.at = Date.now(); C.src = C.page;
    if (differs) changed();
  }
  const b = C.bridge;
  if (!b) return null;
  try {
    const r = await b.traySet({ tray: value, at: user ? 0 : at, user });
    if (isRec(r) && r.ok === true && no >= C.userNo) receive(r);
    return r;
  } catch (e) {
    console.warn('[qv-tray] send', e);
    return null;
  }
}

/** Replaces the floor's tray by this page's polylines (points in plan pixels); a user change. */
export function setLocal(lines: unknown): Promise<unknown> {
  const { w, h } = dims();
  return send(trayFromLocal(pointLists(lines), w, h, C.page), true);
}

/** Removes the floor's tray; a user change. */
export function clear(): Promise<unknown> {
  onChange.toolReset();
  return send(null, true);
}

/** Polylines of points with finite coordinates, anything else left out. */
function pointLists(v: unknown): Point[][] {
  if (!Array.isArray(v)) return [];
  return v.filter(Array.isArray).map((l: unknown[]) => l.filter((p): p is Point =>
    isRec(p) && typeof p.x === 'number' && Number.isFinite(p.x) && typeof p.y === 'number' && Number.isFinite(p.y)));
}

/** The tray and time of the page's own design file: shown while the page has none, then as the host decides. */
export function fromFile(tray: unknown, at: unknown): Promise<unknown> | null {
  let v = trayClean(tray);
  const t = num(at);
  C.fileTray = !!v;
  if (v && v.natW === null) { const { w, h } = dims(); v = { ...v, natW: w || null, natH: h || null }; }
  if (!v && t <= 0) return null;
  if (v && !C.value) {
    C.value = v; C.at = t; C.src = v.src;
    changed();
  }
  if (!C.ready) { C.pending = { tray: v, at: t }; return null; }
  return send(v, false, t);
}

/** The tray in this page's plan pixels. */
export const local = (): Point[][] => { const { w, h } = dims(); return trayLocal(C.value, w, h); };
export const has = (): boolean => !!C.value && C.value.segs.length > 0;
export const trayLenM = (): number | null => lenM(local(), ppm());
