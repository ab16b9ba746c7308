// The selection and the device under a plan point: at most one of a device and a room is selected;
// the hit box never shrinks below 14 screen px about a device, and the device drawn last is found first.
import { iconSide, type NetDevice, type NetRoom } from '../../../common/network';
import { app, render, touch } from './core';
import { pageView } from '../plan/pageCanvas';
import { allDevs } from './scene';
import { STANDIN_OPS } from './standins';

/** The hit area's half side never drops below this many screen px. */
export const HIT_MIN_SCREEN_PX = 14;

/** The topmost device at a plan point: placed devices, then automatic outlets, from the last drawn. */
export function hitDevice(p: { x: number; y: number }): NetDevice | null {
  const s = app(), z = pageView().scale || 1;
  const list = allDevs(s);
  for (let i = list.length - 1; i >= 0; i--) {
    const d = list[i]!;
    const half = Math.max(iconSide(d, s.scale, z) / 2, HIT_MIN_SCREEN_PX / z);
    if (Math.abs(d.x - p.x) <= half && Math.abs(d.y - p.y) <= half) return d;
  }
  return null;
}

/** Sets the selected device (none clears it alone); a device clears the selected room. */
export function selectDevice(d: NetDevice | null): void {
  const s = app();
  s.selectedDevice = d;
  if (d) s.selectedRoom = null;
  STANDIN_OPS.renderContext();
  touch('design');
  render();
}

/** Sets the selected room (none clears it alone); a room clears the selected device. */
export function selectRoom(r: NetRoom | null): void {
  const s = app();
  s.selectedRoom = r;
  if (r) s.selectedDevice = null;
  STANDIN_OPS.renderContext();
  touch('design');
  render();
}
