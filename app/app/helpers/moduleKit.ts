// What the shared page modules (tray, comms room) each need alike: their hooks called behind one guard,
// a render asked for once on the next frame, the notice they show when the page has no line of its own,
// and the tray tool ended when another tool takes the canvas's clicks.

type Rec = Record<string, unknown>;

/** Calls a page hook: nothing when it is missing, nothing and a warning with the module's prefix when it throws. */
export function callHook(adapter: object, prefix: string, name: string, args: unknown[]): unknown {
  const f = (adapter as Rec)[name];
  if (typeof f !== 'function') return undefined;
  try { return (f as (...a: unknown[]) => unknown).apply(adapter, args); } catch (e) {
    console.warn(`${prefix}${name}`, e);
    return undefined;
  }
}

/**
 * A render that runs once on the next frame however often it is asked for; a page that is not shown
 * gets no frames, so a short timer stands in there.
 */
export function frameSoon(render: () => void): () => void {
  let pending = false;
  return () => {
    if (pending || typeof document === 'undefined') return;
    pending = true;
    let done = false;
    const once = () => { if (!done) { done = true; pending = false; render(); } };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
    setTimeout(once, 50);
  };
}

/**
 * The floor's tray drawing tool switched off when it is on: the page's own tool or device was picked, or
 * another module's pick takes the canvas. Through the module's own switch, so its button follows.
 */
export function endTrayTool(prefix: string): void {
  const t = (globalThis as unknown as Rec).QV_TRAY as { tool?: () => unknown; setTool?: (on: boolean) => unknown } | undefined;
  try { if (t?.tool?.() === true) t.setTool?.(false); } catch (e) { console.warn(`${prefix}tray tool`, e); }
}

/** A status notice near the bottom centre of the window, letting pointer events through, faded a while after the latest. */const timers = new Map<string, ReturnType<typeof setTimeout>>();

export function pageToast(id: string, text: string, o: { ms: number; bottom: number; maxW?: number }): void {
  if (typeof document === 'undefined' || !document.body) return;
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.style.cssText = `position:fixed;left:50%;bottom:${o.bottom}px;transform:translateX(-50%);max-width:min(${o.maxW ?? 640}px,92vw);overflow-wrap:anywhere;z-index:2147482000;pointer-events:none;background:rgba(20,28,26,.94);color:#eef;padding:8px 14px;border-radius:8px;font:13px system-ui,sans-serif,var(--qv-symbols);transition:opacity .3s`;
    document.body.append(el);
  }
  el.textContent = text;
  el.hidden = false;
  el.style.opacity = '1';
  const old = timers.get(id);
  if (old) clearTimeout(old);
  const shown = el;
  timers.set(id, setTimeout(() => { timers.delete(id); shown.style.opacity = '0'; shown.hidden = true; }, o.ms));
}
