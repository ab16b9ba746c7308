// Devices on the Security plan: the icon image or the vector body with its rings, badge and label,
// the small icons of the palette and the report legend, the plan labels with their boxes, the room
// labels kept clear of devices, and the door type's number painted on the door image.
import {
  GLYPHS, QV_SEC_ICON_ACCESS, ROOM_TAGS, SEC_ICON_KEYS, codeFontSize, CODE_SIZE, deviceRadius, devLabelText, doorNumber as doorNumberOf,
  doorNumberPlace, drawGlyphOps, glyphInk, hexA, labelBoxOfWidth, polyOf, qvBoxHit, qvSecIconKey, tagOf, typeOf,
  type LabelBox, type SecDevice, type SecRoom, type SecState,
} from '../../../common/security';
import { escapeMarkup } from '../../../common/markup';
import { app, systemOf } from './core';
import { doorTypeLetter, doorTypeShort, qvDoorHwTypes, type DoorHardware } from '../../../common/security/access';
import { roomIsActive, roomLabel, roomLabelPoint } from './rooms';

type Ctx = CanvasRenderingContext2D;
type Rec = Record<string, unknown>;
export interface SecViewRec { scale: number; x: number; y: number }
export interface SceneOpts { screen: boolean }

interface LabelsApi {
  px(z: number): number;
  box(c: Ctx, text: unknown, x: number, y: number, size: number, kind?: string, base?: string): LabelBox;
  draw(c: Ctx, text: unknown, x: number, y: number, size: number, o: { kind?: string; base?: string; edge?: string; z?: number }): LabelBox;
}
interface IconsApi {
  load(keys: readonly string[]): Promise<boolean>;
  has(key: string): boolean;
  draw(c: Ctx, key: string, cx: number, cy: number, side: number): boolean;
  url(key: string, size?: number): string;
}
interface FontsApi { canvas?(role: string, weight: unknown, px: number): string; ink?(colour: unknown, bg?: unknown): string }
const g = globalThis as unknown as Rec & { QV_LABELS?: LabelsApi; QV_ICONS?: IconsApi; QV_FONTS?: FontsApi };

// Every frame measures the same few labels again: fonts and widths are kept, a bounded number.
const MEMO_MAX = 4000;
const fontMemo = new Map<string, string>();
const widthMemo = new Map<string, number>();
const remember = <V>(m: Map<string, V>, k: string, v: V): V => { if (m.size >= MEMO_MAX) m.clear(); m.set(k, v); return v; };

/** A canvas font in one of the shipped faces. */
export function canvasFont(role: 'mono' | 'cond', weight: number | 'bold', px: number): string {
  const key = `${role}|${weight}|${px}`;
  const hit = fontMemo.get(key);
  if (hit) return hit;
  let f: unknown;
  try { f = g.QV_FONTS?.canvas?.(role, weight, px); } catch { f = null; }
  const w = weight === 'bold' ? 700 : weight;
  const plain = role === 'cond' ? `${w} ${px}px "IBM Plex Sans Condensed", sans-serif` : `${w} ${px}px "IBM Plex Mono", monospace`;
  // The shipped faces may still be loading: only their answer is kept.
  return typeof f === 'string' && f ? remember(fontMemo, key, f) : plain;
}

/** The width of a text in a font. */
function textWidth(c: Ctx, font: string, text: string): number {
  const key = `${font}\u0000${text}`;
  const hit = widthMemo.get(key);
  if (hit !== undefined) return hit;
  c.save();
  c.font = font;
  const w = c.measureText(text).width;
  c.restore();
  return remember(widthMemo, key, w);
}

/** A colour raised to 4.5:1 against white on screen; the plain colour in documents. */
export function inkOn(colour: string, screen: boolean): string {
  if (!screen) return colour;
  try { return g.QV_FONTS?.ink?.(colour, '#ffffff') ?? colour; } catch { return colour; }
}

const vsOf = (view: SecViewRec) => (view.scale > 0 && Number.isFinite(view.scale) ? view.scale : 1);

/** Half the side of every device icon, in plan px, for the view being drawn. */
export const devRadius = (view: SecViewRec, s: SecState = app()): number => deviceRadius(s.scale.pxPerMeter, vsOf(view));

/** The icon key of a placed device: the shared types by the device's own system. */
const deviceIconKey = (d: SecDevice) => qvSecIconKey(d.type, Object.prototype.hasOwnProperty.call(QV_SEC_ICON_ACCESS, d.type) ? systemOf(d) : null);

