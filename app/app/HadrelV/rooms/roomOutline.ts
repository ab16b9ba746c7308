// A detected room on the plan: its pixel-exact fill when rooms are filled, and its border where the
// room reaches its bounding box. Also the small raster helpers the plan marks share.
import type { Box } from '../../../common/model';
import type { PageRoom } from '../frame/pageModel';
import { parseCanvasColour, roomRegionPixels, widenedBox } from '../../../common/plan';
import { roomMapVersion } from '../../../common/rooms';
import { ctx, S } from '../frame/state';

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

// Painted rooms are kept between repaints: a fill from the room map is used again while the map
// keeps its version, or after an edit while the map cells under it are the same (checked against a
// copy); a mask's fill or border while the mask canvas, box and colour are. Bounded in pixels.
const CACHE_PIXELS = 48_000_000;

interface MapFill {
  map: Int16Array;
  version: number;
  cells: Int16Array;
  canvas: HTMLCanvasElement;
  px: number;
}

const mapFills = new Map<string, MapFill>();
let mapFillPixels = 0;
type MaskPicture = HTMLCanvasElement | ImageBitmap;
const maskPaints = new WeakMap<HTMLCanvasElement, Map<string, { paint: MaskPicture; maskW: number; maskH: number }>>();

function sameCells(map: ArrayLike<number>, planW: number, region: Box, cells: Int16Array): boolean {
  for (let y = 0, k = 0; y < region.h; y++) {
    const row = (region.y + y) * planW + region.x;
    for (let x = 0; x < region.w; x++, k++) if (map[row + x] !== cells[k]) return false;
  }
  return true;
}

function copyCells(map: Int16Array, planW: number, region: Box): Int16Array {
  const out = new Int16Array(region.w * region.h);
  for (let y = 0; y < region.h; y++) {
    const row = (region.y + y) * planW + region.x;
    out.set(map.subarray(row, row + region.w), y * region.w);
  }
  return out;
}

function keepMapFill(key: string, fill: MapFill): void {
  const old = mapFills.get(key);
  if (old) mapFillPixels -= old.px;
  mapFills.delete(key);
  // Oldest first out, until the new one fits.
  for (const [k, v] of mapFills) {
    if (mapFillPixels + fill.px <= CACHE_PIXELS) break;
    mapFills.delete(k);
    mapFillPixels -= v.px;
  }
  if (fill.px > CACHE_PIXELS) return;
  mapFills.set(key, fill);
  mapFillPixels += fill.px;
}

/** Paints `colour` on every pixel of the widened box whose room-map value is `roomId`. */
export function fillRoomFromMap(roomId: number, bbox: Box, colour: string): void {
  const map = S.roomMap;
  const fill = map ? mapFillPaint(roomId, bbox, colour, map) : null;
  if (fill) ctx.drawImage(fill.canvas, fill.x, fill.y);
}

/** The map fill's picture and where it goes, made once while the map's cells under it stay. */
function mapFillPaint(roomId: number, bbox: Box, colour: string, map: Int16Array): { canvas: HTMLCanvasElement; x: number; y: number } | null {
  const W = S.bgNatW;
  const region = widenedBox(bbox, W, S.bgNatH);
  if (!region.w || !region.h) return null;
  const key = `${roomId}|${colour}|${W}|${region.x},${region.y},${region.w},${region.h}`;
  const hit = mapFills.get(key);
  const version = roomMapVersion(map);
  if (hit && hit.map === map && (hit.version === version || sameCells(map, W, region, hit.cells))) {
    hit.version = version;
    return { canvas: hit.canvas, x: region.x, y: region.y };
  }
  const px = roomRegionPixels(map, W, region, roomId, colourRgba(colour));
  const c = scratch(region.w, region.h);
  const img = c.createImageData(region.w, region.h);
  img.data.set(px);
  c.putImageData(img, 0, 0);
  keepMapFill(key, { map, version, cells: copyCells(map, W, region), canvas: c.canvas, px: region.w * region.h });
  return { canvas: c.canvas, x: region.x, y: region.y };
}

/** The mask's paint kept for a key while the mask keeps its size, or null. */
function keptPaint(mask: HTMLCanvasElement, key: string): MaskPicture | null {
  const kept = maskPaints.get(mask)?.get(key);
  return kept && kept.maskW === mask.width && kept.maskH === mask.height ? kept.paint : null;
}

function keepPaint(mask: HTMLCanvasElement, key: string, paint: MaskPicture, maskW: number, maskH: number): void {
  let byKey = maskPaints.get(mask);
  if (!byKey) maskPaints.set(mask, (byKey = new Map()));
  if (byKey.size > 8) byKey.clear();
  byKey.set(key, { paint, maskW, maskH });
}

