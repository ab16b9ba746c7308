// Stand-ins for the operations of the Network features still to come (placing and numbering, automatic
// outlets, tools and palette, runs, racks, pricing,
// documents), under the names the page calls. Each does the least its callers need with its described
// default; one that does nothing answers "unavailable", and a control that runs one says "This feature
// is not available yet.". A feature that lands replaces its names here.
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

/** Where an automatic outlet comes from, until the automatic outlets land: "From", the source's label and reference. */
export function srcText(d: NetDevice): string {
  if (d.auto !== true) return '';
  if (isAlarmOutlet(d)) return `From the Security page: ${d.srcRef ?? ''} (IP)`;
  return `From ${d.src === 'cctv' ? 'CCTV' : 'Access control'} ${d.srcRef ?? ''}`;
}

/** What a run of the scene's cable layer needs of one device: none until the runs land. */
export interface SceneRun { pts: Array<{ x: number; y: number }> | null; bad: boolean; hdmi: boolean; status: string }

export const STANDIN_OPS = {
  // Placing, numbering, pairing (the first refresh step among them).
  netEnsureNums: unavailable, placeDevice: unavailable, netRenumber: unavailable, deleteSelected: unavailable,
  pairedAp: (_d: NetDevice): NetDevice | null => null,
  // Automatic outlets: the placed devices alone until they land.
  autoDevs: (): NetDevice[] => [],
  srcText,
  // A device's field; an automatic outlet's lives in its link record once they land.
  setDevProp: (d: NetDevice, k: string, v: unknown): void => { (d as Rec)[k] = v; },
  // The palette, built again once the icons are in.
  buildPalette: unavailable,
  // The refresh cycle's panels.
  runChecks: unavailable, renderChecks: unavailable, renderRuns: unavailable, renderRadio: unavailable,
  renderSwitches: unavailable, renderRack: unavailable, renderContext: unavailable, renderDeviceCount: unavailable,
  // The scene's layers of runs and links.
  sceneRun: (_d: NetDevice): SceneRun | null => null,
  // The cabinet or HDMI source a device's run goes to, and the routed data runs of the reference layer: none until the runs land.
  runTarget: (_d: NetDevice): NetDevice | null => null,
  qvXrefRuns: (): Array<['data', Array<[number, number]>]> => [],
  drawRadioLinks: unavailable,
};

/** The icon of every type, for the icon module's load. */
export const NET_ICON_KEYS: readonly string[] = Object.freeze(Object.values(NET_TYPES).map((t) => t.icon));

export type { Rec };
