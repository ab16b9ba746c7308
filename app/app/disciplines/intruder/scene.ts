// The Security plan's one scene: a table of layers in drawing order over the plan, each drawn when
// its test holds, for the live canvas (screen aids, white ground) and for document images (dark
// ground, plain colours). Layers read the state and never write it.
import { ROOM_TAGS, dist, mainEntry as entryOf, hexA, isDeviceType, scaleSet, tagOf, typeOf, type SecDevice, type SecState } from '../../../common/security';
import { app, pageApi, qvDevShown } from './core';
import { canvasFont, devRadius, drawDevice, drawRoomLabels, inkOn, type SceneOpts, type SecViewRec } from './devices';
import { STANDIN_OPS, roomPoly } from './standins';
import { byId } from '../frame/frame';
import { handle, path } from '../plan/sceneMarks';
import { viewImage } from '../plan/planView';
import { paintRoomLayer, roomIsActive, type RoomPaint } from './rooms';
import { covCache, coverageIn } from './walls';

type Ctx = CanvasRenderingContext2D;
type Rec = Record<string, unknown>;
interface Shared { draw?: (...a: unknown[]) => unknown; tool?: () => unknown; look?: () => unknown }
const g = globalThis as unknown as Rec & { QV_XREF?: Shared; QV_TRAY?: Shared; qvXrefPublishSoon?: () => unknown };

/** What one draw of the scene works with. */
export interface SceneFrame {
  c: Ctx;
  view: SecViewRec;
  opts: SceneOpts;
  s: SecState;
  /** One view px in plan px. */
  px: number;
  plan: CanvasImageSource | null;
}

export interface SceneLayer { name: string; when(f: SceneFrame): boolean; draw(f: SceneFrame): void }

/** The drawings in progress of the tools, drawn last. */
export const DRAFTS: Array<(f: SceneFrame) => void> = [];

const GRID_STEP = 50;
const on = (f: SceneFrame, k: keyof SecState['overlays']) => f.s.overlays[k] !== false;
const screen = (f: SceneFrame) => f.opts.screen;
const shared = (name: 'QV_XREF' | 'QV_TRAY') => (typeof g[name]?.draw === 'function' ? g[name] : null);

export { handle };

function drawPlan(f: SceneFrame): void {
  const { c, s } = f;
  if (f.plan) {
    c.globalAlpha = s.prepped ? 0.35 : 1;
    c.drawImage(f.plan, 0, 0, s.natW, s.natH);
    return;
  }
  c.fillStyle = screen(f) ? '#f7f9f8' : '#0d1210';
  c.fillRect(0, 0, s.natW, s.natH);
  c.strokeStyle = screen(f) ? '#e2e8e4' : '#141d18';
  c.lineWidth = f.px;
  c.beginPath();
  for (let x = 0; x <= s.natW; x += GRID_STEP) { c.moveTo(x, 0); c.lineTo(x, s.natH); }
  for (let y = 0; y <= s.natH; y += GRID_STEP) { c.moveTo(0, y); c.lineTo(s.natW, y); }
  c.stroke();
}

function drawOutline(f: SceneFrame): void {
  const { c, s } = f;
  const pts = s.buildingPoly;
  path(c, pts, pts.length > 2);
  if (pts.length > 2) { c.fillStyle = 'rgba(31,224,138,0.04)'; c.fill(); }
  c.strokeStyle = '#1fe08a';
  c.lineWidth = 2.5 * f.px;
  c.stroke();
  if (screen(f)) for (const p of pts) handle(c, p, f.view, '#1fe08a');
}

function drawRooms(f: SceneFrame): void {
  const { c, s } = f;
  const list: Array<RoomPaint & { selected: boolean; high: boolean }> = [];
  for (const room of s.rooms) {
    if (!roomIsActive(room, s)) continue;
    const selected = s.selectedRoom === room;
    const filled = s.roomsFilled && typeof room.fillColour === 'string' && !!room.fillColour;
    if (!selected && !filled) continue;
    const tag = ROOM_TAGS[tagOf(room.tag)]!;
    const high = on(f, 'highrisk') && tag.highvalue;
    const fill = filled ? String(room.fillColour) : hexA(tag.color, high ? 0.2 : 0.1);
    const border = selected ? '#fff' : filled && typeof room.fillBorder === 'string' ? room.fillBorder : hexA(tag.color, 0.85);
    list.push({ room, fill, border, selected, high });
  }
  // Rooms with map pixels or a mask are painted as they are; the others are their polygons.
  for (const p of paintRoomLayer(c, list, s) as typeof list) {
    const pts = roomPoly(p.room);
    if (pts.length < 3) continue;
    path(c, pts, true);
    c.fillStyle = p.fill;
    c.fill();
    c.strokeStyle = p.border;
    c.lineWidth = (p.selected ? 2 : 1.3) * f.px;
    c.setLineDash(p.high ? [6 * f.px, 4 * f.px] : []);
    c.stroke();
    c.setLineDash([]);
  }
}

