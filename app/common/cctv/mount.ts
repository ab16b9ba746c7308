// Where a camera hangs: the icon frame and turn, placing with snapping, which wall it sits on,
// the sidebar's mounting row and moving older files' cameras into the current form.
import { centreSnapFind, QV_CAM_ICON_SIDE, QV_SNAP_M, rot90, snapFind, TURNS, type CamSnap, type SnapEnv } from './snap';
import type { CamSpec } from './types';

export const camMounted = (c: Pick<CamSpec, 'type'> | null | undefined) => !!c && (c.type === 'bullet' || c.type === 'thermal' || c.type === 'anpr');
export const camCentreSnap = (c: Pick<CamSpec, 'type'> | null | undefined) => !!c && (c.type === 'dome' || c.type === 'turret');
export const camSnaps = (c: Pick<CamSpec, 'type'> | null | undefined) => camMounted(c) || camCentreSnap(c);

/** The icon turn rounded to a multiple of 90 in 0..270 (0 when unset). */
export function camRot(c: Pick<CamSpec, 'iconRot'>): number {
  const r = c.iconRot;
  if (typeof r !== 'number' || !Number.isFinite(r)) return 0;
  return ((Math.round(r / 90) * 90) % 360 + 360) % 360;
}

const hasTurn = (c: CamSpec) => typeof c.iconRot === 'number' && Number.isFinite(c.iconRot);
const finiteOff = (c: CamSpec) => !!c.iconOff && Number.isFinite(c.iconOff.x) && Number.isFinite(c.iconOff.y);
const r1000 = (n: number) => Math.round(n * 1000) / 1000;

/** The icon centre in plan pixels. */
export function camIconFrame(c: CamSpec): { x: number; y: number } {
  if (camCentreSnap(c)) return hasTurn(c) && finiteOff(c) ? { x: c.x + c.iconOff!.x, y: c.y + c.iconOff!.y } : { x: c.x, y: c.y };
  if (camMounted(c)) {
    const h = QV_CAM_ICON_SIDE / 2;
    const d = rot90(camRot(c), h, h);
    return { x: c.x + d.x, y: c.y + d.y };
  }
  return { x: c.x, y: c.y };
}

/** Places a camera at a dropped point, snapping unless free; the kind snapped to. */
export function camSnapTo(env: SnapEnv, c: CamSpec, x: number, y: number, free = false): 'corner' | 'wall' | null {
  const b = c.bearing ?? 0;
  if (camCentreSnap(c)) {
    const s = free ? null : centreSnapFind(env, x, y, b, QV_SNAP_M);
    if (s) {
      c.x = s.ax; c.y = s.ay;
      c.iconOff = { x: r1000(s.x - s.ax), y: r1000(s.y - s.ay) };
      c.iconRot = s.rot;
      return s.kind;
    }
    c.x = x; c.y = y;
    delete c.iconRot;
    delete c.iconOff;
    return null;
  }
  if (camMounted(c)) {
    const s = free ? null : snapFind(env, x, y, b, QV_SNAP_M);
    if (s) {
      c.x = s.x; c.y = s.y; c.iconRot = s.rot;
      return s.kind;
    }
    c.x = x; c.y = y; c.iconRot = camRot(c);
    return null;
  }
  c.x = x; c.y = y;
  return null;
}

export interface WallInfoEnv extends SnapEnv {
  losGen: number;
}

const wallInfoMemo = new WeakMap<object, { key: string; value: CamSnap | null }>();
const within = (s: { x: number; y: number }, c: CamSpec, d: number) => Math.hypot(s.x - c.x, s.y - c.y) <= d;
/**
 * Whether the camera sits on what a probe found: a corner by its point; a wall by the face, since a
 * probe started off to one side lands beside the apex along the wall, never on it.
 */
const sitsOn = (s: CamSnap, c: CamSpec, d: number) =>
  s.kind === 'corner' ? within(s, c, d) : Math.abs(s.nx * (c.x - s.x) + s.ny * (c.y - s.y)) <= d;

/** The wall or corner the camera sits on, memoised on its position, turn, offset and the mask generation. */
export function camWallInfo(env: WallInfoEnv, c: CamSpec): CamSnap | null {
  const key = [c.x, c.y, env.losGen, c.bearing, camRot(c), hasTurn(c), c.iconOff?.x, c.iconOff?.y, env.ppm, !!env.snap].join('|');
  const hit = wallInfoMemo.get(c);
  if (hit && hit.key === key) return hit.value;
  let value: CamSnap | null = null;
  try {
    value = wallInfoOf(env, c);
  } catch {
    value = null;
  }
  wallInfoMemo.set(c, { key, value });
  return value;
}

