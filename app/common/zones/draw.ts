// What the zone layer draws: each zone's room fills (a split part only its side), the labels
// with their clamped boxes and turn, the dividers' style, and the texts of the zone panel.
import type { CoverageRaster } from '../coverage/flood';
import type { FireState } from '../fire/types';
import type { FireZone, Point } from '../model';
import { zoneColourRgb } from './colours';
import { fzSideOf } from './geometry';
import { splitMaskSide, widenedRoomBox, type RoomGeometry } from './splitMask';
import { splitOfZone, type ZoneState } from './zones';

/** Alpha of a zone's room fill. */
export const FZ_FILL_ALPHA = 130;
export const FZ_DIVIDER_COLOUR = '#00FF00';
export const FZ_LABEL_BACKGROUND = 'rgba(10,13,12,0.8)';
export const FZ_LABEL_RADIUS = 4;

type DrawState = ZoneState & Pick<FireState, 'showFireZones'>;

/** Whether the zone layer draws at all. */
export function fzShouldDraw(s: DrawState, geo: RoomGeometry): boolean {
  return (s.showFireZones || s.fzSeedMode) && geo.rooms.length > 0 && !!geo.roomMap;
}

export interface ZoneFill extends CoverageRaster {
  readonly zoneId: number;
  readonly roomId: number;
}

/**
 * The fills of every zone with rooms, in list order, each room of a zone in its order: the
 * zone's colour at alpha 130 over the room's pixels (a split part: only its side, by the mask
 * or, without one, by the side test). Paint each with `coverageRgba` at its rectangle.
 */
export function fzZoneFills(s: ZoneState, geo: RoomGeometry): ZoneFill[] {
  const out: ZoneFill[] = [];
  const map = geo.roomMap;
  if (!map) return out;
  const W = geo.width;
  for (const z of s.fireZones) {
    if (z.roomIds.size === 0) continue;
    const rgb = zoneColourRgb(z.colour) ?? [128, 128, 128];
    for (const rid of z.roomIds) {
      const room = geo.rooms.find((r) => r.id === rid);
      if (!room) continue;
      const box = widenedRoomBox(room.bbox, geo.width, geo.height);
      if (!box) continue;
      const sp = z.roomClip && z.roomClip.roomId === rid ? splitOfZone(s.fzRoomSplits, z.id) : undefined;
      const side = z.roomClip?.sideIdx ?? 0;
      const alpha = new Uint8Array(box.w * box.h);
      for (let y = 0; y < box.h; y++) {
        const py = box.y + y;
        for (let x = 0; x < box.w; x++) {
          const px = box.x + x;
          if (map[py * W + px] !== rid) continue;
          if (sp) {
            const ms = splitMaskSide(sp, px, py);
            if (ms === null ? fzSideOf(px, py, sp.dividers) !== side : ms !== side) continue;
          }
          alpha[y * box.w + x] = FZ_FILL_ALPHA;
        }
      }
      out.push({ ...box, alpha, rgb, zoneId: z.id, roomId: rid });
    }
  }
  return out;
}

export interface ZoneLabel {
  zoneId: number;
  text: string;
  colour: string;
  /** Centre before clamping, the user's shift included. */
  x: number;
  y: number;
}

/**
 * The label of each zone with at least one existing room: at its side's centroid for a split
 * part whose split has one, else at the mean of its rooms' box centres, plus `labelOffset`.
 */
export function fzZoneLabels(s: ZoneState, geo: Pick<RoomGeometry, 'rooms'>): ZoneLabel[] {
  const out: ZoneLabel[] = [];
  for (const z of s.fireZones) {
    const rooms = [...z.roomIds].map((id) => geo.rooms.find((r) => r.id === id)).filter((r) => r !== undefined);
    if (rooms.length === 0) continue;
    let c: Point | undefined;
    if (z.roomClip) c = splitOfZone(s.fzRoomSplits, z.id)?._centroids?.[z.roomClip.sideIdx];
    if (!c) {
      let sx = 0;
      let sy = 0;
      for (const r of rooms) {
        sx += r.bbox.x + r.bbox.w / 2;
        sy += r.bbox.y + r.bbox.h / 2;
      }
      c = { x: sx / rooms.length, y: sy / rooms.length };
    }
    out.push({ zoneId: z.id, text: `Zone ${z.id}`, colour: z.colour, x: c.x + (z.labelOffset?.x ?? 0), y: c.y + (z.labelOffset?.y ?? 0) });
  }
  return out;
}

/** Bold monospace label size in plan pixels: max(14, 20 ÷ zoom). */
export function fzLabelFontSize(zoom: number): number {
  return Math.max(14, 20 / (zoom > 0 ? zoom : 1));
}

/**
 * A label's box (text width + 0.8 × size by 1.6 × size) with its centre clamped so the box
 * stays inside the plan. {x, y, w, h} is the hit box before turning.
 */
export function fzLabelBox(cx: number, cy: number, textWidth: number, size: number, W: number, H: number): { cx: number; cy: number; x: number; y: number; w: number; h: number } {
  const w = textWidth + 0.8 * size;
  const h = 1.6 * size;
  const x = Math.min(Math.max(cx, w / 2), W - w / 2);
  const y = Math.min(Math.max(cy, h / 2), H - h / 2);
  return { cx: x, cy: y, x: x - w / 2, y: y - h / 2, w, h };
}

/**
 * Degrees the labels turn clockwise: the rotation of the plan view being captured, else of the
 * active plan view, when that marker is on the live floor; 0 otherwise.
 */
export function fzLabelTurnDeg(s: Pick<FireState, 'devices' | '_pdfActiveYAH' | '_activeFzPlanId'>): number {
  const id = s._pdfActiveYAH ?? s._activeFzPlanId;
  if (id === null) return 0;
  const m = s.devices.find((d) => d.id === id && d.type === 'youarehere');
  const r = m?.rotation;
  return typeof r === 'number' && Number.isFinite(r) ? r : 0;
}

/** Dashed dividers with a disc at each end, sized to stay the same on screen. */
export function fzDividerStyle(zoom: number): { colour: string; lineWidth: number; dash: [number, number]; endRadius: number } {
  const z = zoom > 0 ? zoom : 1;
  return { colour: FZ_DIVIDER_COLOUR, lineWidth: Math.max(2, 3 / z), dash: [8 / z, 6 / z], endRadius: Math.max(4, 5 / z) };
}

// Panel texts

export function fzZoneRowText(z: FireZone): string {
  const n = z.roomIds.size;
  return `Zone ${z.id} · ${n} ${n === 1 ? 'room' : 'rooms'}`;
}

export function fzStatusText(n: number): string {
  if (n === 0) return 'Click rooms on the plan to assign them to this zone';
  return n === 1 ? '1 room assigned — click more or confirm' : `${n} rooms assigned — click more or confirm`;
}

export function fzBarLabel(z: FireZone): string {
  return `🔶 Zone ${z.id}`;
}

export function fzButtonText(seedMode: boolean): string {
  return seedMode ? '🔶 Cancel' : '🔶 Add Fire Zone';
}
