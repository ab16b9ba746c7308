// The tool modes as small state machines: place, move (idle or dragging a device) and delete
// take the presses that no editing gesture took; measure is owned by its gesture. `setMode`
// switches between them and keeps the mode buttons, the cursor and the measure panel in step.
import { DELETE_RADIUS, GRAB_RADIUS, hoverLabelText, nearestDevice, roomTagText, _activeDevices, type ToolMode } from '../../common/fire';
import { show, toggleOn } from './dom';
import { G } from './globals';
import { byId, canvas, S } from './state';

export interface CanvasTool {
  readonly id: ToolMode;
  /** The named phase the tool is in. */
  phase(): string;
  enter(): void;
  exit(): void;
  press(x: number, y: number, e: MouseEvent): void;
  move(x: number, y: number, e: MouseEvent): void;
  release(x: number, y: number, e: MouseEvent): void;
  /** The pointer left the plan. */
  leave(): void;
  /** Back to the phase where the gesture began. */
  cancel(): void;
}

const noop = (): void => {};

function roomTag(x: number, y: number): string {
  if (!S.roomsDetected || !S.showRooms) return '';
  try {
    return roomTagText(G.getRoomAt(x, y));
  } catch {
    return '';
  }
}

function hover(e: MouseEvent, text: string, cursor: string): void {
  canvas.style.cursor = cursor;
  // The device tools' label sits beside the pointer, not on it.
  const lbl = byId('cursorLbl');
  if (!lbl) return;
  lbl.textContent = text;
  lbl.style.left = `${e.clientX + 14}px`;
  lbl.style.top = `${e.clientY - 8}px`;
  lbl.style.display = 'block';
}

const placeTool: CanvasTool = {
  id: 'place',
  phase: () => 'idle',
  enter: () => { canvas.style.cursor = 'crosshair'; },
  exit: noop,
  press: (x, y) => G._placeAt(x, y),
  move: (x, y, e) => hover(e, hoverLabelText('place', S.selType, null, roomTag(x, y)), 'crosshair'),
  release: noop,
  leave: noop,
  cancel: noop,
};

/** Move: idle → pointing at a device (grab, undo record) → dragging → release (snap, save) → idle. */
const moveTool: CanvasTool = {
  id: 'move',
  phase: () => (S.dragDev ? 'dragging' : 'idle'),
  enter: () => { canvas.style.cursor = 'grab'; },
  exit: () => { if (S.dragDev) G._dropDrag(); },
  press: (x, y) => {
    if (G._grabAt(x, y)) canvas.style.cursor = 'grabbing';
  },
  move: (x, y, e) => {
    const dragging = !!S.dragDev;
    if (dragging) G._dragMove(x, y);
    const dev = nearestDevice(_activeDevices(S), x, y, GRAB_RADIUS);
    hover(e, hoverLabelText('move', S.selType, dev, roomTag(x, y)), dragging ? 'grabbing' : dev ? 'grab' : 'crosshair');
  },
  release: () => { if (S.dragDev) G._endDrag(); },
  leave: () => { if (S.dragDev) G._dropDrag(); },
  cancel: () => { if (S.dragDev) G._dropDrag(); },
};

const deleteTool: CanvasTool = {
  id: 'delete',
  phase: () => 'idle',
  enter: () => { canvas.style.cursor = 'not-allowed'; },
  exit: noop,
  press: (x, y) => G._deleteAt(x, y),
  move: (x, y, e) => {
    const dev = nearestDevice(_activeDevices(S), x, y, DELETE_RADIUS);
    hover(e, hoverLabelText('delete', S.selType, dev, roomTag(x, y)), dev ? 'not-allowed' : 'crosshair');
  },
  release: noop,
  leave: noop,
  cancel: noop,
};

/** Presses and moves of the measure tool are taken by its gesture before any tool sees them. */
const measureTool: CanvasTool = {
  id: 'measure',
  phase: () => (S.measurePtB ? 'measured' : S.measurePtA ? 'pointA' : 'idle'),
  enter: () => { canvas.style.cursor = 'crosshair'; },
  exit: noop,
  press: noop,
  move: noop,
  release: noop,
  leave: noop,
  cancel: () => G.cancelMeasure(),
};

export const TOOLS: Readonly<Record<ToolMode, CanvasTool>> = Object.freeze({ place: placeTool, move: moveTool, delete: deleteTool, measure: measureTool });

export function currentTool(): CanvasTool {
  return TOOLS[S.mode] ?? moveTool;
}

const MODE_BUTTONS: Readonly<Record<ToolMode, string>> = Object.freeze({ place: 'modePlace', move: 'modeMove', delete: 'modeDelete', measure: 'modeMeasure' });

export const SEED_IDLE_TEXT = '⊕ Seed Room (click canvas)';

/** Room seeding off, its button back to its idle look. */
export function _seedModeOff(): void {
  if (!S.seedMode) return;
  S.seedMode = false;
  const b = byId('seedRoomBtn');
  if (b) {
    b.classList.remove('active', 'on');
    b.textContent = SEED_IDLE_TEXT;
  }
}

export function setMode(m: ToolMode): void {
  if (!(m in TOOLS)) return;
  if (m === 'place' && !S.bgImg) return;
  const prev = currentTool();
  if (prev.id !== m) prev.exit();
  const leavingMeasure = S.mode === 'measure' && m !== 'measure';
  S.mode = m;
  _seedModeOff();
  for (const [mode, id] of Object.entries(MODE_BUTTONS)) toggleOn(id, mode === m);
  TOOLS[m].enter();
  // Leaving the tool after one point drops it; a finished A-B measurement stays drawn.
  if (leavingMeasure && S.measurePtA && !S.measurePtB) {
    S.measurePtA = null;
    G.updateMeasureUI();
  }
  show('measurePanel', m === 'measure' || !!S.measurePtA);
  G.redraw();
}
