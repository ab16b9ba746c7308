// The plan with its room outlines and fills, kept as one picture between repaints: a repaint
// whose plan pixels, room map and rooms look as they did copies it in at the cost of the plan
// alone instead of painting every room again. The plan's pixels are known unchanged while its
// rasters record stands (a drawn wall drops it); the room map by its version, since room edits
// rewrite it in place and say so.
import { peekPlanRasters } from '../../../common/plan';
import { roomMapVersion } from '../../../common/rooms';
import type { PageRoom } from '../frame/pageModel';
import { repaintBox } from './renderer';
import { canvas, ctx, S } from '../frame/state';

/** Larger plans are painted afresh each time: comparing and copying their map and picture costs about what painting their rooms does. */
const MAX_PIXELS = 24_000_000;

interface Kept {
  picture: HTMLCanvasElement;
  plan: object;
  rasters: object;
  map: Int16Array | null;
  version: number;
  rooms: string;
}

let kept: Kept | null = null;
/** The look of the plan and rooms painted ahead onto the plan canvas itself, and that canvas. */
let placed: { look: string; canvas: HTMLCanvasElement } | null = null;
const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;

function objectId(o: object | null): number {
  if (!o) return 0;
  let id = objectIds.get(o);
  if (!id) objectIds.set(o, (id = nextObjectId++));
  return id;
}

/** Everything the outlines layer reads from the rooms, as one string. */
function roomsKey(): string {
  const parts: string[] = [S.roomsFilled ? 'F' : 'O'];
  for (const r of S.rooms as PageRoom[]) {
    const m = r.mask;
    const b = r.bbox;
    parts.push(`${r.id}|${S.roomActive.has(r.id) ? 1 : 0}|${r.colour}|${r.borderColour}|${r.fillColour ?? ''}|${r.fillBorder ?? ''}|${b.x},${b.y},${b.w},${b.h}|${objectId(m)}:${m ? `${m.width}x${m.height}` : ''}`);
  }
  return parts.join('\n');
}

function roomMapOf(): Int16Array | null {
  const m = S.roomMap as unknown;
  return m instanceof Int16Array ? m : null;
}

/**
 * Paints the plan (`drawPlan`) and, when `withRooms`, the rooms over it (`drawRooms`), or copies
 * in the picture kept from the last time both looked the same. `plan` is null when the plan
 * cannot be kept (none, or still loading).
 */
export function drawBaseScene(plan: object | null, withRooms: boolean, drawPlan: () => void, drawRooms: () => void): void {
  const ahead = placed;
  placed = null;
  // The plan alone is its own picture.
  if (!withRooms) {
    kept = null;
    drawPlan();
    return;
  }
  const rasters = plan ? peekPlanRasters(plan) : undefined;
  const fits = !!plan && !!rasters && canvas.width * canvas.height <= MAX_PIXELS;
  // A room map that is not a typed array cannot be compared cheaply: such scenes are not kept.
  const map = roomMapOf();
  const mapComparable = !S.roomMap || !!map;
  const rooms = roomsKey();
  const k = kept;
  if (fits && mapComparable && k && k.plan === plan && k.rasters === rasters && k.rooms === rooms
    && k.picture.width === canvas.width && k.picture.height === canvas.height
    && k.map === map && k.version === (map ? roomMapVersion(map) : 0)) {
    ctx.globalCompositeOperation = 'copy';
    try {
      ctx.drawImage(k.picture, 0, 0);
    } finally {
      ctx.globalCompositeOperation = 'source-over';
    }
    return;
  }
  // Painted ahead onto this canvas for this look, they are there already.
  const inPlace = !!ahead && ahead.canvas === canvas && !repaintBox() && ahead.look === baseSceneLook(plan, true);
  if (!inPlace) {
    drawPlan();
    drawRooms();
  }
  const again = k && k.picture.width === canvas.width && k.picture.height === canvas.height ? k.picture : null;
  // A repaint held to a box leaves the rest of the canvas as it was: no picture of it is kept. Nor
  // is a new one made for what was painted ahead: a canvas takes about 4 ms a megapixel to make,
  // which the next repaint can spend.
  if (!fits || !mapComparable || repaintBox() || (inPlace && !again)) {
    kept = null;
    return;
  }
  const picture = again ?? document.createElement('canvas');
  // Setting a size, even the same one, makes the canvas anew.
  if (picture.width !== canvas.width) picture.width = canvas.width;
  if (picture.height !== canvas.height) picture.height = canvas.height;
  const c = picture.getContext('2d') as CanvasRenderingContext2D;
  c.globalCompositeOperation = 'copy';
  c.drawImage(canvas, 0, 0);
  // Made now, the copy lets go of the canvas's pixels before the layers over them are drawn.
  c.getImageData(0, 0, 1, 1);
  kept = { picture, plan: plan!, rasters: rasters!, map, version: map ? roomMapVersion(map) : 0, rooms };
}

/**
 * What `drawBaseScene` paints now, as a key built from what its kept picture is checked
 * against; null when that picture would not be kept.
 */
export function baseSceneLook(plan: object | null, withRooms: boolean): string | null {
  const rasters = plan ? peekPlanRasters(plan) : undefined;
  if (!plan || !rasters) return null;
  if (!withRooms) return `${objectId(plan)}|${objectId(rasters)}`;
  const map = roomMapOf();
  if (S.roomMap && !map) return null;
  return `${objectId(plan)}|${objectId(rasters)}|${objectId(map)}:${map ? roomMapVersion(map) : 0}|${roomsKey()}`;
}

/** What a kept picture shows, as `drawBaseScene` checks it. */
export type BaseSceneLook = Omit<Kept, 'picture'>;

/**
 * For the state and canvas in force (a picture painted ahead for a state about to be applied): what
 * a picture of its plan and rooms would show, or null where `drawBaseScene` would keep none.
 */
export function baseSceneAhead(plan: object | null): BaseSceneLook | null {
  const rasters = plan ? peekPlanRasters(plan) : undefined;
  const map = roomMapOf();
  if (!plan || !rasters || canvas.width * canvas.height > MAX_PIXELS || (S.roomMap && !map)) return null;
  return { plan, rasters, map, version: map ? roomMapVersion(map) : 0, rooms: roomsKey() };
}

/**
 * Keeps a picture painted ahead as the kept one, if the live state looks as the one it was painted
 * for: the repaint that shows the new state then copies it in.
 */
export function adoptBaseScene(picture: HTMLCanvasElement, look: BaseSceneLook): boolean {
  const map = roomMapOf();
  if (peekPlanRasters(look.plan) !== look.rasters || map !== look.map || (map ? roomMapVersion(map) : 0) !== look.version || roomsKey() !== look.rooms) return false;
  kept = { picture, ...look };
  return true;
}

/**
 * The plan canvas holds the plan and rooms of `look` (`baseSceneLook`), painted ahead of the state
 * they show: the next repaint of the layer, if of that look, leaves them. Any repaint takes the note.
 */
export function basePlaced(look: string): void {
  placed = { look, canvas };
}

/** Drops the kept picture (a new plan, or anything the key cannot see). */
export function dropBaseScene(): void {
  kept = null;
}
