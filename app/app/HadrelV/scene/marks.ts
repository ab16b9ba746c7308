// The plan's own marks: dashed lines between devices that a finding joins, the highlighted room, the automatic-placement preview with
// its banner, the suggested call points, the orphaned-device flash, the scale legend, and the
// rounded-rectangle path the page's drawing uses.
import type { FireDevice } from '../../../common/model';
import { ppm } from '../../../common/fire';
import { legendLayout, orphanPulse, roundRectRadius, scaleRatioText, viewBanner, type LegendLayout } from '../../../common/plan';
import { borderThroughMask, fillRoomFromMap, fillThroughMask } from '../rooms/roomOutline';
import { AP, canvas, ctx, outer, S } from '../frame/state';
import { T } from '../frame/ops';
import { FILL_PALETTE } from '../../../common/roomEdits';

const SANS = '"DM Sans", sans-serif';
const MONO = '"Space Mono", monospace';

/** Adds a rounded rectangle to the current path: radius limited to half the sides, first of a list. */
export function roundRectPath(c: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r?: unknown): CanvasRenderingContext2D {
  const rr = roundRectRadius(r, w, h);
  // The path runs clockwise from the end of the top-left corner. Each arc starts exactly where the
  // line before it stops, so no stray joining segments appear. There is no beginPath here: the
  // caller starts the path, or the shape joins whatever is already in it.
  c.moveTo(x + rr, y);
  c.lineTo(x + w - rr, y);
  c.arc(x + w - rr, y + rr, rr, -Math.PI / 2, 0);
  c.lineTo(x + w, y + h - rr);
  c.arc(x + w - rr, y + h - rr, rr, 0, Math.PI / 2);
  c.lineTo(x + rr, y + h);
  c.arc(x + rr, y + h - rr, rr, Math.PI / 2, Math.PI);
  c.lineTo(x, y + rr);
  c.arc(x + rr, y + rr, rr, Math.PI, (3 * Math.PI) / 2);
  c.closePath();
  return c;
}

/** Gives the drawing context a `roundRect` where the platform lacks one. */
export function installRoundRect(): void {
  const proto = (globalThis as unknown as { CanvasRenderingContext2D?: { prototype: Record<string, unknown> } }).CanvasRenderingContext2D?.prototype;
  // A native method is kept, and a second call changes nothing because the first has already
  // filled the gap.
  if (!proto || typeof proto.roundRect === 'function') return;
  // A plain function rather than an arrow, so that `this` is the context it is called on.
  proto.roundRect = function roundRect(this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r?: unknown) {
    return roundRectPath(this, x, y, w, h, r);
  };
}

// ---------------------------------------------------------------------------------------------

export function _drawViolationLines(): void {
  // Indexed once so each finding's two ends are found without rescanning the devices; if two
  // devices shared an id, the later would win.
  const byId = new Map<number, FireDevice>(S.devices.map((d) => [d.id, d]));
  ctx.save();
  ctx.strokeStyle = '#EF444490';
  ctx.lineWidth = 1.5;
  ctx.setLineDash([3, 3]);
  for (const v of S.violations) {
    // Compared with null and undefined rather than by truthiness, so a device with id 0 still gets
    // its line.
    if (v.did1 === null || v.did1 === undefined || v.did2 === null || v.did2 === undefined) continue;
    const a = byId.get(v.did1);
    const b = byId.get(v.did2);
    // A finding can name a device that is not in the list; it then gets no line.
    if (!a || !b) continue;
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
  }
  ctx.restore();
}

type PalettePair = readonly [string, string] | { fill?: string; border?: string; fillColour?: string; fillBorder?: string };

