// The floor's comms room in one page's plan pixels: scaled from the setting page's plan size when both
// sizes are known, else as it is.
import type { CommsValue } from '../share/values';

export interface LocalComms { x: number; y: number; mapId: number | null; roomKey: { x: number; y: number } | null; room: number | string | null; name: string; src: string | null }

export function commsLocal(v: CommsValue | null, natW: number, natH: number): LocalComms | null {
  if (!v) return null;
  const fx = natW > 0 && v.natW ? natW / v.natW : 1, fy = natH > 0 && v.natH ? natH / v.natH : 1;
  return {
    x: v.x * fx, y: v.y * fy, mapId: v.mapId, roomKey: v.roomKey ? { x: v.roomKey.x * fx, y: v.roomKey.y * fy } : null,
    room: v.room, name: v.name, src: v.src,
  };
}
