// Fire zones on the page: the zone button, the bar shown while rooms are assigned, the zone list,
// the zones' fills, labels and split dividers on the plan, and the three plan gestures (assigning
// rooms, dragging a label onto another zone, dragging a divider). The records and every decision
// are the zones core's; this module wires them to the page.
import {
  _buildSplitMask as buildSplitMaskOn, _fzDistToSegment, _fzPixelInSide, _getFzSplitDividerHit as dividerHitOn,
  _rebuildAllSplitMasks as rebuildAllOn, _renumberFireZones as renumberOn, cancelFireZone as cancelOn,
  confirmFireZone as confirmOn, deleteFireZone as deleteOn, editFireZone as editOn, findZone, FZ_LABEL_BACKGROUND,
  FZ_LABEL_RADIUS, FZ_SPLIT_QUESTION, fzBarLabel, fzButtonText, fzDividerStyle, fzDropLabel, fzLabelBox,
  fzLabelFontSize, fzLabelHitAt, fzLabelTurnDeg, fzOffersSplit, fzSeedHoverText, fzSeedRoom, fzShouldDraw,
  fzSnapDividerEnd, fzSplitRoomOf, fzStatusText, fzZoneFills, fzZoneLabels, fzZoneRowText, splitFireZone as splitOn,
  toggleFireZoneMode as toggleOn, type RoomGeometry, type ZoneFill,
} from '../../../common/zones';
import type { FireZoneSplit } from '../../../common/model';
import { pointInPoly } from '../../../common/rooms/outline';
import { qvPrompt } from '../../ui/qv-modal';
import { setNotice, show } from '../frame/dom';
import { drawMaskEdge, el, hideLabel, labelAt, rasterCanvas } from '../scene/overlayKit';
import { byId, canvas, ctx, S } from '../frame/state';
import { autosave } from '../project/autosave';
import { rafRedraw, redraw } from '../scene/renderer';
import { getRoomAt } from './roomLookup';

/**
 * Passed on unchanged from the zones core, so callers can take them from here beside the wrappers
 * below.
 */
export { _fzDistToSegment, _fzPixelInSide };

/** The rooms as the zone operations read them. */
export function zoneGeometry(): RoomGeometry {
  // Made afresh on each call but holding the live `rooms` and `roomMap` themselves, not copies.
  // Callers ask for it when they need it, so a map or plan size replaced since the last call is
  // picked up.
  return { rooms: S.rooms, roomMap: S.roomMap, width: S.bgNatW, height: S.bgNatH };
}

export function _renumberFireZones(): void {
  renumberOn(S);
}

/**
 * Has to run after a split's dividers change; the divider drag calls it on every move and once
 * more on release.
 */
export function _buildSplitMask(sp: FireZoneSplit): void {
  buildSplitMaskOn(sp, S.fireZones, zoneGeometry());
}

export function _rebuildAllSplitMasks(): void {
  rebuildAllOn(S.fzRoomSplits, S.fireZones, zoneGeometry());
}

/**
 * `threshold` is in plan units, so pointer callers scale it by the zoom first (see
 * `dividerReach`). The indices in the result point into `S.fzRoomSplits` and its `dividers`, and
 * hold only while those lists keep their order.
 */
export function _getFzSplitDividerHit(mx: number, my: number, threshold: number): ReturnType<typeof dividerHitOn> {
  return dividerHitOn(S.fzRoomSplits, mx, my, threshold);
}

// ---------------------------------------------------------------------------------------------
// Panel: the bar over the plan, the button, the badge and the list

function showBar(): void {
  const z = findZone(S, S.fzActiveZoneId);
  const label = byId('fzBarLabel');
  if (label && z) {
    label.textContent = fzBarLabel(z);
    label.style.color = z.colour;
  }
  // With no active zone to be found, this hides the bar, so calling `showBar` without a zone is
  // harmless.
  show('fzBar', !!z, 'flex');
}

function hideBar(): void {
  show('fzBar', false);
}

