// Seeding a room on the fire page: from the plan canvas in seed mode and from the host by name. The
// flood itself is the room core's (common/rooms/seed), shared with the discipline pages' module.
import type { RgbaImage } from '../../../common/model';
import { seedRoomIn, type SeedHooks } from '../../../common/rooms/seed';
import { workingSize } from '../../../common/rooms';
import { setNotice } from '../frame/dom';
import { S } from '../frame/state';
import { planOverWhite } from '../../helpers/pageRaster';
import { T } from '../frame/ops';
import { invalidateCovCache, redraw } from '../scene/renderer';
import { _updateLockButtons } from './roomFlow';
import { _rebuildAllSplitMasks } from './zones';
import { _flagLargeRooms, maskCanvas } from './roomLookup';

/** The plan drawn over white at the seeding raster's size (at most 1,400 pixels on its longer side). */
export function reducedPlan(img: CanvasImageSource, natW: number, natH: number): RgbaImage {
  const { dw, dh } = workingSize(natW, natH);
  return planOverWhite(img, dw, dh);
}

const SEED_HOOKS: SeedHooks = {
  _updateLockButtons: () => { _updateLockButtons(); },
  _flagLargeRooms: () => { _flagLargeRooms(); },
  populateRoomList: (_s, room) => {
    // The renderer draws canvases; the seed took map cells from other rooms, so split masks follow.
    (room as { mask: unknown }).mask = maskCanvas(room.mask);
    _rebuildAllSplitMasks();
    invalidateCovCache();
    T.populateRoomList();
  },
  markComplianceStale: () => T.markComplianceStale(),
  setNotice: (text, look) => setNotice(text, look),
  redraw: () => redraw(),
};

/**
 * Floods one room from plan point (x, y) and adds it as a pending seeded room: last in the room
 * list, on, in the room map and in `seededRooms`. Without a plan nothing happens; a press on a
 * wall, a space too small or a flood that leaks through a gap leaves the reason in the notice.
 */
export function seedRoomAt(x: number, y: number): void {
  const img = S.bgImg;
  if (!img || !S.bgNatW || !S.bgNatH) return;
  let plan: RgbaImage;
  try {
    plan = reducedPlan(img, S.bgNatW, S.bgNatH);
  } catch (e) {
    console.warn('[fire] seed: plan unreadable:', e);
    return;
  }
  seedRoomIn(S, plan, x, y, SEED_HOOKS, { drawWallLabel: '✏ Draw Wall' });
}
