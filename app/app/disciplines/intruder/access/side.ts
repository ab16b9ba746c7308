// The secured side of a read-in-only door: the designer clicks inside the room it secures while both
// sides of its doorway are tinted; the point and the room under it are kept on the door. The tool
// `side` is a small state machine: idle, or picking for one door with the tool to go back to.
import { qvBoxHit, type LabelBox, type SecDevice, type SecRoom, type SecState } from '../../../../common/security';
import {
  NOT_SET, accessOf, perimRoomName, pickSides, securedSideOf, securedSpace, tintKey, tintPixels, type Rgba,
} from '../../../../common/security/access';
import { openingOfDoor } from '../../../../common/doors/openings';
import { scaleOf } from '../../../../common/doors/security';
import { app, pushUndo, refreshAll, toast, touch } from '../core';
import { setTool } from '../toolSwitch';
import { canvasFont, qvLabelBox, roomLabelBoxes, type SecViewRec } from '../devices';
import { roomAt } from '../rooms';
import { doorAccess, doorReadMode, doorRef, effectiveAccess } from '../doors';
import { openingsKey } from '../roomFind/openings';
import { currentOpenings, spaceAt } from './perimeter';

type Ctx = CanvasRenderingContext2D;
type Rec = Record<string, unknown>;
interface Back { tool: string; type: string | null }
interface Pick { door: string; back: Back }

export const SIDE_A: Rgba = [74, 168, 255, 95];
export const SIDE_B: Rgba = [255, 179, 71, 95];
export const SIDE_SET: Rgba = [31, 224, 138, 70];

const pickOf = (s: SecState): Pick | null => {
  const p = s.sidePick as Rec | null;
  return p && typeof p.door === 'string' && p.back && typeof p.back === 'object' ? p as unknown as Pick : null;
};
const readInOnly = (d: SecDevice, s: SecState): boolean =>
  d.type === 'door-marker' && accessOf(d).controlled && !effectiveAccess(d, s).monitorOnly && doorReadMode(d, s) === 'in';

/** Starts picking for a door that needs a side and has none: only in Access mode. */
export function maybeAskSecuredSide(d: SecDevice): boolean {
  const s = app();
  if (s.system !== 'access' || !s.devices.includes(d) || !readInOnly(d, s) || securedSideOf(d)) return false;
  askSecuredSide(d);
  return true;
}

/** Starts picking for a door; asked again meanwhile, it keeps the tool first remembered. */
export function askSecuredSide(d: SecDevice): boolean {
  const s = app();
  // A pick left by another tool is no pick under way.
  const back = (s.tool === 'side' ? pickOf(s)?.back : null) ?? { tool: s.tool, type: s.selectedDeviceType };
  setTool('side');
  s.sidePick = { door: d.id, back };
  touch('design');
  toast(`Click inside the room this door secures (${doorRef(d, s)} · read-in only)`);
  return true;
}

