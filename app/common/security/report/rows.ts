// The design report's and the shared documents' rows over the design: the equipment schedule and the
// settings, the device legends per system, the zone and door schedules, the check findings and the
// cost rows. The caller hands in what the page reads (room lookups, the schedule rows, results).
import { DEVICE_TYPES, isDeviceType, isMarker, typeOf, type SecSystem } from '../catalog';
import { COST_CATEGORIES, GRADES, SYSTEM_LABEL, isGrade } from '../vocab';
import { isNote } from '../checks';
import { devRef } from '../placement';
import type { SecDevice } from '../systems';
import type { Pt, SecRoom, SecZone } from '../state';
import type { DoorScheduleRow } from '../access';
import type { SecCostEstimate } from '../pricing';
import { accessGradeLabel, systemsText } from './texts';

type Rec = Record<string, unknown>;
const DASH = '—';

/** "Z3 Ground floor" or "Z3"; "—" without a zone. */
function zoneName(zones: readonly SecZone[], id: unknown): string {
  if (id === null || id === undefined) return DASH;
  const z = zones.find((x) => x.id === id);
  if (!z) return DASH;
  const n = typeof z.n === 'number' && Number.isFinite(z.n) ? z.n : '';
  const name = typeof z.name === 'string' ? z.name.trim() : '';
  return `Z${n}${name ? ` ${name}` : ''}`;
}

export interface ScheduleEnv {
  devices: readonly SecDevice[];
  zones: readonly SecZone[];
  /** The room under a point's name (else its label); throws or none leave "—". */
  roomName(p: Pt): string | null;
  system(d: SecDevice): SecSystem;
  accessDoors: readonly SecDevice[];
  doorType(d: SecDevice): string | null;
  /** A door's room: the room under it, else the nearest, as the door schedule names it. */
  doorRoom(d: SecDevice): string | null;
}

const roomOf = (find: (p: SecDevice) => string | null, p: SecDevice): string => {
  try { return find(p) || DASH; } catch { return DASH; }
};

/** The equipment schedule: each placed device that is not a marker, then each access door. */
export function equipmentRows(env: ScheduleEnv): string[][] {
  const rows = env.devices.filter((d) => isDeviceType(d.type) && !isMarker(d.type)).map((d) => [
    devRef(d, env.devices), typeOf(d.type)!.name, roomOf(env.roomName, d), SYSTEM_LABEL[env.system(d)], zoneName(env.zones, d.zone),
  ]);
  for (const d of env.accessDoors) {
    const key = env.doorType(d);
    rows.push([devRef(d, env.devices), `Access door${key ? ` — type ${key}` : ''}`, roomOf(env.doorRoom, d), 'Access control', DASH]);
  }
  return rows;
}

export const EQUIPMENT_COLS: Array<[string, number]> = [['Ref', 20], ['Device', 52], ['Room', 40], ['System', 30], ['Zone', 32]];

/** The settings rows: systems, grades, counts, then each zone's device count. */
export function settingsRows(systems: readonly SecSystem[], grade: unknown, accessGrade: unknown, zones: readonly SecZone[], devices: readonly SecDevice[], accessDoors: number): Array<[string, string]> {
  const g = isGrade(grade) ? grade : 'grade2';
  const out: Array<[string, string]> = [
    ['Systems', systemsText(systems, ' + ')], ['Intruder grade', g === 'custom' ? 'Custom' : GRADES[g]!.label],
    ['Access grade', accessGradeLabel(accessGrade)], ['Zones', String(zones.length)], ['Access-controlled doors', String(accessDoors)],
  ];
  for (const z of zones) {
    const n = devices.filter((d) => d.zone === z.id).length;
    out.push([zoneName(zones, z.id), `${n} device${n === 1 ? '' : 's'}`]);
  }
  return out;
}

export interface LegendRow { type: string; short: string; name: string; qty: number }

/**
 * Each report system's legend in catalogue order: window markers count under intruder alarm, door
 * markers under intruder alarm when it is in the report (else access control), other markers under
 * access control, every other device under its own system; access control adds the controllers and
 * strobe-sirens its doors carry.
 */
