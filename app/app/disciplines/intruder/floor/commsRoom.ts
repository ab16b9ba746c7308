// The floor's comms room on the Security page: the page's own marker set with its tool and button,
// resolved to a room, the rack symbol fitted inside it, the marker shared with the floor's other pages
// through the comms module, and a door's own ACU given up for the comms room's.
import { boundingBoxOf, pointInRoom, qvBoxHit, roomMapId, structuredCopy, sysPlotted, type LabelBox, type Pt, type SecRoom, type SecState } from '../../../../common/security';
import { commsMarkerOf, commsRoomServed, perimRoomName, resolveCommsRoom, type CommsRoomMarker } from '../../../../common/security/access';
import { fitBadge, fitKey, type BadgeFit, type Box } from '../../../../common/comms/fit';
import { SYMBOL, SYMBOL_ASPECT } from '../../../comms/symbol';
import { el } from '../../frame/frame';
import { app, pushUndo, redrawPlan, refreshAll, sysView, toast, touch } from '../core';
import { roomAt, roomIsActive, roomWorld } from '../rooms';
import { setTool } from '../toolSwitch';
import { closeModal, openModal } from '../dialogs';
import { accessPerimeter, perimeterDesign } from '../access/perimeter';
import { doorRef, doorAccess } from '../doors';
import { roomLabelBoxes, type SceneOpts, type SecViewRec } from '../devices';

type Rec = Record<string, unknown>;
type Fn = (...a: unknown[]) => unknown;
const g = globalThis as unknown as Rec;

export const COMMS_SYMBOL = SYMBOL;
export const COMMS_ASPECT = SYMBOL_ASPECT;
export const OUTSIDE_TEXT = 'Click inside a room to mark it as the comms room';
export const PICK_TEXT = 'Click inside the room that houses the ACUs and PSUs';

/** A room's name as the perimeter prints it, always as text. */
export const commsRoomName = (r: SecRoom, s: SecState = app()): string => String(perimRoomName(r, s.rooms));

/** The marker's room, or none. */
export function commsRoomObj(s: SecState = app()): SecRoom | null {
  return resolveCommsRoom(s.commsRoom, s.rooms, (p) => roomAt(p, s), (r) => roomIsActive(r, s));
}

/** The marker's point while it resolves to a room: where new controllers and PSUs go. */
export function commsRoomPoint(s: SecState = app()): Pt | null {
  const m = commsMarkerOf(s.commsRoom);
  const r = m ? commsRoomObj(s) : null;
  if (!m || !r) return null;
  if (roomAt(m, s)?.id === r.id) return { x: m.x, y: m.y };
  // Found by its room alone (its point in no room, or off the plan as a file may hold it): a point inside that room.
  const f = commsBadgeFit(s);
  if (f) return { x: f.x, y: f.y };
  const b = roomBoxOf(r);
  return b ? { x: b.x + b.w / 2, y: b.y + b.h / 2 } : null;
}

export function commsRoomControlled(room: SecRoom, s: SecState = app()): boolean {
  return commsRoomServed(accessPerimeter(s), perimeterDesign(s), room, (p) => roomAt(p, s));
}

/* The shared module. */

const commsModule = (): Rec | null => (g.QV_COMMS && typeof g.QV_COMMS === 'object' ? g.QV_COMMS as Rec : null);

/** The page's own change sent to the floor as the user's; nothing without the module. */
export function publishCommsRoom(m: CommsRoomMarker | null): void {
  const c = commsModule();
  if (!c || typeof c.publishLocal !== 'function') return;
  try { void Promise.resolve((c.publishLocal as Fn).call(c, m)).catch((e) => console.warn('[comms]', e)); } catch (e) { console.warn('[comms]', e); }
}

const tenth = (v: number) => Math.round(v * 10) / 10;

/** A marker from a value in this page's plan pixels, every field by kind. */
function markerOf(v: unknown): CommsRoomMarker | null {
  const m = commsMarkerOf(v);
  return m ? { ...m, x: tenth(m.x), y: tenth(m.y) } : null;
}

