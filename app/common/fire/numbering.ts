// Device numbers within each type, and the renumbering pass that pairs devices standing
// together (detector with sounder, strobe with W/C marker, void marker with void detector ...).
import type { FireDevice, Point } from '../model';
import { afterDestructiveEdit, type EditHooks } from './hooks';
import { allocVoidId, isVoidLayerShown, layerDevices, setLayerDevices, VOID_MARKER, type VoidLayer } from './layers';
import { baseType, isRuleKey, ppm, QV_NUM_SKIP, DEVICE_SYMBOL_M } from './rules';
import type { FireState, Violation } from './types';
import { highestDevNum, pushUndo } from './undo';

/** Greatest distance between two devices that renumbering pairs, metres. */
export const PAIRING_DISTANCE_M = 0.8;
/** Distance between the centres of a pair after renumbering, metres. */
export const PAIR_SIDE_OFFSET_M = DEVICE_SYMBOL_M;
/** Greatest distance from a void detector to the floor device it is anchored over, metres. */
export const ANCHOR_SEARCH_M = 3;
/** A detector this close to a sounder with its number hides its own number, metres. */
export const LABEL_PAIRING_DISTANCE_M = 0.9;

/** Types numbered by renumbering, each in its own sequence; exit doors follow separately. */
export const RENUMBER_TYPES: readonly string[] = [
  'panel', 'panel-wl', 'mcp', 'sounder', 'smoke', 'heat', 'beam', 'beam-det', 'beam-ref', 'strobe',
  'input-module', 'output-module', 'io-module', 'smoke-wl', 'heat-wl', 'mcp-wl', 'sounder-wl',
  'strobe-wl', 'io-module-wl', 'wireless-module',
];

const isDetectorBase = (d: FireDevice) => {
  const b = baseType(d);
  return b === 'smoke' || b === 'heat';
};
const isSounderBase = (d: FireDevice) => baseType(d) === 'sounder';
const hasGroup = (d: FireDevice): d is FireDevice & { groupId: number } => d.groupId !== null && d.groupId !== undefined;
const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** The lowest positive integer that no device of exactly this type in the list uses. */
export function nextFreeNum(list: readonly FireDevice[], type: string): number {
  const used = new Set<unknown>();
  for (const d of list) if (d.type === type) used.add(d.devNum);
  let n = 1;
  while (used.has(n)) n++;
  return n;
}

/** Number for a new floor-layer device of a type: fills the lowest gap. */
export function qvNextDevNum(s: Pick<FireState, 'devices'>, type: string): number {
  return nextFreeNum(s.devices, type);
}

/** A detector's sounder partner: the first other floor device of base type sounder in its group. */
export function qvPairedSounder(dev: FireDevice, devices: readonly FireDevice[]): FireDevice | null {
  if (!isDetectorBase(dev) || !hasGroup(dev)) return null;
  for (const d of devices) if (d !== dev && d.groupId === dev.groupId && isSounderBase(d)) return d;
  return null;
}

/** The number shown for a device: a paired detector shows its sounder's number. */
export function qvFireLabelNum(dev: FireDevice, devices: readonly FireDevice[]): number | null {
  const snd = qvPairedSounder(dev, devices);
  return snd && snd.devNum !== null && snd.devNum !== undefined ? snd.devNum : dev.devNum;
}

/**
 * Lookups for drawing every device of a frame, built once from the floor layer so that no
 * device searches the lists on its own.
 */
export interface FireLabelIndex {
  pairedSounder(dev: FireDevice): FireDevice | null;
  /** `qvFireLabelNum` of the device. */
  labelNum(dev: FireDevice): number | null;
  /** The device's number is left off its label because a sounder beside it shows it. */
  hidesNumber(dev: FireDevice): boolean;
  /** Some finding names the device (exit doors and You-Are-Here markers never show one). */
  hasFinding(dev: FireDevice): boolean;
  /** A reflector of the active layer names this beam detector as its pair. */
  beamPaired(dev: FireDevice): boolean;
}

