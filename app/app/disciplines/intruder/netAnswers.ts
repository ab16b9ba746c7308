// The two answers that decide the Security design's data outlets on the Network page: whether the
// access products are IP based (asked in the page's dialog) and how the alarm communicator signals
// (asked on a card that does not block the page), their selector rows at the ends of the palettes,
// and the alarm communicator outlets of the design.
import { QV_ALARM_SIG, alarmOutlets, signallingOf, type AlarmOutlet } from '../../../common/share/secOutlets';
import { byId, el } from '../frame/frame';
import { app, autosave, toast, touch } from './core';
import { closeModal, modalOpen, openModal } from './dialogs';

const SIG_LABEL = new Map<string, string>(QV_ALARM_SIG);

/** Stores the IP answer (yes, no, anything else unset); the palette shows it and the design is kept. */
export function qvSetAccessIp(v: unknown): void {
  const s = app();
  s.accessIp = v === true ? true : v === false ? false : null;
  if (s.system === 'access') touch('palette');
  autosave();
  toast(s.accessIp === null ? 'Access products: IP based not set'
    : `Access products: ${s.accessIp ? 'IP based — data outlets on the Brennic page' : 'not IP based'}`);
}

/** Asks whether the access products are IP based, until answered; ✕ leaves it unset. True when asked. */
export function qvAskAccessIp(): boolean {
  const s = app();
  if (s.accessIp === true || s.accessIp === false || modalOpen()) return false;
  const body = el('div', {},
    el('p', { text: 'Are the access control products IP based?' }),
    el('p', { class: 'sec-note', text: 'Yes: each ACU / door controller and the access server gets a data outlet on the Brennic page (cable run, patch and switch port). You can change the answer later under Place devices (Access mode).' }));
  openModal('Access control products', body, [
    { label: 'No', action: () => { closeModal(); qvSetAccessIp(false); } },
    { label: 'Yes', style: 'primary', action: () => { closeModal(); qvSetAccessIp(true); } },
  ]);
  return true;
}

/** Stores the signalling (one of the three, anything else unset), the card gone, the selector and the design following. */
export function qvSetAlarmSig(v: unknown): void {
  const s = app();
  s.alarmSignalling = v === 'ip' || v === 'dual' || v === '4g' ? v : null;
  byId('qvAlarmSigAsk')?.remove();
  if (s.system === 'intruder') touch('palette');
  autosave();
  const sig = signallingOf(s.alarmSignalling);
  toast(`Alarm signalling: ${SIG_LABEL.get(sig)}${sig === '4g' ? ' — no data outlet' : ' — data outlet on the Brennic page'}`);
}

/** Asks how the alarm communicator signals on a card at the bottom right, until answered; "Later" leaves it unset. */
export function qvAskAlarmSig(): boolean {
  const v = app().alarmSignalling;
  if (v === 'ip' || v === 'dual' || v === '4g' || byId('qvAlarmSigAsk')) return false;
  const card = el('div', { id: 'qvAlarmSigAsk', class: 'sig-ask', role: 'dialog' },
    el('h3', { text: 'How does the alarm communicator signal?' }),
    el('p', { text: 'IP or dual path: the Brennic page adds a data outlet beside the alarm panel. Change it later under Place devices.' }));
  const row = el('div', { class: 'sig-ask-btns' });
  for (const [key, label] of QV_ALARM_SIG) {
    const b = el('button', { type: 'button', class: 'primary', 'data-sig': key, text: label });
    b.addEventListener('click', () => qvSetAlarmSig(key));
    row.append(b);
  }
  const later = el('button', { type: 'button', class: 'ghost', text: 'Later' });
  later.addEventListener('click', () => card.remove());
  row.append(later);
  card.append(row);
  document.body.append(card);
  return true;
}

/** A full-width palette row with a label, its hint and a selector. */
function selectorRow(id: string | null, label: string, hint: string, selectId: string | null, options: ReadonlyArray<readonly [string, string]>, value: string, pick: (v: string) => void): HTMLElement {
  const sel = el('select', selectId ? { id: selectId } : {});
  for (const [v, text] of options) sel.append(el('option', { value: v, text }));
  sel.value = value;
  sel.addEventListener('change', () => pick(sel.value));
  return el('label', { class: 'pal-row', title: hint, ...(id ? { id } : {}) }, el('span', { text: label }), sel);
}

/** The Access palette's IP row, showing the stored answer. */
export function qvAccessIpRow(host: HTMLElement): void {
  const v = app().accessIp;
  host.append(selectorRow(null, 'Access products IP based', 'IP based access products get a data outlet each on the Brennic page', 'qvAccessIp',
    [['', 'Not set'], ['yes', 'Yes'], ['no', 'No']], v === true ? 'yes' : v === false ? 'no' : '',
    (x) => qvSetAccessIp(x === 'yes' ? true : x === 'no' ? false : null)));
}

/** The Intruder palette's signalling row, showing the stored key or "Not set (IP)". */
export function qvAlarmSigRow(host: HTMLElement): void {
  const v = app().alarmSignalling;
  host.append(selectorRow('qvAlarmSigRow', 'Alarm signalling', 'IP or dual path: a data outlet beside the alarm panel on the Brennic page', 'qvAlarmSig',
    [['', 'Not set (IP)'], ...QV_ALARM_SIG], v ?? '', (x) => qvSetAlarmSig(x)));
}

/** The design's alarm communicator outlets for the Network page. */
export const qvNetAlarmItems = (): AlarmOutlet[] => alarmOutlets(app());
