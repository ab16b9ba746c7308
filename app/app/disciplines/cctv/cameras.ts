// The CCTV page's camera record: reading it from a design file (older forms included) and the camera
// helpers other page modules call by name.
import {
  camCentreSnap, camIconFrame, camMounted, camRot, camSnaps, migrateMount, QV_CAM_ICON_SIDE, QV_SNAP_M, rot90,
  ruleOf, validateAllCamSpecs, type CamSpec, type SpecNotice,
} from '../../../common/cctv';
import type { CctvDevice } from '../../../common/cctv/devices';

export type CctvCamera = CctvDevice;

const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const orNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const seqOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null);
/** Older pages stored the resolution as text ("4MP"). */
const resOf = (v: unknown): unknown => (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*mp?\s*$/i.test(v) ? parseFloat(v) : v);

/** The cameras of a design file, brought into the current form and inside their type limits. */
export function camerasOf(v: unknown): { cameras: CctvCamera[]; notice: SpecNotice | null; status: string | null } {
  const cams = (Array.isArray(v) ? v : []).filter((c) => c && typeof c === 'object').map((c) => {
    const r = c as Record<string, unknown>;
    const cam: CctvCamera & { mount?: unknown } = {
      // A type this version does not know keeps its key (the bullet's limits apply), so a save gives it back.
      id: num(r.id), seq: seqOf(r.seq) ?? 0, type: typeof r.type === 'string' && r.type.trim() ? r.type : 'bullet', x: num(r.x), y: num(r.y),
      bearing: num(r.bearing), hfov: r.hfov as number, range: r.range as number, res: resOf(r.res) as number, height: num(r.height, 3),
      tilt: orNull(r.tilt), vfov: orNull(r.vfov), target: orNull(r.target), legacy: r.legacy === true,
    };
    if (typeof r.iconRot === 'number') cam.iconRot = r.iconRot;
    const off = r.iconOff as { x?: unknown; y?: unknown } | undefined;
    if (off && typeof off === 'object' && typeof off.x === 'number' && typeof off.y === 'number') cam.iconOff = { x: off.x, y: off.y };
    if (r.mount === 'left' || r.mount === 'right') cam.mount = r.mount;
    if (typeof r.pan === 'number') cam.pan = r.pan;
    if (typeof r.sensors === 'number') cam.sensors = r.sensors;
    if (typeof r.hnum === 'number' && Number.isInteger(r.hnum) && r.hnum >= 1) cam.hnum = r.hnum;
    if (r.snap === 'wall') cam.snap = 'wall';
    // In the order a placed camera holds them, so a file read and written again reads the same.
    const p = r.product as Record<string, unknown> | null | undefined;
    cam.product = p && typeof p === 'object' && !Array.isArray(p)
      ? { part: str(p.part), desc: str(p.desc), vendor: str(p.vendor), price: orNull(p.price) }
      : null;
    cam.priceOverride = orNull(r.priceOverride);
    // What the cable estimate wrote is kept with the record.
    if (typeof r._cableM === 'number' && Number.isFinite(r._cableM)) cam._cableM = r._cableM;
    if (typeof r._route === 'string') cam._route = r._route;
    if (typeof r._nvrId === 'number' && Number.isFinite(r._nvrId)) cam._nvrId = r._nvrId;
    migrateMount(cam);
    return cam;
  });
  // Cameras without a number are numbered after the largest, in file order.
  let next = cams.reduce((m, c) => Math.max(m, c.seq), 0);
  for (const c of cams) if (!c.seq) c.seq = ++next;
  const { notice, status } = validateAllCamSpecs(cams, 'load');
  return { cameras: cams, notice, status };
}

export const cameraLabel = (c: CctvCamera) => `C${c.seq} · ${ruleOf(c.type)?.name ?? c.type}`;

/** The camera helpers by their page names. */
export const CAMERA_GLOBALS = {
  qvCamMounted: (c?: CamSpec | null) => camMounted(c),
  qvCamCentreSnap: (c?: CamSpec | null) => camCentreSnap(c),
  qvCamSnaps: (c?: CamSpec | null) => camSnaps(c),
  qvCamRot: (c: CamSpec) => camRot(c),
  qvRot90: (turn: number, x: number, y: number) => rot90(turn, x, y),
  qvCamIconFrame: (c: CamSpec) => camIconFrame(c),
  QV_CAM_ICON_SIDE,
  QV_SNAP_M,
} as const;
