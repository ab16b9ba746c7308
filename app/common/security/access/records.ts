// A door marker's access record and what it makes of the door: the record read as its defaults where
// it is missing (reads never write), the record made on the page's own reads, the effective hardware
// from the project's type table and the door's overrides, a type applied, and the type table filled.
import type { SecDevice, SecScale } from '../systems';
import {
  AC_HW_KEYS, DOOR_TYPE_DEFAULTS, DOOR_TYPE_ORDER, HW0, LEGACY_DOOR_TYPES, isDoorForm, isDrawingSet,
  type DoorForm, type DoorHardware, type DoorType, type DrawingSet, type HwKey,
} from './tables';
import { doorSheetFor, doorTypeForm, doorTypeNo, legacyTypeKey } from './types';

type Rec = Record<string, unknown>;
export interface Pt { x: number; y: number }

/** What the door rules read of a design: its devices, scale, type table, drawing set and outline. */
export interface DoorDesign {
  devices: readonly SecDevice[];
  scale: SecScale | null | undefined;
  /** The project's type table as the state holds it. */
  doorTypes?: unknown;
  doorDetailVariant?: unknown;
  buildingPoly?: readonly Pt[] | null;
  /** The doorway a door stands in, when door-opening detection found one there. */
  openingOf?: (door: SecDevice) => DoorwaySides | null;
}

/** A doorway's two sides as detection gives them: "out", or a space that may lie outside. */
export interface DoorwaySides { sides: ReadonlyArray<'out' | { outside?: unknown } | null | undefined> }

/** A door marker's access record, every field read by kind. */
export interface DoorAccess {
  controlled: boolean;
  doorType: string | null;
  overrides: Partial<DoorHardware>;
  name: string;
  escapeRoute: boolean;
  finalExit: boolean;
  detailSet: string | null;
  positionOverride: 'external' | 'internal' | null;
  form: DoorForm | null;
}

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const BAD_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** One hardware value read by kind; undefined for a value of the wrong kind. */
export function hwValue<K extends HwKey>(k: K, v: unknown): DoorHardware[K] | undefined {
  switch (k) {
    case 'lockType': case 'releaseCategory':
      return (v === null || (typeof v === 'string' && v) ? v : undefined) as DoorHardware[K] | undefined;
    case 'failMode': return (v === 'locked' || v === 'unlocked' ? v : undefined) as DoorHardware[K] | undefined;
    // Only one or two moving leaves; a larger number from a file is two.
    case 'leaves': return (typeof v === 'number' && Number.isFinite(v) ? (v >= 1.5 ? 2 : 1) : undefined) as DoorHardware[K] | undefined;
    default: return (typeof v === 'boolean' ? v : undefined) as DoorHardware[K] | undefined;
  }
}

/** The hardware keys of a record that read by kind; the others left out. */
export function hwKeysOf(r: unknown): Partial<DoorHardware> {
  const out: Partial<DoorHardware> = {};
  if (!isRec(r)) return out;
  for (const k of AC_HW_KEYS) {
    if (!own(r, k)) continue;
    const v = hwValue(k, r[k]);
    if (v !== undefined) (out as Rec)[k] = v;
  }
  return out;
}

/** The door's record as read: a missing record or field reads as its default, and nothing is written. */
export function accessOf(door: SecDevice): DoorAccess {
  const a = isRec(door.access) ? door.access : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    controlled: a.controlled === true,
    doorType: typeof a.doorType === 'string' && a.doorType ? a.doorType : null,
    overrides: hwKeysOf(a.overrides),
    name: text(a.name),
    escapeRoute: a.escapeRoute === true,
    finalExit: a.finalExit === true,
    detailSet: typeof a.detailSet === 'string' ? a.detailSet : null,
    positionOverride: a.positionOverride === 'external' || a.positionOverride === 'internal' ? a.positionOverride : null,
    form: isDoorForm(a.form) ? a.form : null,
  };
}