export function buildFireLabelIndex(
  s: Pick<FireState, 'devices' | 'cvDevices' | 'fvDevices' | 'activeLayer' | 'scale'> & { violations: readonly Pick<Violation, 'did1' | 'did2'>[] },
): FireLabelIndex {
  const sounderByGroup = new Map<number, FireDevice>();
  const soundersByNum = new Map<number, FireDevice[]>();
  for (const d of s.devices) {
    if (!isSounderBase(d)) continue;
    if (hasGroup(d) && !sounderByGroup.has(d.groupId)) sounderByGroup.set(d.groupId, d);
    if (typeof d.devNum === 'number') {
      const list = soundersByNum.get(d.devNum);
      if (list) list.push(d);
      else soundersByNum.set(d.devNum, [d]);
    }
  }
  const findingIds = new Set<number>();
  for (const v of s.violations) {
    if (v.did1 !== null && v.did1 !== undefined) findingIds.add(v.did1);
    if (v.did2 !== null && v.did2 !== undefined) findingIds.add(v.did2);
  }
  const pairedBeams = new Set<number>();
  for (const d of layerDevices(s, s.activeLayer)) {
    if (d.type === 'beam-ref' && typeof d.beamPairId === 'number') pairedBeams.add(d.beamPairId);
  }
  const labelReach = LABEL_PAIRING_DISTANCE_M * ppm(s);

  const pairedSounder = (dev: FireDevice): FireDevice | null => {
    if (!isDetectorBase(dev) || !hasGroup(dev)) return null;
    const snd = sounderByGroup.get(dev.groupId);
    return snd && snd !== dev ? snd : null;
  };
  return {
    pairedSounder,
    labelNum(dev) {
      const snd = pairedSounder(dev);
      return snd && snd.devNum !== null && snd.devNum !== undefined ? snd.devNum : dev.devNum;
    },
    hidesNumber(dev) {
      if (!isDetectorBase(dev)) return false;
      if (pairedSounder(dev)) return true;
      if (typeof dev.devNum !== 'number') return false;
      for (const snd of soundersByNum.get(dev.devNum) ?? []) if (dist(snd, dev) < labelReach) return true;
      return false;
    },
    hasFinding(dev) {
      return dev.type !== 'extdoor' && dev.type !== 'youarehere' && findingIds.has(dev.id);
    },
    beamPaired(dev) {
      return pairedBeams.has(dev.id);
    },
  };
}

/** The devices whose numbers the legacy test and the load conversion look at, by type. */
function numberedByType(devices: readonly FireDevice[]): Map<string, FireDevice[]> {
  const byType = new Map<string, FireDevice[]>();
  for (const d of devices) {
    if (QV_NUM_SKIP.has(d.type) || !isRuleKey(d.type)) continue;
    if (qvPairedSounder(d, devices)) continue;
    const list = byType.get(d.type);
    if (list) list.push(d);
    else byType.set(d.type, [d]);
  }
  return byType;
}

/** Detectors with a sounder partner, beside that sounder. */
function pairedDetectors(devices: readonly FireDevice[]): Map<FireDevice, FireDevice> {
  const out = new Map<FireDevice, FireDevice>();
  for (const d of devices) {
    if (QV_NUM_SKIP.has(d.type) || !isRuleKey(d.type)) continue;
    const snd = qvPairedSounder(d, devices);
    if (snd) out.set(d, snd);
  }
  return out;
}

/** The numbers that paired detectors show, by their type. */
function borrowedNumbers(paired: ReadonlyMap<FireDevice, FireDevice>): Map<string, Set<number>> {
  const out = new Map<string, Set<number>>();
  for (const det of paired.keys()) {
    if (typeof det.devNum !== 'number') continue;
    const set = out.get(det.type);
    if (set) set.add(det.devNum);
    else out.set(det.type, new Set([det.devNum]));
  }
  return out;
}

