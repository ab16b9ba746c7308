// The two cost panels of the live floor: "£ First Fix Cost" (`costBody`) and "£ 2nd Fix &
// Commission" (`costBody2`). Rows are DOM nodes with text; a body shows from its first filling.
import { firstFixEstimate, forFloorOf, secondFixEstimate, wlNetworkCable, type EstimateLine, type NetworkCableEstimate } from '../../../common/pricing';
import { WL_RADIO } from '../../../common/fire';
import { cableFloors, RATES, _wlPricingOn } from './pricing';
import { T } from '../frame/ops';
import { pageModules } from '../frame/pageModules';
import { byId, S } from '../frame/state';

export function _wlNetworkCable(): NetworkCableEstimate {
  return wlNetworkCable(WL_RADIO.netLink, cableFloors(), S.scale);
}

function node(tag: string, cls: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = cls;
  if (text !== undefined) el.textContent = text;
  return el;
}

function render(body: HTMLElement, lines: readonly EstimateLine[]): void {
  const out: HTMLElement[] = [];
  for (const l of lines) {
    if (l.kind === 'divider') out.push(node('hr', 'cost-div'));
    else if (l.kind === 'caption') out.push(node('div', 'cost-cap', l.text));
    else if (l.kind === 'note') {
      const n = node('div', 'cost-note');
      l.lines.forEach((t, i) => { if (i) n.append(document.createElement('br')); n.append(t); });
      out.push(n);
    } else {
      const row = node('div', `cost-row cost-${l.kind}`);
      row.append(node('span', 'cost-lbl', l.label), node('span', 'cost-val', l.value));
      out.push(row);
    }
  }
  body.replaceChildren(...out);
  body.style.display = '';
}

// The first node the second-fix estimate wrote: when the body starts with another, a bill of
// materials was written over it and the live refresh leaves it alone.
let secondFixHead: Node | null = null;

export function runCostEstimate(): void {
  const body = byId('costBody');
  if (!body) return;
  const w = _wlPricingOn();
  const lines = firstFixEstimate(S.devices, RATES, w, w ? _wlNetworkCable() : null).lines;
  render(body, forFloorOf(lines, S.currentFloorName ?? '', S.floors.length));
}

/** The first-fix panel again when it is shown: the floor it names was renamed, or the floors changed. */
export function refreshFirstFixFloor(): void {
  const b1 = byId('costBody');
  if (b1 && b1.style.display !== 'none' && b1.childNodes.length) runCostEstimate();
}

export function runSecondFixEstimate(): void {
  const body = byId('costBody2');
  if (!body) return;
  render(body, secondFixEstimate(S.devices, RATES, _wlPricingOn()).lines);
  secondFixHead = body.firstChild;
}

/**
 * After a change of the floor's devices: the estimate panels that are shown follow at once, and so
 * does a bill of materials written over the second-fix panel, its quantities counted afresh.
 */
export function refreshShownEstimates(): void {
  refreshFirstFixFloor();
  const b2 = byId('costBody2');
  if (!b2 || b2.style.display === 'none' || !b2.firstChild) return;
  if (b2.firstChild === secondFixHead) runSecondFixEstimate();
  else if (pageModules.PM) T.pmGenerateBOM(true);
}
