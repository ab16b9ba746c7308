// The walkthrough's start and replay as the host asks for them: fixed functions that the host sends to
// a page (the fire page or a discipline page) with the walkthrough key. Each refers to nothing outside
// itself, so it runs there as it is written.

/** The walkthrough module's own start, unless the page's start window or its advisory notice is up. */
export async function tourAutoInPage(a: { key: string }): Promise<unknown> {
  const T = (window as unknown as { QV_TOUR?: { auto?: (k: string) => unknown } }).QV_TOUR;
  if (!T || typeof T.auto !== 'function') return { ok: false, error: 'not_ready' };
  const ss = document.getElementById('startScreen');
  const showing = !!ss && getComputedStyle(ss).display !== 'none' && getComputedStyle(ss).visibility !== 'hidden' && ss.getClientRects().length > 0;
  if (showing || document.getElementById('qvAck')) return { ok: false, error: 'not_ready' };
  return await T.auto(a.key);
}

/** The walkthrough again, whatever was ticked. */
export async function tourReplayInPage(a: { key: string }): Promise<unknown> {
  const T = (window as unknown as { QV_TOUR?: { replay?: (k: string) => unknown } }).QV_TOUR;
  if (!T || typeof T.replay !== 'function') return { ok: false, error: 'no_tour' };
  return await T.replay(a.key);
}
