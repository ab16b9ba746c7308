// The device palette and the hint line under it, as view rows drawn from the tool and the chosen
// type: one heading per group and one button per type, and the tool's hint as runs of text with its
// bold words built as nodes.
import { NET_GROUPS, NET_TYPES, NET_TYPE_KEYS, isNetType, type NetTypeKey } from '../../../common/network';
import type { HintPart } from '../../../common/security/shell';
import { byId, el } from '../frame/frame';
import { NET_ROWS, app, touch } from './core';
import { chooseType } from './toolSwitch';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_ICONS?: { has?(k: string): boolean; imgEl?(k: string, px?: number): HTMLElement } };

/** The palette's short label of a type's name. */
const SHORT_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['Data outlet — ', 'Outlet '], ['HDMI outlet (HDMI over Cat6)', 'HDMI outlet'], ['Comms cabinet / rack', 'Cabinet'], ['Wi-Fi access point', 'Access point'],
];
export const paletteLabel = (t: NetTypeKey): string => SHORT_LABELS.reduce((n, [a, b]) => n.replace(a, b), NET_TYPES[t].name);

/** The hint of a tool, with the chosen type for Place. */
export function netHint(tool: string, type: string | null): HintPart[] {
  switch (tool) {
    case 'select': return ['Click a device or room to select. Drag to move. Press ', { b: 'Delete' }, ' to remove.'];
    case 'delete': return ['Click a device to ', { b: 'delete' }, ' it.'];
    case 'pan': return ['Click & drag to pan. Scroll to zoom.'];
    case 'outline': return ['Click each corner of the building, then click ', { b: 'corner 1' }, ' to close.'];
    case 'scale': return ['Click two points a known distance apart, then enter the real-world distance.'];
    case 'room-seed': return ['Click inside a room the detector missed — Travanex flood-fills it from that point.'];
    case 'place':
      if (isNetType(type)) return ['Click to place: ', { b: NET_TYPES[type].name }, ...(NET_TYPES[type].cabled ? [' — cabled to the nearest cabinet'] : [])];
      return ['Pick a device from the palette, then click to place it.'];
    default: return ['Work top-to-bottom through the steps.'];
  }
}

function typeIcon(t: NetTypeKey): HTMLElement {
  const I = g.QV_ICONS, key = NET_TYPES[t].icon;
  try { if (I?.has?.(key) && I.imgEl) return I.imgEl(key, 22); } catch { /* the code instead */ }
  return el('span', { class: 'pal-code', style: `font-size:9px;font-weight:700;color:${NET_TYPES[t].color}`, text: NET_TYPES[t].short });
}

function paletteButton(t: NetTypeKey): HTMLElement {
  const b = el('button', { type: 'button', class: 'pal-btn', 'data-type': t, title: NET_TYPES[t].name }, typeIcon(t), el('span', { text: paletteLabel(t) }));
  if (app().selectedDeviceType === t) b.classList.add('active');
  b.addEventListener('click', () => chooseType(t));
  return b;
}

export function renderPalette(): void {
  const host = byId('palette');
  if (!host) return;
  const kids: HTMLElement[] = [];
  for (const grp of NET_GROUPS) {
    kids.push(el('div', { class: 'pal-group', text: grp }));
    kids.push(el('div', { class: 'pal-grid' }, ...NET_TYPE_KEYS.filter((t) => NET_TYPES[t].group === grp).map(paletteButton)));
  }
  host.replaceChildren(...kids);
}

function renderHint(): void {
  const h = byId('hint');
  if (!h) return;
  const s = app();
  h.replaceChildren(...netHint(s.tool, s.selectedDeviceType).map((p) => (typeof p === 'string' ? document.createTextNode(p) : el('b', { text: p.b }))));
}

/** The palette again, as when a design is applied or the icons are in. */
export const buildPalette = (): void => touch('palette');

NET_ROWS.push(
  { reads: ['palette'], render: renderPalette },
  { reads: ['design', 'palette'], render: renderHint },
);
