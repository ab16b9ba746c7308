// The recorder's load: one camera's bit rate from a fixed table by codec, frame-rate band and
// resolution, the recording duty of a mode, and the storage a retention period needs against what the
// recorder holds. Planning figures, not a measurement.
import { isInfrastructure } from '../types';

export type Codec = 'h264' | 'h265' | 'h265plus';
export type FpsBand = 'low' | 'mid' | 'high';
export type RecMode = 'continuous' | 'motion' | 'schedule';

type Row = Readonly<Record<'2' | '4' | '5' | '8' | '12', number>>;

/** Mbps of one camera recording continuously, typical manufacturer-calculator figures. */
export const BITRATE_TABLE: Readonly<Record<Codec, Readonly<Record<FpsBand, Row>>>> = {
  h264: {
    low: { 2: 2.0, 4: 3.0, 5: 4.0, 8: 6.0, 12: 8.0 },
    mid: { 2: 3.0, 4: 4.5, 5: 6.0, 8: 9.0, 12: 12.0 },
    high: { 2: 4.0, 4: 6.0, 5: 8.0, 8: 12.0, 12: 16.0 },
  },
  h265: {
    low: { 2: 1.0, 4: 1.5, 5: 2.0, 8: 3.0, 12: 4.0 },
    mid: { 2: 1.5, 4: 2.25, 5: 3.0, 8: 4.5, 12: 6.0 },
    high: { 2: 2.0, 4: 3.0, 5: 4.0, 8: 6.0, 12: 8.0 },
  },
  h265plus: {
    low: { 2: 0.6, 4: 0.9, 5: 1.2, 8: 1.8, 12: 2.4 },
    mid: { 2: 0.9, 4: 1.35, 5: 1.8, 8: 2.7, 12: 3.6 },
    high: { 2: 1.2, 4: 1.8, 5: 2.4, 8: 3.6, 12: 4.8 },
  },
};

export const CODECS: readonly Codec[] = ['h264', 'h265', 'h265plus'];
export const REC_MODES: readonly RecMode[] = ['continuous', 'motion', 'schedule'];

const isCodec = (c: unknown): c is Codec => typeof c === 'string' && (CODECS as readonly string[]).includes(c);

export function fpsBand(fps: number): FpsBand {
  return fps <= 12 ? 'low' : fps <= 20 ? 'mid' : 'high';
}

/** Mbps of one camera recording continuously; thermal sensor codes take a share of the 2 MP figure. */
export function bitrateMbps(res: number, codec: unknown, fps: unknown): number {
  const part = BITRATE_TABLE[isCodec(codec) ? codec : 'h264'];
  const f = typeof fps === 'number' && Number.isFinite(fps) && fps > 0 ? fps : 25;
  const row = part[fpsBand(f)];
  const key = String(res) as keyof Row;
  if (Object.prototype.hasOwnProperty.call(row, key)) return row[key];
  if (res > 0 && res < 1) return row[2] * (res === 0.1 ? 0.4 : 0.6);
  return row[4];
}

export function modeDuty(mode: unknown): number {
  return mode === 'motion' ? 0.3 : mode === 'schedule' ? 0.5 : 1.0;
}

export interface NvrSettings {
  fps: number;
  codec: string;
  mode: string;
  retention: number;
  /** Storage on the recorder, TB. */
  storage: number;
}

export interface OpsNotes { signage: boolean; detectorActivated: boolean }

export const NVR_DEFAULTS: Readonly<NvrSettings> = Object.freeze({ fps: 25, codec: 'h265', mode: 'continuous', retention: 30, storage: 8 });

export interface NvrLoad { cameraCount: number; totalMbps: number; avgMbps: number; dailyGB: number; requiredTB: number }

/** The load of the devices that record (every type that is not infrastructure). */
export function computeNvrLoad(devices: ReadonlyArray<{ type: string; res?: unknown }>, s: NvrSettings): NvrLoad {
  const cams = devices.filter((d) => !isInfrastructure(d.type));
  const duty = modeDuty(s.mode);
  const totalMbps = cams.reduce((a, c) => {
    const res = typeof c.res === 'number' && Number.isFinite(c.res) && c.res > 0 ? c.res : 4;
    return a + bitrateMbps(res, s.codec, s.fps) * duty;
  }, 0);
  const dailyGB = (totalMbps * 86400) / 8 / 1024;
  return { cameraCount: cams.length, totalMbps, avgMbps: cams.length ? totalMbps / cams.length : 0, dailyGB, requiredTB: (dailyGB * s.retention) / 1024 };
}

