// The device palette of the Place Devices section: its buttons (made from the palette table),
// choosing a type, the beam pairing buttons, and the wireless part that follows the floor's
// devices at every repaint, with the orphaned-wireless warning.
import {
  orphanWarningStep, orphanWarningText, ORPHAN_TITLE, PALETTE, ruleOf, selDevRefusal, WL_HARDWIRED_TYPES, WL_RANGE_M,
  wirelessPaletteState, type CapacityCount, type WirelessPaletteState,
} from '../../../common/fire';
import { setNotice, show } from '../frame/dom';
import { _seedModeOff, setMode } from '../frame/mode';
import { AP, byId, canvas, flags, S } from '../frame/state';

const GREY_OPACITY = '0.28';
const DIM_OPACITY = '0.35';

/** The palette button of a type. */
export function paletteButton(type: string): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>(`button[data-dev="${CSS.escape(type)}"]`);
}

/** Makes the buttons from the table into their two holders, once. */
export function initPalette(): void {
  const main = byId('devPalette');
  const wl = byId('wlDevPalette');
  if (!main || !wl || main.childElementCount) return;
  for (const p of PALETTE) {
    const btn = document.createElement('button');
    btn.className = 'dev-btn';
    btn.dataset.dev = p.type;
    btn.dataset.click = '_selDevClick';
    btn.dataset.arg = JSON.stringify(p.type);
    btn.style.setProperty('--dev', ruleOf(p.type)?.color ?? '#888');
    if (p.type === 'beam-det') btn.id = 'beamDetBtn';
    if (p.type === 'beam-ref') btn.id = 'beamRefBtn';
    btn.textContent = p.text;
    if (p.tooltip) btn.title = p.tooltip;
    (p.block === 'wireless' ? wl : main).appendChild(btn);
  }
  _setBeamButtons(false);
  // The selection panel keeps its start text until a type is chosen.
  for (const b of document.querySelectorAll<HTMLElement>('button[data-dev]')) b.classList.toggle('active', b.dataset.dev === S.selType);
  const cv = paletteButton('ceilingvoid');
  const fv = paletteButton('floorvoid');
  if (cv) cv.style.display = 'none';
  if (fv) fv.style.display = 'none';
}

/** Marks the type's button active (no other), and shows the type in the selection panel and badge. */
export function _showPaletteSelection(type: string): void {
  S.selType = type;
  for (const b of document.querySelectorAll<HTMLElement>('button[data-dev]')) b.classList.toggle('active', b.dataset.dev === type);
  const row = ruleOf(type);
  const info = byId('selInfo');
  if (info && row) {
    const name = document.createElement('strong');
    name.textContent = row.name;
    info.replaceChildren(name, document.createTextNode(` ${row.info}`));
  }
  const badge = byId('secBadge-devices');
  if (badge && row) badge.textContent = row.label;
}

/** The beam pair's two buttons: while a detector waits only the reflector takes clicks. */
export function _setBeamButtons(waiting: boolean): void {
  const det = byId<HTMLButtonElement>('beamDetBtn');
  const ref = byId<HTMLButtonElement>('beamRefBtn');
  if (ref) ref.disabled = !waiting;
  // On a wireless system both stay greyed out; the wireless refresh gives them back.
  if (det?.classList.contains('greyed')) return;
  if (det) {
    det.style.opacity = waiting ? DIM_OPACITY : '';
    det.style.pointerEvents = waiting ? 'none' : '';
  }
  if (ref) {
    ref.style.opacity = waiting ? '' : DIM_OPACITY;
    ref.style.pointerEvents = waiting ? '' : 'none';
  }
}

/** A palette button's click. */
export function _selDevClick(type: string): void {
  selDev(paletteButton(type), type);
}

export function selDev(button: HTMLElement | null, type: string): void {
  if (!ruleOf(type)) return;
  const refusal = selDevRefusal(S, type);
  if (refusal) {
    setNotice(refusal, 'plain');
    return;
  }
  if (S.seedMode) {
    _seedModeOff();
    canvas.style.cursor = 'default';
  }
  _showPaletteSelection(type);
  // The pressed button is the one marked, even when the caller passed another element.
  if (button && button.dataset?.dev !== type) button.classList.add('active');
  if (S.mode !== 'place') setMode('place');
}

// ---------------------------------------------------------------------------------------------
// The wireless part, refreshed at every repaint

