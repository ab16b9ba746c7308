// Automatic placement on the page: the start with its refusals and the exit-door warning, the
// planning behind the progress popup (the plan's pixels read once into a dark mask), and the
// preview's Confirm and Cancel.
import { _isWirelessSystem, WL_HARDWIRED_TYPES, WL_RANGE_M } from '../../../common/fire';
import { DARK_LUMINANCE, planAutoPlace } from '../../../common/fire/autoPlace';
import { qvAlert, qvConfirm } from '../../ui/qv-modal';
import { autosave } from '../project/autosave';
import { pageReaders } from './compliance';
import { pushUndo, qvNextDevNum, renumberDevices } from '../tools/deviceEdits';
import { show } from '../frame/dom';
import { syncUndoBtn } from '../tools/editHooks';
import { recomputeEscapeRoutes } from '../rooms/escape';
import { markComplianceStale } from './findings';
import { _syncOverlayToggles } from '../scene/overlays';
import { _showPaletteSelection } from '../tools/palette';
import { bindLive, type LiveBinding } from '../frame/liveRun';
import { _showExtdoorWarning, closeExtdoorWarning, hideDetectingPopup, setDetectingTitle } from '../frame/popups';
import { redraw } from '../scene/renderer';
import { snapToActiveRoom } from '../rooms/roomLookup';
import { AP, S } from '../frame/state';

/**
 * Carries one placement run from the button press to a confirmed or cancelled preview. The press
 * checks the state and binds the run to the current floor, then the popups lead on to the
 * planning, which fills `AP.preview` and `AP.skipped` without adding a device to the design.
 * Confirm copies the preview into `S.devices` as one undo step; cancel just discards it. `run` and
 * `AP` are shared by all these steps, so each ending has to reset both.
 */
const NO_ROOMS = 'Run Room Count first to detect rooms.';
const NO_SCALE = 'Set the drawing scale before placing devices.';
const STRIP_ROWS = 256;

/**
 * The floor and plan a run belongs to, from the press through the warning and the planning to the
 * preview: leaving them closes the warning, drops a pending planning and cancels the preview.
 */
let run: LiveBinding | null = null;

/**
 * The previous binding is released first, so at most one run is bound here. The callback puts back
 * what a run may have changed on the page, whichever stage it had reached.
 */
function bindRun(): void {
  run?.release();
  const b = bindLive();
  run = b;
  b.whenLeft(() => {
    show('extdoorWarningPopup', false);
    endProgress();
    AP.preview = [];
    AP.skipped = [];
    AP.active = false;
    AP.forceWireless = false;
    showPreviewButtons(false);
  });
}

/**
 * Gives the first reason not to place, or null. It is asked at the press and again in `plan`,
 * since rooms or scale may change while the popups are up.
 */
function refusal(): string | null {
  if (!S.rooms.length) return NO_ROOMS;
  if (!S._scaleConfirmed) return NO_SCALE;
  return null;
}

export async function autoPlaceDevices(wireless?: unknown): Promise<void> {
  const wl = wireless === true;
  const no = refusal();
  if (no) {
    void qvAlert(no);
    return;
  }
  const wlSystem = _isWirelessSystem(S);
  if (!wl && wlSystem) {
    void qvAlert('📡 This is a wireless system (Wireless FACP on the plan).\n\nUse "Auto-Place Wireless Devices" in the Wireless Devices section, or remove the Wireless FACP to design a hardwired system.');
    return;
  }
  if (wl && !wlSystem) {
    // The question is put only when hardwired devices would be affected; with none, the wireless
    // run starts straight away.
    const h = S.devices.filter((d) => WL_HARDWIRED_TYPES.has(d.type)).length;
    if (h > 0) {
      const head = h === 1 ? 'There is 1 hardwired device on the plan.' : `There are ${h} hardwired devices on the plan.`;
      const ok = await qvConfirm(`${head}\n\nWireless auto-place adds a Wireless FACP, which turns this into a wireless system — the hardwired devices will be flagged for removal. Continue?`);
      if (!ok) return;
    }
  }
  // Binding comes after the refusals and the question, so a declined start leaves an earlier run
  // and its preview as they were.
  bindRun();
  AP.forceWireless = wl;
  if (!S.devices.some((d) => d.type === 'extdoor')) {
    _showExtdoorWarning();
    return;
  }
  // The warning's "Proceed Anyway" is the same road: the progress popup, then the planning 80 ms later.
  closeExtdoorWarning(true);
}