/** Leaves picking: back to placing the same type, else to the tool used before, else select. */
export function endSidePick(): void {
  const s = app();
  const back = pickOf(s)?.back ?? null;
  s.sidePick = null;
  if (back?.tool === 'place' && back.type) {
    setTool('place');
    s.selectedDeviceType = back.type;
    touch('palette', 'design');
    return;
  }
  const t = back?.tool;
  setTool(t && t !== 'side' && t !== 'place' ? t : 'select');
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/** The side tool's click: the side kept when the point is one of the door's two sides. */
export function pickSecuredSide(p: { x: number; y: number }): boolean {
  const s = app();
  const pk = pickOf(s);
  const d = pk ? s.devices.find((x) => x.id === pk.door) : undefined;
  if (!d) { endSidePick(); return false; }
  const R = currentOpenings(s);
  const k = R.label ? spaceAt(p, s) : null;
  const o = openingOfDoor(R, d, scaleOf(s));
  if (k === 'out') { toast('Outside is never the protected side — click inside the room this door secures'); return false; }
  if (o && (k === null || !o.spaces.includes(k))) { toast(`Click inside one of the two highlighted sides of door ${doorRef(d, s)}`); return false; }
  const r = roomAt(p, s);
  pushUndo();
  const key = r?.roomKey as { x?: unknown; y?: unknown } | undefined;
  doorAccess(d).securedSide = {
    x: round1(p.x), y: round1(p.y), mapId: typeof r?.mapId === 'number' && Number.isFinite(r.mapId) ? r.mapId : null,
    roomKey: key && Number.isFinite(key.x) && Number.isFinite(key.y) ? { x: key.x as number, y: key.y as number } : null, room: r ? r.id : null,
  };
  endSidePick();
  refreshAll();
  toast(`Door ${doorRef(d, s)} secures ${r ? perimRoomName(r, s.rooms) : 'this area'}`);
  return true;
}

/** The room a door secures, "the area clicked" without a room there, none when not set. */
export function securedSideName(d: SecDevice): string | null {
  const s = app();
  const side = securedSideOf(d);
  if (!side || !Number.isFinite(side.x) || !Number.isFinite(side.y)) return null;
  // The card says what the perimeter check says: a stored side that is neither of the door's two sides now is not set.
  const R = currentOpenings(s);
  if (securedSpace(R, d, openingOfDoor(R, d, scaleOf(s)), s.rooms) === NOT_SET) return null;
  const r: SecRoom | null = roomAt(side, s) ?? (side.mapId !== null ? s.rooms.find((x) => x.mapId === side.mapId) ?? null : null);
  return r ? perimRoomName(r, s.rooms) : 'the area clicked';
}

/** The spaces to tint: the door's two sides while picking, else a selected read-in-only door's secured side. */
export function sideHighlightList(s: SecState = app()): Array<{ sp: number; rgba: Rgba }> {
  if (s.system !== 'access') return [];
  const R = currentOpenings(s);
  if (!R.label) return [];
  const pk = pickOf(s);
  if (s.tool === 'side' && pk) {
    const d = s.devices.find((x) => x.id === pk.door);
    const o = d ? openingOfDoor(R, d, scaleOf(s)) : null;
    if (!o) return [];
    const inside = pickSides(R, o);
    return o.spaces.flatMap((k, i) => (typeof k === 'number' && inside.includes(k) ? [{ sp: k, rgba: i === 0 ? SIDE_A : SIDE_B }] : []));
  }
  const d = s.selectedDevice;
  if (!d || d.type !== 'door-marker' || !accessOf(d).controlled || doorReadMode(d, s) !== 'in') return [];
  const k = securedSpace(R, d, openingOfDoor(R, d, scaleOf(s)), s.rooms);
  return typeof k === 'number' ? [{ sp: k, rgba: SIDE_SET }] : [];
}

const tint = { key: '', image: null as HTMLCanvasElement | null };

/** The tint over the detection's raster, one image kept per detection and list. */
export function spaceTint(list: ReadonlyArray<{ sp: number; rgba: Rgba }>, s: SecState = app()): HTMLCanvasElement | null {
  const R = currentOpenings(s);
  const key = tintKey(openingsKey(s), list);
  if (tint.image && tint.key === key) return tint.image;
  const px = tintPixels(R, list);
  if (!px) return null;
  const c = document.createElement('canvas');
  c.width = R.W!;
  c.height = R.H!;
  c.getContext('2d')!.putImageData(new ImageData(px, R.W!, R.H!), 0, 0);
  tint.key = key;
  tint.image = c;
  return c;
}

/** The middle of a box moved down past every box it crosses (a few times at most); its own middle when it crosses none. */
export function clearBelow(box: LabelBox, avoid: readonly LabelBox[], gap: number): number {
  let b = box;
  for (let n = 0; n < 4; n++) {
    const hit = avoid.find((x) => qvBoxHit(x, b));
    if (!hit) break;
    const dy = hit.b + gap - b.t;
    b = { l: b.l, r: b.r, t: b.t + dy, b: b.b + dy };
  }
  return (b.t + b.b) / 2;
}

/** Draws the tint over the whole plan; while picking, each side labelled at its centroid. */
export function drawSideHighlights(c: Ctx, view: SecViewRec): void {
  const s = app();
  const list = sideHighlightList(s);
  if (!list.length) return;
  const img = spaceTint(list, s);
  if (!img) return;
  c.save();
  c.imageSmoothingEnabled = false;
  c.drawImage(img, 0, 0, s.natW, s.natH);
  if (s.tool === 'side' && pickOf(s)) {
    const R = currentOpenings(s);
    const px = 1 / (view.scale > 0 ? view.scale : 1);
    c.font = canvasFont('cond', 'bold', 12 * px);
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.lineJoin = 'round';
    c.lineWidth = 3 * px;
    // Each side's words kept clear of the room names: set below a name they would cross.
    const names = roomLabelBoxes(c, view, true, s);
    list.forEach((t, i) => {
      const sp = R.spaces[t.sp];
      if (!sp) return;
      const text = `Side ${i === 0 ? 'A' : 'B'} — click to secure`;
      const y = clearBelow(qvLabelBox(c, text, sp.cx, sp.cy, 12 * px, 'cond', 'middle'), names, 2 * px);
      c.strokeStyle = 'rgba(4,19,12,.85)';
      c.strokeText(text, sp.cx, y);
      c.fillStyle = '#ffffff';
      c.fillText(text, sp.cx, y);
    });
  }
  c.restore();
}