/** The defaults a new record is made with. */
const ACCESS_DEFAULTS = Object.freeze({
  controlled: false, doorType: null, overrides: {}, name: '', escapeRoute: false, finalExit: false,
  readerIn: false, readerOut: false, rex: false, breakGlass: false, contact: false, lockType: null, failMode: 'unlocked', releaseCategory: null,
});

/**
 * The page's own read: a door without a record gets one with the defaults; a record lacking its type,
 * overrides or name gets them. The host's reads and the rules use `accessOf`, which writes nothing.
 */
export function ensureDoorAccess(door: SecDevice): Rec {
  if (!isRec(door.access)) door.access = { ...ACCESS_DEFAULTS, overrides: {} };
  const a = door.access as Rec;
  if (!own(a, 'doorType')) a.doorType = null;
  if (!isRec(a.overrides)) a.overrides = {};
  if (typeof a.name !== 'string') a.name = '';
  return a;
}

/** A copy of a door's record as a file keeps it: every default field present, the door's own over them. */
export function fullDoorAccess(door: SecDevice): Rec {
  const a = isRec(door.access) ? door.access : {};
  const out: Rec = { ...ACCESS_DEFAULTS, overrides: {} };
  for (const [k, v] of Object.entries(a)) if (!BAD_KEYS.has(k)) out[k] = isRec(v) ? { ...v } : v;
  if (!isRec(out.overrides)) out.overrides = {};
  return out;
}

/** A deep copy of a default type. */
const copyType = (t: Readonly<DoorType>): DoorType => ({ ...t, hw: { ...t.hw } });

/** A stored type laid over its fallback, each field by kind; the form always the fallback's. */
export function readDoorType(raw: unknown, base: Readonly<DoorType>): DoorType {
  const out = copyType(base);
  if (!isRec(raw)) return out;
  if (typeof raw.label === 'string') out.label = raw.label;
  for (const k of ['escapeRoute', 'finalExit', 'internal'] as const) if (typeof raw[k] === 'boolean') out[k] = raw[k] as boolean;
  Object.assign(out.hw, hwKeysOf(raw.hw));
  return out;
}

/** The project's type for a key, read without filling the table: that of "AC01" for a key it lacks. */
export function doorTypeDef(table: unknown, key: unknown): DoorType {
  const k = typeof key === 'string' && doorTypeNo(key) ? key : null;
  const t = isRec(table) ? table : {};
  if (typeof key === 'string' && own(t, key) && isRec(t[key])) return readDoorType(t[key], DOOR_TYPE_DEFAULTS[k ?? 'AC01']!);
  // A default type the table has not been filled with yet reads as the fill would give it.
  if (k) return copyType(DOOR_TYPE_DEFAULTS[k]!);
  return own(t, 'AC01') && isRec(t.AC01) ? readDoorType(t.AC01, DOOR_TYPE_DEFAULTS.AC01!) : copyType(DOOR_TYPE_DEFAULTS.AC01!);
}

/** The type table, made when absent and given every default type it lacks; present keys are never reset. */
export function fillDoorTypes(s: { doorTypes?: unknown }): Record<string, DoorType> {
  if (!isRec(s.doorTypes)) s.doorTypes = {};
  const t = s.doorTypes as Record<string, DoorType>;
  for (const k of DOOR_TYPE_ORDER) if (!own(t, k)) t[k] = copyType(DOOR_TYPE_DEFAULTS[k]!);
  return t;
}

/** A fresh table of the eighteen defaults. */
export const defaultDoorTypes = (): Record<string, DoorType> => fillDoorTypes({});

