// Automatic placement: per room the devices its category asks for (detectors laid out greedily for
// coverage with a clearance from the walls, sounders, W/C strobes), a panel and a call point by the
// exit doors, and on a wireless run the repeater chain out from the panel. It returns the preview
// and the notes; the page shows them and turns the preview into devices on Confirm.
import type { FireDevice, Point } from '../model';
import { categoryRooms, RunContext, type ComplianceDesign, type ComplianceReaders, type ComplianceRoom } from '../compliance';
import { roundHalfUp } from '../units';
import { baseType, DEVICE_SYMBOL_M, type HardwiredTypeKey } from './rules';
import { _isWlField, WL_AUTOPLACE_MAP, WL_MAX_DEVICES, WL_MAX_EXTENDERS } from './wireless';

/** Rooms with a larger bounding box (m²) are left to manual placement. */
export const AP_MAX_AREA = 200;
export const FIRST_GROUP = 9000;
export const SMOKE_RADIUS_M = 7.5;
export const HEAT_RADIUS_M = 5.3;
export const WALL_CLEARANCE_M = 0.5;
export const CANDIDATE_STEP_M = 0.3;
export const PANEL_DOOR_OFFSET_M = 0.5;
/** How far from its door the panel may go looking for the inside of the building, metres. */
export const PANEL_DOOR_REACH_M = 3;
/** East first, then west, south and north. */
const PANEL_SIDES: ReadonlyArray<readonly [number, number]> = [[1, 0], [-1, 0], [0, 1], [0, -1]];
/** Luminance (0–255) below which a plan pixel is a wall. */
export const DARK_LUMINANCE = 80;
const MAX_CHAIN_ROUNDS = 80;

export interface PreviewItem {
  type: string;
  x: number;
  y: number;
  groupId?: number | null;
  _repeater?: boolean;
}

export interface PlacementNote { roomId?: number; reason: string }

export interface PlanInput {
  design: ComplianceDesign;
  readers: ComplianceReaders;
  /** One byte a plan pixel, 1 where the plan is dark; null without a plan image. */
  dark: Uint8Array | null;
  /** A wireless run (asked for, or the floor is a wireless system). */
  wireless: boolean;
  wlRangeM: number;
  snap(x: number, y: number): Point;
  /** The greedy rounds; the benchmark and the tests pass the literal ones. */
  greedy?: Greedy;
}

export interface PlanResult {
  preview: PreviewItem[];
  skipped: PlacementNote[];
  /** Rooms too large to plan, for the fire zones. */
  tooLarge: number[];
  /** Category M without escape-route rooms: only call points are placed. */
  manualWithoutEscape: boolean;
}

