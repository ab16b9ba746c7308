// Zone colours: the eight list colours first, then hues spread by the golden angle.
import type { FireZone } from '../model';
import type { Rgb } from '../coverage/bands';
import { roundHalfUp } from '../units';

export const FZ_COLOURS: readonly string[] = Object.freeze(['#F59E0B', '#3B82F6', '#EF4444', '#8B5CF6', '#10B981', '#EC4899', '#06B6D4', '#F97316']);

/** "hsl({h},70%,55%)" with h = (n × 137) mod 360. */
export function fzHslColour(n: number): string {
  return `hsl(${(((Math.trunc(n) * 137) % 360) + 360) % 360},70%,55%)`;
}

const usedSet = (zones: readonly Pick<FireZone, 'colour'>[]) => new Set(zones.map((z) => String(z.colour).toUpperCase()));

/** The first list colour that no zone in `zones` or in `taken` uses; null when all are used. */
export function freeFzColour(zones: readonly Pick<FireZone, 'colour'>[], taken: readonly string[] = []): string | null {
  const used = usedSet(zones);
  for (const t of taken) used.add(t.toUpperCase());
  return FZ_COLOURS.find((c) => !used.has(c.toUpperCase())) ?? null;
}

/** `_nextFzColour`: the colour of a new zone, `fzNextId` being already past its id. */
export function _nextFzColour(zones: readonly Pick<FireZone, 'colour'>[], fzNextId: number): string {
  return freeFzColour(zones) ?? fzHslColour(fzNextId);
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [roundHalfUp(f(0) * 255), roundHalfUp(f(8) * 255), roundHalfUp(f(4) * 255)];
}

/** Red, green and blue of a zone colour ("#RRGGBB", "#RGB", "hsl(...)", "rgb(...)"); null when unreadable. */
export function zoneColourRgb(text: string): Rgb | null {
  const t = String(text).trim();
  let m = /^#([0-9a-f]{6})$/i.exec(t);
  if (m) {
    const v = parseInt(m[1]!, 16);
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
  }
  m = /^#([0-9a-f]{3})$/i.exec(t);
  if (m) {
    const [r, g, b] = [...m[1]!].map((c) => parseInt(c + c, 16));
    return [r!, g!, b!];
  }
  m = /^hsla?\(\s*(-?[\d.]+)(?:deg)?\s*[, ]\s*([\d.]+)%\s*[, ]\s*([\d.]+)%/i.exec(t);
  if (m) {
    const h = ((Number(m[1]) % 360) + 360) % 360;
    return hslToRgb(h, Math.min(1, Number(m[2]) / 100), Math.min(1, Number(m[3]) / 100));
  }
  m = /^rgba?\(\s*([\d.]+)\s*[, ]\s*([\d.]+)\s*[, ]\s*([\d.]+)/i.exec(t);
  if (m) {
    const channel = (v: string | undefined) => Math.min(255, roundHalfUp(Number(v)));
    return [channel(m[1]), channel(m[2]), channel(m[3])];
  }
  return null;
}
