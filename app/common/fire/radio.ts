// The radio model on the plan: the walls a straight link crosses in the wall bitmap, the wall
// under a click, and the radio shots (each wireless device's best link to a hub). Pure: the
// caller hands in the bitmap, the floor's tags, the radio settings and the pixels per metre.
import type { LosMask } from '../coverage/walls';
import type { FireDevice, Point, WallTag } from '../model';
import { roundHalfUp } from '../units';
import { _isWlField, _wlMargin, _wlTier, _wlWeight, WL_MAT, WL_TIER_LABEL, type WlRadioSettings, type WlTier } from './wireless';

/** What a wall walk reads: the bitmap (null without a plan), the floor's tags, the defaults. */
export interface RadioWorld {
  readonly mask: LosMask | null;
  readonly tags: readonly WallTag[];
  readonly radio: Readonly<Pick<WlRadioSettings, 'material' | 'thicknessMm' | 'measureFromPlan' | 'netLink'>>;
  /** Plan pixels per metre. */
  readonly pxPerM: number;
}

export interface WallCrossing {
  x: number;
  y: number;
  material: string;
  label: string;
  coef: number;
  thicknessMm: number;
  lossDb: number;
  tagged: boolean;
}

export interface WallPath {
  walls: WallCrossing[];
  count: number;
  lossDb: number;
}

export interface TracedWall {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  halfW: number;
  measuredMm: number;
}

const THICK_PROBE = 60;
const TRACE_PROBE = 40;
const TRACE_SEARCH = 8;
const TRACE_WALK = 4000;
const MIN_TRACE_CELLS = 4;
const MAX_PATH_STEPS = 2000;
/** The first and last 0.6 m of a path are the walls the two ends are mounted on. */
const MOUNT_SKIP_M = 0.6;
const MAX_SKIP = 0.45;
/** A tag reaches this far past its half-width, plan pixels. */
const TAG_REACH_PX = 3;
const DEFAULT_HALF_W = 4;

const wallCell = (m: LosMask, x: number, y: number): boolean => x >= 0 && y >= 0 && x < m.w && y < m.h && m.data[y * m.w + x] === 1;

/** A drawn thickness in millimetres from plan pixels: whole millimetres, 40 to 1000. */
export function measuredMmOf(px: number, pxPerM: number): number {
  return roundHalfUp(Math.min(1000, Math.max(40, (px / pxPerM) * 1000)));
}

function runFrom(m: LosMask, x: number, y: number, dx: number, dy: number, max: number): number {
  let n = 0;
  while (n < max && wallCell(m, x + dx * (n + 1), y + dy * (n + 1))) n++;
  return n;
}

/** A wall's thickness in cells at a cell: the narrower of its horizontal and vertical runs. */
export function _wlWallThickAt(m: LosMask, cx: number, cy: number): number {
  const h = runFrom(m, cx, cy, -1, 0, THICK_PROBE) + runFrom(m, cx, cy, 1, 0, THICK_PROBE) + 1;
  const v = runFrom(m, cx, cy, 0, -1, THICK_PROBE) + runFrom(m, cx, cy, 0, 1, THICK_PROBE) + 1;
  return Math.min(h, v);
}

/** Distance in plan pixels from a point to a segment. */
export function _wlDistToSeg(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const vx = bx - ax, vy = by - ay;
  const l2 = vx * vx + vy * vy;
  if (l2 === 0) return Math.hypot(px - ax, py - ay);
  const t = Math.max(0, Math.min(1, ((px - ax) * vx + (py - ay) * vy) / l2));
  return Math.hypot(px - (ax + t * vx), py - (ay + t * vy));
}

/** The tag whose line is nearest to the point within its reach; the earlier on equal distances. */
export function _wlTagAt(tags: readonly WallTag[], x: number, y: number): WallTag | null {
  let best: WallTag | null = null;
  let bestD = Infinity;
  for (const t of tags) {
    const reach = (t.halfW || DEFAULT_HALF_W) + TAG_REACH_PX;
    // Outside the line's box widened by the reach, the line is out of reach.
    if (x < Math.min(t.x1, t.x2) - reach || x > Math.max(t.x1, t.x2) + reach || y < Math.min(t.y1, t.y2) - reach || y > Math.max(t.y1, t.y2) + reach) continue;
    const d = _wlDistToSeg(x, y, t.x1, t.y1, t.x2, t.y2);
    if (d <= reach && d < bestD) {
      best = t;
      bestD = d;
    }
  }
  return best;
}

