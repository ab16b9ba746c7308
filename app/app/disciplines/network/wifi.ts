// The Network page's Wi-Fi coverage: the wall masks built when a plan image arrives (kept by the
// image, so the same plan is not read twice), each access point's strong and weak areas drawn through
// the walls, and the Wi-Fi coverage panel drawn from the floor's summary.
import {
  WALL_MASK_SIDE, WIFI_COL, WIFI_STRONG, computeCoverageLevels, fineMask, hexA, isWifiAp, noWallMasks, wallMask, wallMaskSizeFor, wallMasksOf, wifiProjectLoss,
  wifiSummary as summaryOf, type FineMask, type NetDevice, type NetPageState, type WallGrid, type WifiCaches, type WifiLevels, type WifiSummary,
} from '../../../common/network';
import { planOverWhite } from '../../helpers/pageRaster';
import { byId, el } from '../frame/frame';
import { NET_ROWS, app, covCache, pageApi, touch } from './core';

type Ctx = CanvasRenderingContext2D;

/** The levels per access point (the page's `covCache`) and the last summary with its key. */
export const wifiCache: WifiCaches = { cov: covCache, summary: null };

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
  wifiCache.summary = null;
  covCache.clear();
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
  covCache.clear();
  wifiCache.summary = null;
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

/** The coverage layer: every placed access point whose weak edge has at least three points. */
export function drawCoverage(c: Ctx, s: NetPageState, px: number): void {
  for (const ap of placedAps(s)) {
    const lv = computeCoverageLevels(ap, s, covCache);
    if (lv && lv.weak.length >= 3) drawWifiLevels(c, ap, lv, px);
  }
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
