// Escape routes on the page: the recompute of the two room tiers, the "Room Opens Onto…" dialog,
// drawing and editing routes on the plan, and the escape overlay (tinted tiers, dashed routes with
// arrowheads). The sets, links and hit tests are the escape core's.
import type { Point } from '../../../common/model';
import {
  _finaliseErRoute as finaliseOn, buildAdjacencyFromDoors as adjacencyOn, cancelErDraw as cancelOn,
  clearErRoutes as clearOn, closeOntoModal as closeOntoOn, ER_SNAP_PX, ER_STYLE, erArrowheads, erDrawHoverText,
  erHoverAt, erLengthText, erPointAt, erSnapTarget, erStatusText, erTintRooms, isLinked, ONTO_EXIT_BADGE, ONTO_LINKED_STYLE, ONTO_LINKED_TEXT, ontoDialog,
  recomputeEscapeRoutes as recomputeOn, recomputeEscapeRoutesSteps as recomputeStepsOn, startErDraw as startOn, toggleOnto as toggleOntoOn, undoLastErPoint as undoOn,
  withManualLinks, type EscapeScene,
} from '../../../common/escape';
import { ppm } from '../../../common/fire';
import { qvAlert } from '../../ui/qv-modal';
import { setNotice, show } from '../frame/dom';
import { drawMaskEdge, drawMaskFill, el, hideLabel, labelAt } from '../scene/overlayKit';
import { byId, canvas, ctx, S } from '../frame/state';
import { autosave } from '../project/autosave';
import { T } from '../frame/ops';
import { escapeWalls } from '../plan/planRasters';
import { rafRedraw, redraw } from '../scene/renderer';
import { getRoomAt } from './roomLookup';

// ---------------------------------------------------------------------------------------------
// The recompute

function escapeScene(): EscapeScene {
  // The wall raster is requested just when a room map, at least one door seed and at least one
  // room exist; in every other case the scene carries `walls: null` and `escapeWalls` is not
  // called.
  const needWalls = !!S.roomMap && S._doorSeeds.length > 0 && S.rooms.length > 0;
  return {
    roomMap: S.roomMap,
    planW: S.bgNatW,
    planH: S.bgNatH,
    roomCount: S.rooms.length,
    pxPerM: ppm(S),
    walls: needWalls ? escapeWalls() : null,
    roomAt: (x, y) => getRoomAt(x, y),
  };
}

/** Adds the door-derived links to `opensOnto` (the dialog's own links stay laid over them). */
export function buildAdjacencyFromDoors(): void {
  // A falsy result means there are no door links to merge, and `opensOnto` stays exactly as it
  // was.
  const doors = adjacencyOn({ ...escapeScene(), doorSeeds: S._doorSeeds });
  if (!doors) return;
  const merged = { ...S.opensOnto };
  for (const [k, list] of Object.entries(doors)) {
    const key = Number(k);
    // The union drops duplicates and keeps the existing order first: with [1, 2] held for a room
    // and [2, 5] from its doors, the room ends with [1, 2, 5]. A new array replaces the list, so
    // the one still held by `S.opensOnto` is not changed in place.
    merged[key] = [...new Set([...(merged[key] ?? []), ...list])];
  }
  // The dialog's additions and removals go in last, after the union; applied earlier, a removed
  // link could come back from the door list.
  S.opensOnto = withManualLinks(merged, S.opensOntoAdded, S.opensOntoRemoved);
}

export function recomputeEscapeRoutes(): void {
  // State comes first, because the repaint below takes its tinted tiers from `S`.
  recomputeEscapeState();
  T.populateRoomList();
  redraw();
}

/** The escape routes' state from the rooms, leaving the room list and the plan to the caller. */
export function recomputeEscapeState(): void {
  recomputeOn(S, escapeScene());
}

/** `recomputeEscapeState` a door seed at a time: every step runs with the same state as `S`, unchanged meanwhile. */
export function* recomputeEscapeStateSteps(): Generator<void, void, void> {
  // The generator body starts at the first `next()`, so the scene is built then and not at the
  // call. Map, plan size, scale and walls are fixed at that moment for all later steps, while
  // `roomAt` still looks into the live `S`; this is why `S` must not change between steps.
  yield* recomputeStepsOn(S, escapeScene());
}