/** Entry i mod 30 of the room fill palette, as fill and border; null when the page has none. */
function paletteEntry(i: number): { fill: string; border: string } | null {
  const pal: readonly PalettePair[] = FILL_PALETTE;
  if (!Array.isArray(pal) || !pal.length) return null;
  // Wraps by the palette's actual length: with 30 entries, index 31 takes entry 1.
  const e = pal[i % pal.length] as PalettePair | undefined;
  if (!e) return null;
  if (Array.isArray(e)) return { fill: String(e[0]), border: String(e[1]) };
  const o = e as { fill?: string; border?: string; fillColour?: string; fillBorder?: string };
  const fill = o.fill ?? o.fillColour;
  const border = o.border ?? o.fillBorder;
  // Half a pair is no use: if either colour is missing or empty the result is null, and the caller
  // falls back to the room's own colours.
  return fill && border ? { fill, border } : null;
}

export function _drawHighlightedRoom(): void {
  // The palette colour follows the room's position in the list, not its id, so removing an earlier
  // room shifts it.
  const i = S.rooms.findIndex((r) => r.id === S._highlightRoom);
  if (i < 0) return;
  const room = S.rooms[i]!;
  const pal = paletteEntry(i) ?? { fill: room.colour, border: room.borderColour };
  // The fill prefers the shared room map and uses the room's mask only without one. The border
  // needs the mask in either case, so a room without a mask gets fill and label only.
  if (S.roomMap) fillRoomFromMap(room.id, room.bbox, pal.fill);
  else if (room.mask) fillThroughMask(room.mask, room.bbox, pal.fill);
  if (room.mask) borderThroughMask(room.mask, room.bbox, pal.border, 3);
  const b = room.bbox;
  ctx.save();
  // Sized from the plan's scale with a floor of 10: at 40 pixels per metre it is 24px.
  ctx.font = `bold ${Math.max(10, 0.6 * ppm(S))}px ${SANS}`;
  ctx.fillStyle = pal.border;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.shadowColor = 'rgba(0,0,0,0.8)';
  ctx.shadowBlur = 4;
  // Ids count from zero and labels from one, so id 0 reads R1.
  ctx.fillText(`R${room.id + 1}`, b.x + b.w / 2, b.y + b.h / 2);
  ctx.restore();
}

export function _drawAutoPlacePreview(): void {
  const list = AP.preview;
  if (!list.length) return;
  ctx.save();
  ctx.globalAlpha = 0.5;
  ctx.shadowColor = '#34D399';
  ctx.shadowBlur = 10;
  list.forEach((p, i) => {
    // "•" stands in for the number the device will get once placed.
    const dev = { id: -1 - i, type: p.type, x: p.x, y: p.y, devNum: '•', groupId: p.groupId ?? null } as unknown as FireDevice;
    T.drawDev(dev);
  });
  // Ends the half opacity and the glow before the banner, which is drawn at full strength.
  ctx.restore();
  ctx.save();
  const text = `⚡ PREVIEW: ${list.length} devices — click Confirm to place or Cancel to discard`;
  // Across the part of the plan in view, its text fitted to that width, so a small plan shows it whole.
  ctx.font = `bold 100px ${SANS}`;
  // Measured at 100px, so the width divided by 100 is the text's width per pixel of font size,
  // from which the banner's font is fitted. The measuring font must therefore be set first.
  const b = viewBanner(S.bgNatW || canvas.width, S.bgNatH || canvas.height,
    { left: outer.scrollLeft, top: outer.scrollTop, width: outer.clientWidth, height: outer.clientHeight }, S.zoom, ctx.measureText(text).width / 100);
  ctx.fillStyle = 'rgba(7,34,33,0.85)';
  ctx.fillRect(b.x, b.y, b.w, b.h);
  ctx.font = `bold ${b.font}px ${SANS}`;
  ctx.fillStyle = '#34D399';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, b.x + b.w / 2, b.y + b.h / 2);
  ctx.restore();
}

