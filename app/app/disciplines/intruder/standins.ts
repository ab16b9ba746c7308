// Stand-ins for the operations of the access-control, pricing, report and file features still to
// come, and for the later parts of this page (checks, zones, rooms list, context panel, renderer),
// under the names the page calls. Each does the least its callers need with its described default;
// one that does nothing answers "unavailable", and a control that runs it says "This feature is not
// available yet.". A feature that lands replaces its names here.
import type { SecDevice, SecRoom } from '../../../common/security';
import type { DoorwaySides } from '../../../common/security/access';

type Rec = Record<string, unknown>;
export interface Unavailable { ok: false; error: 'unavailable' }
export const UNAVAILABLE: Unavailable = Object.freeze({ ok: false, error: 'unavailable' });
export const NOT_AVAILABLE_TEXT = 'This feature is not available yet.';
const unavailable = (..._a: unknown[]): Unavailable => UNAVAILABLE;

export const QV_ACCESS_IP_TYPES: readonly string[] = ['door-controller', 'server', 'reader-prox', 'reader-keypad', 'controlled-door'];
export const QV_ALARM_SIG_TYPES: readonly string[] = ['control-panel', 'communicator'];

/** The questions on arming or placing and their palette rows: the page's answers take them over; until then nothing is asked. */
export const ASKS = {
  accessIp: (): boolean => false, alarmSig: (): boolean => false,
  accessIpRow: (_host: HTMLElement): void => {}, alarmSigRow: (_host: HTMLElement): void => {},
};
export const qvAskAccessIp = (): boolean => ASKS.accessIp();
export const qvAskAlarmSig = (): boolean => ASKS.alarmSig();
/** The signalling in force: the stored one when valid, else IP. */
export const qvAlarmSig = (stored: unknown): 'ip' | 'dual' | '4g' => (stored === 'dual' || stored === '4g' ? stored : 'ip');

// Named operations of features still to come: each answers "unavailable".
export const STANDIN_OPS = {
  renderDoorTypeChips: unavailable, renderDoorSchedule: unavailable, drawCommsBadge: unavailable, drawManualOpenings: unavailable,
  drawOpeningHighlights: unavailable, drawSideHighlights: unavailable, openDoorModal: unavailable, openDoorPicker: unavailable,
  openDoorPreview: unavailable, placeControlledDoor: unavailable, commsRoomButton: unavailable, detectOpenings: unavailable,
  // The price panels' refresh: the pricing takes this name over.
  renderCost: unavailable, exportPDF: unavailable, loadFile: unavailable,
  loadProjectFile: unavailable, saveProjectFile: unavailable, changePdfPage: unavailable,
  // The design object with its plan; the file module takes this name over.
  serializeProject: (): Record<string, unknown> => ({}),
  runChecks: unavailable, renderChecks: unavailable, renderZones: unavailable,
  renderContext: unavailable, renderRoomsList: unavailable, qvSecAutoPlaceState: unavailable, qvSecRenumber: unavailable, autoZones: unavailable, autoPlace: unavailable,
  // The access picks and the door type card.
  pickSecuredSide: unavailable, endSidePick: unavailable, setCommsRoomAt: unavailable, placeManualOpening: unavailable, doorTypeCardIdle: unavailable,
  // The card's "🚪 Place door": the tool of doorways placed by hand.
  armManualOpening: unavailable,
  // The door schedule's interlock notes: none until the access perimeter lands.
  accessScheduleNotes: (): string[] => [],
  askSecuredSide: unavailable, securedSideName: (_d: SecDevice): string | null => null,
  // The doorway a door stands in, from door detection: none until it lands.
  doorOpeningAt: (_d: SecDevice): DoorwaySides | null => null,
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
