// The walkthrough's start and replay as the host asks for them: fixed functions that the host sends to
// a page (the fire page or a discipline page) with the walkthrough key. Each refers to nothing outside
// itself, so it runs there as it is written.

/** The walkthrough module's own start, unless the page's start window or its advisory notice is up. */
export async function tourAutoInPage(a: { key: string }): Promise<unknown> {
  const T = (window as unknown as { QV_TOUR?: { auto?: (k: string) => unknown } }).QV_TOUR;
  if (!T || typeof T.auto !== 'function') return { ok: false, error: 'not_ready' };
  // Not while a starting page may still offer its autosave, nor over the start screen, the branding
  // window or an autosave offer: each waits for the user first.
  const w = window as unknown as { qvStore?: { getItem(k: string): string | null }; _hasAutosave?: unknown; _pendingRestore?: unknown };
  let saved = false;
  try { saved = !!(w.qvStore ?? localStorage).getItem('hadrel_autosave'); } catch { /* no store: nothing to offer */ }
  if (saved && !w._hasAutosave && !w._pendingRestore && performance.now() < 4000) return { ok: false, error: 'not_ready' };
  const up = (id: string) => {
    const e = document.getElementById(id);
    return !!e && getComputedStyle(e).display !== 'none' && getComputedStyle(e).visibility !== 'hidden' && e.getClientRects().length > 0;
  };
  if (up('startScreen') || up('brandSetup') || up('restoreBanner') || document.getElementById('qvAck')) return { ok: false, error: 'not_ready' };
  return await T.auto(a.key);
}

/** The walkthrough again, whatever was ticked. */
export async function tourReplayInPage(a: { key: string }): Promise<unknown> {
  const T = (window as unknown as { QV_TOUR?: { replay?: (k: string) => unknown } }).QV_TOUR;
  if (!T || typeof T.replay !== 'function') return { ok: false, error: 'no_tour' };
  return await T.replay(a.key);
}
