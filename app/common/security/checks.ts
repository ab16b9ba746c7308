// The intruder design checks: a table of rules over the design and the readers the page supplies,
// run by grade, with the two cabling results from the floor's cable runs.
import { typeOf, type SecSystem } from './catalog';
import { pointInPoly } from '../rooms/outline';
import { anyTypeNear, hasType, mDist, mainEntry, nearestType, ofTypes, radiusOf } from './geometry';
import { avgPoint } from './placement';
import { polyOf } from './rooms';
import type { Pt, SecRoom, SecZone } from './state';
import { DISTANCES, dist, pxFor, scaleSet, type SecDevice, type SecScale } from './systems';
import { GRADES, MAX_KEYPAD_DOOR_M, ROOM_TAGS, SYSTEM_STD, tagOf } from './vocab';
import { devicesInZone } from './zones';
import type { DoorDesign } from './access/records';
import type { SecSystem as System } from './catalog';

/**
 * Only 'info' changes the verdict: it turns the check's findings into notes, so the check still
 * passes. 'danger' and 'warn' both fail on any finding not marked as a note itself.
 */
export type Sev = 'danger' | 'warn' | 'info';

/**
 * Only `msg` is required. In the intruder rules `place` is a catalogue type key, the device that
 * would answer the finding, while `selectId` and `zoneId` point at an existing device or zone.
 */
export interface SecCheckIssue {
  msg: string; fix?: string; x?: number; y?: number; place?: string; selectId?: string; zoneId?: string;
  door?: string; openings?: unknown; space?: number; sideDoor?: string; act?: string; actId?: string; comms?: boolean; info?: boolean;
}

/** What a rule reads: the design and the page's room, coverage and door readers. */
export interface CheckView {
  /**
   * List order matters to some rules: psuAtPanel measures from the first control panel, and
   * dualTechRooms names the first PIR in a room.
   */
  devices: readonly SecDevice[];
  rooms: readonly SecRoom[];
  zones: readonly SecZone[];
  /**
   * The limits given in metres are turned into plan units through this scale, so device positions,
   * outlines and distances must all share those units.
   */
  scale: SecScale;
  /**
   * Fewer than three points means there is no outline, and the bell box check then finds nothing.
   */
  buildingPoly: readonly Pt[];
  /**
   * A key of GRADES or 'custom'. An unknown key is treated as level 2 when the intruder checks are
   * chosen.
   */
  grade: string;
  onboardZones: number;
  /**
   * Null means no coverage shape. Such a detector covers no window, but it still counts for the
   * room it stands in.
   */
  coverage(d: SecDevice): Pt[] | null;
  wallBetween(a: Pt, b: Pt): boolean;
  /**
   * A door marker that this does not call internal is handled as external, for both the contact
   * check and the panel position check.
   */
  doorIsInternal(door: SecDevice): boolean;
  /**
   * Read by roomCoverageCheck only; the false-alarm and layered-protection rules go through all
   * rooms, active or not.
   */
  roomIsActive(r: SecRoom): boolean;
  roomAt(p: Pt): SecRoom | null;
  pointInRoom(p: Pt, r: SecRoom): boolean;
  /**
   * The single point at which a room's coverage is tested, and where its finding is shown.
   */
  roomInnerPoint(r: SecRoom): Pt;
  roomLabel(r: SecRoom): string;
  /**
   * Compared directly with a pxFor limit, so it must answer in plan units, not metres.
   */
  distToPolygonEdge(p: Pt, poly: readonly Pt[]): number;
  /** The access rules' own readers; the page gives them while it runs access checks. */
  access?: AccessCheckView;
}

/** What the access rules read beside the check view: the door model, the perimeter's findings and the comms room. */
export interface AccessCheckView {
  design: DoorDesign;
  perimeter(): SecCheckIssue[];
  interlock(): SecCheckIssue[];
  /** The room the comms-room marker resolves to, or none. */
  commsRoom(): SecRoom | null;
  /** The marker's point while it resolves to a room. */
  commsAt(): Pt | null;
  commsRoomControlled(room: SecRoom): boolean;
  /** A room's name as the perimeter prints it. */
  roomName(room: SecRoom): string;
  systemOf(d: SecDevice): System;
}

