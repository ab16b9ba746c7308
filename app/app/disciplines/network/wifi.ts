// The Network page's Wi-Fi coverage: the wall masks built when a plan image arrives (kept by the
// image, so the same plan is not read twice), each access point's strong and weak areas drawn through
// the walls, and the Wi-Fi coverage panel drawn from the floor's summary.
import {
  WALL_MASK_SIDE, WIFI_COL, WIFI_STRONG, computeCoverageLevels, dropWifiCaches, fineMask, hexA, isWifiAp, noWallMasks, wallMask, wallMaskSizeFor, wallMasksOf, wifiProjectLoss,
  wifiSummary as summaryOf, type FineMask, type NetDevice, type NetPageState, type WallGrid, type WifiCaches, type WifiLevels, type WifiSummary,
} from '../../../common/network';
import { planOverWhite } from '../../helpers/pageRaster';
import { byId, el } from '../frame/frame';
import { NET_ROWS, app, covCache, pageApi, touch } from './core';

type Ctx = CanvasRenderingContext2D;

/** The levels per access point (the page's `covCache`), the last summary with its key and what it was made of. */
export const wifiCache: WifiCaches = { cov: covCache, summary: null, samples: null, signals: new Map() };

/** Masks made of a plan image, by the image and the plan size they were made for. */
const byImage = new WeakMap<object, { natW: number; natH: number; coarse: WallGrid; fine: FineMask }>();
/** Never goes back, even when a design read brings a fresh state: a kept level is never taken for other masks. */
let version = 0;

/** A mask of the plan image of at most `max` cells on its longer side, drawn over white. */
function maskAt(img: CanvasImageSource, natW: number, natH: number, max: number): WallGrid {
  const z = wallMaskSizeFor(natW, natH, max);
  return wallMask(planOverWhite(img, z.w, z.h).data, z.w, z.h, z.sc);
}

/** The page's plan as a mask of at most `max` cells on its longer side; none without a plan. */
export function planWallMask(max: number): WallGrid | null {
  const s = app(), img = s.image ? pageApi()?.plan.img ?? null : null;
  return img && s.natW > 0 && s.natH > 0 && max >= 1 ? maskAt(img, s.natW, s.natH, max) : null;
}

function masksOf(img: CanvasImageSource, natW: number, natH: number): { coarse: WallGrid; fine: FineMask } {
  const kept = byImage.get(img as object);
  if (kept && kept.natW === natW && kept.natH === natH) return kept;
  const at = (max: number) => maskAt(img, natW, natH, max);
  const made = { natW, natH, coarse: at(WALL_MASK_SIDE.coarse), fine: fineMask(at(WALL_MASK_SIDE.fine)) };
  byImage.set(img as object, made);
  return made;
}

/** Both masks again from the page's plan image; without one, none, and every area a full circle. */
export function buildWallGrid(s: NetPageState = app(), planImg: CanvasImageSource | null = pageApi()?.plan.img ?? null): void {
  version = Math.max(version, s.wall?.version ?? 0) + 1;
  dropWifiCaches(wifiCache);
  const img = s.image ? planImg : null;
  if (!img || !(s.natW > 0) || !(s.natH > 0)) { s.wall = noWallMasks(version); return; }
  try {
    const { coarse, fine } = masksOf(img, s.natW, s.natH);
    s.wall = wallMasksOf(coarse, fine, version);
  } catch (e) {
    console.warn('[network] wall masks', e);
    s.wall = noWallMasks(version);
  }
}

/** A design read: the levels and the summary kept for the design before are dropped, and the masks follow the plan. */
export function wifiAfterRead(): void {
  dropWifiCaches(wifiCache);
  wallsCurrent();
}

/** The masks follow the page's plan: built when they were made for no plan, or another size of it. */
export function wallsCurrent(): void {
  const s = app(), w = s.wall;
  const img = s.image ? pageApi()?.plan.img ?? null : null;
  const kept = img ? byImage.get(img as object) : undefined;
  const fits = img ? !!kept && kept.natW === s.natW && kept.natH === s.natH && w.grid === kept.coarse.grid : !w.grid;
  if (!fits || w.version === 0) buildWallGrid();
}

const placedAps = (s: NetPageState): NetDevice[] => s.devices.filter(isWifiAp);

export const coverageLevels = (ap: NetDevice): WifiLevels | null => computeCoverageLevels(ap, app(), covCache);
export const wifiSummary = (): WifiSummary => summaryOf(app(), wifiCache);

function ring(c: Ctx, pts: ReadonlyArray<{ x: number; y: number }>): void {
  c.beginPath();
  pts.forEach((p, i) => (i ? c.lineTo(p.x, p.y) : c.moveTo(p.x, p.y)));
  c.closePath();
}