/** The mask's paint for a box and colour, made once per mask canvas. */
function maskPaint(mask: HTMLCanvasElement, key: string, make: () => MaskPicture): MaskPicture {
  const hit = keptPaint(mask, key);
  if (hit) return hit;
  const c = make();
  keepPaint(mask, key, c, mask.width, mask.height);
  return c;
}

/** Lays `colour` over the room's box where its mask (stretched over the box) is opaque. */
export function fillThroughMask(mask: HTMLCanvasElement, bbox: Box, colour: string): void {
  ctx.drawImage(maskFillPaint(mask, bbox, colour), bbox.x, bbox.y);
}

function maskFillPaint(mask: HTMLCanvasElement, bbox: Box, colour: string): MaskPicture {
  const { w, h } = boxSize(bbox);
  return maskPaint(mask, `fill|${w}|${h}|${colour}`, () => {
    const x = scratch(w, h);
    x.fillStyle = colour;
    x.fillRect(0, 0, w, h);
    x.globalCompositeOperation = 'destination-in';
    x.drawImage(mask, 0, 0, w, h);
    return x.canvas;
  });
}

/** A line of `width` centred on the box's edges, kept where the mask is opaque. */
export function borderThroughMask(mask: HTMLCanvasElement, bbox: Box, colour: string, width: number): void {
  ctx.drawImage(borderPaint(mask, bbox, colour, width), bbox.x, bbox.y);
}

const borderKey = (w: number, h: number, colour: string, width: number) => `border|${w}|${h}|${colour}|${width}`;

interface Strip { canvas: HTMLCanvasElement; x: number; y: number }

/**
 * The line only reaches a few pixels into the box, but keeping it where the mask is opaque costs the
 * whole box (150 ms on a 10-megapixel room): the strips along the edges are made on their own, each
 * drawn as the whole box would draw it, to be put in place pixel for pixel. A box too thin for strips
 * is one strip of its own size.
 */
function borderStrips(mask: HTMLCanvasElement, w: number, h: number, colour: string, width: number): Strip[] {
  const e = Math.ceil(width / 2) + 2;
  const strips = w > 2 * e && h > 2 * e ? [[0, 0, w, e], [0, h - e, w, e], [0, e, e, h - 2 * e], [w - e, e, e, h - 2 * e]] : [[0, 0, w, h]];
  return (strips as [number, number, number, number][]).map(([x0, y0, sw, sh]) => {
    const s = scratch(sw, sh);
    s.translate(-x0, -y0);
    s.strokeStyle = colour;
    s.lineWidth = width;
    s.strokeRect(0, 0, w, h);
    s.globalCompositeOperation = 'destination-in';
    s.drawImage(mask, 0, 0, w, h);
    return { canvas: s.canvas, x: x0, y: y0 };
  });
}

function borderOnPage(w: number, h: number, strips: Strip[]): HTMLCanvasElement {
  if (strips.length === 1) return strips[0]!.canvas;
  const x = scratch(w, h);
  for (const s of strips) x.drawImage(s.canvas, s.x, s.y);
  return x.canvas;
}

function borderPaint(mask: HTMLCanvasElement, bbox: Box, colour: string, width: number): MaskPicture {
  const { w, h } = boxSize(bbox);
  return maskPaint(mask, borderKey(w, h, colour, width), () => borderOnPage(w, h, borderStrips(mask, w, h, colour, width)));
}

/** A box from which a border picture is put together off the page: a canvas of its size alone holds the page 30–40 ms at 10 megapixels. */
const OFF_PAGE_PIXELS = 2_000_000;
/** An answer from the worker that puts pictures together comes by then, or the page puts the picture together itself. */
const OFF_PAGE_WAIT_MS = 10_000;

// Puts strips in place on a transparent picture of the box's size and hands the picture back: the
// same draws at whole-pixel places the page makes, so the same pixels.
const COMPOSER_SRC = `onmessage = (m) => {
  const { id, w, h, strips } = m.data;
  try {
    const c = new OffscreenCanvas(w, h).getContext('2d');
    for (const s of strips) { c.drawImage(s.bitmap, s.x, s.y); s.bitmap.close(); }
    const picture = c.canvas.transferToImageBitmap();
    postMessage({ id, picture }, [picture]);
  } catch (e) { postMessage({ id, error: String(e) }); }
};`;

let composer: Worker | null | undefined;
let composed = 0;
const composing = new Map<number, (p: ImageBitmap | null) => void>();