export function legendRows(devices: readonly SecDevice[], systems: readonly SecSystem[], system: (d: SecDevice) => SecSystem, doorMounted: Readonly<Record<string, number>>): Record<SecSystem, LegendRow[]> {
  const count: Record<SecSystem, Map<string, number>> = { intruder: new Map(), access: new Map() };
  const add = (s: SecSystem, t: string, n: number) => count[s].set(t, (count[s].get(t) ?? 0) + n);
  for (const d of devices) {
    const t = typeOf(d.type);
    if (!t) continue;
    const sys: SecSystem = d.type === 'window-marker' ? 'intruder'
      : d.type === 'door-marker' ? (systems.includes('intruder') ? 'intruder' : 'access')
        : t.marker ? 'access' : system(d);
    add(sys, d.type, 1);
  }
  const mounted = new Map<string, number>();
  for (const [k, n] of Object.entries(doorMounted)) if (isDeviceType(k) && typeof n === 'number' && n > 0) mounted.set(k, n);
  for (const [k, n] of mounted) add('access', k, n);
  const rows = (s: SecSystem): LegendRow[] => DEVICE_TYPES.filter((t) => (count[s].get(t) ?? 0) > 0).map((t) => {
    const on = s === 'access' ? mounted.get(t) ?? 0 : 0;
    const e = typeOf(t)!;
    return { type: t, short: e.short, name: `${e.name}${on ? ` (${on} door-mounted)` : ''}`, qty: count[s].get(t)! };
  });
  return { intruder: rows('intruder'), access: rows('access') };
}

/** The zone schedule: number, name, its devices' references and their count. */
export function zoneRows(zones: readonly SecZone[], devices: readonly SecDevice[]): string[][] {
  return zones.map((z) => {
    const in_ = devices.filter((d) => d.zone === z.id);
    const n = typeof z.n === 'number' && Number.isFinite(z.n) ? z.n : '';
    return [`Z${n}`, typeof z.name === 'string' ? z.name : '', in_.length ? in_.map((d) => devRef(d, devices)).join(', ') : DASH, String(in_.length)];
  });
}

const DOOR_ALL = ['Door', 'Type', 'Room', 'Ext / Int', 'Protection', 'Zone', 'Ctrl', 'Lock', 'Fail mode', 'Escape', 'Release', 'Reader(s)', 'REX', 'Break-glass', 'Contact', 'Notes'] as const;
const NOT_ACCESS_ONLY = new Set(['Protection', 'Zone']);
const INTRUDER_ONLY = ['Door', 'Room', 'Ext / Int', 'Protection', 'Zone', 'Notes'];

/**
 * Each column's share of the door schedule's width after the door column: with all sixteen columns a
 * share is about its millimetres, each wide enough for the longest word of its head and usual texts
 * ("Break-glass", "Maglock", "Standard", "External", "Operator"), so no word is split across lines.
 */
const DOOR_SHARE: Readonly<Record<string, number>> = Object.freeze({
  Type: 8.5, Room: 15.5, 'Ext / Int': 10.5, Protection: 12.5, Zone: 7, Ctrl: 5.5, Lock: 10.5, 'Fail mode': 11.5, Escape: 9, Release: 11.5,
  'Reader(s)': 11.5, REX: 11, 'Break-glass': 13.5, Contact: 10, Notes: 16,
});
const INTRUDER_SHARE: Readonly<Record<string, number>> = Object.freeze({ Room: 40, 'Ext / Int': 20, Protection: 34, Zone: 30, Notes: 36 });

/** The door schedule's heads, column widths (the door column 10 mm with access control, else 14) and text size. */
export function doorColumns(systems: readonly SecSystem[], cw = 174): { heads: string[]; widths: number[]; size: number } {
  const i = systems.includes('intruder'), a = systems.includes('access');
  const heads = i && a ? [...DOOR_ALL] : a ? DOOR_ALL.filter((h) => !NOT_ACCESS_ONLY.has(h)) : [...INTRUDER_ONLY];
  const first = a ? 10 : 14;
  const share = a ? DOOR_SHARE : INTRUDER_SHARE;
  const sum = heads.slice(1).reduce((t, h) => t + (share[h] ?? 10), 0);
  const widths = [first, ...heads.slice(1).map((h) => ((cw - first) * (share[h] ?? 10)) / sum)];
  return { heads, widths, size: a ? 6.5 : 7.5 };
}

