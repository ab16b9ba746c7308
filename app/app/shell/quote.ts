// The discipline page's quote model, read by the host when it saves the page's design. It refers to
// nothing outside itself.

/** In the page: its `qvQuoteModel()`, awaited, or null when the page has none. */
export async function quoteModelInPage(_a: null): Promise<unknown> {
  const f = (window as unknown as { qvQuoteModel?: () => unknown }).qvQuoteModel;
  return typeof f === 'function' ? await f() : null;
}
