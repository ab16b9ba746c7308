// The page's table of late-bound operations, under the names its modules call, so that a module calls
// a feature without importing it: each feature puts its own operations here as it loads (placing and
// pairing, automatic outlets, palette, runs, racks, checks and panels). Until then an entry does the
// least its callers need: nothing, an empty list, or "unavailable".
// Beside it, the device reference, ring colour and source text the scene, panels and schedule share,
// and the icon keys the page loads.
import { NET_TYPES, edgeColOf, isAlarmOutlet, refOf, type NetDevice } from '../../../common/network';

type Rec = Record<string, unknown>;
export interface Unavailable { ok: false; error: 'unavailable' }
export const UNAVAILABLE: Unavailable = Object.freeze({ ok: false, error: 'unavailable' });
export const NOT_AVAILABLE_TEXT = 'This feature is not available yet.';
const unavailable = (..._a: unknown[]): Unavailable => UNAVAILABLE;

/** A device's reference: its short code and number; an automatic outlet adds its source and paired access point. */
export const netRef = (d: NetDevice): string => refOf(d, d.auto === true ? STANDIN_OPS.pairedAp(d) : null);

/** The colour of a device's ring and label. */
export const edgeCol = (d: NetDevice): string => edgeColOf(d);

/** Where an automatic outlet comes from: "From", the source's label and reference (the automatic outlets put their own in the table). */
export function srcText(d: NetDevice): string {
  if (d.auto !== true) return '';
  if (isAlarmOutlet(d)) return `From the Security page: ${d.srcRef ?? ''} (IP)`;
  return `From ${d.src === 'cctv' ? 'CCTV' : 'Access control'} ${d.srcRef ?? ''}`;
}

/** What a run of the scene's cable layer needs of one device. */
export interface SceneRun { pts: Array<{ x: number; y: number }> | null; bad: boolean; hdmi: boolean; status: string }

export const STANDIN_OPS = {
  // Placing, numbering, pairing (the first refresh step among them).
  netEnsureNums: unavailable, placeDevice: unavailable, netRenumber: unavailable, deleteSelected: unavailable,
  pairedAp: (_d: NetDevice): NetDevice | null => null,
  // Automatic outlets: none until they are bound.
  autoDevs: (): NetDevice[] => [],
  srcText,
  // A device's field; an automatic outlet's lives in its link record.
  setDevProp: (d: NetDevice, k: string, v: unknown): void => { (d as Rec)[k] = v; },
  // The palette, built again once the icons are in.
  buildPalette: unavailable,
  // The refresh cycle's panels.
  runChecks: unavailable, renderChecks: unavailable, renderRuns: unavailable, renderRadio: unavailable,
  renderSwitches: unavailable, renderRack: unavailable, renderContext: unavailable, renderDeviceCount: unavailable,
  // The scene's layers of runs and links.
  sceneRun: (_d: NetDevice): SceneRun | null => null,
  // The cabinet or HDMI source a device's run goes to, and the routed data runs of the reference layer.
  runTarget: (_d: NetDevice): NetDevice | null => null,
  qvXrefRuns: (): Array<['data', Array<[number, number]>]> => [],
  drawRadioLinks: unavailable,
};

/** The icon of every type, for the icon module's load. */
export const NET_ICON_KEYS: readonly string[] = Object.freeze(Object.values(NET_TYPES).map((t) => t.icon));

export type { Rec };
