// What the Network page gives the floor's shared modules: its reference layer (placed devices only;
// the automatic outlets' devices belong to the CCTV and Security pages) and the signature of its
// placed devices that marks the stored cable runs out of date.
import { pageIconRule } from '../xref/icons';
import { netDef } from './predicates';
import type { NetDevice } from './types';

export interface NetXrefLayer {
  natW: number;
  natH: number;
  devices: Array<[number, number, 'network', string]>;
  icon: ReturnType<typeof pageIconRule>;
}

/** The page's layer: every placed device of a Network type as [x, y, "network", icon key], to the nearest plan pixel. */
export function netXrefLayer(devices: readonly NetDevice[], natW: number, natH: number, pxPerM: unknown): NetXrefLayer {
  const out: NetXrefLayer['devices'] = [];
  for (const d of devices) {
    const t = netDef(d);
    if (!t || d.auto === true || !Number.isFinite(d.x) || !Number.isFinite(d.y)) continue;
    out.push([Math.round(d.x), Math.round(d.y), 'network', t.icon]);
  }
  return { natW, natH, devices: out, icon: pageIconRule(pxPerM) };
}

/** Every placed device as "id:type:x,y" (whole pixels), joined by ";": any added, moved or removed changes it. */
export function netDevSig(devices: readonly NetDevice[]): string {
  return devices.filter((d) => d.auto !== true).map((d) => `${d.id}:${d.type}:${Math.round(d.x)},${Math.round(d.y)}`).join(';');
}
