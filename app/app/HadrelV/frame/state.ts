// The fire page's state and page-wide records: `S` (created before anything else), the PDF being
// imported, the automatic-placement record, the plan canvas and its containers, and the page
// flags that the host and the shared modules read and set by name.
import { WALL_THRESH, type Point } from '../../../common/model';
import { createState } from '../../../common/fire';
import type { PageState } from './pageModel';
import { PDF_RENDER_SCALE } from '../../../common/plan';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { pageModules, type KeyValueStore } from './pageModules';

// `let` only so that `_withRenderTarget` can point the drawing code at a copy for one synchronous
// paint; nothing else ever rebinds it.
export let S: PageState = createState();

export { PDF_RENDER_SCALE };
export const AUTOSAVE_KEY = 'hadrel_autosave';
export const PREPARED_PLAN_KEY = 'dorvane_prepared_plan';
export const WELCOMED_KEY = 'dorvane_welcomed';
/** Rooms with a larger box (m²) are left to manual placement. */
export { AP_MAX_AREA } from '../../../common/fire/autoPlace';

export interface PdfState {
  doc: PDFDocumentProxy | null;
  currentPage: number;
  totalPages: number;
}
export const PDF: PdfState = { doc: null, currentPage: 1, totalPages: 1 };

export interface ApPreviewItem {
  type: string;
  x: number;
  y: number;
  groupId?: number | null;
  _repeater?: boolean;
}
export interface ApState {
  preview: ApPreviewItem[];
  skipped: Array<{ roomId?: number; reason: string }>;
  active: boolean;
  forceWireless: boolean;
}
export const AP: ApState = { preview: [], skipped: [], active: false, forceWireless: false };

/** Room key to label point; a changed room makes a new key, so it is never emptied. */
export const _qvRlCache = new Map<string, Point>();
/** Floor id to the scale last set on that floor (1 before floors exist). */
export const __qvScaleSet: Record<number, number> = {};

/** Page flags, reachable by name on the page's global object through accessors. */
export const flags = {
  _autosavePaused: false,
  _autosaveTimer: null as ReturnType<typeof setTimeout> | null,
  _autosaveCooldown: null as ReturnType<typeof setTimeout> | null,
  _hasAutosave: false,
  _pendingRestore: null as unknown,
  /** Unset normally; false leaves the live previews out of a drawing. */
  _showLivePreview: undefined as boolean | undefined,
  __qvOvCapturing: false,
  _rafPending: false,
  _wlHadModule: false,
  /** Detection's wall threshold, set by the wall-sensitivity control. */
  WALL_THRESH_VAL: WALL_THRESH as number,
};
export type PageFlags = typeof flags;

// The plan canvas and its containers, bound once at start.
export let canvas: HTMLCanvasElement;
export let ctx: CanvasRenderingContext2D;
export let outer: HTMLElement;
export let inner: HTMLElement;

export interface RenderTarget {
  S: PageState;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
}

/**
 * Runs `paint` (synchronous) with the drawing code aimed at another state and canvas, so a picture
 * of a changed copy of the design can be made while the live design and the plan canvas are never
 * touched. The page's global `S` stays the live design throughout.
 */
export function _withRenderTarget<T>(target: RenderTarget, paint: () => T): T {
  const keep: RenderTarget = { S, canvas, ctx };
  S = target.S;
  canvas = target.canvas;
  ctx = target.ctx;
  try {
    return paint();
  } finally {
    S = keep.S;
    canvas = keep.canvas;
    ctx = keep.ctx;
  }
}

export function bindPageElements(): void {
  canvas = byId<HTMLCanvasElement>('mainCanvas');
  ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  outer = byId('canvasOuter');
  inner = byId('canvasInner');
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** The page's key-value store (the shell's, with the browser's storage as a fallback). */
export function store(): KeyValueStore {
  return pageModules.qvStore ?? localStorage;
}

/** The floor key of the live floor for per-floor records: its id, or 1 before floors exist. */
export function currentFloorKey(): number {
  return S.floors.length && S.currentFloorId !== null ? S.currentFloorId : 1;
}

/** Whether any floor of the design has a plan. */
export function anyPlanLoaded(): boolean {
  return !!S.bgImg || S.floors.some((f) => !!f.state?.bgImg);
}
