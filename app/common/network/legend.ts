// The outlet colour legend: the rows in use among the placed devices and automatic outlets, in the
// use table's order, and the box they are laid out in on screen or in a capture.
import { OUTLET_USES, PORT_COL, USE_UNASSIGNED, type NetDevice, type OutletUseKey } from './types';
import { isAlarmOutlet, isCamOutlet, isDataOutlet, outletUse } from './predicates';

export interface LegendRow { k: string; label: string; col: string }

type Dev = Pick<NetDevice, 'type'> & Partial<NetDevice>;

/**
 * The rows shown for these devices (placed then automatic); `paired` tells whether a camera outlet
 * shares a double outlet with an access point.
 */
export function legendItems(devices: readonly Dev[], paired: (d: Dev) => boolean = () => false): LegendRow[] {
  const uses = new Set<OutletUseKey>();
  let none = false, cam = false, ap = false, alarm = false, hdmi = false;
  for (const d of devices) {
    if (isDataOutlet(d)) { const u = outletUse(d); if (u) uses.add(u); else none = true; }
    if (isCamOutlet(d)) { cam = true; if (paired(d)) ap = true; }
    if (isAlarmOutlet(d)) alarm = true;
    if (d.type === 'hdmi') hdmi = true;
  }
  const rows: LegendRow[] = [];
  for (const [k, u] of Object.entries(OUTLET_USES)) if (uses.has(k as OutletUseKey)) rows.push({ k, label: `${u.label} outlet`, col: u.color });
  if (none) rows.push({ k: 'use-none', label: 'Data outlet (use not set)', col: USE_UNASSIGNED.color });
  if (cam) rows.push({ k: 'camera', label: 'Camera port', col: PORT_COL.camera });
  if (ap) rows.push({ k: 'ap', label: 'Wi-Fi AP port (double outlet)', col: PORT_COL.ap });
  if (alarm) rows.push({ k: 'alarm', label: 'Alarm communicator', col: PORT_COL.alarm });
  if (hdmi) rows.push({ k: 'hdmi', label: 'HDMI over Cat6', col: PORT_COL.hdmi });
  return rows;
}

export const LEGEND_TITLE = 'Outlet colours';
/** A capture wider than this draws the legend larger in proportion. */
export const LEGEND_REF_W = 1100;

/** The legend's scale: 1 on screen, the larger of 1 and W / 1100 on a capture W pixels wide. */
export const legendK = (screen: boolean, w: number): number => (screen ? 1 : Math.max(1, w / LEGEND_REF_W));

/**
 * The room a capture keeps below the plan so that its legend of `rows` rows stands beside the plan, not
 * over it: the box and 10k above and below it; none without rows.
 */
export const legendBandH = (rows: number, k: number): number => (rows > 0 ? Math.ceil(legendBox(rows, [], 0, k).h + 20 * k) : 0);

export interface LegendBox {
  k: number; x: number; y: number; w: number; h: number; m: number; font: number; line: number; sw: number; radius: number;
  /** The vertical centre of the title's line and of each row's. */
  titleY: number; rowY: number[];
}

/**
 * The box in canvas units for a canvas `H` high: widths are the measured text widths (title first,
 * then each row's) at the font's size.
 */
export function legendBox(rows: number, widths: readonly number[], H: number, k: number): LegendBox {
  const m = 7 * k, line = 16 * k, sw = 10 * k;
  const inner = Math.max(widths[0] ?? 0, ...widths.slice(1).map((t) => sw + 6 * k + t));
  const w = inner + 2 * m, h = 2 * m + line * (rows + 1);
  const x = 10 * k, y = H - 10 * k - h;
  return {
    k, x, y, w, h, m, font: 11 * k, line, sw, radius: 4 * k,
    titleY: y + m + 8 * k, rowY: Array.from({ length: rows }, (_, i) => y + m + line * (i + 1.5)),
  };
}
