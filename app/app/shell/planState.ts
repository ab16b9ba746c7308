// The fire design's plan state as the host reads it: one read-only function that the host sends to
// the fire page. It refers to nothing outside itself, so it runs there as it is written.

/** One floor as the plan state lists it. */
export interface PlanFloor { idx: number; name: string; current: boolean; hasPlan: boolean }
export interface PlanFloorEntry { idx: number; id: number; name: string; hasPlan: boolean }

/** The fire design's plan state, read by one read-only script in the fire page. */
export interface PlanState {
  hasPlan: boolean;
  error?: string;
  multi?: boolean;
  floors?: PlanFloor[];
  scaleConfirmed?: boolean;
  rooms?: number;
  projectRef?: string;
  cur?: number;
  bc?: boolean;
  bp?: number;
  rc?: boolean;
  scale?: number;
  bh?: string;
  fid?: number;
  fl?: PlanFloorEntry[];
  op?: string;
  ids?: number[];
  seeds?: Array<{ id: number; x: number; y: number }>;
  /** How many times the page restored its autosave in this load. */
  rs?: number;
}

/** In the page: the plan state from `S`; every field is read with a guard, so a missing one reads as empty. */
export function planStateInPage(): PlanState {
  type Floor = { id?: unknown; name?: unknown; state?: { bgImg?: unknown } | null };
  type Room = { id?: unknown; seeded?: unknown; seedX?: unknown; seedY?: unknown };
  const w = window as unknown as { S?: Record<string, unknown>; liveRoomCount?: () => unknown; __qvRestores?: unknown };
  const S = w.S;
  if (!S || typeof S !== 'object') return { hasPlan: false };
  try {
    const list = (Array.isArray(S.floors) ? S.floors : []) as Floor[];
    const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const hasPlan = !!S.bgImg;
    let cur = list.findIndex((f) => !!f && f.id === S.currentFloorId);
    if (cur < 0) cur = 0;
    const nameAt = (f: Floor | undefined, i: number) => text(f?.name).trim() ? text(f?.name) : `Floor ${i + 1}`;
    const planAt = (f: Floor | undefined, i: number) => (i === cur ? hasPlan : !!f?.state?.bgImg);
    const multi = list.length > 1;
    const curName = text(list[cur]?.name);
    const rooms = (Array.isArray(S.rooms) ? S.rooms : []) as Room[];
    const poly = (Array.isArray(S.buildingPoly) ? S.buildingPoly : []) as Array<{ x?: unknown; y?: unknown }>;
    const orig = text(S.originalPlanImg);
    const ref = document.getElementById('quoteRef') as HTMLInputElement | null;
    return {
      hasPlan,
      multi,
      floors: multi
        ? list.map((f, i) => ({ idx: i, name: nameAt(f, i), current: i === cur, hasPlan: planAt(f, i) }))
        : [{ idx: 0, name: curName, current: true, hasPlan }],
      scaleConfirmed: !!S._scaleConfirmed,
      // The page's own count, as its status bar shows it; a page without it counts its list.
      rooms: typeof w.liveRoomCount === 'function' ? num(w.liveRoomCount(), rooms.length) : rooms.length,
      projectRef: ref && typeof ref.value === 'string' ? ref.value : '',
      cur: list.length ? cur : 0,
      bc: !!S.buildingConfirmed,
      bp: poly.length,
      rc: !!S._roomsConfirmed,
      scale: num(S.scale) > 0 ? num(S.scale) : 0,
      bh: poly.map((p) => `${Math.round(num(p?.x))},${Math.round(num(p?.y))}`).join(';'),
      fid: multi ? num(list[cur]?.id, 1) : 1,
      fl: list.length
        ? list.map((f, i) => ({ idx: i, id: num(f?.id, i + 1), name: nameAt(f, i), hasPlan: planAt(f, i) }))
        : [{ idx: 0, id: 1, name: 'Floor 1', hasPlan }],
      // The floor it is the drawing of is part of it: the pages caption and print it by that floor.
      op: orig ? `${text(S.originalPlanName)}|${orig.length}|${String(S._originalPlanFloorId ?? '')}` : '',
      ids: rooms.map((r) => num(r?.id, -1)),
      seeds: rooms
        .filter((r) => !!r?.seeded && Number.isFinite(r.seedX) && Number.isFinite(r.seedY))
        .map((r) => ({ id: num(r.id, -1), x: r.seedX as number, y: r.seedY as number })),
      rs: num(w.__qvRestores),
    };
  } catch (e) {
    return { hasPlan: false, error: String((e as Error)?.message ?? e) };
  }
}
