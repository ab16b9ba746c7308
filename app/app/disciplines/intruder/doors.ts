// The door model over the page's state: every door rule of the access core given this design
// (devices, scale, type table, drawing set, outline and the doorway found at a door). The page's
// own reads of a door make its record (`doorAccess`); the host's scripts and the checks read
// through rules that write nothing.
import type { SecDevice, SecState } from '../../../common/security';
import * as core from '../../../common/security/access';
import type { DoorDesign, DoorHardware, DoorPosition, DoorType, DoorwaySides } from '../../../common/security/access';
import { app, autosave } from './core';
import { STANDIN_OPS } from './standins';

type Rec = Record<string, unknown>;

/** The design as the door rules read it; the doorway hook answers none until door detection lands. */
export function doorDesign(s: SecState = app()): DoorDesign {
  return {
    devices: s.devices, scale: s.scale, doorTypes: (s as Rec).doorTypes, doorDetailVariant: s.doorDetailVariant, buildingPoly: s.buildingPoly,
    openingOf: (d) => (STANDIN_OPS.doorOpeningAt as (d: SecDevice) => DoorwaySides | null)(d),
  };
}

/** The door's record, made with its defaults when it has none. */
export const doorAccess = (d: SecDevice): Rec => core.ensureDoorAccess(d);
/** Read without writing: the host's read-only scripts and the system rules must not change the design. */
export const doorControlled = (d: SecDevice): boolean => core.accessOf(d).controlled;

export const doorTypes = (s: SecState = app()): Record<string, DoorType> => core.fillDoorTypes(s as { doorTypes?: unknown });
export const doorTypeDef = (key: unknown, s: SecState = app()): DoorType => core.doorTypeDef((s as Rec).doorTypes, key);
export const effectiveAccess = (d: SecDevice, s: SecState = app()): DoorHardware => core.effectiveAccess(doorDesign(s), d);
export const syncLegacyAccess = (d: SecDevice, s: SecState = app()): void => core.syncLegacyAccess(doorDesign(s), d);
export const applyDoorType = (d: SecDevice, key: string, keepFlags?: boolean, set?: unknown, s: SecState = app()): void => {
  doorTypes(s);
  core.applyDoorType(doorDesign(s), d, key, keepFlags === true, set);
};
export const doorDetailVariant = (s: SecState = app()): string => core.doorDetailVariant(doorDesign(s));
export const doorDetailSet = (d: SecDevice, s: SecState = app()): string => core.doorDetailSet(doorDesign(s), d);
export const doorSheetNo = (d: SecDevice, s: SecState = app()): number => core.doorSheetNo(doorDesign(s), d);

export const doorPosition = (d: SecDevice, s: SecState = app()): DoorPosition => core.doorPosition(doorDesign(s), d);
export const doorAutoPosition = (d: SecDevice, s: SecState = app()): DoorPosition => core.doorAutoPosition(doorDesign(s), d);
export const doorIsInternal = (d: SecDevice, s: SecState = app()): boolean => core.doorIsInternal(doorDesign(s), d);

/** The designer's position, or Auto; then the panel, the checks, the schedule and the plan follow. No undo step. */
export function setDoorPositionOverride(d: SecDevice, value: unknown): void {
  core.setDoorPositionOverride(d, value);
  STANDIN_OPS.renderContext();
  STANDIN_OPS.runChecks();
  STANDIN_OPS.renderDoorSchedule();
  autosave();
}

