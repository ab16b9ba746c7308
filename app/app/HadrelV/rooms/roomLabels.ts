// Finding things on a large plan: the device highlight that brings a device into view, and the room
// labels ("R3 · Kitchen") drawn at a point inside each active room.
import type { FireDevice, Point } from '../../../common/model';
import type { PageRoom } from '../frame/pageModel';
import { labelKey, roomLabelPoint } from '../../../common/rooms/labels';
import { _highlightLoop, HIGHLIGHT_CLEANUP_MS, HIGHLIGHT_MS } from '../tools/deviceEdits';
import { _qvRlCache, byId, ctx, S } from '../frame/state';
import { redraw } from '../scene/renderer';
import { hookedRoomName as roomName, pageModules } from '../frame/pageModules';

// ---------------------------------------------------------------------------------------------
// Device highlight

function scrollIntoView(x: number, y: number): void {
  const outer = byId('canvasOuter');
  if (!outer) return;
  const z = S.zoom || 1;
  outer.scrollLeft = x * z - outer.clientWidth / 2;
  outer.scrollTop = y * z - outer.clientHeight / 2;
}

/** Pulses one device for 2.5 s and brings it into the middle of the view. */
export function highlightDevice(deviceId: number): void {
  const ids = new Set([deviceId]);
  S._highlightActive = true;
  S._highlightIds = ids;
  S._highlightExpiry = Date.now() + HIGHLIGHT_MS;
  _highlightLoop();
  // Only this highlight is ended here: a newer one (even of the same device) keeps its own time.
  setTimeout(() => {
    if (S._highlightIds !== ids) return;
    S._highlightActive = false;
    S._highlightIds = null;
    redraw();
  }, HIGHLIGHT_CLEANUP_MS);
  const all: FireDevice[] = [...S.devices, ...S.cvDevices, ...S.fvDevices];
  const d = all.find((v) => v.id === deviceId);
  if (d) scrollIntoView(d.x, d.y);
}

// ---------------------------------------------------------------------------------------------
// Room labels

/** The label point of a room, measured once per room id, box and size. */
export function _qvRoomLabelPt(room: PageRoom): Point {
  const key = labelKey(room);
  const hit = _qvRlCache.get(key);
  if (hit) return hit;
  const pt = roomLabelPoint(room, S.roomMap, S.bgNatW, S.bgNatH);
  _qvRlCache.set(key, pt);
  return pt;
}


function labelFont(px: number): string {
  try {
    const f = pageModules.QV_FONTS?.canvas?.('cond', 600, px);
    if (typeof f === 'string' && f) return f;
  } catch { /* the page's own font below */ }
  return `600 ${px}px "IBM Plex Sans Condensed", "Arial Narrow", sans-serif-condensed, sans-serif`;
}

/**
 * Draws "R{n}" (and " · {name}" when the room has one) in a white box at every active room's
 * label point, at 12 screen pixels whatever the zoom; the number of labels drawn. The renderer
 * calls it on screen only.
 */
export function _qvDrawRoomLabels(): number {
  const z = S.zoom || 1;
  const px = 12 / z;
  const pad = 3 / z;
  let n = 0;
  ctx.save();
  try {
    ctx.font = labelFont(px);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
    for (const r of S.rooms) {
      if (!S.roomActive.has(r.id)) continue;
      const name = roomName(r.id);
      const text = `R${r.id + 1}${name ? ` · ${name}` : ''}`;
      const p = _qvRoomLabelPt(r);
      const x = p.x + (r.labelOffset?.x ?? 0), y = p.y + (r.labelOffset?.y ?? 0);
      const w = ctx.measureText(text).width + 2 * pad, h = 1.25 * px;
      ctx.fillStyle = 'rgba(255,255,255,0.92)';
      ctx.beginPath();
      if (typeof ctx.roundRect === 'function') ctx.roundRect(x - w / 2, y - h / 2, w, h, pad);
      else ctx.rect(x - w / 2, y - h / 2, w, h);
      ctx.fill();
      ctx.fillStyle = '#1d2b24';
      ctx.fillText(text, x, y);
      n++;
    }
  } finally {
    ctx.restore();
  }
  return n;
}
