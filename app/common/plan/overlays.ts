// The overlay switches saved with a project: which record key maps to which flag of the state and
// which toggle button mirrors it. Reading fills every missing or malformed entry with its default.
import type { OverlayFlag } from '../fire/types';
import {
  normaliseOverlays,
  OVERLAY_COV_DEFAULTS,
  OVERLAY_SWITCH_DEFAULTS,
  type OverlayCovKey,
  type OverlaySwitchKey,
  type OverlayToggles,
} from '../project/records';
import type { JsonRecord } from '../project/json';

export type { OverlayToggles };

/** Record key to state flag, in written order. */
export const QV_OV_KEYS: Readonly<Record<OverlaySwitchKey, OverlayFlag>> = Object.freeze({
  roomLabels: 'showRoomLabels',
  rooms: 'showRooms',
  devLabels: 'showDevLabels',
  violations: 'showViol',
  zones: 'showFireZones',
  hardwired: 'showFireDevices',
  wireless: 'showWirelessDevices',
  rfShots: 'showWlRange',
  escape: 'showEscapeRoute',
});

/** Key inside the record's `cov` to state flag. */
export const QV_OV_COV: Readonly<Record<OverlayCovKey, OverlayFlag>> = Object.freeze({
  smoke: 'showCovSmoke',
  heat: 'showCovHeat',
  sound65: 'showCovSound65',
  sound75: 'showCovSound75',
  beam: 'showCovBeam',
  beamLos: 'showBeamLOS',
  strobe: 'showCovStrobe',
});

export const QV_OV_DEFAULTS = Object.freeze({ ...OVERLAY_SWITCH_DEFAULTS, cov: Object.freeze({ ...OVERLAY_COV_DEFAULTS }) });

/** State flag to the toggle element whose "on" state mirrors it. */
export const QV_OV_TOG: Readonly<Record<OverlayFlag, string>> = Object.freeze({
  showRoomLabels: 'togRoomLabels',
  showRooms: 'togRooms',
  showDevLabels: 'togDevLabels',
  showViol: 'togViol',
  showFireZones: 'togFireZones',
  showFireDevices: 'togFireDevices',
  showWirelessDevices: 'togWirelessDevices',
  showWlRange: 'togWlRange',
  showEscapeRoute: 'togEscapeRoute',
  showCovSmoke: 'togCovSmoke',
  showCovHeat: 'togCovHeat',
  showCovSound65: 'togCovSound65',
  showCovSound75: 'togCovSound75',
  showCovBeam: 'togCovBeam',
  showBeamLOS: 'togBeamLOS',
  showCovStrobe: 'togCovStrobe',
});

/** Toggle labels as the Overlays section shows them, by flag. */
export const OVERLAY_LABELS: Readonly<Record<OverlayFlag, string>> = Object.freeze({
  showRoomLabels: 'Room labels',
  showRooms: 'Room outlines',
  showDevLabels: 'Device labels',
  showViol: 'Violations / warnings',
  showFireZones: 'Zones',
  showFireDevices: 'Hard-wired devices',
  showWirelessDevices: 'Wireless devices',
  showWlRange: 'Wireless RF Shots',
  showEscapeRoute: 'Escape Routes',
  showCovSmoke: 'Smoke (7.5m)',
  showCovHeat: 'Heat (5.3m)',
  showCovSound65: 'Sounder 65 dB',
  showCovSound75: 'Sounder 75 dB',
  showCovBeam: 'Beam Coverage (7.5m strip)',
  showBeamLOS: 'Beam IR Path (LOS)',
  showCovStrobe: 'Strobe LOS (25m)',
});

/** The coverage flags and the escape overlay, switched off by a load before a saved record applies. */
export const LOAD_OFF_FLAGS: readonly OverlayFlag[] = [...Object.values(QV_OV_COV), 'showEscapeRoute'];

export type OverlayFlags = Partial<Record<OverlayFlag, boolean>>;

/** The record of the live switches; `devLabels` counts a flag never set as on. */
export function snapshotOverlays(flags: OverlayFlags, xref: JsonRecord | null = null): OverlayToggles {
  const cov = {} as Record<OverlayCovKey, boolean>;
  for (const k of Object.keys(QV_OV_COV) as OverlayCovKey[]) cov[k] = flags[QV_OV_COV[k]] === true;
  const out = { v: 1, cov } as OverlayToggles;
  for (const k of Object.keys(QV_OV_KEYS) as OverlaySwitchKey[]) {
    const f = QV_OV_KEYS[k];
    out[k] = k === 'devLabels' ? flags[f] !== false : flags[f] === true;
  }
  out.xref = xref;
  return out;
}

/** Writes every flag from a record (any value; defaults fill the gaps) and answers the record read. */
export function applyOverlays(flags: OverlayFlags, value: unknown): OverlayToggles {
  const r = normaliseOverlays(value);
  for (const k of Object.keys(QV_OV_KEYS) as OverlaySwitchKey[]) flags[QV_OV_KEYS[k]] = r[k];
  for (const k of Object.keys(QV_OV_COV) as OverlayCovKey[]) flags[QV_OV_COV[k]] = r.cov[k];
  return r;
}
