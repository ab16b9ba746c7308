// The fire design's order of work on a discipline page: the outline tool, the scale, room detection
// and seeding, device placement refused until the floor's steps are done, the step marks after a load,
// and the page's steps published to the floor.
import type { Bridge } from '../../../common/channels';
import { keepOwn, scaleReplyTaken, stepsIn, type StepsDone } from '../../../common/pages/steps';
import { roomMapFromRunText, roomMapToRunText } from '../../../common/rooms/roomMapCodec';
import type { OutlineModule, OutlineDraft } from '../../ui/qv-outline';
import type { SharedModule } from '../../sharedPage/qv-shared';
import type { QvRoomsModule } from '../../rooms/qv-rooms';
import { endTrayTool } from '../../helpers/moduleKit';
import { byId, el } from '../frame/frame';
import type { PlanCanvas, PlanRoom } from '../plan/planView';

type Rec = Record<string, unknown>;
type Host = Bridge<'qvHost'>;
type Kind = 'cctv' | 'intruder' | 'network';
/** The floor's part of every page's design. */
interface BaseDesign {
  scale: { pxPerMeter: number };
  buildingPoly: Array<{ x: number; y: number }>;
  buildingConfirmed: boolean;
  rooms: PlanRoom[];
}

const g = globalThis as unknown as { QV_SHARED?: SharedModule; QV_OUTLINE?: OutlineModule; QV_ROOMS?: QvRoomsModule } & Rec;

/**
 * A page's tool switched: the tray tool off, the page's own draft dropped, a fresh outline draft for the
 * outline tool, else none; seeding off for any tool but its own; the plan's cursor; the outline's hover
 * label gone with it.
 */
export function switchPageTool(s: { tool: string; draft: unknown }, k: PageTools | undefined, t: string, cursor: string): void {
  endTrayTool('[page] ');
  s.tool = t;
  s.draft = null;
  if (k) {
    k.draft = t === 'outline' && g.QV_OUTLINE ? g.QV_OUTLINE.fresh() : null;
    if (k.seedMode && t !== 'room-seed') k.toggleSeed();
  }
  const a = byId('planArea');
  if (!a) return;
  a.style.cursor = cursor;
  if (t !== 'outline') a.title = '';
}

/** The outline tool's hover at a plan point: its cursor and its label on the plan; false when no outline is being drawn. */
export function hoverOutline(k: PageTools | null | undefined, p: { x: number; y: number }): boolean {
  const o = g.QV_OUTLINE;
  if (!k?.draft || !o) return false;
  const h = o.hover(k.draft, p.x, p.y);
  const a = byId('planArea');
  if (a) { a.style.cursor = h.cursor; a.title = h.label; }
  return true;
}

/** A pan of the plan: where the pointer and the view's offset were when it began. */
export interface PanGesture { cx: number; cy: number; ox: number; oy: number }

/** A pan begun at a press: the grabbing cursor, the view's offset kept. */
export function beginPan(e: PointerEvent, v: { x: number; y: number }): PanGesture {
  const a = byId('planArea');
  if (a) a.style.cursor = 'grabbing';
  e.preventDefault();
  return { cx: e.clientX, cy: e.clientY, ox: v.x, oy: v.y };
}

/** The plan's offset moved with the pointer since the pan began. */
export function movePan(pan: PanGesture, plan: { ox: number; oy: number }, e: PointerEvent): void {
  plan.ox = pan.ox + e.clientX - pan.cx;
  plan.oy = pan.oy + e.clientY - pan.cy;
}

/** Whether a key goes to a field being typed in rather than to the plan. */
export function typingIn(t: EventTarget | null): boolean {
  const e = t as HTMLElement | null;
  return !!e && (e.tagName === 'INPUT' || e.tagName === 'TEXTAREA' || e.tagName === 'SELECT' || e.isContentEditable);
}

/** What the tools need of their page. */
export interface ToolPage {
  design: Rec;
  readonly plan: PlanCanvas;
  readonly host: Host | null;
  readonly kind: Kind;
  readonly roomsSection: string;
  siteSrc(): Rec;
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  redraw(): void;
  changed(): void;
  steps(): StepsDone;
}

