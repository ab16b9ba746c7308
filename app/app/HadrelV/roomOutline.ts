// A detected room on the plan: its pixel-exact fill when rooms are filled, and its border where the
// room reaches its bounding box. Also the small raster helpers the plan marks share.
import type { Box } from '../../common/model';
import type { PageRoom } from './pageModel';
import { parseCanvasColour, roomRegionPixels, widenedBox } from '../../common/plan';
import { ctx, S } from './state';

let probe: CanvasRenderingContext2D | null = null;
const rgbaCache = new Map<string, [number, number, number, number]>();

/** A CSS colour as 8-bit RGBA, as the canvas itself reads it. */
export function colourRgba(colour: string): [number, number, number, number] {
  const hit = rgbaCache.get(colour);
  if (hit) return hit;
  if (!probe) probe = document.createElement('canvas').getContext('2d');
  let out: [number, number, number, number] = [0, 0, 0, 0];
  if (probe) {
    probe.fillStyle = '#000000';
    probe.fillStyle = colour;
    out = parseCanvasColour(String(probe.fillStyle)) ?? out;
  }
  if (rgbaCache.size > 512) rgbaCache.clear();
  rgbaCache.set(colour, out);
  return out;
}

function scratch(w: number, h: number): CanvasRenderingContext2D {
  const c = document.createElement('canvas');
  c.width = Math.max(1, w);
  c.height = Math.max(1, h);
  return c.getContext('2d') as CanvasRenderingContext2D;
}

const boxSize = (b: Box) => ({ w: Math.max(1, Math.round(b.w)), h: Math.max(1, Math.round(b.h)) });

/** Paints `colour` on every pixel of the widened box whose room-map value is `roomId`. */
export function fillRoomFromMap(roomId: number, bbox: Box, colour: string): void {
  const map = S.roomMap;
  if (!map) return;
  const region = widenedBox(bbox, S.bgNatW, S.bgNatH);
  if (!region.w || !region.h) return;
  const px = roomRegionPixels(map, S.bgNatW, region, roomId, colourRgba(colour));
  const c = scratch(region.w, region.h);
  const img = c.createImageData(region.w, region.h);
  img.data.set(px);
  c.putImageData(img, 0, 0);
  ctx.drawImage(c.canvas, region.x, region.y);
}

/** Lays `colour` over the room's box where its mask (stretched over the box) is opaque. */
export function fillThroughMask(mask: HTMLCanvasElement, bbox: Box, colour: string): void {
  const { w, h } = boxSize(bbox);
  const c = scratch(w, h);
  c.fillStyle = colour;
  c.fillRect(0, 0, w, h);
  c.globalCompositeOperation = 'destination-in';
  c.drawImage(mask, 0, 0, w, h);
  ctx.drawImage(c.canvas, bbox.x, bbox.y);
}

/** A line of `width` centred on the box's edges, kept where the mask is opaque. */
export function borderThroughMask(mask: HTMLCanvasElement, bbox: Box, colour: string, width: number): void {
  const { w, h } = boxSize(bbox);
  const c = scratch(w, h);
  c.strokeStyle = colour;
  c.lineWidth = width;
  c.strokeRect(0, 0, w, h);
  c.globalCompositeOperation = 'destination-in';
  c.drawImage(mask, 0, 0, w, h);
  ctx.drawImage(c.canvas, bbox.x, bbox.y);
}

export function drawRoomOutline(room: PageRoom, inactive = false): void {
  if (inactive) return;
  if (!S.roomMap && !room.mask) return;
  const fill = S.roomsFilled && room.fillColour ? room.fillColour : room.colour;
  const border = S.roomsFilled && room.fillBorder ? room.fillBorder : room.borderColour;
  if (S.roomsFilled) {
    if (S.roomMap) fillRoomFromMap(room.id, room.bbox, fill);
    else if (room.mask) fillThroughMask(room.mask, room.bbox, fill);
  }
  if (room.mask) borderThroughMask(room.mask, room.bbox, border, 3.125);
}
