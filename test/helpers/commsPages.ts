// The comms-room module bound on a discipline page with a test adapter: rooms as boxes on a canvas of
// its own (plan pixels = canvas pixels × `scale`), the step's host element, counters of what the module
// asks of the page, and a click sent as the browser sends it.
import { inPage } from './discPages';
import type { Page } from './firePage';
import type { PageEntry } from '../../app/pages/pages';

export interface CommsBind {
  kind: string;
  /** Room boxes [x, y, w, h] in this page's plan pixels; ids from 1. */
  rooms: Array<[number, number, number, number]>;
  natW: number;
  natH: number;
  /** Plan pixels per canvas pixel. */
  scale?: number;
  /** The Security page's form: it draws its own badge and runs its own tool. */
  security?: boolean;
  init?: boolean;
}

export function bindCommsInPage(a: CommsBind): Promise<unknown> | null {
  const g = globalThis as Page;
  const k = a.scale ?? 1;
  const cv = document.createElement('canvas');
  cv.width = Math.round(a.natW / k); cv.height = Math.round(a.natH / k);
  cv.style.cssText = `position:fixed;left:0;top:0;width:${cv.width}px;height:${cv.height}px;z-index:2147000000`;
  document.body.append(cv);
  if (!document.getElementById('qvCommsHost')) { const d = document.createElement('div'); d.id = 'qvCommsHost'; document.body.append(d); }
  g.__rooms = a.rooms.map(([x, y, w, h], i) => ({ id: i + 1, bbox: { x, y, w, h } }));
  g.__hasRooms = true;
  g.__pageClicks = 0;
  g.__redraws = 0;
  g.__applied = [];
  g.__own = 0;
  for (const t of ['click', 'pointerdown', 'mousedown', 'pointerup', 'mouseup']) cv.addEventListener(t, () => { g.__pageClicks++; });
  const within = (p: { x: number; y: number }, r: { bbox: { x: number; y: number; w: number; h: number } }) =>
    p.x >= r.bbox.x && p.y >= r.bbox.y && p.x < r.bbox.x + r.bbox.w && p.y < r.bbox.y + r.bbox.h;
  const base = {
    natW: () => a.natW, natH: () => a.natH, canvas: () => cv,
    hasRooms: () => g.__hasRooms,
    roomAt: (p: { x: number; y: number }) => g.__rooms.find((r: never) => within(p, r)) ?? null,
    roomById: (id: unknown) => g.__rooms.find((r: { id: unknown }) => r.id === id) ?? null,
    inside: (x: number, y: number, r: never) => within({ x, y }, r),
    roomBox: (r: { bbox: unknown }) => r.bbox,
    roomName: (r: { id: number }) => `Room ${r.id}`,
    buttonHost: 'qvCommsHost',
    redraw: () => { g.__redraws++; },
  };
  g.__commsAdapter = a.security
    ? { ...base, noDraw: true, button: () => { g.__own++; return 'own'; }, applied: (l: unknown, v: unknown) => { g.__applied.push([l, v]); } }
    : { ...base, clientToPlan: (e: MouseEvent) => { const r = cv.getBoundingClientRect(); return { x: (e.clientX - r.left) * k, y: (e.clientY - r.top) * k }; } };
  g.__notices = [];
  new MutationObserver((records) => {
    const t = document.getElementById('qvCommsToast');
    for (const m of records) if (t && m.target === t && m.type === 'childList' && t.textContent) g.__notices.push(t.textContent);
  }).observe(document.body, { subtree: true, childList: true });
  // A click at a plan point, as the browser sends it.
  g.__tap = (px: number, py: number) => {
    const r = cv.getBoundingClientRect();
    const o = { bubbles: true, cancelable: true, composed: true, clientX: r.left + px / k, clientY: r.top + py / k, button: 0 };
    cv.dispatchEvent(new PointerEvent('pointerdown', { ...o, buttons: 1 }));
    cv.dispatchEvent(new MouseEvent('mousedown', { ...o, buttons: 1 }));
    cv.dispatchEvent(new PointerEvent('pointerup', o));
    cv.dispatchEvent(new MouseEvent('mouseup', o));
    cv.dispatchEvent(new MouseEvent('click', o));
  };
  g.__ctx = cv.getContext('2d');
  return a.init === false ? null : g.QV_COMMS.init(a.kind, g.__commsAdapter);
}

export const bindComms = (e: PageEntry, a: CommsBind) => inPage(e, bindCommsInPage, a);

/** The module's state, its button and the notices, once a frame has drawn the label. */
export const commsOf = (e: PageEntry) => inPage(e, async () => {
  const g = globalThis as Page;
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const s = g.QV_COMMS.state;
  return {
    value: s.value, local: s.local, room: s.room, picking: s.picking, label: document.querySelector('#qvCommsBtn span')?.textContent ?? null,
    on: !!document.getElementById('qvCommsBtn')?.classList.contains('on'), notices: g.__notices as string[], clicks: g.__pageClicks as number,
  };
}, null);
