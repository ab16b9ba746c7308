// Device layers: the floor layer and the two void layers drawn over the same plan.
import type { FireDevice, LayerKey } from '../model';
import type { FireState } from './types';

export type VoidLayer = 'cv' | 'fv';
export const LAYERS: readonly LayerKey[] = ['floor', 'cv', 'fv'];

/** Tab texts of the layer bar. */
export const LAYER_TAB_TEXT: Readonly<Record<LayerKey, string>> = Object.freeze({
  floor: 'Floor Level',
  cv: '⬜ Ceiling Void',
  fv: '🟪 Floor Void',
});

/** Colour of the active void tab; the floor tab uses the page's accent colour. */
export const VOID_TAB_COLOUR: Readonly<Record<VoidLayer, string>> = Object.freeze({ cv: '#94A3B8', fv: '#C084FC' });

/** The marker type that belongs to each void layer. */
export const VOID_MARKER: Readonly<Record<VoidLayer, 'ceilingvoid' | 'floorvoid'>> = Object.freeze({
  cv: 'ceilingvoid',
  fv: 'floorvoid',
});

/** Types left out of the device-count badge. */
const UNCOUNTED = new Set(['extdoor', 'panel', 'wc', 'highrisk', 'minorrisk']);

export function isLayerKey(v: unknown): v is LayerKey {
  return v === 'floor' || v === 'cv' || v === 'fv';
}

/** The list of a layer, fetched afresh (operations replace lists). */
export function layerDevices(s: Pick<FireState, 'devices' | 'cvDevices' | 'fvDevices'>, layer: LayerKey): FireDevice[] {
  return layer === 'cv' ? s.cvDevices : layer === 'fv' ? s.fvDevices : s.devices;
}

export function setLayerDevices(s: FireState, layer: LayerKey, list: FireDevice[]): void {
  if (layer === 'cv') s.cvDevices = list;
  else if (layer === 'fv') s.fvDevices = list;
  else s.devices = list;
}

/** The active layer's list: what placing, selecting, moving and deleting act on. */
export function _activeDevices(s: FireState): FireDevice[] {
  return layerDevices(s, s.activeLayer);
}

export function isVoidLayerShown(s: Pick<FireState, 'showCVLayer' | 'showFVLayer'>, layer: VoidLayer): boolean {
  return layer === 'cv' ? s.showCVLayer : s.showFVLayer;
}

export interface VoidToggleResult {
  layer: VoidLayer;
  on: boolean;
  /** The layer was switched off while active, so the floor layer became active. */
  leftActive: boolean;
}

/**
 * Switches a void layer on or off: 'cv' the ceiling void, any other kind the floor void.
 * The page then updates the tab bar, marks compliance stale and redraws.
 */
export function toggleVoidLayer(s: FireState, kind: string): VoidToggleResult {
  const layer: VoidLayer = kind === 'cv' ? 'cv' : 'fv';
  const on = !isVoidLayerShown(s, layer);
  if (layer === 'cv') s.showCVLayer = on;
  else s.showFVLayer = on;
  const leftActive = !on && s.activeLayer === layer;
  if (leftActive) s.activeLayer = 'floor';
  return { layer, on, leftActive };
}

/** Number for the "Device Count" badge: the active layer without panels, exits and markers. */
export function activeLayerCount(s: FireState): number {
  let n = 0;
  for (const d of _activeDevices(s)) if (!UNCOUNTED.has(d.type)) n++;
  return n;
}

/** Makes a layer active and gives the new count-badge number; an unknown layer changes nothing. */
export function switchLayer(s: FireState, layer: LayerKey): number {
  if (isLayerKey(layer)) s.activeLayer = layer;
  return activeLayerCount(s);
}

export interface VoidTabBarState {
  visible: boolean;
  /** Tabs shown, in bar order. */
  tabs: LayerKey[];
  active: LayerKey;
  /** Colour of the active tab; null means the page's accent colour (floor layer). */
  activeColour: string | null;
  /** Palette buttons of the two void markers. */
  showCeilingVoidButton: boolean;
  showFloorVoidButton: boolean;
}

/** What `_updateVoidTabBar` shows for the current state. */
export function voidTabBarState(s: FireState): VoidTabBarState {
  const tabs: LayerKey[] = ['floor'];
  if (s.showCVLayer) tabs.push('cv');
  if (s.showFVLayer) tabs.push('fv');
  const active = s.activeLayer;
  return {
    visible: s.showCVLayer || s.showFVLayer,
    tabs,
    active,
    activeColour: active === 'floor' ? null : VOID_TAB_COLOUR[active],
    showCeilingVoidButton: active === 'cv',
    showFloorVoidButton: active === 'fv',
  };
}

/** A counter read from state or a file; anything but a positive integer counts as 1. */
function counter(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : 1;
}

function maxId(list: readonly FireDevice[] | undefined | null, start: number): number {
  let m = start;
  if (!Array.isArray(list)) return m;
  for (const d of list) if (d && Number.isFinite(d.id) && d.id > m) m = d.id;
  return m;
}

/**
 * Takes the next id of a void layer and advances its counter. The counter only grows, so an
 * id is never given twice in a design; it also steps past any id already on the live layer.
 */
export function allocVoidId(s: FireState, layer: VoidLayer): number {
  const key = layer === 'cv' ? 'cvNextId' : 'fvNextId';
  const id = Math.max(counter(s[key]), maxId(layerDevices(s, layer), 0) + 1);
  s[key] = id + 1;
  return id;
}

/** Takes the next floor-layer id and advances `nextId`. */
export function allocFloorId(s: FireState): number {
  const id = Math.max(counter(s.nextId), maxId(s.devices, 0) + 1);
  s.nextId = id + 1;
  return id;
}

/**
 * Moves the id counters past every id present. Run after a design is loaded and after a
 * floor switch: the void counters are not saved and run on across floors, so they must clear
 * the void devices of every floor; a floor's `nextId` must clear its own floor layer.
 */
export function syncDeviceIdCounters(s: FireState): void {
  let cv = maxId(s.cvDevices, 0);
  let fv = maxId(s.fvDevices, 0);
  for (const f of s.floors ?? []) {
    cv = maxId(f?.state?.cvDevices, cv);
    fv = maxId(f?.state?.fvDevices, fv);
  }
  s.cvNextId = Math.max(counter(s.cvNextId), cv + 1);
  s.fvNextId = Math.max(counter(s.fvNextId), fv + 1);
  s.nextId = Math.max(counter(s.nextId), maxId(s.devices, 0) + 1);
}
