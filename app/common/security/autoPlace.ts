// A starting intruder design for the grade, laid out from the tagged rooms, the building outline and
// the door and window markers. The run reads the design and answers what to remove and what to add,
// so the page can keep it as one undo step; devices placed by hand and every marker stay.
import { distToPolygonEdge } from '../rooms/outline';
import { mainEntry } from './geometry';
import { avgPoint, groupAllOpenings, hasGroup, pairOffset, pairReach, snapToOutline, snapToWall, topEdgePoint, type PlaceDesign } from './placement';
import { pointInRoom, polyOf, roomAt, type RoomWorld } from './rooms';
import { dist, pxFor, type SecDevice, type SecScale } from './systems';
import type { Pt, SecRoom } from './state';
import { GRADES, ROOM_TAGS } from './vocab';

/** What the run reads of the design. */
export interface AutoDesign extends PlaceDesign {
  rooms: SecRoom[];
  buildingPoly: readonly Pt[];
  natW: number;
  natH: number;
  grade: string;
}

/** One thing missing before a run, with its one word in bold. */
export interface AutoPrereq { pre: string; bold: string; post: string }

export interface AutoPlaceResult {
  remove: SecDevice[];
  add: SecDevice[];
  /** Door markers that take the group of the contact made for them. */
  doorGroups: Array<[SecDevice, string]>;
}

const PREREQS = {
  door: { pre: 'At least one external door — use the ', bold: 'Door', post: ' tool' },
  window: { pre: 'At least one window — use the ', bold: 'Window', post: ' tool' },
  comms: { pre: 'A room tagged ', bold: 'Comms room', post: ' (for the control panel)' },
} as const satisfies Record<string, AutoPrereq>;

export function autoPlacePrereqs(devices: readonly SecDevice[], rooms: readonly SecRoom[]): AutoPrereq[] {
  const out: AutoPrereq[] = [];
  if (!devices.some((d) => d.type === 'door-marker')) out.push(PREREQS.door);
  if (!devices.some((d) => d.type === 'window-marker')) out.push(PREREQS.window);
  if (!rooms.some((r) => r.tag === 'comms')) out.push(PREREQS.comms);
  return out;
}

export const prereqText = (p: AutoPrereq): string => p.pre + p.bold + p.post;

export const autoPlaceTip = (missing: readonly AutoPrereq[]): string =>
  (missing.length ? `Add first: ${missing.map(prereqText).join(' · ')}` : 'Auto-place devices for the selected grade');

export const autoPlaceToast = (grade: string): string => `Auto-placed devices for ${GRADES[grade]?.label ?? 'Grade 2'} grade — review & refine`;

/** The corners of the points' axis-aligned box, clockwise from the top left. */
export function boundingPoly(points: readonly Pt[]): Pt[] {
  if (!points.length) return [];
  const xs = points.map((p) => p.x), ys = points.map((p) => p.y);
  const x0 = Math.min(...xs), x1 = Math.max(...xs), y0 = Math.min(...ys), y1 = Math.max(...ys);
  return [{ x: x0, y: y0 }, { x: x1, y: y0 }, { x: x1, y: y1 }, { x: x0, y: y1 }];
}

/** On the polygon's bottom edge: its vertex mean's x, 6 px above the lowest vertex. */
export function lowestEdgePoint(poly: readonly Pt[]): Pt {
  const low = poly.reduce((m, p) => Math.max(m, p.y), -Infinity);
  return { x: avgPoint(poly).x, y: low - 6 };
}

/** The vertex farthest from the target (the first on a tie), moved the inset towards the vertex mean. */
export function roomCornerAwayFrom(poly: readonly Pt[], target: Pt, scale: SecScale, insetM = 0.25): Pt {
  let far: Pt | null = null, farD = -1;
  for (const p of poly) {
    const d = dist(p, target);
    if (d > farD) { far = p; farD = d; }
  }
  if (!far) return { x: target.x, y: target.y };
  const c = avgPoint(poly), d = dist(far, c);
  if (!d) return { x: far.x, y: far.y };
  const k = pxFor(scale, insetM) / d;
  return { x: far.x + (c.x - far.x) * k, y: far.y + (c.y - far.y) * k };
}