function composerWorker(): Worker | null {
  if (composer !== undefined) return composer;
  composer = null;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
  try {
    const w = new Worker(URL.createObjectURL(new Blob([COMPOSER_SRC], { type: 'text/javascript' })));
    w.onmessage = (e: MessageEvent<{ id: number; picture?: ImageBitmap }>) => {
      const picture = e.data.picture instanceof ImageBitmap ? e.data.picture : null;
      const done = composing.get(e.data.id);
      composing.delete(e.data.id);
      // One that came after its wait ended is not wanted any more.
      if (done) done(picture);
      else picture?.close();
    };
    // A worker that fails answers nothing more: every picture waiting is put together on the page.
    w.onerror = (e) => {
      e.preventDefault();
      for (const done of composing.values()) done(null);
      composing.clear();
      w.terminate();
      composer = null;
    };
    composer = w;
  } catch {
    composer = null;
  }
  return composer;
}

/** The strips put together off the page, or null where that cannot be done. */
async function borderOffPage(w: number, h: number, strips: Strip[]): Promise<ImageBitmap | null> {
  const worker = composerWorker();
  if (!worker) return null;
  try {
    const parts = await Promise.all(strips.map(async (s) => ({ bitmap: await createImageBitmap(s.canvas), x: s.x, y: s.y })));
    const id = ++composed;
    return await new Promise<ImageBitmap | null>((done) => {
      const timer = setTimeout(() => { composing.delete(id); done(null); }, OFF_PAGE_WAIT_MS);
      composing.set(id, (p) => { clearTimeout(timer); done(p); });
      worker.postMessage({ id, w, h, strips: parts }, parts.map((p) => p.bitmap));
    });
  } catch {
    return null;
  }
}

/** Makes the room's border picture ahead: a large box's off the page where it can be, else on it. */
async function borderAhead(mask: HTMLCanvasElement, bbox: Box, colour: string, width: number): Promise<void> {
  const { w, h } = boxSize(bbox);
  const key = borderKey(w, h, colour, width);
  if (keptPaint(mask, key)) return;
  const maskW = mask.width, maskH = mask.height;
  const strips = borderStrips(mask, w, h, colour, width);
  const picture = w * h >= OFF_PAGE_PIXELS && strips.length > 1 ? await borderOffPage(w, h, strips) : null;
  if (picture && mask.width === maskW && mask.height === maskH) keepPaint(mask, key, picture, maskW, maskH);
  else {
    const c = borderOnPage(w, h, strips);
    keepPaint(mask, key, c, maskW, maskH);
    c.getContext('2d')?.getImageData(0, 0, 1, 1);
  }
}

const ROOM_BORDER_PX = 3.125;

/** What a room is drawn with: its fill (rooms filled) and border colours. */
function outlineColours(room: PageRoom): { fill: string; border: string } {
  return {
    fill: S.roomsFilled && room.fillColour ? room.fillColour : room.colour,
    border: S.roomsFilled && room.fillBorder ? room.fillBorder : room.borderColour,
  };
}

/**
 * The making of the pictures `drawRoomOutline` will draw the room with over `map`, drawing nothing,
 * one picture a step: a Room Count makes them a few rooms at a time before its results show, so the
 * repaint that shows them only copies them in. Each step reads its picture back, so it is drawn in
 * the step rather than at the end of its task.
 */
export function roomOutlineSteps(room: PageRoom, map: Int16Array | null): Array<() => void | Promise<void>> {
  const { fill, border } = outlineColours(room);
  const made = (c: MaskPicture | null | undefined) => { if (c instanceof HTMLCanvasElement) c.getContext('2d')?.getImageData(0, 0, 1, 1); };
  const steps: Array<() => void | Promise<void>> = [];
  const mask = room.mask;
  if (S.roomsFilled) {
    if (map) steps.push(() => made(mapFillPaint(room.id, room.bbox, fill, map)?.canvas));
    else if (mask) steps.push(() => made(maskFillPaint(mask, room.bbox, fill)));
  }
  if (mask) steps.push(() => borderAhead(mask, room.bbox, border, ROOM_BORDER_PX));
  return steps;
}

export function drawRoomOutline(room: PageRoom, inactive = false): void {
  if (inactive) return;
  if (!S.roomMap && !room.mask) return;
  const { fill, border } = outlineColours(room);
  if (S.roomsFilled) {
    if (S.roomMap) fillRoomFromMap(room.id, room.bbox, fill);
    else if (room.mask) fillThroughMask(room.mask, room.bbox, fill);
  }
  if (room.mask) borderThroughMask(room.mask, room.bbox, border, ROOM_BORDER_PX);
}
