// The camera dialog's rules as plain data: which rows a type shows, the values the dialog opens with,
// and applying what its controls hold to a camera within its type's limits.
import { ruleOf, numOf, resShort, validateCamSpec, type CamSpec, type SpecNotice } from './types';
import { DEG } from './dori';

export interface CamProduct { part: string; desc: string; vendor: string; price: number }

/** The rows a dialog type shows beyond those every type has. */
export function camFormRows(type: string): { lens: boolean; bearing: boolean; pan: boolean; aim: boolean; anprNote: boolean } {
  const r = ruleOf(type);
  const fish = !!r?.fisheye;
  return { lens: !fish, bearing: !fish, pan: !!r?.ptz, aim: !fish, anprNote: !!r?.anpr };
}

/** An ANPR camera sits no higher than 1.5 m; 1.0 when it had no height. */
export const anprHeight = (h: unknown): number => Math.min(typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : 1.0, 1.5);

/** The height the dialog shows: on a change to ANPR the capped one, so what it shows is what Apply takes. */
export function formHeight(cam: CamSpec, dialogType: string): number {
  if (dialogType === 'anpr' && cam.type !== 'anpr') return anprHeight(cam.height);
  return typeof cam.height === 'number' && Number.isFinite(cam.height) ? cam.height : 3.0;
}

/** The controls' texts; null for a row the dialog does not show, or a choice offered as fixed text. */
export interface CamFormValues {
  type: string;
  res: string | null;
  lens: string | null;
  range: string;
  bearing: string | null;
  pan: string | null;
  height: string;
  target: string | null;
  tilt: string | null;
  vfov: string | null;
  legacy: boolean;
  price: string;
}

/** A camera record the dialog edits. */
export type DialogCam = CamSpec & { seq: number; product?: unknown; priceOverride?: number | null; legacy?: boolean };

export interface CamFormResult {
  typeChanged: boolean;
  /** After a type change: the differences as the status and the checks show them. */
  diffs: string[];
  notice: SpecNotice | null;
  status: { text: string; level: 'ok' | 'warn' } | null;
}

const posNum = (v: unknown): number | null => { const n = numOf(v); return n !== null && n > 0 ? n : null; };

/**
 * Applies the dialog's controls to the camera. `hosted`: the desktop application, where the product
 * picked in the dialog (or none) is written; elsewhere a type change drops the product.
 */
export function applyCamForm(cam: DialogCam, f: CamFormValues, hosted: boolean, picked: CamProduct | null): CamFormResult {
  const was = { type: cam.type, hfov: cam.hfov, res: cam.res, range: cam.range };
  const rule = ruleOf(f.type);
  const typeChanged = !!rule && !rule.infrastructure && f.type !== cam.type;
  if (typeChanged) {
    cam.type = f.type;
    if (cam.type !== 'dome' && cam.type !== 'turret') delete cam.iconOff;
    if (rule.ptz) { if (!((cam.pan ?? 0) > 0)) cam.pan = rule.pan ?? 360; } else delete cam.pan;
    if (rule.fisheye) cam.hfov = 360;
    if (rule.anpr) cam.height = anprHeight(cam.height);
    cam.product = null;
  }
  const res = posNum(f.res), lens = posNum(f.lens), range = posNum(f.range);
  if (res !== null) cam.res = res;
  if (lens !== null) cam.hfov = lens;
  if (range !== null) cam.range = range;
  validateCamSpec(cam);
  const diffs: string[] = [];
  let notice: SpecNotice | null = null;
  let status: CamFormResult['status'] = null;
  if (typeChanged) {
    if (was.hfov !== cam.hfov) diffs.push(`lens ${String(was.hfov)}° → ${String(cam.hfov)}°`);
    if (was.res !== cam.res) diffs.push(`${resShort(Number(was.res))} → ${resShort(Number(cam.res))}`);
    if (was.range !== cam.range) diffs.push(`range ${String(was.range)} m → ${String(cam.range)} m`);
    const from = ruleOf(was.type)?.name ?? was.type, to = rule.name;
    notice = diffs.length ? { reason: 'type change', items: [`C${cam.seq} (${from} → ${to}): ${diffs.join(', ')}`] } : null;
    status = diffs.length ? { text: `C${cam.seq} is now a ${to} — ${diffs.join(', ')}`, level: 'warn' } : { text: `C${cam.seq} is now a ${to}`, level: 'ok' };
  }
  if (f.bearing !== null) { const b = numOf(f.bearing); cam.bearing = b === null ? 0 : b * DEG; }
  if (f.pan !== null) { const p = numOf(f.pan); cam.pan = p === null || p === 0 ? 360 : Math.max(10, Math.min(360, p)); }
  const h = numOf(f.height);
  if (h !== null) cam.height = Math.max(0, h);
  if (f.target !== null) cam.target = posNum(f.target);
  if (f.tilt !== null) cam.tilt = numOf(f.tilt);
  if (f.vfov !== null) cam.vfov = posNum(f.vfov);
  cam.legacy = f.legacy;
  cam.priceOverride = posNum(f.price);
  if (hosted) cam.product = picked ? { part: picked.part, desc: picked.desc, vendor: picked.vendor ?? '', price: Number(picked.price) } : null;
  return { typeChanged, diffs, notice, status };
}

/** The product a dialog built for a type starts from: the stored one, none when the type is another. */
export function startProduct(cam: DialogCam, dialogType: string): CamProduct | null {
  if (dialogType !== cam.type) return null;
  const p = cam.product as Record<string, unknown> | null | undefined;
  if (!p || typeof p !== 'object' || typeof p.part !== 'string') return null;
  const price = Number(p.price);
  return { part: p.part, desc: typeof p.desc === 'string' ? p.desc : '', vendor: typeof p.vendor === 'string' ? p.vendor : '', price: Number.isFinite(price) ? price : 0 };
}
