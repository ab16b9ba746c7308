// This page's copy of the floor's comms room: the host's messages taken, the page's changes and its
// design file's value sent, and the value read in this page's plan pixels with the room that holds it.
import { commsClean, type CommsValue } from '../../common/share/values';
import { commsLocal, type LocalComms } from '../../common/comms/local';
import { dims, hook, M, notice, redraw, text } from './state';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const same = (a: CommsValue | null, b: CommsValue | null) => JSON.stringify(a) === JSON.stringify(b);

export const OUTSIDE = 'Click inside a room to mark it as the comms room';
export const REMOVED = 'Comms room marker removed from every page of this floor';

/** Steps other parts hang on a change: the button's label. */
export const onValue = { label: () => {} };

export const local = (v?: unknown): LocalComms | null => {
  const { w, h } = dims();
  return commsLocal(v === undefined ? M.value : commsClean(v), w, h);
};

/** The room of the designation on this page: the room at its point, else the room by its id. */
export function room(): unknown {
  const l = local();
  if (!l) return null;
  return hook('roomAt', { x: l.x, y: l.y }) ?? (l.room !== null ? hook('roomById', l.room) ?? null : null);
}

export const roomNameOf = (r: unknown): string => text(hook('roomName', r));

function applied(): void {
  if (typeof M.adapter.applied !== 'function') return;
  try { M.adapter.applied(local(), M.value); } catch (e) { console.warn('[qv-comms] applied', e); }
}

export function receive(m: unknown): boolean {
  if (!isRec(m)) return false;
  const v = commsClean(m.comms);
  const changed = !same(v, M.value);
  M.value = v;
  M.at = num(m.at);
  M.src = typeof m.src === 'string' ? m.src : v?.src ?? null;
  if (typeof m.key === 'string' || typeof m.key === 'number') M.key = String(m.key);
  if (changed) M.fitCache = null;
  applied();
  onValue.label();
  if (changed) redraw();
  if (!M.pushes) toBuild(m);
  return true;
}

/** A page without pushes (the fire page) gets the floor's changes only here: the build follows them too. */
function toBuild(m: Rec): void {
  const b = (globalThis as unknown as Rec).QV_COMMSBUILD as { receive?: (m: unknown) => unknown } | undefined;
  if (typeof b?.receive !== 'function') return;
  try { b.receive(m); } catch (e) { console.warn('[qv-comms] build', e); }
}

/** Sends a value (null removes); a user change shows at once, the reply brings the floor's value. */
export async function send(v: CommsValue | null, user: boolean, at = 0): Promise<unknown> {
  if (user) {
    M.value = v; M.at = Date.now(); M.src = M.page; M.fitCache = null;
    onValue.label();
    redraw();
  }
  const b = M.bridge;
  if (!b) return null;
  try {
    const r = await b.commsSet({ comms: v, at: user ? 0 : at, user });
    if (isRec(r) && r.ok === true) receive(r);
    return r;
  } catch (e) {
    console.warn('[qv-comms] set', e);
    return null;
  }
}

/** A value with the page's plan size where it has none. */
function sized(v: CommsValue): CommsValue {
  if (v.natW !== null && v.natH !== null) return v;
  const { w, h } = dims();
  return { ...v, natW: v.natW ?? (w || null), natH: v.natH ?? (h || null) };
}

export function fromFile(v: unknown, at: unknown): Promise<unknown> | null {
  const c = commsClean(v);
  // An entry that is there but cannot be read is no removal: it would wipe the room marked on other pages.
  if (!c && v !== null && v !== undefined) {
    console.warn('[qv-comms] the design file\'s comms room could not be read; it was left out');
    return null;
  }
  const t = num(at);
  if (!c && t <= 0) return null;
  if (!M.ready) { M.pending = { v: c, at: t }; return null; }
  return sendFile(c, t);
}

/** A design file's value sent, with this page's plan size where it has none (known once bound). */
export const sendFile = (v: CommsValue | null, at: number): Promise<unknown> => send(v ? sized(v) : null, false, at);

export function publishLocal(v: unknown): Promise<unknown> {
  const c = commsClean(v);
  if (!c) return send(null, true);
  const value = { ...sized(c), src: M.page };
  if (!value.name) value.name = roomNameOf(hook('roomAt', { x: value.x, y: value.y }));
  return send(commsClean(value), true);
}

/** The value for a point in this page's plan pixels: the room under it, or null outside every room. */
export function valueFor(p: { x: number; y: number }): CommsValue | null {
  const r = hook('roomAt', { x: p.x, y: p.y }) as Rec | null | undefined;
  if (!r || typeof r !== 'object') return null;
  const { w, h } = dims();
  const mid = hook('mapIdOf', r);
  return commsClean({
    x: p.x, y: p.y, natW: w || null, natH: h || null,
    mapId: typeof mid === 'number' ? mid : typeof r.mapId === 'number' ? r.mapId : null,
    roomKey: isRec(r.roomKey) ? r.roomKey : null,
    room: r.id ?? null, name: roomNameOf(r), src: M.page,
  });
}

export function setAt(p: unknown): boolean {
  const pt = isRec(p) && Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x as number, y: p.y as number } : null;
  const v = pt ? valueFor(pt) : null;
  if (!v) { notice(OUTSIDE); return false; }
  void send(v, true);
  notice(`Comms room: ${v.name || 'set'} — shown on every page of this floor`);
  return true;
}

export function clear(): Promise<unknown> {
  const p = send(null, true);
  notice(REMOVED);
  return p;
}