/** A file's type table: the defaults, each AC type the file holds with its hardware laid over its default. */
export function readDoorTypesFile(v: unknown): Record<string, DoorType> {
  const out = defaultDoorTypes();
  if (!isRec(v)) return out;
  for (const k of DOOR_TYPE_ORDER) {
    const raw = own(v, k) ? v[k] : undefined;
    if (!isRec(raw) || !isRec(raw.hw)) continue;
    const t = readDoorType(raw, DOOR_TYPE_DEFAULTS[k]!) as DoorType & Rec;
    // Fields a later version adds travel with the type.
    for (const [f, x] of Object.entries(raw)) if (!BAD_KEYS.has(f) && !own(t, f)) t[f] = x;
    out[k] = t;
  }
  return out;
}

/** A file's active type: an AC key, an older key by its sheet, else "AC01". */
export function readDoorTypeFile(v: unknown): string {
  if (doorTypeNo(v)) return v as string;
  if (typeof v === 'string' && own(LEGACY_DOOR_TYPES, v)) {
    const old = LEGACY_DOOR_TYPES[v]!;
    return legacyTypeKey(old.form, old.hw);
  }
  return 'AC01';
}

/** The flat ticks of an untyped door and of a typed door's copy. */
const FLAT_KEYS: readonly HwKey[] = Object.freeze(['readerIn', 'readerOut', 'rex', 'breakGlass', 'contact', 'lockType', 'failMode', 'releaseCategory']);

/** The hardware a door carries: its type's with its overrides over them; an untyped door's own, never monitored-only. */
export function effectiveAccess(design: Pick<DoorDesign, 'doorTypes'>, door: SecDevice): DoorHardware {
  const a = accessOf(door);
  if (a.doorType) return { ...doorTypeDef(design.doorTypes, a.doorType).hw, ...a.overrides };
  return { ...HW0, ...hwKeysOf(door.access), monitorOnly: false };
}

/** Copies the effective ticks onto the door's flat fields, for older readers of the file. */
export function syncLegacyAccess(design: Pick<DoorDesign, 'doorTypes'>, door: SecDevice): void {
  const hw = effectiveAccess(design, door);
  const a = ensureDoorAccess(door);
  for (const k of FLAT_KEYS) a[k] = hw[k];
}

export const doorDetailVariant = (design: Pick<DoorDesign, 'doorDetailVariant'>): DrawingSet => (isDrawingSet(design.doorDetailVariant) ? design.doorDetailVariant : 'acu');
export function doorDetailSet(design: Pick<DoorDesign, 'doorDetailVariant'>, door: SecDevice): DrawingSet {
  const own = accessOf(door).detailSet;
  return isDrawingSet(own) ? own : doorDetailVariant(design);
}

/** Gives a door a type: scheduled, no overrides, the set given or the project's; the flags unless kept. Never its position. */
export function applyDoorType(design: Pick<DoorDesign, 'doorTypes' | 'doorDetailVariant'>, door: SecDevice, key: string, keepFlags = false, set?: unknown): void {
  const t = doorTypeDef(design.doorTypes, key);
  const a = ensureDoorAccess(door);
  a.controlled = true;
  a.doorType = key;
  a.overrides = {};
  a.detailSet = isDrawingSet(set) ? set : doorDetailVariant(design);
  if (!keepFlags) { a.escapeRoute = t.escapeRoute; a.finalExit = t.finalExit; }
  syncLegacyAccess(design, door);
}

/** The form of the door's AC type, else its own valid form, else the single door. */
export function doorForm(door: SecDevice): DoorForm {
  const a = accessOf(door);
  if (doorTypeNo(a.doorType)) return doorTypeForm(a.doorType);
  return a.form ?? 'single';
}

/** The door's sheet: its AC type's number, else the one its form and effective hardware select. */
export function doorSheetNo(design: Pick<DoorDesign, 'doorTypes'>, door: SecDevice): number {
  const n = doorTypeNo(accessOf(door).doorType);
  return n || doorSheetFor(doorForm(door), effectiveAccess(design, door)).no;
}

export const doorOverrideCount = (door: SecDevice): number => Object.keys(accessOf(door).overrides).length;
