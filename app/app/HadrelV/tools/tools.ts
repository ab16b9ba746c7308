// The tool modes as small state machines: place, move (idle or dragging a device) and delete
// take the presses that no editing gesture took; measure is owned by its gesture. `mode.ts`
// switches between them.
import { DELETE_RADIUS, GRAB_RADIUS, hoverLabelText, nearestDevice, roomTagText, _activeDevices, type ToolMode } from '../../../common/fire';
import { byId, canvas, S } from '../frame/state';
import { _deleteAt, _dragMove, _dropDrag, _endDrag, _grabAt, _placeAt } from './deviceEdits';
import { getRoomAt } from '../rooms/roomLookup';
import { cancelMeasure, updateMeasureUI } from '../plan/scale';
import { CanvasTool } from '../frame/mode';

const noop = (): void => {};

function roomTag(x: number, y: number): string {
  if (!S.roomsDetected || !S.showRooms) return '';
  try {
    return roomTagText(getRoomAt(x, y));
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
  press: (x, y) => _placeAt(x, y),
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
  exit: () => { if (S.dragDev) _dropDrag(); },
  press: (x, y) => {
    if (_grabAt(x, y)) canvas.style.cursor = 'grabbing';
  },
  move: (x, y, e) => {
    const dragging = !!S.dragDev;
    if (dragging) _dragMove(x, y);
    const dev = nearestDevice(_activeDevices(S), x, y, GRAB_RADIUS);
    hover(e, hoverLabelText('move', S.selType, dev, roomTag(x, y)), dragging ? 'grabbing' : dev ? 'grab' : 'crosshair');
  },
  release: () => { if (S.dragDev) _endDrag(); },
  leave: () => { if (S.dragDev) _dropDrag(); },
  cancel: () => { if (S.dragDev) _dropDrag(); },
};

const deleteTool: CanvasTool = {
  id: 'delete',
  phase: () => 'idle',
  enter: () => { canvas.style.cursor = 'not-allowed'; },
  exit: noop,
  press: (x, y) => _deleteAt(x, y),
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
  // Leaving the tool after one point drops it; a finished A-B measurement stays drawn.
  left: () => {
    if (S.measurePtA && !S.measurePtB) {
      S.measurePtA = null;
      updateMeasureUI();
    }
  },
  press: noop,
  move: noop,
  release: noop,
  leave: noop,
  cancel: () => cancelMeasure(),
};

export const TOOLS: Readonly<Record<ToolMode, CanvasTool>> = Object.freeze({ place: placeTool, move: moveTool, delete: deleteTool, measure: measureTool });
