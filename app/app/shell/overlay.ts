// What the host reads of an overlay page to tell whether it really shows: a fixed function the host sends
// to the overlay. It refers to nothing outside itself.

/** In the page: the body's `init` data value ("" when none), its height, and whether it is shown. */
export function overlayShownInPage(): { init: string; height: number; shown: boolean } {
  const b = document.body;
  if (!b) return { init: '', height: 0, shown: false };
  const height = b.getBoundingClientRect().height;
  const st = getComputedStyle(b);
  return { init: b.dataset.init ?? '', height, shown: height > 0 && st.display !== 'none' && st.visibility !== 'hidden' && !b.hidden };
}
