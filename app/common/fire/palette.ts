// The device palette as data: its buttons, the refusals of a palette choice, the wireless part
// that follows the floor's devices, and the texts of the hover label.
import type { FireDevice, Room } from '../model';
import { ruleOf, type FireTypeKey, type HardwiredTypeKey } from './rules';
import type { FireState, ToolMode } from './types';
import {
  _isWirelessSystem, _isWlField, WL_AUTOPLACE_MAP, WL_HARDWIRED_TYPES, WL_MAX_DEVICES, WL_MAX_EXTENDERS, WL_MAX_ZONES,
} from './wireless';

export interface PaletteButton {
  readonly type: FireTypeKey;
  readonly text: string;
  readonly tooltip?: string;
  /** 'main' buttons always show (void markers only on their layer); 'wireless' ones in the wireless block. */
  readonly block: 'main' | 'wireless';
}

const b = (type: FireTypeKey, text: string, tooltip?: string, block: 'main' | 'wireless' = 'main'): PaletteButton =>
  Object.freeze(tooltip ? { type, text, tooltip, block } : { type, text, block });

export const MODULE_TOOLTIP_GATEWAY = 'Wireless module / gateway — place to enable wireless devices on the design';

/** The palette in screen order. */
export const PALETTE: readonly PaletteButton[] = Object.freeze([
  b('smoke', 'Smoke Det.'),
  b('heat', 'Heat Det.'),
  b('mcp', 'Call Point'),
  b('sounder', 'Sounder'),
  b('panel', 'FACP'),
  b('input-module', 'Input Mon.', 'Input monitor module — connects conventional devices to addressable loop'),
  b('output-module', 'Output Mod.', 'Output/relay module — controls door holders, fans, suppression etc.'),
  b('io-module', 'I/O Module', 'Combined I/O module — input monitor and output relay in one unit'),
  b('beam-det', 'Beam Det.', 'Beam detector — place manually. Not included in auto-place.'),
  b('beam-ref', 'Reflector'),
  b('extdoor', 'External Door / Final Exit'),
  b('wc', 'W/C (no det. required)'),
  b('highrisk', 'High Risk Area'),
  b('minorrisk', 'Minor Risk Area'),
  b('ceilingvoid', 'Ceiling Void (CV)'),
  b('floorvoid', 'Floor Void (FV)'),
  b('strobe', 'Visual Alarm (Strobe)', 'Visual alarm device (strobe/beacon) — BS 5839-1 Cl.16'),
  b('wireless-module', 'Wireless Module (enables wireless)', MODULE_TOOLTIP_GATEWAY),
  b('panel-wl', 'Wireless FACP (full wireless system)', 'Wireless FACP — the panel of a full wireless system. Placing it enables wireless devices, disables hardwired field devices and switches auto-place to wireless.'),
  b('smoke-wl', 'WL Smoke', 'Wireless smoke detector — same coverage & compliance as wired (7.5m), violet, ~0 loop load', 'wireless'),
  b('heat-wl', 'WL Heat', 'Wireless heat detector — same coverage & compliance as wired (5.3m), violet, ~0 loop load', 'wireless'),
  b('mcp-wl', 'WL Call Point', 'Wireless manual call point — same placement rules as wired, violet, ~0 loop load', 'wireless'),
  b('sounder-wl', 'WL Sounder', 'Wireless sounder — same coverage as wired, violet, ~0 loop load', 'wireless'),
  b('strobe-wl', 'WL Visual Alarm (Strobe)', 'Wireless visual alarm (strobe) — same LOS coverage as wired, violet, ~0 loop load', 'wireless'),
  b('io-module-wl', 'WL I/O Module', 'Wireless I/O module — radio input monitor / output relay (door holders, fans, dampers, plant shutdown). Battery powered, violet.', 'wireless'),
]);

export const MODULE_TEXT_GATEWAY = 'Wireless Module (enables wireless)';
export const MODULE_TEXT_EXPANDER = 'Wireless Expander (repeater)';

export const REFUSE_HARDWIRED_TEXT =
  '📡 Wireless system — hardwired devices are disabled while a Wireless FACP is on the plan. Use the wireless devices (or remove the Wireless FACP).';
export const REFUSE_SECOND_BEAM_TEXT = '⚠ Place the reflector for the current beam detector before placing another.';
export const REFUSE_BEAM_PENDING_TEXT = '⚠ Complete the current beam pair first — place the reflector, or delete the unpaired detector.';

