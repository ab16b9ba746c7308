// A room seeded on a discipline page, seeded at the same point in the fire design: the fire page's
// own seed, then only the free pixels inside the building outline are kept. The function refers to
// nothing outside itself and runs in the fire page as written.

type Room = { id: number; bbox?: unknown; size?: number; mask?: unknown };

/** In the page: seeds floor `a.idx` at (x, y) of a plan of W × H; answers the fire design's result. */
export function seedInPage(a: { idx: number; x: number; y: number; W: number; H: number }): Record<string, unknown> {
  type Fn = (...x: unknown[]) => unknown;
  const w = window as unknown as Record<string, unknown> & { S?: Record<string, unknown> };
  const S = w.S;
  // The page's own mask kind and map version: a raw mask breaks its drawing, an unmarked map its caches.
  if (!S || typeof w.seedRoomAt !== 'function' || typeof w._qvMaskCanvas !== 'function' || typeof w._qvRoomMapChanged !== 'function') {
    return { ok: false, error: 'no_seed' };
  }
  const mapChanged = (m: unknown) => (w._qvRoomMapChanged as Fn)(m);
  // A missing or throwing page function is skipped, so a failed refresh cannot turn a finished
  // seed into an error.
  const call = (name: string) => { try { const f = w[name]; if (typeof f === 'function') (f as Fn)(); } catch { /* guarded */ } };
  try {
    const list = (Array.isArray(S.floors) ? S.floors : []) as Array<{ id?: unknown }>;
    // With one floor or none listed the index is 0; an id not found in the list also falls back to
    // 0.
    let cur = list.length > 1 ? list.findIndex((f) => !!f && f.id === S.currentFloorId) : 0;
    if (cur < 0) cur = 0;
    if (cur !== a.idx) return { ok: false, error: 'other_floor', cur };
    if (!S.bgImg) return { ok: false, error: 'no_plan' };
    const W = Number(S.bgNatW), H = Number(S.bgNatH);
    // The point is in pixels of the caller's plan, so both sizes must agree exactly; the first
    // test also turns away zero, negative and NaN widths.
    if (!(a.W > 0) || W !== a.W || H !== a.H) return { ok: false, error: 'plan_size' };
    const rooms0 = (Array.isArray(S.rooms) ? S.rooms : []) as Room[];
    const ids = new Set(rooms0.map((r) => r.id));
    const px = Math.round(a.x), py = Math.round(a.y);
    // The map holds one room id per pixel, row by row, and is read only when its length fits the
    // plan.
    const map0 = S.roomMap instanceof Int16Array && S.roomMap.length === W * H ? S.roomMap : null;
    if (map0 && px >= 0 && py >= 0 && px < W && py < H) {
      const v = map0[py * W + px];
      if (v >= 0 && ids.has(v)) return { ok: false, error: 'already_room', id: v, n: v + 1 };
    }
    // A copy, because the pixels are put back from it even if seeding writes into the same array.
    const before = map0 ? map0.slice() : null;
    (w.seedRoomAt as Fn)(a.x, a.y);
    const rooms = (Array.isArray(S.rooms) ? S.rooms : []) as Room[];
    // Success is read from the list growing: this relies on seeding putting a longer array in
    // S.rooms rather than pushing into the one held as rooms0.
    if (rooms.length <= rooms0.length) {
      return { ok: false, error: 'not_seeded', notice: document.getElementById('wallNotice')?.textContent ?? '' };
    }
    const r = rooms[rooms.length - 1];
    const pending = Array.isArray(S.lockedRooms) && S.lockedRooms.length > 0;
    const map = S.roomMap as Int16Array;
    // The building outline as a mask, filled at pixel centres.
    let inside: Uint8Array | null = null;
    const poly = (Array.isArray(S.buildingPoly) ? S.buildingPoly : []) as Array<{ x: number; y: number }>;
    // Without a confirmed outline `inside` stays null, and only pixels of earlier rooms are given
    // back.
    if (S.buildingConfirmed && poly.length >= 3) {
      inside = new Uint8Array(W * H);
      for (let y = 0; y < H; y++) {
        const cy = y + 0.5;
        const xs: number[] = [];
        for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
          const p = poly[i], q = poly[j];
          // The half-open test counts a corner lying on the row centre once and skips level edges,
          // so the division never meets zero.
          if ((p.y > cy) !== (q.y > cy)) xs.push(p.x + ((cy - p.y) / (q.y - p.y)) * (q.x - p.x));
        }
        xs.sort((m, n) => m - n);
        for (let k = 0; k + 1 < xs.length; k += 2) {
          // Crossings at 2.3 and 5.7 fill pixels 2 to 5, whose centres run from 2.5 to 5.5.
          const x0 = Math.max(0, Math.ceil(xs[k] - 0.5)), x1 = Math.min(W - 1, Math.floor(xs[k + 1] - 0.5));
          for (let x = x0; x <= x1; x++) inside[y * W + x] = 1;
        }
      }
    }
    let kept = 0, restored = 0, minX = W, minY = H, maxX = -1, maxY = -1;
    for (let i = 0; i < map.length; i++) {
      if (map[i] !== r.id) continue;
      const old = before ? before[i] : -1;
      // A pixel goes back when it lies outside the outline or belonged to another listed room; an
      // old id no longer in the list counts as free.
      if ((inside && !inside[i]) || (old >= 0 && old !== r.id && ids.has(old))) {
        map[i] = old;
        restored++;
        continue;
      }
      kept++;
      const x = i % W, y = (i - x) / W;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    // Too little is left to keep, so the map, room list, active set and seeded list are all put
    // back without the new room.
    if (kept < 20) {
      for (let i = 0; i < map.length; i++) if (map[i] === r.id) map[i] = before ? before[i] : -1;
      mapChanged(map);
      S.rooms = rooms.filter((x) => x !== r);
      if (S.roomActive instanceof Set) S.roomActive = new Set([...S.roomActive].filter((id) => id !== r.id));
      if (Array.isArray(S.seededRooms)) S.seededRooms = (S.seededRooms as Room[]).filter((x) => x !== r);
      call('populateRoomList');
      call('redraw');
      return { ok: false, error: 'no_free_space' };
    }
    // With nothing given back, the box, size and mask made by the seeding still fit; otherwise
    // they are rebuilt from the kept pixels.
    if (restored > 0) {
      const bw = maxX - minX + 1, bh = maxY - minY + 1;
      r.bbox = { x: minX, y: minY, w: bw, h: bh };
      r.size = kept;
      const data = new Uint8ClampedArray(bw * bh * 4);
      for (let y = 0; y < bh; y++) {
        for (let x = 0; x < bw; x++) {
          // Kept pixels become opaque white; the rest stay transparent, as the array starts at
          // zero.
          if (map[(y + minY) * W + x + minX] === r.id) { const o = (y * bw + x) * 4; data[o] = data[o + 1] = data[o + 2] = data[o + 3] = 255; }
        }
      }
      r.mask = (w._qvMaskCanvas as Fn)({ width: bw, height: bh, data });
      mapChanged(map);
    }
    // While locked rooms are waiting, the seeded list, refresh, autosave and notice are left
    // alone, and the answer carries `pending`.
    if (!pending) {
      if (Array.isArray(S.seededRooms)) S.seededRooms = (S.seededRooms as Room[]).filter((x) => x !== r);
      call('populateRoomList');
      call('markComplianceStale');
      call('redraw');
      call('autosave');
      const notice = document.getElementById('wallNotice');
      if (notice) {
        notice.dataset.look = 'done';
        notice.textContent = `✓ Room R${r.id + 1} seeded on a discipline page and added to the fire design.`;
      }
    }
    return { ok: true, id: r.id, n: r.id + 1, bbox: r.bbox, size: r.size, kept, restored, pending };
  } catch (e) {
    return { ok: false, error: String((e as Error)?.message ?? e) };
  }
}