function wallInfoOf(env: SnapEnv, c: CamSpec): CamSnap | null {
  const tol = 0.12 * env.ppm;
  const b = c.bearing ?? 0;
  if (camCentreSnap(c)) {
    if (hasTurn(c) && finiteOff(c)) {
      const f = camIconFrame(c);
      let s = snapFind(env, f.x, f.y, b, 1.0);
      if (!s || !sitsOn(s, c, tol)) s = snapFind(env, f.x, f.y, b, 0.4);
      return s && sitsOn(s, c, tol) ? s : null;
    }
    const s = centreSnapFind(env, c.x, c.y, b, 1.0);
    if (!s || !within(s, c, tol)) return null;
    return { kind: s.kind, x: s.ax, y: s.ay, rot: s.rot, nx: s.nx, ny: s.ny };
  }
  if (!camMounted(c)) return null;
  const d = rot90(camRot(c), 1, 1);
  const k = (0.25 * env.ppm) / Math.SQRT2;
  const s = snapFind(env, c.x + d.x * k, c.y + d.y * k, b, 0.6);
  return s && sitsOn(s, c, tol) ? s : null;
}

export type MountKind = 'corner' | 'left' | 'right' | 'wall' | '';

export function camMountKind(env: WallInfoEnv, c: CamSpec): MountKind {
  if (camCentreSnap(c)) return camWallInfo(env, c)?.kind ?? '';
  if (!camMounted(c)) return '';
  const info = camWallInfo(env, c);
  const turn = camRot(c);
  if (!info) return turn === 90 || turn === 270 ? 'right' : 'left';
  if (info.kind === 'corner') return 'corner';
  const d = rot90(turn, 1, 1);
  return d.x * info.ny - d.y * info.nx > 0 ? 'left' : 'right';
}

/** A wall-mounted type always; a dome or turret only on a wall. */
export const camRotatable = (c: CamSpec | null | undefined, kind: MountKind) => !!c && (camMounted(c) || (camCentreSnap(c) && kind !== ''));

export interface MountRow {
  show: boolean;
  rotate: boolean;
  text: string;
}

export function mountRow(c: CamSpec | null | undefined, kind: MountKind): MountRow {
  if (!c || !camSnaps(c)) return { show: false, rotate: false, text: '' };
  const icon = ` · icon ${camRot(c)}°`;
  if (camCentreSnap(c)) {
    const text = kind === 'corner' ? `Corner (two walls)${icon}` : kind ? `Wall${icon}`
      : 'Ceiling / not on a wall (drop within 1 m of a wall or corner to snap; Alt = free)';
    return { show: true, rotate: camRotatable(c, kind), text };
  }
  const label = kind === 'corner' ? 'Corner (two walls)' : kind === 'left' ? 'Left-hand (LH) wall' : 'Right-hand (RH) wall';
  return { show: true, rotate: true, text: `${label}${icon}` };
}

/** Older files, step one: turns from the old `mount` field; x and y stay so the coverage does not move. */
export function migrateMount(c: CamSpec & { mount?: unknown }): void {
  if (camCentreSnap(c)) {
    if (hasTurn(c)) c.iconRot = camRot(c);
    else delete c.iconRot;
  } else if (!camMounted(c)) {
    delete c.iconRot;
  } else if (!hasTurn(c)) {
    if (c.mount === 'right') {
      const b = c.bearing ?? 0;
      const ux = Math.cos(b) + Math.sin(b), uy = Math.sin(b) - Math.cos(b);
      const dot = (t: number) => { const d = rot90(t, 1, 1); return d.x * ux + d.y * uy; };
      c.iconRot = dot(270) > dot(90) + 1e-9 ? 270 : 90;
    } else c.iconRot = 0;
  } else c.iconRot = camRot(c);
  delete c.mount;
}

/** Whether step two looks for the camera's wall: the other cameras take it without the plan's masks. */
export const apexProbed = (c: CamSpec): boolean => camCentreSnap(c) && hasTurn(c) && !finiteOff(c);

/** Older files, step two: a dome or turret on a wall stored its icon centre; true when the apex moved. */
export function migrateDomeApex(env: SnapEnv, c: CamSpec): boolean {
  if (!camCentreSnap(c)) return false;
  if (!hasTurn(c)) {
    delete c.iconOff;
    return false;
  }
  if (!apexProbed(c)) return false;
  const tol = 0.5 * env.ppm;
  let s = null;
  for (const r of [1.0, 0.5]) {
    try {
      const t = centreSnapFind(env, c.x, c.y, c.bearing ?? 0, r);
      if (t && Math.hypot(t.x - c.x, t.y - c.y) <= tol) { s = t; break; }
    } catch {
      // a failed probe counts as none
    }
  }
  if (!s) return false;
  const cx = c.x, cy = c.y;
  c.x = s.ax; c.y = s.ay;
  c.iconOff = { x: r1000(cx - s.ax), y: r1000(cy - s.ay) };
  return true;
}