/** The walls a straight line between two plan points crosses, from the first to the second. */
export function _wlWallPath(w: RadioWorld, x1: number, y1: number, x2: number, y2: number): WallPath {
  const out: WallPath = { walls: [], count: 0, lossDb: 0 };
  const m = w.mask;
  const len = Math.hypot(x2 - x1, y2 - y1);
  if (!m || !(m.sc > 0) || len < 2) return out;
  const sc = m.sc;
  const steps = Math.min(MAX_PATH_STEPS, Math.ceil(len * sc));
  const skip = Math.min(MAX_SKIP, (MOUNT_SKIP_M * w.pxPerM) / len);
  let t0 = -1;
  let thin = Infinity;
  const close = (t1: number) => {
    const tm = (t0 + t1) / 2;
    const x = x1 + (x2 - x1) * tm, y = y1 + (y2 - y1) * tm;
    const tag = _wlTagAt(w.tags, x, y);
    const mat = WL_MAT(tag ? tag.material : w.radio.material);
    let mm: number;
    if (tag && tag.thicknessMm) mm = tag.thicknessMm;
    else if (w.radio.measureFromPlan) mm = measuredMmOf(thin / sc, w.pxPerM);
    else mm = w.radio.thicknessMm;
    const lossDb = mat.coef * mm;
    out.walls.push({ x, y, material: mat.key, label: mat.label, coef: mat.coef, thicknessMm: mm, lossDb, tagged: !!tag });
    out.count++;
    out.lossDb += lossDb;
    t0 = -1;
    thin = Infinity;
  };
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    if (t < skip || t > 1 - skip) {
      if (t0 >= 0) close(t);
      continue;
    }
    const cx = roundHalfUp((x1 + (x2 - x1) * t) * sc), cy = roundHalfUp((y1 + (y2 - y1) * t) * sc);
    if (wallCell(m, cx, cy)) {
      if (t0 < 0) t0 = t;
      thin = Math.min(thin, _wlWallThickAt(m, cx, cy));
    } else if (t0 >= 0) close(t);
  }
  if (t0 >= 0) close(1 - skip);
  return out;
}

/** The nearest wall cell within 8 cells each way, scanned row by row; the first at the least distance. */
function nearWallCell(m: LosMask, cx: number, cy: number): Point | null {
  if (wallCell(m, cx, cy)) return { x: cx, y: cy };
  let best: Point | null = null;
  let bestD = Infinity;
  for (let dy = -TRACE_SEARCH; dy <= TRACE_SEARCH; dy++) {
    for (let dx = -TRACE_SEARCH; dx <= TRACE_SEARCH; dx++) {
      const d = dx * dx + dy * dy;
      if (d < bestD && wallCell(m, cx + dx, cy + dy)) {
        best = { x: cx + dx, y: cy + dy };
        bestD = d;
      }
    }
  }
  return best;
}

/** The drawn wall under a plan point: its centre line, half-width and drawn thickness; null when none. */
export function _wlTraceWall(m: LosMask | null, pxPerM: number, x: number, y: number): TracedWall | null {
  if (!m || !(m.sc > 0)) return null;
  const sc = m.sc;
  const c = nearWallCell(m, roundHalfUp(x * sc), roundHalfUp(y * sc));
  if (!c) return null;
  const l = runFrom(m, c.x, c.y, -1, 0, TRACE_PROBE), r = runFrom(m, c.x, c.y, 1, 0, TRACE_PROBE);
  const u = runFrom(m, c.x, c.y, 0, -1, TRACE_PROBE), d = runFrom(m, c.x, c.y, 0, 1, TRACE_PROBE);
  let a: Point, b: Point, half: number;
  if (l + r >= u + d) {
    const row = c.y + Math.round((d - u) / 2);
    half = (u + d + 1) / 2;
    a = { x: c.x - runFrom(m, c.x, row, -1, 0, TRACE_WALK), y: row };
    b = { x: c.x + runFrom(m, c.x, row, 1, 0, TRACE_WALK), y: row };
  } else {
    const col = c.x + Math.round((r - l) / 2);
    half = (l + r + 1) / 2;
    a = { x: col, y: c.y - runFrom(m, col, c.y, 0, -1, TRACE_WALK) };
    b = { x: col, y: c.y + runFrom(m, col, c.y, 0, 1, TRACE_WALK) };
  }
  if (Math.hypot(b.x - a.x, b.y - a.y) < MIN_TRACE_CELLS) return null;
  return {
    x1: a.x / sc, y1: a.y / sc, x2: b.x / sc, y2: b.y / sc, halfW: half / sc,
    measuredMm: measuredMmOf((2 * half) / sc, pxPerM),
  };
}

