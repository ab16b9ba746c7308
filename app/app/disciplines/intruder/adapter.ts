// The Security design as the kit handles it: a fresh state, the floor from the project laid into
// it, a design file read into a complete new state (the live one is untouched until it is taken),
// the file object the kit saves, the steps and the scene the plan canvas draws.
import {
  NOT_SECURITY_TEXT, activeCarried, dataImage, doorsFromSnapshot, drawingRefFor, designCheck, freshState, isDeviceType, readDesign, roomsFromSnapshot, writeDesign, type ReadNotes, type SecState,
} from '../../../common/security';
import { keepIntake, serializeProject } from './files/designFile';
import { keepDecodedMap } from './rooms';
import { roomMapFromRunText } from '../../../common/rooms/roomMapCodec';
import type { DesignAdapter, Snapshot } from '../hosted';
import { floorIntoDesign } from '../design/designs';
import { app, bindPage, blankTaking, buildWallGrid, hideStart, qvDevShown, refreshAll } from './core';
import { drawDevice } from './devices';
import { drawScene } from './scene';
import { pageView } from '../plan/pageCanvas';
import { freshPagePM } from './pricing';

/** Why the last read refused its text, when it names a reason beyond "Invalid project file". */
let lastRefusal = '';
export function takeRefusal(): string {
  const r = lastRefusal;
  lastRefusal = '';
  return r;
}

/** What the last read left aside, for the toast that follows it. */
let lastNotes: ReadNotes | null = null;
export function takeReadNote(): string {
  const n = lastNotes;
  lastNotes = null;
  if (!n) return '';
  const parts: string[] = [];
  if (n.foreign) parts.push(`${n.foreign} ${n.foreign === 1 ? 'device' : 'devices'} of a type this page does not know kept in the file, not shown`);
  if (n.bad) parts.push(`${n.bad} unreadable device ${n.bad === 1 ? 'entry' : 'entries'} skipped`);
  if (n.migrated) parts.push(`${n.migrated} older ${n.migrated === 1 ? 'door took' : 'doors took'} the reader, lock and exit devices drawn beside ${n.migrated === 1 ? 'it' : 'them'}`);
  parts.push(...n.skipped);
  return parts.join(' · ');
}

/** A design read: selections, tools and undo start afresh. */
function asRead(s: SecState): SecState {
  s.undoStack = [];
  s.selectedDevice = null;
  s.selectedRoom = null;
  s.selectedDeviceType = null;
  s.tool = 'select';
  s.openHi = null;
  s.sidePick = null;
  return s;
}

const SHARED_KINDS = new Set(['cctv', 'security', 'network']);

/** The page's room fields a floor load may replace, kept to be put back when the load keeps the page's rooms. */
type RoomFields = Pick<SecState, 'rooms' | 'roomMapRle' | 'roomMapSrc' | 'roomActive' | 'opensOnto' | 'selectedRoom'>;
let before: RoomFields | null = null;
const roomFields = (s: SecState): RoomFields => ({
  rooms: s.rooms, roomMapRle: s.roomMapRle, roomMapSrc: s.roomMapSrc, roomActive: s.roomActive, opensOnto: s.opensOnto, selectedRoom: s.selectedRoom,
});

/**
 * The floor's rooms as this page's: snapshot rooms tagged unclassified, mapped when the snapshot's
 * map fits its plan, the map's source the fire design or the page whose rooms the floor shares.
 * Rooms the design in hand left out stay out by their map id. A snapshot without rooms leaves the
 * page's own rooms as they are.
 */