/** True when the floor's numbers come from the old single counter shared by every type. */
export function qvFireNumbersLegacy(s: Pick<FireState, 'devices'>): boolean {
  const byType = numberedByType(s.devices);
  const borrowed = borrowedNumbers(pairedDetectors(s.devices));
  let gapped = false;
  const typesOfNum = new Map<number, string>();
  let shared = false;
  for (const [type, list] of byType) {
    // A paired detector shows its sounder's number, which the others of its type leave free.
    const taken = borrowed.get(type) ?? new Set<number>();
    const n = list.length + taken.size;
    const seen = new Set<number>(taken);
    for (const d of list) {
      const v = d.devNum;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > n || seen.has(v)) gapped = true;
      if (typeof v === 'number') {
        seen.add(v);
        const other = typesOfNum.get(v);
        if (other === undefined) typesOfNum.set(v, type);
        else if (other !== type) shared = true;
      }
    }
  }
  return gapped && !shared;
}

const byId = (a: FireDevice, b: FireDevice) => a.id - b.id;

/**
 * Numbers every list 1, 2, 3 ... in id order, sounders first; each paired detector then shows its
 * sounder's number and the other detectors of its type take the lowest numbers left free, so no
 * two devices of one type show the same number.
 */
function assignNumbers(byType: ReadonlyMap<string, readonly FireDevice[]>, paired: ReadonlyMap<FireDevice, FireDevice>): void {
  const lists = [...byType];
  for (const [type, list] of lists) {
    if (baseType(type) === 'sounder') [...list].sort(byId).forEach((d, i) => (d.devNum = i + 1));
  }
  for (const [det, snd] of paired) det.devNum = snd.devNum;
  const borrowed = borrowedNumbers(paired);
  for (const [type, list] of lists) {
    if (baseType(type) === 'sounder') continue;
    const taken = borrowed.get(type);
    let n = 0;
    for (const d of [...list].sort(byId)) {
      do n++; while (taken?.has(n));
      d.devNum = n;
    }
  }
}

/** Converts old global numbers to per-type numbers; true when it changed the floor. */
export function qvFireNumberOnLoad(s: FireState): boolean {
  if (s.devices.length === 0 || !qvFireNumbersLegacy(s)) return false;
  assignNumbers(numberedByType(s.devices), pairedDetectors(s.devices));
  s.devSeq = highestDevNum(s.devices) + 1;
  return true;
}

type Pred = (d: FireDevice) => boolean;
const ofTypes = (...types: string[]): Pred => {
  const set = new Set(types);
  return (d) => set.has(d.type);
};
const ofBase = (b: string): Pred => (d) => baseType(d) === b;

/**
 * One pairing step: each A device, in list order, takes the nearest untaken B within reach
 * (the earlier in the list at equal distance).
 */
function pairStep(list: readonly FireDevice[], isA: Pred, isB: Pred, reach: number, onPair: (a: FireDevice, b: FireDevice) => void): void {
  const taken = new Set<FireDevice>();
  for (const a of list) {
    if (!isA(a)) continue;
    let best: FireDevice | null = null;
    let bestD = Infinity;
    for (const b of list) {
      if (b === a || taken.has(b) || !isB(b)) continue;
      const d = dist(a, b);
      if (d <= reach && d < bestD) {
        best = b;
        bestD = d;
      }
    }
    if (best) {
      taken.add(best);
      onPair(a, best);
    }
  }
}

/**
 * "# Renumber Devices": pairs devices that stand together, sets each pair side by side about
 * its centre, and numbers every type 1, 2, 3 ... in id order. Does nothing when the floor
 * layer is empty; otherwise pushes one undo record first. True when it ran.
 */