/**
 * `level` is the lowest grade level at which the check runs. A missing `system` means intruder,
 * and a missing `std` is filled from SYSTEM_STD. `enabled` is read only for intruder checks under
 * the 'custom' grade, where leaving it out means on.
 */
export interface SecCheckDef {
  id: string; name: string; cat: string; sev: Sev; level: number;
  system?: SecSystem; std?: string; enabled?: boolean;
  /**
   * Returns an empty list when there is nothing to report. It may throw: evalChecks catches that,
   * so one rule cannot stop the others.
   */
  run(v: CheckView): SecCheckIssue[];
}

/**
 * `sev` can differ from the check's own, since a rule that threw is reported as 'warn'. `pass` can
 * be true while `issues` is not empty, when the findings are all notes.
 */
export interface SecCheckResult { id: string; name: string; cat: string; sev: Sev; std: string; system: SecSystem; issues: SecCheckIssue[]; pass: boolean }

/** A finding that is a note: marked so, or found by an advisory ("info") check. A check whose findings are all notes passes. */
export const isNote = (r: { sev?: unknown }, i: { info?: unknown }): boolean => i.info === true || r.sev === 'info';

/** A finding's point; a point that is not finite is left off, so no card or marker points at it. */
const at = (p: Pt | null): { x?: number; y?: number } => (p && Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x, y: p.y } : {});
/** A room's vertex mean over its outline (polygon, else box); none for a room with neither. */
const roomCentre = (r: SecRoom): Pt | null => { const p = polyOf(r); return p.length ? avgPoint(p) : null; };
const sel = (d: SecDevice) => ({ selectId: d.id, x: d.x, y: d.y });
/**
 * The lookup relies on tagOf giving a key of ROOM_TAGS for whatever the room carries. panicPlaces
 * reads the raw tag instead, because it has to tell a room without a known tag apart.
 */
const tag = (r: SecRoom) => ROOM_TAGS[tagOf(r.tag)]!;
/**
 * Goes by where the device stands, not by what it covers: a detector in the next room that looks
 * into this one does not count here.
 */
const inRoom = (v: CheckView, r: SecRoom, types: readonly string[]) => v.devices.some((d) => types.includes(d.type) && v.pointInRoom(d, r));
const DETECTING = Object.freeze(['pir', 'dual-tech', 'glass-break', 'shock']);
/**
 * Narrower than DETECTING: these types cover windows by their coverage shape and form the
 * volumetric layer of a high-risk room.
 */
const MOVEMENT = Object.freeze(['pir', 'dual-tech']);
/**
 * Types left out of the zone count in wiredCapacity. Keypads and sounders are not listed, so they
 * do use up capacity there.
 */
const NOT_FIELD = Object.freeze(['control-panel', 'wired-expander', 'wireless-expander', 'psu', 'battery', 'communicator']);
/**
 * Tags accepted for a panic button in addition to those whose ROOM_TAGS entry has its own `panic`
 * flag.
 */
const PANIC_OK = Object.freeze(['reception', 'restricted', 'highvalue', 'office', 'public']);

/** One finding per active room that matches and no detector covers, at the room's inner point. */
export function roomCoverageCheck(v: CheckView, match: (r: SecRoom) => boolean, msg: string, fix: string, place: string): SecCheckIssue[] {
  const out: SecCheckIssue[] = [];
  // Chosen by a radius above 0 rather than by a list of types, so a type given a radius takes part
  // in the room checks without a change here.
  const dets = v.devices.filter((d) => radiusOf(d.type) > 0);
  for (const r of v.rooms) {
    if (!v.roomIsActive(r) || !match(r)) continue;
    const p = v.roomInnerPoint(r);
    // Either test is enough: the coverage shape reaches the room's inner point, even from another
    // room, or the detector stands in the room. The second one keeps a room covered when its
    // detector has no shape or faces away from that point.
    const covered = dets.some((d) => { const poly = v.coverage(d); return (!!poly && pointInPoly(p.x, p.y, poly)) || v.pointInRoom(d, r); });
    if (!covered) out.push({ msg: `${msg} (${v.roomLabel(r)})`, fix, place, ...at(p) });
  }
  return out;
}