// ---------------------------------------------------------------------------------------------
// The opens-onto dialog

let ontoRoom: number | null = null;

function styleOntoButton(b: HTMLElement, linked: boolean): void {
  b.classList.toggle('linked', linked);
  // An empty string removes the inline value, which hands the look back to the style sheet when a
  // link is taken off.
  b.style.background = linked ? ONTO_LINKED_STYLE.background : '';
  b.style.borderColor = linked ? ONTO_LINKED_STYLE.border : '';
  const mark = b.querySelector('.onto-linked');
  if (mark) mark.textContent = linked ? ONTO_LINKED_TEXT : '';
}

export function openOntoModal(roomId: unknown): void {
  const id = Number(roomId);
  const d = ontoDialog(S, S.rooms, id);
  if (d.kind === 'none') return;
  if (d.kind === 'message') {
    void qvAlert(d.text);
    return;
  }
  // Set after both early returns, so a dialog that does not open leaves the current source room
  // alone. The click handlers below read this variable.
  ontoRoom = d.roomId;
  const sub = byId('ontoSub');
  if (sub) sub.textContent = d.subtitle;
  const list = byId('ontoList');
  if (list) {
    // Replacing the children discards the buttons of the previous opening together with their
    // listeners, so one click can't toggle a link twice.
    list.replaceChildren(...d.buttons.map((btn) => {
      const b = el('button', 'onto-btn');
      b.type = 'button';
      b.dataset.room = String(btn.roomId);
      b.style.setProperty('--room', btn.dot);
      const dot = el('span', 'onto-dot');
      dot.style.background = btn.dot;
      b.append(dot, el('span', 'onto-name', btn.text));
      if (btn.exit) b.append(el('span', 'onto-exit', ONTO_EXIT_BADGE));
      // This empty span has to be in the button before `styleOntoButton` runs, since that function
      // finds it by class to write the linked text.
      b.append(el('span', 'onto-linked'));
      styleOntoButton(b, btn.linked);
      b.addEventListener('click', () => {
        // The source room is read at click time, not captured: once `closeOntoModal` has set it to
        // null, a late click changes nothing.
        if (ontoRoom === null) return;
        toggleOnto(ontoRoom, btn.roomId);
        // The button is styled from the links now held in `S`, not by flipping its class, so it
        // shows what the toggle really left behind.
        styleOntoButton(b, isLinked(S, ontoRoom, btn.roomId));
      });
      return b;
    }));
  }
  show('ontoModal', true, 'flex');
}

export function toggleOnto(source: unknown, target: unknown): boolean {
  return toggleOntoOn(S, Number(source), Number(target));
}

/** "Done": the links changed, so compliance is stale; the tiers wait for the next recompute. */
export function closeOntoModal(): void {
  show('ontoModal', false);
  ontoRoom = null;
  closeOntoOn({ markComplianceStale: () => T.markComplianceStale(), autosave: () => autosave() });
  redraw();
  T.populateRoomList();
}

// ---------------------------------------------------------------------------------------------
// Drawing a route

export function _updateErStatus(): void {
  const s = byId('erStatus');
  if (s) s.textContent = erStatusText(S.erDrawPts.length);
}

function setUndoEnabled(on: boolean): void {
  const b = byId<HTMLButtonElement>('erUndoBtn');
  if (b) b.disabled = !on;
}

export function startErDraw(): void {
  // A non-empty result is the text of the refusal; the bar, the cursor and the plan are then left
  // untouched.
  const refusal = startOn(S, !!S.bgImg);
  if (refusal) {
    setNotice(refusal);
    return;
  }
  show('erBar', true, 'flex');
  setUndoEnabled(false);
  _updateErStatus();
  canvas.style.cursor = 'crosshair';
  redraw();
}

export function cancelErDraw(): void {
  cancelOn(S);
  show('erBar', false);
  hideLabel();
  canvas.style.cursor = 'default';
  redraw();
}

export function undoLastErPoint(): void {
  setUndoEnabled(undoOn(S) > 0);
  _updateErStatus();
  redraw();
}

export function clearErRoutes(): void {
  clearOn(S);
  recomputeEscapeRoutes();
  autosave();
}

