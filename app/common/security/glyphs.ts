// The device glyphs as one table of drawing steps in glyph units (origin at the icon's centre, y
// down), shared by the plan, the palette icons and the report legend; the icon size, label texts,
// boxes and the icon keys every device is drawn with.
import { typeOf } from './catalog';
import { boxHit, type EdgeBox } from '../model/geometry';

/** Path steps: move, line, quadratic curve, arc (centre, radius, from, to), close. */
export type PathStep = ['M', number, number] | ['L', number, number] | ['Q', number, number, number, number] | ['A', number, number, number, number, number] | ['Z'];

export interface GlyphOp {
  path: PathStep[];
  /** Filled in the ink; otherwise stroked. */
  fill?: true;
  /** Line width in glyph units (1.4 when absent). */
  lw?: number;
}

/** What drawing a glyph needs of a canvas context. */
export interface GlyphPen {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  lineWidth: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineCap: string;
  lineJoin: string;
}

export const GLYPH_LW = 1.4;
const PI = Math.PI;

const line = (...xy: number[]): PathStep[] => xy.reduce<PathStep[]>((out, _v, i) => (i % 2 ? out : [...out, [i ? 'L' : 'M', xy[i]!, xy[i + 1]!]]), []);
const closed = (...xy: number[]): PathStep[] => [...line(...xy), ['Z']];
const rect = (x: number, y: number, w: number, h: number): PathStep[] => closed(x, y, x + w, y, x + w, y + h, x, y + h);
const circle = (x: number, y: number, r: number): PathStep[] => [['M', x + r, y], ['A', x, y, r, 0, 2 * PI], ['Z']];
const dot = (x: number, y: number, r: number): GlyphOp => ({ path: circle(x, y, r), fill: true });
const arc = (x: number, y: number, r: number, a0: number, a1: number): PathStep[] => [['M', x + r * Math.cos(a0), y + r * Math.sin(a0)], ['A', x, y, r, a0, a1]];
const ring = (n: number, r0: (i: number) => number, a0: number): number[] => Array.from({ length: n }, (_, i) => {
  const a = a0 + (i * 2 * PI) / n;
  return [r0(i) * Math.cos(a), r0(i) * Math.sin(a)];
}).flat();
const s = (...ops: GlyphOp[]) => Object.freeze(ops);
const st = (path: PathStep[], lw?: number): GlyphOp => (lw ? { path, lw } : { path });
const fl = (path: PathStep[]): GlyphOp => ({ path, fill: true });

