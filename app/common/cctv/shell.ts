// The CCTV page frame's texts and formats: the advisory note, the device-count dots and rows, the
// zoom per cent, the scale tag and the purpose status line.
import { DORI_LABELS, DORI_THRESHOLDS, type DoriLevel } from './dori';
import { RULES, ruleOf } from './types';
import { wheelDir } from '../plan/view';

export const QV_ADVISORY = 'Automated design checks are advisory and based on the standards and editions listed; the designer remains responsible for the design, which must be verified by a competent person.';

export const CCTV_ACCENT = '#22B8C0';

/** The Device count block's dot per type; the accent for a type not listed. */
export const CAM_DOT: Readonly<Record<string, string>> = {
  bullet: '#22B8C0', dome: '#22B8C0', turret: '#22B8C0', ptz: '#A78BFA', pano180: '#4DBA73', multi: '#60A5FA',
  fisheye: '#F0A020', thermal: '#E84545', anpr: '#FBBF24', nvr: '#8FA3B0', 'network-switch': '#8FA3B0', server: '#8FA3B0', hdmi: '#C026D3',
};

export const camDot = (type: string): string => (Object.prototype.hasOwnProperty.call(CAM_DOT, type) ? CAM_DOT[type]! : CCTV_ACCENT);

/** The palette: label, type and title, in the page's order. */
export const PALETTE: ReadonlyArray<{ type: string; label: string; title: string; wide?: true }> = [
  { type: 'bullet', label: 'Bullet', title: RULES.bullet!.info },
  { type: 'dome', label: 'Dome', title: RULES.dome!.info },
  { type: 'turret', label: 'Turret', title: 'Turret camera — price not set (£0 placeholder) until a price is entered.' },
  { type: 'ptz', label: 'PTZ', title: RULES.ptz!.info },
  { type: 'pano180', label: '180° Pano', title: RULES.pano180!.info },
  { type: 'fisheye', label: '360° Fisheye', title: RULES.fisheye!.info },
  { type: 'thermal', label: 'Thermal', title: RULES.thermal!.info },
  { type: 'anpr', label: 'ANPR', title: RULES.anpr!.info },
  { type: 'multi', label: 'Multi-sensor', title: RULES.multi!.info },
  { type: 'nvr', label: 'NVR / Switch Location', title: RULES.nvr!.info, wide: true },
  { type: 'network-switch', label: 'Network switch', title: 'PoE network switch — price not set (£0 placeholder) until a price is entered.' },
  { type: 'server', label: 'Server', title: 'Video management / recording server — price not set (£0 placeholder) until a price is entered.' },
  { type: 'hdmi', label: 'HDMI outlet', title: 'HDMI-over-Cat6 outlet for extending a monitor: its own Cat6 run from the NVR and one extender kit; snaps to the nearest wall (Alt = free).' },
];

export const ZOOM_MIN_PCT = 10;
export const ZOOM_MAX_PCT = 200;
/** Pixels kept free round a fitted plan. */
const FIT_MARGIN = 40;

/** A zoom in whole per cent 10..200; 100 for a value that is no number, or 0. */
export function zoomPct(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim() || NaN) : NaN;
  if (!Number.isFinite(n) || n === 0) return 100;
  return Math.min(ZOOM_MAX_PCT, Math.max(ZOOM_MIN_PCT, Math.round(n)));
}

/** The fit zoom in per cent: never above 100 %, never below 10 %. */
export function fitZoomPct(areaW: number, areaH: number, natW: number, natH: number): number {
  const z = Math.min((areaW - FIT_MARGIN) / natW, (areaH - FIT_MARGIN) / natH, 1);
  return Number.isFinite(z) ? Math.max(ZOOM_MIN_PCT, Math.round(z * 100)) : 100;
}

/** Ctrl with the wheel beside the plan: 2 points from the zoom now, towards the user out. */
export function ctrlWheelPct(zoom: number, deltaY: number): number {
  return zoomPct(Math.round(zoom * 100) + 2 * wheelDir(deltaY));
}

/** A scale to at most one decimal, without a trailing ".0". */
export function scaleText(pxPerM: unknown): string {
  const n = typeof pxPerM === 'number' && Number.isFinite(pxPerM) ? pxPerM : 0;
  return `${Number(n.toFixed(1)) || 0} px/m`;
}

export interface CountRow { type: string | null; name: string; dot: string | null; count: number }

export const cameraCount = (cams: ReadonlyArray<{ type: string }>): number => cams.filter((c) => ruleOf(c.type)?.infrastructure !== true).length;

/** One row per type placed, in the type table's order (unknown types after), then the camera total. */
export function deviceCountRows(cams: ReadonlyArray<{ type: string }>): CountRow[] {
  if (!cams.length) return [{ type: null, name: 'No cameras placed', dot: null, count: 0 }];
  const n = new Map<string, number>();
  for (const c of cams) n.set(c.type, (n.get(c.type) ?? 0) + 1);
  const known = Object.keys(RULES).filter((t) => n.has(t));
  const other = [...n.keys()].filter((t) => !ruleOf(t));
  return [
    ...[...known, ...other].map((t) => ({ type: t, name: ruleOf(t)?.name ?? t, dot: camDot(t), count: n.get(t)! })),
    { type: null, name: 'Total cameras', dot: null, count: cameraCount(cams) },
  ];
}

/** The status after a purpose change; the coverage share only when the rooms gave samples. */
export function purposeStatus(level: DoriLevel, coveragePct: number | null): string {
  const head = `Purpose: ${DORI_LABELS[level]} (${DORI_THRESHOLDS[level]} px/m)`;
  return coveragePct === null ? `${head} — new zones use this level` : `${head} — coverage now ${Math.round(coveragePct)}% of active rooms`;
}

export const PURPOSE_TEXTS: Readonly<Record<DoriLevel, string>> = {
  identify: 'Identify — 250 px/m: identify an unknown person beyond reasonable doubt',
  recognise: 'Recognise — 125 px/m: recognise a known person',
  observe: 'Observe — 63 px/m: follow activity, clothing and movement',
  detect: 'Detect — 25 px/m: detect the presence of a person',
};

export const purposeTitle = (level: DoriLevel): string =>
  `${PURPOSE_TEXTS[level]} (BS EN 62676-4). Sets the design target: looser DORI bands fade on the plan, rooms without a drawn zone and the compliance monitor are judged at this level, and new zones use it.`;

export type { EdgeBox as Box } from '../model/geometry';
export { boxHit } from '../model/geometry';

/** A plan label's font size in plan pixels: 11 to 16 px on screen at any zoom. */
export function labelPx(wanted: number, zoom: number): number {
  return Math.min(16, Math.max(11, wanted)) / (zoom || 1);
}
