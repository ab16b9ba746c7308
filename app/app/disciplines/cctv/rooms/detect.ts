// Room detection on the CCTV page: the fire design's detection run on the page's own plan under the
// busy overlay, its rooms taken as the page's rooms, then doors and the host's room names.
import { roomFromDetection, type DetectedRoom } from '../../../../common/cctv/rooms';
import type { CctvRoomRec } from '../../../../common/cctv/state';
import type { QvRoomsModule, QvRoomsState } from '../../../rooms/qv-rooms';
import { byId } from '../../frame/frame';
import { busy, detectUnderBusy, hostHasNames, roomNamesWithin } from '../../rooms/roomBusy';
import { S } from '../state';
import { cctvView } from '../view';
import { roomEdits, roomsHost } from './host';

export { roomEdits };
import { qvApplyRoomNames } from './edit';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_ROOMS?: QvRoomsModule; QV_BUSY?: { on: boolean; chain: boolean } };

/** The notice line above the plan, drawn from the view state. */
export function setNotice(text: string, state: 'plain' | 'detecting' | 'done' = 'plain'): void {
  cctvView.set({ notice: { text, state, seq: cctvView.state.notice.seq + 1 } });
}

/** The page's plan, scale and outline copied into the detection's state; null without a plan. */
export function qvSyncRoomState(): QvRoomsModule | null {
  const h = roomsHost(), R = g.QV_ROOMS;
  if (!h || !R || !h.plan.img) return null;
  const D = R.S;
  D.bgImg = h.plan.img;
  D.bgNatW = h.plan.natW;
  D.bgNatH = h.plan.natH;
  D.scale = S.scaleSet && S.scale > 0 ? 1000 / S.scale : undefined;
  D._scaleConfirmed = true;
  D.buildingPoly = S.buildingConfirmed ? S.buildingPoly.map((p) => ({ x: p.x, y: p.y })) : [];
  D.buildingConfirmed = S.buildingConfirmed;
  D.seededRooms = [];
  D._savedLabelOffsets = {};
  R.hooks = { redraw: () => h.redraw(), onRooms: (s) => takeDetection(s) };
  return R;
}

/** "◈ Detect rooms": a detection under the busy overlay, painted before the work starts. */
export async function runRoomCount(): Promise<void> {
  const h = roomsHost();
  if (!h?.plan.hasPlan) { h?.report('Load a floor plan first', 'warn'); return; }
  await detectUnderBusy(() => {
    const R = qvSyncRoomState();
    if (!R) throw new Error('no room detection on this page');
    R.S.rooms = [];
    R.S.roomMap = null;
    return R.runRoomCount();
  });
}

/** A detected room as the page's room, at a scale in px per metre. */
export const qvRoomFromQV = (r: DetectedRoom, ppm: number): CctvRoomRec => roomFromDetection(r, ppm);

/** The detection's result becomes the page's rooms, map and active set; doors and names follow. */
function takeDetection(s: QvRoomsState): void {
  const h = roomsHost();
  if (!h) return;
  const W = h.plan.natW, H = h.plan.natH;
  const rooms = s.rooms.map((r) => qvRoomFromQV(r as unknown as DetectedRoom, S.scaleSet ? S.scale : 0));
  S.rooms = rooms;
  h.tools.setRoomMap(s.roomMap && s.roomMap.length === W * H ? s.roomMap : null);
  S.roomActive = new Set(s.roomActive);
  // The rooms the links named are gone with the old list.
  S.opensOnto = {};
  S.highlightedRoomId = null;
  roomEdits.local = false;
  h.tools.kept.rooms = rooms.length > 0;
  h.owned();
  const btn = byId<HTMLButtonElement>('roomCountBtn');
  if (btn) { btn.disabled = false; btn.style.opacity = ''; btn.textContent = '◈ Detect rooms'; }
  cctvView.touch('rooms');
  h.ops.wfUnlock(Math.max(S.wfStep, 3));
  const doors = s._doorSeeds.length;
  if (rooms.length) {
    setTimeout(() => { h.tools.publishRooms(true).catch((e) => console.warn('[rooms] share', e)); }, 0);
    setTimeout(() => setNotice(`✓ ${rooms.length} room${rooms.length === 1 ? '' : 's'} detected (Travanex room detection) · ${doors} door arc${doors === 1 ? '' : 's'}`, 'done'), 0);
  }
  h.redraw();
  if (g.QV_BUSY?.on) {
    g.QV_BUSY.chain = true;
    setTimeout(() => { void qvRoomsFollowUp(); }, 0);
  }
}

/** Doors, then the host's names, then the overlay closes, whatever fails on the way. */
export async function qvRoomsFollowUp(): Promise<void> {
  const h = roomsHost();
  const img = h?.plan.img;
  try {
    if (!h) return;
    busy.show('Finding doors…');
    await busy.paint();
    try { h.rebuildMasks(); } catch (e) { console.warn('[doors] wall / door-gap mask failed', e); }
    h.redraw();
    if (hostHasNames()) {
      busy.show('Reading room names…');
      await busy.paint();
      const answer = await roomNamesWithin();
      // Names of a plan replaced meanwhile are not this plan's.
      if (answer && h.plan.img === img) qvApplyRoomNames(answer);
    }
  } finally {
    busy.hide();
  }
}