function drawCoverage(f: SceneFrame): void {
  const { c, s } = f;
  c.lineWidth = f.px;
  c.setLineDash([4 * f.px, 4 * f.px]);
  for (const d of s.devices) {
    const t = typeOf(d.type);
    if (!t || !(t.radius > 0)) continue;
    const poly = coverageIn(s, d);
    if (!poly || poly.length < 3) continue;
    path(c, poly, true);
    c.fillStyle = hexA(t.color, 0.1);
    c.fill();
    c.strokeStyle = hexA(t.color, 0.34);
    c.stroke();
  }
}

/** The main entry door: the one flagged main, else the first door marker. */
export const mainEntry = (s: SecState): SecDevice | null => entryOf(s.devices);

function drawEntryRoute(f: SceneFrame): void {
  const { c, s } = f;
  const door = mainEntry(s);
  if (!door) return;
  let kp: SecDevice | null = null;
  for (const d of s.devices) if (d.type === 'keypad' && (!kp || dist(d, door) < dist(kp, door))) kp = d;
  if (!kp) return;
  path(c, [door, kp], false);
  c.strokeStyle = 'rgba(31,224,138,0.5)';
  c.lineWidth = 1.5 * f.px;
  c.setLineDash([7 * f.px, 5 * f.px]);
  c.stroke();
}

function drawLinks(f: SceneFrame): void {
  const { c, s } = f;
  const groups = new Map<unknown, SecDevice[]>();
  for (const d of s.devices) {
    if (d.group === null || d.group === undefined || d.group === '') continue;
    const list = groups.get(d.group) ?? [];
    list.push(d);
    groups.set(d.group, list);
  }
  c.strokeStyle = 'rgba(77,186,115,0.75)';
  c.lineWidth = 1.6 * f.px;
  c.setLineDash([4 * f.px, 3 * f.px]);
  for (const list of groups.values()) {
    if (list.length < 2) continue;
    path(c, list, false);
    c.stroke();
  }
}

function drawDevices(f: SceneFrame): void {
  for (const d of f.s.devices) if (isDeviceType(d.type) && qvDevShown(d, f.s)) drawDevice(f.c, d, f.view, f.opts, f.s);
}

const flashIds = (v: unknown): Set<string> => new Set(v instanceof Set ? [...v].map(String) : Array.isArray(v) ? v.map(String) : []);

function drawFlash(f: SceneFrame): void {
  const { c, s } = f;
  const ids = flashIds(s.flash);
  const pulse = 0.5 + 0.5 * Math.sin((Number(s.flashPhase) || 0) / 110);
  const R = devRadius(f.view, s);
  c.strokeStyle = `rgba(31,224,138,${0.45 + 0.55 * pulse})`;
  c.lineWidth = 3 * f.px;
  for (const d of s.devices) {
    if (!ids.has(String(d.id))) continue;
    c.beginPath();
    c.arc(d.x, d.y, R + (7 + 9 * pulse) * f.px, 0, Math.PI * 2);
    c.stroke();
  }
}

const SEV_COLOUR: Record<string, string> = { danger: '#ff5a5a', warn: '#ffb347' };

function drawMarkers(f: SceneFrame): void {
  const { c, s } = f;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.font = canvasFont('cond', 'bold', 11 * f.px);
  for (const r of s.checkResults) {
    const issues = Array.isArray(r.issues) ? (r.issues as Rec[]) : [];
    const col = SEV_COLOUR[String(r.sev)] ?? '#4aa8ff';
    for (const i of issues) {
      if (!i || typeof i.x !== 'number' || typeof i.y !== 'number' || !Number.isFinite(i.x) || !Number.isFinite(i.y)) continue;
      c.beginPath();
      c.arc(i.x, i.y, 9 * f.px, 0, Math.PI * 2);
      c.strokeStyle = col;
      c.lineWidth = 2 * f.px;
      c.stroke();
      c.fillStyle = inkOn(col, screen(f));
      c.fillText('!', i.x, i.y);
    }
  }
}

