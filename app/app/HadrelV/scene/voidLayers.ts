// The ceiling-void and floor-void layers on the page: their switches in the Overlays section,
// the tab bar over the plan that picks the active layer, the void-marker palette buttons, and
// the grey shading of rooms without a device of the active void layer.
import type { LayerKey } from '../../../common/model';
import {
  activeLayerCount, isLayerKey, LAYERS, switchLayer as setActiveLayer, toggleVoidLayer as flipVoidLayer,
  voidTabBarState, _activeDevices,
} from '../../../common/fire';
import { setText, show, toggleOn } from '../frame/dom';
import { roomAt } from '../tools/editHooks';
import { byId, ctx, S } from '../frame/state';
import type { PageRoom } from '../frame/pageModel';
import { T } from '../frame/ops';
import { redraw } from './renderer';

const TAB_ID: Readonly<Record<LayerKey, string>> = Object.freeze({ floor: 'layerTab-floor', cv: 'layerTab-cv', fv: 'layerTab-fv' });

function setCountBadge(): void {
  setText('secBadge-count', String(activeLayerCount(S)));
}

export function toggleVoidLayer(kind: string): void {
  const r = flipVoidLayer(S, kind);
  toggleOn(r.layer === 'cv' ? 'togCVLayer' : 'togFVLayer', r.on);
  if (r.leftActive) setCountBadge();
  _updateVoidTabBar();
  T.markComplianceStale();
  redraw();
}

export function switchLayer(layer: string): void {
  if (!isLayerKey(layer)) return;
  setActiveLayer(S, layer);
  _updateVoidTabBar();
  redraw();
  setCountBadge();
}

export function _updateVoidTabBar(): void {
  const st = voidTabBarState(S);
  show('voidTabBar', st.visible, 'flex');
  for (const layer of LAYERS) {
    const tab = byId(TAB_ID[layer]);
    if (!tab) continue;
    tab.style.display = st.tabs.includes(layer) ? '' : 'none';
    const active = layer === st.active;
    tab.classList.toggle('active', active);
    const colour = active ? st.activeColour ?? 'var(--accent)' : '';
    tab.style.color = colour;
    tab.style.borderBottomColor = active ? colour : 'transparent';
  }
  toggleOn('togCVLayer', S.showCVLayer);
  toggleOn('togFVLayer', S.showFVLayer);
  const cv = document.querySelector<HTMLElement>('button[data-dev="ceilingvoid"]');
  const fv = document.querySelector<HTMLElement>('button[data-dev="floorvoid"]');
  if (cv) cv.style.display = st.showCeilingVoidButton ? '' : 'none';
  if (fv) fv.style.display = st.showFloorVoidButton ? '' : 'none';
}

// ---------------------------------------------------------------------------------------------
// Shading of rooms without a device of the active void layer

const SHADE_RGBA = [120, 120, 120, Math.round(0.35 * 255)] as const;
const SHADE_FILL = 'rgba(120,120,120,0.35)';

/** Each room's shading, kept while its mask (or the map and its box) stays the same. */
const shadeCache = new WeakMap<object, { key: string; canvas: HTMLCanvasElement }>();

function shadedRooms(): PageRoom[] {
  const withDevice = new Set<number>();
  for (const d of _activeDevices(S)) {
    const r = roomAt(d.x, d.y);
    if (r) withDevice.add(r.id);
  }
  return S.rooms.filter((r) => !S.roomActive.has(r.id) || !withDevice.has(r.id));
}

/** The room's mask, stretched over its box, in the shading colour where the mask is opaque. */
function shadeFromMask(mask: HTMLCanvasElement, w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const cx = c.getContext('2d') as CanvasRenderingContext2D;
  cx.imageSmoothingEnabled = false;
  cx.drawImage(mask, 0, 0, w, h);
  cx.globalCompositeOperation = 'source-in';
  cx.fillStyle = SHADE_FILL;
  cx.fillRect(0, 0, w, h);
  return c;
}

/** Without a mask: the room's own pixels of the full room map, inside its box. */
function shadeFromMap(map: Int16Array, W: number, id: number, x0: number, y0: number, w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const cx = c.getContext('2d') as CanvasRenderingContext2D;
  const img = cx.createImageData(w, h);
  const px = img.data;
  for (let y = 0; y < h; y++) {
    const row = (y0 + y) * W + x0;
    for (let x = 0; x < w; x++) {
      if (map[row + x] !== id) continue;
      const i = (y * w + x) * 4;
      px[i] = SHADE_RGBA[0];
      px[i + 1] = SHADE_RGBA[1];
      px[i + 2] = SHADE_RGBA[2];
      px[i + 3] = SHADE_RGBA[3];
    }
  }
  cx.putImageData(img, 0, 0);
  return c;
}

/** Shades, at its box, every room that is inactive or holds no device of the active void layer. */
export function _drawVoidShading(): void {
  const W = S.bgNatW;
  const H = S.bgNatH;
  if (!W || !H) return;
  const map = S.roomMap && S.roomMap.length === W * H ? S.roomMap : null;
  ctx.save();
  ctx.imageSmoothingEnabled = false;
  for (const room of shadedRooms()) {
    const b = room.bbox;
    const x0 = Math.max(0, Math.floor(b.x));
    const y0 = Math.max(0, Math.floor(b.y));
    const w = Math.min(W, Math.ceil(b.x + b.w)) - x0;
    const h = Math.min(H, Math.ceil(b.y + b.h)) - y0;
    if (w <= 0 || h <= 0) continue;
    const source: object | null = room.mask ?? map;
    if (!source) continue;
    const key = `${room.id}|${x0},${y0},${w},${h}`;
    let hit = shadeCache.get(room.mask ?? room);
    if (!hit || hit.key !== key || (!room.mask && shadeMapOf.get(room) !== map)) {
      const canvas = room.mask ? shadeFromMask(room.mask, w, h) : shadeFromMap(map!, W, room.id, x0, y0, w, h);
      hit = { key, canvas };
      shadeCache.set(room.mask ?? room, hit);
      if (!room.mask) shadeMapOf.set(room, map);
    }
    ctx.drawImage(hit.canvas, x0, y0, w, h);
  }
  ctx.restore();
}

/** The map a map-made shading was taken from. */
const shadeMapOf = new WeakMap<object, Int16Array | null>();
