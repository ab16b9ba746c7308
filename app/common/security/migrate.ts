// Older designs' doors brought up to the eighteen AC types: a controlled door drawn with loose reader,
// lock and exit devices round it takes them into its own record, and a door of an older lettered type
// gets the AC type its opening and hardware select, with overrides for every difference, so it keeps
// exactly the hardware, counts and price it had.
import { DOOR_HW_TYPES } from './catalog';
import { dist, type SecDevice, type SecScale } from './systems';
import {
  AC_HW_KEYS, HW0, LEGACY_DOOR_TYPES, isDoorForm, type DoorForm, type DoorHardware, type DoorType,
} from './access/tables';
import { acReach } from './access/doorState';
import { doorTypeDef, ensureDoorAccess, hwKeysOf, syncLegacyAccess } from './access/records';
import { isAcKey, legacyTypeKey } from './access/types';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** What the migration reads and changes: the devices (loose hardware removed), the scale and the type table. */
export interface MigrateDesign {
  devices: SecDevice[];
  scale: SecScale | null | undefined;
  doorTypes: Record<string, DoorType>;
}

const READERS = ['reader-prox', 'reader-keypad'];

/** The older types, each with the file's saved hardware laid over it key by key. */
function olderTypes(saved: unknown): Record<string, { hw: DoorHardware; form: DoorForm }> {
  const out: Record<string, { hw: DoorHardware; form: DoorForm }> = Object.create(null);
  const file = isRec(saved) ? saved : {};
  for (const [k, t] of Object.entries(LEGACY_DOOR_TYPES)) {
    const raw = own(file, k) ? file[k] : undefined;
    const hw = { ...t.hw };
    let form = t.form;
    if (isRec(raw) && isRec(raw.hw)) {
      Object.assign(hw, hwKeysOf(raw.hw));
      if (isDoorForm(raw.form)) form = raw.form;
    }
    out[k] = { hw, form };
  }
  return out;
}

/** Step one: an untyped controlled door takes the loose hardware round it; the count of such doors. */
function foldLooseHardware(d: MigrateDesign): number {
  const reach = acReach(d);
  const taken = new Set<SecDevice>();
  let folded = 0;
  for (const door of [...d.devices]) {
    if (door.type !== 'door-marker' || !isRec(door.access)) continue;
    const a = door.access;
    if (a.controlled !== true || (typeof a.doorType === 'string' && a.doorType)) continue;
    const loose = d.devices.filter((x) => x !== door && !taken.has(x) && DOOR_HW_TYPES.includes(x.type) && dist(x, door) <= reach);
    for (const x of loose) taken.add(x);
    const has = (types: readonly string[]) => loose.filter((x) => types.includes(x.type)).length;
    const ticks = hwKeysOf(a);
    const lock = loose.find((x) => x.type === 'maglock' || x.type === 'strike');
    const overrides: Partial<DoorHardware> = {
      readerIn: ticks.readerIn === true || has(READERS) >= 1,
      readerOut: ticks.readerOut === true || has(READERS) >= 2,
      rex: ticks.rex === true || has(['rex']) > 0,
      breakGlass: ticks.breakGlass === true || has(['break-glass']) > 0,
      // Door contacts stay in the design: the intruder system shares them.
      contact: ticks.contact === true || d.devices.some((x) => x.type === 'door-contact' && dist(x, door) <= reach),
      lockType: ticks.lockType ?? lock?.type ?? null,
      failMode: ticks.failMode ?? 'unlocked',
      releaseCategory: ticks.releaseCategory ?? null,
      monitorOnly: false,
    };
    a.doorType = 'custom';
    a.overrides = overrides;
    folded++;
  }
  if (taken.size) d.devices = d.devices.filter((x) => !taken.has(x));
  return folded;
}

/** Step two: a door of an older type becomes the AC type of its opening and hardware, the rest as overrides. */
function retypeOlderDoors(d: MigrateDesign, older: Record<string, { hw: DoorHardware; form: DoorForm }>): void {
  for (const door of d.devices) {
    if (door.type !== 'door-marker' || !isRec(door.access)) continue;
    const a = door.access;
    const key = typeof a.doorType === 'string' ? a.doorType : '';
    if (!key || isAcKey(key)) continue;
    const base = older[key] ?? older.custom!;
    const ov = isRec(a.overrides) ? a.overrides : {};
    const hw: DoorHardware = { ...HW0, ...base.hw, ...hwKeysOf(ov) };
    const form: DoorForm = isDoorForm(ov.form) ? ov.form : key === 'custom' && isDoorForm(a.form) ? a.form : base.form;
    const next = legacyTypeKey(form, hw);
    const typeHw = doorTypeDef(d.doorTypes, next).hw;
    const overrides: Partial<DoorHardware> = {};
    for (const k of AC_HW_KEYS) if (hw[k] !== typeHw[k]) (overrides as Rec)[k] = hw[k];
    const rec = ensureDoorAccess(door);
    rec.legacyType = key;
    rec.doorType = next;
    rec.overrides = overrides;
    syncLegacyAccess(d, door);
  }
}

/**
 * Older door data in a design read from a file, after its devices, scale and type table: `savedTypes`
 * is the file's own type table (for the older types it may have edited). Answers the number of doors
 * whose loose hardware was folded in.
 */
export function migrateDoorSchedules(d: MigrateDesign, savedTypes: unknown): number {
  const folded = foldLooseHardware(d);
  retypeOlderDoors(d, olderTypes(savedTypes));
  return folded;
}
