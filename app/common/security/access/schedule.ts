// The door schedule's rows: every door marker with its intruder protection (contact, shutter contact,
// shock sensor, zone) and its access control (type, lock, fail mode, escape, release, readers, REX,
// break-glass, contact), read from the door's state so a device drawn at the door counts.
import { typeOf } from '../catalog';
import { nearestType } from '../geometry';
import { nearestRoomTo, roomLabel } from '../rooms';
import { DISTANCES, dist, type SecDevice } from '../systems';
import type { Pt, SecRoom, SecZone } from '../state';
import { AC_LOCKS, AC_RELEASE, DOOR_DETAIL_VARIANTS } from './tables';
import { accessOf, doorDetailSet, doorTypeDef, effectiveAccess, type DoorDesign } from './records';
import { accessDoorState, doorRef, doorTypesInUse } from './doorState';
import { doorPosition } from './position';
import { doorTypeNo, doorTypeShort } from './types';
import { doorTypeHardwareText } from './texts';

/** What the schedule reads beside the door model: the rooms, the room under a point and the zones. */
export interface ScheduleDesign extends DoorDesign {
  /**
   * Read only for doors that `roomAt` places in no room, and to label the room found.
   */
  rooms: readonly SecRoom[];
  zones: readonly SecZone[];
  /** The room containing a point, as the page finds it. */
  roomAt: (p: Pt) => SecRoom | null;
}

/**
 * 'Contact + shock' covers a roller shutter too: the shutter wording appears only when no shock
 * sensor is in reach.
 */
export type Protection = 'Contact + shock' | 'Shutter contact' | 'Contact' | 'Shock' | 'None';

/**
 * Display-ready values, so nothing downstream has to look up a label. In the access columns a dash
 * means the column does not apply, as on an uncontrolled door, while 'None' marks a controlled
 * door that lacks the item.
 */
export interface DoorScheduleRow {
  no: string;
  id: string;
  name: string;
  type: string;
  typeKey: string | null;
  hardware: string;
  set: string;
  room: string;
  kind: 'Internal' | 'External';
  kindWhy: string;
  prot: Protection;
  protected: boolean;
  zone: string;
  main: boolean;
  fromHadrel: boolean;
  /**
   * True when the device credited with protecting the door is wireless; it says nothing of the
   * readers or the lock.
   */
  wireless: boolean;
  controlled: boolean;
  lockType: string;
  failMode: string;
  escapeRoute: string;
  releaseCategory: string;
  readers: string;
  rex: string;
  breakGlass: string;
  contactAc: string;
}

/**
 * Tests own properties only, so a stored key such as "toString" cannot pick up a member inherited
 * from Object.
 */
const own = (o: object, k: unknown): k is string => typeof k === 'string' && Object.prototype.hasOwnProperty.call(o, k);
const DASH = '—';

/**
 * Gives a dash when there is no device, when the device has no zone, or when its zone id matches
 * no zone in the design.
 */
function zoneText(zones: readonly SecZone[], dev: SecDevice | null): string {
  if (!dev || dev.zone === null || dev.zone === undefined) return DASH;
  const z = zones.find((x) => x.id === dev.zone);
  if (!z) return DASH;
  // A missing or non-finite number leaves the digits out rather than printing "NaN": zone 3 named
  // Stores reads "Z3 · Stores", and without its number "Z · Stores".
  const n = typeof z.n === 'number' && Number.isFinite(z.n) ? z.n : '';
  return `Z${n} · ${typeof z.name === 'string' ? z.name : ''}`;
}

/**
 * A lock can be named by a lock key or by a device type, so the lock table is tried first, then
 * the catalogue, then a general wording.
 */
function lockLabel(key: string): string {
  if (own(AC_LOCKS, key)) return AC_LOCKS[key as keyof typeof AC_LOCKS];
  return typeOf(key)?.name ?? 'Electric lock';
}