/** The floor's comms room arrived: it becomes this page's marker unless it is the same. */
export function applyCommsValue(local: unknown): boolean {
  const s = app();
  const next = markerOf(local);
  if (JSON.stringify(next) === JSON.stringify(markerOf(s.commsRoom))) return false;
  s.commsRoom = next as Rec | null;
  // Another page's change is no step of this page: an undo here never puts back the marker it replaced.
  for (const snap of s.undoStack as Array<Partial<SecState>>) if (snap && typeof snap === 'object') snap.commsRoom = structuredCopy(next) as Rec | null;
  fitCache = null;
  if (s.image || s.rooms.length) refreshAll(); else redrawPlan();
  try { touch('palette'); } catch { /* the card follows on its next draw */ }
  return true;
}

/* The tool and the button. */

/** Marks the comms room at a plan point: true when a room is there. */
export function setCommsRoomAt(p: Pt): boolean {
  const s = app();
  const r = Number.isFinite(p?.x) && Number.isFinite(p?.y) ? roomAt(p, s) : null;
  if (!r) { toast(OUTSIDE_TEXT); return false; }
  pushUndo();
  const k = r.roomKey as Rec | null | undefined;
  const m: CommsRoomMarker = {
    x: tenth(p.x), y: tenth(p.y), mapId: typeof r.mapId === 'number' && Number.isFinite(r.mapId) ? r.mapId : null,
    roomKey: k && typeof k === 'object' && Number.isFinite(k.x) && Number.isFinite(k.y) ? { x: k.x as number, y: k.y as number } : null,
    room: r.id,
  };
  s.commsRoom = m as unknown as Rec;
  publishCommsRoom(m);
  setTool('select');
  refreshAll();
  touch('palette');
  toast(`Comms room: ${commsRoomName(r, s)}`);
  return true;
}

const FLOOR_NOTE = ' The ACUs (door controllers) and access PSUs belong in it, and it needs an access-controlled door. The same comms room shows on the fire design, CCTV and Brennic pages of this floor.';

export function commsRoomButton(): void {
  const s = app();
  if (!s.commsRoom) { setTool('comms'); toast(PICK_TEXT); return; }
  const r = commsRoomObj(s);
  // The room's name is outside text: it goes in as text only.
  const note = el('p', { class: 'comms-note' });
  if (r) note.append('The comms room is ', el('b', { text: commsRoomName(r, s) }), '.');
  else note.append('The comms room marker is no longer inside a room.');
  note.append(FLOOR_NOTE);
  openModal('Comms room', note, [
    { label: 'Cancel', action: closeModal },
    { label: 'Remove', action: removeCommsRoom },
    { label: 'Move…', style: 'primary', action: () => { closeModal(); setTool('comms'); toast('Click inside the new comms room'); } },
  ]);
}

function removeCommsRoom(): void {
  const s = app();
  pushUndo();
  s.commsRoom = null;
  publishCommsRoom(null);
  closeModal();
  refreshAll();
  touch('palette');
  toast('Comms room marker removed');
}

/** Undo put back another marker: the floor takes the restored one as the user's change. */
export function commsAfterUndo(before: string): void {
  const m = markerOf(app().commsRoom);
  if (JSON.stringify(m) === before) return;
  fitCache = null;
  publishCommsRoom(m);
  touch('palette');
}
export const commsMarkerText = (s: SecState = app()): string => JSON.stringify(markerOf(s.commsRoom));

/** "⇄ Switch to standard": the door's ACU moves to the comms room. */
export function switchDoorToStandard(id: unknown): void {
  const s = app();
  const d = s.devices.find((x) => x.id === id && x.type === 'door-marker');
  if (!d) return;
  pushUndo();
  doorAccess(d).detailSet = 'none';
  refreshAll();
  toast(`Door ${doorRef(d, s)} → Standard drawing set (ACU in the comms room)`);
}

/* The badge. */

export interface CommsBadgeBox extends BadgeFit { maxSide: number }
let fitCache: { key: string; map: unknown; fit: BadgeFit | null } | null = null;

/** A room's stored box, else the box of its outline. */
export const roomBoxOf = (r: SecRoom): Box | null => {
  const b = r.bbox as Rec | null | undefined;
  if (b && typeof b === 'object' && [b.x, b.y, b.w, b.h].every((v) => typeof v === 'number' && Number.isFinite(v))) return { x: b.x as number, y: b.y as number, w: b.w as number, h: b.h as number };
  return Array.isArray(r.poly) && r.poly.length ? boundingBoxOf(r.poly) : null;
};