/** A check that passes when a type is placed. */
const present = (id: string, name: string, cat: string, sev: Sev, level: number, type: string, msg: string, fix: string): SecCheckDef =>
  ({ id, name, cat, sev, level, run: (v) => (hasType(v.devices, type) ? [] : [{ msg, fix, place: type }]) });

/**
 * Only detectors of the same group are compared. A PIR and a dual-tech share one, so they can
 * overlap each other, while a PIR and a glass-break cannot. Types without an entry are dropped
 * before pairing.
 */
const OVERLAP_GROUP: Readonly<Record<string, string>> = Object.freeze({ pir: 'movement', 'dual-tech': 'movement', 'glass-break': 'glass', shock: 'shock' });

function overlaps(v: CheckView): SecCheckIssue[] {
  const dets = v.devices.filter((d) => OVERLAP_GROUP[d.type]);
  const out: SecCheckIssue[] = [];
  // Both loops test the limit, so the search ends at eight findings in total. Starting `j` after
  // `i` takes each pair once, yet three detectors close together can still give three findings.
  for (let i = 0; i < dets.length && out.length < 8; i++) {
    for (let j = i + 1; j < dets.length && out.length < 8; j++) {
      const a = dets[i]!, b = dets[j]!, g = OVERLAP_GROUP[a.type]!;
      if (g !== OVERLAP_GROUP[b.type]) continue;
      // The limit is 35% of the two radii added together. Two PIRs of 12 m give 0.35 × 24 = 8.4 m;
      // a PIR and a dual-tech of 15 m give 0.35 × 27 = 9.45 m.
      const lim = 0.35 * (pxFor(v.scale, radiusOf(a.type)) + pxFor(v.scale, radiusOf(b.type)));
      // Written as "not below" so that a NaN distance skips the pair instead of reporting it. The
      // wall test is asked only for pairs within the limit, and a wall between them clears the
      // pair.
      if (!(dist(a, b) < lim) || v.wallBetween(a, b)) continue;
      const label = g === 'movement' ? 'movement detectors' : `${typeOf(a.type)!.name}s`;
      // The finding selects only the first detector of the pair, but its point lies halfway
      // between the two.
      out.push({ msg: `Two ${label} heavily overlap — possible redundant coverage.`, fix: 'Space them out or remove one to reduce cost.', selectId: a.id, x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
    }
  }
  return out;
}

function psuAtPanel(v: CheckView): SecCheckIssue[] {
  // Without a panel there is nothing to measure from, and the 'no-panel' check already reports
  // that case.
  const panel = v.devices.find((d) => d.type === 'control-panel');
  if (!panel) return [];
  const lim = pxFor(v.scale, 2.5);
  return v.devices.filter((d) => d.type === 'psu' && dist(d, panel) < lim).map((d) => ({
    msg: 'PSU placed at the control panel — the panel already has an integral PSU.', fix: 'Remove this PSU unless it powers remote equipment away from the panel.', ...sel(d),
  }));
}

function windowsCovered(v: CheckView): SecCheckIssue[] {
  // A window passes in one of two ways: a glass-break, shock sensor or door contact within this
  // distance, or its point inside the coverage of a PIR or dual-tech.
  const lim = DISTANCES.DIST_WINDOW_PROT(v.scale);
  // Worked out once before the windows are gone through, so coverage is not asked for again at
  // each window. Detectors without a shape drop out.
  const polys = ofTypes(v.devices, MOVEMENT).map((d) => v.coverage(d)).filter((p): p is Pt[] => !!p);
  return v.devices.filter((w) => w.type === 'window-marker'
    && !anyTypeNear(v.devices, ['glass-break', 'shock', 'door-contact'], w, lim) && !polys.some((p) => pointInPoly(w.x, w.y, p))).map((w) => ({
    msg: 'Window not covered by any detection.', fix: 'Aim a PIR/Dual-Tech to cover this window, or add a Glass-Break / Shock sensor for dedicated glazing protection.', place: 'glass-break', ...at(w),
  }));
}

function bellOnWall(v: CheckView): SecCheckIssue[] {
  if (v.buildingPoly.length < 3) return [];
  const lim = pxFor(v.scale, 2.5);
  return v.devices.filter((d) => d.type === 'external-sounder' && v.distToPolygonEdge(d, v.buildingPoly) > lim).map((d) => ({
    msg: 'External sounder is not on an external wall.', fix: 'Mount the bell box on the building perimeter / external wall.', ...sel(d),
  }));
}

function dualTechRooms(v: CheckView): SecCheckIssue[] {
  const out: SecCheckIssue[] = [];
  for (const r of v.rooms) {
    const t = tag(r);
    // One dual-tech in the room settles it, even if a PIR stands there too.
    if (!t.falsealarm || inRoom(v, r, ['dual-tech'])) continue;
    // Only the first PIR is taken, so a room gives at most one finding. That finding selects the
    // PIR but is placed at the room's centre.
    const pir = v.devices.find((d) => d.type === 'pir' && v.pointInRoom(d, r));
    if (!pir) continue;
    out.push({ msg: `PIR used in a false-alarm-prone area (${t.label}).`, fix: 'Consider a Dual-Tech detector here for stability.', selectId: pir.id, ...at(roomCentre(r)) });
  }
  return out;
}

function entryKeypad(v: CheckView): SecCheckIssue[] {
  const main = mainEntry(v.devices);
  // Silent without a main entry, and also when no keypad is placed at all, since 'no-keypad'
  // reports that and a second finding would repeat it.
  if (!main || !hasType(v.devices, 'keypad') || anyTypeNear(v.devices, ['keypad'], main, DISTANCES.DIST_KEYPAD_DOOR(v.scale))) return [];
  // The point is set 0.6 m along x from the door, so that it does not fall on the door marker
  // itself.
  return [{ msg: 'Main entry route has no keypad nearby.', fix: 'Position a keypad within reach of the main entry/exit door.', place: 'keypad', x: main.x + pxFor(v.scale, 0.6), y: main.y }];
}

function keypadFar(v: CheckView): SecCheckIssue[] {
  // Both the limit and the printed distance are in metres, so the rule stays silent until the
  // scale is set.
  if (!scaleSet(v.scale)) return [];
  const out: SecCheckIssue[] = [];
  for (const k of v.devices) {
    if (k.type !== 'keypad') continue;
    const door = nearestType(v.devices, ['door-marker'], k);
    // Measured to the nearest door marker of any kind, internal ones included. A keypad exactly at
    // the limit passes.
    if (!door || dist(k, door) <= pxFor(v.scale, MAX_KEYPAD_DOOR_M)) continue;
    out.push({ msg: `Keypad is a long way from any door (${mDist(v.scale, k, door)}m).`, fix: `Keypads should be within ~${MAX_KEYPAD_DOOR_M}m of the entry door to allow entry/exit timing.`, ...sel(k) });
  }
  return out;
}

/**
 * Shared by the external door contact check and the panel position check, so both agree on which
 * doors are external.
 */
const externalDoors = (v: CheckView) => v.devices.filter((d) => d.type === 'door-marker' && !v.doorIsInternal(d));

function zoneOneDevice(v: CheckView): SecCheckIssue[] {
  const out: SecCheckIssue[] = [];
  for (const z of v.zones) {
    const n = devicesInZone(v.devices, z.id).length;
    // Only a strict `true` exempts a zone. Empty zones and zones with one device pass.
    if (z.multi === true || n <= 1) continue;
    out.push({ msg: `Zone Z${String(z.n ?? '')} "${String(z.name ?? '')}" has ${n} devices — one device per zone is expected.`,
      fix: 'Split into separate zones (re-run Auto Generate Zones), or mark this zone as multi-device if intentional.', zoneId: z.id });
  }
  return out;
}

function zoneMixed(v: CheckView): SecCheckIssue[] {
  return v.zones.filter((z) => {
    // Grouped by cost category, not by detector type. A flood sensor is 'unpriced', so sharing a
    // zone with a door contact is not a mix; a PIR with a door contact is.
    const cats = new Set(devicesInZone(v.devices, z.id).map((d) => typeOf(d.type)?.costCat));
    return cats.has('detection') && cats.has('contacts');
  }).map((z) => ({ msg: `Zone "${String(z.name ?? '')}" mixes contacts and movement detectors.`, fix: 'Keep perimeter contacts and volumetric detectors on separate zones where practical.', zoneId: z.id }));
}

function wiredCapacity(v: CheckView): SecCheckIssue[] {
  // Counts each remaining device as one zone. `wireless` must be strictly true to leave a device
  // out, so one without the field counts as wired.
  const n = v.devices.filter((d) => d.wireless !== true && typeOf(d.type)?.costCat !== 'marker' && !NOT_FIELD.includes(d.type)).length;
  // Each wired expander adds 8 zones. With 8 onboard zones and two expanders the capacity is 8 +
  // 16 = 24: 24 devices pass and 25 are reported.
  const cap = v.onboardZones + 8 * v.devices.filter((d) => d.type === 'wired-expander').length;
  return n > cap ? [{ msg: `Approx ${n} field devices exceed estimated panel/expander capacity (${cap} zones).`, fix: 'Add a Wired / Zone Expander to provide more zone capacity.', place: 'wired-expander' }] : [];
}

function panicPlaces(v: CheckView): SecCheckIssue[] {
  const out: SecCheckIssue[] = [];
  for (const d of v.devices) {
    if (d.type !== 'panic') continue;
    const r = v.roomAt(d);
    // A button outside all rooms has no location to judge and is skipped.
    if (!r) continue;
    // The own-property test keeps a stored tag such as "constructor" from matching something
    // inherited from Object. Without a known tag the key is null, the button is reported, and the
    // message says just "room".
    const key = typeof r.tag === 'string' && Object.prototype.hasOwnProperty.call(ROOM_TAGS, r.tag) ? r.tag : null;
    if (key && (ROOM_TAGS[key]!.panic || PANIC_OK.includes(key))) continue;
    out.push({ msg: `Panic button placed in a ${key ? ROOM_TAGS[key]!.label : 'room'} — unusual location.`, fix: 'Panic/hold-up devices belong in reception, cash-handling or staff-risk areas.', ...sel(d) });
  }
  return out;
}

function layers(v: CheckView): SecCheckIssue[] {
  // Each kind of protection scores one at most, so two PIRs still make 1 and are reported, while a
  // PIR with a door contact makes 2 and passes. A room with neither scores 0 and is reported as
  // well.
  return v.rooms.filter((r) => tag(r).highvalue
    && (inRoom(v, r, MOVEMENT) ? 1 : 0) + (inRoom(v, r, ['door-contact', 'shock', 'glass-break', 'roller-shutter']) ? 1 : 0) < 2).map((r) => ({
    msg: `High-risk area "${v.roomLabel(r)}" has only single-layer protection.`, fix: 'Add a second layer (perimeter contact/shock plus volumetric detection).', place: 'shock', ...at(roomCentre(r)),
  }));
}

const rooms = (id: string, name: string, sev: Sev, level: number, match: (r: SecRoom) => boolean, msg: string, fix: string, place: string): SecCheckDef =>
  ({ id, name, cat: 'Detection', sev, level, run: (v) => roomCoverageCheck(v, match, msg, fix, place) });

/** The intruder checks in their fixed order. */
export const CHECKS: readonly SecCheckDef[] = Object.freeze([
  present('no-panel', 'Control panel present', 'Control', 'danger', 1, 'control-panel', 'No intruder alarm control panel placed.', 'Add an Intruder Alarm Control Panel in a secure internal location.'),
  present('no-keypad', 'Keypad present', 'Control', 'danger', 1, 'keypad', 'No keypad / setting device placed.', 'Add a keypad near the main entry/exit point to set and unset the system.'),
  present('no-ext-sounder', 'External sounder present', 'Sounders', 'danger', 1, 'external-sounder', 'No external sounder / bell box placed.', 'Add an External Sounder / Bell Box on an external wall.'),
  present('no-int-sounder', 'Internal sounder present', 'Sounders', 'warn', 2, 'internal-sounder', 'No internal sounder placed.', 'Add an Internal Sounder, ideally central to the protected area.'),
  present('no-comm', 'Alarm transmission present (BS EN 50136)', 'Signalling', 'warn', 2, 'communicator', 'No alarm communicator / dialler placed — no alarm transmission system (ATS).',
    'Add an Alarm Communicator. Signalling should meet BS EN 50136 with an ATS category appropriate to the grade.'),
  { id: 'psu-redundant', name: 'Redundant PSU at panel', cat: 'Power', sev: 'info', level: 1, run: psuAtPanel },
  { id: 'ext-doors-no-contact', name: 'External doors protected', cat: 'Perimeter', sev: 'danger', level: 1,
    // A maglock within the distance counts as protection here, just like a contact, although the
    // finding suggests only contacts.
    run: (v) => externalDoors(v).filter((d) => !anyTypeNear(v.devices, ['door-contact', 'roller-shutter', 'maglock'], d, DISTANCES.DIST_DOOR_CONTACT(v.scale))).map((d) => ({
      msg: 'External door has no contact.', fix: 'Add a Door Contact (or Roller Shutter Contact) to this opening.', place: 'door-contact', ...at(d) })) },
  { id: 'vuln-windows', name: 'Vulnerable windows covered', cat: 'Perimeter', sev: 'warn', level: 3, run: windowsCovered },
  { id: 'bell-external-wall', name: 'Bell box on external wall', cat: 'Sounders', sev: 'warn', level: 2, run: bellOnWall },
  rooms('highvalue-no-detect', 'High-value rooms detected', 'danger', 3, (r) => tag(r).highvalue, 'High-value / restricted room has no detection.', 'Add a detector covering this room.', 'dual-tech'),
  rooms('ext-access-no-detect', 'External-access rooms detected', 'warn', 2, (r) => r.tag === 'external-access', 'External-access room has no detection.', 'Add volumetric detection to this room.', 'pir'),
  rooms('corridor-no-motion', 'Circulation routes covered', 'warn', 1, (r) => tag(r).circulation, 'Corridor / circulation route has no motion detection.', 'Add a PIR or Dual-Tech to cover this route.', 'pir'),
  rooms('coverage-gaps', 'Detection coverage gaps', 'warn', 1, (r) => tag(r).detect, 'Room requiring detection is not covered by any detector.', 'Add or reposition a detector so its coverage reaches this room.', 'pir'),
  { id: 'detector-overlap', name: 'Detector overlap', cat: 'Detection', sev: 'info', level: 2, run: overlaps },
  { id: 'pir-facing-window', name: 'PIR facing windows', cat: 'Detection', sev: 'warn', level: 2,
    run: (v) => v.devices.filter((d) => d.type === 'pir' && anyTypeNear(v.devices, ['window-marker'], d, DISTANCES.DIST_PIR_WINDOW(v.scale))).map((d) => ({
      msg: 'PIR is close to a window / potential heat source.', fix: 'Reposition the PIR, or use a Dual-Tech detector to reduce false alarms.', ...sel(d) })) },
  { id: 'dual-tech-recommended', name: 'Dual-tech in unstable areas', cat: 'Detection', sev: 'info', level: 3, run: dualTechRooms },
  { id: 'main-entry-keypad', name: 'Main entry has keypad', cat: 'Entry/Exit', sev: 'warn', level: 2, run: entryKeypad },
  { id: 'keypad-far', name: 'Keypad reachable from entry', cat: 'Entry/Exit', sev: 'info', level: 2, run: keypadFar },
  { id: 'panel-near-entrance', name: 'Panel not exposed at entrance', cat: 'Control', sev: 'warn', level: 2,
    // The limit is inclusive: a panel exactly at this distance from an external door is reported.
    run: (v) => { const doors = externalDoors(v), lim = DISTANCES.DIST_PANEL_DOOR(v.scale);
      return v.devices.filter((p) => p.type === 'control-panel' && doors.some((d) => dist(d, p) <= lim)).map((p) => ({
        msg: 'Control panel is placed very close to an external door.', fix: 'Relocate the panel to a secure internal location, not visible/accessible at the entrance.', ...sel(p) })); } },
  { id: 'zone-one-device', name: 'One device per zone', cat: 'Zones', sev: 'warn', level: 1, run: zoneOneDevice },
  { id: 'zone-mixed', name: 'Zone device-type mixing', cat: 'Zones', sev: 'info', level: 2, run: zoneMixed },
  { id: 'wireless-no-receiver', name: 'Wireless devices need receiver', cat: 'Expansion', sev: 'warn', level: 2,
    run: (v) => { const n = v.devices.filter((d) => d.wireless === true).length;
      return n && !hasType(v.devices, 'wireless-expander') ? [{ msg: `${n} wireless device(s) but no wireless expander/receiver.`, fix: 'Add a Wireless Expander to receive the wireless devices.', place: 'wireless-expander' }] : []; } },
  { id: 'wired-capacity', name: 'Wired capacity', cat: 'Expansion', sev: 'info', level: 2, run: wiredCapacity },
  { id: 'panic-location', name: 'Panic button placement', cat: 'High Risk', sev: 'info', level: 4, run: panicPlaces },
  { id: 'verification', name: 'Confirmed alarm (BS 8243)', cat: 'Signalling', sev: 'warn', level: 2,
    // Counts devices, not kinds, so two door contacts are enough. Panic buttons and roller shutter
    // contacts do not count.
    run: (v) => (ofTypes(v.devices, [...DETECTING, 'door-contact']).length < 2 ? [{ msg: 'Design cannot generate a confirmed alarm — fewer than two independent detection points.',
      fix: 'Add detectors so a confirmed alarm condition can be generated and signalled per BS 8243 (needed for police response).', place: 'dual-tech' }] : []) },
  { id: 'ats-path', name: 'Dual-path signalling (BS EN 50136)', cat: 'Signalling', sev: 'info', level: 3,
    // A reminder rather than a fault: it appears whenever a communicator is placed, and as an
    // 'info' check it still passes. With no communicator it stays silent and 'no-comm' speaks
    // instead.
    run: (v) => (hasType(v.devices, 'communicator') ? [{ msg: `Confirm the alarm transmission path category suits ${GRADES[v.grade]?.label ?? v.grade} (BS EN 50136).`,
      fix: 'Grade 3+ typically requires a dual-path ATS (e.g. IP + radio) with an appropriate ATS category — verify the signalling product and category.' }] : []) },
  { id: 'highrisk-layers', name: 'Layered protection (high risk)', cat: 'High Risk', sev: 'warn', level: 4, run: layers },
]);

/**
 * The finding carries only this text; the error itself goes to the log with the check's id.
 */
export const CHECK_ERROR_TEXT = 'This check could not run';

/** Which checks apply: intruder ones by the intruder grade, access ones by the access grade. */
function applies(c: SecCheckDef, sys: SecSystem, grade: string, accessLevel: number): boolean {
  if ((c.system ?? 'intruder') !== sys) return false;
  // A level of 0 is read as 1, so such a check needs an access level of at least 1.
  if (sys === 'access') return (c.level || 1) <= accessLevel;
  // Under 'custom' the levels are ignored, and each check runs unless it is explicitly switched
  // off.
  if (grade === 'custom') return c.enabled !== false;
  // At the fallback level 2, checks of level 3 and 4 are left out.
  return c.level <= (GRADES[grade]?.level ?? 2);
}

/**
 * The results of one system's applicable checks in table order. A rule that throws fails with one
 * finding and counts as a warning, so a broken rule never reads as a pass.
 */
export function evalChecks(list: readonly SecCheckDef[], sys: SecSystem, v: CheckView, accessLevel: number, log: (...a: unknown[]) => void = console.warn): SecCheckResult[] {
  const out: SecCheckResult[] = [];
  for (const c of list) {
    if (!applies(c, sys, v.grade, accessLevel)) continue;
    // `sev` is a local copy because a failed rule changes it. Writing to the check itself would
    // alter the shared table for later runs.
    let issues: SecCheckIssue[], sev = c.sev;
    try { issues = c.run(v); }
    catch (e) { log('Check error', c.id, e); issues = [{ msg: CHECK_ERROR_TEXT }]; sev = 'warn'; }
    // The verdict uses the local `sev`. If an 'info' rule throws, its error finding is judged as
    // 'warn' and fails; with the original severity it would be a note and pass. An empty list
    // passes, as `every` is true for it.
    out.push({ id: c.id, name: c.name, cat: c.cat, sev, std: c.std ?? SYSTEM_STD[sys], system: sys, issues, pass: issues.every((i) => isNote({ sev }, i)) });
  }
  return out;
}

const CABLE_STD = 'Cable routing · design check';
const HEAD: Readonly<Record<SecSystem, string>> = Object.freeze({ intruder: 'control panel', access: 'door controller' });

/** Devices the first-fix estimate found no route for, as one failing result; null when there are none. */
export function cableRouteResult(sys: SecSystem, noRoute: ReadonlyArray<{ device: SecDevice; ref: string }>): SecCheckResult | null {
  // An empty list gives null rather than a passing result, so the cabling row shows up only when
  // there is something to report.
  if (!noRoute.length) return null;
  return { id: 'cable-route', name: 'Cable routes through doorways and the cable tray', cat: 'Cabling', sev: 'warn', std: CABLE_STD, system: sys, pass: false,
    issues: noRoute.map(({ device: d, ref }) => ({ msg: `${ref}: no cable route to the ${HEAD[sys]} — a run must leave its room through a doorway and follow the cable tray inside the building. Left out of the cable total.`, ...sel(d) })) };
}

/**
 * The two conditions are independent: runs can be up to date while some devices are not yet
 * routed. `reasons` is printed only when `stale` is set.
 */
export interface StoredRuns { stale: boolean; reasons: readonly string[]; notRouted: ReadonlyArray<{ ref: string | null; start: Pt; deviceId?: string }> }

/** Stored cable runs out of date or not yet routed, as one failing result; null when neither. */
export function staleRunsResult(sys: SecSystem, r: StoredRuns): SecCheckResult | null {
  if (!r.stale && !r.notRouted.length) return null;
  const issues: SecCheckIssue[] = [];
  // This finding concerns the floor's runs as a whole, so it has no point and selects nothing.
  if (r.stale) issues.push({ msg: `Cable runs out of date — press Re-run cables${r.reasons.length ? ` (${r.reasons.join(', ')})` : ''}. The cable lengths and totals still show the last run.` });
  for (const n of r.notRouted) {
    // A null or empty `ref` is printed as "Device". The point is the start of the run, and
    // `selectId` is left out altogether when the run names no device.
    issues.push({ msg: `${n.ref || 'Device'}: not yet routed — press Re-run cables. Left out of the cable total until it is routed.`, x: n.start.x, y: n.start.y, ...(n.deviceId ? { selectId: n.deviceId } : {}) });
  }
  return { id: 'cable-runs-stale', name: 'Cable runs up to date', cat: 'Cabling', sev: 'warn', std: CABLE_STD, system: sys, pass: false, issues };
}

/** The cabling answers of the floor's runs; each may give nothing (no estimate, no stored runs). */
export interface CablingView {
  noRoute(sys: SecSystem): ReadonlyArray<{ device: SecDevice; ref: string }> | null;
  storedRuns(sys: SecSystem): StoredRuns | null;
}

/**
 * Both systems' results: each plotted system's checks, then its cabling results; an unplotted
 * system's list is empty. A cabling reader that throws gives no result of its own.
 */
export function runAllChecks(list: readonly SecCheckDef[], v: CheckView, plotted: Readonly<Record<SecSystem, boolean>>, accessLevel: number,
  cabling: CablingView | null, log: (...a: unknown[]) => void = console.warn): Record<SecSystem, SecCheckResult[]> {
  // Both keys are there from the start, so a caller can read either list without testing for it.
  const out: Record<SecSystem, SecCheckResult[]> = { intruder: [], access: [] };
  for (const sys of ['intruder', 'access'] as const) {
    if (!plotted[sys]) continue;
    out[sys] = evalChecks(list, sys, v, accessLevel, log);
    if (!cabling) continue;
    let route: SecCheckResult | null = null, stale: SecCheckResult | null = null;
    // Each cabling reader has its own try, so a failing estimate does not hide the stale runs
    // result, nor the other way round. The design checks' results are already in `out` by then. A
    // null answer is read as no unrouted devices.
    try { route = cableRouteResult(sys, cabling.noRoute(sys) ?? []); } catch (e) { log('Cable estimate error', sys, e); }
    try { const r = cabling.storedRuns(sys); stale = r ? staleRunsResult(sys, r) : null; } catch (e) { log('Cable runs error', sys, e); }
    if (route) out[sys].push(route);
    if (stale) out[sys].push(stale);
  }
  return out;
}
