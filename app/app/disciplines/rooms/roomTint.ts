// A room's painted image for the Security and Network pages: its pixels from the room map, else its
// mask, made once per colours, source, fill switch and box and kept on the room.
import {
  parseColour, roomBox, roomMapId, roomMapOk, tintPixels, type Rgba, type RoomWorld, type SecRoom, type TintSource,
} from '../../../common/security';
import { roomMapVersion } from '../../../common/rooms/mapVersion';
import { maskAlpha } from '../../helpers/pageRaster';

export interface Tint { key: string; image: HTMLCanvasElement; x: number; y: number; small?: Map<number, HTMLCanvasElement> }

/** What the tint reads of the page beside the room rules' world. */
export interface TintPage { natW: number; natH: number; roomsFilled?: boolean | null }

const colours = new Map<string, Rgba>();
/** A colour as RGBA bytes; forms the parser does not know go through the canvas's own reading. */
export function colourBytes(c: string): Rgba {
  const hit = colours.get(c);
  if (hit) return hit;
  let v = parseColour(c);
  if (!v) {
    const x = document.createElement('canvas').getContext('2d');
    if (x) { x.fillStyle = '#000'; x.fillStyle = c; v = parseColour(x.fillStyle); }
  }
  const out = v ?? ([0, 0, 0, 0] as const);
  colours.set(c, out);
  return out;
}

const maskIds = new WeakMap<object, number>();
let nextMask = 1;
const maskId = (m: object) => { let v = maskIds.get(m); if (!v) maskIds.set(m, (v = nextMask++)); return v; };

/** The room's image, or null without map pixels or a mask. */
export function roomTint<R extends SecRoom>(r: R, fill: string, border: string, s: TintPage, w: RoomWorld<R>): Tint | null {
  const id = roomMapId(r);
  const mapped = id !== null && roomMapOk(w);
  const alpha = mapped ? null : maskAlpha(r.mask);
  if (!mapped && !alpha) return null;
  const box = roomBox(r);
  const from = mapped ? `map:${roomMapVersion(w.roomMap!)}` : `mask:${maskId(r.mask as object)}`;
  const key = `${fill}|${border}|${from}|${s.roomsFilled ? 1 : 0}|${box.x},${box.y},${box.w},${box.h}`;
  const had = r._tint as Tint | undefined;
  if (had?.key === key) return had;
  const src: TintSource = mapped
    ? { kind: 'map', map: w.roomMap!, W: s.natW, H: s.natH, id: id! }
    : { kind: 'mask', alpha: alpha!.a, mw: alpha!.w, mh: alpha!.h, box, W: s.natW, H: s.natH };
  const px = tintPixels(src, box, s.roomsFilled || fill !== 'transparent' ? colourBytes(fill) : null, colourBytes(border));
  if (!px) return null;
  const image = document.createElement('canvas');
  image.width = px.w;
  image.height = px.h;
  image.getContext('2d')?.putImageData(new ImageData(px.data as Uint8ClampedArray<ArrayBuffer>, px.w, px.h), 0, 0);
  const t: Tint = { key, image, x: px.x, y: px.y };
  (r as SecRoom)._tint = t;
  return t;
}