/** The rack symbol at the room's point furthest from its walls, as large as fits; kept while nothing it reads changes. */
export function commsBadgeFit(s: SecState = app()): CommsBadgeBox | null {
  const r = commsRoomObj(s);
  const m = commsMarkerOf(s.commsRoom);
  if (!r || !m) return null;
  const b = roomBoxOf(r);
  if (!b || !(b.w > 2 && b.h > 2)) return null;
  const w = roomWorld(s);
  const key = fitKey(`${String(r.id)}|${String(roomMapId(r))}`, b, m, s.natW, s.natH);
  if (fitCache && fitCache.key === key && fitCache.map === w.roomMap) return fitCache.fit;
  const fit = fitBadge(b, (x, y) => pointInRoom(w, { x, y }, r), m, COMMS_ASPECT, r.id);
  fitCache = { key, map: w.roomMap, fit };
  return fit;
}

const image: HTMLImageElement | null = typeof Image === 'function' ? new Image() : null;
/** Called once the symbol is decoded, to redraw the plan. */
export const symbolLoaded: { then: () => void } = { then: () => {} };
if (image) {
  image.onload = () => symbolLoaded.then();
  image.src = COMMS_SYMBOL;
}

/** On screen always; in a document only where access control is plotted on this floor. */
export function drawCommsBadge(c: CanvasRenderingContext2D, view: SecViewRec, opts: SceneOpts): void {
  const s = app();
  if (!s.commsRoom || !image || !image.naturalWidth) return;
  if (!opts.screen && !sysPlotted(sysView(s)).access) return;
  const f = commsBadgeFit(s);
  if (!f) return;
  const b = badgeClearOfName(f, roomLabelBoxes(c, view, !!opts.screen, s, commsRoomObj(s)!), 2 / (view.scale > 0 ? view.scale : 1), s);
  c.save();
  c.globalAlpha = 1;
  c.imageSmoothingEnabled = true;
  c.drawImage(image, b.x - b.w / 2, b.y - b.h / 2, b.w, b.h);
  c.restore();
}

/**
 * The symbol moved off the room's name: below it or above it, whichever leaves it larger, and smaller
 * where it must be to stay in the room; where neither leaves a symbol worth the name, where it was.
 */
export function badgeClearOfName(f: BadgeFit, names: readonly LabelBox[], gap: number, s: SecState = app()): BadgeFit {
  const r = commsRoomObj(s);
  const box = r ? roomBoxOf(r) : null;
  const rect = { l: f.x - f.w / 2, t: f.y - f.h / 2, r: f.x + f.w / 2, b: f.y + f.h / 2 };
  const hits = names.filter((n) => qvBoxHit(n, rect));
  if (!r || !box || !hits.length) return f;
  const top = Math.min(...hits.map((n) => n.t)), bottom = Math.max(...hits.map((n) => n.b));
  const w = roomWorld(s);
  const at = (t: number, h: number): BadgeFit | null => {
    if (!(h >= Math.max(4, f.h * 0.35))) return null;
    const half = (f.w * h) / f.h / 2;
    const k = { x: f.x, y: t + h / 2, w: half * 2, h };
    const inside = [[k.x - half, t], [k.x + half, t], [k.x - half, t + h], [k.x + half, t + h]].every(([x, y]) => pointInRoom(w, { x: x!, y: y! }, r));
    return inside ? { ...f, ...k } : null;
  };
  const below = at(bottom + gap, Math.min(f.h, box.y + box.h - 1 - bottom - gap));
  const aboveH = Math.min(f.h, top - gap - box.y - 1);
  const above = at(top - gap - aboveH, aboveH);
  const best = [below, above].filter((x): x is BadgeFit => !!x).sort((a, b2) => b2.h - a.h)[0];
  return best ?? f;
}

/** The names the page's callers and tests use. */
export const COMMS_OPS = { setCommsRoomAt, commsRoomButton, commsRoomObj, commsRoomControlled, switchDoorToStandard, drawCommsBadge, commsBadgeFit };
