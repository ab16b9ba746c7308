// What the host does in the fire page: each a fixed function that the host sends with one JSON argument.
// None refers to anything outside itself, so each runs there as it is written.

/**
 * Calls a global operation of the page by name. Its later failures belong to the operation and are
 * logged here, so they never surface as unhandled rejections; its return value is not passed back.
 */
export function callByNameInPage(a: { name: string; args: unknown[]; control?: boolean }): { missing?: boolean; error?: string; unavailable?: boolean } {
  const w = window as unknown as Record<string, unknown>;
  const f = w[a.name];
  if (typeof f !== 'function') return { missing: true };
  try {
    const out = (f as (...x: unknown[]) => unknown).apply(window, a.args);
    if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).then(undefined, (e) => console.warn('[qv]', a.name, 'failed', e));
    // A stand-in's answer: a control that ran it tells the user in the page's modal.
    const o = out as { ok?: unknown; error?: unknown } | null;
    if (o && typeof o === 'object' && o.ok === false && o.error === 'unavailable') {
      if (a.control && typeof w.qvNotAvailable === 'function') (w.qvNotAvailable as () => void)();
      return { unavailable: true };
    }
    return {};
  } catch (e) {
    return { error: String((e as Error)?.message ?? e) || 'failed' };
  }
}

/** Clicks an element by id; true when it was there. */
export function clickInPage(a: { id: string }): boolean {
  const el = document.getElementById(a.id);
  if (!el) return false;
  (el as HTMLElement).click();
  return true;
}

/** Switches the fire design to the floor at an index of its floor list. */
export async function switchFloorInPage(a: { idx: number }): Promise<{ ok: boolean; error?: string; same?: boolean; id?: number }> {
  const w = window as unknown as { S?: { floors?: Array<{ id?: unknown }>; currentFloorId?: unknown }; switchFloor?: (id: unknown) => unknown };
  const S = w.S;
  if (!S || typeof w.switchFloor !== 'function') return { ok: false, error: 'no_renderer' };
  const fl = Array.isArray(S.floors) ? S.floors : [];
  if (!fl.length) return a.idx === 0 ? { ok: true, same: true } : { ok: false, error: 'no_floor' };
  const f = fl[a.idx];
  if (a.idx < 0 || !f) return { ok: false, error: 'no_floor' };
  if (f.id === S.currentFloorId) return { ok: true, same: true };
  try {
    await w.switchFloor(f.id);
    return { ok: true, id: f.id as number };
  } catch (e) {
    return { ok: false, error: String((e as Error)?.message ?? e) };
  }
}

/** Hands a plan file's bytes to the page's own loader; true, or the reason it did not load. */
export async function loadPlanInPage(a: { b64: string; name: string; type: string }): Promise<true | string> {
  const w = window as unknown as { applyFile?: (f: File) => unknown; loadPdfJs?: () => Promise<unknown> };
  try {
    const bin = atob(a.b64);
    const buf = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) buf[i] = bin.charCodeAt(i);
    const f = new File([buf], a.name, { type: a.type });
    if (a.type === 'application/pdf' && typeof w.loadPdfJs === 'function') {
      try { await w.loadPdfJs(); } catch { /* the loader reports its own failure */ }
    }
    if (typeof w.applyFile !== 'function') return 'applyFile is missing';
    await w.applyFile(f);
    return true;
  } catch (e) {
    return String((e as Error)?.message ?? e);
  }
}

/** Adds a floor at the end: the number of floors after it, -1 without the operation, -2 when it failed. */
export async function addFloorInPage(): Promise<number> {
  const w = window as unknown as { S?: { floors?: unknown[] }; addFloor?: () => unknown };
  if (typeof w.addFloor !== 'function') return -1;
  try {
    await w.addFloor();
    return Array.isArray(w.S?.floors) ? w.S!.floors!.length : 0;
  } catch {
    return -2;
  }
}

/** Highlights a room through the page's room-name hook; false without the hook. */
export function highlightRoomInPage(roomId: number): unknown {
  const hook = (globalThis as unknown as { __qvRN?: { highlight?: (id: number) => unknown } }).__qvRN;
  return typeof hook?.highlight === 'function' ? hook.highlight(roomId) : false;
}
