// The fire page's start window as the host takes it over for the discipline chooser: fixed functions the
// host sends to the fire page. Each refers to nothing outside itself.

/**
 * In the page, at every load: whenever the start window shows (its style names a display other than none)
 * and the chooser has not let it pass, it is hidden and the host is asked for the chooser.
 */
export function startHookInPage(): string {
  const el = document.getElementById('startScreen');
  if (!el) return 'no-start';
  const w = window as unknown as { __qvStartHooked?: boolean; __qvChooserPass?: boolean; qvShell?: { startScreen?: () => Promise<unknown> } };
  if (w.__qvStartHooked) return 'already';
  w.__qvStartHooked = true;
  const take = () => {
    const d = el.style.display;
    if (w.__qvChooserPass || !d || d === 'none') return;
    el.style.display = 'none';
    void w.qvShell?.startScreen?.()?.catch?.(() => {});
  };
  new MutationObserver(take).observe(el, { attributes: true, attributeFilter: ['style'] });
  take();
  return 'hooked';
}

/** In the page: the start window may show as it is until the next load; with `show`, it shows now unless a plan is in. */
export function startPassInPage(a: { show: boolean }): boolean {
  const w = window as unknown as { __qvChooserPass?: boolean; S?: { bgImg?: unknown }; showStartScreen?: () => void };
  w.__qvChooserPass = true;
  if (a.show && !w.S?.bgImg) {
    if (typeof w.showStartScreen === 'function') w.showStartScreen();
    else { const el = document.getElementById('startScreen'); if (el) el.style.display = 'flex'; }
  }
  return true;
}
