// The discipline page's quote model, read by the host when it saves the page's design. It refers to
// nothing outside itself.

/** In the page: its `qvQuoteModel()`, awaited, or null when the page has none. The comms-room build is
 *  refreshed first, for at most 2 s, so the quote carries the floor's current comms lines; the host
 *  itself waits 3 s in all. */
export async function quoteModelInPage(_a: null): Promise<unknown> {
  const w = window as unknown as { qvQuoteModel?: () => unknown; QV_COMMSBUILD?: { refresh?: () => Promise<unknown> } };
  const cb = w.QV_COMMSBUILD;
  if (cb && typeof cb.refresh === 'function') {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise((r) => { timer = setTimeout(r, 2000); });
    try { await Promise.race([Promise.resolve().then(() => cb.refresh!()), late]); } catch { /* the last build stands */ } finally { clearTimeout(timer); }
  }
  const f = w.qvQuoteModel;
  return typeof f === 'function' ? await f() : null;
}