export const accessDoorState = (d: SecDevice, s: SecState = app()) => core.accessDoorState(doorDesign(s), d);
export const acNear = (types: readonly string[], d: SecDevice, s: SecState = app()): boolean => core.acNear(doorDesign(s), types, d);
export const accessDoors = (s: SecState = app()): SecDevice[] => core.accessDoors(doorDesign(s));
export const controlledDoors = (s: SecState = app()): SecDevice[] => core.controlledDoors(doorDesign(s));
export const doorTypesInUse = (s: SecState = app()): string[] => core.doorTypesInUse(doorDesign(s));
export const doorRef = (d: SecDevice, s: SecState = app()): string => core.doorRef(doorDesign(s), d);
export const doorReadMode = (d: SecDevice, s: SecState = app()): 'in' | 'inout' => core.doorReadMode(doorDesign(s), d);
export const acDoorIssue = (d: SecDevice, msg: string, fix: string, extra?: Rec, s: SecState = app()): Rec => core.acDoorIssue(doorDesign(s), d, msg, fix, extra);
export const doorOwnAcu = (d: SecDevice, s: SecState = app()): boolean => core.doorOwnAcu(doorDesign(s), d);
export const doorOwnStrobe = (d: SecDevice, s: SecState = app()): boolean => core.doorOwnStrobe(doorDesign(s), d);
export const doorMountedCounts = (s: SecState = app()): Record<string, number> => core.doorMountedCounts(doorDesign(s));
export const doorHardwareCounts = (s: SecState = app()): Record<string, number> => core.doorHardwareCounts(doorDesign(s));

/** The names the host's scripts, the door features still to come and tests call. */
export const DOOR_GLOBALS = {
  doorAccess, doorControlled, doorTypes: () => doorTypes(), doorTypeDef: (k: unknown) => doorTypeDef(k),
  effectiveAccess: (d: SecDevice) => effectiveAccess(d), syncLegacyAccess: (d: SecDevice) => syncLegacyAccess(d),
  applyDoorType: (d: SecDevice, key: string, keepFlags?: boolean, set?: unknown) => applyDoorType(d, key, keepFlags, set),
  doorDetailVariant: () => doorDetailVariant(), doorDetailSet: (d: SecDevice) => doorDetailSet(d), doorSheetNo: (d: SecDevice) => doorSheetNo(d),
  doorForm: core.doorForm, doorOverrideCount: core.doorOverrideCount, doorSheetImage: core.doorSheetImage, doorSheetFor: core.doorSheetFor, legacyTypeKey: core.legacyTypeKey,
  doorTypeNo: core.doorTypeNo, doorTypeForm: core.doorTypeForm, doorTypeShort: core.doorTypeShort, doorTypeLetter: core.doorTypeLetter,
  doorTypeBrief: core.doorTypeBrief, doorTypeTitle: core.doorTypeTitle, doorTypeHardwareText: core.doorTypeHardwareText, doorOpening: core.doorOpening,
  DOOR_FORMS: core.DOOR_FORMS, pad2: core.pad2,
  doorPosition: (d: SecDevice) => doorPosition(d), doorAutoPosition: (d: SecDevice) => doorAutoPosition(d), doorIsInternal: (d: SecDevice) => doorIsInternal(d),
  setDoorPositionOverride, accessDoorState: (d: SecDevice) => accessDoorState(d), acNear: (types: readonly string[], d: SecDevice) => acNear(types, d),
  // The host's scripts call these with no argument or with the page state.
  accessDoors: (s?: unknown) => accessDoors(s && typeof s === 'object' && Array.isArray((s as Rec).devices) ? s as SecState : app()),
  controlledDoors: (s?: unknown) => controlledDoors(s && typeof s === 'object' && Array.isArray((s as Rec).devices) ? s as SecState : app()),
  doorTypesInUse: () => doorTypesInUse(), doorRef: (d: SecDevice) => doorRef(d), doorReadMode: (d: SecDevice) => doorReadMode(d),
  acDoorIssue: (d: SecDevice, msg: string, fix: string, extra?: Rec) => acDoorIssue(d, msg, fix, extra),
  doorOwnAcu: (d: SecDevice) => doorOwnAcu(d), doorOwnStrobe: (d: SecDevice) => doorOwnStrobe(d),
  doorMountedCounts: () => doorMountedCounts(), doorHardwareCounts: () => doorHardwareCounts(), qvDoorHwTypes: core.qvDoorHwTypes,
};
