// What every rule family reads of one design: the devices by kind, the room of each device, the
// marker rooms and the mask readings of the run. Built once per run from the live state or a
// floor's stored state, so the same rules check a floor that is not on screen.
import type { LosMask } from '../coverage/walls';
import type { Category, FireDevice, FireZone, Raster, Room, WallTag } from '../model';
import type { WlRadioSettings } from '../fire/wireless';
import { baseType, ppm } from '../fire/rules';
import { getRoomAt, type RoomLookupState } from '../rooms/lookup';
import { roundHalfUp } from '../units';
import type { Violation, ViolationSeverity } from '../fire/types';

export type ComplianceRoom = Pick<Room<Raster>, 'id' | 'bbox' | 'mask'>;

/** The slice of a floor's design that the rules read (the live `S` or a stored floor state). */
export interface ComplianceDesign extends RoomLookupState<ComplianceRoom> {
  devices: readonly FireDevice[];
  scale: number;
  category?: Category | '' | null;
  roomsDetected?: boolean | null;
  escapeRouteRooms?: ReadonlySet<number> | null;
  opensOnto?: Readonly<Record<number, readonly number[]>> | null;
  sleepingRooms?: ReadonlySet<number> | null;
  unoccupiedRooms?: ReadonlySet<number> | null;
  sounderDb?: number | null;
  cvDevices?: readonly FireDevice[] | null;
  fvDevices?: readonly FireDevice[] | null;
  showCVLayer?: boolean | null;
  showFVLayer?: boolean | null;
  fireZones?: readonly FireZone[] | null;
  wlWalls?: readonly WallTag[] | null;
  /** The radio settings the links are judged with; the page's own when not given. */
  wlRadio?: Readonly<WlRadioSettings> | null;
}

/** What only the page can read: a room's mask drawn at a size, as one alpha value a pixel. */
export interface ComplianceReaders {
  maskAlpha(room: ComplianceRoom, w: number, h: number): ArrayLike<number> | null;
  /** The plan's wall bitmap (made on first use), or null without a plan. */
  losMask?(): LosMask | null;
}

export type CategoryGroup = 'full' | 'partial' | 'manual';

export const categoryGroup = (c: Category): CategoryGroup => (c === 'L1' || c === 'P1' ? 'full' : c === 'M' ? 'manual' : 'partial');

const NONE: ReadonlySet<number> = new Set();

/** One run's view of a design; the families add their findings to `out` in order. */
export class RunContext {
  readonly cat: Category;
  readonly ppm: number;
  readonly devices: readonly FireDevice[];
  readonly detectors: readonly FireDevice[];
  readonly sounders: readonly FireDevice[];
  readonly callPoints: readonly FireDevice[];
  readonly panel: FireDevice | undefined;
  readonly wcRooms: ReadonlySet<number>;
  readonly minorRooms: ReadonlySet<number>;
  /** High Risk rooms in marker order, each once. */
  readonly highRisk: readonly number[];
  readonly escape: ReadonlySet<number>;
  readonly sleeping: ReadonlySet<number>;
  readonly unoccupied: ReadonlySet<number>;
  readonly active: ReadonlySet<number>;
  readonly roomsDetected: boolean;
  readonly out: Violation[] = [];
  private readonly roomOf = new Map<number, number | null>();
  private readonly alphas = new Map<string, ArrayLike<number> | null>();

  constructor(readonly d: ComplianceDesign, readonly readers: ComplianceReaders) {
    this.cat = (d.category || 'L1') as Category;
    this.ppm = ppm(d);
    this.devices = d.devices;
    const of = (...types: string[]) => d.devices.filter((x) => types.includes(baseType(x)));
    this.detectors = of('smoke', 'heat');
    this.sounders = of('sounder');
    this.callPoints = of('mcp');
    this.panel = of('panel')[0];
    const markerRooms = (type: string) => {
      const ids: number[] = [];
      for (const m of d.devices) {
        if (m.type !== type) continue;
        const r = this.room(m);
        if (r !== null && !ids.includes(r)) ids.push(r);
      }
      return ids;
    };
    this.wcRooms = new Set(markerRooms('wc'));
    this.minorRooms = new Set(markerRooms('minorrisk'));
    this.highRisk = markerRooms('highrisk');
    this.escape = d.escapeRouteRooms ?? NONE;
    this.sleeping = d.sleepingRooms ?? NONE;
    this.unoccupied = d.unoccupiedRooms ?? NONE;
    this.active = d.roomActive;
    this.roomsDetected = !!d.roomsDetected;
  }

  /** The id of the device's room, or null. */
  room(dev: FireDevice): number | null {
    let r = this.roomOf.get(dev.id);
    if (r === undefined) {
      r = this.roomAt(dev.x, dev.y);
      this.roomOf.set(dev.id, r);
    }
    return r;
  }

  roomAt(x: number, y: number): number | null {
    return getRoomAt(this.d, x, y)?.id ?? null;
  }

  roomById(id: number): ComplianceRoom | undefined {
    return this.d.rooms.find((r) => r.id === id);
  }

  holds(devs: readonly FireDevice[], roomId: number): boolean {
    return devs.some((x) => this.room(x) === roomId);
  }

  opensOnto(id: number): readonly number[] {
    const o = this.d.opensOnto?.[id];
    return Array.isArray(o) ? o : [];
  }

  /** The room's mask alpha at w × h, read once per run and size. */
  maskAlpha(room: ComplianceRoom, w: number, h: number): ArrayLike<number> | null {
    if (!room.mask) return null;
    const k = `${room.id}:${w}x${h}`;
    if (!this.alphas.has(k)) this.alphas.set(k, this.readers.maskAlpha(room, w, h));
    return this.alphas.get(k)!;
  }

  /** The mask at the size of the room's box. */
  boxAlpha(room: ComplianceRoom): { a: ArrayLike<number>; w: number; h: number } | null {
    const w = Math.max(1, roundHalfUp(room.bbox.w)), h = Math.max(1, roundHalfUp(room.bbox.h));
    const a = this.maskAlpha(room, w, h);
    return a ? { a, w, h } : null;
  }

  metres(a: { x: number; y: number }, b: { x: number; y: number }): number {
    return Math.hypot(a.x - b.x, a.y - b.y) / this.ppm;
  }

  add(key: string, severity: ViolationSeverity, msg: string, clause: string, did1: number | null = null, did2: number | null = null): void {
    this.out.push({ key, severity, did1, did2, msg, clause });
  }
}

/** The escape-route rooms, then under L3 the rooms that open onto them, in one pass over the list. */
export function escapeZone(c: RunContext, chain: boolean): number[] {
  const set = [...c.escape];
  if (!chain) return set;
  const inSet = new Set(set);
  for (const room of c.d.rooms) {
    if (inSet.has(room.id)) continue;
    const joins = c.opensOnto(room.id).some((o) => inSet.has(o)) || [...inSet].some((s) => c.opensOnto(s).includes(room.id));
    if (joins) { inSet.add(room.id); set.push(room.id); }
  }
  return set;
}

/** One decimal, the nearer value, halves away from zero. */
export function fix1(n: number): string {
  const r = Math.sign(n) * Math.round(Math.abs(n) * 10 + 1e-9) / 10;
  return r.toFixed(1);
}

/** Whole percentage, halves upwards. */
export const pct = (part: number, total: number): number => roundHalfUp((part / total) * 100);