/** The vector glyph of each type that has one; any other type shows its short code. */
export const GLYPHS: Readonly<Record<string, readonly GlyphOp[]>> = Object.freeze({
  'control-panel': s(st(rect(-5, -6, 10, 12)), st(line(-3, -3.5, 3, -3.5)), st(line(-3, -1, 3, -1)), dot(0, 3.5, 1)),
  keypad: s(...[-3.3, 0, 3.3].flatMap((y) => [-3.3, 0, 3.3].map((x) => dot(x, y, 1)))),
  pir: s(st([['M', -5, -1.5], ['A', 0, -1.5, 5, PI, 2 * PI], ['Z']]), st(line(-3, 1.5, -4.5, 5)), st(line(0, 2, 0, 5.5)), st(line(3, 1.5, 4.5, 5))),
  'dual-tech': s(st(circle(0, 0, 5.5)), fl([['M', 0, 5.5], ['A', 0, 0, 5.5, PI / 2, 1.5 * PI], ['Z']]), st(line(0, -5.5, 0, 5.5))),
  'glass-break': s(st(closed(0, -6, 6, 0, 0, 6, -6, 0)), st(line(-1.5, -3, 1, -0.5, -1, 1.5, 1.8, 4))),
  shock: s(fl(closed(...ring(12, (i) => (i % 2 ? 2.4 : 6.2), 0)))),
  panic: s(st(closed(...ring(8, () => 6, PI / 8))), st(line(0, -3.2, 0, 1.4), 2), dot(0, 3.6, 1)),
  'door-contact': s(fl(rect(-5, -3.5, 3.4, 7)), fl(rect(1.6, -3.5, 3.4, 7))),
  'roller-shutter': s(st(rect(-6, -5, 12, 10)), st(line(-6, -2.5, 6, -2.5)), st(line(-6, 0, 6, 0)), st(line(-6, 2.5, 6, 2.5))),
  'internal-sounder': s(fl(closed(-5, -2, -2, -2, 1, -5, 1, 5, -2, 2, -5, 2)), st(arc(1.5, 0, 3, -0.8, 0.8)), st(arc(1.5, 0, 5.2, -0.8, 0.8))),
  'external-sounder': s(fl([['M', -5, 4], ['Q', -5, -5, 0, -5], ['Q', 5, -5, 5, 4], ['Z']]), fl(rect(-6, 4, 12, 1.6)), dot(0, 7, 1.1)),
  strobe: s(...Array.from({ length: 8 }, (_, i) => { const a = (i * PI) / 4; return st(line(2.6 * Math.cos(a), 2.6 * Math.sin(a), 6.2 * Math.cos(a), 6.2 * Math.sin(a))); }), dot(0, 0, 2)),
  communicator: s(st(line(-6, -2, 4, -2)), st(line(1.5, -4.4, 4, -2, 1.5, 0.4)), st(line(6, 3, -4, 3)), st(line(-1.5, 0.6, -4, 3, -1.5, 5.4))),
  maglock: s(st([['M', -4.2, 4.5], ['L', -4.2, -1], ['A', 0, -1, 4.2, PI, 2 * PI], ['L', 4.2, 4.5]], 2), fl(rect(-5.3, 4, 2.2, 2.2)), fl(rect(3.1, 4, 2.2, 2.2))),
  psu: s(fl(closed(1.5, -6, -4, 1, -0.5, 1, -1.5, 6, 4, -1, 0.5, -1))),
  battery: s(st(rect(-6, -3.5, 11, 7)), fl(rect(5, -1.5, 1.8, 3)), st(line(-3, 0, 0, 0), 1.6), st(line(-1.5, -1.5, -1.5, 1.5), 1.6)),
  'wireless-expander': s(...[2.5, 5, 7].map((r) => st(arc(0, 3, r, 1.18 * PI, 1.82 * PI))), dot(0, 3, 1)),
  'wired-expander': s(st(rect(-4.5, -4.5, 9, 9)), ...[-2.5, 0, 2.5].flatMap((y) => [st(line(-7, y, -4.5, y)), st(line(4.5, y, 7, y))])),
  server: s(st(rect(-4.5, -6.5, 9, 13), 1.5), st(line(-2.5, -3.8, 2.5, -3.8)), st(line(-2.5, -1, 2.5, -1)), dot(0, 3.4, 1.2)),
  'controlled-door': s(st(closed(-5, -6.5, -5, 6.5, 5, 6.5, 5, -6.5), 1.7), st(circle(2, 0.5, 1.6)), st(line(2, 2, 2, 4))),
  'door-marker': s(st(line(1.5, -6, 1.5, 6), 1.7), st(line(-5.5, 0, 1.5, 0)), st(line(-2.8, -3, -6, 0, -2.8, 3))),
  'window-marker': s(st(rect(-6, -4.5, 12, 9)), st(line(0, -4.5, 0, 4.5)), st(line(-6, 0, 6, 0))),
});

/** Draws a glyph's steps in the ink; the pen is already at the icon's centre in glyph units. */
export function drawGlyphOps(pen: GlyphPen, ops: readonly GlyphOp[], ink: string): void {
  pen.lineCap = 'round';
  pen.lineJoin = 'round';
  pen.fillStyle = ink;
  pen.strokeStyle = ink;
  for (const op of ops) {
    pen.beginPath();
    for (const p of op.path) {
      if (p[0] === 'M') pen.moveTo(p[1], p[2]);
      else if (p[0] === 'L') pen.lineTo(p[1], p[2]);
      else if (p[0] === 'Q') pen.quadraticCurveTo(p[1], p[2], p[3], p[4]);
      else if (p[0] === 'A') pen.arc(p[1], p[2], p[3], p[4], p[5]);
      else pen.closePath();
    }
    if (op.fill) pen.fill();
    else { pen.lineWidth = op.lw ?? GLYPH_LW; pen.stroke(); }
  }
}

/** The short code's size in glyph units: 9, narrowed (two decimals) when it is wider than 12.5. */
export const CODE_SIZE = 9;
export const CODE_MAX_W = 12.5;
export const codeFontSize = (widthAt9: number): number => (widthAt9 > CODE_MAX_W ? Math.round((CODE_SIZE * CODE_MAX_W * 100) / widthAt9) / 100 : CODE_SIZE);

export const glyphInk = (type: string): string => (type === 'door-marker' ? '#ffffff' : '#04130c');

/** A six-digit hex colour with an alpha, as rgba text; a colour that is not one passes through. */
export function hexA(hex: string, a: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  return `rgba(${parseInt(m[1]!, 16)},${parseInt(m[2]!, 16)},${parseInt(m[3]!, 16)},${a})`;
}

/* Size. */

/**
 * Half the side of every device icon in plan px at the scale vs of the view being drawn: 0.18 m
 * with a plan scale, else 9 view px, kept within 6 … 42 view px.
 */
export function deviceRadius(pxPerM: number | null | undefined, vs: number): number {
  const v = typeof vs === 'number' && Number.isFinite(vs) && vs > 0 ? vs : 1;
  const real = typeof pxPerM === 'number' && Number.isFinite(pxPerM) && pxPerM > 0 ? pxPerM * 0.18 : 9 / v;
  return Math.min(42 / v, Math.max(6 / v, real));
}

