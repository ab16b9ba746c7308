// One floor of the fire design as a discipline page receives it: a read-only function the host sends
// to the fire page with the floor index and the plans the host already holds. It refers to nothing
// outside itself, so it runs there as it is written, and answers JSON text.

/**
 * In the page: the snapshot of floor `a.idx` as JSON text, or {error} as JSON text. The plan image and
 * the room map's run text (as its carrier) are named by ids the page keeps with what they were made
 * from; a text the host holds (`a.held`) stays here, one the host lacks comes as a part: the name of
 * the store entry (under `a.stored`) that holds the same text, the text deflated when that makes it
 * much shorter (the channel to the host is slow per character; the plan's address as its head and its
 * bytes deflated), else the text. With `a.ahead` only those long parts
 * come, and the plan only when its text is at hand (a plan that would have to be encoded waits for a
 * real read).
 */
export async function floorSnapshotInPage(a: { idx: number; held?: string[]; ahead?: boolean; stored?: string }): Promise<string> {
  type Img = { width?: number; height?: number };
  type RoomRec = { id?: unknown; bbox?: unknown; size?: unknown; colour?: unknown; borderColour?: unknown; poly?: unknown };
  type FloorState = {
    bgImg?: Img | null; bgNatW?: number; bgNatH?: number; scale?: number; rooms?: RoomRec[]; manualRooms?: RoomRec[];
    buildingPoly?: Array<{ x?: unknown; y?: unknown }>; buildingConfirmed?: boolean; roomMap?: Int16Array | null;
    devices?: Array<{ type?: unknown; x?: unknown; y?: unknown; id?: unknown }>;
  };
  type Floor = { id?: unknown; name?: unknown; state?: FloorState | null };
  const w = window as unknown as Record<string, unknown> & {
    S?: Record<string, unknown>;
    _imgToDataURL?: (img: unknown, w: number, h: number) => string | null;
    _quoteValidityDays?: () => number;
    _qvFloorFlow?: (id: number) => { roomsConfirmed?: boolean } | undefined;
    _qvRoomMapRunCarrier?: (map: Int16Array | null | undefined, w: number, h: number) => string | null;
    _qvRoomMapRunCarrierSteps?: (map: Int16Array | null | undefined, w: number, h: number) => Iterator<void, string | null, void>;
    __qvScaleSet?: Record<string, number>;
    __qvRN?: { list?: (floor?: number, withCirc?: boolean) => unknown };
    __qvHeldIds?: WeakMap<object, { text: string; id: string }>;
    __qvPacker?: unknown;
    qvStore?: { keys?: () => string[]; getItem?: (k: string) => string | null };
  };
  const S = w.S;
  const out = (v: unknown) => JSON.stringify(v);
  if (!S || typeof S !== 'object') return out({ error: 'no_renderer_state' });
  try {
    const i = Math.max(0, Math.trunc(Number(a?.idx) || 0));
    const list = (Array.isArray(S.floors) ? S.floors : []) as Floor[];
    const multi = list.length > 1;
    let cur = list.findIndex((f) => !!f && f.id === S.currentFloorId);
    if (cur < 0) cur = 0;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
    // The live floor is read in place: its stored-state copy would copy the whole room map.
    const live = () => S as unknown as FloorState;
    let st: FloorState | null | undefined;
    if (multi) {
      if (i === cur) st = live();
      else st = list[i]?.state;
      if (!list[i] || !st) return out({ error: 'no_floor' });
    } else {
      if (i !== 0) return out({ error: 'no_floor' });
      st = live();
    }
    const img = st.bgImg;
    if (!img) return out({ error: 'no_plan' });
    const natW = num(st.bgNatW, num(img.width));
    const natH = num(st.bgNatH, num(img.height));
    const own = (img as { _qvDataUrl?: unknown })._qvDataUrl;
    const url = a?.ahead ? (typeof own === 'string' && own ? own : null) : typeof w._imgToDataURL === 'function' ? w._imgToDataURL(img, natW, natH) : null;
    if (!url && !a?.ahead) return out({ error: 'no_image' });
    // Long texts are named by an id kept with what they were made from; one the host holds stays here.
    const ids = (w.__qvHeldIds ??= new WeakMap());
    const held = new Set(Array.isArray(a?.held) ? a.held : []);
    const idOf = (owner: object, t: string) => {
      let k = ids.get(owner);
      if (!k || k.text !== t) ids.set(owner, (k = { text: t, id: crypto.randomUUID() }));
      return k.id;
    };
    const stored = (t: string): string | null => {
      const prefix = a?.stored, box = w.qvStore;
      if (typeof prefix !== 'string' || !prefix || typeof box?.keys !== 'function' || typeof box.getItem !== 'function') return null;
      for (const k of box.keys()) if (k.startsWith(prefix) && box.getItem(k) === t) return k;
      return null;
    };
    type Packed = { head?: string; z: string } | null;
    /**
     * A long text deflated, when that brings it to half its characters or less (Base64 of the packed
     * bytes); a data address whose Base64 is exactly its bytes' as its head and the bytes deflated,
     * which costs half what packing the text does (the host writes the same address back). Refers to
     * nothing outside itself: the packing worker runs its text.
     */
    async function packPart(t: string, address: boolean): Promise<Packed> {
      const toBase64 = (bytes: Uint8Array): string => {
        const own = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
        if (typeof own === 'function') return own.call(bytes);
        let bin = '';
        for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(bin);
      };
      const pack = async (src: string | Uint8Array<ArrayBuffer>): Promise<string> => {
        const cs = new CompressionStream('deflate-raw');
        const wr = cs.writable.getWriter();
        void wr.write(typeof src === 'string' ? new TextEncoder().encode(src) : src).catch(() => {});
        void wr.close().catch(() => {});
        return toBase64(new Uint8Array(await new Response(cs.readable).arrayBuffer()));
      };
      const addressBytes = (): { head: string; bytes: Uint8Array<ArrayBuffer> } | null => {
        const from = (Uint8Array as unknown as { fromBase64?: (s: string, o: { lastChunkHandling: string }) => Uint8Array<ArrayBuffer> }).fromBase64;
        const comma = t.indexOf(',');
        if (typeof from !== 'function' || !t.startsWith('data:') || comma < 0) return null;
        const b64 = t.slice(comma + 1);
        if (b64.length % 4) return null;
        try {
          // Strict: padded, no bits left over; the length then leaves no room for white space.
          const bytes = from(b64, { lastChunkHandling: 'strict' });
          const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
          return bytes.length === (b64.length / 4) * 3 - pad ? { head: t.slice(0, comma + 1), bytes } : null;
        } catch {
          return null;
        }
      };
      if (t.length < 1 << 16 || typeof CompressionStream !== 'function') return null;
      try {
        // A long text is tried on a piece first: a photograph's encoding does not pack.
        const piece = 1 << 18, mid = t.length >> 1;
        if (t.length > 4 * piece && (await pack(t.slice(mid, mid + piece))).length * 2 > piece) return null;
        const b = address ? addressBytes() : null;
        const z = await pack(b ? b.bytes : t);
        if (z.length * 2 > t.length) return null;
        return b ? { head: b.head, z } : { z };
      } catch {
        return null;
      }
    }
    // The packing runs in a worker kept with the page, beside the page's own reading of the room map;
    // where no worker can run (or it failed), here.
    type Packer = { worker: Worker; seq: number; waiting: Map<number, (r: Packed | undefined) => void> };
    const packer = (): Packer | null => {
      const kept = w.__qvPacker as Packer | null | undefined;
      if (kept !== undefined) return kept;
      let p: Packer | null = null;
      try {
        const src = `var __name = function (f) { return f; }; var packPart = ${packPart.toString()};
onmessage = function (e) { var d = e.data; packPart(d.t, d.address).then(function (r) { postMessage({ n: d.n, r: r }); }, function () { postMessage({ n: d.n, r: null }); }); };`;
        const worker = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
        const box: Packer = (p = { worker, seq: 0, waiting: new Map() });
        worker.onmessage = (e: MessageEvent<{ n?: unknown; r?: Packed }>) => {
          const k = box.waiting.get(e.data?.n as number);
          if (!k) return;
          box.waiting.delete(e.data.n as number);
          const r = e.data.r;
          k(r && typeof r === 'object' && typeof r.z === 'string' ? r : null);
        };
        worker.onerror = (e) => {
          e.preventDefault();
          w.__qvPacker = null;
          worker.terminate();
          for (const k of box.waiting.values()) k(undefined);
          box.waiting.clear();
        };
      } catch {
        p = null;
      }
      w.__qvPacker = p;
      return p;
    };
    const packed = async (t: string, address: boolean): Promise<Packed> => {
      const p = packer();
      const r = p ? await new Promise<Packed | undefined>((resolve) => {
        const n = ++p.seq;
        p.waiting.set(n, resolve);
        p.worker.postMessage({ n, t, address });
      }) : undefined;
      return r !== undefined ? r : packPart(t, address);
    };
    type Part = { id: string; text?: string; z?: string; key?: string; length?: number; head?: string; zBytes?: string };
    const part = async (owner: object, t: string, address: boolean): Promise<Part> => {
      const id = idOf(owner, t);
      if (held.has(id)) return { id };
      const key = address ? stored(t) : null;
      if (key) return { id, key, length: t.length };
      const z = t.length < 1 << 16 ? null : await packed(t, address);
      if (z?.head) return { id, head: z.head, zBytes: z.z };
      return z ? { id, z: z.z } : { id, text: t };
    };
    // The room map's runs cross as their carrier, which the host writes out as the run text. Read ahead,
    // nobody waits for it: the map is read a few megabytes a task, so the page is not held for all of
    // it (a changed map gives none, and the read that needs it writes it out).
    const roomMap = st.roomMap;
    const runsAhead = async (steps: Iterator<void, string | null, void>): Promise<string | null> => {
      let since = performance.now();
      for (;;) {
        const s = steps.next();
        if (s.done) return s.value;
        if (performance.now() - since < 8) continue;
        // A message, not a timer: a page in the background has its timers slowed.
        await new Promise<void>((next) => {
          const c = new MessageChannel();
          c.port1.onmessage = () => { c.port1.close(); next(); };
          c.port2.postMessage(0);
        });
        since = performance.now();
      }
    };
    // The plan's part is named and sent to be packed first; the map is read meanwhile.
    const planPart = url ? part(img as object, url, true) : null;
    let runs: string | null = null;
    if (roomMap && a?.ahead && typeof w._qvRoomMapRunCarrierSteps === 'function') runs = await runsAhead(w._qvRoomMapRunCarrierSteps(roomMap, natW, natH));
    else if (roomMap && typeof w._qvRoomMapRunCarrier === 'function') runs = w._qvRoomMapRunCarrier(roomMap, natW, natH);
    // The parts are named now; everything else is read before they are packed, as one moment's state.
    const parts = Promise.all([planPart, roomMap && runs ? part(roomMap, runs, false) : null]);
    const sent = (p: Part | null) => (p ? { text: p.text, z: p.z, key: p.key, length: p.length, head: p.head, zBytes: p.zBytes } : null);
    if (a?.ahead) {
      const [plan, map] = await parts;
      return out({ planId: plan?.id ?? null, plan: sent(plan), natW, natH, roomMapId: map?.id ?? null, roomMap: sent(map) });
    }
    const floor = list[i];
    const floorId = multi ? num(floor?.id, i + 1) : 1;
    const scale = num(st.scale) > 0 ? num(st.scale) : 0;
    const set = w.__qvScaleSet ?? {};
    let roomsConfirmed = !!S._roomsConfirmed;
    if (multi && i !== cur) {
      try { roomsConfirmed = !!w._qvFloorFlow?.(floorId)?.roomsConfirmed; } catch { roomsConfirmed = false; }
    }
    // Names and key points come from the room-name hook; without it every room keeps its number.
    let named = new Map<number, { name?: unknown; roomKey?: unknown }>();
    try {
      const got = w.__qvRN?.list?.(i, false);
      const rows = Array.isArray(got) ? got : got && typeof got === 'object' && Array.isArray((got as { rooms?: unknown }).rooms) ? (got as { rooms: unknown[] }).rooms : [];
      for (const r of rows as Array<{ id?: unknown; name?: unknown; roomKey?: unknown; key?: unknown }>) {
        if (r && Number.isInteger(r.id)) named.set(r.id as number, { name: r.name, roomKey: r.roomKey ?? r.key });
      }
    } catch { named = new Map(); }
    const room = (r: RoomRec, manual: boolean) => {
      const id = num(r.id, -1);
      const n = named.get(id);
      const rec: Record<string, unknown> = {
        id, name: typeof n?.name === 'string' && n.name.trim() ? n.name : `R${id + 1}`,
        roomKey: n?.roomKey && typeof n.roomKey === 'object' ? n.roomKey : null,
        bbox: r.bbox ?? null, size: num(r.size), colour: typeof r.colour === 'string' ? r.colour : null,
        borderColour: typeof r.borderColour === 'string' ? r.borderColour : null,
      };
      if (manual) { rec.poly = Array.isArray(r.poly) ? r.poly : null; rec.manual = true; }
      return rec;
    };
    const input = (id: string) => {
      const el = document.getElementById(id) as HTMLInputElement | null;
      return el && typeof el.value === 'string' ? el.value.trim() : '';
    };
    let validityDays = 0;
    try { validityDays = num(w._quoteValidityDays?.()); } catch { validityDays = 0; }
    let floorName: string;
    if (!multi) floorName = text(S.currentFloorName);
    else if (i === cur) floorName = text(S.currentFloorName) || text(floor?.name);
    else floorName = text(floor?.name) || `Floor ${i + 1}`;
    // Written out now: what the page holds may change while the parts are packed.
    const rest = out({
      planId: null, plan: null, natW, natH,
      scalePxPerM: scale > 0 ? 1000 / scale : 0, scaleMmPerPx: scale,
      scaleConfirmed: !!S._scaleConfirmed, roomsConfirmed, floorId, multiFloor: multi,
      scaleFloorSet: scale > 0 && set[String(floorId)] === scale,
      buildingPoly: (Array.isArray(st.buildingPoly) ? st.buildingPoly : []).map((p) => ({ x: num(p?.x), y: num(p?.y) })),
      buildingConfirmed: !!st.buildingConfirmed,
      rooms: [...(st.rooms ?? []).map((r) => room(r, false)), ...(st.manualRooms ?? []).map((r) => room(r, true))],
      doors: (st.devices ?? []).filter((d) => d && d.type === 'extdoor').map((d) => ({ x: num(d.x), y: num(d.y), id: d.id })),
      roomMapRle: null, roomMapId: null, roomMap: null,
      floorName, floorIdx: i,
      projectRef: input('quoteRef'), client: input('quoteClient'), site: input('quoteProject'), postcode: input('quotePostcode'),
      designer: input('quoteDesigner'), surveyor: input('quoteSurveyor'), contractNo: input('quoteContract'), installStart: input('quoteInstallStart'),
      validityDays,
    });
    const [plan, map] = await parts;
    if (!plan) return out({ error: 'no_image' });
    return out({ ...(JSON.parse(rest) as object), planId: plan.id, plan: sent(plan), roomMapId: map?.id ?? null, roomMap: sent(map) });
  } catch (e) {
    return out({ error: String((e as Error)?.message ?? e) });
  }
}
