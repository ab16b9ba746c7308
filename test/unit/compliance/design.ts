// Small design records for the rules: rooms as rectangles on a generated plan (room map and
// box masks), devices numbered per type, 20 plan pixels a metre unless told.
import type { Box, Category, FireDevice } from '../../../app/common/model';
import type { ComplianceDesign, ComplianceReaders, ComplianceRoom } from '../../../app/common/compliance';
import { plan, type Fixture } from '../coverage/fixtures';

export type Dev = [type: string, x: number, y: number, extra?: Partial<FireDevice>];

export interface DesignOpts {
  category?: Category;
  scale?: number;
  escape?: number[];
  sleeping?: number[];
  unoccupied?: number[];
  opensOnto?: Record<number, number[]>;
  active?: number[];
  sounderDb?: number;
  noMap?: boolean;
  noRooms?: boolean;
}

/** Mask pixels a room record carries: alpha at the box's size, taken from the room map. */
type MaskRoom = ComplianceRoom & { mask: { width: number; height: number; alpha: Uint8Array } | null };

export function devices(list: readonly Dev[]): FireDevice[] {
  const per: Record<string, number> = {};
  return list.map(([type, x, y, extra], i) => ({ id: i + 1, type, x, y, devNum: (per[type] = (per[type] ?? 0) + 1), ...extra }));
}

/** A design over `f`, whose rooms are the given boxes (ids by index), already marked in `f`. */
export function designOn(f: Fixture, boxes: readonly Box[], devs: readonly Dev[], o: DesignOpts = {}): ComplianceDesign {
  const rooms: MaskRoom[] = boxes.map((b, id) => {
    const alpha = new Uint8Array(b.w * b.h);
    for (let y = 0; y < b.h; y++) for (let x = 0; x < b.w; x++) if (f.roomMap[(b.y + y) * f.w + b.x + x] === id) alpha[y * b.w + x] = 255;
    return { id, bbox: { ...b }, mask: { width: b.w, height: b.h, alpha } };
  });
  return {
    bgImg: {}, bgNatW: f.w, bgNatH: f.h,
    rooms: o.noRooms ? [] : rooms,
    roomActive: new Set(o.active ?? rooms.map((r) => r.id)),
    roomMap: o.noMap || o.noRooms ? null : f.roomMap,
    roomsDetected: !o.noRooms,
    devices: devices(devs),
    scale: o.scale ?? 50,
    category: o.category ?? 'L1',
    escapeRouteRooms: new Set(o.escape ?? []),
    opensOnto: o.opensOnto ?? {},
    sleepingRooms: new Set(o.sleeping ?? []),
    unoccupiedRooms: new Set(o.unoccupied ?? []),
    sounderDb: o.sounderDb ?? 90,
  };
}

/** Rooms laid as rectangles on a plan of w × h. */
export function design(w: number, h: number, boxes: readonly Box[], devs: readonly Dev[], o: DesignOpts = {}): ComplianceDesign {
  const f = plan(w, h);
  boxes.forEach((b, id) => f.room(id, b));
  return designOn(f, boxes, devs, o);
}

/** The mask drawn at w × h by nearest pixel, as a canvas would stretch it. */
export const readers: ComplianceReaders = {
  maskAlpha(room, w, h) {
    const m = (room as MaskRoom).mask;
    if (!m) return null;
    const out = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      const sy = Math.min(m.height - 1, Math.floor(((y + 0.5) * m.height) / h));
      for (let x = 0; x < w; x++) {
        const sx = Math.min(m.width - 1, Math.floor(((x + 0.5) * m.width) / w));
        out[y * w + x] = m.alpha[sy * m.width + sx]!;
      }
    }
    return out;
  },
};
