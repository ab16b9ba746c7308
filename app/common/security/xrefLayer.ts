// The Security page's devices as the floor's other pages draw them faded under their own: each device
// of the catalogue at its whole plan pixel with its system and icon, markers left out except access
// doors, and the icon size rule the other pages draw them with.
import { isDeviceType, isMarker, type SecSystem } from './catalog';
import { qvSecIconKey } from './glyphs';
import type { SecDevice, SecScale } from './systems';

export interface XrefIconRule { side: number | null; minPx: number; maxPx: number; unsetPx: number }
export type XrefDevice = [number, number, string] | [number, number, string, string];
export interface SecXrefLayer { natW: number; natH: number; devices: XrefDevice[]; icon: XrefIconRule }

/** An icon of 0.36 m at the other page's zoom, within 12 and 84 screen px; 18 px while this page has no scale. */
export function qvXrefIconRule(scale: SecScale | null | undefined): XrefIconRule {
  const ppm = scale?.pxPerMeter;
  const side = typeof ppm === 'number' && Number.isFinite(ppm) && ppm > 0 ? Math.round(ppm * 0.18 * 2 * 100) / 100 : null;
  return { side, minPx: 12, maxPx: 84, unsetPx: 18 };
}

export interface XrefSource {
  devices: readonly SecDevice[];
  natW: number;
  natH: number;
  scale: SecScale | null | undefined;
  systemOf(d: SecDevice): SecSystem;
  /** The door is an access door (scheduled, monitored-only ones too). */
  accessDoor(d: SecDevice): boolean;
}

export function secXrefLayer(v: XrefSource): SecXrefLayer {
  const devices: XrefDevice[] = [];
  for (const d of v.devices) {
    if (!isDeviceType(d.type) || !Number.isFinite(d.x) || !Number.isFinite(d.y)) continue;
    const door = d.type === 'door-marker';
    if (isMarker(d.type) && !(door && v.accessDoor(d))) continue;
    const sys = door ? 'access' : v.systemOf(d) || 'intruder';
    // Only the shared types take their access picture.
    const key = qvSecIconKey(d.type, d.type === 'psu' || d.type === 'door-contact' ? sys : null);
    const x = Math.round(d.x), y = Math.round(d.y);
    devices.push(key ? [x, y, sys, key] : [x, y, sys]);
  }
  return { natW: v.natW, natH: v.natH, devices, icon: qvXrefIconRule(v.scale) };
}