function drawScaleLine(f: SceneFrame): void {
  const { c, s } = f;
  const a = s.scale.p1!, b = s.scale.p2!;
  path(c, [a, b], false);
  c.strokeStyle = '#ffd166';
  c.lineWidth = 2 * f.px;
  c.stroke();
  if (screen(f)) { handle(c, a, f.view, '#ffd166'); handle(c, b, f.view, '#ffd166'); }
  if (!scaleSet(s.scale)) return;
  c.font = canvasFont('cond', 500, 11 * f.px);
  c.textAlign = 'center';
  c.textBaseline = 'bottom';
  c.fillStyle = inkOn('#ffd166', screen(f));
  c.fillText(`${(dist(a, b) / s.scale.pxPerMeter!).toFixed(2)} m`, (a.x + b.x) / 2, (a.y + b.y) / 2 - 8 * f.px);
}

/** The outline tool's drawing (its draft, or an outline waiting for confirmation), then the page's tools'. */
function drawDraft(f: SceneFrame): void {
  const p = pageApi()?.plan;
  const cv = f.c.canvas as HTMLCanvasElement;
  if (screen(f) && p?.layers.overlay && cv instanceof HTMLCanvasElement) p.layers.overlay(f.c, cv);
  for (const d of DRAFTS) d(f);
}

const drawing = () => !!pageApi()?.tools.draft;
const call = (op: keyof typeof STANDIN_OPS, ...a: unknown[]) => { (STANDIN_OPS[op] as (...x: unknown[]) => unknown)(...a); };

export const SEC_LAYERS: readonly SceneLayer[] = [
  { name: 'plan', when: () => true, draw: drawPlan },
  { name: 'building outline', when: (f) => on(f, 'perimeter') && f.s.buildingPoly.length >= 2 && !f.s.buildingConfirmed && f.s.buildingPending !== true && !drawing(), draw: drawOutline },
  { name: 'rooms', when: (f) => f.s.rooms.length > 0, draw: drawRooms },
  { name: 'room labels', when: (f) => on(f, 'roomLabels') && f.s.rooms.length > 0, draw: (f) => drawRoomLabels(f.c, f.view, f.opts, f.s) },
  { name: 'reference layers', when: (f) => screen(f) && !!shared('QV_XREF'), draw: (f) => { shared('QV_XREF')!.draw!(f.c, f.view.scale, f.s.natW, f.s.natH); } },
  { name: 'offer reference layer', when: (f) => screen(f) && typeof g.qvXrefPublishSoon === 'function', draw: () => { g.qvXrefPublishSoon!(); } },
  { name: 'coverage', when: (f) => on(f, 'coverage'), draw: drawCoverage },
  { name: 'entry / exit route', when: (f) => on(f, 'entryexit'), draw: drawEntryRoute },
  { name: 'device links', when: () => true, draw: drawLinks },
  { name: 'devices', when: () => true, draw: drawDevices },
  { name: 'zone flash', when: (f) => screen(f) && !!f.s.flash, draw: drawFlash },
  { name: 'check markers', when: (f) => on(f, 'violations'), draw: drawMarkers },
  { name: 'access highlights', when: screen, draw: (f) => { call('drawSideHighlights', f.c, f.view); call('drawManualOpenings', f.c, f.view); } },
  { name: 'comms room', when: () => true, draw: (f) => call('drawCommsBadge', f.c, f.view, f.opts) },
  { name: 'cable tray', when: (f) => screen(f) && !!shared('QV_TRAY'), draw: (f) => { shared('QV_TRAY')!.draw!(f.c, { z: f.view.scale, screen: true }); } },
  { name: 'opening highlights', when: screen, draw: (f) => call('drawOpeningHighlights', f.c, f.view) },
  { name: 'scale line', when: (f) => !!f.s.scale.p1 && !!f.s.scale.p2 && (!scaleSet(f.s.scale) || f.s.tool === 'scale'), draw: drawScaleLine },
  { name: 'drawing in progress', when: () => true, draw: drawDraft },
];

/** How many scenes were drawn (`kept`: of them, from the kept image), and the last painted one's layers. */
export const sceneStats = { draws: 0, kept: 0, layers: [] as string[] };

/**
 * The page canvas's scene as last painted, view-sized: an unchanged repaint draws it in one image
 * (other targets are painted whole). `key` names all it was drawn from; `stamp` counts changes the
 * state cannot show (fonts, icons, the reference layers' own).
 */
const kept = { key: '', canvas: null as HTMLCanvasElement | null };
let stamp = 0;
export const sceneChanged = (): void => { stamp++; };
let fontsHooked = false;

const ids = new WeakMap<object, number>();
let nextId = 1;
const idOf = (o: unknown): number => {
  if (!o || typeof o !== 'object') return 0;
  let id = ids.get(o);
  if (!id) ids.set(o, (id = nextId++));
  return id;
};

