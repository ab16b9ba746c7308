// The network cable of a wireless system with an Ethernet link: each repeater to the first Wireless
// FACP, per floor scale, plus a rise per floor between them; priced in whole 15 m runs.
import { WL_CABLE_RUN_M, WL_FLOOR_RISE_M } from './rates';

export interface NetworkCableEstimate {
  link: 'ethernet' | 'radio';
  totalM: number;
  runs: number;
  panelFound: boolean;
}

export interface CableFloor {
  devices: ReadonlyArray<{ type: string; x: number; y: number }>;
  /** Millimetres per plan pixel; absent uses the live scale. */
  scale?: number | null;
}

// Tenths of a metre, halves up, kept whole so that sums and the run count are exact.
const toDm = (m: number): number => Math.floor(m * 10 + 0.5 + 1e-9);

export function wlNetworkCable(link: unknown, floors: readonly CableFloor[], liveScale: number): NetworkCableEstimate {
  if (link !== 'ethernet') return { link: 'radio', totalM: 0, runs: 0, panelFound: false };
  const fallback = liveScale > 0 ? liveScale : 100;
  let hub: { x: number; y: number; floor: number } | null = null;
  floors.forEach((f, i) => {
    const p = hub ? undefined : f.devices.find((d) => d.type === 'panel-wl');
    if (p) hub = { x: p.x, y: p.y, floor: i };
  });
  let dm = 0;
  floors.forEach((f, i) => {
    const mmPerPx = f.scale && f.scale > 0 ? f.scale : fallback;
    for (const d of f.devices) {
      if (d.type !== 'wireless-module' || !hub) continue;
      const h: { x: number; y: number; floor: number } = hub;
      const m = (Math.hypot(d.x - h.x, d.y - h.y) * mmPerPx) / 1000 + WL_FLOOR_RISE_M * Math.abs(i - h.floor);
      dm += toDm(m);
    }
  });
  return { link: 'ethernet', totalM: dm / 10, runs: Math.ceil(dm / (WL_CABLE_RUN_M * 10)), panelFound: hub !== null };
}
