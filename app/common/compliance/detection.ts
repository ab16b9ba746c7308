// Which rooms need automatic detection under the category, and the detectors and beams it does
// not need; without rooms, the spacing of detectors to their nearest peer.
import type { FireDevice } from '../model';
import { baseType, RULES, type FireTypeKey } from '../fire/rules';
import { roundHalfUp } from '../units';
import { categoryGroup, escapeZone, fix1, type RunContext } from './context';
import { vkey } from './key';

export interface BeamPair { det: FireDevice; ref: FireDevice }

/**
 * Detectors without a matching reflector are left out, so an unfinished pair neither covers a room
 * nor counts as surplus in this step.
 */
export function beamPairs(c: RunContext): BeamPair[] {
  const pairs: BeamPair[] = [];
  for (const det of c.devices) {
    if (det.type !== 'beam-det') continue;
    const ref = c.devices.find((r) => r.type === 'beam-ref' && r.beamPairId === det.id);
    if (ref) pairs.push({ det, ref });
  }
  return pairs;
}

/**
 * About one step per metre, but at least four so that short beams are still sampled. At 50 pixels
 * per metre, ends 600 pixels apart give 12 steps; ends 100 pixels apart would give 2 and are
 * raised to 4.
 */
const beamSteps = (c: RunContext, p: BeamPair) => Math.max(4, roundHalfUp(Math.hypot(p.ref.x - p.det.x, p.ref.y - p.det.y) / c.ppm));

/** Whether a beam's line runs through the room's mask (one sample about every metre). */
export function isRoomBeamCovered(c: RunContext, pairs: readonly BeamPair[], roomId: number): boolean {
  const room = c.roomById(roomId);
  if (!pairs.length || !room?.mask) return false;
  const m = c.boxAlpha(room);
  if (!m) return false;
  const { x: bx, y: by } = room.bbox;
  for (const p of pairs) {
    const vx = p.ref.x - p.det.x, vy = p.ref.y - p.det.y;
    // Ends less than a pixel apart have no usable direction, so the pair is passed over.
    if (Math.hypot(vx, vy) < 1) continue;
    const steps = beamSteps(c, p);
    for (let i = 0; i <= steps; i++) {
      // Moves the sample from plan coordinates into the room's box. With the detector at x 130, a
      // run of 100 pixels, 10 steps and a box starting at 100, step 3 lands on column 60.
      const cx = roundHalfUp(p.det.x + (i / steps) * vx - bx), cy = roundHalfUp(p.det.y + (i / steps) * vy - by);
      // The bounds come before the read: a column past the box width would otherwise land in the
      // next row of the flat array. One sample inside the mask settles the room.
      if (cx >= 0 && cy >= 0 && cx < m.w && cy < m.h && m.a[cy * m.w + cx]! > 128) return true;
    }
  }
  return false;
}

/**
 * Holds the categories that take the partial path in detectionRules. A new partial category needs
 * an entry here, or its clause would end in "undefined".
 */
const NODET_ENDING: Record<string, string> = {
  L2: 'escape routes and high-risk areas', L3: 'escape routes and adjoining rooms', L4: 'escape routes',
  L5: 'designated high-risk areas', P2: 'designated high-risk areas',
};

const NO_DETS_ADVICE: Record<string, string> = {
  L2: 'Tag High Risk rooms with the HR marker and place External Door icons in exit rooms.',
  L3: 'Place an External Door icon inside exit rooms to auto-tag escape routes.',
  L4: 'Place an External Door icon inside exit rooms to auto-tag escape routes.',
  L5: 'Tag high-risk areas with the HR marker to define detection zones.',
  P2: 'Tag high-risk areas with the HR marker to define detection zones.',
};

function noDetsPartial(c: RunContext, advice: string): void {
  c.add(vkey('no-dets-partial'), 'warning', `Category ${c.cat}: no automatic detectors placed. ${advice}`,
    `BS 5839-1 — Category ${c.cat} requires detectors on designated routes/areas`);
}

