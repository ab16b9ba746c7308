// The progress popup that room detection and automatic placement share, and the warning shown
// when automatic placement is asked for before any exit door is marked.
import { qvAlert } from '../../ui/qv-modal';
import { setText, show } from './dom';
import { AP, byId } from './state';
import { isUnavailable, NOT_AVAILABLE_TEXT, T } from './ops';

let barTimer: ReturnType<typeof setInterval> | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let barPct = 0;
/** When the bar was filled ahead of the hide, so that its 300 ms run from then. */
let filledAt: number | null = null;
/** How long the filled bar shows before the popup goes. */
const FILLED_BAR_MS = 300;

function setBar(p: number): void {
  barPct = p;
  const bar = byId('detectingBar');
  if (bar) bar.style.transform = `scaleX(${p / 100})`;
}

/** The bar creeps towards 95 % and never reaches it; only hiding fills it. */
export function nextBarPercent(p: number): number {
  return p + (95 - p) * 0.04;
}

export function showDetectingPopup(message?: string): void {
  if (hideTimer) { clearTimeout(hideTimer); hideTimer = null; }
  if (barTimer) clearInterval(barTimer);
  filledAt = null;
  setText('detectingMsg', message || 'Analysing floor plan…');
  setBar(0);
  show('detectingPopup', true, 'flex');
  barTimer = setInterval(() => setBar(nextBarPercent(barPct)), 80);
}

/**
 * The work is done but for showing it: the bar stops and fills now, and the hide that follows
 * takes the popup away 300 ms from now, or at once when it comes later than that.
 */
export function fillDetectingBar(): void {
  if (filledAt !== null) return;
  if (barTimer) { clearInterval(barTimer); barTimer = null; }
  setBar(100);
  filledAt = performance.now();
}

export function hideDetectingPopup(): void {
  if (barTimer) { clearInterval(barTimer); barTimer = null; }
  setBar(100);
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  const wait = FILLED_BAR_MS - (filledAt === null ? 0 : performance.now() - filledAt);
  filledAt = null;
  const hide = () => {
    hideTimer = null;
    show('detectingPopup', false);
    setBar(0);
  };
  if (wait > 0) hideTimer = setTimeout(hide, wait);
  else hide();
}

export function setDetectingTitle(title: string): void {
  setText('detectingTitle', title);
}

export function _showExtdoorWarning(): void {
  show('extdoorWarningPopup', true, 'flex');
}

export function closeExtdoorWarning(proceed: boolean): void {
  show('extdoorWarningPopup', false);
  if (!proceed) return;
  showDetectingPopup('Calculating optimal device positions…');
  setDetectingTitle('Placing Devices');
  setTimeout(() => {
    void Promise.resolve()
      .then(() => T._runAutoPlaceDevices(AP.forceWireless))
      .catch((e: unknown) => {
        hideDetectingPopup();
        setDetectingTitle('Detecting Rooms');
        AP.preview = [];
        AP.skipped = [];
        AP.active = false;
        AP.forceWireless = false;
        void qvAlert(`Auto-place could not complete: ${(e as Error)?.message ?? String(e)}`);
      });
  }, 80);
}

/** A control ran a feature still to come: say so in the modal. */
export function qvNotAvailable(): void {
  void qvAlert(NOT_AVAILABLE_TEXT);
}

/** After a control's operation: tells the user when what ran was a stand-in. */
export function reportIfUnavailable(r: unknown): void {
  if (isUnavailable(r)) qvNotAvailable();
}