// ---------------------------------------------------------------------------------------------
// Radio shots

export type ShotStatus = 'ok' | 'survey' | 'out';

export interface RadioShot {
  id: number;
  dev: FireDevice;
  hub: FireDevice;
  a: Point;
  b: Point;
  dist: number;
  distM: number;
  walls: number | null;
  wallList: WallCrossing[];
  lossDb: number;
  weight: number;
  marginDb: number;
  tier: WlTier;
  inRange: boolean;
  backhaul: boolean;
  status: ShotStatus;
  combo?: boolean;
  wired?: boolean;
}

export interface ShotInput extends RadioWorld {
  /** The planning radius in metres. */
  readonly rangeM: number;
}

const statusOf = (t: WlTier): ShotStatus => (t === 'none' ? 'out' : t === 'low' ? 'survey' : 'ok');
const isPanel = (d: FireDevice) => d.type === 'panel-wl';
const isModule = (d: FireDevice) => d.type === 'wireless-module';
const isDetector = (d: FireDevice) => d.type === 'smoke-wl' || d.type === 'heat-wl';
const hasGroup = (d: FireDevice) => d.groupId !== undefined && d.groupId !== null;

function shot(w: ShotInput, dev: FireDevice, hub: FireDevice, withWalls: boolean, backhaul: boolean): RadioShot {
  const dist = Math.hypot(hub.x - dev.x, hub.y - dev.y);
  const path = withWalls ? _wlWallPath(w, dev.x, dev.y, hub.x, hub.y) : null;
  const weight = _wlWeight(dev);
  const distM = dist / w.pxPerM;
  const lossDb = path ? path.lossDb : 0;
  const marginDb = _wlMargin(distM, weight, lossDb);
  const tier = _wlTier(marginDb);
  return {
    id: dev.id, dev, hub, a: { x: dev.x, y: dev.y }, b: { x: hub.x, y: hub.y }, dist, distM,
    walls: path ? path.count : null, wallList: path ? path.walls : [], lossDb, weight, marginDb, tier,
    inRange: dist <= w.rangeM * w.pxPerM, backhaul, status: statusOf(tier),
  };
}

/**
 * Each module's link towards the panel, then each field device's best link, in list order. A
 * module keeps its nearest panel unless that link is below 16 dB; a field device takes the hub of
 * the greatest margin (the earlier on equal margins), whatever the distance.
 */
export function _wlComputeShots(devices: readonly FireDevice[], w: ShotInput, withWalls = true): RadioShot[] {
  const hubs = devices.filter((d) => isPanel(d) || isModule(d));
  if (!hubs.length) return [];
  const panels = hubs.filter(isPanel);
  const modules = hubs.filter(isModule);
  const out: RadioShot[] = [];
  for (const m of modules) {
    let near: FireDevice | null = null;
    let nearD = Infinity;
    for (const p of panels) {
      const d = Math.hypot(p.x - m.x, p.y - m.y);
      if (d < nearD) { near = p; nearD = d; }
    }
    if (near && w.radio.netLink === 'ethernet') {
      out.push({ ...shot(w, m, near, withWalls, true), wired: true, tier: 'high', status: 'ok', inRange: true });
      continue;
    }
    let best = near ? shot(w, m, near, withWalls, true) : null;
    if (!best || best.tier === 'low' || best.tier === 'none') {
      for (const o of modules) {
        if (o === m) continue;
        const s = shot(w, m, o, withWalls, true);
        if (!best || s.marginDb > best.marginDb) best = s;
      }
    }
    if (best) out.push(best);
  }
  const detectorGroups = new Set(devices.filter((d) => isDetector(d) && hasGroup(d)).map((d) => d.groupId));
  const sounderGroups = new Set(devices.filter((d) => d.type === 'sounder-wl' && hasGroup(d)).map((d) => d.groupId));
  for (const d of devices) {
    if (!_isWlField(d)) continue;
    if (d.type === 'sounder-wl' && hasGroup(d) && detectorGroups.has(d.groupId)) continue;
    // Nearest hubs first: a hub whose wall-free margin cannot beat the best so far needs no walk.
    const weight = _wlWeight(d);
    const order = hubs.map((h, i) => ({ h, i, dist: Math.hypot(h.x - d.x, h.y - d.y) })).sort((a, b) => a.dist - b.dist || a.i - b.i);
    let best: RadioShot | null = null;
    let bestI = -1;
    for (const { h, i, dist } of order) {
      if (best) {
        const bound = _wlMargin(dist / w.pxPerM, weight, 0);
        if (bound < best.marginDb || (bound === best.marginDb && i > bestI)) continue;
      }
      const s = shot(w, d, h, withWalls, false);
      if (!best || s.marginDb > best.marginDb || (s.marginDb === best.marginDb && i < bestI)) {
        best = s;
        bestI = i;
      }
    }
    out.push({ ...best!, combo: isDetector(d) && hasGroup(d) && sounderGroups.has(d.groupId) });
  }
  return out;
}