/** One access point's areas in plan coordinates; `px` is one screen pixel in plan pixels. Nothing beyond the weak edge. */
export function drawWifiLevels(c: Ctx, ap: NetDevice, lv: WifiLevels, px: number): void {
  c.save();
  ring(c, lv.weak);
  const grad = c.createRadialGradient(ap.x, ap.y, 0, ap.x, ap.y, Math.max(1, lv.R));
  grad.addColorStop(0, hexA(WIFI_COL, 0.2));
  grad.addColorStop(1, hexA(WIFI_COL, 0.05));
  c.fillStyle = grad;
  c.fill();
  c.strokeStyle = hexA(WIFI_COL, 0.5);
  c.lineWidth = 1.1 * px;
  c.setLineDash([5 * px, 4 * px]);
  c.stroke();
  c.setLineDash([]);
  ring(c, lv.strong);
  c.fillStyle = hexA(WIFI_COL, 0.16);
  c.fill();
  c.strokeStyle = hexA(WIFI_COL, 0.3);
  c.lineWidth = 0.8 * px;
  c.stroke();
  c.restore();
}

/** From this many access points on, the screen's coverage is kept as a picture between frames. */
const PICTURE_FROM = 32;
/** Changed areas beyond this share of the canvas are painted afresh whole. */
const PICTURE_PART_MAX = 0.4;

type Shown = readonly [NetDevice, WifiLevels];
interface Rect { x0: number; y0: number; x1: number; y1: number }

/**
 * The screen's coverage as last painted: the canvas size and view it was painted for, and the
 * levels of each access point in it. An access point that moves is painted again only where its
 * areas were and are now, with every other access point reaching there, in order.
 */
let picture: { canvas: HTMLCanvasElement; key: string; held: Map<string, WifiLevels> } | null = null;

/** Each levels' weak edge's box in plan px, worked out once. */
const planBoxes = new WeakMap<WifiLevels, Rect>();

/** The canvas pixels an access point's areas cover under the transform, a pixel of margin round its lines. */
function levelsRect(lv: WifiLevels, t: DOMMatrix, w: number, h: number): Rect {
  let b = planBoxes.get(lv);
  if (!b) {
    b = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    for (const p of lv.weak) {
      if (p.x < b.x0) b.x0 = p.x;
      if (p.x > b.x1) b.x1 = p.x;
      if (p.y < b.y0) b.y0 = p.y;
      if (p.y > b.y1) b.y1 = p.y;
    }
    planBoxes.set(lv, b);
  }
  // The box's corners under the transform; the view only scales and shifts, but any turn stays inside.
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [px, py] of [[b.x0, b.y0], [b.x1, b.y0], [b.x0, b.y1], [b.x1, b.y1]] as const) {
    const x = t.a * px + t.c * py + t.e, y = t.b * px + t.d * py + t.f;
    x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y);
  }
  const m = 3 * Math.max(1, Math.hypot(t.a, t.b));
  return { x0: Math.max(0, Math.floor(x0 - m)), y0: Math.max(0, Math.floor(y0 - m)), x1: Math.min(w, Math.ceil(x1 + m)), y1: Math.min(h, Math.ceil(y1 + m)) };
}

const meets = (a: Rect, b: Rect) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

/** Paints the access points' areas onto the picture, within `rect` when given (cleared first). */
function paintPicture(pc: CanvasRenderingContext2D, t: DOMMatrix, shown: readonly Shown[], px: number, rect: Rect | null): void {
  pc.save();
  pc.setTransform(1, 0, 0, 1, 0, 0);
  if (rect) {
    pc.clearRect(rect.x0, rect.y0, rect.x1 - rect.x0, rect.y1 - rect.y0);
    pc.beginPath();
    pc.rect(rect.x0, rect.y0, rect.x1 - rect.x0, rect.y1 - rect.y0);
    pc.clip();
  } else pc.clearRect(0, 0, pc.canvas.width, pc.canvas.height);
  pc.setTransform(t);
  const { width: w, height: h } = pc.canvas;
  for (const [ap, lv] of shown) if (!rect || meets(levelsRect(lv, t, w, h), rect)) drawWifiLevels(pc, ap, lv, px);
  pc.restore();
}

/**
 * The coverage on the screen from its picture: made whole for a new canvas size or view, else
 * painted again only where access points changed, then laid over the plan in one draw.
 */