const SHARED_KIND: Record<Kind, string> = { cctv: 'cctv', intruder: 'security', network: 'network' };
/** The outline status's words for where the outline came from, per page. */
const SOURCE_WORDS: Record<Kind, Record<string, string>> = {
  cctv: { fire: ' · from the fire design', security: ' · from Security' },
  intruder: { fire: ' · from the fire design', cctv: ' · from CCTV' },
  network: { fire: ' · from the fire design', cctv: ' · from CCTV', security: ' · from Security' },
};
const STEP_SECTIONS = (rooms: string): Array<[keyof StepsDone, string]> => [['building', 'sec-building'], ['scale', 'sec-view'], ['rooms', rooms]];
const SCALE_SHARE_MS = 350;

const SCALE_REDETECT_MS = 600;

/** A page that runs its own rooms (CCTV): detection, seeds, names and the shared shape go through it. */
export interface OwnRooms {
  detect?(): Promise<void>;
  /** The typed scale's re-detection, once the wall mask exists. */
  redetect?(): void;
  seed?(x: number, y: number): void;
  seedFromHost?(ev: Rec): void;
  /** The host's names; fill: the start's intake, where a number the host gives leaves a name the page holds. */
  names?(rec: Rec | null, fill?: boolean): void;
  forShare?(): { rooms: Rec[]; roomMapRle: string | null; natW: number; natH: number };
  outlineClosed?(): void;
  /** An outline drawing starts: the page ends its other drawing (CCTV zones). */
  outlineStarted?(): void;
  scaleReply?(pxPerM: number): void;
  /** A plan click the page takes before the step locks (the measure tool); true when taken. */
  click?(x: number, y: number): boolean;
}

/** The run text and size of a snapshot's room map, or null where it has none. */
function mapOfSnapshot(s: Rec): { text: string; w: number; h: number } | null {
  const text = s.roomMapRle, w = Number(s.natW), h = Number(s.natH);
  return typeof text === 'string' && text && Number.isInteger(w) && Number.isInteger(h) && w > 0 && h > 0 ? { text, w, h } : null;
}

export class PageTools {
  draft: OutlineDraft | null = null;
  seedMode = false;
  /** Steps done on this page after the last snapshot. */
  kept: StepsDone = { building: false, scale: false, rooms: false };
  /** The confirmed outline came with a design file: its status says it is locked, until the steps are marked or it changes. */
  outlineLocked = false;
  private scaleTimer: ReturnType<typeof setTimeout> | null = null;
  private scaleDetectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The floor's rooms are the fire design's: the page's room controls are off and it detects none. */
  private fireRooms = false;
  own: OwnRooms = {};
  /** The page shows a plan of its own: nothing of it goes to the floor until the floor's plan is loaded again. */
  localOnly = false;

  constructor(private readonly p: ToolPage) {
    byId('bldgBtn')?.addEventListener('click', () => this.toggleOutline());
    byId('scaleApply')?.addEventListener('click', () => {
      const v = Number((byId<HTMLInputElement>('scaleInput')?.value ?? '').trim());
      if (v > 0) this.setScale(v);
      else p.report('Enter the pixels per metre', 'warn');
    });
    byId('roomCountBtn')?.addEventListener('click', () => { void (this.own.detect ? this.own.detect() : this.detectRooms()); });
    byId('seedRoomBtn')?.addEventListener('click', () => this.toggleSeed());
    document.addEventListener('keydown', (e) => this.key(e));
    p.plan.layers.overlay = (ctx, canvas) => {
      const o = g.QV_OUTLINE;
      const d = this.p.design as unknown as BaseDesign & { buildingPending?: boolean };
      if (this.draft) o?.draw(this.draft, ctx, canvas);
      else if (d.buildingPending && !d.buildingConfirmed) {
        o?.draw({ buildingPoly: d.buildingPoly, buildingMode: false, buildingConfirmed: false, buildingPending: true, buildingHover: { x: 0, y: 0 }, dragCornerIdx: -1 }, ctx, canvas);
      }
    };
    p.plan.onMove = (x, y) => this.move(x, y);
  }

  get base(): BaseDesign { return this.p.design as unknown as BaseDesign; }

