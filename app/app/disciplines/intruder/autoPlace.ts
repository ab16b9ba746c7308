// "✸ Auto place devices": the button drawn ready or not from the design, the dialogs before a run,
// and the run itself as one undo step with the zoning that follows it.
import { applyAutoPlace, autoPlaceIn, autoPlacePrereqs, autoPlaceTip, autoPlaceToast, type AutoPrereq } from '../../../common/security';
import { byId, el } from '../frame/frame';
import { SEC_ROWS, app, pushUndo, refreshAll, toast, touch } from './core';
import { closeModal, openModal } from './dialogs';
import { roomWorld } from './rooms';
import { autoZones } from './zones';

export const missingForAutoPlace = (): AutoPrereq[] => autoPlacePrereqs(app().devices, app().rooms);

/** The button follows the design on the next frame. */
export const updateAutoPlaceReady = (): void => touch('design');

function drawAutoPlaceBtn(): void {
  const b = byId<HTMLButtonElement>('autoPlaceBtn');
  if (!b) return;
  const missing = missingForAutoPlace();
  b.disabled = missing.length > 0;
  b.title = autoPlaceTip(missing);
}

SEC_ROWS.push({ reads: ['design'], render: drawAutoPlaceBtn });

export function autoPlaceDevices(): void {
  const missing = missingForAutoPlace();
  if (missing.length) {
    openModal('Add these before Auto Place', el('div', {},
      el('p', { text: 'Auto Place positions perimeter contacts, glazing protection and the control panel from these inputs — please add them first:' }),
      el('ul', {}, ...missing.map((p) => el('li', {}, p.pre, el('b', { text: p.bold }), p.post)))), [{ label: 'OK', style: 'primary', action: closeModal }]);
    return;
  }
  if (app().devices.some((d) => d.auto === true)) {
    openModal('Run Auto Place again?', el('p', { text: 'Auto Place has already run. Re-running removes the previously auto-placed devices and lays out a fresh set for the current grade. Your manually-placed devices are kept.' }), [
      { label: 'Cancel', action: closeModal },
      { label: 'Re-place', style: 'primary', action: () => { closeModal(); _doAutoPlace(); } },
    ]);
    return;
  }
  _doAutoPlace();
}

/** The run: one undo step holding the placement and the zoning after it. */
export function _doAutoPlace(): void {
  const s = app();
  pushUndo();
  const res = autoPlaceIn(s, roomWorld(s));
  applyAutoPlace(s, res);
  if (s.selectedDevice && res.remove.includes(s.selectedDevice)) s.selectedDevice = null;
  toast(autoPlaceToast(s.grade));
  autoZones(true);
  refreshAll();
}
