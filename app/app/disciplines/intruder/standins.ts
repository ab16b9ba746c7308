// Stand-ins for the operations of the access-control, pricing, report and file features still to
// come, and for the later parts of this page (checks, zones, rooms list, context panel, renderer),
// under the names the page calls. Each does the least its callers need with its described default;
// one that does nothing answers "unavailable", and a control that runs it says "This feature is not
// available yet.". A feature that lands replaces its names here.
import type { SecDevice, SecRoom } from '../../../common/security';
import { distToPolygonEdge, pointInPoly } from '../../../common/rooms/outline';

type Rec = Record<string, unknown>;
export interface Unavailable { ok: false; error: 'unavailable' }
export const UNAVAILABLE: Unavailable = Object.freeze({ ok: false, error: 'unavailable' });
export const NOT_AVAILABLE_TEXT = 'This feature is not available yet.';
const unavailable = (..._a: unknown[]): Unavailable => UNAVAILABLE;

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** A door marker's access record, made with its defaults where it or a field of it is missing. */
export function doorAccess(door: SecDevice): Rec {
  const a: Rec = isRec(door.access) ? door.access : {};
  const defaults: Rec = {
    controlled: false, lockType: null, failMode: 'unlocked', escapeRoute: false, finalExit: false, releaseCategory: null,
    readerIn: false, readerOut: false, rex: false, breakGlass: false, contact: false, doorType: null, name: '',
  };
  for (const [k, v] of Object.entries(defaults)) if (!(k in a)) a[k] = v;
  if (!isRec(a.overrides)) a.overrides = {};
  door.access = a;
  return a;
}

/** Read without writing: the host's read-only scripts and the system rules must not change the design. */
export const doorControlled = (door: SecDevice): boolean => isRec(door.access) && door.access.controlled === true;

/** The scheduled doors: none until the door schedule lands. */
export const accessDoors = (_devices: readonly SecDevice[]): SecDevice[] => [];

/** The designer's override, then the building outline (outside or within 0.6 m: external), then the stored flag. */
export function doorIsInternal(door: SecDevice, outline: ReadonlyArray<{ x: number; y: number }>, pxPerM: number): boolean {
  const ov = isRec(door.access) ? door.access.positionOverride : undefined;
  if (ov === 'external') return false;
  if (ov === 'internal') return true;
  if (outline.length >= 3) {
    const near = (pxPerM > 0 ? pxPerM : 30) * 0.6;
    return pointInPoly(door.x, door.y, outline) && distToPolygonEdge(door.x, door.y, outline) > near;
  }
  return door.internal === true;
}

/** The hardware the scheduled doors carry: none while no door is scheduled. */
export const doorHardwareCounts = (): Record<string, number> => ({});
export const doorTypesInUse = (): string[] => [];
export const doorTypeShort = (k: string): string => (k === 'custom' ? 'Custom' : /^AC\d\d$/.test(k) ? `AC-${k.slice(2)}` : `Type ${k}`);
/** The door type's number drawn on the door: "7" for AC-07, "✱" for a custom type, else the key. */
export const doorTypeLetter = (k: string): string => (k === 'custom' ? '✱' : /^AC\d\d$/.test(k) ? String(Number(k.slice(2))) : k);
/** A door type's title: its short name until the door types bring their form names. */
export const doorTypeTitle = (k: string): string => doorTypeShort(k);
export const doorRef = (_door: SecDevice): string => 'E';
export const doorOwnAcu = (_door: SecDevice): boolean => false;

/** The access checks join the page's check list when they land. */
export const ACCESS_CHECKS: Rec[] = [];
export const QV_ACCESS_IP_TYPES: readonly string[] = ['door-controller', 'server', 'reader-prox', 'reader-keypad', 'controlled-door'];
export const QV_ALARM_SIG_TYPES: readonly string[] = ['control-panel', 'communicator'];

/** The questions on arming or placing wait for their dialogs; nothing is asked yet. */
export const qvAskAccessIp = (): boolean => false;
export const qvAskAlarmSig = (): boolean => false;
/** The signalling in force: the stored one when valid, else IP. */
export const qvAlarmSig = (stored: unknown): 'ip' | 'dual' | '4g' => (stored === 'dual' || stored === '4g' ? stored : 'ip');
/** The alarm communicator outlets come with the network rows. */
export const qvNetAlarmItems = (): Rec[] => [];

// Named operations of features still to come: each answers "unavailable".
export const STANDIN_OPS = {
  renderDoorTypeChips: unavailable, renderDoorSchedule: unavailable, drawCommsBadge: unavailable, drawManualOpenings: unavailable,
  drawOpeningHighlights: unavailable, drawSideHighlights: unavailable, openDoorModal: unavailable, openDoorPicker: unavailable,
  openDoorPreview: unavailable, placeControlledDoor: unavailable, commsRoomButton: unavailable, detectOpenings: unavailable,
  renderCost: unavailable, openPriceModal: unavailable, closePriceModal: unavailable, exportPDF: unavailable, loadFile: unavailable,
  loadProjectFile: unavailable, saveProjectFile: unavailable, changePdfPage: unavailable,
  qvSecFirst: unavailable, qvSecRouteList: (): Rec[] => [], runChecks: unavailable, renderChecks: unavailable, renderZones: unavailable,
  renderContext: unavailable, renderRoomsList: unavailable, qvSecAutoPlaceState: unavailable, qvSecRenumber: unavailable, autoZones: unavailable, autoPlace: unavailable,
  // The access picks and the door type card.
  pickSecuredSide: unavailable, endSidePick: unavailable, setCommsRoomAt: unavailable, placeManualOpening: unavailable, doorTypeCardIdle: unavailable,
  askSecuredSide: unavailable, securedSideName: (_d: SecDevice): string | null => null,
};

/** A room's outline: its polygon of three or more corners, else its box. */
export function roomPoly(r: SecRoom): Array<{ x: number; y: number }> {
  if (Array.isArray(r.poly) && r.poly.length >= 3) return r.poly.filter((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y));
  const b = r.bbox as Record<string, unknown> | null | undefined;
  if (!b || typeof b !== 'object') return [];
  const { x, y, w, h } = b as { x: unknown; y: unknown; w: unknown; h: unknown };
  if (![x, y, w, h].every((v) => typeof v === 'number' && Number.isFinite(v))) return [];
  const [bx, by, bw, bh] = [x, y, w, h] as number[];
  return [{ x: bx!, y: by! }, { x: bx! + bw!, y: by! }, { x: bx! + bw!, y: by! + bh! }, { x: bx!, y: by! + bh! }];
}

/** The pricing state's read parts: no bill-of-materials quantities yet. */
export const PM = { labour: {} as Rec, qty: {} as Record<string, number> };