/** Everything that shows the zones, after a change. */
function refreshAll(): void {
  // The status and button come before the list, but `_renderFzList` also brings the bar, badge and
  // button into line with the state. The state must therefore be final before this runs.
  _updateFzStatus();
  _syncFzBtn();
  _renderFzList();
  redraw();
}

export function _syncFzBadge(): void {
  const b = byId('secBadge-firezone');
  if (b) b.textContent = String(S.fireZones.length);
}

function syncButton(): void {
  const b = byId('fzBtn');
  if (b) {
    b.textContent = fzButtonText(S.fzSeedMode);
    b.classList.toggle('on', S.fzSeedMode);
  }
}

export function _syncFzBtn(): void {
  syncButton();
  _syncFzBadge();
}

export function _updateFzStatus(): void {
  const s = byId('fzStatus');
  // Without an active zone the text is the one for 0 rooms.
  if (s) s.textContent = fzStatusText(findZone(S, S.fzActiveZoneId)?.roomIds.size ?? 0);
}

/**
 * No listener is attached here: the button carries the operation's name and the zone id as data
 * attributes. An attribute holds text, which the zone operations turn back with `Number(id)`.
 */
function rowButton(text: string, title: string, op: string, id: number): HTMLButtonElement {
  const b = el('button', 'fz-act', text);
  b.type = 'button';
  b.title = title;
  b.dataset.click = op;
  b.dataset.arg = String(id);
  return b;
}

export function _renderFzList(): void {
  _syncFzBadge();
  // A floor switch or a load ends assigning without the zone buttons: bar and button follow the state.
  if (S.fzSeedMode && findZone(S, S.fzActiveZoneId)) showBar();
  else hideBar();
  // Done before the check for the list element, so the bar, badge and button are right even on a
  // page without the list. The badge was already set above, hence not `_syncFzBtn`.
  syncButton();
  const list = byId('fzList');
  if (!list) return;
  const rows: HTMLElement[] = [];
  for (const z of S.fireZones) {
    const row = el('div', 'fz-row');
    row.dataset.zone = String(z.id);
    if (S.fzSeedMode && z.id === S.fzActiveZoneId) {
      row.classList.add('active');
      row.style.borderColor = z.colour;
    }
    const dot = el('span', 'fz-dot');
    dot.style.background = z.colour;
    row.append(dot, el('span', 'fz-text', fzZoneRowText(z)));
    if (fzOffersSplit(z, S.fzSkippedRooms)) row.append(rowButton('✂', 'Split zone (large room)', 'splitFireZone', z.id));
    row.append(rowButton('✎', 'Edit zone', 'editFireZone', z.id), rowButton('✕', 'Delete zone', 'deleteFireZone', z.id));
    rows.push(row);
  }
  list.replaceChildren(...rows);
}

// ---------------------------------------------------------------------------------------------
// Operations of the buttons

export function toggleFireZoneMode(): void {
  // A refusal only shows its message and leaves the panel and plan as they are. Any outcome other
  // than 'started' closes the bar.
  const r = toggleOn(S, zoneGeometry());
  if (r.kind === 'refused') {
    setNotice(r.message);
    return;
  }
  if (r.kind === 'started') showBar();
  else hideBar();
  refreshAll();
}

export function confirmFireZone(): void {
  confirmOn(S);
  hideBar();
  refreshAll();
  autosave();
}

export function cancelFireZone(): void {
  cancelOn(S);
  hideBar();
  refreshAll();
  autosave();
}

export function editFireZone(id: unknown): void {
  const z = editOn(S, Number(id));
  if (z) showBar();
  else hideBar();
  refreshAll();
}

export function deleteFireZone(id: unknown): void {
  // When the core reports nothing deleted, there is no repaint and no autosave.
  if (!deleteOn(S, Number(id))) return;
  // The zone still being assigned may have a new number now.
  if (S.fzSeedMode) showBar();
  else hideBar();
  refreshAll();
  autosave();
}

