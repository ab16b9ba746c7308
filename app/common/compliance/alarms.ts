// Sounders and visual alarms: whether there are any, where the category wants them, where they
// are more than it needs, and the visual alarm of W/C rooms.
import { baseType } from '../fire/rules';
import { escapeZone, type RunContext } from './context';
import { vkey } from './key';

/**
 * Wording for the two categories that depart from the general text. P1 and P2 never reach this
 * table, and a category without an entry gets the closing sentence of missingSounderText.
 */
const MISSING_SOUNDER: Record<string, string> = {
  M: 'Category M requires sounders — they are the primary means of alarm. No sounders placed.',
  L5: 'Category L5: no sounders placed. Sounder requirements depend on the specific design scope — confirm with your risk assessment.',
};

function missingSounderText(cat: string): string {
  if (cat === 'P1' || cat === 'P2') return `Category ${cat}: no sounders placed. A local sounder near the panel is recommended for monitoring/ARC purposes.`;
  return MISSING_SOUNDER[cat] ?? 'No sounders placed. Audible alarm devices are required in all life-safety categories.';
}

/**
 * Findings are appended to the run in the order of the blocks below, so moving a block changes the
 * order of the results.
 */
export function alarmRules(c: RunContext): void {
  const { cat, sounders } = c;
  // An empty design stays silent. Any placed item counts here, room markers included, so a lone
  // W/C marker is enough to bring up the finding.
  if (c.devices.length && !sounders.length) {
    c.add(vkey('missing-sounder'), cat === 'P1' || cat === 'P2' || cat === 'L5' ? 'warning' : 'error', missingSounderText(cat),
      'BS 5839-1 Cl.16 — audible alarm required in every system category');
  }
  if (cat === 'L1' && c.roomsDetected && c.minorRooms.size) {
    for (const s of sounders) {
      // Ids are printed one higher than they are stored: the room with id 4 reads as R5, while the
      // keys keep the raw id.
      const r = c.room(s);
      // The explicit null test matters because 0 is a usable room id; a plain falsy test would
      // drop that room.
      if (r === null || !c.minorRooms.has(r)) continue;
      c.add(vkey('mr-sounder-excess', s.id), 'costSaving',
        `Sounder #${s.devNum} is in Room R${r + 1} which is tagged as Minor Risk. Category ${cat} with Minor Risk designation does not require alarm devices in this room — consider removing to reduce cost.`,
        'BS 5839-1 — Minor Risk areas: reduced alarm requirements per risk assessment', s.id);
    }
  }
  // These checks compare rooms with one another, so they wait until room detection has run.
  if (c.roomsDetected) placementByCategory(c);
  for (const room of c.d.rooms) {
    if (!c.active.has(room.id) || !c.wcRooms.has(room.id)) continue;
    // Either kind of device satisfies a W/C, and the search covers all devices because the sounder
    // list holds no strobes.
    if (c.devices.some((d) => (baseType(d) === 'sounder' || baseType(d) === 'strobe') && c.room(d) === room.id)) continue;
    c.add(vkey('wc-no-alarm', room.id), 'warning',
      `Room R${room.id + 1} (W/C) has no alarm device. A strobe (visual alarm) is sufficient for W/C areas — place a strobe inside this room.`,
      'BS 5839-1 Cl.9.5 & Cl.16 — visual alarm device required in W/C areas');
  }
  // With no sounder at all, the single finding at the top already says so; without this guard
  // every room would repeat it.
  if ((cat === 'L1' || cat === 'L2') && sounders.length && c.d.rooms.length) {
    for (const room of c.d.rooms) {
      const id = room.id;
      // W/C rooms were judged by the loop above, where a strobe is enough, so demanding a sounder
      // here would contradict it.
      if (!c.active.has(id) || c.wcRooms.has(id) || c.minorRooms.has(id) || c.unoccupied.has(id)) continue;
      if (c.holds(sounders, id)) continue;
      c.add(vkey('l1-no-sounder', id), 'error', `Room R${id + 1} has no sounder. Category ${cat} requires a sounder in every occupied room.`,
        'BS 5839-1 Cl.16.4 — audible alarm must be clearly audible in all occupied areas');
    }
  }
}

/**
 * Each handled category ends in its own return. L1, L2 and L5 match no branch and add nothing
 * here.
 */
