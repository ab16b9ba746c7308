// Call point positions for the missing-call-point card: one just inside every exit door without a
// call point beside it, and one halfway to any device farther than the travel limit from every
// call point. Both call point types count, so a wireless design is judged like a hardwired one.
import type { FireDevice, Point } from '../model';
import { MCP_DOOR_M, MCP_TRAVEL_M } from '../compliance/callPoints';
import { baseType } from './rules';
import type { SuggestedMcp } from './types';

export const MCP_INSET_M = 1.5;

/** Door suggestions first (device order), then travel-distance ones; empty without exit doors. */
export function suggestMcpPositions(devices: readonly FireDevice[], outline: readonly Point[], ppm: number): SuggestedMcp[] {
  const doors = devices.filter((d) => d.type === 'extdoor');
  const callPoints = devices.filter((d) => baseType(d) === 'mcp');
  const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
  const out: SuggestedMcp[] = [];
  let mid: Point | null = null;
  if (outline.length >= 3) {
    mid = { x: outline.reduce((s, p) => s + p.x, 0) / outline.length, y: outline.reduce((s, p) => s + p.y, 0) / outline.length };
  }
  const inset = MCP_INSET_M * ppm;
  for (const door of doors) {
    if (callPoints.some((m) => dist(m, door) <= MCP_DOOR_M * ppm)) continue;
    let ux = 0, uy = 1;
    const len = mid ? dist(mid, door) : 0;
    // A door standing on the outline's middle has no inward direction: straight down, as without one.
    if (mid && len > 0) { ux = (mid.x - door.x) / len; uy = (mid.y - door.y) / len; }
    out.push({ x: door.x + ux * inset, y: door.y + uy * inset, doorId: door.id });
  }
  const refs: Point[] = [...callPoints, ...out];
  if (!refs.length) return out;
  const limit = MCP_TRAVEL_M * ppm;
  for (const d of devices) {
    if (d.type === 'extdoor' || d.type === 'youarehere' || baseType(d) === 'mcp') continue;
    let near = refs[0]!, best = Infinity;
    for (const r of refs) {
      const m = dist(r, d);
      if (m < best) { best = m; near = r; }
    }
    if (best <= limit) continue;
    const m = { x: (d.x + near.x) / 2, y: (d.y + near.y) / 2 };
    if (out.some((s) => dist(s, m) < limit / 2)) continue;
    out.push({ x: m.x, y: m.y, doorId: null });
  }
  return out;
}