/** Why a palette choice is refused, or null when it is allowed. */
export function selDevRefusal(s: Pick<FireState, 'devices' | 'beamDetId'>, type: string): string | null {
  if (_isWirelessSystem(s) && WL_HARDWIRED_TYPES.has(type)) return REFUSE_HARDWIRED_TEXT;
  if (s.beamDetId !== null) {
    if (type === 'beam-det') return REFUSE_SECOND_BEAM_TEXT;
    if (type !== 'beam-ref') return REFUSE_BEAM_PENDING_TEXT;
  }
  return null;
}

/** The wireless counterpart the palette switches to on a wireless system (smoke-wl when none). */
export function wirelessCounterpart(type: string): FireTypeKey {
  return WL_AUTOPLACE_MAP[type as HardwiredTypeKey] ?? 'smoke-wl';
}

export interface CapacityCount {
  value: number;
  limit: number;
  over: boolean;
}

export interface WirelessPaletteState {
  wirelessSystem: boolean;
  /** A wireless module or a Wireless FACP is on the floor. */
  hubPresent: boolean;
  fieldDevices: number;
  moduleText: string;
  moduleTooltip: string;
  /** Devices, zones and extenders against their limits (shown on a wireless system). */
  capacity: { devices: CapacityCount; zones: CapacityCount; extenders: CapacityCount };
  /** The type the palette must select now (a hard-wired selection on a wireless system), else null. */
  reselect: FireTypeKey | null;
}

/** What the wireless part of the palette shows for the floor; `rangeM` is the planning radius. */
export function wirelessPaletteState(s: Pick<FireState, 'devices' | 'fireZones' | 'selType'>, rangeM: number): WirelessPaletteState {
  let wirelessSystem = false;
  let modules = 0;
  let fieldDevices = 0;
  for (const d of s.devices) {
    if (d.type === 'panel-wl') wirelessSystem = true;
    else if (d.type === 'wireless-module') modules++;
    if (_isWlField(d)) fieldDevices++;
  }
  const count = (value: number, limit: number): CapacityCount => ({ value, limit, over: value > limit });
  return {
    wirelessSystem,
    hubPresent: wirelessSystem || modules > 0,
    fieldDevices,
    moduleText: wirelessSystem ? MODULE_TEXT_EXPANDER : MODULE_TEXT_GATEWAY,
    moduleTooltip: wirelessSystem
      ? `Wireless expander / repeater — extends the radio network. Place where devices are beyond ${rangeM}m of the Wireless FACP. Max ${WL_MAX_EXTENDERS} per panel.`
      : MODULE_TOOLTIP_GATEWAY,
    capacity: {
      devices: count(fieldDevices, WL_MAX_DEVICES),
      zones: count(s.fireZones.length, WL_MAX_ZONES),
      extenders: count(modules, WL_MAX_EXTENDERS),
    },
    reselect: wirelessSystem && WL_HARDWIRED_TYPES.has(s.selType) ? wirelessCounterpart(s.selType) : null,
  };
}

export type OrphanWarningStep = 'show' | 'hide' | 'keep';

/**
 * The orphaned-wireless warning is edge-triggered: it shows only when the last hub went while
 * wireless field devices remain, hides whenever a hub is present, and is otherwise left alone.
 */
export function orphanWarningStep(hadHub: boolean, hubNow: boolean, fieldDevices: number): OrphanWarningStep {
  if (hubNow) return 'hide';
  if (hadHub && fieldDevices > 0) return 'show';
  return 'keep';
}

export const ORPHAN_TITLE = '⚠ Orphaned wireless devices';

export function orphanWarningText(n: number): string {
  return n === 1
    ? 'There is 1 wireless device on the canvas with no wireless module to serve it. Add a wireless module, or remove the wireless devices.'
    : `There are ${n} wireless devices on the canvas with no wireless module to serve them. Add a wireless module, or remove the wireless devices.`;
}

/** The hover label's text for a tool mode; `dev` is the device in reach (move and delete). */
export function hoverLabelText(mode: ToolMode, selType: string, dev: Pick<FireDevice, 'type'> | null, roomTag: string): string {
  const label = (type: string) => ruleOf(type)?.label ?? type;
  if (mode === 'place') return `+ ${label(selType)}${roomTag}`;
  if (mode === 'delete') return dev ? `✕ ${label(dev.type)}${roomTag}` : `✕ delete${roomTag}`;
  return dev ? `↕ ${label(dev.type)}${roomTag}` : `↕ move${roomTag}`;
}

/** The room part of the hover label: " · R" and the room's number, or nothing. */
export function roomTagText(room: Pick<Room, 'id'> | null): string {
  return room ? ` · R${room.id + 1}` : '';
}