function placementByCategory(c: RunContext): void {
  const { cat, sounders } = c;
  if (cat === 'M' || cat === 'L4') {
    const escape = [...c.escape];
    if (!escape.length) {
      // Having neither escape rooms nor sounders adds nothing at this point, as the general
      // missing-sounder check has run before.
      if (sounders.length) {
        c.add(vkey('no-escape-routes-sounder'), 'warning',
          `Category ${cat}: escape routes not yet defined. Place an External Door icon in exit rooms to auto-tag escape routes, then sounder placement can be verified.`,
          `BS 5839-1 — Category ${cat}: sounders required in fire escape areas`);
      }
      // Going on with an empty escape set would mark every sounder that stands in a room as
      // surplus.
      return;
    }
    for (const id of escape) {
      // The escape set is stored apart from the room list, so an id without a matching room is
      // passed over, as is an inactive room.
      if (!c.roomById(id) || !c.active.has(id) || c.holds(sounders, id)) continue;
      c.add(vkey('escape-no-sounder', id), 'error', `Room R${id + 1} is on the escape route but has no sounder.`,
        `BS 5839-1 — Category ${cat}: sounder required in all fire escape areas`);
    }
    for (const s of sounders) {
      const r = c.room(s);
      // A sounder outside every room cannot be placed on or off the route, so it is not called
      // surplus.
      if (r === null || c.escape.has(r)) continue;
      c.add(vkey('sounder-excess-escape', s.id), 'costSaving',
        `Sounder #${s.devNum} is in Room R${r + 1} which is not on the escape route. Category ${cat} only requires sounders in escape areas — consider removing to reduce cost.`,
        `BS 5839-1 Table 1 — Category ${cat}: sounders required in escape areas only`, s.id);
    }
    return;
  }
  if (cat === 'L3') {
    // Distinct rooms in the order their detectors were placed, which is also the order of the
    // errors below.
    const detRooms: number[] = [];
    for (const d of c.detectors) {
      const r = c.room(d);
      if (r !== null && !detRooms.includes(r)) detRooms.push(r);
    }
    if (!detRooms.length) {
      if (sounders.length) {
        c.add(vkey('l3-no-det-rooms'), 'warning', 'Category L3: no detectors placed yet. Sounders should be co-located with detectors — place detectors first.',
          'BS 5839-1 — Category L3: sounder placement matches detection zones');
      }
      return;
    }
    // Only detector rooms inside the widened escape zone must have a sounder. With detectors in
    // rooms 2, 5 and 7, escape room 2, and room 5 opening onto room 2, the zone is 2 and 5; room 7
    // may go without.
    const zone = new Set(escapeZone(c, true));
    for (const id of detRooms) {
      if (!c.roomById(id) || !c.active.has(id) || !zone.has(id) || c.unoccupied.has(id) || c.holds(sounders, id)) continue;
      c.add(vkey('l3-det-no-sounder', id), 'error', `Room R${id + 1} has a detector but no sounder. Category L3 requires sounders co-located with detection.`,
        'BS 5839-1 — Category L3: sounder required wherever there is detection');
    }
    for (const s of sounders) {
      const r = c.room(s);
      // Surplus is judged against all detector rooms, not the zone, so a sounder in room 7 of that
      // example is accepted.
      if (r === null || detRooms.includes(r)) continue;
      c.add(vkey('l3-sounder-no-det', s.id), 'costSaving',
        `Sounder #${s.devNum} is in Room R${r + 1} which has no detector. Category L3 only requires sounders where detection is installed — consider removing to reduce cost.`,
        'BS 5839-1 Table 1 — Category L3: sounders co-located with detection zones', s.id);
    }
    return;
  }
  if (cat === 'P1' || cat === 'P2') {
    if (!sounders.length) {
      c.add(vkey('p-no-sounder'), 'warning',
        `Category ${cat}: no sounders placed. Property protection categories typically use a local sounder adjacent to the panel for ARC/monitoring purposes. Full building coverage not required.`,
        'BS 5839-1 Table 1 — Category P1/P2: local sounder or ARC signalling recommended');
      return;
    }
    const panel = c.panel;
    // A single sounder is the one to keep, and without a panel there is no point to measure from.
    if (sounders.length < 2 || !panel) return;
    // Finds the sounder nearest the panel. Plan pixels suffice because only the order of distances
    // matters. The strict comparison keeps the first of equals: at 120, 40 and 40 pixels the
    // second sounder stays, and the first and third are reported.
    let keep = sounders[0]!, best = Infinity;
    for (const s of sounders) {
      const m = Math.hypot(s.x - panel.x, s.y - panel.y);
      if (m < best) { best = m; keep = s; }
    }
    for (const s of sounders) {
      if (s === keep) continue;
      c.add(vkey('p-sounder-excess', s.id), 'costSaving',
        `Sounder #${s.devNum} may be unnecessary. Category ${cat} typically only requires a sounder adjacent to the panel for monitoring purposes — consider removing to reduce cost.`,
        'BS 5839-1 Table 1 — Category P1/P2: local sounder near panel recommended', s.id);
    }
  }
}