  /** Starts the shared module with the page's discipline and step function. */
  startShared(): void {
    try {
      const sh = g.QV_SHARED;
      if (!sh) return;
      void sh.init(SHARED_KIND[this.p.kind]).catch((e) => console.warn('[qv-shared]', e));
      sh.stepsInit(() => this.p.steps());
    } catch (e) {
      console.warn('[qv-shared]', e);
    }
  }

  /** One pass of the shared step rule; null when it is not there (the page marks its own strip). */
  stepsSync(): unknown { try { return g.QV_SHARED?.stepsSync() ?? null; } catch { return null; } }

  /* A click on the plan: the outline draft, a seed, else a device unless the floor's steps are missing. */
  click(x: number, y: number): boolean {
    const o = g.QV_OUTLINE;
    if (this.draft && o) {
      if (o.click(this.draft, x, y) === 'close') this.closeOutline();
      else { this.syncBuildingUI(); this.p.plan.draw(); }
      return true;
    }
    if (this.seedMode) {
      // Through the host when there is one (the fire design and the floor's pages take it too), else here.
      const viaHost = g.qvSeedRoom as ((x: number, y: number) => Promise<unknown>) | undefined;
      if (this.own.seed) this.own.seed(x, y);
      else if (viaHost) void viaHost(x, y);
      else this.seedLocal(x, y);
      return true;
    }
    if (this.own.click?.(x, y)) return true;
    if (g.QV_SHARED?.devicesLocked()) {
      const msg = g.QV_SHARED.lockedMsg();
      this.p.report(`${msg} — then place ${this.p.kind === 'cctv' ? 'cameras' : 'devices'}`, 'warn');
      return true;
    }
    return false;
  }

  private move(x: number, y: number): void {
    if (!this.draft || !g.QV_OUTLINE) return;
    const h = g.QV_OUTLINE.hover(this.draft, x, y);
    this.p.plan.setCursor(h.cursor);
    // The CCTV page names its plan area canvasOuter.
    const plan = byId('planArea') ?? byId('canvasOuter');
    if (plan) plan.title = h.label;
    this.p.plan.draw();
  }