/** The vector glyph of a type in the ink, or its short code where it has none. */
export function drawGlyph(c: Ctx, type: string, ink = '#04130c'): void {
  const ops = GLYPHS[type];
  if (ops) { drawGlyphOps(c, ops, ink); return; }
  const code = typeOf(type)?.short ?? type;
  c.font = canvasFont('mono', 'bold', CODE_SIZE);
  const size = codeFontSize(c.measureText(code).width);
  c.font = canvasFont('mono', 'bold', size);
  c.fillStyle = ink;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText(code, 0, 0);
}

function roundRect(c: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  if (typeof c.roundRect === 'function') c.roundRect(x, y, w, h, r);
  else c.rect(x, y, w, h);
}

/** The door type of a door marker, when it has one. */
const doorTypeOf = (d: SecDevice): string | null => {
  const a = d.access as Rec | undefined;
  return a && typeof a === 'object' && typeof a.doorType === 'string' && a.doorType ? a.doorType : null;
};

/** Paints an access door type's number on the door image; answers the font size used. */
export function qvDoorNumber(c: Ctx, text: string, cx: number, cy: number, side: number, minFs: number): number {
  const p = doorNumberPlace(text, cx, cy, side, minFs);
  c.save();
  c.font = canvasFont('mono', 'bold', p.fs);
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.lineJoin = 'round';
  c.lineWidth = Math.max(0.6, 0.16 * p.fs);
  c.strokeStyle = 'rgba(2,40,20,.9)';
  c.strokeText(text, p.x, p.y);
  c.fillStyle = '#ffffff';
  c.fillText(text, p.x, p.y);
  c.restore();
  return p.fs;
}

/** Draws one device: body, badge, rings, label and selection. */
export function drawDevice(c: Ctx, d: SecDevice, view: SecViewRec, opts: SceneOpts, s: SecState = app()): void {
  const t = typeOf(d.type);
  if (!t) return;
  const R = devRadius(view, s);
  const px = 1 / vsOf(view);
  const lw = Math.max(0.8 * px, 0.1 * R);
  const selected = s.selectedDevice === d;
  const key = deviceIconKey(d);
  const dt = d.type === 'door-marker' ? doorTypeOf(d) : null;
  c.save();
  const drawn = !!key && !!g.QV_ICONS?.has?.(key) && g.QV_ICONS.draw(c, key, d.x, d.y, 2 * R);
  if (drawn) {
    if (dt) qvDoorNumber(c, doorTypeLetter(dt), d.x, d.y, 2 * R, 9 * px);
  } else {
    roundRect(c, d.x - R, d.y - R, 2 * R, 2 * R, 0.32 * R);
    c.fillStyle = t.color;
    c.fill();
    c.strokeStyle = selected ? '#fff' : d.type === 'door-marker' ? 'rgba(255,255,255,.55)' : '#04130c';
    c.lineWidth = selected ? 1.8 * lw : lw;
    c.stroke();
    if (dt) {
      const txt = doorTypeLetter(dt);
      c.font = canvasFont('mono', 'bold', ([...txt].length > 1 ? 0.82 : 1.05) * R);
      c.fillStyle = '#ffffff';
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      c.fillText(txt, d.x, d.y + 0.05 * R);
    } else {
      c.save();
      c.translate(d.x, d.y);
      c.scale(R / 8.5, R / 8.5);
      drawGlyph(c, d.type, glyphInk(d.type));
      c.restore();
    }
  }
  if (d.wireless === true) {
    c.beginPath();
    c.arc(d.x + 0.72 * R, d.y - 0.72 * R, 0.34 * R, 0, Math.PI * 2);
    c.fillStyle = '#3ad6c4';
    c.fill();
    c.strokeStyle = '#04130c';
    c.lineWidth = 0.6 * lw;
    c.stroke();
  }
  if (d.type === 'door-marker' && d.isMain === true) {
    roundRect(c, d.x - R - 3 * px, d.y - R - 3 * px, 2 * (R + 3 * px), 2 * (R + 3 * px), 0.4 * R);
    c.strokeStyle = '#1fe08a';
    c.lineWidth = 1.6 * px;
    c.stroke();
  }
  if (d.type === 'door-marker' && s.overlays.access !== false && isRec(d.access) && d.access.controlled === true) {
    const a = d.access;
    roundRect(c, d.x - R - 6 * px, d.y - R - 6 * px, 2 * (R + 6 * px), 2 * (R + 6 * px), 0.45 * R);
    c.setLineDash([3 * px, 2 * px]);
    c.strokeStyle = a.escapeRoute === true && a.failMode !== 'unlocked' ? '#ff5a5a' : '#ffb347';
    c.lineWidth = 1.6 * px;
    c.stroke();
    c.setLineDash([]);
  }
  if (s.overlays.labels !== false) drawDevLabel(c, d, view, opts, s);
  if (selected) {
    roundRect(c, d.x - R - 5 * px, d.y - R - 5 * px, 2 * (R + 5 * px), 2 * (R + 5 * px), 0.42 * R);
    c.setLineDash([3 * px, 3 * px]);
    c.strokeStyle = '#1fe08a';
    c.lineWidth = 1.4 * px;
    c.stroke();
    c.setLineDash([]);
  }
  c.restore();
}

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/* Labels. */

