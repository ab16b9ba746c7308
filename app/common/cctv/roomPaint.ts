// How the CCTV plan colours and labels its rooms: the fill pair of each active room, colour texts as
// bytes, the rooms' numbers by area and which labels stay clear of the devices.
import { FILL_PALETTE, type FillPair } from '../roomEdits/list';
import { boxHit, type Box } from './shell';

/** The bytes of an HSL colour text with alpha: its first four numbers (alpha 1 when missing); null without three. */
export function hslaToRGBA(text: unknown): [number, number, number, number] | null {
  if (typeof text !== 'string') return null;
  const n = (text.match(/-?\d*\.?\d+(?:e[-+]?\d+)?/gi) ?? []).slice(0, 4).map(Number);
  if (n.length < 3 || n.some((v) => !Number.isFinite(v))) return null;
  const h = (((n[0]! % 360) + 360) % 360) / 360;
  const s = Math.min(1, Math.max(0, n[1]! / 100));
  const l = Math.min(1, Math.max(0, n[2]! / 100));
  const a = n.length > 3 ? Math.min(1, Math.max(0, n[3]!)) : 1;
  let r = l, g = l, b = l;
  if (s > 0) {
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const p = 2 * l - q;
    const hue = (t: number) => {
      const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
      if (u < 1 / 6) return p + (q - p) * 6 * u;
      if (u < 1 / 2) return q;
      if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
      return p;
    };
    r = hue(h + 1 / 3);
    g = hue(h);
    b = hue(h - 1 / 3);
  }
  return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255), Math.round(a * 255)];
}

/**
 * The fill pair of each room in list order: the active rooms take the palette in turn while rooms
 * are filled, every other room none; so a room made inactive shifts the colours after it.
 */
export function fillPairs(ids: readonly number[], active: ReadonlySet<number>, filled: boolean): Array<FillPair | null> {
  let k = 0;
  return ids.map((id) => (filled && active.has(id) ? FILL_PALETTE[k++ % FILL_PALETTE.length]! : null));
}

/** The highlighted room's pair: by its place in the room list. */
export const highlightPair = (index: number): FillPair => FILL_PALETTE[((index % FILL_PALETTE.length) + FILL_PALETTE.length) % FILL_PALETTE.length]!;

/** Each room's number R<n>: its place by area, largest first (ties keep list order), inactive rooms counted. */
export function roomNumbers(rooms: ReadonlyArray<{ id: number; areaM2?: unknown }>): Map<number, number> {
  const area = (r: { areaM2?: unknown }) => (typeof r.areaM2 === 'number' && Number.isFinite(r.areaM2) ? r.areaM2 : 0);
  const order = rooms.map((r, i) => ({ r, i })).sort((a, b) => area(b.r) - area(a.r) || a.i - b.i);
  return new Map(order.map(({ r }, k) => [r.id, k + 1]));
}

/** The labels whose boxes touch none of the device boxes, in their order. */
export function clearLabels<L extends { box: Box }>(labels: readonly L[], avoid: readonly Box[]): L[] {
  return labels.filter((l) => !avoid.some((a) => boxHit(l.box, a)));
}
