// Stand-ins for the operations of the Network features still to come (placing and numbering, automatic
// outlets, tools and palette, runs, Wi-Fi, radio links, checks, racks, pricing, documents), under the
// names the page calls. Each does the least its callers need with its described
// default; one that does nothing answers "unavailable", and a control that runs one says "This feature
// is not available yet.". A feature that lands replaces its names here.
import { NET_TYPES, PORT_COL, isAlarmOutlet, isCamOutlet, isDataOutlet, netDef, useInfo, type NetDevice } from '../../../common/network';

type Rec = Record<string, unknown>;
export interface Unavailable { ok: false; error: 'unavailable' }
export const UNAVAILABLE: Unavailable = Object.freeze({ ok: false, error: 'unavailable' });
export const NOT_AVAILABLE_TEXT = 'This feature is not available yet.';
const unavailable = (..._a: unknown[]): Unavailable => UNAVAILABLE;

/** A device's reference: its short code and number; an automatic outlet adds its source in brackets. */
export function netRef(d: NetDevice): string {
  const t = netDef(d);
  if (!t) return String(d.type);
  const code = `${t.short}${typeof d.num === 'number' && d.num >= 1 ? d.num : ''}`;
  if (d.auto === true && d.type === 'hdmi') return `${d.srcRef ?? code} (CCTV)`;
  return d.auto === true && d.srcRef ? `${code} (${d.srcRef})` : code;
}

/** The colour of a device's ring and label. */
export function edgeCol(d: NetDevice): string {
  if (isDataOutlet(d)) return useInfo(d).color;
  if (isCamOutlet(d)) return PORT_COL.camera;
  if (isAlarmOutlet(d)) return PORT_COL.alarm;
  if (d.type === 'hdmi') return PORT_COL.hdmi;
  return netDef(d)?.color ?? '#4C9AFF';
}

/** What a run of the scene's cable layer needs of one device: none until the runs land. */
export interface SceneRun { pts: Array<{ x: number; y: number }> | null; bad: boolean; hdmi: boolean; status: string }

export const STANDIN_OPS = {
  // Placing, numbering, pairing (the first refresh step among them).
  netEnsureNums: unavailable, placeDevice: unavailable, netRenumber: unavailable, deleteSelected: unavailable,
  pairedAp: (_d: NetDevice): NetDevice | null => null,
  // Automatic outlets: the placed devices alone until they land.
  autoDevs: (): NetDevice[] => [],
  // Tools and palette.
  setTool: unavailable, buildPalette: unavailable,
  // The refresh cycle's panels.
  runChecks: unavailable, renderChecks: unavailable, renderRuns: unavailable, renderWifi: unavailable, renderRadio: unavailable,
  renderSwitches: unavailable, renderRack: unavailable, renderContext: unavailable, renderDeviceCount: unavailable,
  // The scene's layers of runs, coverage and links.
  sceneRun: (_d: NetDevice): SceneRun | null => null,
  drawCoverage: unavailable, drawRadioLinks: unavailable,
  // Documents.
  qvNetDesignPdf: unavailable,
};

/** The icon of every type, for the icon module's load. */
export const NET_ICON_KEYS: readonly string[] = Object.freeze(Object.values(NET_TYPES).map((t) => t.icon));

export type { Rec };
