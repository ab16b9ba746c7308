// The cost-saving card at the head of the findings, the removal of excess devices and risk tags,
// the untimed excess highlight and the savings window shown after a check.
import {
  computeExcessDetectors, EXCESS_CLAUSE, excessDescription, excessSummary, ruleOfKey, savingsOf,
} from '../../../common/compliance';
import { baseType, type Violation } from '../../../common/fire';
import type { FireDevice } from '../../../common/model';
import { autosave } from '../project/autosave';
import { _highlightLoop, highlightDevices, pushUndo } from '../tools/deviceEdits';
import { show } from '../frame/dom';
import { recomputeEscapeRoutes } from '../rooms/escape';
import { markComplianceStale } from './findings';
import { _ratesSnapshot } from '../pricing/pricing';
import { redraw } from '../scene/renderer';
import { getRoomAt } from '../rooms/roomLookup';
import { toggleUnoccupied } from '../rooms/roomList';
import { byId, S } from '../frame/state';
import { updateCounts } from '../frame/workflow';

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] => {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
};

/**
 * The click stops here and does not bubble to whatever holds the card. The optional id is what
 * lets styleExcessButton find the highlight button again after the card is built.
 */
function button(text: string, action: () => void, id?: string): HTMLButtonElement {
  const b = el('button', 'viol-btn', text);
  if (id) b.id = id;
  b.addEventListener('click', (e) => { e.stopPropagation(); action(); });
  return b;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Gives undefined for a null id and also for a device deleted since the finding was recorded, so
 * callers must handle both.
 */
const deviceOf = (id: number | null) => (id === null ? undefined : S.devices.find((d) => d.id === id));

/** Open cost-saving findings about a sounder. */
function sounderFindings(costSaving: readonly Violation[]): Violation[] {
  // Findings date from the last check while devices are read live: one whose device has since been
  // deleted drops out here, and its line leaves the card at the next render.
  return costSaving.filter((v) => {
    const d = deviceOf(v.did1);
    return !!d && baseType(d) === 'sounder';
  });
}

/**
 * Flattens findings to device ids and drops nulls. With `both` set, pairs (4, 5) and (6, null)
 * give [4, 5, 6]; without it, [4, 6]. Repeated ids are kept.
 */
const idsOf = (findings: readonly Violation[], both = false) =>
  findings.flatMap((v) => (both ? [v.did1, v.did2] : [v.did1])).filter((d): d is number => d !== null);

const EXCESS_OFF = { text: '👁 Highlight Excess', colour: '#34D399' };
const EXCESS_ON = { text: '◼ Stop Highlight', colour: '#60A5FA' };

function styleExcessButton(on: boolean): void {
  // The button exists only while a card with excess detectors is on the page, so a missing one is
  // normal and the highlight works without it.
  const b = byId('highlightExcessBtn');
  if (!b) return;
  const s = on ? EXCESS_ON : EXCESS_OFF;
  b.textContent = s.text;
  b.style.color = s.colour;
  b.style.borderColor = s.colour;
}

interface Section { heading: string; lines: string[]; foot: HTMLElement[] }

function section(s: Section): HTMLElement {
  const box = el('div', 'saving-section');
  box.append(el('div', 'viol-msg', s.heading));
  for (const l of s.lines) box.append(el('div', 'viol-clause', l));
  const foot = el('div', 'viol-foot');
  foot.append(...s.foot);
  box.append(foot);
  return box;
}

/** Heat detectors of the analysis standing in a room that holds a High Risk marker. */
function heatInHighRisk(excess: readonly FireDevice[]): boolean {
  const roomOf = (d: FireDevice) => getRoomAt(d.x, d.y)?.id ?? -1;
  const hr = new Set(S.devices.filter((d) => d.type === 'highrisk').map(roomOf));
  // A device in no room maps to -1. Without this delete, a marker outside every room would match a
  // heat detector that is also outside every room.
  hr.delete(-1);
  return excess.some((d) => baseType(d) === 'heat' && hr.has(roomOf(d)));
}

/** The card, from the open cost-saving findings of the last check and the live analysis; null when empty. */
export function costSavingCard(costSaving: readonly Violation[]): HTMLElement | null {
  const sections: Section[] = [];
  // This section is worked out afresh from the design as it stands, whereas the three below depend
  // on the findings passed in.
  const excess = computeExcessDetectors(S);
  if (excess.length) {
    // An expiry of 0 marks the untimed highlight. A timed flash from another button also sets
    // _highlightActive, but must not make this button read as its stop control.
    const foot = [button(S._highlightActive && S._highlightExpiry === 0 ? EXCESS_ON.text : '👁 Highlight', highlightExcessDetectors, 'highlightExcessBtn')];
    if (heatInHighRisk(excess)) foot.push(button('🏷 Remove Minor Risk Tag', removeMinorRiskTags));
    // The ids are fixed when the card is built, so Remove All acts on exactly the devices counted
    // in its label, not on a fresh analysis.
    const ids = excess.map((d) => d.id);
    foot.push(button(`✕ Remove All (${ids.length})`, () => removeExcessDevices(ids)));
    sections.push({ heading: '🔍 Excess Detectors', lines: [excessSummary(excess), excessDescription(S.category), EXCESS_CLAUSE], foot });
  }
  const sounders = sounderFindings(costSaving);
  if (sounders.length) {
    const ids = idsOf(sounders);
    // Each finding gets its own line, but the clause is shown once, taken from the first; the
    // length test above guarantees there is one.
    sections.push({
      heading: '🔔 Excess Sounders', lines: [...sounders.map((v) => `• ${v.msg}`), sounders[0]!.clause],
      foot: [button('👁 Highlight', () => highlightDevices(ids)), button(`✕ Remove All (${ids.length})`, () => removeExcessDevices(ids))],
    });
  }
  const beams = costSaving.filter((v) => ruleOfKey(v.key) === 'beam-not-required');
  if (beams.length) {
    // Both devices of each finding are collected, while the label counts findings: three of them
    // read "3 pairs" and pass up to six ids.
    const ids = idsOf(beams, true);
    sections.push({
      heading: '〰 Beam Detectors Outside Required Zones', lines: beams.map((v) => `• ${v.msg}`),
      foot: [button('👁 Highlight', () => highlightDevices(ids)), button(`✕ Remove All (${plural(beams.length, 'pair')})`, () => removeExcessDevices(ids))],
    });
  }
  const covered = costSaving.filter((v) => ruleOfKey(v.key) === 'det-beam-covered');
  if (covered.length) {
    const ids = idsOf(covered);
    sections.push({
      heading: '〰 Beam Coverage — Redundant Point Detectors', lines: covered.map((v) => `• ${v.msg}`),
      foot: [button('👁 Highlight', () => highlightDevices(ids)), button(`✕ Remove All (${ids.length})`, () => removeExcessDevices(ids))],
    });
  }
  // Null rather than an empty card lets renderViols fall through to its pass card when no other
  // finding is open.
  if (!sections.length) return null;
  const card = el('div', 'viol-card saving');
  card.style.borderLeftColor = '#F5A623';
  const badge = el('div', 'viol-badge', '💰 COST SAVING');
  badge.style.color = '#F5A623';
  card.append(badge, ...sections.map(section));
  return card;
}

export function removeExcessDevices(ids: unknown): void {
  if (!Array.isArray(ids) || !ids.length) return;
  const gone = new Set(ids);
  // The undo record must be taken before S.devices is replaced, or undo would restore the already
  // reduced list.
  pushUndo();
  const removed = S.devices.filter((d) => gone.has(d.id));
  S.devices = S.devices.filter((d) => !gone.has(d.id));
  // The removed devices are tested as well as the remaining ones, so that deleting the last
  // external door still recomputes the routes.
  if (S.devices.some((d) => d.type === 'extdoor') || removed.some((d) => d.type === 'extdoor')) recomputeEscapeRoutes();
  if (S._highlightActive && S._highlightIds) {
    // Only the removed ids leave the highlight. With {3, 7, 9} lit and 7 removed, 3 and 9 stay
    // lit; once none is left, the flag is cleared and the frame loop ends itself.
    const left = new Set([...S._highlightIds].filter((id) => !gone.has(id)));
    S._highlightIds = left;
    if (!left.size) {
      S._highlightActive = false;
      S._highlightIds = null;
      styleExcessButton(false);
    }
  }
  updateCounts();
  markComplianceStale();
  redraw();
  autosave();
}

/**
 * Drops the High Risk markers from rooms with an excess heat detector, then marks those rooms
 * unoccupied. One undo record is pushed ahead of both steps.
 */
export function removeMinorRiskTags(): void {
  pushUndo();
  const rooms = new Set<number>();
  // Rooms are gathered before any marker is removed, because the analysis reads the same S that
  // the next steps change.
  for (const d of computeExcessDetectors(S)) {
    const r = baseType(d) === 'heat' ? getRoomAt(d.x, d.y) : null;
    if (r) rooms.add(r.id);
  }
  // Markers in no room look up -1, which is not among the gathered ids, so they are kept.
  S.devices = S.devices.filter((d) => d.type !== 'highrisk' || !rooms.has(getRoomAt(d.x, d.y)?.id ?? -1));
  // The call is a toggle, so a room already unoccupied is skipped; otherwise it would be switched
  // back to occupied.
  for (const id of rooms) if (!S.unoccupiedRooms.has(id)) toggleUnoccupied(id);
  updateCounts();
  markComplianceStale();
  redraw();
  autosave();
}

export function highlightExcessDetectors(): void {
  // Works as a switch: any active highlight, timed or not, is stopped first. The loop quits
  // without drawing once it sees the flag cleared, so the redraw here is what wipes the marks.
  if (S._highlightActive) {
    S._highlightActive = false;
    S._highlightIds = null;
    styleExcessButton(false);
    redraw();
    return;
  }
  const excess = computeExcessDetectors(S);
  if (!excess.length) return;
  S._highlightActive = true;
  S._highlightIds = new Set(excess.map((d) => d.id));
  // No end time: it lasts until stopped, its devices are removed or a timed highlight replaces it.
  S._highlightExpiry = 0;
  styleExcessButton(true);
  // Must come after the fields are set, since the loop tests _highlightActive at once. It skips
  // its time test when the expiry is 0, and returns immediately if it is already running.
  _highlightLoop();
}

export function showSavingsModal(): void {
  const open = S.violations.filter((v) => v.severity === 'costSaving' && !S.overrides[v.key]);
  // Detectors come from the live analysis, sounders from the last check's findings that are not
  // overridden. The beam sections of the card do not enter this total.
  const savings = savingsOf(computeExcessDetectors(S), sounderFindings(open).length, _ratesSnapshot());
  const body = byId('savingsBody');
  if (!savings || !body) return;
  const row = (label: string, amount: string, cls: string) => {
    const r = el('div', cls);
    r.append(el('span', '', label), el('span', 'savings-amount', amount));
    return r;
  };
  // Replacing the children keeps rows from an earlier opening from piling up.
  body.replaceChildren(
    ...savings.rows.map((r) => row(r.label, r.text, 'savings-row')),
    row('Total Potential Saving', savings.totalText, 'savings-total'),
    el('p', 'savings-note', 'Estimate based on full installed cost per device (1st fix + 2nd fix + commissioning).'),
    el('p', 'savings-note', 'Excludes VAT. Review design before removing devices.'),
  );
  show('savingsModal', true, 'flex');
}

export function closeSavingsModal(): void {
  show('savingsModal', false);
}
