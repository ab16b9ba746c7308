// Which plan pictures a document carries for a floor, and the geometry of placing them: the
// drawing pages of the design documents and the sheets of the print export.
import { baseType } from '../fire/rules';
import { legendStep } from '../plan/marks';

/** The display switches a capture sets: every one off, then the page's own on. */
export const DISPLAY_SWITCHES = Object.freeze([
  'showCovSmoke', 'showCovHeat', 'showCovSound65', 'showCovSound75', 'showCovBeam', 'showCovStrobe',
  'showEscapeRoute', 'showFireZones', 'showFireDevices', 'showWlRange',
] as const);
export type DisplaySwitch = (typeof DISPLAY_SWITCHES)[number];

/** The print export leaves the device switch as the user has it. */
export const PRINT_SWITCHES: readonly DisplaySwitch[] = Object.freeze(DISPLAY_SWITCHES.filter((k) => k !== 'showFireDevices'));

export interface MarkerRef {
  id: number;
  rotation: number;
}

/** One plan picture to capture: its label, the overlay switch on, and for a zone plan its marker. */
export interface PlanPageSpec {
  label: string;
  overlay: DisplaySwitch | null;
  hideDevices: boolean;
  isFzPlan: boolean;
  marker: MarkerRef | null;
}

export interface FloorFacts {
  devices: ReadonlyArray<{ id: number; type: string; planName?: unknown; rotation?: unknown }>;
  /** The floor's radio shots are not empty. */
  hasShots: boolean;
  hasZones: boolean;
  /** Drawn escape routes or rooms tagged as escape routes (print export only). */
  hasEscape?: boolean;
}

interface OverlayRow {
  label: string;
  overlay: DisplaySwitch | null;
  present(f: FloorFacts): boolean;
}

const hasBase = (t: string) => (f: FloorFacts) => f.devices.some((d) => baseType(d.type) === t);

const OVERLAY_ROWS: readonly OverlayRow[] = Object.freeze<OverlayRow[]>([
  { label: 'Smoke Detector Coverage (7.5m)', overlay: 'showCovSmoke', present: hasBase('smoke') },
  { label: 'Heat Detector Coverage (5.3m)', overlay: 'showCovHeat', present: hasBase('heat') },
  { label: 'Sounder Coverage — 65 dB(A)', overlay: 'showCovSound65', present: hasBase('sounder') },
  { label: 'Sounder Coverage — 75 dB(A) Sleeping', overlay: 'showCovSound75', present: hasBase('sounder') },
  { label: 'Beam Detector Range', overlay: 'showCovBeam', present: (f) => f.devices.some((d) => d.type === 'beam' || d.type === 'beam-det') },
  { label: 'Strobe Visual Alarm — Line of Sight (25m)', overlay: 'showCovStrobe', present: hasBase('strobe') },
  { label: 'Wireless RF Shots — Radio Link Budget', overlay: 'showWlRange', present: (f) => f.hasShots },
]);

export const ALL_DEVICES_LABEL = 'Fire System Design — All Devices';
export const ORIG_PLAN_LABEL = 'Original Floor Plan — Devices Plotted';

/** A marker's rotation as one of 0, 90, 180, 270. */
export function quarterTurn(r: unknown): number {
  const n = typeof r === 'number' && Number.isFinite(r) ? Math.round(r / 90) * 90 : 0;
  return ((n % 360) + 360) % 360;
}

/** "Name — " before each label when the design has more than one floor. */
export function floorPrefix(floorCount: number, floor: { id: number; name?: string } | null): string {
  if (floorCount <= 1 || !floor) return '';
  return `${floor.name || `Floor ${floor.id}`} — `;
}

/** The design documents' plan pages of one floor (the original-plan page is added by its capture). */
export function drawingPageSpecs(f: FloorFacts, quote: boolean, prefix = ''): PlanPageSpec[] {
  const page = (label: string, overlay: DisplaySwitch | null, fz = false, marker: MarkerRef | null = null): PlanPageSpec =>
    ({ label: prefix + label, overlay, hideDevices: fz, isFzPlan: fz, marker });
  const out = [page(ALL_DEVICES_LABEL, null)];
  if (!quote) for (const r of OVERLAY_ROWS) if (r.present(f)) out.push(page(r.label, r.overlay));
  const markers = f.devices.filter((d) => d.type === 'youarehere');
  markers.forEach((m, i) => {
    const name = typeof m.planName === 'string' && m.planName.trim() ? m.planName.trim() : `Panel ${i + 1}`;
    out.push(page(`Fire Zone Plan — ${name}`, 'showFireZones', true, { id: m.id, rotation: quarterTurn(m.rotation) }));
  });
  if (!markers.length && f.hasZones) out.push(page('Fire Zone Plan', 'showFireZones', true));
  return out;
}

