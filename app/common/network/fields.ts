// A design file's devices and rack items held to their kinds once, at read: every reader after it (the
// page, the checks, the prices, the report and the comms-room build) then takes the same values. A
// field of the wrong kind or outside its range takes its default and is counted; a missing one stays
// missing where the readers have a rule for it (older files).
import { AP_MODELS, CAB_SIZES, isCableType, isOutletUse, type NetDevice } from './types';
import { isSwitchModel, SWITCH_MODELS } from './rack';

type Rec = Record<string, unknown>;

/** The limits the context panel holds its fields to, and the reader the file's. */
export const POE_MAX_W = 90;
export const RADIUS_MIN_M = 1;
export const RADIUS_MAX_M = 60;
export const CAB_NAME_MAX = 40;
export const RANGE_DEF_M = 500;

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const whole = (v: unknown, min: number): v is number => fin(v) && Number.isInteger(v) && v >= min;
const idOrNone = (v: unknown) => v === null || typeof v === 'string';

/** Sets a field and counts it when it held something else. */
class Fixes {
  n = 0;
  set(r: Rec, k: string, v: unknown, silentWhenAbsent = true): void {
    if (Object.is(r[k], v)) return;
    if (!(silentWhenAbsent && r[k] === undefined)) this.n++;
    r[k] = v;
  }
  drop(r: Rec, k: string): void {
    if (!Object.hasOwn(r, k)) return;
    delete r[k];
    this.n++;
  }
}

/** A field kept when `ok`, else set to `dflt` (or dropped when `dflt` is undefined); absent stays absent. */
function keep(f: Fixes, r: Rec, k: string, ok: (v: unknown) => boolean, dflt?: unknown): void {
  if (!Object.hasOwn(r, k) || ok(r[k])) return;
  if (dflt === undefined) f.drop(r, k);
  else f.set(r, k, dflt, false);
}

const clampTo = (f: Fixes, r: Rec, k: string, lo: number, hi: number) => {
  const v = r[k];
  if (fin(v) && (v < lo || v > hi)) f.set(r, k, Math.min(hi, Math.max(lo, v)), false);
};

/** One rack item's fields as its kind has them: a switch of a known model from the table, a patch panel as its model. */
function rackItemFields(f: Fixes, it: Rec): void {
  keep(f, it, 'kind', (v) => typeof v === 'string', 'other');
  if (it.kind === 'switch' && isSwitchModel(it.model)) {
    const m = SWITCH_MODELS[it.model];
    for (const k of ['ports', 'poePorts', 'budgetW', 'u'] as const) f.set(it, k, m[k]);
    return;
  }
  if (it.kind === 'switch') {
    for (const k of ['ports', 'poePorts'] as const) keep(f, it, k, (v) => whole(v, 0), 0);
    keep(f, it, 'budgetW', (v) => fin(v) && v >= 0, 0);
  } else if (it.kind === 'patch') {
    const p48 = it.model === 'p48' || (it.model === undefined && it.ports === 48);
    f.set(it, 'model', p48 ? 'p48' : 'p24');
    f.set(it, 'ports', p48 ? 48 : 24);
    f.set(it, 'u', p48 ? 2 : 1);
    return;
  }
  // Whole units, else 1: the units used, the elevations, the schedule and the report count alike.
  if (!whole(it.u, 1)) f.set(it, 'u', 1);
}

/** A device's fields held to their kinds; rack items of a cabinet too. Returns the number of values changed. */
export function normaliseDevice(d: NetDevice): number {
  const f = new Fixes();
  const r = d as Rec;
  keep(f, r, 'num', (v) => whole(v, 1));
  for (const k of ['cab', 'sw', 'link', 'from'] as const) keep(f, r, k, idOrNone, null);
  keep(f, r, 'cable', (v) => v === null || isCableType(v), null);
  keep(f, r, 'snap', (v) => v === 'wall');
  keep(f, r, 'poeW', fin);
  clampTo(f, r, 'poeW', 0, POE_MAX_W);
  if (d.type === 'outlet-single' || d.type === 'outlet-double') keep(f, r, 'use', isOutletUse);
  if (d.type === 'ap') {
    keep(f, r, 'model', (v) => typeof v === 'string' && Object.hasOwn(AP_MODELS, v), 'standard');
    keep(f, r, 'radius', (v) => v === null || fin(v), null);
    clampTo(f, r, 'radius', RADIUS_MIN_M, RADIUS_MAX_M);
    keep(f, r, 'wallLoss', (v) => fin(v) && v >= 0 && v <= 100);
  }
  if (d.type === 'radio-ap' || d.type === 'radio-station') keep(f, r, 'rangeM', (v) => fin(v) && v > 0, RANGE_DEF_M);
  if (d.type === 'cabinet') {
    keep(f, r, 'u', (v) => typeof v === 'number' && CAB_SIZES.includes(v), 24);
    keep(f, r, 'mount', (v) => v === 'wall' || v === 'floor', 'wall');
    keep(f, r, 'name', (v) => typeof v === 'string', '');
    if (typeof r.name === 'string' && r.name.length > CAB_NAME_MAX) f.set(r, 'name', r.name.slice(0, CAB_NAME_MAX), false);
    const raw = Array.isArray(r.items) ? (r.items as unknown[]) : [];
    const items = raw.filter((it): it is Rec => !!it && typeof it === 'object' && !Array.isArray(it));
    f.n += raw.length - items.length;
    for (const it of items) rackItemFields(f, it);
    r.items = items;
  }
  return f.n;
}