/** Step 1 with rooms detected. */
export function detectionRules(c: RunContext): void {
  const group = categoryGroup(c.cat);
  if (group === 'manual') return;
  const pairs = beamPairs(c);
  // Remembers the answer for each room, since sampling a mask is costly and the room loop and the
  // detector loop can ask about the same room.
  const crossed = new Map<number, boolean>();
  const isCrossed = (id: number) => {
    if (!crossed.has(id)) crossed.set(id, isRoomBeamCovered(c, pairs, id));
    return crossed.get(id)!;
  };
  if (group === 'full') {
    for (const room of c.d.rooms) {
      // A beam through the room stands in for a point detector. That test comes last so that
      // exempt rooms never cost a mask reading.
      if (!c.active.has(room.id) || c.wcRooms.has(room.id) || c.minorRooms.has(room.id) || isCrossed(room.id)) continue;
      if (!c.holds(c.detectors, room.id)) {
        c.add(vkey('nodet-room', room.id), 'error', `Room R${room.id + 1} has no smoke or heat detector.`,
          `BS 5839-1 Cl.9 — Category ${c.cat} requires detection in all rooms`);
      }
    }
    // The reverse view: point detectors in rooms that a beam crosses are offered as savings.
    // Without pairs no room is crossed, so the loop is skipped.
    if (pairs.length) {
      for (const det of c.detectors) {
        const r = c.room(det);
        if (r === null || !isCrossed(r)) continue;
        c.add(vkey('det-beam-covered', det.id), 'costSaving',
          `Detector #${det.devNum} in Room R${r + 1} may be redundant — this room is within the 7.5m coverage corridor of a beam detector. Consider removing to reduce cost.`,
          'BS 5839-1 — beam detectors provide area coverage; point detectors inside the beam corridor may be unnecessary', det.id);
      }
    }
    return;
  }
  // Only L3 widens the escape rooms by the rooms that open onto them.
  const escape = escapeZone(c, c.cat === 'L3');
  const inEscape = new Set(escape);
  const withHr = c.cat === 'L2' || c.cat === 'L5' || c.cat === 'P2';
  // Escape rooms first, then high-risk rooms not yet listed. Escape rooms 3 and 4 with high-risk
  // rooms 4 and 9 give 3, 4, 9, so room 4 is checked once and its message names both reasons.
  const required = [...escape];
  if (withHr) for (const h of c.highRisk) if (!required.includes(h)) required.push(h);
  const isRequired = new Set(required);
  // With nothing designated, the checks below would call every beam surplus, and under some
  // categories every detector too. Advice is given only while no detector is placed.
  if (!required.length) {
    if (!c.detectors.length) noDetsPartial(c, NO_DETS_ADVICE[c.cat] ?? '');
    return;
  }
  for (const id of required) {
    if (!c.roomById(id) || !c.active.has(id) || c.wcRooms.has(id)) continue;
    if (c.holds(c.detectors, id)) continue;
    const hr = c.highRisk.includes(id);
    const context = hr && inEscape.has(id) ? 'escape route and high-risk area' : hr ? 'high-risk area' : 'escape route';
    c.add(vkey('nodet-escape', id), 'error', `Room R${id + 1} is a ${context} but has no smoke or heat detector.`,
      `BS 5839-1 — Category ${c.cat} requires detection on ${NODET_ENDING[c.cat]}`);
  }
  for (const p of pairs) {
    const vx = p.ref.x - p.det.x, vy = p.ref.y - p.det.y;
    const steps = beamSteps(c, p);
    const at = (t: number) => c.roomAt(p.det.x + t * vx, p.det.y + t * vy);
    // The ends are looked up first, through the per-device room cache. One end in a required room
    // is enough to justify the beam.
    let serves = [c.room(p.det), c.room(p.ref)].some((r) => r !== null && isRequired.has(r));
    // Samples only the points between the ends, which were just checked, and stops at the first
    // required room.
    for (let i = 1; !serves && i < steps; i++) {
      const r = at(i / steps);
      serves = r !== null && isRequired.has(r);
    }
    if (!serves) {
      c.add(vkey('beam-not-required', p.det.id), 'costSaving',
        `Beam Det#${p.det.devNum}↔Ref#${p.ref.devNum}: this beam does not pass through any required detection zone for Category ${c.cat}. Consider removing to reduce cost.`,
        `BS 5839-1 — Category ${c.cat} only requires detection in designated zones`, p.det.id, p.ref.id);
    }
  }
  // Reached only when some room is required, which without high-risk rooms means that escape rooms
  // exist.
  if (c.cat === 'L2' && !c.highRisk.length) {
    c.add(vkey('l2-no-hr-rooms'), 'warning',
      'Category L2: no High Risk areas tagged. Use the High Risk Area (HR) marker to tag plant rooms, kitchens, boiler rooms etc. These require detection under L2.',
      'BS 5839-1 — Category L2: detection required in high-risk areas and on escape routes');
  }
  if (withHr && c.d.rooms.length) {
    for (const det of c.detectors) {
      const r = c.room(det);
      // Unlike the sounder checks, a detector outside every room is reported too; its room prints
      // as R?.
      if (r !== null && isRequired.has(r)) continue;
      c.add(vkey('det-excess-partial', det.id), 'costSaving',
        `Detector #${det.devNum} in Room R${r === null ? '?' : r + 1} — Category ${c.cat} only requires detection on escape routes and high-risk areas. Consider removing to reduce cost.`,
        `BS 5839-1 Table 1 — Category ${c.cat} detection zones`, det.id);
    }
  }
}

/** Step 1 without rooms. */
export function detectionWithoutRooms(c: RunContext): void {
  const group = categoryGroup(c.cat);
  if (group === 'manual') return;
  if (group === 'partial') {
    // Without rooms it cannot be told which areas are designated, so partial categories get at
    // most this one hint and no spacing check.
    if (c.devices.length && !c.detectors.length) {
      noDetsPartial(c, 'Run Room Count first, then place an External Door icon in exit rooms to auto-tag escape routes.');
    }
    return;
  }
  for (const det of c.detectors) {
    const row = RULES[det.type as FireTypeKey];
    const max = row?.detMax;
    // Spacing applies only to types whose rules give a maximum; the loose comparison catches both
    // null and undefined.
    if (max == null) continue;
    let near: FireDevice | null = null, best = Infinity;
    for (const p of c.detectors) {
      // Peers must have exactly the same type, so sharing a base type is not enough. With a limit
      // of 10 m and peers at 9 m and 14 m, the best is 9 and nothing is reported.
      if (p === det || p.type !== det.type) continue;
      const m = c.metres(det, p);
      if (m < best) { best = m; near = p; }
    }
    // A detector without a peer of its type has nothing to be measured against and passes. Two
    // that are too far apart, with no others, are each reported and name one another.
    if (!near || best <= max) continue;
    c.add(vkey('spacing', det.id, near.id), 'error',
      `Device #${det.devNum} (${row.name}) has no ${row.name.toLowerCase()} within ${max}m — nearest is #${near.devNum} at ${fix1(best)}m.`,
      `BS 5839-1 Cl.12.${baseType(det) === 'smoke' ? 2 : 3}`, det.id, near.id);
  }
}