/** The drawn outline when it has 3 points, else the box around every room's corners, else none. */
export function workingOutline(buildingPoly: readonly Pt[], rooms: readonly SecRoom[]): Pt[] | null {
  if (buildingPoly.length >= 3) return [...buildingPoly];
  const pts = rooms.flatMap(polyOf);
  return pts.length ? boundingPoly(pts) : null;
}

/** A contact this close to a door marker is taken as its own, whatever the scale. */
const DOOR_CONTACT_PX = 18;

const SECURE_TAGS: readonly string[] = ['comms', 'plant', 'store', 'restricted'];

/** Where the panel goes: the first comms, plant, store or restricted room, else the first office. */
export const secureRoom = (rooms: readonly SecRoom[]): SecRoom | null =>
  rooms.find((r) => typeof r.tag === 'string' && SECURE_TAGS.includes(r.tag)) ?? rooms.find((r) => r.tag === 'office') ?? null;

/** A door contact that is grouped with no door belongs to the door it would be paired with. */
function contactDoor(c: SecDevice, doors: readonly SecDevice[], reach: number): SecDevice | null {
  if (hasGroup(c)) {
    const own = doors.find((d) => d.group === c.group);
    if (own) return own;
  }
  let best: SecDevice | null = null, bestD = Infinity;
  for (const d of doors) {
    const x = dist(c, d);
    if (x <= reach && x < bestD) { best = d; bestD = x; }
  }
  return best;
}

