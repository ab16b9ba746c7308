// QV_XREF: the other disciplines of this floor on this page. Each page publishes a small copy of its
// own items; the host sends every page of the floor all layers; this module keeps them apart from the
// page's design, draws them on screen only and offers one switch per layer. A second load changes nothing.
import {
  asKind, BANDS, bandLayout, defaults, fireLayer, iconSide, iconSpec, isSwitchKey, KINDS, LABELS, offsetPtsRaw, ORDER, OWNER, restore,
  RUNCOL, runColor, RUNKEY, RUNNAME, RUNTITLE, SHORT, snapshotOf, unitOf, xrefHash, type FireExportInput, type SwitchKey, type XrefLayer,
} from '../../common/xref';
import { anyOn, has, keys, runsOf } from './content';
import { drawBands, segBands } from './bands';
import { FIRE_OPS, onFireRunsReset, ownFrom } from './fire';
import { ALPHA, draw, drawLook } from './draw';
import { guardCanvas, installPdfGuard, pdfGuard } from './guards';
import { mount, mountRuns, onToggle, renderRows, renderRuns } from './rows';
import { addRuns, legendDiscs, offsetPts } from './runs';
import { fireSched, routePages, routePagesCount, routePagesPdf, schedAll, schedLocal } from './routePages';
import { fireInstallHook } from './installHook';
import { callGlobal, g, iconLoaded, icons, redrawPage, X, type Rec } from './state';
import { fireTrayBoot, fireTrayView } from './fireTray';

const PUBLISH_WAIT_MS = 350;

function setPage(page: unknown, onChange?: unknown) {
  X.page = asKind(page) ?? '';
  if (typeof onChange === 'function') X.onChange = onChange as () => unknown;
  if (X.page === 'fire') setTimeout(fireTrayBoot, 0);
  return api;
}

/** Schedules a publish of this page's layer; only the last call of a burst builds, an unchanged layer is not sent. */
function publishSoon(build: unknown, send: unknown): void {
  if (X.timer) clearTimeout(X.timer);
  X.timer = setTimeout(() => {
    X.timer = null;
    try {
      if (typeof build !== 'function' || typeof send !== 'function') return;
      const built = build() as XrefLayer | null | undefined;
      if (!built || typeof built !== 'object') return;
      const layer = addRuns(built);
      const h = xrefHash(layer);
      if (h === X.lastSent) return;
      X.lastSent = h;
      Promise.resolve(send(layer, h)).catch(() => { /* the next change publishes again */ });
    } catch { /* a failing build or send ends this attempt */ }
  }, PUBLISH_WAIT_MS);
}

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

function requestIcons(): void {
  const I = icons();
  if (typeof I?.load !== 'function') return;
  const want = new Set<string>();
  for (const k of KINDS) {
    const L = X.layers[k];
    if (k === X.page || !L) continue;
    const list = k === 'cctv' ? L.cams : L.devices;
    if (!Array.isArray(list)) continue;
    for (const it of list) {
      const key = Array.isArray(it) ? it[3] : null;
      if (typeof key === 'string' && /^(fire|cctv|intruder|access|network)\/[a-z0-9-]+$/.test(key) && !iconLoaded(key)) want.add(key);
    }
  }
  if (!want.size) return;
  try {
    Promise.resolve(I.load([...want])).then(() => { if (anyOn()) redrawPage(); }, () => {});
  } catch { /* shapes stand in */ }
}

/** Takes the host's message: presence flags and the layers it names, never this page's own. */
function receive(m: unknown): boolean {
  if (!isRec(m)) return false;
  if (isRec(m.present)) for (const k of KINDS) X.present[k] = !!(m.present as Rec)[k];
  if (isRec(m.layers)) {
    const ls = m.layers as Rec;
    for (const k of KINDS) {
      if (k === X.page || !Object.hasOwn(ls, k)) continue;
      const v = ls[k];
      X.layers[k] = isRec(v) && Object.keys(v).length ? v as XrefLayer : null;
    }
  }
  X.bandVer++;
  const circ = X.layers.fire?.circuits;
  const ch = xrefHash(circ ?? null);
  if (ch !== X.fireCircHash) {
    X.fireCircHash = ch;
    if (X.page && X.page !== 'fire') callGlobal('qvXrefPublishSoon');
  }
  requestIcons();
  renderRows();
  if (anyOn()) redrawPage();
  return true;
}

/** The fire page's exporter wrapped: null without a plan, {hash} when unchanged, else {hash, data}. */
function wrapFire(exporter: (...a: unknown[]) => unknown) {
  return (prev: unknown) => {
    const e = exporter() as FireExportInput | null;
    if (!e || typeof e !== 'object') return null;
    const fi = g.__qvFireIcons as { keyOf?: (t: string) => string | null } | undefined;
    const keyOf = typeof fi?.keyOf === 'function' ? (t: string) => { try { return fi.keyOf!(t); } catch { return null; } } : null;
    const layer = fireLayer(e, keyOf);
    if (!layer) return null;
    const circuits = ownFrom(e)?.circuits;
    if (circuits) layer.circuits = circuits;
    const hash = xrefHash(layer);
    return hash === prev ? { hash } : { hash, data: layer };
  };
}

function set(key: unknown, on: unknown): void {
  if (!isSwitchKey(key)) return;
  X.on[key] = on === true;
  renderRows();
  redrawPage();
}

function apply(saved: unknown): void {
  X.on = restore(saved);
  renderRows();
  fireTrayView();
}

onToggle((k: SwitchKey) => set(k, !X.on[k]));
onFireRunsReset(renderRows);

const api = {
  setPage, publishSoon, receive,
  get fireExport() { return X.fireExport ? wrapFire(X.fireExport) : undefined; },
  set fireExport(f: unknown) { X.fireExport = typeof f === 'function' ? f as (...a: unknown[]) => unknown : null; },
  hash: xrefHash,
  snapshot: () => snapshotOf(X.on),
  apply, set, toggle: (k: unknown) => { if (isSwitchKey(k)) set(k, !X.on[k]); }, defaults,
  ...FIRE_OPS,
  schedLocal, schedAll, fireSched, routePages, routePagesPdf, routePagesCount, fireInstallHook, RUNTITLE,
  has, runsOf, keys, anyOn, draw, look: drawLook, guardCanvas, mount, mountRuns, renderRows, renderRuns, pdfGuard,
  iconSide, iconSpec: (key: string, item: unknown, layer: unknown, sx: number, sy: number, u: number) => iconSpec(key, item, layer, sx, sy, u, iconLoaded, layer === X.layers.cctv),
  unit: unitOf,
  addRuns, runColor, offsetPts, offsetPtsRaw, segBands, bandLayout, drawBands, legendDiscs, fireTrayBoot, fireTrayView,
  ORDER, OWNER, LABELS, SHORT, RUNCOL, BANDS, RUNNAME, RUNKEY,
  get ownRuns() { return X.ownRuns; },
  get page() { return X.page; },
  get present() { return { ...X.present }; },
  get layers() { return X.layers; },
  get on() { return { ...X.on }; },
  get suppressed() { return X.suppressed; },
  get drewLast() { return X.drewLast; },
  get bandVer() { return X.bandVer; },
  alpha: ALPHA,
  minScreenPx: 16,
};

export type XrefApi = typeof api;

if (!g.QV_XREF || typeof g.QV_XREF !== 'object') {
  g.QV_XREF = api;
  installPdfGuard();
}