/** "H265+" for the codec key h265plus. */
export const codecLabel = (codec: string): string => codec.toUpperCase().replace('PLUS', '+');

export const NVR_EMPTY_TEXT = 'Place cameras, then configure recording params (fps, codec, retention).';

export interface NvrSummary {
  rows: Array<[string, string]>;
  within: boolean;
  /** The total row: its label and the margin on the right. */
  total: [string, string];
  foot: string;
}

/** What the NVR / Storage panel shows; null without cameras. */
export function nvrSummary(load: NvrLoad, s: NvrSettings): NvrSummary | null {
  if (!load.cameraCount) return null;
  const within = load.requiredTB <= s.storage;
  const margin = s.storage - load.requiredTB;
  return {
    rows: [
      ['Total bitrate', `${load.totalMbps.toFixed(1)} Mbps`],
      ['Per-camera avg', `${load.avgMbps.toFixed(1)} Mbps`],
      ['Daily storage', `${load.dailyGB.toFixed(1)} GB`],
      [`Retention (${s.retention}d)`, `${load.requiredTB.toFixed(2)} TB`],
    ],
    within,
    total: [`${within ? '✓ Within' : '⚠ Exceeds'} ${s.storage} TB`, `${within ? '+' : ''}${margin.toFixed(2)} TB`],
    foot: `${s.fps} fps · ${codecLabel(s.codec)} · ${s.mode}`,
  };
}

/** The recorder dialog's choices: value and text. */
export const NVR_CHOICES = {
  nvrFps: [[10, '10 fps (low bandwidth)'], [15, '15 fps'], [25, '25 fps (UK standard)'], [30, '30 fps']],
  nvrCodec: [['h264', 'H.264'], ['h265', 'H.265 (HEVC) — 50% less bandwidth'], ['h265plus', 'H.265+ Smart Codec — 70% less']],
  nvrMode: [['continuous', 'Continuous (24/7)'], ['motion', 'Motion-activated (~30% duty)'], ['schedule', 'Scheduled (12 hours/day)']],
  nvrRetention: [[7, '7 days'], [14, '14 days'], [30, '30 days (UK SCC default)'], [60, '60 days'], [90, '90 days']],
} as const;

const wholeOr = (t: unknown, d: number): number => {
  const n = typeof t === 'string' && /^\s*-?\d+/.test(t) ? parseInt(t, 10) : typeof t === 'number' ? Math.trunc(t) : NaN;
  return Number.isFinite(n) ? n : d;
};

/** The dialog's values as settings: a frame rate or retention that is no whole number, and a storage empty, not above 0 or no number, take their defaults. */
export function nvrFromForm(f: { fps: unknown; codec: unknown; mode: unknown; retention: unknown; storage: unknown }): NvrSettings {
  const st = typeof f.storage === 'string' && f.storage.trim() !== '' ? Number(f.storage) : typeof f.storage === 'number' ? f.storage : NaN;
  return {
    fps: wholeOr(f.fps, 25),
    codec: typeof f.codec === 'string' && f.codec ? f.codec : NVR_DEFAULTS.codec,
    mode: typeof f.mode === 'string' && f.mode ? f.mode : NVR_DEFAULTS.mode,
    retention: wholeOr(f.retention, 30),
    // A recorder holds some storage: a typed value below 0 is no more a size than 0 is.
    storage: Number.isFinite(st) && st > 0 ? st : 8,
  };
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A design file's recorder settings; a missing or invalid key takes its default. */
export function nvrSettingsOf(v: unknown): NvrSettings {
  const r = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const fps = num(r.fps), ret = num(r.retention), st = num(r.storage);
  return {
    fps: fps !== null && fps > 0 ? Math.round(fps) : NVR_DEFAULTS.fps,
    codec: isCodec(r.codec) ? r.codec : NVR_DEFAULTS.codec,
    mode: typeof r.mode === 'string' && (REC_MODES as readonly string[]).includes(r.mode) ? r.mode : NVR_DEFAULTS.mode,
    retention: ret !== null && ret > 0 ? Math.round(ret) : NVR_DEFAULTS.retention,
    storage: st !== null && st > 0 ? st : NVR_DEFAULTS.storage,
  };
}

export function opsNotesOf(v: unknown): OpsNotes {
  const r = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  return { signage: r.signage === true, detectorActivated: r.detectorActivated === true };
}