/* Icon keys. */

const INTRUDER_ICONS = ['control-panel', 'keypad', 'pir', 'dual-tech', 'glass-break', 'shock', 'panic', 'flood-sensor', 'temperature-sensor', 'door-contact',
  'roller-shutter', 'internal-sounder', 'external-sounder', 'strobe', 'communicator', 'psu', 'battery', 'wireless-expander', 'wired-expander', 'window-marker'];
const ACCESS_ICONS = ['controlled-door', 'door-controller', 'door-operator', 'server', 'reader-prox', 'reader-keypad', 'maglock', 'strike', 'rex', 'break-glass',
  'lever-trim', 'door-loop', 'door-strobe-siren'];

export const QV_SEC_ICON: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(INTRUDER_ICONS.map((t) => [t, `intruder/${t}`])),
  ...Object.fromEntries(ACCESS_ICONS.map((t) => [t, `access/${t}`])),
  'door-marker': 'access/door',
});
/** The shared types' access images. */
export const QV_SEC_ICON_ACCESS: Readonly<Record<string, string>> = Object.freeze({ psu: 'access/psu', 'door-contact': 'access/door-contact' });

const own = (o: Readonly<Record<string, string>>, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function qvSecIconKey(type: string, system?: string | null): string | null {
  if (system === 'access' && own(QV_SEC_ICON_ACCESS, type)) return QV_SEC_ICON_ACCESS[type]!;
  return own(QV_SEC_ICON, type) ? QV_SEC_ICON[type]! : null;
}

/** Every image key the page loads, each once. */
export const SEC_ICON_KEYS: readonly string[] = Object.freeze([...new Set([...Object.values(QV_SEC_ICON), ...Object.values(QV_SEC_ICON_ACCESS)])]);

/* Door numbers. */

/** Where a door type's number sits on the door image, as fractions of its side. */
export const QV_DOOR_NUM = Object.freeze({ x: 0.44, y: 0.4, size1: 0.36, size2: 0.27 });

/** The number's font size and centre on a door image of the given side. */
export function doorNumberPlace(text: string, cx: number, cy: number, side: number, minFs: number): { fs: number; x: number; y: number } {
  const fs = Math.max(minFs, side * ([...text].length > 1 ? QV_DOOR_NUM.size2 : QV_DOOR_NUM.size1));
  return { fs, x: cx - side / 2 + QV_DOOR_NUM.x * side, y: cy - side / 2 + QV_DOOR_NUM.y * side };
}

/* Labels. */

export type LabelBox = EdgeBox;
export const qvBoxHit = boxHit;

/** The box of a label of text width w at px: padding 0.35 px each side, height 1.3 px. */
export function labelBoxOfWidth(w: number, x: number, y: number, px: number, base: 'top' | 'middle'): LabelBox {
  const pad = 0.35 * px, height = 1.3 * px;
  const l = x - w / 2 - pad;
  const t = base === 'top' ? y : y - height / 2;
  return { l, t, r: l + w + 2 * pad, b: t + height };
}

interface LabelDev { id?: unknown; type: string; num?: unknown; zone?: unknown; access?: unknown }

/** A door marker's 1-based place among the door markers in list order. */
export function doorNumber(d: object, devices: readonly LabelDev[]): number {
  let n = 0;
  for (const m of devices) {
    if (m.type !== 'door-marker') continue;
    n++;
    if (m === d) return n;
  }
  return 0;
}

export interface LabelEnv {
  devices: readonly LabelDev[];
  zones: ReadonlyArray<{ id: unknown; n?: unknown }>;
  /** The Zones switch. */
  zonesShown: boolean;
  /** A door type key's short name ("AC-01"). */
  doorTypeShort(key: string): string;
}

/** A device's plan label: "E2 · AC-05" for a door, "PIR3 · Z2" for a zoned device. */
export function devLabelText(d: LabelDev, env: LabelEnv): string {
  if (d.type === 'door-marker') {
    const a = d.access as { doorType?: unknown } | undefined;
    const dt = a && typeof a === 'object' && typeof a.doorType === 'string' && a.doorType ? a.doorType : null;
    return `E${doorNumber(d, env.devices)}${dt ? ` · ${env.doorTypeShort(dt)}` : ''}`;
  }
  const ref = `${typeOf(d.type)?.short ?? ''}${typeof d.num === 'number' ? d.num : ''}`;
  if (!env.zonesShown || d.zone === null || d.zone === undefined) return ref;
  const z = env.zones.find((x) => x.id === d.zone);
  const n = z && typeof z.n === 'number' ? z.n : null;
  return n === null ? ref : `${ref} · Z${n}`;
}