/** Ends the route being drawn at (x, y); with no point placed it leaves drawing mode. */
export function _finaliseErRoute(x: number, y: number): void {
  // A finished route keeps the drawing bar on screen, unlike `cancelErDraw`; undo is switched off
  // and the status text is refreshed from the points left in `S`.
  if (!finaliseOn(S, x, y)) {
    cancelErDraw();
    return;
  }
  setUndoEnabled(false);
  _updateErStatus();
  recomputeEscapeRoutes();
  autosave();
}

// ---------------------------------------------------------------------------------------------
// Plan gestures (offered by the canvas dispatcher by these names)

export function _erDrawPress(x: number, y: number): boolean {
  const t = erSnapTarget(S, x, y);
  if (t) {
    // The route ends on the target's own coordinates, not the pointer's, so a near miss still
    // lands exactly on it.
    _finaliseErRoute(t.x, t.y);
    return true;
  }
  S.erDrawPts = [...S.erDrawPts, { x, y }];
  setUndoEnabled(true);
  _updateErStatus();
  redraw();
  return true;
}

export function _erDrawMove(x: number, y: number, e: MouseEvent): boolean {
  // Stored before the repaint is requested, because the overlay draws the rubber band and the snap
  // rings from this position.
  S.erDrawHover = { x, y };
  canvas.style.cursor = erSnapTarget(S, x, y) ? 'cell' : 'crosshair';
  labelAt(e, erDrawHoverText(S, x, y));
  rafRedraw();
  return true;
}

export function _erPointPress(x: number, y: number): boolean {
  const hit = erPointAt(S.erRoutes, x, y);
  if (!hit) return false;
  S.erDragRoute = hit.route;
  S.erDragPtIdx = hit.pt;
  canvas.style.cursor = 'grabbing';
  return true;
}

export function _erPointMove(x: number, y: number): boolean {
  // With no drag under way both indices are -1, the lookup gives undefined and no point moves.
  const pt = S.erRoutes[S.erDragRoute]?.pts[S.erDragPtIdx];
  if (pt) {
    pt.x = x;
    pt.y = y;
  }
  canvas.style.cursor = 'grabbing';
  rafRedraw();
  return true;
}

/** The tiers follow at the next recompute; the point is saved with the next autosave. */
export function _erPointRelease(): boolean {
  S.erDragRoute = -1;
  S.erDragPtIdx = -1;
  canvas.style.cursor = 'default';
  redraw();
  return true;
}

export function _erHover(x: number, y: number, e: MouseEvent): boolean {
  const hit = erHoverAt(S.erRoutes, x, y);
  const route = hit?.route ?? -1;
  const pt = hit?.pt ?? -1;
  // Repaints are limited to changes of the hovered item: going from the line of route 0 (0, -1) to
  // its point 2 (0, 2) asks for one, and further moves over that point ask for none.
  if (route !== S.erHoverRoute || pt !== S.erHoverPtIdx) {
    const was = S.erHoverRoute;
    S.erHoverRoute = route;
    S.erHoverPtIdx = pt;
    S.erHoverDist = hit ? erLengthText(S.erRoutes[route]!.pts, ppm(S)) : null;
    // The label is hidden only when a route was hovered before, so moves over empty plan leave a
    // label shown by another tool in place.
    if (!hit && was >= 0) hideLabel();
    rafRedraw();
  }
  if (!hit) return false;
  canvas.style.cursor = pt >= 0 ? 'grab' : 'crosshair';
  labelAt(e, pt >= 0 ? '↕ drag point' : S.erHoverDist ?? '');
  return true;
}

// ---------------------------------------------------------------------------------------------
// The overlay

function polyline(pts: readonly Point[]): void {
  // The path is left open and unpainted; the caller sets the style and strokes it.
  ctx.beginPath();
  pts.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
}