export function projectFromSnapshot(snap: Snapshot, s: SecState, base: SecState | null = null): void {
  const list = Array.isArray(snap.rooms) ? snap.rooms : [];
  if (!list.length) return;
  const text = (snap as Snapshot & { roomMapRle?: unknown }).roomMapRle;
  const map = typeof text === 'string' && text ? roomMapFromRunText(text, s.natW, s.natH) : null;
  s.rooms = roomsFromSnapshot(list, !!map);
  s.roomMapRle = map ? (text as string) : null;
  const src = snap.siteSrc && typeof snap.siteSrc === 'object' ? (snap.siteSrc as Record<string, unknown>).rooms : null;
  s.roomMapSrc = map ? (typeof src === 'string' && SHARED_KINDS.has(src) ? src : 'fire') : null;
  s.counters.r = Math.max(s.counters.r, s.rooms.length);
  s.roomActive = base ? activeCarried(s.rooms, base.rooms, base.roomActive) : null;
  s.opensOnto = {};
  s.selectedRoom = null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * A new design from the floor: the fire design's external doors as door markers, the project's
 * customer, site and drawing reference, and the page's grade and mode.
 */
function newFromFloor(snap: Snapshot, s: SecState, was: SecState): void {
  const doors = doorsFromSnapshot(snap.doors, 0, s.natW, s.natH);
  s.devices = doors.devices;
  s.counters = { ...s.counters, d: doors.counter };
  s.grade = was.grade;
  s.system = was.system;
  s.project = { ...was.project, client: text(snap.client), project: text(snap.site), drawingRef: drawingRefFor(snap.projectRef, snap.floorIdx) };
}

/** After a floor load: when the kit kept the page's own rooms, their map, set and links come back with them. */
export function roomsAfterLoad(s: SecState = app()): void {
  const b = before;
  before = null;
  if (b && s.rooms === b.rooms) Object.assign(s, b);
}

export const securityDesign: DesignAdapter<SecState> = {
  // The pricing state lives as long as the page; a new page takes this computer's rates.
  empty: () => ({ ...freshState(), pm: freshPagePM() }),
  bind: bindPage,
  // A floor update from another page or the fire design leaves the rooms, tags, drawn rooms, active set and links the page holds.
  keepsRoomsOnUpdate: true,
  fromSnapshot: (snap, prev, keep, fill, keepRooms) => {
    const was = app();
    before = roomFields(prev);
    // A copy, so the design handed in still tells the kit which steps were the page's own.
    const s = asRead(keep ? { ...prev } : freshState());
    if (floorIntoDesign(snap, s, prev, was, keep, fill, keepRooms)) projectFromSnapshot(snap, s, keep ? prev : null);
    if (!keep) { newFromFloor(snap, s, was); s.pm = was.pm; }
    return s;
  },
  parse: (text) => {
    const r = designCheck(text);
    if (!('o' in r)) { lastRefusal = r.error === 'foreign' ? NOT_SECURITY_TEXT : ''; return null; }
    const { state, notes, intake, roomMap } = readDesign(r.o, app());
    lastNotes = notes.foreign || notes.bad || notes.migrated || notes.skipped.length ? notes : null;
    keepIntake(intake);
    keepDecodedMap(state.roomMapRle, state.natW, state.natH, roomMap);
    return asRead(state);
  },
  // The page's own design with its plan as loaded and the floor modules' values.
  serialize: (d) => (d === app() ? serializeProject(true) : writeDesign(d)),
  steps: (d) => ({
    building: d.buildingConfirmed && d.buildingPoly.length >= 3, scale: (d.scale?.pxPerMeter ?? 0) > 0, rooms: d.rooms.length > 0,
  }),
  planLoaded: (img, natW, natH, d) => {
    if (blankTaking) return;
    d.image = dataImage(img.src) ?? d.image;
    d.natW = natW;
    d.natH = natH;
    buildWallGrid();
    hideStart();
    // On its own the page's plan comes from its own loader: the change is refreshed and kept like any other.
    if (!(globalThis as { qvHost?: unknown }).qvHost) queueMicrotask(refreshAll);
  },
  // The page draws its whole scene; the kit's canvas only hands it the context.
  scene: (_d, ctx) => {
    const dpr = window.devicePixelRatio || 1;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    drawScene(ctx, pageView(), { screen: true });
  },
  // The documents' plan image: the devices as the report draws them, at the image's own scale.
  drawDevices: (d, ctx, ppx) => {
    for (const dev of d.devices) if (isDeviceType(dev.type) && qvDevShown(dev, d)) drawDevice(ctx, dev, { scale: ppx, x: 0, y: 0 }, { screen: false }, d);
  },
  // Presses on the plan are the page's tools'.
  click: () => false,
  listDevices: () => [],
};

