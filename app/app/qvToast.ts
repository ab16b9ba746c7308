// One status notice a shared page module shows when its page gives no notice line of its own: a text
// near the bottom centre of the window, above the page and letting pointer events through, faded out a
// while after the latest notice.
const timers = new Map<string, ReturnType<typeof setTimeout>>();

export function pageToast(id: string, text: string, o: { ms: number; bottom: number; maxW?: number }): void {
  if (typeof document === 'undefined' || !document.body) return;
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.style.cssText = `position:fixed;left:50%;bottom:${o.bottom}px;transform:translateX(-50%);${o.maxW ? `max-width:${o.maxW}px;` : ''}z-index:2147482000;pointer-events:none;background:rgba(20,28,26,.94);color:#eef;padding:8px 14px;border-radius:8px;font:13px system-ui,sans-serif,var(--qv-symbols);transition:opacity .3s`;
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