/** "✂": asks for two or three parts, then shares the zone's large room between new zones. */
export async function splitFireZone(id: unknown): Promise<void> {
  const zid = Number(id);
  // Tested before asking, so the question never opens for a zone without a room to split. The test
  // is against null, so a room id of 0 would still count as a room.
  if (fzSplitRoomOf(S, zoneGeometry(), zid) === null) return;
  // The answer goes to the core as it comes. The geometry is fetched again after the wait, since
  // the object used for the first check may be out of date by then.
  const answer = await qvPrompt(FZ_SPLIT_QUESTION);
  // The design may have changed while the question was open; the core checks again.
  if (!splitOn(S, zoneGeometry(), zid, answer)) return;
  refreshAll();
  autosave();
}

// ---------------------------------------------------------------------------------------------
// Drawing

let fillCache: { sig: string; fills: ZoneFill[] } | null = null;
/**
 * Gives objects a number to stand for them in a text key. The weak map keeps no replaced map or
 * mask alive.
 */
const ids = new WeakMap<object, number>();
let nextObjId = 1;
function idOf(o: object | null | undefined): number {
  // Numbers start at 1, so 0 always means "no object".
  if (!o) return 0;
  let v = ids.get(o);
  if (v === undefined) {
    v = nextObjId++;
    ids.set(o, v);
  }
  return v;
}

/** What the fills depend on; the same text means the last fills can be painted again. */
function fillSignature(geo: RoomGeometry): string {
  // A room's box is part of the key, so a resized or moved room changes it; a room no longer in
  // the list gives `@-`. Zone 2 in #f00 with room 5 at 10,20 sized 30 by 40 gives
  // `2:#f00:5@10,20,30,40:`, and a clip to side 1 of that room adds `5/1`.
  const zones = S.fireZones.map((z) => {
    const rooms = [...z.roomIds].map((r) => {
      const b = geo.rooms.find((q) => q.id === r)?.bbox;
      return b ? `${r}@${b.x},${b.y},${b.w},${b.h}` : `${r}@-`;
    });
    return `${z.id}:${z.colour}:${rooms.join(',')}:${z.roomClip ? `${z.roomClip.roomId}/${z.roomClip.sideIdx}` : ''}`;
  });
  // A built mask stands for its dividers by its object number; the divider coordinates are written
  // out only while there is no mask.
  const splits = S.fzRoomSplits.map((sp) => `${sp.roomId}:${sp.zoneIds.join(',')}:${idOf(sp._mask)}:${sp._mask ? '' : JSON.stringify(sp.dividers)}`);
  return [idOf(geo.roomMap), geo.width, geo.height, zones.join(';'), splits.join(';')].join('|');
}

function zoneFills(geo: RoomGeometry): ZoneFill[] {
  const sig = fillSignature(geo);
  // Only the last result is kept, and the same array is handed out again, so callers must not
  // change it.
  if (fillCache?.sig === sig) return fillCache.fills;
  const fills = fzZoneFills(S, geo);
  fillCache = { sig, fills };
  return fills;
}