/** One row per door marker, in device order. */
export function doorSchedule(design: ScheduleDesign): DoorScheduleRow[] {
  // One reach, worked out from the drawing scale, serves contacts, shutters and shock sensors
  // alike.
  const reach = DISTANCES.DIST_DOOR_CONTACT(design.scale);
  const pxPerM = design.scale?.pxPerMeter ?? null;
  const rows: DoorScheduleRow[] = [];
  for (const d of design.devices) {
    if (d.type !== 'door-marker') continue;
    const room = design.roomAt(d) ?? nearestRoomTo(design.rooms, d, pxPerM);
    // Contacts and shutters compete in one search, so just the nearer of the two can protect the
    // door. Shock sensors are searched apart, which lets a door have both kinds.
    const c = nearestType(design.devices, ['door-contact', 'roller-shutter'], d);
    const sh = nearestType(design.devices, ['shock'], d);
    // The search itself has no limit here, so the distance is checked afterwards; a device exactly
    // at the reach still counts.
    const contact = c && dist(c, d) <= reach ? c : null;
    const shock = sh && dist(sh, d) <= reach ? sh : null;
    const prot: Protection = contact && shock ? 'Contact + shock'
      : contact ? (contact.type === 'roller-shutter' ? 'Shutter contact' : 'Contact')
        : shock ? 'Shock' : 'None';
    // The contact wins over the shock sensor as the source of the zone and wireless columns, so a
    // door with both shows the contact's zone.
    const by = contact ?? shock;
    const a = accessOf(d);
    const st = accessDoorState(design, d);
    const hw = effectiveAccess(design, d);
    const set = doorDetailSet(design, d);
    const pos = doorPosition(design, d);
    const ctl = a.controlled;
    const key = a.doorType;
    // The door state's values are spread over the effective hardware and must come last to win.
    // Keys not restated, such as `leaves` and `panicBar`, come from `hw`. The ACU wording is added
    // after the text because it belongs to the drawing set, not to the hardware.
    const hardware = ctl
      ? doorTypeHardwareText({
        ...hw, readerIn: st.readerIn, readerOut: st.readerOut, rex: st.rex, breakGlass: st.breakGlass, contact: st.contact,
        lockType: st.lockType, failMode: st.failMode, releaseCategory: st.releaseCategory,
      }) + (set === 'acu-strobe' ? ', ACU + strobe/siren above the opening' : set === 'acu' ? ', ACU above the opening' : '')
      : DASH;
    // An asterisk after the type marks a door that departs from it, as in "AC-01 *"; a custom type
    // never gets one. The exit column names the first means that applies, from REX through the
    // exit reader, lever and panic bar to the operator and the unit. `set` must be a key of
    // DOOR_DETAIL_VARIANTS, or reading its label throws.
    rows.push({
      no: doorRef(design, d),
      id: String(d.id),
      name: a.name,
      type: key ? doorTypeShort(key) + (st.overrides > 0 && key !== 'custom' ? ' *' : '') : DASH,
      typeKey: key,
      hardware,
      set: DOOR_DETAIL_VARIANTS.find((v) => v.key === set)!.label,
      room: room ? roomLabel(design.rooms, room) : DASH,
      kind: pos.internal ? 'Internal' : 'External',
      kindWhy: pos.why,
      prot,
      protected: !!by,
      zone: zoneText(design.zones, by),
      main: d.isMain === true,
      fromHadrel: d.fromHadrel === true,
      wireless: by?.wireless === true,
      controlled: ctl,
      // A door that is not access-controlled shows no access values, whatever ticks it keeps as its own.
      lockType: !ctl ? DASH : st.hasLock ? (st.lockType ? lockLabel(st.lockType) : st.integral ? 'By the unit' : 'Electric lock') : 'None',
      failMode: ctl && st.hasLock ? (st.failMode === 'locked' ? 'Fail locked' : 'Fail unlocked') : DASH,
      escapeRoute: !ctl ? DASH : st.escapeRoute ? 'Yes' : st.finalExit ? 'Final exit' : DASH,
      releaseCategory: !ctl ? DASH : st.releaseCategory
        ? (own(AC_RELEASE, st.releaseCategory) ? AC_RELEASE[st.releaseCategory as keyof typeof AC_RELEASE] : st.releaseCategory)
        : st.escapeRoute || st.finalExit ? 'None' : DASH,
      readers: !ctl ? DASH : [st.readerIn ? 'In' : '', st.readerOut ? 'Out' : ''].filter(Boolean).join(' + ') || 'None',
      rex: !ctl ? DASH : st.rex ? 'Yes' : st.readerOut ? 'Reader out' : st.leverExit ? 'Exit lever' : st.panicBar ? 'Panic bar'
        : st.operatorControl ? 'Operator' : st.integral ? 'By the unit' : 'None',
      breakGlass: !ctl ? DASH : st.breakGlass ? 'Yes' : 'None',
      contactAc: !ctl ? DASH : st.contact ? (st.leaves > 1 ? `Yes ×${st.leaves}` : 'Yes') : st.integral ? 'By the unit' : 'None',
    });
  }
  return rows;
}

/** "AC-01 Single hinged door · Read in / free exit: reader in, …" for each type the access doors use. */
export function doorTypeLines(design: Pick<DoorDesign, 'devices' | 'doorTypes'>): Array<{ short: string; label: string; hardware: string }> {
  // `doorTypeNo` gives 0 for "custom" and for the older lettered types, so the filter drops them
  // and numbered types alone get a line.
  return doorTypesInUse(design).filter((k) => doorTypeNo(k)).map((k) => {
    const t = doorTypeDef(design.doorTypes, k);
    return { short: doorTypeShort(k), label: t.label, hardware: doorTypeHardwareText(t.hw) };
  });
}
