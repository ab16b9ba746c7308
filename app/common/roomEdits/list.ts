// What one row of the fire page's room list shows, and the small tables the list uses.
import type { Room } from '../model';
import { _ROOM_PALETTE } from '../rooms/palette';
import { roundHalfUp } from '../units';

export interface FillPair {
  fill: string;
  border: string;
}

/** Solid room fills: one pair per room palette entry, in the same order. */
export const FILL_PALETTE: readonly FillPair[] = _ROOM_PALETTE.map(([h, s, l]) => ({
  fill: `hsla(${h},${s}%,${l}%,.82)`,
  border: `hsla(${h},${s}%,${l - 14}%,.95)`,
}));

/** The colour text with its last number (the opacity) replaced. */
export function withAlpha(colour: string, alpha: number): string {
  return colour.replace(/[\d.]+(?=\s*\)\s*$)/, String(alpha));
}

export type RoomBadge = '' | '🚪 EXIT' | '↗ ADJ';

export interface RoomRowView {
  label: string;
  /** "12.5", or "?" without a scale or for a box without width or height. */
  area: string;
  ghost: boolean;
  badge: RoomBadge;
  sizeText: string;
  sizeTitle: string;
  swatchFill: string;
  swatchEdge: string;
}

export interface RoomRowContext {
  /** Millimetres per plan pixel; not above 0 counts as no scale. */
  scale: number;
  escapeRouteRooms: ReadonlySet<number>;
  opensOnto: Readonly<Record<number, readonly number[]>>;
  roomsFilled: boolean;
}

/** The row of one room: label, area, ghost look, escape badge and swatch colours. */
export function roomRowView(room: Room, c: RoomRowContext): RoomRowView {
  const ppm = c.scale > 0 ? 1000 / c.scale : 0;
  const { w, h } = room.bbox;
  const area = ppm > 0 && w && h ? (roundHalfUp(((w * h) / (ppm * ppm)) * 10) / 10).toFixed(1) : '?';
  const ghost = ppm > 0 && area !== '?' && Number(area) < 0.5;
  const exit = c.escapeRouteRooms.has(room.id);
  const opensTo = (from: number, to: number) => (c.opensOnto[from] ?? []).includes(to);
  let adj = false;
  if (!exit) {
    for (const e of c.escapeRouteRooms) {
      if (opensTo(e, room.id) || opensTo(room.id, e)) { adj = true; break; }
    }
  }
  const filled = c.roomsFilled && !!room.fillColour && !!room.fillBorder;
  return {
    label: `Room ${room.id + 1}${ghost ? ' 👻' : ''}`,
    area,
    ghost,
    badge: exit ? '🚪 EXIT' : adj ? '↗ ADJ' : '',
    sizeText: ghost ? '<0.5m²' : `${area}m²`,
    sizeTitle: `${area}m²`,
    swatchFill: filled ? room.fillBorder! : withAlpha(room.borderColour, 1),
    swatchEdge: filled ? room.fillColour! : withAlpha(room.colour, 0.8),
  };
}

/** The sounder output field: empty, zero or not a number reads 90; limited to 70 … 115. */
export function sounderDbFromText(text: string): number {
  const v = Number(String(text).trim());
  if (!String(text).trim() || !Number.isFinite(v) || v === 0) return 90;
  return Math.min(115, Math.max(70, v));
}

/** Turning fills on: the selected rooms in list order take the pairs 0, 1, 2, … (mod 30). */
export function assignFills(rooms: readonly Room[], active: ReadonlySet<number>): void {
  let i = 0;
  for (const r of rooms) {
    if (!active.has(r.id)) continue;
    const p = FILL_PALETTE[i++ % FILL_PALETTE.length]!;
    r.fillColour = p.fill;
    r.fillBorder = p.border;
  }
}