/** The print export's sheets of one floor. */
export function printPageSpecs(f: FloorFacts, prefix = ''): PlanPageSpec[] {
  const page = (label: string, overlay: DisplaySwitch | null): PlanPageSpec =>
    ({ label: prefix + label, overlay, hideDevices: false, isFzPlan: false, marker: null });
  const out = [page(ALL_DEVICES_LABEL, null)];
  for (const r of OVERLAY_ROWS) if (r.present(f)) out.push(page(r.label, r.overlay));
  if (f.hasEscape) out.push(page('Escape Routes', 'showEscapeRoute'));
  if (f.hasZones) out.push(page('Fire Zone Plan', 'showFireZones'));
  return out;
}

/** The switches of one capture: all off, the page's on, the devices on unless hidden. */
export function captureSwitches(spec: Pick<PlanPageSpec, 'overlay' | 'hideDevices'>, keys: readonly DisplaySwitch[] = DISPLAY_SWITCHES): Partial<Record<DisplaySwitch, boolean>> {
  const out: Partial<Record<DisplaySwitch, boolean>> = {};
  for (const k of keys) out[k] = false;
  if (spec.overlay) out[spec.overlay] = true;
  if (keys.includes('showFireDevices')) out.showFireDevices = spec.overlay === 'showFireDevices' || !spec.hideDevices;
  return out;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** An image fitted into a box keeping its proportions, centred; an image of no size fills the box. */
export function fitInBox(box: Box, imgW: number, imgH: number): Box {
  if (!(imgW > 0) || !(imgH > 0)) return { ...box };
  const s = Math.min(box.w / imgW, box.h / imgH);
  const w = imgW * s, h = imgH * s;
  return { x: box.x + (box.w - w) / 2, y: box.y + (box.h - h) / 2, w, h };
}

/** The scale bar's wanted length on a sheet, in millimetres. */
export const SHEET_BAR_MM = 40;

/**
 * The scale bar under a placed plan picture, in sheet millimetres: a round number of metres, right-aligned
 * under the picture. `placed`: where the picture lies; `picW`, `picH`: its pixels (bounded, perhaps turned);
 * `planW`, `planH`: the plan's own pixels; `mmPerPx`: the plan's scale. Null without a scale or sizes.
 */
export function sheetScaleBar(placed: Box, picW: number, picH: number, planW: number, planH: number, mmPerPx: number): { metres: number; x: number; y: number; w: number } | null {
  if (!(picW > 0 && picH > 0 && planW > 0 && planH > 0 && mmPerPx > 0) || !(placed.w > 0)) return null;
  // Bounding keeps the aspect and a turn swaps the sides, so the long sides give the picture's shrink.
  const shrink = Math.max(picW, picH) / Math.max(planW, planH);
  const mmPerM = (placed.w / picW) * shrink * (1000 / mmPerPx);
  if (!Number.isFinite(mmPerM) || mmPerM <= 0) return null;
  const metres = legendStep(SHEET_BAR_MM / mmPerM);
  const w = metres * mmPerM;
  return { metres, x: placed.x + placed.w - w, y: placed.y + placed.h + 3, w };
}

/** The size of a picture bounded to a long side of `maxPx` (never enlarged, never below 1). */
export function boundedSize(w: number, h: number, maxPx: number): { w: number; h: number } {
  const k = Math.min(1, maxPx / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

/** The size of a picture turned by a quarter-turn multiple. */
export function turnedSize(w: number, h: number, rotation: number): { w: number; h: number } {
  return rotation === 90 || rotation === 270 ? { w: h, h: w } : { w, h };
}

/** Long sides of plan pictures: the Customer Quote is sent by e-mail and stays small. */
export const QUOTE_MAX_SIDE = 1800;
export const MAX_SIDE = 4000;

// A3 landscape drawing sheets, millimetres.
export const SHEET = Object.freeze({ W: 420, H: 297, M: 8 });
export const IMAGE_BOX: Readonly<Box> = Object.freeze({ x: 8, y: 15, w: 404, h: 263 });
export const ZONE_IMAGE_BOX: Readonly<Box> = Object.freeze({ x: 8, y: 22, w: 404, h: 267 });

/** The right-hand reference line of a drawing page header. */
export function drawingRefLine(ref: string, today: string, scale: string, index?: { i: number; n: number }): string {
  const base = `Ref: ${ref}  ·  ${today}  ·  Scale 1:${scale}`;
  return index ? `${base}  ·  Drawing ${index.i + 1} of ${index.n}` : base;
}
