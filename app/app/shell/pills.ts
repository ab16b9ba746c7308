// The page pills in the fire page: a fixed function the host sends with the pill list after the shared
// pill module has been put into the page. It refers to nothing outside itself.

/** In the page: draws the pills beside the Menu button; "missing" when the pill module is not loaded yet. */
export function pillsInPage(a: { pages: unknown[]; active: string; fireLogo: unknown }): string {
  type Pills = { render(holder: HTMLElement, view: Record<string, unknown>): number };
  type Shell = { showPage?: (k: string) => Promise<unknown>; closePage?: (k: string) => Promise<unknown> };
  const w = window as unknown as { qvPagePills?: Pills; qvShell?: Shell };
  const btn = document.getElementById('menuBtn');
  if (!btn) return 'no-menu';
  const place = btn.parentElement ?? btn;
  let holder = document.getElementById('qvPages');
  if (!holder) {
    holder = document.createElement('div');
    holder.id = 'qvPages';
    holder.style.display = 'none';
    place.parentElement?.insertBefore(holder, place);
  }
  const mod = w.qvPagePills;
  if (!a.pages.length || !mod) {
    holder.replaceChildren();
    holder.style.display = 'none';
    return mod ? 'empty' : 'missing';
  }
  holder.style.display = '';
  mod.render(holder, {
    pages: a.pages, active: a.active, fire: true, fireLogo: a.fireLogo,
    show: (k: string) => { void w.qvShell?.showPage?.(k)?.catch?.(() => {}); },
    close: (k: string) => { void w.qvShell?.closePage?.(k)?.catch?.(() => {}); },
  });
  return 'drawn';
}