export function renumberDevices(s: FireState, hooks?: EditHooks): boolean {
  const floor = s.devices;
  if (floor.length === 0) return false;
  pushUndo(s);

  const p = ppm(s);
  const reach = PAIRING_DISTANCE_M * p;
  const half = (PAIR_SIDE_OFFSET_M / 2) * p;
  let nextGroup = 1;
  for (const d of floor) d.groupId = null;

  /** Sets `left` and `right` level, side by side about the point (cx, cy), in one new group. */
  const place = (left: FireDevice, right: FireDevice, cx: number, cy: number): number => {
    const g = nextGroup++;
    left.x = cx - half;
    left.y = cy;
    right.x = cx + half;
    right.y = cy;
    left.groupId = g;
    right.groupId = g;
    return g;
  };
  const atMidpoint = (left: FireDevice, right: FireDevice) => place(left, right, (left.x + right.x) / 2, (left.y + right.y) / 2);

  const detectorSounder = new Map<FireDevice, FireDevice>();
  const pairDetSounder = (det: FireDevice, snd: FireDevice) => {
    atMidpoint(snd, det);
    detectorSounder.set(det, snd);
  };
  pairStep(floor, ofTypes('smoke', 'heat'), ofTypes('sounder'), reach, pairDetSounder);
  pairStep(floor, ofTypes('smoke-wl', 'heat-wl'), ofTypes('sounder-wl'), reach, pairDetSounder);
  pairStep(floor, ofBase('strobe'), ofTypes('wc'), reach, (strobe, wc) => atMidpoint(strobe, wc));
  pairStep(floor, ofTypes('heat', 'heat-wl'), ofTypes('highrisk'), reach, (heat, hr) => atMidpoint(heat, hr));

  const isVoidDetector = ofTypes('smoke', 'heat', 'beam-det');
  const isAnchor = ofTypes('smoke', 'heat', 'sounder');
  const anchorReach = ANCHOR_SEARCH_M * p;
  for (const layer of ['cv', 'fv'] as VoidLayer[]) {
    const original = layerDevices(s, layer);
    if (!isVoidLayerShown(s, layer) || original.length === 0) continue;
    const markerType = VOID_MARKER[layer];
    const list = [...original];
    const taken = new Set<FireDevice>();
    for (const det of original) {
      if (!isVoidDetector(det)) continue;
      let marker: FireDevice | null = null;
      let bestD = Infinity;
      for (const m of list) {
        if (m.type !== markerType || taken.has(m)) continue;
        const d = dist(det, m);
        if (d <= reach && d < bestD) {
          marker = m;
          bestD = d;
        }
      }
      if (!marker) {
        marker = { id: allocVoidId(s, layer), type: markerType, x: det.x, y: det.y, devNum: null, groupId: null };
        list.push(marker);
      }
      taken.add(marker);

      let anchor: FireDevice | null = null;
      let anchorD = Infinity;
      for (const f of floor) {
        if (!isAnchor(f)) continue;
        const d = dist(det, f);
        if (d <= anchorReach && d < anchorD) {
          anchor = f;
          anchorD = d;
        }
      }
      const at = anchor ?? { x: det.x, y: det.y };
      place(marker, det, at.x, at.y);
      if (anchor) {
        marker.voidAnchorId = anchor.id;
        det.voidAnchorId = anchor.id;
      }
    }
    setLayerDevices(s, layer, list);
  }

  pairStep(floor, ofTypes('extdoor'), ofBase('mcp'), reach, (door, mcp) => atMidpoint(door, mcp));

  const byType = new Map(RENUMBER_TYPES.map((type) => [type, floor.filter((d) => d.type === type && !detectorSounder.has(d))]));
  assignNumbers(byType, detectorSounder);
  assignNumbers(new Map([['extdoor', floor.filter((d) => d.type === 'extdoor')]]), new Map());

  s.devSeq = highestDevNum(floor) + 1;
  afterDestructiveEdit(hooks);
  return true;
}