/** A device's plan label. */
export function qvDevLabelText(d: SecDevice, s: SecState = app()): string {
  return devLabelText(d, { devices: s.devices, zones: s.zones, zonesShown: s.overlays.zones !== false, doorTypeShort });
}

/** A door marker's number among the doors, in list order. */
export const doorNumber = (d: SecDevice, s: SecState = app()): number => doorNumberOf(d, s.devices);

/** The box a label of the shared style occupies, without drawing it. */
export function qvLabelBox(c: Ctx, text: string, x: number, y: number, px: number, kind: 'mono' | 'cond', base: 'top' | 'middle'): LabelBox {
  return labelBoxOfWidth(textWidth(c, canvasFont(kind, 'bold', px), text), x, y, px, base);
}

/** Draws a boxed label in the shared style; answers its box. */
export function qvLabel(c: Ctx, text: string, x: number, y: number, px: number, kind: 'mono' | 'cond', base: 'top' | 'middle', edge: string | null, view: SecViewRec): LabelBox {
  const L = g.QV_LABELS;
  if (L?.draw) return L.draw(c, text, x, y, px, { kind, base, z: vsOf(view), ...(edge ? { edge } : {}) });
  const b = qvLabelBox(c, text, x, y, px, kind, base);
  c.save();
  c.fillStyle = 'rgba(255,255,255,0.94)';
  c.fillRect(b.l, b.t, b.r - b.l, b.b - b.t);
  c.fillStyle = '#111a15';
  c.font = canvasFont(kind, 'bold', px);
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText(text, x, (b.t + b.b) / 2);
  c.restore();
  return b;
}

/** The label's size in plan px: 11 view px, growing with the zoom up to 16. */
const labelPx = (view: SecViewRec) => (g.QV_LABELS?.px ? g.QV_LABELS.px(vsOf(view)) : 11 / vsOf(view));

/** The box of a device's label as it is drawn. */
export function qvDevLabelBox(c: Ctx, d: SecDevice, view: SecViewRec, s: SecState = app()): LabelBox {
  const top = d.y + devRadius(view, s) + 3 / vsOf(view);
  return qvLabelBox(c, qvDevLabelText(d, s), d.x, top, labelPx(view), 'mono', 'top');
}

function drawDevLabel(c: Ctx, d: SecDevice, view: SecViewRec, opts: SceneOpts, s: SecState): void {
  const text = qvDevLabelText(d, s);
  const top = d.y + devRadius(view, s) + 3 / vsOf(view);
  if (g.QV_LABELS?.draw) { qvLabel(c, text, d.x, top, labelPx(view), 'mono', 'top', typeOf(d.type)?.color ?? null, view); return; }
  if (opts.screen) { qvLabel(c, text, d.x, top, 11 / vsOf(view), 'mono', 'top', null, view); return; }
  c.font = canvasFont('mono', 500, 9 / vsOf(view));
  c.fillStyle = '#d8e4dd';
  c.textAlign = 'center';
  c.textBaseline = 'top';
  c.fillText(text, d.x, top);
}

interface RoomLabelAt { text: string; tag: string | null; x: number; nameY: number; tagY: number; boxes: LabelBox[] }

/** Where a room's name and tag are drawn and the boxes they take, on screen (boxed) or in a document (plain text). */
function roomLabelAt(c: Ctx, room: SecRoom, px: number, screen: boolean, s: SecState): RoomLabelAt | null {
  if (!roomIsActive(room, s) || polyOf(room).length < 3) return null;
  const p = roomLabelPoint(room, s);
  const text = roomLabel(room, s);
  const tagKey = tagOf(room.tag);
  const tag = typeof room.tag === 'string' && tagKey !== 'unclassified' ? ROOM_TAGS[tagKey]!.label : null;
  const [nameY, tagY, namePx, tagPx] = screen ? [p.y - (tag ? 8 * px : 0), p.y + 9 * px, 12 * px, 11 * px] : [p.y - (tag ? 6 * px : 0), p.y + 7 * px, 13 * px, 10 * px];
  const boxes = [qvLabelBox(c, text, p.x, nameY, namePx, 'cond', 'middle')];
  if (tag) boxes.push(qvLabelBox(c, tag, p.x, tagY, tagPx, 'cond', 'middle'));
  return { text, tag, x: p.x, nameY, tagY, boxes };
}

