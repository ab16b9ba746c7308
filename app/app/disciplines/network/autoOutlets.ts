// The automatic outlets of the floor's CCTV and Security devices on the page: the host's sources taken
// into the design, the outlets built once per refresh (the plan, runs, counts and prices walk them
// many times a pass), the one writer of their settings and the devices that take a switch port.
import {
  SRC_LABEL, buildAutoOutlets, netDef, setDevPropIn, srcTextOf, takeNetSources, type NetDevice, type NetPageState,
} from '../../../common/network';
import { app, refreshAll, refreshStats } from './core';
import { STANDIN_OPS } from './standins';

/** The outlet records by key: the same record (and with it the selection) lives while its key and type stay. */
export const AUTO = new Map<string, NetDevice>();

/** Moves on when the sources or an outlet's settings change between two refreshes. */
let gen = 0;
let built: { s: NetPageState; pass: number; gen: number; list: NetDevice[] } | null = null;
let all: { autos: NetDevice[]; devices: NetDevice[]; n: number; list: NetDevice[] } | null = null;

/** The automatic outlets of the current sources, CCTV items first, then Security items, each in item order. */
export function autoDevices(): NetDevice[] {
  const s = app();
  if (built && built.s === s && built.pass === refreshStats.passes && built.gen === gen) return built.list;
  // Another design was taken: its outlets are new records.
  if (built && built.s !== s) AUTO.clear();
  const list = buildAutoOutlets(s.ext, s.autoLinks, AUTO, s.devices);
  if (s.selectedDevice?.auto === true && !list.includes(s.selectedDevice)) s.selectedDevice = null;
  built = { s, pass: refreshStats.passes, gen, list };
  return list;
}

/** The placed devices followed by the automatic outlets; another design than the page's gets its own, leaving its links as they are. */
export function allDevs(s: NetPageState = app()): NetDevice[] {
  if (s !== app()) return [...s.devices, ...buildAutoOutlets(s.ext, structuredClone(s.autoLinks), new Map(), s.devices)];
  const autos = autoDevices();
  if (all && all.autos === autos && all.devices === s.devices && all.n === s.devices.length) return all.list;
  const list = [...s.devices, ...autos];
  all = { autos, devices: s.devices, n: s.devices.length, list };
  return list;
}

/** A `net-sources` message taken: true when taken, then the page refreshes; false when it is not a record. */
export function applyNetSources(m: unknown): boolean {
  const s = app();
  if (!takeNetSources(s.ext, s.autoLinks, m)) return false;
  gen++;
  refreshAll();
  return true;
}

/** Sets a device's field; an automatic outlet's `cab`, `sw`, `cable` and `poeW` are kept in its link. */
export function setDevProp(d: NetDevice, k: string, v: unknown): void {
  setDevPropIn(app().autoLinks, d, k, v);
  if (d.auto === true) gen++;
}

/** Where an automatic outlet comes from; the empty text for a placed device. */
export const srcText = (d: NetDevice): string => srcTextOf(d, app().ext.security.signalling);

/** The devices that take a switch port: cabled types other than HDMI, placed or automatic. */
export function endpoints(): NetDevice[] {
  return allDevs().filter((d) => { const t = netDef(d); return !!t && t.cabled && !t.hdmi; });
}

// The stand-ins of these names give way to them.
Object.assign(STANDIN_OPS, { autoDevs: autoDevices, srcText, setDevProp });

/** The names outside callers use, for the page's table of globals. */
export const AUTO_GLOBALS = { AUTO, SRC_LABEL, applyNetSources, autoDevices, setDevProp, srcText, endpoints };