function drawFromPicture(c: Ctx, shown: readonly Shown[], px: number): void {
  const t = c.getTransform(), { width: w, height: h } = c.canvas;
  const key = [w, h, t.a, t.b, t.c, t.d, t.e, t.f, px].join(',');
  let pic = picture;
  const changed: Rect[] = [];
  if (pic && pic.key === key) {
    const now = new Set<string>();
    for (const [ap, lv] of shown) {
      const id = String(ap.id), was = pic.held.get(id);
      now.add(id);
      if (was === lv) continue;
      if (was) changed.push(levelsRect(was, t, w, h));
      changed.push(levelsRect(lv, t, w, h));
    }
    for (const [id, was] of pic.held) if (!now.has(id)) changed.push(levelsRect(was, t, w, h));
    if (now.size !== shown.length) pic = null; // one id twice: no single picture of it
  } else pic = null;
  const area = changed.reduce((n, r) => n + Math.max(0, r.x1 - r.x0) * Math.max(0, r.y1 - r.y0), 0);
  if (!pic || area > PICTURE_PART_MAX * w * h) {
    const canvas = pic?.canvas ?? picture?.canvas ?? document.createElement('canvas');
    if (canvas.width !== w || canvas.height !== h) { canvas.width = w; canvas.height = h; }
    pic = picture = { canvas, key, held: new Map() };
    paintPicture(canvas.getContext('2d')!, t, shown, px, null);
  } else {
    const pc = pic.canvas.getContext('2d')!;
    for (const r of changed) if (r.x1 > r.x0 && r.y1 > r.y0) paintPicture(pc, t, shown, px, r);
  }
  pic.held = new Map(shown.map(([ap, lv]) => [String(ap.id), lv]));
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.drawImage(pic.canvas, 0, 0);
  c.restore();
}

/**
 * The coverage layer: every placed access point whose weak edge has at least three points. On the
 * screen, many access points are drawn from the picture kept between frames.
 */
export function drawCoverage(c: Ctx, s: NetPageState, px: number, screen = false): void {
  const shown: Shown[] = [];
  for (const ap of placedAps(s)) {
    const lv = computeCoverageLevels(ap, s, covCache);
    if (lv && lv.weak.length >= 3) shown.push([ap, lv]);
  }
  if (screen && shown.length >= PICTURE_FROM && typeof document !== 'undefined') {
    drawFromPicture(c, shown, px);
    return;
  }
  if (screen) picture = null;
  for (const [ap, lv] of shown) drawWifiLevels(c, ap, lv, px);
}

/* The panel. */

export const LOSS_TIP = 'Each wall crossed takes this share off the range that is left (door openings do not count; 100 = walls stop the signal). Saved with the project.';
const GAP_ORANGE = '#F59E0B';

const noteText = (loss: number) =>
  `Open-air range from the access point model; each wall crossed takes ${loss} % off the range left (door openings and thin lines such as door swings are not counted). `
  + `Strong = within ${Math.round(WIFI_STRONG * 100)} % of the range left. A room is flagged only when no point checked (its centre and up to 9 more) reaches the weak level. `
  + 'An estimate from the plan; a site survey confirms coverage.';

function legend(): HTMLElement {
  const sw = (style: string) => el('span', { class: 'wifi-sw', style });
  return el('div', { class: 'wifi-legend' },
    sw(`background:${hexA(WIFI_COL, 0.42)}`), el('span', { text: 'Strong' }),
    sw(`background:${hexA(WIFI_COL, 0.14)}`), el('span', { text: 'Weak' }),
    sw(`border:1.5px dashed ${hexA(WIFI_COL, 0.7)}`), el('span', { text: 'None beyond the edge' }));
}

const row = (label: string, value: string, id: string) =>
  el('div', { class: 'wifi-row', id }, el('span', { text: label }), ' ', el('b', { text: value }));

/** The loss field (unless it has the focus), the figures and the rooms below the weak level, from the summary. */
export function renderWifiPanel(): void {
  const s = app();
  const loss = byId<HTMLInputElement>('wallLossInput');
  if (loss) {
    if (loss.title !== LOSS_TIP) loss.title = LOSS_TIP;
    const shown = String(wifiProjectLoss(s.wifiWallLoss));
    if (document.activeElement !== loss && loss.value !== shown) loss.value = shown;
  }
  const host = byId('wifiList');
  if (!host) return;
  const sum = wifiSummary();
  const note = el('div', { class: 'wifi-note', text: noteText(sum.loss) });
  if (!sum.aps) { host.replaceChildren(el('div', { class: 'wifi-empty', text: 'No access points placed.' }), legend(), note); return; }
  const gaps = sum.gaps.length
    ? el('div', { class: 'wifi-gaps', id: 'wifiGaps', style: `color:${GAP_ORANGE}`, text: `Below the weak level: ${sum.gaps.map((r) => r.label).join(', ')}` })
    : el('div', { class: 'wifi-gaps', id: 'wifiGaps', text: 'Every room reaches at least the weak level somewhere.' });
  host.replaceChildren(
    row('Access points', String(sum.aps), 'wifiAps'),
    row('Rooms with coverage', `${sum.covered} of ${sum.rooms.length}`, 'wifiCovered'),
    row('Best signal strong / weak', `${sum.strong} / ${sum.weak}`, 'wifiBest'),
    legend(), gaps, note,
  );
}

/** The panel is a row of the view: asked for, it is drawn from the state on the next frame. */
export const renderWifi = (): void => { touch('wifi'); };

NET_ROWS.push({ reads: ['wifi'], render: renderWifiPanel });