export function drawSuggestedMCPs(): void {
  // At 40 pixels per metre the square is 12.6 wide; below about 19 the floor of 6 takes over.
  const sz = Math.max(6, 0.315 * ppm(S));
  ctx.save();
  for (const m of S.suggestedMCPs) {
    ctx.beginPath();
    ctx.arc(m.x, m.y, sz / 2 + 4, 0, Math.PI * 2);
    ctx.strokeStyle = 'rgba(245,166,35,0.5)';
    ctx.lineWidth = 1.5;
    ctx.setLineDash([4, 3]);
    ctx.stroke();
    // Back to a solid line, or the square's outline below would be dashed like the ring.
    ctx.setLineDash([]);
    ctx.fillStyle = 'rgba(245,166,35,0.7)';
    ctx.fillRect(m.x - sz / 2, m.y - sz / 2, sz, sz);
    ctx.strokeStyle = 'rgba(245,166,35,0.9)';
    ctx.strokeRect(m.x - sz / 2, m.y - sz / 2, sz, sz);
    ctx.fillStyle = 'rgba(255,255,255,0.4)';
    ctx.fillRect(m.x - sz / 4, m.y - sz / 4, sz / 2, sz / 2);
    ctx.font = `bold ${Math.max(7, 0.7 * sz)}px ${MONO}`;
    ctx.fillStyle = '#F5A623';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    // The baseline sits 0.85 of the square's size under its bottom edge: for a 12.6 square, about
    // 17 below the centre.
    ctx.fillText('?MCP', m.x, m.y + sz / 2 + 0.85 * sz);
  }
  ctx.restore();
}

/**
 * Draws a single frame of the flash from the current time; the pulse moves only if something keeps
 * repainting.
 */
export function _drawOrphanFlash(): void {
  const pulse = orphanPulse(Date.now(), S._flashEnd);
  // A zoom of 0 or unset counts as 1, which avoids dividing by zero.
  const z = S.zoom || 1;
  ctx.save();
  // Divided by the zoom to keep its size on screen: at zoom 0.5 the line is 6 plan pixels wide,
  // displayed as 3. The ring's radius works the same way.
  ctx.lineWidth = 3 / z;
  ctx.strokeStyle = `rgba(250,204,21,${0.5 + 0.5 * pulse})`;
  for (const d of S.devices) {
    if (!S._orphanedDeviceIds.has(d.id)) continue;
    ctx.beginPath();
    ctx.arc(d.x, d.y, 18 / z, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();
}

/** The scale legend at the canvas's bottom right; its layout, or null when there is no confirmed scale. */
export function drawScaleLegend(): LegendLayout | null {
  if (!S.bgImg || !S._scaleConfirmed || !S.scale) return null;
  const p = ppm(S);
  const L = legendLayout(canvas.width, canvas.height, p, S.zoom);
  const { box, bar } = L;
  ctx.save();
  // save() keeps the current state but does not reset it, so dash, shadow and opacity left by
  // earlier drawing are cleared here by hand.
  ctx.setLineDash([]);
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';
  ctx.globalAlpha = 1;
  ctx.beginPath();
  roundRectPath(ctx, box.x, box.y, box.w, box.h, 5);
  ctx.fillStyle = 'rgba(7,18,14,0.75)';
  ctx.fill();
  ctx.strokeStyle = 'rgba(52,211,153,0.35)';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.fillStyle = '#34d399';
  ctx.fillRect(bar.x, bar.y, bar.w, bar.h);
  ctx.fillRect(bar.x, bar.y - 3, 2, 12);
  // Set 2 pixels in, so the outer edges of both end ticks span exactly the bar's length.
  ctx.fillRect(bar.x + bar.w - 2, bar.y - 3, 2, 12);
  const mid = bar.x + bar.w / 2;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.font = `bold 9px ${MONO}`;
  ctx.fillStyle = '#e2ffe8';
  ctx.fillText(`${L.metres}m`, mid, bar.y + bar.h + 5);
  ctx.font = `8px ${MONO}`;
  ctx.fillStyle = '#5a8a6e';
  ctx.fillText(scaleRatioText(S.scale), mid, bar.y + bar.h + 16);
  ctx.restore();
  return L;
}