function dot(x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

export function drawEscapeRouteOverlay(): void {
  // Without rooms nothing is drawn here, the routes and the route in progress included.
  if (!S.showEscapeRoute || !S.rooms.length) return;
  const st = ER_STYLE;
  ctx.save();
  // Tints go down first so that routes, handles and labels lie over them.
  for (const t of erTintRooms(S.rooms, S)) {
    const room = S.rooms.find((r) => r.id === t.roomId);
    if (!room?.mask) continue;
    drawMaskFill(ctx, room, t.tier === 1 ? st.tier1Fill : st.tier2Fill);
    drawMaskEdge(ctx, room, t.tier === 1 ? st.tier1Edge : st.tier2Edge, st.edgeWidth);
  }

  S.erRoutes.forEach((r, i) => {
    if (r.pts.length < 2) return;
    const hovered = i === S.erHoverRoute;
    ctx.globalAlpha = st.route.opacity;
    ctx.strokeStyle = st.colour;
    ctx.lineWidth = hovered ? st.route.hoverWidth : st.route.width;
    ctx.setLineDash(st.route.dash);
    polyline(r.pts);
    ctx.stroke();
    // The dash is cleared here because the handle outlines further down are stroked too and would
    // come out broken.
    ctx.setLineDash([]);
    ctx.globalAlpha = st.arrow.opacity;
    ctx.fillStyle = st.colour;
    for (const [tip, a, b] of erArrowheads(r.pts)) {
      ctx.beginPath();
      ctx.moveTo(tip.x, tip.y);
      ctx.lineTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.closePath();
      ctx.fill();
    }
    if (!S.erDrawMode) {
      r.pts.forEach((p, j) => {
        const hot = hovered && j === S.erHoverPtIdx;
        ctx.globalAlpha = hot ? 1 : st.handle.opacity;
        ctx.fillStyle = hot ? st.handle.hoverFill : st.colour;
        dot(p.x, p.y, hot ? st.handle.hoverR : st.handle.r);
        ctx.fill();
        ctx.strokeStyle = st.colour;
        ctx.lineWidth = st.handle.outlineWidth;
        ctx.stroke();
      });
    }
    // The length label sets no opacity of its own and relies on this reset.
    ctx.globalAlpha = 1;
  });

  const hover = S.erRoutes[S.erHoverRoute];
  if (S.erHoverDist && hover && hover.pts.length) {
    // This is the middle corner by index, not the halfway point by length: 5 points give index 2,
    // and 4 points also give index 2.
    const mid = hover.pts[Math.floor(hover.pts.length / 2)]!;
    const l = st.label;
    ctx.font = l.font;
    // The font must be set before measuring, as the width depends on it.
    const w = ctx.measureText(S.erHoverDist).width + l.padX;
    const y = mid.y - l.above;
    ctx.fillStyle = l.background;
    ctx.beginPath();
    // The box reaches 3 pixels below the text's bottom line at `y`: a height of 18 would span `y -
    // 15` to `y + 3`.
    ctx.roundRect(mid.x - w / 2, y - l.height + 3, w, l.height, l.radius);
    ctx.fill();
    ctx.fillStyle = st.colour;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    ctx.fillText(S.erHoverDist, mid.x, y);
  }

  if (S.erDrawMode) {
    if (S.erDrawPts.length) {
      const p = st.preview;
      ctx.globalAlpha = p.opacity;
      ctx.strokeStyle = st.colour;
      ctx.lineWidth = p.width;
      ctx.setLineDash(p.dash);
      // The pointer is added as a last corner, so a single placed point already shows a line.
      polyline([...S.erDrawPts, S.erDrawHover]);
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.globalAlpha = p.pointOpacity;
      ctx.fillStyle = st.colour;
      for (const q of S.erDrawPts) {
        dot(q.x, q.y, p.pointR);
        ctx.fill();
      }
    }
    const h = S.erDrawHover;
    const ring = st.snapRing;
    ctx.globalAlpha = ring.opacity;
    ctx.strokeStyle = st.colour;
    ctx.fillStyle = st.colour;
    ctx.lineWidth = ring.width;
    for (const r of S.erRoutes) {
      for (const q of r.pts) {
        // A point exactly at the snap distance still gets its ring, and several points can be
        // ringed at once. An offset of (3, 4) counts as a distance of 5.
        if (Math.hypot(q.x - h.x, q.y - h.y) > ER_SNAP_PX) continue;
        dot(q.x, q.y, ring.r);
        ctx.stroke();
        dot(q.x, q.y, ring.dotR);
        ctx.fill();
      }
    }
  }
  // Brings back the opacity, dash, font and text alignment from before the call, which the layers
  // painted after this one would otherwise inherit.
  ctx.restore();
}
