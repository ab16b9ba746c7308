// The current tool mode and switching between modes: the mode buttons, the cursor and the
// measure panel follow. The tools themselves are installed by the entry module, so features
// below the tools can switch modes.
import type { ToolMode } from '../../../common/fire';
import { show, toggleOn } from './dom';
import { redraw } from '../scene/renderer';
import { byId, S } from './state';

export interface CanvasTool {
  readonly id: ToolMode;
  /** The named phase the tool is in. */
  phase(): string;
  enter(): void;
  exit(): void;
  /** After the switch to another mode is done. */
  left?(): void;
  press(x: number, y: number, e: MouseEvent): void;
  move(x: number, y: number, e: MouseEvent): void;
  release(x: number, y: number, e: MouseEvent): void;
  /** The pointer left the plan. */
  leave(): void;
  /** Back to the phase where the gesture began. */
  cancel(): void;
}

const noop = (): void => {};
/** What answers before the tools are installed. */
const IDLE: CanvasTool = { id: 'move', phase: () => 'idle', enter: noop, exit: noop, press: noop, move: noop, release: noop, leave: noop, cancel: noop };

let tools: Readonly<Record<ToolMode, CanvasTool>> | null = null;

export function installTools(t: Readonly<Record<ToolMode, CanvasTool>>): void {
  tools = t;
}


export function currentTool(): CanvasTool {
  return tools?.[S.mode] ?? tools?.move ?? IDLE;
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
  if (!tools || !(m in tools)) return;
  if (m === 'place' && !S.bgImg) return;
  const prev = currentTool();
  if (prev.id !== m) prev.exit();
  S.mode = m;
  _seedModeOff();
  for (const [mode, id] of Object.entries(MODE_BUTTONS)) toggleOn(id, mode === m);
  tools[m].enter();
  if (prev.id !== m) prev.left?.();
  show('measurePanel', m === 'measure' || !!S.measurePtA);
  redraw();
}