function endProgress(): void {
  setDetectingTitle('Detecting Rooms');
  hideDetectingPopup();
}

/** The plan's dark pixels at natural size, drawn over white in strips so a large plan is never read whole. */
function readDarkMask(): Uint8Array | null {
  const img = S.bgImg as CanvasImageSource | null;
  const W = S.bgNatW, H = S.bgNatH;
  // Null means there is no plan image or it has no size; the planner then gets no mask.
  if (!img || !W || !H) return null;
  const out = new Uint8Array(W * H);
  const c = document.createElement('canvas');
  c.width = W;
  c.height = Math.min(STRIP_ROWS, H);
  const x = c.getContext('2d', { willReadFrequently: true });
  if (!x) throw new Error('no 2D canvas');
  for (let y0 = 0; y0 < H; y0 += STRIP_ROWS) {
    // The last strip may be shorter: with H = 600 the strips start at 0, 256 and 512 and have 256,
    // 256 and 88 rows.
    const rows = Math.min(STRIP_ROWS, H - y0);
    // White goes down before each strip. Transparent pixels would otherwise read as black and
    // count as dark, and the previous strip would show through them.
    x.fillStyle = '#ffffff';
    x.fillRect(0, 0, W, c.height);
    // Shifting the image up by `y0` brings plan row `y0` to the canvas's top row.
    x.drawImage(img, 0, -y0, W, H);
    const px = x.getImageData(0, 0, W, rows).data;
    // `i` counts pixels, `j` steps over their four RGBA bytes, and `o` is the strip's first index
    // in the mask: with W = 1000 and y0 = 256 it is 256000.
    for (let i = 0, j = 0, o = y0 * W; i < W * rows; i++, j += 4) {
      // Weighted brightness from 0 to 255: pure red gives about 76, pure blue about 29. Unmarked
      // pixels keep the array's initial 0.
      if (0.299 * px[j]! + 0.587 * px[j + 1]! + 0.114 * px[j + 2]! < DARK_LUMINANCE) out[o + i] = 1;
    }
  }
  return out;
}

/**
 * Ends the run's state but leaves the buttons alone; callers that had a preview showing switch
 * those themselves.
 */
function clearAp(): void {
  AP.preview = [];
  AP.skipped = [];
  AP.active = false;
  AP.forceWireless = false;
  run?.release();
  run = null;
}

function showPreviewButtons(on: boolean): void {
  show('autoPlaceBtn', !on);
  show('confirmAutoPlaceBtn', on);
  show('cancelAutoPlaceBtn', on);
  show('wlAutoPlaceBtn', !on);
}

export function _runAutoPlaceDevices(forceWireless?: boolean): void {
  try {
    // The wireless choice made at the press waits in `AP.forceWireless`, so the popup path need
    // not pass it on.
    plan(forceWireless === true || AP.forceWireless);
  } catch (e) {
    console.error('Auto-place error:', e);
    throw e;
  }
}