/**
 * What the shots are made from, as one text: the wireless devices, the tags, the settings, the
 * radius, the scale and the bitmap's size. The bitmap's cells are compared by identity beside it.
 */
export function shotKey(devices: readonly FireDevice[], w: ShotInput, withWalls = true): string {
  const parts: string[] = [w.radio.material, String(w.radio.thicknessMm), String(w.radio.measureFromPlan), w.radio.netLink, String(w.rangeM), String(w.pxPerM), String(withWalls),
    w.mask ? `${w.mask.w}x${w.mask.h}@${w.mask.sc}` : 'no walls'];
  for (const d of devices) {
    if (d.type === 'panel-wl' || d.type === 'wireless-module' || _isWlField(d)) parts.push(`${d.id}|${d.type}|${d.x}|${d.y}|${d.groupId ?? ''}|${d.devNum ?? ''}`);
  }
  parts.push('#');
  for (const t of w.tags) parts.push(`${t.x1}|${t.y1}|${t.x2}|${t.y2}|${t.halfW}|${t.material}|${t.thicknessMm ?? ''}`);
  return parts.join(';');
}

/** The last shots computed and what they were made from: a repaint that changes none of it only draws. */
export class ShotKeeper {
  private key = '';
  private cells: Uint8Array | null = null;
  private kept: RadioShot[] | null = null;

  shots(devices: readonly FireDevice[], w: ShotInput, withWalls = true): RadioShot[] {
    const key = shotKey(devices, w, withWalls);
    const cells = w.mask?.data ?? null;
    if (this.kept && key === this.key && cells === this.cells) return this.kept;
    this.kept = _wlComputeShots(devices, w, withWalls);
    this.key = key;
    this.cells = cells;
    return this.kept;
  }

  forget(): void {
    this.kept = null;
    this.key = '';
    this.cells = null;
  }
}

// ---------------------------------------------------------------------------------------------
// Texts

/** Whole dB with a "+" before values of 0 and above. */
export function marginText(db: number): string {
  const r = Math.round(db);
  return `${r >= 0 ? '+' : ''}${r === 0 ? 0 : r}`;
}

const oneDecimal = (n: number) => (roundHalfUp(n * 10) / 10).toFixed(1);

/** The label of a selected shot on the plan. */
export function shotLabel(s: RadioShot): string {
  const d = oneDecimal(s.distM);
  if (s.wired) return `${d}m · Ethernet network cable to panel`;
  const n = s.walls ?? 0;
  return `${d}m · ${n} ${n === 1 ? 'wall' : 'walls'} · ${marginText(s.marginDb)} dB · ${WL_TIER_LABEL[s.tier]}`;
}

/** A tag's label: the material up to its first " (", then the thickness in use. */
export function tagLabel(t: WallTag, radio: Pick<WlRadioSettings, 'thicknessMm'>): string {
  const label = WL_MAT(t.material).label;
  const cut = label.indexOf(' (');
  return `${cut >= 0 ? label.slice(0, cut) : label} ${t.thicknessMm || t.measuredMm || radio.thicknessMm}mm`;
}

/** A material list entry: the label and the coefficient in its shortest decimal form. */
export function materialOptionText(key: string): string {
  const m = WL_MAT(key);
  return `${m.label} (${String(m.coef)} dB/mm)`;
}