/** 1 for every plan pixel with luminance 0.299 R + 0.587 G + 0.114 B below 80. */
export function darkMask(rgba: ArrayLike<number>, w: number, h: number): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let i = 0, j = 0; i < out.length; i++, j += 4) {
    if (0.299 * rgba[j]! + 0.587 * rgba[j + 1]! + 0.114 * rgba[j + 2]! < DARK_LUMINANCE) out[i] = 1;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Greedy coverage

/** Candidates in grid order: positions, and their cells on the candidate grid. */
export interface Candidates {
  n: number;
  x: Int32Array;
  y: Int32Array;
  col: Int32Array;
  row: Int32Array;
  cols: number;
  rows: number;
  /** Grid step, pixels. */
  g: number;
}

/** Indices of the detectors after the first, in order of placement; `covered` holds the first's disc. */
export type Greedy = (c: Candidates, covered: Uint8Array, r2: number) => number[];

export const within = (c: Candidates, i: number, j: number, r2: number) => {
  const dx = c.x[i]! - c.x[j]!, dy = c.y[i]! - c.y[j]!;
  return dx * dx + dy * dy <= r2;
};

/**
 * The rounds of the greedy layout with each round's scores counted from row sums: candidates sit
 * on a grid, so the disc round a candidate is a run of cells in each grid row it spans.
 */
export const greedyByRows: Greedy = (c, covered, r2) => {
  const { cols, rows, g } = c;
  // Half-widths of the disc in cells, per row offset: the widest dc with (dr² + dc²)·g² ≤ r².
  const k = Math.floor(Math.sqrt(r2) / g) + 1;
  const half = new Int32Array(2 * k + 1).fill(-1);
  for (let dr = -k; dr <= k; dr++) {
    let w = -1;
    while ((dr * dr + (w + 1) * (w + 1)) * g * g <= r2) w++;
    half[dr + k] = w;
  }
  const cell = new Int32Array(cols * rows).fill(-1);
  for (let i = 0; i < c.n; i++) cell[c.row[i]! * cols + c.col[i]!] = i;
  const prefix = new Int32Array(rows * (cols + 1));
  let left = 0;
  for (let i = 0; i < c.n; i++) if (!covered[i]) left++;
  const out: number[] = [];
  while (left > 0) {
    prefix.fill(0);
    for (let r = 0; r < rows; r++) {
      const base = r * (cols + 1);
      for (let q = 0; q < cols; q++) {
        const i = cell[r * cols + q]!;
        prefix[base + q + 1] = prefix[base + q]! + (i >= 0 && !covered[i] ? 1 : 0);
      }
    }
    let best = -1, bestScore = -1;
    for (let i = 0; i < c.n; i++) {
      const r0 = c.row[i]!, q0 = c.col[i]!;
      let score = 0;
      for (let dr = -k; dr <= k; dr++) {
        const w = half[dr + k]!, r = r0 + dr;
        if (w < 0 || r < 0 || r >= rows) continue;
        const base = r * (cols + 1);
        score += prefix[base + Math.min(cols, q0 + w + 1)]! - prefix[base + Math.max(0, q0 - w)]!;
      }
      if (score > bestScore) { bestScore = score; best = i; }
    }
    out.push(best);
    for (let j = 0; j < c.n; j++) {
      if (!covered[j] && within(c, best, j, r2)) { covered[j] = 1; left--; }
    }
  }
  return out;
};

// ---------------------------------------------------------------------------------------------
// Planning

const EIGHT: ReadonlyArray<readonly [number, number]> = [
  [1, 0], [-1, 0], [0, 1], [0, -1], [0.7, 0.7], [-0.7, 0.7], [0.7, -0.7], [-0.7, -0.7],
];

const isDetector = (d: FireDevice) => baseType(d) === 'smoke' || baseType(d) === 'heat';

class Planner {
  readonly c: RunContext;
  readonly p: number;
  readonly preview: PreviewItem[] = [];
  readonly skipped: PlacementNote[] = [];
  readonly tooLarge: number[] = [];
  private group = FIRST_GROUP;

  constructor(readonly input: PlanInput) {
    this.c = new RunContext(input.design, input.readers);
    this.p = this.c.ppm;
  }

  nextGroup(): number {
    return this.group++;
  }

  private add(type: string, x: number, y: number, groupId: number | null = null): void {
    this.preview.push({ type, x, y, groupId });
  }

  planRoom(room: ComplianceRoom, needsDet: boolean, needsSounder: boolean, needsStrobe: boolean): void {
    const { c, p } = this;
    if (!c.active.has(room.id) || !room.mask) return;
    const bx = roundHalfUp(room.bbox.x), by = roundHalfUp(room.bbox.y);
    const bw = roundHalfUp(room.bbox.w), bh = roundHalfUp(room.bbox.h);
    const area = (bw * bh) / (p * p);
    if (area > AP_MAX_AREA) {
      this.skipped.push({ roomId: room.id, reason: `R${room.id + 1}: ${roundHalfUp(area)}m² — too large, place manually` });
      this.tooLarge.push(room.id);
      return;
    }
    const mine = c.devices.filter((d) => c.room(d) === room.id);
    const det = needsDet && !mine.some(isDetector);
    const snd = needsSounder && !mine.some((d) => baseType(d) === 'sounder');
    const strobe = needsStrobe && !mine.some((d) => baseType(d) === 'strobe');
    if (!det && !snd && !strobe) return;
    const centroid = this.centroid(room, bx, by, bw, bh);
    if (det) this.placeDetectors(room, bx, by, bw, bh, centroid, snd);
    else if (snd) this.add('sounder', centroid.x, centroid.y);
    if (strobe) this.add('strobe', centroid.x, centroid.y);
  }

  private centroid(room: ComplianceRoom, bx: number, by: number, bw: number, bh: number): Point {
    const centre = { x: bx + bw / 2, y: by + bh / 2 };
    const a = bw > 0 && bh > 0 ? this.c.maskAlpha(room, bw, bh) : null;
    if (!a) return centre;
    let sx = 0, sy = 0, n = 0;
    for (let y = 0; y < bh; y++) {
      for (let x = 0; x < bw; x++) if (a[y * bw + x]! > 128) { sx += x; sy += y; n++; }
    }
    if (!n) return centre;
    const m = { x: bx + sx / n, y: by + sy / n };
    return this.c.roomAt(m.x, m.y) === room.id ? m : centre;
  }

  private placeDetectors(room: ComplianceRoom, bx: number, by: number, bw: number, bh: number, centroid: Point, withSounder: boolean): void {
    const { p } = this;
    const type = this.c.highRisk.includes(room.id) ? 'heat' : 'smoke';
    const R = (type === 'heat' ? HEAT_RADIUS_M : SMOKE_RADIUS_M) * p;
    const cand = this.candidates(room, bx, by, bw, bh);
    const spots: Point[] = [];
    if (!cand.n) {
      spots.push(centroid);
    } else {
      let mx = 0, my = 0;
      for (let i = 0; i < cand.n; i++) { mx += cand.x[i]!; my += cand.y[i]!; }
      mx /= cand.n; my /= cand.n;
      let first = 0, bestD = Infinity;
      for (let i = 0; i < cand.n; i++) {
        const d = (cand.x[i]! - mx) ** 2 + (cand.y[i]! - my) ** 2;
        if (d < bestD) { bestD = d; first = i; }
      }
      const r2 = R * R;
      const covered = new Uint8Array(cand.n);
      for (let j = 0; j < cand.n; j++) if (within(cand, first, j, r2)) covered[j] = 1;
      const order = [first, ...(this.input.greedy ?? greedyByRows)(cand, covered, r2)];
      for (const i of order) spots.push({ x: cand.x[i]!, y: cand.y[i]! });
    }
    spots.forEach((s, i) => {
      if (i === 0 && withSounder) {
        const g = this.nextGroup(), half = (DEVICE_SYMBOL_M / 2) * p;
        this.add('sounder', s.x - half, s.y, g);
        this.add(type, s.x + half, s.y, g);
      } else {
        this.add(type, s.x, s.y);
      }
    });
  }

  private candidates(room: ComplianceRoom, bx: number, by: number, bw: number, bh: number): Candidates {
    const d = this.input.design;
    const map = d.roomMap && d.roomMap.length === d.bgNatW * d.bgNatH ? d.roomMap : null;
    const g = Math.max(3, roundHalfUp(CANDIDATE_STEP_M * this.p));
    const cols = Math.max(0, Math.ceil(bw / g)), rows = Math.max(0, Math.ceil(bh / g));
    const xs: number[] = [], ys: number[] = [], cs: number[] = [], rs: number[] = [];
    if (map) {
      const C = WALL_CLEARANCE_M * this.p;
      const s = Math.max(1, roundHalfUp(C / 4));
      const W = d.bgNatW, H = d.bgNatH;
      const dark = this.input.dark;
      // The clearance probes as offsets; each probe is rounded on its own, a point off the plan is dark.
      const ox: number[] = [], oy: number[] = [];
      for (let dist = s; dist <= C; dist += s) for (const [ux, uy] of EIGHT) { ox.push(ux * dist); oy.push(uy * dist); }
      const valid = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= W || y >= H || map[y * W + x] !== room.id) return false;
        if (!dark) return true;
        for (let k = 0; k < ox.length; k++) {
          const px = Math.floor(x + ox[k]! + 0.5), py = Math.floor(y + oy[k]! + 0.5);
          if (px < 0 || py < 0 || px >= W || py >= H || dark[py * W + px] === 1) return false;
        }
        return true;
      };
      for (let r = 0, y = by; y < by + bh; r++, y += g) {
        for (let q = 0, x = bx; x < bx + bw; q++, x += g) {
          if (valid(x, y)) { xs.push(x); ys.push(y); cs.push(q); rs.push(r); }
        }
      }
    }
    return { n: xs.length, x: Int32Array.from(xs), y: Int32Array.from(ys), col: Int32Array.from(cs), row: Int32Array.from(rs), cols, rows, g };
  }

  panelAndCallPoints(escape: readonly number[]): void {
    const { c, p } = this;
    const doors = c.devices.filter((d) => d.type === 'extdoor');
    const hasPanel = this.input.wireless ? c.devices.some((d) => d.type === 'panel-wl') : c.devices.some((d) => baseType(d) === 'panel');
    if (!hasPanel) {
      let at: Point | null = null;
      let side = 1;
      if (doors.length) at = this.insideDoor(doors[0]!);
      else {
        const room = escape.length ? c.roomById(escape[0]!) : undefined;
        if (room) at = { x: room.bbox.x + room.bbox.w / 2, y: room.bbox.y + room.bbox.h / 2 };
      }
      if (at) {
        // The sounder to the panel's right, or to its left where the right is outside the rooms.
        const off = DEVICE_SYMBOL_M * p;
        if (!this.inActiveRoom(at.x + off, at.y) && this.inActiveRoom(at.x - off, at.y)) side = -1;
        const g = this.nextGroup();
        this.add('panel', at.x, at.y, g);
        this.add('sounder', at.x + side * off, at.y, g);
      }
    }
    if (!c.devices.some((d) => baseType(d) === 'mcp')) {
      doors.forEach((door, i) => this.add('mcp', door.x + DEVICE_SYMBOL_M * p, door.y, FIRST_GROUP + i));
    }
  }

  /** The point's own room-map cell is an active room's (the lookup's wall margin does not count). */
  private inActiveRoom(x: number, y: number): boolean {
    const d = this.input.design;
    const map = d.roomMap && d.roomMap.length === d.bgNatW * d.bgNatH ? d.roomMap : null;
    const px = roundHalfUp(x), py = roundHalfUp(y);
    if (map && (px < 0 || py < 0 || px >= d.bgNatW || py >= d.bgNatH)) return false;
    const id = map ? map[py * d.bgNatW + px]! : this.c.roomAt(x, y);
    return id !== null && id >= 0 && this.c.active.has(id);
  }

  /**
   * The panel's point by an exit door: 0.5 m from it on the side where the building is (a door in
   * an east or south wall has it to the west or north), moved on along that side to the first
   * active room when the door marker stands off the wall. Without a room on any side within
   * reach, 0.5 m east of the door.
   */
  private insideDoor(door: Point): Point {
    const p = this.p;
    const start = PANEL_DOOR_OFFSET_M * p, reach = PANEL_DOOR_REACH_M * p, step = Math.max(1, 0.1 * p);
    for (let d = start; d <= reach; d += step) {
      for (const [ux, uy] of PANEL_SIDES) {
        const x = door.x + ux * d, y = door.y + uy * d;
        if (this.inActiveRoom(x, y)) return { x, y };
      }
    }
    return { x: door.x + start, y: door.y };
  }

  wirelessChain(): void {
    const { c, p, input } = this;
    for (const it of this.preview) it.type = WL_AUTOPLACE_MAP[it.type as HardwiredTypeKey] ?? it.type;
    const R = input.wlRangeM * p;
    const hubs: Point[] = [
      ...c.devices.filter((d) => d.type === 'panel-wl' || d.type === 'wireless-module'),
      ...this.preview.filter((d) => d.type === 'panel-wl' || d.type === 'wireless-module'),
    ];
    const field: Point[] = [...c.devices.filter(_isWlField), ...this.preview.filter(_isWlField)];
    const m0 = c.devices.filter((d) => d.type === 'wireless-module').length;
    let added = 0, beyond = 0, limit = false;
    const nearest = (f: Point) => {
      let hub = hubs[0]!, best = Infinity;
      for (const h of hubs) {
        const d = Math.hypot(f.x - h.x, f.y - h.y);
        if (d < best) { best = d; hub = h; }
      }
      return { hub, d: best };
    };
    if (hubs.length && field.length) {
      for (let round = 0; round < MAX_CHAIN_ROUNDS; round++) {
        const out = field.map((f) => ({ f, ...nearest(f) })).filter((o) => o.d > R);
        if (!out.length) break;
        if (m0 + added >= WL_MAX_EXTENDERS) { limit = true; beyond = out.length; break; }
        let pick = out[0]!;
        for (const o of out) if (o.d < pick.d) pick = o;
        const step = pick.d <= 1.9 * R ? pick.d / 2 : 0.9 * R;
        const t = step / pick.d;
        const at = input.snap(pick.hub.x + (pick.f.x - pick.hub.x) * t, pick.hub.y + (pick.f.y - pick.hub.y) * t);
        this.preview.push({ type: 'wireless-module', x: at.x, y: at.y, groupId: null, _repeater: true });
        hubs.push(at);
        added++;
      }
    }
    const r = input.wlRangeM;
    if (added > 0) {
      this.skipped.push({ reason: `📡 ${added} wireless repeater module${added === 1 ? '' : 's'} added so every wireless device is within ${r}m of the Wireless FACP or a module. Average range only — confirm positions with a radio site survey.` });
    } else if (hubs.length && field.length && !limit) {
      this.skipped.push({ reason: `📡 No repeater modules needed — all ${field.length} wireless devices are within ${r}m of the Wireless FACP${m0 > 0 ? ' / existing modules' : ''}. Average range only — confirm with a radio site survey.` });
    }
    if (limit) {
      this.skipped.push({ reason: `📡 Extender limit reached (${WL_MAX_EXTENDERS} per panel) — ${beyond} wireless device${beyond === 1 ? '' : 's'} still beyond ${r}m. Move the panel/extenders, or split the building across a second wireless panel.` });
    }
    if (field.length > WL_MAX_DEVICES) {
      this.skipped.push({ reason: `📡 ${field.length} wireless devices — exceeds the ${WL_MAX_DEVICES}-device standard for one panel. Split across additional wireless panels.` });
    }
  }
}

/** The whole plan of one floor. */
export function planAutoPlace(input: PlanInput): PlanResult {
  const pl = new Planner(input);
  const { c } = pl;
  const sets = categoryRooms(c);
  const manualWithoutEscape = c.cat === 'M' && !c.escape.size;
  for (const room of input.design.rooms) {
    const id = room.id;
    pl.planRoom(room, sets.detection.has(id), sets.sounder.has(id), c.wcRooms.has(id));
  }
  pl.panelAndCallPoints(sets.escape);
  if (input.wireless && (pl.preview.length || pl.skipped.length)) pl.wirelessChain();
  return { preview: pl.preview, skipped: pl.skipped, tooLarge: pl.tooLarge, manualWithoutEscape };
}