function plan(forced: boolean): void {
  // The floor was left while the planning waited: its binding already ended the run.
  if (run && !run.live()) {
    run = null;
    return;
  }
  // A call without a preceding press has no binding yet and gets one here, so leaving the floor
  // cancels its preview too.
  if (!run) bindRun();
  const no = refusal();
  if (no) {
    clearAp();
    endProgress();
    void qvAlert(no);
    return;
  }
  const wireless = forced || _isWirelessSystem(S);
  AP.preview = [];
  AP.skipped = [];
  const r = planAutoPlace({
    design: S, readers: pageReaders, dark: readDarkMask(), wireless, wlRangeM: WL_RANGE_M, snap: snapToActiveRoom,
  });
  if (r.manualWithoutEscape) {
    void qvAlert('Category M — Manual Only\n\nNo escape routes are tagged. Auto-place will add MCPs only.\n\nTag escape routes (place External Door icons in exit rooms) to also auto-place sounders on escape routes.');
  }
  // Recorded before the empty check below, so oversized rooms are remembered even when the run
  // yields no preview.
  for (const id of r.tooLarge) S.fzSkippedRooms.add(id);
  // Skipped rooms alone still go on to the preview stage, because the user has to be told about
  // them.
  if (!r.preview.length && !r.skipped.length) {
    clearAp();
    endProgress();
    void qvAlert('No devices to place for current category configuration.');
    return;
  }
  if (wireless) {
    // Radio coverage shows while the preview is reviewed.
    S.showWlRange = true;
    _syncOverlayToggles();
  }
  AP.preview = r.preview;
  AP.skipped = r.skipped;
  AP.active = true;
  showPreviewButtons(true);
  endProgress();
  // The message is not awaited, so the preview is drawn without waiting for it to be dismissed.
  if (r.skipped.length) void qvAlert(skippedMessage(r.skipped));
  redraw();
}

function skippedMessage(skipped: ReadonlyArray<{ reason: string }>): string {
  // The 📡 prefix separates general notes from room reasons; only the latter go under the manual
  // placement heading.
  const rooms = skipped.filter((s) => !s.reason.startsWith('📡')).map((s) => s.reason);
  const notes = skipped.filter((s) => s.reason.startsWith('📡')).map((s) => s.reason);
  let text = '';
  if (rooms.length) {
    text += `⚠ The following rooms require manual device placement due to complex shape or large area:\n\n${rooms.join('\n')}\n\nAll other rooms have been auto-placed. `;
  }
  if (notes.length) text += `${text ? '\n' : ''}${notes.join('\n')}`;
  return `${text}\n\nReview and confirm.`;
}

export function confirmAutoPlace(): void {
  // A run whose floor was left must not put its devices on another floor, so confirming it, or an
  // empty preview, acts as a cancel.
  const stale = !run || !run.live();
  if (!AP.preview.length || stale) {
    cancelAutoPlace();
    return;
  }
  // The undo record has to be taken before the first device is pushed.
  pushUndo();
  for (const it of AP.preview) {
    const at = snapToActiveRoom(it.x, it.y);
    // Numbers are asked for one device at a time, after the previous device has joined the design.
    const devNum = qvNextDevNum(it.type);
    S.devices.push({ id: S.nextId++, type: it.type, x: at.x, y: at.y, devNum, groupId: it.groupId ?? null });
    S.devSeq++;
  }
  clearAp();
  showPreviewButtons(false);
  _showPaletteSelection(_isWirelessSystem(S) ? 'smoke-wl' : 'smoke');
  // Coverage overlays are switched off after placing; `showWlRange`, turned on for a wireless
  // preview, is not among them and stays as it is.
  S.showCovSmoke = S.showCovHeat = S.showCovBeam = S.showCovSound65 = S.showCovSound75 = S.showCovStrobe = S.showBeamLOS = false;
  _syncOverlayToggles();
  // Placing and pairing are one step: the record pushed above already holds the design before both.
  const top = S.undoStack[S.undoStack.length - 1];
  renumberDevices();
  // A different top record means renumbering pushed its own. Dropping it lets a single undo take
  // back placement and numbering together.
  if (S.undoStack[S.undoStack.length - 1] !== top) S.undoStack.pop();
  syncUndoBtn();
  recomputeEscapeRoutes();
  markComplianceStale();
  redraw();
  autosave();
}

/**
 * The design was never touched by the preview, so there is nothing to undo or autosave here.
 */
export function cancelAutoPlace(): void {
  clearAp();
  showPreviewButtons(false);
  redraw();
}