  private key(e: KeyboardEvent): void {
    if (e.key === 'Escape' && this.seedMode) { this.toggleSeed(); return; }
    if (!this.draft) return;
    const t = e.target as HTMLElement | null;
    if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable)) return;
    if (e.key === 'Backspace' || ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'z')) {
      e.preventDefault();
      if (g.QV_OUTLINE?.undo(this.draft)) { this.syncBuildingUI(); this.p.plan.draw(); }
    }
  }

  /* The outline tool. */

  toggleOutline(): void {
    if (!this.p.plan.hasPlan || !g.QV_OUTLINE) return;
    if (this.draft) {
      this.draft = null;
    } else {
      if (this.seedMode) this.toggleSeed();
      this.own.outlineStarted?.();
      this.draft = g.QV_OUTLINE.fresh();
    }
    this.p.plan.setCursor(this.draft ? 'crosshair' : '');
    this.syncBuildingUI();
    this.p.plan.draw();
  }

  closeOutline(): void {
    const d = this.draft;
    if (!d || d.buildingPoly.length < 3) return;
    this.draft = null;
    const b = this.base;
    b.buildingPoly = d.buildingPoly.map((q) => ({ x: q.x, y: q.y }));
    b.buildingConfirmed = true;
    (b as BaseDesign & { buildingPending?: boolean }).buildingPending = false;
    const row = byId('bldgConfirmRow');
    if (row) row.hidden = true;
    this.kept.building = true;
    this.outlineLocked = false;
    this.p.plan.setCursor('');
    const n = byId('wallNotice');
    if (n) n.textContent = '✓ Building outline confirmed. Set scale, then detect rooms.';
    if (this.p.kind !== 'cctv') this.p.report('Building outline confirmed');
    this.p.changed();
    this.own.outlineClosed?.();
    void this.publishOutline();
  }

  /** Shares a confirmed outline of 3 or more corners with the floor, as the user's change. */
  async publishOutline(): Promise<unknown> {
    const b = this.base;
    if (!b.buildingConfirmed || b.buildingPoly.length < 3 || this.localOnly) return null;
    return g.QV_SHARED?.sitePublish('outline', { poly: b.buildingPoly }, true) ?? null;
  }

  /** The outline button and status from the tool's wording, with where a shared outline came from. */
  syncBuildingUI(): void {
    const o = g.QV_OUTLINE;
    if (!o) return;
    const b = this.base;
    const drawing = !!this.draft;
    const n = drawing ? this.draft!.buildingPoly.length : b.buildingPoly.length;
    const confirmed = b.buildingConfirmed && b.buildingPoly.length >= 3;
    const btn = byId<HTMLButtonElement>('bldgBtn');
    if (btn) {
      btn.textContent = o.buttonText(drawing, n, confirmed);
      btn.classList.toggle('active', drawing);
      btn.disabled = !this.p.plan.hasPlan;
    }
    const status = byId('bldgStatus');
    if (!status) return;
    let text = !drawing && confirmed && this.outlineLocked ? `✓ Building locked · ${n} corners` : o.statusText(drawing, n, confirmed);
    if (!drawing && confirmed && !this.outlineLocked && !this.kept.building) text += SOURCE_WORDS[this.p.kind][String(this.p.siteSrc().building ?? '')] ?? '';
    status.textContent = text;
    status.hidden = !text;
  }

  /* Scale. */

  /** A measured scale (redetect false) does not find the rooms again. */
  setScale(pxPerM: number, redetect = true): void {
    this.base.scale = { pxPerMeter: pxPerM };
    this.kept.scale = true;
    this.p.changed();
    if (this.scaleTimer) clearTimeout(this.scaleTimer);
    const wait = this.p.kind === 'cctv' ? SCALE_SHARE_MS : 0;
    this.scaleTimer = setTimeout(() => { this.scaleTimer = null; void this.publishScale(true); }, wait);
    if (this.p.kind === 'cctv' && redetect) this.redetectSoon();
  }

  /** A typed scale on the CCTV page finds the rooms again 600 ms after the last change, once its wall mask exists
   * (not where the floor's rooms are the fire design's). */
  private redetectSoon(): void {
    if (this.scaleDetectTimer) clearTimeout(this.scaleDetectTimer);
    this.scaleDetectTimer = setTimeout(() => {
      this.scaleDetectTimer = null;
      const mask = typeof g.qvHasWallMask === 'function' && (g.qvHasWallMask as () => boolean)();
      if (!mask || this.fireRooms) return;
      if (this.own.redetect) this.own.redetect();
      else void this.detectRooms();
    }, SCALE_REDETECT_MS);
  }

  /** Publishes the page's scale; a reply further off than rounding is the floor's value and is taken. */
  async publishScale(user: boolean): Promise<unknown> {
    const own = this.base.scale.pxPerMeter;
    if (!(own > 0) || this.localOnly) return null;
    const r = (await g.QV_SHARED?.sitePublish('scale', { pxPerM: own }, user)) as Rec | null | undefined;
    const v = Number(r?.scalePxPerM);
    if (r && scaleReplyTaken(v, this.base.scale.pxPerMeter)) {
      this.base.scale = { pxPerMeter: v };
      if (this.own.scaleReply) { this.own.scaleReply(v); return r; }
      const input = byId<HTMLInputElement>('scaleInput');
      if (input) input.value = v.toFixed(1);
      this.p.redraw();
    }
    return r ?? null;
  }

  /* Rooms. */

  /** The page's plan, outline and rooms for the fire design's room detection. */
  private roomsState(): QvRoomsModule | null {
    const R = g.QV_ROOMS;
    if (!R || !this.p.plan.img) return null;
    const b = this.base;
    const S = R.S;
    S.bgImg = this.p.plan.img;
    S.bgNatW = this.p.plan.natW;
    S.bgNatH = this.p.plan.natH;
    S.buildingPoly = b.buildingPoly.map((q) => ({ ...q }));
    S.buildingConfirmed = b.buildingConfirmed;
    R.hooks = {
      redraw: () => this.p.plan.draw(),
      onRooms: (s) => this.takeRooms(s.rooms as unknown as PlanRoom[], s.roomMap, s.roomsDetected),
    };
    return R;
  }

  private takeRooms(rooms: PlanRoom[], map: Int16Array | null, detected: boolean): void {
    const b = this.base;
    b.rooms = rooms.map((r) => ({ id: r.id, name: r.name || `R${r.id + 1}`, bbox: r.bbox ? { ...r.bbox } : null, poly: null }));
    this.kept.rooms = b.rooms.length > 0;
    this.lastMap = map;
    this.p.changed();
    if (detected && b.rooms.length) void this.publishRooms(true);
  }
  private lastMap: Int16Array | null = null;
  /** The floor's map as the snapshot carried it, decoded once per text and size. */
  private snapMap: { text: string; w: number; h: number; map: Int16Array | null } | null = null;

  /** The room map of the rooms in force: this page's own detection, else the floor's; null without one. */
  roomMap(): { map: Int16Array; w: number } | null {
    return this.lastMap ? { map: this.lastMap, w: this.p.plan.natW } : null;
  }

  /** The page's own rooms' map (a detection, seed, merge or undo of its own). */
  setRoomMap(map: Int16Array | null): void { this.lastMap = map; }

  /**
   * The floor's room map of a snapshot, the caller's own copy: pages stamp, relabel and clear their maps
   * in place, and the decode kept for the next load must stay as the snapshot gave it.
   */
  floorMap(s: Rec): Int16Array | null {
    const k = mapOfSnapshot(s);
    if (!k) return null;
    const c = this.snapMap;
    if (c?.text === k.text && c.w === k.w && c.h === k.h) return c.map?.slice() ?? null;
    const map = roomMapFromRunText(k.text, k.w, k.h);
    this.snapMap = { ...k, map };
    return map?.slice() ?? null;
  }

  /**
   * Has the floor's map decoded by `away` where it can, kept as `floorMap` keeps it; settles once it is
   * in. Null where it is decoded already or `away` cannot, and it is decoded here now.
   */
  floorMapAway(s: Rec, away?: (text: string, w: number, h: number) => Promise<Int16Array | null> | null): Promise<void> | null {
    const k = mapOfSnapshot(s);
    const c = this.snapMap;
    if (!k || (c?.text === k.text && c.w === k.w && c.h === k.h)) return null;
    const decoding = away?.(k.text, k.w, k.h);
    if (!decoding) { this.floorMap(s); return null; }
    // No map from away: `floorMap` decodes it here when it is asked for.
    return decoding.then((map) => { if (map) this.snapMap = { ...k, map }; }, () => {});
  }

  async detectRooms(): Promise<void> {
    const R = this.roomsState();
    if (!R) { this.p.report('Load a floor plan first', 'warn'); return; }
    await R.runRoomCount().catch((e) => console.warn('[qvHost] rooms', e));
  }

  /** The page's rooms as the floor shares them. */
  roomsForShare(): { rooms: Rec[]; roomMapRle: string | null; natW: number; natH: number } {
    if (this.own.forShare) return this.own.forShare();
    const natW = this.p.plan.natW, natH = this.p.plan.natH;
    const rooms = this.base.rooms.map((r) => ({ id: r.id, name: r.name ?? '', roomKey: null, bbox: r.bbox, size: r.bbox ? Math.round(r.bbox.w * r.bbox.h) : 0 }));
    return { rooms, roomMapRle: this.lastMap ? roomMapToRunText(this.lastMap, natW, natH) : null, natW, natH };
  }

  async publishRooms(user: boolean): Promise<unknown> {
    if (!this.base.rooms.length || this.localOnly) return null;
    return g.QV_SHARED?.sitePublish('rooms', this.roomsForShare(), user) ?? null;
  }

  toggleSeed(): void {
    if (!this.p.plan.hasPlan) { this.p.report('Load a floor plan first', 'warn'); return; }
    this.seedMode = !this.seedMode;
    if (this.seedMode && this.draft) { this.draft = null; this.syncBuildingUI(); }
    const b = byId('seedRoomBtn');
    if (b) {
      b.textContent = this.seedMode ? '⊕ Click in a room to seed it' : '⊕ Seed Room (click canvas)';
      b.classList.toggle('active', this.seedMode);
    }
    const b2 = byId('seedRoomBtn2');
    if (b2) b2.textContent = this.seedMode ? '⊕ Click a space' : '⊕ Seed room';
    this.p.plan.setCursor(this.seedMode ? 'crosshair' : '');
  }

  /** Floods the point on this page's own plan where the fire design did not take the room. */
  seedLocal(x: number, y: number): boolean {
    const R = this.roomsState();
    if (!R) return false;
    R.S.rooms = this.base.rooms.map((r) => ({ ...r })) as unknown as typeof R.S.rooms;
    // The seed stamps the map in place; the floor's decoded map stays as the snapshot gave it.
    R.S.roomMap = this.lastMap ? this.lastMap.slice() : null;
    return !!R.seedRoomAt(x, y);
  }

  /* A load from the host: the step rule and the marks. */

  /** After the page's design took the snapshot: its own steps put back where the rule keeps them. */
  combine(s: Rec, prev: Rec, keep: boolean, fill: boolean, keepRooms = false): void {
    this.localOnly = false;
    const pb = prev as unknown as BaseDesign;
    const snap = stepsIn(s as Parameters<typeof stepsIn>[0]);
    const own = stepsIn({ buildingPoly: pb.buildingPoly, buildingConfirmed: pb.buildingConfirmed, scalePxPerM: pb.scale?.pxPerMeter, rooms: pb.rooms });
    const k = keepOwn(snap, own, keep, fill);
    if (keepRooms && keep && own.rooms) k.rooms = true;
    const b = this.base;
    if (k.building) { b.buildingPoly = pb.buildingPoly; b.buildingConfirmed = true; }
    if (k.scale) b.scale = { ...pb.scale };
    else if (!snap.scale) b.scale = { pxPerMeter: 0 };
    if (k.rooms) b.rooms = pb.rooms;
    else this.lastMap = b.rooms.length ? this.floorMap(s) : null;
    this.kept = k;
  }

  /** Marks the outline, scale and rooms sections done, with where each came from. */
  stepMarks(): void {
    this.outlineLocked = false;
    const done = this.p.steps();
    const src = this.p.siteSrc();
    const mine = SHARED_KIND[this.p.kind];
    for (const [step, id] of STEP_SECTIONS(this.p.roomsSection)) {
      const sec = byId(id);
      if (!sec) continue;
      sec.classList.toggle('qv-done', done[step]);
      if (done[step]) sec.classList.add('collapsed');
      const box = sec.querySelector(':scope > .lp-sec-hdr > div');
      let badge = sec.querySelector<HTMLElement>('.sec-badge.qv-from');
      if (!badge && box) { badge = el('span', { class: 'sec-badge qv-from' }); box.prepend(badge); }
      if (!badge) continue;
      const from = this.kept[step] ? mine : String(src[step] ?? '');
      badge.hidden = !done[step];
      badge.textContent = from && from !== mine ? '✓ from project' : '✓ done';
    }
    const fireRooms = done.rooms && !this.kept.rooms && src.rooms === 'fire';
    this.fireRooms = fireRooms;
    for (const c of byId(this.p.roomsSection)?.querySelectorAll<HTMLInputElement | HTMLButtonElement>('.lp-sec-body button, .lp-sec-body input, .lp-sec-body select') ?? []) {
      if (c.id !== 'qvReloadPlan') c.disabled = fireRooms;
    }
    this.stepsSync();
    this.syncBuildingUI();
  }

  /** At start-up: the page's own steps, each as loaded from its design file. */
  async shareOwnSteps(): Promise<void> {
    if (!this.p.plan.hasPlan || !g.QV_SHARED || this.localOnly) return;
    const b = this.base;
    // Sent together: each part is stored on its own, and the host answers each without the others.
    const sent: Array<Promise<unknown>> = [];
    if (b.buildingConfirmed && b.buildingPoly.length >= 3) sent.push(g.QV_SHARED.sitePublish('outline', { poly: b.buildingPoly }, false));
    if (b.scale.pxPerMeter > 0) sent.push(this.publishScale(false));
    if (b.rooms.length) sent.push(this.publishRooms(false));
    await Promise.all(sent);
  }
}
