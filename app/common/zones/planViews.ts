// Zone plan views: "You Are Here" markers of the floor layer, each standing for one zone-plan
// page turned by its rotation. The list keeps one view active; deleting a view is undoable.
import { afterDestructiveEdit, type EditHooks } from '../fire/hooks';
import type { FireState } from '../fire/types';
import { pushUndo } from '../fire/undo';
import type { FireDevice, Point } from '../model';

export type PlanRotation = 0 | 90 | 180 | 270;

export const FZ_PLAN_ROTATIONS: ReadonlyArray<{ value: PlanRotation; label: string }> = Object.freeze([
  { value: 0, label: '0° — Original' },
  { value: 90, label: '90° CW' },
  { value: 180, label: '180° Flipped' },
  { value: 270, label: '270° CW' },
]);

export const FZ_PLAN_PLACE_NOTICE = '📍 Click the plan to place the "You Are Here" marker for this view';
export const FZ_PLAN_NAME_PLACEHOLDER = 'Location name';
export const FZ_PLAN_REMOVE_TIP = 'Remove this plan view';

/** The views: the floor layer's You-Are-Here markers, in list order. */
export function fzPlanMarkers(devices: readonly FireDevice[]): FireDevice[] {
  return devices.filter((d) => d.type === 'youarehere');
}

/** A view's shown name: its own, else "Panel {n}" (n its place among the markers, from 1). */
export function fzPlanName(marker: FireDevice, index: number): string {
  return marker.planName ? marker.planName : `Panel ${index + 1}`;
}

/** A rotation as saved: 0, 90, 180 or 270; anything else reads as 0. */
export function planRotation(v: unknown): PlanRotation {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return n === 90 || n === 180 || n === 270 ? n : 0;
}

export interface FzPlanCard {
  id: number;
  active: boolean;
  /** "🔴" on the active card, "📍" on the others. */
  icon: string;
  name: string;
  rotation: PlanRotation;
}

/**
 * `_renderFzPlanViews`' model: one card per marker. Corrects the active view first: none
 * without markers, else the first marker when the active one is not among them.
 */
export function fzPlanCards(s: Pick<FireState, 'devices' | '_activeFzPlanId'>): FzPlanCard[] {
  const markers = fzPlanMarkers(s.devices);
  if (markers.length === 0) {
    s._activeFzPlanId = null;
    return [];
  }
  if (s._activeFzPlanId === null || !markers.some((m) => m.id === s._activeFzPlanId)) s._activeFzPlanId = markers[0]!.id;
  return markers.map((m, i) => {
    const active = m.id === s._activeFzPlanId;
    return { id: m.id, active, icon: active ? '🔴' : '📍', name: fzPlanName(m, i), rotation: planRotation(m.rotation) };
  });
}

/** `addFireZonePlanView`: the place tool with the marker type; answers the notice text. */
export function addFireZonePlanView(s: Pick<FireState, 'selType' | 'mode'>): string {
  s.selType = 'youarehere';
  s.mode = 'place';
  return FZ_PLAN_PLACE_NOTICE;
}

function marker(s: Pick<FireState, 'devices'>, id: number): FireDevice | undefined {
  return s.devices.find((d) => d.id === id && d.type === 'youarehere');
}

/** `activateFzPlanView`. */
export function activateFzPlanView(s: Pick<FireState, '_activeFzPlanId'>, id: number): void {
  s._activeFzPlanId = id;
}

/** `setFzPlanName`: the text as typed (not trimmed). False for an id that is no marker. */
export function setFzPlanName(s: Pick<FireState, 'devices'>, id: number, text: string): boolean {
  const m = marker(s, id);
  if (!m) return false;
  m.planName = String(text);
  return true;
}

/** `setFzPlanRotation`: one of the four choices; false for an id that is no marker or another value. */
export function setFzPlanRotation(s: Pick<FireState, 'devices'>, id: number, degrees: unknown): boolean {
  const m = marker(s, id);
  const n = typeof degrees === 'string' && degrees.trim() !== '' ? Number(degrees) : degrees;
  if (!m || !(n === 0 || n === 90 || n === 180 || n === 270)) return false;
  m.rotation = n;
  return true;
}

/**
 * `deleteFzPlanView`: removes the marker like any device delete: an undo record first, the
 * compliance result marked stale and the autosave started. The active view is cleared when it
 * went (the next list drawing makes the first remaining marker active).
 */
export function deleteFzPlanView(s: FireState, id: number, hooks?: EditHooks): boolean {
  const m = marker(s, id);
  if (!m) return false;
  pushUndo(s);
  s.devices = s.devices.filter((d) => d !== m);
  if (s._activeFzPlanId === id) s._activeFzPlanId = null;
  afterDestructiveEdit(hooks);
  return true;
}

/** Size of a zone-plan page's picture: the plan turned counter-clockwise, 90 and 270 swapping sides. */
export function zonePlanPageSize(natW: number, natH: number, rotation: unknown): { w: number; h: number } {
  const r = planRotation(rotation);
  return r === 90 || r === 270 ? { w: natH, h: natW } : { w: natW, h: natH };
}

/** Where a plan point lands on the turned page picture (counter-clockwise by the rotation). */
export function zonePlanPointToPage(x: number, y: number, natW: number, natH: number, rotation: unknown): Point {
  switch (planRotation(rotation)) {
    case 90:
      return { x: y, y: natW - x };
    case 180:
      return { x: natW - x, y: natH - y };
    case 270:
      return { x: natH - y, y: x };
    default:
      return { x, y };
  }
}

export interface ZonePlanPage {
  /** The marker drawn alone on the page (`_pdfActiveYAH` during the capture); null for the one unturned page. */
  markerId: number | null;
  name: string;
  rotation: PlanRotation;
  w: number;
  h: number;
}

/**
 * The zone-plan pages of a floor: one per marker in list order, or one unturned page when the
 * floor has zones but no markers; none when it has neither. Each page shows the zones and only
 * its own marker, without the split dividers.
 */
export function zonePlanPages(s: Pick<FireState, 'devices' | 'fireZones' | 'bgNatW' | 'bgNatH'>): ZonePlanPage[] {
  const markers = fzPlanMarkers(s.devices);
  if (markers.length === 0) {
    return s.fireZones.length ? [{ markerId: null, name: '', rotation: 0, w: s.bgNatW, h: s.bgNatH }] : [];
  }
  return markers.map((m, i) => {
    const rotation = planRotation(m.rotation);
    return { markerId: m.id, name: fzPlanName(m, i), rotation, ...zonePlanPageSize(s.bgNatW, s.bgNatH, rotation) };
  });
}
