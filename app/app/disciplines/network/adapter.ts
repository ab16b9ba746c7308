// The Network design as the kit handles it: a fresh state, the floor from the project laid into it
// (its rooms as this page's, mapped when the floor's map fits), a design file read into a complete new
// state through the .bxp reader, the file object the kit saves, the steps and the scene.
import { freshNetState, isNetType, netRoomsFromSnapshot, scaleSet, type NetPageState } from '../../../common/network';
import { dataImage } from '../../../common/security/state';
import { drawingRefFor } from '../../../common/security/floorIntake';
import type { DesignAdapter, Snapshot } from '../hosted';
import { floorIntoDesign } from '../design/designs';
import { app, bindPage, pageApi, refreshAll } from './core';
import { pageView } from '../plan/pageCanvas';
import { allDevs, drawDevice, drawScene } from './scene';
import { readDesignText, serializeProject } from './files';
import { buildWallGrid } from './wifi';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { qvHost?: unknown };

const SHARED_KINDS = new Set(['cctv', 'security', 'network']);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A design read: selections, tools and undo start afresh. */
function asRead(s: NetPageState): NetPageState {
  s.undoStack = [];
  s.selectedDevice = null;
  s.selectedRoom = null;
  s.selectedDeviceType = null;
  s.tool = 'select';
  s.draft = null;
  return s;
}

/** The floor's rooms as this page's, with the floor's map when it fits the plan; none leaves the page's rooms. */
export function roomsFromFloor(snap: Snapshot, s: NetPageState): void {
  const list = Array.isArray(snap.rooms) ? snap.rooms : [];
  if (!list.length) return;
  // The kit keeps the floor's decoded map by its text, so the load decodes it once.
  const decoded = pageApi()?.tools.floorMap(snap as unknown as Rec) ?? null;
  const map = decoded && decoded.length === s.natW * s.natH ? decoded : null;
  s.rooms = netRoomsFromSnapshot(list, !!map);
  s.roomMap = map;
  s.roomMapW = map ? s.natW : 0;
  s.roomMapH = map ? s.natH : 0;
  const src = snap.siteSrc && typeof snap.siteSrc === 'object' ? (snap.siteSrc as Rec).rooms : null;
  s.roomMapSrc = map ? (typeof src === 'string' && SHARED_KINDS.has(src) ? src : 'fire') : null;
  s.roomCounter = Math.max(s.roomCounter, s.rooms.length);
  s.roomActive = null;
  s.selectedRoom = null;
}

export const networkDesign: DesignAdapter<NetPageState> = {
  empty: freshNetState,
  bind: bindPage,
  // A floor update from another page or the fire design leaves the rooms the page holds; only a reload takes the floor's.
  keepsRoomsOnUpdate: true,
  fromSnapshot: (snap, prev, keep, fill, keepRooms) => {
    const was = app();
    const s = asRead(keep ? { ...prev } : freshNetState());
    if (floorIntoDesign(snap, s, prev, was, keep, fill, keepRooms)) roomsFromFloor(snap, s);
    s.devices = (keep ? s.devices : []).filter((x) => isNetType(x?.type) && Number.isFinite(x.x) && Number.isFinite(x.y));
    if (!keep) s.project = { client: text(snap.client), project: text(snap.site), drawingRef: drawingRefFor(snap.projectRef, snap.floorIdx, 'NW') };
    return s;
  },
  parse: (text) => readDesignText(text),
  // The page's own design with its plan as loaded and the floor modules' values.
  serialize: (d) => serializeProject(true, d),
  steps: (d) => ({ building: d.buildingConfirmed && d.buildingPoly.length >= 3, scale: scaleSet(d.scale), rooms: d.rooms.length > 0 }),
  planLoaded: (img, natW, natH, d) => {
    d.image = dataImage(img.src) ?? d.image;
    d.keptImage = null;
    d.natW = natW;
    d.natH = natH;
    buildWallGrid(d, img);
    const start = document.getElementById('startScreen');
    if (start) start.hidden = true;
    // On its own the plan comes from the page's own loader: the change is refreshed like any other.
    if (!g.qvHost) queueMicrotask(refreshAll);
  },
  // The page draws its whole scene; the kit's canvas only hands it the context.
  scene: (_d, ctx) => {
    const dpr = window.devicePixelRatio || 1;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    drawScene(ctx, pageView(), { screen: true });
  },
  // The documents' plan image: the devices as a capture draws them, at the image's own scale.
  drawDevices: (d, ctx, ppx) => { for (const dev of allDevs(d)) drawDevice(ctx, dev, { scale: ppx, x: 0, y: 0 }, { screen: false }, d); },
  // Presses on the plan are the page's tools'.
  click: () => false,
  listDevices: () => [],
};