export function drawFireZones(): void {
  const geo = zoneGeometry();
  if (!fzShouldDraw(S, geo)) {
    // Labels not on the plan cannot be grabbed.
    if (S._fzLabelHits.length) S._fzLabelHits = [];
    return;
  }
  const hits: typeof S._fzLabelHits = [];
  for (const f of zoneFills(geo)) {
    const img = rasterCanvas(f);
    if (img) ctx.drawImage(img, f.x, f.y);
    // Room and zone are looked up in the live state; if either is gone, or the room has no mask,
    // the fill is painted without an edge.
    const room = S.rooms.find((r) => r.id === f.roomId);
    const zone = S.fireZones.find((z) => z.id === f.zoneId);
    if (room?.mask && zone) drawMaskEdge(ctx, room, zone.colour, 3);
  }

  const zoom = S.zoom || 1;
  const size = fzLabelFontSize(zoom);
  const turn = (fzLabelTurnDeg(S) * Math.PI) / 180;
  ctx.save();
  // The font must be set before `measureText` below, or the label boxes would be sized for another
  // font.
  ctx.font = `bold ${size}px 'Space Mono', monospace`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const l of fzZoneLabels(S, geo)) {
    const box = fzLabelBox(l.x, l.y, ctx.measureText(l.text).width, size, S.bgNatW, S.bgNatH);
    ctx.save();
    // With the origin at the box's centre, a turn pivots there and the box and text are drawn
    // around 0,0: a box 80 by 20 starts at -40,-10. The inner save and restore undo this before
    // the next label.
    ctx.translate(box.cx, box.cy);
    if (turn) ctx.rotate(turn);
    ctx.beginPath();
    ctx.roundRect(-box.w / 2, -box.h / 2, box.w, box.h, FZ_LABEL_RADIUS);
    ctx.fillStyle = FZ_LABEL_BACKGROUND;
    ctx.fill();
    ctx.fillStyle = l.colour;
    ctx.fillText(l.text, 0, 0);
    ctx.restore();
    hits.push({ zoneId: l.zoneId, x: box.x, y: box.y, w: box.w, h: box.h });
  }
  ctx.restore();
  // Replaced in one go once all labels are drawn; `_fzLabelPress` finds labels by these boxes, so
  // they follow the last drawing.
  S._fzLabelHits = hits;

  // Plan captures set this switch on their copy of the state, so those pictures get fills and
  // labels but no divider lines or end dots.
  if (S._pdfCapturing) return;
  const st = fzDividerStyle(zoom);
  ctx.save();
  ctx.strokeStyle = st.colour;
  ctx.fillStyle = st.colour;
  ctx.lineWidth = st.lineWidth;
  for (const sp of S.fzRoomSplits) {
    for (const d of sp.dividers) {
      // Set again for each divider, because it is cleared after the line is stroked.
      ctx.setLineDash(st.dash);
      ctx.beginPath();
      ctx.moveTo(d.x1, d.y1);
      ctx.lineTo(d.x2, d.y2);
      ctx.stroke();
      ctx.setLineDash([]);
      for (const [x, y] of [[d.x1, d.y1], [d.x2, d.y2]] as const) {
        ctx.beginPath();
        ctx.arc(x, y, st.endRadius, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  }
  ctx.restore();
}

// ---------------------------------------------------------------------------------------------
// Plan gestures (offered by the canvas dispatcher by these names)

/** Assigning rooms: a press on a room moves it into, or out of, the zone being assigned. */
export function _fzSeedPress(x: number, y: number): boolean {
  // The press is claimed in every case, even off the rooms or when the core changes nothing; only
  // a real change repaints.
  const room = getRoomAt(x, y);
  if (room && findZone(S, S.fzActiveZoneId) && fzSeedRoom(S, room.id)) {
    _updateFzStatus();
    _renderFzList();
    redraw();
  }
  return true;
}

export function _fzSeedMove(x: number, y: number, e: MouseEvent): boolean {
  const room = getRoomAt(x, y);
  if (room) {
    canvas.style.cursor = 'pointer';
    labelAt(e, fzSeedHoverText(S, room.id));
  } else {
    canvas.style.cursor = 'crosshair';
    hideLabel();
  }
  return true;
}

export function _fzLabelPress(x: number, y: number): boolean {
  // Returning false when no label is hit leaves the press to others.
  const hit = fzLabelHitAt(S, x, y);
  const zone = hit ? findZone(S, hit.zoneId) : undefined;
  if (!hit || !zone) return false;
  if (!zone.labelOffset) zone.labelOffset = { x: 0, y: 0 };
  S.fzDraggingLabel = { zoneId: zone.id, x, y };
  canvas.style.cursor = 'move';
  return true;
}

export function _fzLabelMove(x: number, y: number): boolean {
  const d = S.fzDraggingLabel;
  const zone = d ? findZone(S, d.zoneId) : undefined;
  if (d && zone) {
    const off = zone.labelOffset ?? { x: 0, y: 0 };
    // Adds the step since the last move, then makes the current point the new reference. Pressed
    // at 100,50 with no offset, a move to 110,45 gives 10,-5 and a further one to 120,45 gives
    // 20,-5. Without updating `d`, earlier steps would be added again.
    zone.labelOffset = { x: off.x + (x - d.x), y: off.y + (y - d.y) };
    d.x = x;
    d.y = y;
  }
  canvas.style.cursor = 'move';
  rafRedraw();
  return true;
}

export function _fzLabelRelease(x: number, y: number): boolean {
  // Read before it is cleared, since the drop below still needs the dragged zone's id.
  const d = S.fzDraggingLabel;
  S.fzDraggingLabel = null;
  canvas.style.cursor = 'default';
  if (d && fzDropLabel(S, zoneGeometry(), d.zoneId, x, y)) _renderFzList();
  redraw();
  autosave();
  return true;
}

/** Inside the confirmed building outline; always while there is none. */
function insideOutline(x: number, y: number): boolean {
  if (!S.buildingConfirmed || S.buildingPoly.length === 0) return true;
  return pointInPoly(x, y, S.buildingPoly);
}

function dividerReach(): number {
  // Keeps the reach at 8 pixels on screen: 4 plan units at zoom 2, 16 at zoom 0.5. A zoom of 0
  // counts as 1.
  return 8 / (S.zoom || 1);
}

export function _fzDividerPress(x: number, y: number): boolean {
  const hit = _getFzSplitDividerHit(x, y, dividerReach());
  if (!hit) return false;
  const d = S.fzRoomSplits[hit.splitIdx]!.dividers[hit.divIdx]!;
  // The offset from the divider's first end to the pointer lets a whole-line drag start without a
  // jump.
  S.fzDraggingSplit = { splitIdx: hit.splitIdx, dividerIdx: hit.divIdx, grip: hit.grip, offX: x - d.x1, offY: y - d.y1 };
  canvas.style.cursor = hit.grip === 'line' ? 'move' : 'crosshair';
  return true;
}

export function _fzDividerMove(x: number, y: number): boolean {
  const drag = S.fzDraggingSplit;
  const sp = drag ? S.fzRoomSplits[drag.splitIdx] : undefined;
  const d = sp?.dividers[drag!.dividerIdx];
  // The move stays claimed even if the split or divider has gone during the drag.
  if (!drag || !sp || !d) return true;
  if (drag.grip === 'line') {
    // The step that puts the first end back at its grabbed distance from the pointer. With `x1` at
    // 100 and a press at 130, `offX` is 30; a pointer at 140 then gives 140 - 30 - 100 = 10.
    const dx = x - drag.offX - d.x1;
    const dy = y - drag.offY - d.y1;
    // Both ends must land inside, or the whole step is dropped, so the line keeps its length and
    // slope. The offset dates from the press, so the line catches up once the pointer is back in
    // range.
    if (insideOutline(d.x1 + dx, d.y1 + dy) && insideOutline(d.x2 + dx, d.y2 + dy)) {
      d.x1 += dx;
      d.y1 += dy;
      d.x2 += dx;
      d.y2 += dy;
    }
  } else if (insideOutline(x, y)) {
    const p = fzSnapDividerEnd(x, y, sp.roomId, S.roomMap, S.bgNatW, S.bgNatH);
    if (drag.grip === 'p1') {
      d.x1 = p.x;
      d.y1 = p.y;
    } else {
      d.x2 = p.x;
      d.y2 = p.y;
    }
  }
  // Rebuilt before the repaint is asked for, so the fills drawn next go with the moved divider.
  _buildSplitMask(sp);
  canvas.style.cursor = drag.grip === 'line' ? 'move' : 'crosshair';
  rafRedraw();
  return true;
}

/** Over a divider the cursor shows what a press would grab; the move goes on to later owners. */
export function _fzDividerHover(x: number, y: number): boolean {
  const hit = _getFzSplitDividerHit(x, y, dividerReach());
  if (hit) canvas.style.cursor = hit.grip === 'line' ? 'move' : 'crosshair';
  return false;
}

export function _fzDividerRelease(): boolean {
  const drag = S.fzDraggingSplit;
  S.fzDraggingSplit = null;
  canvas.style.cursor = 'default';
  const sp = drag ? S.fzRoomSplits[drag.splitIdx] : undefined;
  if (sp) _buildSplitMask(sp);
  redraw();
  autosave();
  return true;
}
