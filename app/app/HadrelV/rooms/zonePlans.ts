// Fire zone plan views: the "Fire Zone Plans" list of You-Are-Here markers, one card per marker
// with its name, rotation and removal, and the active view that the plan shows.
import {
  activateFzPlanView as activateOn, addFireZonePlanView as addOn, deleteFzPlanView as deleteOn, FZ_PLAN_NAME_PLACEHOLDER,
  FZ_PLAN_REMOVE_TIP, FZ_PLAN_ROTATIONS, fzPlanCards, setFzPlanName as setNameOn, setFzPlanRotation as setRotationOn,
} from '../../../common/zones';
import { setNotice } from '../frame/dom';
import { el } from '../scene/overlayKit';
import { byId, S } from '../frame/state';
import { autosave } from '../project/autosave';
import { syncUndoBtn } from '../tools/editHooks';
import { T } from '../frame/ops';
import { redraw } from '../scene/renderer';
import { setMode } from '../frame/mode';

/** The edit hooks of a view's removal: undo button, stale compliance, autosave. */
function editHooks() {
  return {
    syncUndoBtn: () => syncUndoBtn(),
    markComplianceStale: () => T.markComplianceStale(),
    autosave: () => autosave(),
  };
}

/** "📍 Add Fire Zone Plan View": the place tool with the marker; no palette button is marked. */
export function addFireZonePlanView(): void {
  setMode('place');
  // Without a plan there is nothing to place on.
  if (S.mode !== 'place') return;
  const notice = addOn(S);
  for (const b of document.querySelectorAll('button[data-dev]')) b.classList.remove('active');
  setNotice(notice, 'plain');
}

function card(c: ReturnType<typeof fzPlanCards>[number]): HTMLElement {
  const box = el('div', c.active ? 'fzp-card active' : 'fzp-card');
  box.dataset.view = String(c.id);
  box.addEventListener('click', () => activateFzPlanView(c.id));

  const head = el('div', 'fzp-head');
  const name = el('input', 'fzp-name');
  name.type = 'text';
  name.value = c.name;
  name.placeholder = FZ_PLAN_NAME_PLACEHOLDER;
  name.addEventListener('click', (e) => e.stopPropagation());
  name.addEventListener('change', () => setFzPlanName(c.id, name.value));
  const del = el('button', 'fzp-del', '✕');
  del.type = 'button';
  del.title = FZ_PLAN_REMOVE_TIP;
  del.addEventListener('click', (e) => {
    e.stopPropagation();
    deleteFzPlanView(c.id);
  });
  head.append(el('span', 'fzp-icon', c.icon), name, del);

  const rot = el('label', 'fzp-rot', 'Rotation:');
  rot.addEventListener('click', (e) => e.stopPropagation());
  const sel = el('select', 'fzp-rot-sel');
  for (const o of FZ_PLAN_ROTATIONS) {
    const opt = el('option', undefined, o.label);
    opt.value = String(o.value);
    sel.append(opt);
  }
  sel.value = String(c.rotation);
  sel.addEventListener('change', () => setFzPlanRotation(c.id, Number(sel.value)));
  rot.append(sel);

  box.append(head, rot);
  return box;
}

export function _renderFzPlanViews(): void {
  const cards = fzPlanCards(S);
  const list = byId('fzPlanList');
  if (list) list.replaceChildren(...cards.map(card));
}

export function activateFzPlanView(id: unknown): void {
  activateOn(S, Number(id));
  _renderFzPlanViews();
  redraw();
}

export function setFzPlanName(id: unknown, text: unknown): void {
  if (setNameOn(S, Number(id), String(text ?? ''))) autosave();
  redraw();
}

export function setFzPlanRotation(id: unknown, degrees: unknown): void {
  if (setRotationOn(S, Number(id), degrees)) autosave();
  _renderFzPlanViews();
  redraw();
}

/** "✕": removes the marker, with an undo step, stale compliance and the autosave. */
export function deleteFzPlanView(id: unknown): void {
  deleteOn(S, Number(id), editHooks());
  _renderFzPlanViews();
  redraw();
}
