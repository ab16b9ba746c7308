// Contrast arithmetic of the legibility pass (WCAG 2 relative luminance): reading colours, the ratio
// of two, the lightest mix toward white that reaches a target, the opacity a faded container needs,
// and `ink`, which darkens a plan colour until it reads on white. No DOM: the page module measures
// the elements and applies what these answer.

/** [red, green, blue, alpha]: channels 0 to 255, alpha 0 to 1. */
export type Rgba = [number, number, number, number];

const WHITE: Rgba = [255, 255, 255, 1];

/** An rgb() or rgba() text (commas or spaces, alpha as a number or a percentage), else null. */
export function parseRgb(text: unknown): Rgba | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*rgba?\(\s*([^)]*)\)\s*$/i.exec(text);
  if (!m) return null;
  const parts = m[1]!.split(/\s*[,/]\s*|\s+/).filter((p) => p !== '');
  if (parts.length < 3 || parts.length > 4) return null;
  const ch = parts.slice(0, 3).map((p) => (p.endsWith('%') ? (Number.parseFloat(p) * 255) / 100 : Number(p)));
  let a = 1;
  if (parts[3] !== undefined) a = parts[3].endsWith('%') ? Number.parseFloat(parts[3]) / 100 : Number(parts[3]);
  if (ch.some((v) => !Number.isFinite(v)) || !Number.isFinite(a)) return null;
  return [ch[0]!, ch[1]!, ch[2]!, Math.max(0, Math.min(1, a))];
}

/** #rgb, #rrggbb (or #rrggbbaa), rgb() or rgba(); null when unreadable. */
export function parseColour(text: unknown): Rgba | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(t);
  if (hex) {
    let h = hex[1]!;
    if (h.length === 3) h = h.split('').map((c) => c + c).join('');
    const n = (i: number) => Number.parseInt(h.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1];
  }
  return parseRgb(t);
}

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance(c: Rgba): number {
  return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
}

export function contrastOf(a: Rgba, b: Rgba): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Contrast of two colour texts; an unreadable first colour counts as black, a second as white. */
export function ratio(a: unknown, b: unknown): number {
  return contrastOf(parseColour(a) ?? [0, 0, 0, 1], parseColour(b) ?? WHITE);
}

export function saturation(c: Rgba): number {
  const max = Math.max(c[0], c[1], c[2]) / 255;
  const min = Math.min(c[0], c[1], c[2]) / 255;
  const l = (max + min) / 2;
  const d = 1 - Math.abs(2 * l - 1);
  return d === 0 ? 0 : (max - min) / d;
}

/** The colour at opacity `a` over an opaque one. */
export function over(top: Rgba, a: number, under: Rgba): Rgba {
  return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
}

const mixWhite = (c: Rgba, t: number): Rgba => [c[0] + (255 - c[0]) * t, c[1] + (255 - c[1]) * t, c[2] + (255 - c[2]) * t, c[3]];
const mixBlack = (c: Rgba, t: number): Rgba => [c[0] * (1 - t), c[1] * (1 - t), c[2] * (1 - t), c[3]];
const rounded = (c: Rgba): Rgba => [Math.round(c[0]), Math.round(c[1]), Math.round(c[2]), c[3]];

/** Smallest t in [0, 1] (bisected) for which `ok(t)` holds; 1 when even that fails. */
function bisect(ok: (t: number) => boolean, steps: number, lo = 0, hi = 1): number {
  if (!ok(hi)) return hi;
  for (let i = 0; i < steps; i++) {
    const mid = (lo + hi) / 2;
    if (ok(mid)) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** Muted text aims at 7:1; accents, status colours and disabled text at 4.5:1. */
export function liftTarget(disabled: boolean, sat: number): number {
  return disabled || sat > 0.45 ? 4.5 : 7;
}

/** The lightest mix of the text toward white that, seen at opacity op over bg, reaches target + 0.15. */
export function mixTo(fg: Rgba, op: number, bg: Rgba, target: number): Rgba {
  const goal = target + 0.15;
  const reaches = (t: number) => contrastOf(over(mixWhite(fg, t), op, bg), bg) >= goal;
  if (!reaches(1)) return rounded(mixWhite(fg, 1));
  return rounded(mixWhite(fg, bisect(reaches, 18)));
}

/**
 * The opacity a faded container needs so that the text (already at its lifted colour) reaches
 * target + 0.1: between its own and 1, two decimals.
 */
export function fadeOpacity(fg: Rgba, rest: number, own: number, bg: Rgba, target: number): number {
  const goal = target + 0.1;
  const reaches = (o: number) => contrastOf(over(fg, rest * o, bg), bg) >= goal;
  const o = bisect(reaches, 14, own, 1);
  return Math.round(o * 100) / 100;
}

export const rgbText = (c: Rgba): string =>
  c[3] < 1 ? `rgba(${Math.round(c[0])},${Math.round(c[1])},${Math.round(c[2])},${c[3]})` : `rgb(${Math.round(c[0])},${Math.round(c[1])},${Math.round(c[2])})`;

/**
 * A colour that reads at `target` (4.5 when absent) on the background (opaque white when absent):
 * darkened on a light one, lightened on a dark one; the text unchanged when it already reads or
 * cannot be read. `normalise` turns a colour name into hex or rgba() first.
 */
export function ink(colour: unknown, background?: unknown, target?: unknown, normalise?: (s: string) => string): string {
  let text = typeof colour === 'string' ? colour.trim() : String(colour ?? '');
  if (!/^(#|rgb)/i.test(text) && normalise) {
    try { text = normalise(text); } catch { /* left as given */ }
  }
  const c = parseColour(text);
  if (!c) return text;
  const bg = parseRgb(background) ?? WHITE;
  const goal = typeof target === 'number' && target > 0 ? target : 4.5;
  const opaque: Rgba = [c[0], c[1], c[2], 1];
  if (contrastOf(opaque, bg) >= goal) return text;
  const mix = luminance(bg) < 0.2 ? mixWhite : mixBlack;
  const t = bisect((x) => contrastOf(mix(opaque, x), bg) >= goal + 0.1, 18);
  const out = rounded(mix(opaque, t));
  return rgbText([out[0], out[1], out[2], c[3]]);
}

/** Milliseconds until the next run after a change: at least 250, and runs at least a second apart. */
export function runDelay(now: number, lastRun: number): number {
  return Math.max(250, 1000 - (now - lastRun));
}