// Left out of the key: what no layer draws, or what stands for itself by identity or version.
const UNKEYED = new Set(['image', 'undoStack', 'pdf', 'wall', 'kept', 'foreignDevices', 'roomMapRle', 'roomMapSrc', 'project', 'view', 'checkResultsBy']);
const keyValue = (k: string, v: unknown): unknown => {
  // A room's painted image follows its colours and the map, which the key holds already.
  if (k === '_tint') return undefined;
  if (k === 'mask') return idOf(v);
  if (ArrayBuffer.isView(v) || (typeof HTMLCanvasElement !== 'undefined' && v instanceof HTMLCanvasElement)) return `#${idOf(v)}`;
  return v;
};

/** What the reference layers draw now (nothing while a capture is guarded), so the kept scene follows them. */
function xrefLook(): string {
  const x = g.QV_XREF;
  if (typeof x?.draw !== 'function') return '-';
  try { const k = x.look?.(); return typeof k === 'string' ? k : `?${stamp}`; } catch { return `?${stamp}`; }
}

/** Everything the kept layers are drawn from, as one text; null when the state cannot be written out. */
function sceneKey(s: SecState, view: SecViewRec, at: string): string | null {
  const state: Rec = {};
  for (const k of Object.keys(s)) if (!UNKEYED.has(k)) state[k] = s[k];
  const p = pageApi()?.plan;
  const img = planImage(s);
  // An image still decoding draws nothing yet.
  const ready = img instanceof HTMLImageElement ? img.complete && img.naturalWidth > 0 : true;
  const marks = [at, view.scale, view.x, view.y, stamp, idOf(img), ready, s.wall?.version ?? 0, covCache.size, xrefLook(), !!p?.layers.overlay];
  try { return `${marks.join('|')}|${JSON.stringify(state, keyValue)}`; } catch { return null; }
}

/** The tray's drawing tool is on. */
export const trayToolOn = (): boolean => { try { return g.QV_TRAY?.tool?.() === true; } catch { return false; } };

/**
 * What the key cannot name (a pulse, a drawing following the pointer): while one shows, the scene
 * is painted afresh. A module drawing a layer from its own state calls `sceneChanged` on its change.
 */
const live = (s: SecState): boolean => !!s.flash || drawing() || s.buildingPending === true || !!s.outlineDraft || !!s.draft || trayToolOn();

function paintLayers(f: SceneFrame): void {
  const { c, opts } = f;
  sceneStats.layers = [];
  c.save();
  try {
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.fillStyle = opts.screen ? '#ffffff' : '#0a0d0c';
    c.fillRect(0, 0, c.canvas.width, c.canvas.height);
    c.restore();
    c.translate(f.view.x, f.view.y);
    c.scale(f.view.scale, f.view.scale);
    for (const layer of SEC_LAYERS) {
      if (!layer.when(f)) continue;
      sceneStats.layers.push(layer.name);
      c.save();
      try { layer.draw(f); } catch (e) { console.warn(`[security] layer ${layer.name}`, e); } finally { c.restore(); }
    }
  } finally {
    c.restore();
  }
}

/** Draws the whole scene on a context at a view: the live canvas (screen) or a document image. */
export function drawScene(c: Ctx, view: SecViewRec, opts: SceneOpts, s: SecState = app()): void {
  sceneStats.draws++;
  const scale = view.scale > 0 && Number.isFinite(view.scale) ? view.scale : 1;
  const f: SceneFrame = { c, view: { scale, x: view.x, y: view.y }, opts, s, px: 1 / scale, plan: planImage(s) };
  const vi = opts.screen && c.canvas === byId('planCanvas') && !live(s) ? viewImage(c) : null;
  if (!vi) { paintLayers(f); return; }
  if (!fontsHooked && typeof document !== 'undefined' && document.fonts) {
    fontsHooked = true;
    document.fonts.addEventListener('loadingdone', sceneChanged);
  }
  const key = sceneKey(s, f.view, vi.at);
  if (key === null) { paintLayers(f); return; }
  if (key !== kept.key || !kept.canvas) {
    const img = vi.fresh(kept.canvas);
    if (!img) { paintLayers(f); return; }
    paintLayers({ ...f, c: img.ctx });
    kept.canvas = img.canvas;
    // The paint fills the coverage cache: the key as the paint left it.
    kept.key = sceneKey(s, f.view, vi.at) ?? '';
  } else {
    sceneStats.kept++;
    // The publisher is offered the page's layer on every draw; it waits for quiet itself.
    if (typeof g.qvXrefPublishSoon === 'function') g.qvXrefPublishSoon();
  }
  vi.show(kept.canvas);
}

/** The plan image shown, when the design has one (a blank canvas has none). */
function planImage(s: SecState): CanvasImageSource | null {
  if (!s.image) return null;
  return pageApi()?.plan.img ?? null;
}
