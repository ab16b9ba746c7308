// Beam detector pairs (reflector, length, line of sight through the plan's walls), the ceiling and
// floor void layers, and the automatic detection a manual category does not need.
import type { FireDevice } from '../model';
import { beamObstruction } from '../coverage/rays';
import type { LosMask } from '../coverage/walls';
import { baseType } from '../fire/rules';
import { fix1, type RunContext } from './context';
import { vkey } from './key';

/**
 * Both limits are inclusive, so a pair at exactly 100 m or 5 m passes. The messages spell these
 * figures out as text and must be changed along with the constants.
 */
const BEAM_MAX_M = 100;
const BEAM_MIN_M = 5;

/**
 * The link is stored on the reflector, which carries the detector's id. The first match wins, and
 * the result is undefined when no reflector names this detector.
 */
const reflectorOf = (c: RunContext, det: FireDevice) => c.devices.find((r) => r.type === 'beam-ref' && r.beamPairId === det.id);
const beamDetectors = (c: RunContext) => c.devices.filter((d) => d.type === 'beam-det');

export function beamRules(c: RunContext): void {
  // Three states: undefined means not asked yet, null means there is no bitmap to test against,
  // otherwise the bitmap itself. Merging the first two would ask again for every pair.
  let mask: LosMask | null | undefined;
  for (const det of beamDetectors(c)) {
    const ref = reflectorOf(c, det);
    if (!ref) {
      c.add(vkey('beam-no-ref', det.id), 'error', `Beam Detector #${det.devNum} has no paired receiver (RX). Place a Beam Reflector to complete the pair.`,
        'BS EN 54-12 — beam detector requires transmitter and receiver pair', det.id);
      // Length and line of sight both need two ends, so a detector without a reflector gets this
      // one finding.
      continue;
    }
    const m = c.metres(det, ref);
    const pair = `#${det.devNum}↔#${ref.devNum}`;
    if (m > BEAM_MAX_M) {
      c.add(vkey('beam-too-long', det.id), 'error', `Beam detector pair ${pair} is ${fix1(m)}m — exceeds maximum 100m beam length.`,
        'BS EN 54-12 Cl.6.4 — maximum beam length 100m', det.id, ref.id);
    } else if (m < BEAM_MIN_M) {
      c.add(vkey('beam-too-short', det.id), 'warning',
        `Beam detector pair ${pair} is only ${fix1(m)}m — beam detectors are typically used for spans >5m. Consider using a point detector instead.`,
        'BS EN 54-12 — beam detectors suited to large open areas, typically >5m span', det.id, ref.id);
    }
    // The bitmap is asked for once per run, and only when a pair needs it.
    if (mask === undefined) mask = c.readers.losMask?.() ?? null;
    // A length finding does not end the pair's checks, so one that is 120 m long and blocked gets
    // two errors. Without a bitmap the sight test is skipped.
    if (mask && beamObstruction(mask, det, ref) !== null) {
      c.add(vkey('beam-obstructed', det.id), 'error',
        `Beam Det#${det.devNum}↔Ref#${ref.devNum}: beam path is obstructed by a wall. Reposition to achieve clear line of sight.`,
        'BS EN 54-12 — beam detector requires unobstructed line of sight between detector and reflector', det.id, ref.id);
    }
  }
}

/**
 * Each row names the design fields that hold one layer's devices and its visibility flag. The
 * const assertion keeps those names as literal types, which lets voidRules index the design with
 * them.
 */
const VOID_LAYERS = [
  { code: 'cv', marker: 'ceilingvoid', label: 'Ceiling Void', devices: 'cvDevices', on: 'showCVLayer' },
  { code: 'fv', marker: 'floorvoid', label: 'Floor Void', devices: 'fvDevices', on: 'showFVLayer' },
] as const;

export function voidRules(c: RunContext): void {
  for (const layer of VOID_LAYERS) {
    // A layer that is switched off is not checked, even if it holds devices.
    if (!c.d[layer.on]) continue;
    const devs = c.d[layer.devices] ?? [];
    const markers = devs.filter((d) => d.type === layer.marker);
    if (!markers.length) continue;
    // Void devices number apart from the floor layer's, so their rooms are looked up by point.
    const detRooms = new Set(devs.filter((d) => baseType(d) === 'smoke' || baseType(d) === 'heat').map((d) => c.roomAt(d.x, d.y)));
    for (const mk of markers) {
      const room = c.roomAt(mk.x, mk.y);
      // Null is tested first because a detector outside every room puts null into the set as well.
      if (room === null || detRooms.has(room)) continue;
      c.add(vkey(`void-no-det-${layer.code}`, room), 'warning',
        `Room R${room + 1} is tagged as ${layer.label} but has no detector on the ${layer.label} layer. BS 5839-1 Cl.9.4.`,
        'BS 5839-1 Cl.9.4 — detection required in accessible voids over 800mm');
    }
  }
}

export function categoryMRules(c: RunContext): void {
  // One warning stands for all detectors together, whereas the loop below reports each beam
  // detector by itself.
  if (c.detectors.length) {
    c.add(vkey('m-has-dets'), 'warning',
      'Category M is manual-only. Automatic detectors have been placed — consider upgrading to Category L if automatic detection is intended.',
      'BS 5839-1 — Category M: manual call points and sounders only');
  }
  for (const det of beamDetectors(c)) {
    // A missing reflector does not matter here: the detector is still reported, with null as its
    // second device.
    const ref = reflectorOf(c, det);
    c.add(vkey('m-has-beam', det.id), 'costSaving',
      `Beam detector #${det.devNum} is unnecessary in Category M — this category requires manual call points only. Consider removing to reduce cost.`,
      'BS 5839-1 — Category M: manual call points and sounders only, no automatic detection required', det.id, ref?.id ?? null);
  }
}
