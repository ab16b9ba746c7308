// The progress popup that room detection and automatic placement share, and the warning shown
// when automatic placement is asked for before any exit door is marked.
import { qvAlert } from '../../ui/qv-modal';
import { setText, show } from './dom';
import { AP, byId } from './state';
import { isUnavailable, NOT_AVAILABLE_TEXT, T } from './ops';

let barTimer: ReturnType<typeof setInterval> | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let barPct = 0;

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
  setText('detectingMsg', message || 'Analysing floor plan…');
  setBar(0);
  show('detectingPopup', true, 'flex');
  barTimer = setInterval(() => setBar(nextBarPercent(barPct)), 80);
}

export function hideDetectingPopup(): void {
  if (barTimer) { clearInterval(barTimer); barTimer = null; }
  setBar(100);
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    show('detectingPopup', false);
    setBar(0);
  }, 300);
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
