// Small build-data records for the comms-room build's tests.
type Rec = Record<string, unknown>;

export const cams = (n: number, poeW = 8, from = 1) => Array.from({ length: n }, (_, i) => ({ type: 'dome', ref: `C${from + i}`, poeW }));
export const recorders = (nvr: number, srv: number) => [
  ...Array.from({ length: nvr }, (_, i) => ({ type: 'nvr', ref: `NVR${i + 1}`, poeW: 0 })),
  ...Array.from({ length: srv }, (_, i) => ({ type: 'server', ref: `SRV${i + 1}`, poeW: 0 })),
];

export interface Floor { cctv?: Rec[]; security?: Rec; network?: Rec; owner?: string | null; comms?: Rec | null; edits?: Rec | null }

/** One floor's build data as the host answers it; a comms room unless told otherwise. */
export function floorData(f: Floor = {}): Rec {
  return {
    type: 'cb-data', key: '7', floor: 0, floorName: 'Ground',
    comms: f.comms === undefined ? { name: 'Server room' } : f.comms,
    edits: f.edits ?? null, at: 0,
    data: {
      cctv: { present: true, items: f.cctv ?? [] },
      security: f.security ?? { present: false, items: [] },
      network: f.network ?? { present: false },
      owner: f.owner === undefined ? 'cctv' : f.owner,
    },
  };
}

export const netItem = (id: string, kind: string, more: Rec = {}) => ({ id, kind, u: 1, ref: '', label: '', ports: 0, poePorts: 0, budgetW: 0, ...more });

/** A network cabinet of the given items, serving endpoints E1… with one cable each. */
export function cabinet(ref: string, u: number | undefined, items: Rec[], eps: number, inComms = true): Rec {
  return { id: ref.toLowerCase(), ref, u, inComms, items, eps: Array.from({ length: eps }, (_, i) => ({ ref: `E${i + 1}`, ports: 1, poeW: 0 })) };
}
