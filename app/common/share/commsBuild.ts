// The comms-room build: the user's edits to the automatic build (cleaned and kept per floor by the
// host) and the build data the host gathers for a floor from saved Security and Network designs.
import { isRecord, numberOf, textOf } from '../project/json';
import { accessDoorsInFile } from './netSources';
import { toPence } from '../pricing/money';
import { netCommsFromDesign } from '../network/comms';

type Rec = Record<string, unknown>;

export const CB_KINDS = Object.freeze([
  'switch', 'patch', 'nvr', 'cctv-server', 'acu-server', 'ups', 'pdu', 'manager', 'shelf', 'fan', 'blank', 'fibre', 'spare', 'router',
] as const);

export interface CbAdded { id: string; kind: string; u: number; pos: number | null; label: string; watts: number | null }
export interface CommsBuildEdits { size: number | null; moved: Record<string, number>; removed: string[]; added: CbAdded[]; prices: Record<string, number> }

const EDIT_KEY = /^[A-Za-z0-9-]{1,40}$/;
const isEditKey = (k: unknown): k is string => typeof k === 'string' && EDIT_KEY.test(k);

/** A whole number in a range, or null (missing, empty, not finite or outside). */
function wholeIn(v: unknown, lo: number, hi: number): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = Math.round(numberOf(v));
  return Number.isFinite(n) && n >= lo && n <= hi ? n : null;
}

/** A user's edits as the host keeps them, or null when the value is not an object; an added item of the wrong kinds is skipped and counted. */
export function cbClean(v: unknown, now: number = Date.now(), skipped = { n: 0 }): CommsBuildEdits | null {
  if (!isRecord(v)) return null;
  const moved: Record<string, number> = {};
  if (isRecord(v.moved)) {
    for (const [k, u] of Object.entries(v.moved).slice(0, 200)) {
      const top = wholeIn(u, 1, 48);
      if (isEditKey(k) && top !== null) moved[k] = top;
    }
  }
  const removed = Array.isArray(v.removed) ? v.removed.filter(isEditKey).slice(0, 200) : [];
  const added: CbAdded[] = [];
  if (Array.isArray(v.added)) {
    for (const a of v.added.slice(0, 60)) {
      const rawId = isRecord(a) ? (a.id === undefined || a.id === null ? '' : textOf(a.id)) : null;
      const label = isRecord(a) ? (a.label === undefined || a.label === null ? '' : textOf(a.label)) : null;
      if (!isRecord(a) || !(CB_KINDS as readonly unknown[]).includes(a.kind) || rawId === null || label === null) { skipped.n++; continue; }
      const id = rawId.replace(/[^A-Za-z0-9]/g, '').slice(0, 24) || `m${now.toString(36)}`;
      added.push({
        id, kind: a.kind as string, u: wholeIn(a.u, 1, 8) ?? 1, pos: wholeIn(a.pos, 1, 48),
        label: label.slice(0, 60), watts: wholeIn(a.watts, 0, 5000),
      });
    }
  }
  const prices: Record<string, number> = {};
  if (isRecord(v.prices)) {
    for (const [k, p] of Object.entries(v.prices).slice(0, 100)) {
      const n = typeof p === 'number' ? p : typeof p === 'string' && p.trim() ? Number(p) : NaN;
      if (isEditKey(k) && Number.isFinite(n) && n > 0 && n < 10_000_000) prices[k] = toPence(n) / 100;
    }
  }
  return { size: wholeIn(v.size, 6, 48), moved, removed, added, prices };
}

export const cbIsEmpty = (e: CommsBuildEdits): boolean =>
  e.size === null && !Object.keys(e.moved).length && !e.removed.length && !e.added.length && !Object.keys(e.prices).length;

/* Build data from saved designs. */

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const sysIsAccessOrNone = (d: Rec) => d.system === undefined || d.system === null || d.system === '' || d.system === 'access';

export interface SecurityCounts { doors: number; controllers: number; psus: number; servers: number }

/** Access counts of a saved Security design. */
export function cbSecFromFile(design: Rec): SecurityCounts {
  const devs = listOf(design.devices);
  return {
    doors: accessDoorsInFile(design),
    controllers: devs.filter((d) => d.type === 'door-controller' && sysIsAccessOrNone(d)).length,
    psus: devs.filter((d) => d.type === 'psu' && d.system === 'access').length,
    servers: devs.filter((d) => d.type === 'server' && sysIsAccessOrNone(d)).length,
  };
}

/** One source's part of the floor's sources, as the host gathers them. */
export interface SourcePartLike { present?: unknown; items?: unknown }

/**
 * A saved Network design as the page's own comms-room record, built by the page's function from the saved
 * devices, rooms and room map, the floor's sources and comms room, so an open and a closed page agree.
 */
export function cbNetFromFile(design: Rec, sources: { cctv?: SourcePartLike; security?: SourcePartLike } | null, comms: unknown): Rec {
  return { present: true, from: 'file', ...netCommsFromDesign(design, sources, comms) };
}

/** Which discipline prices the comms room. */
export function cbOwner(network: Rec | null, security: { present?: unknown }, cctv: { present?: unknown }): string | null {
  if (network && network.present === true) return 'network';
  if (security.present === true) return 'intruder';
  if (cctv.present === true) return 'cctv';
  return null;
}
