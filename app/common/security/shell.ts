// The shell's rules that need no page: the page's own step strip and the hint line of each tool.
import { isDeviceType, isMarker, typeOf } from './catalog';
import { scaleSet } from './systems';
import type { SecState } from './state';

export const STEP_KEYS = ['building', 'scale', 'rooms', 'devices'] as const;

/** The four steps done, by the page's own rule: used while the floor's shared step flow is not running. */
export function ownSteps(s: Pick<SecState, 'buildingPoly' | 'image' | 'scale' | 'rooms' | 'devices'>): boolean[] {
  return [
    s.buildingPoly.length >= 3 || !!s.image,
    scaleSet(s.scale),
    s.rooms.length > 0,
    s.devices.some((d) => isDeviceType(d.type) && !isMarker(d.type)),
  ];
}

/** The step marked current: the first not done, the last once all are. */
export const activeStep = (done: readonly boolean[]): number => {
  const i = done.indexOf(false);
  return i < 0 ? done.length - 1 : i;
};

/** A hint as runs of text, a bold run marked. */
export type HintPart = string | { b: string };

/** The hint line for the active tool; `doorTitle` names the active door type. */
export function hintFor(tool: string, armed: string | null, system: string, doorTitle: string): HintPart[] {
  switch (tool) {
    case 'place':
      if (armed === 'controlled-door') {
        return ['Click a door on the plan to schedule it as ', { b: doorTitle }, ' (click elsewhere to add a new door of that type). Clicking a scheduled door gives it this type afresh, dropping its own changes; to edit one door, select it and press ', { b: '🔐 Access control…' }, '.'];
      }
      if (armed && isDeviceType(armed)) return ['Click to place: ', { b: typeOf(armed)!.name }, ...(system === 'access' ? [' · access control'] : [])];
      return ['Pick a device from the palette, then click to place it.'];
    case 'select': return ['Click a device or room to select. Drag to move. Press ', { b: 'Delete' }, ' to remove.'];
    case 'delete': return ['Click a device to ', { b: 'delete' }, ' it.'];
    case 'pan': return ['Click & drag to pan. Scroll to zoom.'];
    case 'scale': return ['Click two points a known distance apart, then enter the real-world distance.'];
    case 'room-rect': return ['Click & drag to draw a room rectangle. Then tag it by risk/function.'];
    case 'room-seed': return ['Click inside a room the detector missed — Travanex flood-fills it from that point.'];
    case 'outline': return ['Click each corner of the building; click corner 1 to close the outline (3 or more corners).'];
    case 'side': return [{ b: 'Click inside the room this door secures' }, ' (read-in only door — both sides are highlighted). ', { b: 'Esc' }, ' to leave it unset.'];
    case 'comms': return ['Click inside the ', { b: 'comms room' }, ' — the room that houses the ACUs and PSUs.'];
    case 'opening': return [{ b: 'Place door' }, ': click in a doorway the detector missed (the gap between the two wall ends). Click a placed door again to remove it.'];
    default: return ['Work top-to-bottom through the steps to build your intruder alarm design.'];
  }
}

/** The hint as plain text, bold runs in place. */
export const hintText = (parts: readonly HintPart[]): string => parts.map((p) => (typeof p === 'string' ? p : p.b)).join('');
