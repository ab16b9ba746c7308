// The left panel's workflow: the step strip, the section locks and the accordion with its
// automatic advances, the device count rows with their badge, and the quote validity.
import {
  COUNT_TYPES, countDevices, floorStripMarks, isWirelessCountType, quoteValidityDays, raisedStep, sectionLocks,
  WF_SECTIONS,
} from '../../../common/plan';
import { roomCount, roomCountText } from '../../../common/roomEdits';
import { setText } from './dom';
import { byId, S } from './state';
import { pageModules } from './pageModules';
import { refreshShownEstimates } from '../pricing/estimates';

const LOCKED = 'wf-locked';
const COLLAPSED = 'collapsed';

function setLocked(id: string, locked: boolean): void {
  byId(id)?.classList.toggle(LOCKED, locked);
}

/** The live floor's rooms as every count on show gives them. */
export function liveRoomCount(): number {
  return roomCount(S.rooms);
}

/** The strip for the live floor: what it has done, up to its step. */
function markStrip(step: number): void {
  const has = { outline: !!S.buildingConfirmed, scale: !!S._scaleConfirmed, rooms: liveRoomCount() > 0 };
  floorStripMarks(step, has).forEach((mark, i) => {
    const el = byId(`wfStep${i + 1}`);
    if (!el) return;
    el.classList.toggle('done', mark === 'done');
    el.classList.toggle('active', mark === 'active');
  });
}

/** Raises the step (never lowers it) and applies the locks for the outline and scale state. */
export function wfUnlock(step: number): void {
  S.wfStep = raisedStep(S.wfStep, step);
  const locks = sectionLocks(!!S.buildingConfirmed, !!S._scaleConfirmed);
  for (const id of WF_SECTIONS) setLocked(id, locks[id]);
  markStrip(S.wfStep);
}

/** The status bar's room count and the strip, from the live floor's rooms as they are now. */
export function showRoomCounts(): void {
  setText('sRooms', roomCountText(liveRoomCount()));
  markStrip(S.wfStep);
}

/** Another floor is live: its own step, locks and counts. */
export function showFloorSteps(): void {
  wfUnlock(S.wfStep);
  showRoomCounts();
}

/** An opened project: every section opens for use whatever its outline and scale; the next unlock applies the rules again. */
export function wfUnlockAll(): void {
  S.wfStep = 4;
  for (const id of WF_SECTIONS) setLocked(id, false);
  markStrip(4);
}

function leftPanelSections(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#leftPanel .lp-sec')];
}

/** A click on a section header: opens it (closing every other) or closes it, remembered as by hand. */
export function toggleLpSec(id: string): void {
  const el = byId(id);
  if (!el || el.classList.contains(LOCKED)) return;
  if (el.classList.contains(COLLAPSED)) {
    for (const s of leftPanelSections()) if (s !== el) s.classList.add(COLLAPSED);
    el.classList.remove(COLLAPSED);
  } else {
    el.classList.add(COLLAPSED);
  }
  S._wfManualSec = { ...S._wfManualSec, [id]: true };
}

const has = (rec: Record<string, true>, key: string) => Object.prototype.hasOwnProperty.call(rec, key);

/** Moves on from a finished section once per key, never opening a section the user toggled by hand. */
export function wfAdvanceAccordion(collapseId: string, openId: string, key: string): void {
  if (has(S._wfAdvanced, key)) return;
  S._wfAdvanced = { ...S._wfAdvanced, [key]: true };
  byId(collapseId)?.classList.add(COLLAPSED);
  const next = byId(openId);
  if (next && !next.classList.contains(LOCKED) && !has(S._wfManualSec, openId)) next.classList.remove(COLLAPSED);
}

/** The count badge (floor devices but external doors) and one number per count row. */
export function updateCountBadge(): void {
  const badge = byId('secBadge-count');
  if (!badge) return;
  const c = countDevices(S.devices);
  badge.textContent = String(c.badge);
  for (const type of COUNT_TYPES) {
    const el = byId(`c-${type}`);
    if (!el) continue;
    const n = c.byType[type] ?? 0;
    el.textContent = String(n);
    if (isWirelessCountType(type)) {
      const row = el.closest<HTMLElement>('.count-row');
      if (row) row.style.display = n > 0 ? '' : 'none';
    }
  }
}

/** Called after every change of the floor devices, so the counts never lag behind the plan. */
export function refreshCounts(): void {
  updateCountBadge();
  refreshShownEstimates();
}

export function updateCounts(): void {
  updateCountBadge();
  const views = (globalThis as unknown as { _renderFzPlanViews?: () => void })._renderFzPlanViews;
  if (typeof views === 'function') views();
}

export function _quoteValidityDays(): number {
  const field = byId<HTMLInputElement>('quoteValidityDays');
  const jobs = pageModules.JOBS;
  const settings = typeof jobs?.settings === 'function' ? jobs.settings() : null;
  return quoteValidityDays(field?.value ?? '', settings?.validity_days);
}
