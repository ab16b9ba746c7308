// The read-only record the comms-room build takes of a Network design: the cabinets with their racks and
// end points, and whether each stands in the floor's comms room. One builder serves the open page and
// the host's reader of a saved design, so a cabinet is in the comms room by the room it stands in
// whether the page is open or not.
import { commsClean } from '../share/values';
import { commsLocal } from '../comms/local';
import { roomAt, type RoomWorld } from '../security/rooms';
import { isRecord } from '../project/json';
import { readNetDesign } from './design';
import { netRoomWorld } from './rooms';
import { camApPairs, ensureNums, refOf } from './numbering';
import { netDef } from './predicates';
import { buildAutoOutlets, readSources } from './sources';
import { cabSize, itemU, itemsOf, poeOf, portsOf, rackKindOf, rackLabel, rackModel, isEndpoint, type RackModel, type RackWorld } from './rack';
import type { NetRoom } from './state';
import type { NetDevice } from './types';

type Rec = Record<string, unknown>;

export interface NetCommsEndpoint { ref: string; ports: number; poeW: number; name: string }
export interface NetCommsItem { id: string; kind: string; model: string | null; ports: number; poePorts: number; budgetW: number; u: number; ref: string; label: string }
export interface NetCommsCabinet {
  id: string; ref: string; u: number; mount: string; inComms: boolean;
  cables: number; poeW: number; patchPorts: number; items: NetCommsItem[]; eps: NetCommsEndpoint[];
}
export interface NetCommsData { cabinets: NetCommsCabinet[]; endpoints: NetCommsEndpoint[]; noCab: number }

const num0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The id (as text) of the room of this plan that holds the floor's comms room, else none. */
export function commsRoomId(world: RoomWorld<NetRoom>, value: unknown): string | null {
  const l = commsLocal(commsClean(value), world.natW, world.natH);
  if (!l) return null;
  const r = roomAt(world, { x: l.x, y: l.y }) ?? (l.room !== null ? world.rooms.find((x) => String(x.id) === String(l.room)) ?? null : null);
  return r ? String(r.id) : null;
}

const epOf = (d: NetDevice, refOf: (d: NetDevice) => string): NetCommsEndpoint => ({ ref: refOf(d), ports: portsOf(d), poeW: poeOf(d), name: netDef(d)?.name ?? String(d.type) });

/** The record over a built rack model; a cabinet is in the comms room when the room under it holds it. */
export function netCommsData(m: RackModel, w: RackWorld, world: RoomWorld<NetRoom>, commsRoom: string | null): NetCommsData {
  const cabinets = m.cabs.map((cr): NetCommsCabinet => {
    const room = commsRoom === null ? null : roomAt(world, { x: cr.cab.x, y: cr.cab.y });
    return {
      id: cr.cab.id, ref: cr.ref, u: cabSize(cr.cab), mount: cr.cab.mount === 'floor' ? 'floor' : 'wall',
      inComms: !!room && String(room.id) === commsRoom,
      cables: cr.cables, poeW: cr.poeW, patchPorts: cr.patchPorts,
      items: itemsOf(cr.cab).map((it) => ({
        id: typeof it.id === 'string' ? it.id : '', kind: rackKindOf(it), model: typeof it.model === 'string' ? it.model : null,
        ports: num0(it.ports), poePorts: num0(it.poePorts), budgetW: num0(it.budgetW), u: itemU(it),
        ref: m.refs.get(it) ?? '?', label: rackLabel(it),
      })),
      eps: cr.eps.map((d) => epOf(d, w.refOf)),
    };
  });
  return { cabinets, endpoints: w.all.filter(isEndpoint).map((d) => epOf(d, w.refOf)), noCab: m.noCab.length };
}

/** The references as the page gives them: an automatic outlet adds its source and paired access point. */
export function netRefOf(placed: readonly NetDevice[], autos: readonly NetDevice[], scale: { pxPerMeter: number | null }): (d: NetDevice) => string {
  const pairs = camApPairs(placed, autos, scale);
  return (d) => refOf(d, d.auto === true ? pairs.byCam.get(String(d.key ?? d.id)) ?? null : null);
}

/** One source's items as a saved design or the host gives them. */
export interface SourcePart { present?: unknown; items?: unknown }

/**
 * The automatic outlets of saved sources with their saved settings and numbers, for a design whose page
 * is not open: the page's own builder over copies of the saved records.
 */
export function savedAutoOutlets(ext: { cctv?: SourcePart; security?: SourcePart }, autoLinks: unknown, placed: readonly NetDevice[]): NetDevice[] {
  const links: Rec = Object.create(null);
  if (isRecord(autoLinks)) for (const k of Object.keys(autoLinks)) if (isRecord(autoLinks[k])) links[k] = { ...(autoLinks[k] as Rec) };
  return buildAutoOutlets(readSources(ext), links, new Map(), placed);
}

/** The comms-room record of a saved design, as its page would give it, with the floor's comms room. */
export function netCommsFromDesign(design: Rec, sources: { cctv?: SourcePart; security?: SourcePart } | null, comms: unknown): NetCommsData {
  const { state: s } = readNetDesign(design);
  const placed = s.devices;
  // Numbered as the page numbers them before it builds anything.
  ensureNums(placed, s.autoLinks);
  const autos = savedAutoOutlets(sources ?? (s.ext as { cctv?: SourcePart; security?: SourcePart }), s.autoLinks, placed);
  const w: RackWorld = { placed, all: [...placed, ...autos], refOf: netRefOf(placed, autos, s.scale) };
  const world = netRoomWorld(s);
  return netCommsData(rackModel(w), w, world, commsRoomId(world, comms));
}