/** The boxes the room labels take, for what is drawn after them to keep clear of; none while they are switched off. */
export function roomLabelBoxes(c: Ctx, view: SecViewRec, screen: boolean, s: SecState = app(), only?: SecRoom): LabelBox[] {
  if (s.overlays.roomLabels === false) return [];
  const px = 1 / vsOf(view);
  return (only ? [only] : s.rooms).flatMap((r) => roomLabelAt(c, r, px, screen, s)?.boxes ?? []);
}

/** The room labels: boxed and kept clear of every device icon and label on screen, plain text in documents. */
export function drawRoomLabels(c: Ctx, view: SecViewRec, opts: SceneOpts, s: SecState = app()): void {
  const px = 1 / vsOf(view);
  const blocks: LabelBox[] = [];
  if (opts.screen) {
    const R = devRadius(view, s);
    for (const d of s.devices) {
      if (!typeOf(d.type)) continue;
      blocks.push({ l: d.x - R, t: d.y - R, r: d.x + R, b: d.y + R });
      if (s.overlays.labels !== false) blocks.push(qvDevLabelBox(c, d, view, s));
    }
  }
  for (const room of s.rooms) {
    const at = roomLabelAt(c, room, px, !!opts.screen, s);
    if (!at) continue;
    const colour = ROOM_TAGS[tagOf(room.tag)]!.color;
    if (opts.screen) {
      if (blocks.some((b) => at.boxes.some((x) => qvBoxHit(b, x)))) continue;
      qvLabel(c, at.text, at.x, at.nameY, 12 * px, 'cond', 'middle', hexA(colour, 0.9), view);
      if (at.tag) qvLabel(c, at.tag, at.x, at.tagY, 11 * px, 'cond', 'middle', null, view);
      continue;
    }
    c.save();
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillStyle = colour;
    c.font = canvasFont('cond', 500, 13 * px);
    c.fillText(at.text, at.x, at.nameY);
    if (at.tag) {
      c.fillStyle = hexA(colour, 0.8);
      c.font = canvasFont('cond', 400, 10 * px);
      c.fillText(at.tag, at.x, at.tagY);
    }
    c.restore();
  }
}

/* Palette and legend icons. */

/** A type's icon as a square surface: the image when loaded, else the vector glyph on its colour. */
export function deviceIcon(type: string, size = 22, s: SecState = app(), vector = false): HTMLCanvasElement {
  const cv = document.createElement('canvas');
  cv.width = size;
  cv.height = size;
  const c = cv.getContext('2d');
  const t = typeOf(type);
  if (!c || !t) return cv;
  const key = qvSecIconKey(type, t.system === 'access' ? 'access' : s.system);
  cv.dataset.icon = key ?? '';
  if (!vector && key && g.QV_ICONS?.has?.(key) && g.QV_ICONS.draw(c, key, size / 2, size / 2, size)) return cv;
  const r = 0.46 * size;
  roundRect(c, size / 2 - r, size / 2 - r, 2 * r, 2 * r, 0.14 * size);
  c.fillStyle = t.color;
  c.fill();
  c.translate(size / 2, size / 2);
  c.scale(r / 8, r / 8);
  drawGlyph(c, type, glyphInk(type));
  return cv;
}

/** A door hardware set as a strip of icon images (markup), each with its type's name as tooltip. */
export function qvHwIconsHtml(hw: DoorHardware | null | undefined, px: number): string {
  const I = g.QV_ICONS;
  if (!I?.url) return '';
  const n = Number.isFinite(px) && px > 0 ? Math.round(px) : 16;
  return qvDoorHwTypes(hw).map((t) => {
    const key = qvSecIconKey(t, 'access');
    if (!key) return '';
    return `<img src="${escapeMarkup(I.url(key, 128))}" width="${n}" height="${n}" alt="" title="${escapeMarkup(typeOf(t)?.name ?? t)}">`;
  }).join('');
}

export const ICONS_WAIT_MS = 15_000;

/** Loads every icon image once; true when all loaded, false without the icon module or on any failure. */
export function loadSecIcons(after: () => void): Promise<boolean> {
  const I = g.QV_ICONS;
  if (!I?.load) return Promise.resolve(false);
  let p: Promise<boolean>;
  // An image that never settles must not hold the report back for ever.
  const late = new Promise<boolean>((r) => setTimeout(() => r(false), ICONS_WAIT_MS));
  try { p = Promise.race([I.load(SEC_ICON_KEYS).then((ok) => ok === true, () => false), late]); } catch { return Promise.resolve(false); }
  return p.then((ok) => {
    try { after(); } catch (e) { console.warn('[security] icons', e); }
    return ok;
  });
}
