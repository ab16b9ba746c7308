// The notice over the findings list about devices that lie in no room after a saved design's rooms
// were rebuilt, with its Highlight (the renderer rings the devices while the flash is on) and Dismiss.
import { centreScroll, findOrphans, ORPHAN_FLASH_MS, ORPHAN_TICK_MS, orphanNoticeLead } from '../../../common/floors';
import { byId, outer, S } from '../frame/state';
import { redraw } from '../scene/renderer';
import { getRoomAt } from '../rooms/roomLookup';

const strong = (text: string): HTMLElement => {
  const b = document.createElement('strong');
  b.textContent = text;
  return b;
};

/**
 * No listener is attached; the operation name goes into the data-click attribute instead. The
 * names passed below match exported functions here, so a rename must change both.
 */
function button(label: string, op: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.dataset.click = op;
  return b;
}

/** Fills the orphaned set from the live floor's devices (a room map is needed to judge). */
export function _findOrphanedDevices(): number {
  // The third argument tells findOrphans whether a room map exists at all, so that "no room here"
  // can be told from "rooms not known".
  S._orphanedDeviceIds = findOrphans(S.devices, (x, y) => getRoomAt(x, y), !!S.roomMap);
  return S._orphanedDeviceIds.size;
}

export function _updateOrphanNotice(): void {
  const ids = S._orphanedDeviceIds;
  // The notice is looked up on each call rather than kept in a variable, because showCards
  // replaces everything in the list, this element included.
  const existing = byId('_orphanNotice');
  if (!ids || ids.size === 0) {
    existing?.remove();
    return;
  }
  const panel = byId('viols');
  if (!panel) return;
  let el = existing;
  if (!el) {
    el = document.createElement('div');
    el.id = '_orphanNotice';
    el.className = 'orphan-notice';
    panel.insertBefore(el, panel.firstChild);
  }
  const lead = orphanNoticeLead(ids.size);
  const p1 = document.createElement('p');
  p1.append('⚠ ', strong(lead.count), lead.rest);
  const p2 = document.createElement('p');
  p2.append('Use ', strong('⊕ Seed Room'), ' to re-seed missing rooms, then ', strong('✓ Confirm All Rooms'), '.');
  const row = document.createElement('div');
  row.className = 'row';
  row.append(button('⊙ Highlight', '_highlightOrphans'), button('✕ Dismiss', '_dismissOrphans'));
  el.replaceChildren(p1, p2, row);
}

export function _dismissOrphans(): void {
  // Only the set is emptied, the devices stay as they are; an empty set makes the update below
  // remove the notice.
  S._orphanedDeviceIds = new Set();
  _updateOrphanNotice();
}

let ticker: ReturnType<typeof setInterval> | null = null;
/**
 * Read afresh by every tick, so pressing Highlight again during a flash moves the end later
 * without starting a second interval.
 */
let flashEnd = 0;

export function _highlightOrphans(): void {
  const ids = S._orphanedDeviceIds;
  if (!ids || ids.size === 0) return;
  // The set may name devices deleted since it was filled. The first one still present becomes the
  // scroll target; if none is, nothing flashes.
  const first = S.devices.find((d) => ids.has(d.id));
  if (!first) return;
  flashEnd = Date.now() + ORPHAN_FLASH_MS;
  S._flashOrphans = true;
  S._flashEnd = flashEnd;
  redraw();
  if (!ticker) {
    ticker = setInterval(() => {
      // On the last tick the flag is cleared before the shared redraw below, so that final drawing
      // is made with the flash off.
      if (Date.now() >= flashEnd) {
        clearInterval(ticker!);
        ticker = null;
        S._flashOrphans = false;
      }
      redraw();
    }, ORPHAN_TICK_MS);
  }
  // A zoom of 0 or unset counts as 1 in the scroll calculation.
  const z = S.zoom || 1;
  const to = centreScroll(first.x, first.y, z, outer.clientWidth, outer.clientHeight);
  outer.scrollLeft = to.left;
  outer.scrollTop = to.top;
}