/** A schedule row's cells under the given heads. */
export function doorCells(r: DoorScheduleRow, heads: readonly string[], systems: readonly SecSystem[]): string[] {
  const access = systems.includes('access');
  const notes = [
    access && r.controlled && r.set !== 'Standard' ? r.set : '', r.main ? 'Main entry' : '', r.fromHadrel ? 'From fire design' : '',
  ].filter(Boolean).join(' · ');
  const cell: Record<string, string> = {
    Door: access && r.name ? `${r.no} ${r.name}` : r.no, Type: r.type, Room: r.room, 'Ext / Int': r.kind,
    Protection: `${r.prot}${r.wireless ? ' (wireless)' : ''}`, Zone: r.zone, Ctrl: r.controlled ? 'Yes' : DASH,
    Lock: r.lockType, 'Fail mode': r.failMode, Escape: r.escapeRoute, Release: r.releaseCategory, 'Reader(s)': r.readers,
    REX: r.rex, 'Break-glass': r.breakGlass, Contact: r.contactAc, Notes: notes,
  };
  return heads.map((h) => cell[h] ?? '');
}

export interface Finding { level: 'Issue' | 'Warning'; msg: string; fix: string }

/** The findings of a system's results: each issue of a check that is not informational, its own notes left out. */
export function findingRows(results: readonly unknown[]): Finding[] {
  const out: Finding[] = [];
  for (const r of results) {
    if (!r || typeof r !== 'object') continue;
    const x = r as Rec;
    if (!Array.isArray(x.issues)) continue;
    const std = typeof x.std === 'string' ? x.std.trim() : '';
    for (const i of x.issues as unknown[]) {
      if (!i || typeof i !== 'object' || isNote(x, i as Rec)) continue;
      const fix = typeof (i as Rec).fix === 'string' ? ((i as Rec).fix as string) : '';
      out.push({ level: x.sev === 'danger' ? 'Issue' : 'Warning', msg: String((i as Rec).msg ?? ''), fix: `${fix}${std ? `${fix ? '\n' : ''}[${std}]` : ''}` });
    }
  }
  return out;
}

export interface CostRow { label: string; qty: string; amount: number; kind: 'cat' | 'bold' | 'plain' | 'grey' }

/** One system's estimate rows: the categories with a quantity, the stages, the subtotal and the maintenance allowance. */
export function costRows(sys: SecSystem, c: SecCostEstimate & { total: number }): CostRow[] {
  const out: CostRow[] = [];
  for (const [k, label] of COST_CATEGORIES) {
    const v = c.cats[k];
    if (v && v.qty > 0) out.push({ label, qty: String(v.qty), amount: v.cost, kind: 'cat' });
  }
  out.push(
    { label: 'Equipment', qty: '', amount: c.equipment, kind: 'bold' },
    { label: 'First fix — cabling', qty: '', amount: c.breakdown.firstFix, kind: 'plain' },
    { label: 'Second fix — terminate / commission', qty: '', amount: c.breakdown.secondFix, kind: 'plain' },
    { label: 'Commissioning / engineering', qty: '', amount: c.breakdown.commission, kind: 'plain' },
    { label: `${SYSTEM_LABEL[sys]} subtotal`, qty: '', amount: c.total, kind: 'bold' },
    { label: 'Optional annual maintenance allowance', qty: '', amount: c.maintenance, kind: 'grey' },
  );
  return out;
}

/** "Priced from supplier list: Acme" once supplier prices are applied, else the nominal note. */
export function priceNote(applied: boolean, supplier: unknown): string {
  if (!applied) return 'Nominal placeholder prices';
  const s = typeof supplier === 'string' ? supplier.trim() : '';
  return `Priced from supplier list${s ? `: ${s}` : ''}`;
}

export type { SecRoom };
