// The ceiling-void and floor-void layers on the page: their switches in the Overlays section,
// the tab bar over the plan that picks the active layer, the void-marker palette buttons, and
// the grey shading of rooms without a device of the active void layer.
import {
  activeLayerCount, isLayerKey, LAYERS, switchLayer as setActiveLayer, toggleVoidLayer as flipVoidLayer,
  voidTabBarState, _activeDevices, type LayerKey,
} from '../../common/fire';
import { setText, show, toggleOn } from './dom';
import { roomAt } from './editHooks';
import { byId, ctx, S } from './state';
import { T } from './ops';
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

/** The shading is built on a grid of at most this many cells along the plan's longer side. */
const SHADE_GRID_SIDE = 1600;
const SHADE_RGBA = [120, 120, 120, Math.round(0.35 * 255)] as const;

let shadeCanvas: HTMLCanvasElement | null = null;
let shadeKey = '';
let shadeMap: Int16Array | null = null;
let shadeRooms: unknown = null;

function shadedRooms(): number[] {
  const withDevice = new Set<number>();
  for (const d of _activeDevices(S)) {
    const r = roomAt(d.x, d.y);
    if (r) withDevice.add(r.id);
  }
  const out: number[] = [];
  for (const r of S.rooms) if (!S.roomActive.has(r.id) || !withDevice.has(r.id)) out.push(r.id);
  return out.sort((a, b) => a - b);
}

function buildShade(map: Int16Array, W: number, H: number, shaded: ReadonlySet<number>): HTMLCanvasElement {
  const sc = Math.min(1, SHADE_GRID_SIDE / Math.max(W, H));
  const w = Math.max(1, Math.round(W * sc));
  const h = Math.max(1, Math.round(H * sc));
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const cx = c.getContext('2d') as CanvasRenderingContext2D;
  const img = cx.createImageData(w, h);
  const px = img.data;
  for (let y = 0; y < h; y++) {
    const sy = Math.min(H - 1, Math.floor((y + 0.5) / sc));
    for (let x = 0; x < w; x++) {
      const sx = Math.min(W - 1, Math.floor((x + 0.5) / sc));
      const id = map[sy * W + sx]!;
      if (id < 0 || !shaded.has(id)) continue;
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

export function _drawVoidShading(): void {
  const map = S.roomMap;
  const W = S.bgNatW;
  const H = S.bgNatH;
  if (!map || !W || !H || map.length !== W * H) return;
  const shaded = shadedRooms();
  if (!shaded.length) return;
  const key = `${W}x${H}|${shaded.join(',')}`;
  // Room edits replace the room list, so its identity stands for a changed map as well.
  if (!shadeCanvas || key !== shadeKey || map !== shadeMap || S.rooms !== shadeRooms) {
    shadeCanvas = buildShade(map, W, H, new Set(shaded));
    shadeKey = key;
    shadeMap = map;
    shadeRooms = S.rooms;
  }
  ctx.save();
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(shadeCanvas, 0, 0, W, H);
  ctx.restore();
}
