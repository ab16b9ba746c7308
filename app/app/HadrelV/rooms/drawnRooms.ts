// Hand-drawn rooms: the last resort of the room flow. A polygon traced on the plan becomes an
// ordinary room, kept with its corners, that wins its pixels in the room map.
import type { PageRoom } from '../frame/pageModel';
import { manualRoomBox, rebuildRoomsWithManual } from '../../../common/roomEdits';
import { setText, show } from '../frame/dom';
import { AP, byId, canvas, ctx, flags, S } from '../frame/state';
import { polygonCanvas } from '../../helpers/pageRaster';
import { autosave } from '../project/autosave';
import { T } from '../frame/ops';
import { rafFastDraw, redraw } from '../scene/renderer';
import { wfUnlock } from '../frame/workflow';
import { _seedModeOff } from '../frame/mode';
import { _rebuildAllSplitMasks } from './zones';

/** A click this close to the first corner (plan pixels) closes the polygon. */
export const CLOSE_RADIUS = 20;

const nearFirst = (x: number, y: number) => {
  const p = S.roomDrawPoly[0];
  return S.roomDrawPoly.length >= 3 && !!p && Math.hypot(x - p.x, y - p.y) < CLOSE_RADIUS;
};

function syncBar(): void {
  const n = S.roomDrawPoly.length;
  const status = n === 0
    ? 'Click to place points · Click first point to close'
    : n >= 3
      ? `${n} points placed · Click first point to close or continue clicking`
      : `${n} point${n === 1 ? '' : 's'} placed · continue clicking`;
  setText('roomDrawStatus', status);
  const b = byId<HTMLButtonElement>('roomDrawConfirmBtn');
  if (b) b.disabled = n < 3;
}

export function startManualRoomDraw(): void {
  if (!S.bgImg) return;
  // One room tool at a time: clicks draw the room now, they no longer seed.
  _seedModeOff();
  S.roomDrawMode = true;
  S.roomDrawPoly = [];
  show('roomDrawBar', true, 'flex');
  syncBar();
  canvas.style.cursor = 'crosshair';
  redraw();
}

function leaveDrawing(): void {
  S.roomDrawMode = false;
  S.roomDrawPoly = [];
  show('roomDrawBar', false);
  canvas.style.cursor = '';
}

export function cancelManualRoom(): void {
  leaveDrawing();
  redraw();
}

const polygonMask = polygonCanvas;

/** Folds the hand-drawn rooms into the room list and writes their polygons into the map. */
export function _rebuildRoomsWithManual(): void {
  const table = rebuildRoomsWithManual(S);
  AP.skipped = AP.skipped.flatMap((k) => {
    if (k.roomId === undefined) return [k];
    const n = table.get(k.roomId);
    return n === undefined ? [] : [{ ...k, roomId: n }];
  });
  _rebuildAllSplitMasks();
}

/** Turns the polygon (three or more corners) into a room. */
export function confirmManualRoom(): void {
  const pts = S.roomDrawPoly;
  if (pts.length < 3) return;
  const bbox = manualRoomBox(pts);
  const room: PageRoom = {
    id: -1, // numbered by the rebuild
    rid: -(S.manualRooms.length + 1),
    bbox,
    mask: polygonMask(pts, bbox),
    colour: '',
    borderColour: '',
    size: bbox.w * bbox.h,
    poly: pts.map((p) => ({ x: p.x, y: p.y })),
    manual: true,
  };
  S.manualRooms = [...S.manualRooms, room];
  _rebuildRoomsWithManual();
  leaveDrawing();
  if (S.wfStep < 4) wfUnlock(3);
  T.populateRoomList();
  redraw();
  T.markComplianceStale();
  autosave();
}

/** A click adds a corner, or closes the polygon near the first one. */
export function _roomDrawPress(x: number, y: number): boolean {
  if (nearFirst(x, y)) {
    confirmManualRoom();
    return true;
  }
  S.roomDrawPoly = [...S.roomDrawPoly, { x, y }];
  syncBar();
  redraw();
  return true;
}

export function _roomDrawMove(x: number, y: number): boolean {
  S.roomDrawHover = { x, y };
  canvas.style.cursor = nearFirst(x, y) ? 'cell' : 'crosshair';
  rafFastDraw(() => drawManualRoomPoly());
  return true;
}

/** The polygon being drawn, with the rubber band to the pointer and the closing ring. */
export function drawManualRoomPoly(): void {
  if (flags._showLivePreview === false || !S.roomDrawMode || !S.roomDrawPoly.length) return;
  const pts = S.roomDrawPoly, hover = S.roomDrawHover;
  ctx.save();
  ctx.setLineDash([7, 4]);
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#A78BFA';
  ctx.beginPath();
  pts.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
  ctx.lineTo(hover.x, hover.y);
  ctx.stroke();
  if (pts.length >= 2) {
    ctx.closePath();
    ctx.fillStyle = 'rgba(167,139,250,.1)';
    ctx.fill();
  }
  ctx.setLineDash([]);
  pts.forEach((p, i) => {
    ctx.beginPath();
    ctx.arc(p.x, p.y, i ? 4 : 7, 0, Math.PI * 2);
    ctx.fillStyle = i ? 'rgba(167,139,250,.8)' : '#A78BFA';
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#0a1a10';
    ctx.stroke();
  });
  if (nearFirst(hover.x, hover.y)) {
    ctx.beginPath();
    ctx.arc(pts[0]!.x, pts[0]!.y, 14, 0, Math.PI * 2);
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#A78BFA';
    ctx.stroke();
  }
  ctx.restore();
}