let lastApplied = '';
let refreshing = false;

function capacityLine(st: WirelessPaletteState): Node[] {
  const num = (c: CapacityCount) => {
    const b = document.createElement('strong');
    b.textContent = String(c.value);
    b.style.color = c.over ? '#F87171' : '#C084FC';
    return b;
  };
  const t = (s: string) => document.createTextNode(s);
  const { devices, zones, extenders } = st.capacity;
  return [
    t('Standard per panel: '), num(devices), t(`/${devices.limit} devices · `), num(zones), t(`/${zones.limit} zones · `),
    num(extenders), t(`/${extenders.limit} extenders`),
  ];
}

function applyWirelessState(st: WirelessPaletteState): void {
  const key = JSON.stringify([st.hubPresent, st.wirelessSystem, st.moduleText, st.moduleTooltip, st.capacity]);
  if (key === lastApplied) return;
  lastApplied = key;
  show('wlDevWrap', st.hubPresent);
  show('wlSysNote', st.wirelessSystem);
  for (const b of document.querySelectorAll<HTMLElement>('button[data-dev]')) {
    if (!WL_HARDWIRED_TYPES.has(b.dataset.dev ?? '')) continue;
    b.classList.toggle('greyed', st.wirelessSystem);
    if (st.wirelessSystem) {
      b.style.opacity = GREY_OPACITY;
      b.style.pointerEvents = 'none';
    } else {
      b.style.opacity = '';
      b.style.pointerEvents = '';
    }
  }
  // The beam pair's own dimming comes back once the system is hard-wired again.
  if (!st.wirelessSystem) _setBeamButtons(S.beamDetId !== null);
  const mod = paletteButton('wireless-module');
  if (mod) {
    mod.textContent = st.moduleText;
    mod.title = st.moduleTooltip;
  }
  const cap = byId('wlSysCap');
  if (cap) cap.replaceChildren(...(st.wirelessSystem ? capacityLine(st) : []));
}

export function pmRefreshWirelessPalette(): void {
  if (!byId('wlDevWrap') || refreshing) return;
  refreshing = true;
  try {
    const st = wirelessPaletteState(S, WL_RANGE_M);
    applyWirelessState(st);
    // The automatic placement preview hides the wireless auto-place button while it is open.
    show('wlAutoPlaceBtn', !AP.active);
    if (st.reselect) selDev(paletteButton(st.reselect), st.reselect);
    const step = orphanWarningStep(flags._wlHadModule, st.hubPresent, st.fieldDevices);
    if (step === 'show') _showWirelessOrphanWarning(st.fieldDevices);
    else if (step === 'hide') _hideWirelessOrphanWarning();
    flags._wlHadModule = st.hubPresent;
  } finally {
    refreshing = false;
  }
}

/** Forgets what the wireless part last showed, so the next repaint writes it again. */
export function _resetWirelessPalette(): void {
  lastApplied = '';
}

// ---------------------------------------------------------------------------------------------
// The orphaned-wireless warning: made once, then shown and hidden

function warningPanel(): HTMLElement {
  let el = byId('wlOrphanWarn');
  if (el) return el;
  el = document.createElement('div');
  el.id = 'wlOrphanWarn';
  el.className = 'wl-orphan-warn';
  el.style.display = 'none';
  document.body.appendChild(el);
  return el;
}

export function _showWirelessOrphanWarning(n: number): void {
  const el = warningPanel();
  const title = document.createElement('strong');
  title.textContent = ORPHAN_TITLE;
  const text = document.createElement('p');
  text.textContent = orphanWarningText(n);
  const dismiss = document.createElement('button');
  dismiss.textContent = 'Dismiss';
  dismiss.dataset.click = '_dismissWirelessOrphanWarning';
  const remove = document.createElement('button');
  remove.textContent = 'Remove all wireless devices';
  remove.className = 'danger';
  remove.dataset.click = 'removeAllWirelessDevices';
  const row = document.createElement('div');
  row.className = 'row end';
  row.append(dismiss, remove);
  el.replaceChildren(title, text, row);
  el.style.display = 'block';
}

export function _hideWirelessOrphanWarning(): void {
  const el = byId('wlOrphanWarn');
  if (el) el.style.display = 'none';
}

export function _dismissWirelessOrphanWarning(): void {
  _hideWirelessOrphanWarning();
}