/** The run: every automatic device goes, and a fresh set for the grade comes in list order. Raises the counters. */
export function autoPlaceIn(dz: AutoDesign, world: RoomWorld): AutoPlaceResult {
  const remove = dz.devices.filter((d) => d.auto === true);
  const kept = dz.devices.filter((d) => d.auto !== true);
  const add: SecDevice[] = [];
  const doorGroups: Array<[SecDevice, string]> = [];
  const level = GRADES[dz.grade]?.level ?? 2;
  const m = (v: number) => pxFor(dz.scale, v);
  const put = (type: string, p: Pt, dir = 0): SecDevice => {
    const d: SecDevice = { id: `d${++dz.counters.d}`, type, x: p.x, y: p.y, zone: null, wireless: false, isMain: false, group: null, dir, auto: true, system: 'intruder' };
    add.push(d);
    return d;
  };
  const doors = kept.filter((d) => d.type === 'door-marker');
  const windows = kept.filter((d) => d.type === 'window-marker');
  const outline = workingOutline(dz.buildingPoly, dz.rooms);
  const centre = outline ? avgPoint(outline) : { x: dz.natW / 2, y: dz.natH / 2 };

  // A door with a contact of its own gets none; a new one sits where the pairing leaves it, the door unmoved.
  // On a coarse scale the pairing reach is under the fixed 18 px, which still counts as the door's own.
  const reach = Math.max(pairReach(dz.scale), DOOR_CONTACT_PX), off = pairOffset(dz.scale);
  const owned = new Set(kept.filter((d) => d.type === 'door-contact').map((c) => contactDoor(c, doors, reach)));
  for (const door of doors) {
    if (owned.has(door)) continue;
    const c = put('door-contact', { x: door.x + 2 * off, y: door.y });
    if (hasGroup(door)) c.group = door.group;
    else { c.group = `g${++dz.counters.g}`; doorGroups.push([door, c.group as string]); }
  }
  if (level >= 4) for (const w of windows) put('shock', { x: w.x, y: w.y });

  for (const r of dz.rooms) {
    const tag = typeof r.tag === 'string' && Object.prototype.hasOwnProperty.call(ROOM_TAGS, r.tag) ? ROOM_TAGS[r.tag]! : null;
    const poly = polyOf(r);
    if (!tag?.detect || poly.length < 3) continue;
    const openings = [...doors, ...windows].filter((o) => pointInRoom(world, o, r) || distToPolygonEdge(o.x, o.y, poly) <= m(0.6));
    if (level === 1 && !openings.length) continue;
    // Openings kept in device order, so the first window is the earliest placed.
    const own = kept.filter((d) => openings.includes(d));
    const wins = own.filter((d) => d.type === 'window-marker');
    const centroid = avgPoint(poly);
    const target = wins.length ? avgPoint(wins) : own.length ? avgPoint(own) : centroid;
    const mount = roomCornerAwayFrom(poly, target, dz.scale, 0.25);
    const dir = dist(mount, target) > m(0.3) ? Math.atan2(target.y - mount.y, target.x - mount.x) : Math.PI / 2;
    put(tag.falsealarm && level >= 2 ? 'dual-tech' : 'pir', mount, dir);
    const wall = () => snapToWall(poly, centroid, dz.scale, 0.15);
    if (level >= 2 && tag.panic) put('panic', wall());
    if (level >= 3 && tag.glass) put('glass-break', wins[0] ? { x: wins[0].x, y: wins[0].y } : wall());
    if (level >= 4 && tag.highvalue && !wins.length) put('shock', wall());
  }

  const main = mainEntry(kept);
  if (main) {
    const r = roomAt(world, main);
    const rp = r ? polyOf(r) : [];
    put('keypad', rp.length >= 3 ? snapToWall(rp, main, dz.scale, 0.15) : { x: main.x, y: main.y + m(0.4) });
  } else if (outline) {
    const low = lowestEdgePoint(outline);
    put('keypad', { x: low.x, y: low.y - 25 });
  } else put('keypad', centre);

  const secure = secureRoom(dz.rooms);
  const spoly = secure ? polyOf(secure) : [];
  const near = (p: Pt, fallback: Pt) => (spoly.length >= 3 ? snapToWall(spoly, p, dz.scale, 0.2) : fallback);
  const panelAt = spoly.length >= 3 ? snapToWall(spoly, avgPoint(spoly), dz.scale, 0.2) : centre;
  const panel = put('control-panel', panelAt);
  const comm = put('communicator', near({ x: panelAt.x + m(0.35), y: panelAt.y + m(0.05) }, { x: panelAt.x + m(0.35), y: panelAt.y }));
  panel.group = comm.group = `g${++dz.counters.g}`;
  if (level >= 3) put('battery', near({ x: panelAt.x - m(0.35), y: panelAt.y }, { x: panelAt.x, y: panelAt.y + 22 }));
  put('internal-sounder', centre);
  if (outline) {
    const bell = put('external-sounder', snapToOutline(dz.buildingPoly, topEdgePoint(outline, avgPoint(outline)), dz.scale, 0.05));
    if (level >= 2) put('strobe', snapToOutline(dz.buildingPoly, { x: bell.x + m(0.5), y: bell.y }, dz.scale, 0.05));
  }
  if (kept.length + add.length > 10) put('wired-expander', { x: panelAt.x + 44, y: panelAt.y + 10 });
  return { remove, add, doorGroups };
}

/** Takes a run into the design: its devices out and in, the doors grouped with their new contacts and
 * every loose contact paired with its door, which stays where it is. */
export function applyAutoPlace(dz: PlaceDesign, res: AutoPlaceResult): void {
  const gone = new Set(res.remove);
  const keep = dz.devices.filter((d) => !gone.has(d));
  dz.devices.splice(0, dz.devices.length, ...keep, ...res.add);
  for (const [door, g] of res.doorGroups) door.group = g;
  groupAllOpenings(dz, true);
}
