// The designer's corrections of door detection: doorways placed by hand where the detector missed one
// (the tool `opening`: each click adds one, a click on a placed one removes it), and entries of a
// protected area accepted as not required in the Openings dialog.
import { localDay, pxFor, type SecState } from '../../../../common/security';
import { openingAccepted, type PerimeterEntry } from '../../../../common/security/access';
import type { OpeningDetection } from '../../../../common/doors/openings';
import { el } from '../../frame/frame';
import { app, pushUndo, refreshAll, toast } from '../core';
import { closeModal, openModal } from '../dialogs';
import { render } from '../../plan/pageCanvas';
import { setTool } from '../toolSwitch';
import { doorRef } from '../doors';
import type { SecViewRec } from '../devices';
import { detectOpenings } from '../roomFind/openings';
import { acceptedOf, areaOf, currentOpenings } from './perimeter';

type Ctx = CanvasRenderingContext2D;

export const NOTE_MAX = 200;
const round1 = (v: number) => Math.round(v * 10) / 10;
const ppmOf = (s: SecState) => pxFor(s.scale, 1);

/** The card's "🚪 Place door": the tool of doorways placed by hand. */
export function armManualOpening(): boolean {
  setTool('opening');
  toast('Place door: click in a doorway the detector missed');
  return true;
}

function detect(s: SecState): OpeningDetection | null {
  try { return detectOpenings(s); } catch (e) { console.warn('[doors] detection failed', e); return null; }
}

const manualCount = (R: OpeningDetection | null) => R?.openings.filter((o) => o.kind === 'manual').length ?? 0;

/** The tool's click: a placed point near it removed, else the point kept when detection makes a doorway of it. */
export function placeManualOpening(p: { x: number; y: number }): 'removed' | 'added' | null {
  const s = app();
  const ppm = ppmOf(s);
  const tol = Math.max(10, 0.5 * ppm);
  const near = s.manualOpenings.findIndex((m) => Math.hypot(m.x - p.x, m.y - p.y) <= tol);
  if (near >= 0) {
    pushUndo();
    s.manualOpenings.splice(near, 1);
    refreshAll();
    toast('Placed door removed');
    return 'removed';
  }
  const before = manualCount(detect(s));
  const pt = { x: round1(p.x), y: round1(p.y) };
  s.manualOpenings.push(pt);
  const trial = detect(s);
  const ok = manualCount(trial) > before && !!trial?.openings.some((o) => o.kind === 'manual' && Math.hypot(o.x - p.x, o.y - p.y) <= 1.2 * ppm);
  s.manualOpenings.pop();
  if (!ok) {
    // The kept detection follows the list again.
    const R = detect(s);
    render();
    const dup = !!R?.openings.some((o) => Math.hypot(o.x - p.x, o.y - p.y) <= 0.5 * ppm);
    toast(dup ? 'There is already a door opening here' : 'No doorway found here — click in the gap between the two wall ends');
    return null;
  }
  // The undo step holds the list without the point.
  pushUndo();
  s.manualOpenings.push(pt);
  refreshAll();
  toast('Door opening added — the access checks now use it');
  return 'added';
}

/** The hand-placed doorways that detection made, as violet lines. */
export function drawManualOpenings(c: Ctx, view: SecViewRec): void {
  const s = app();
  if (s.system !== 'access' || !s.manualOpenings.length) return;
  const px = 1 / (view.scale > 0 ? view.scale : 1);
  c.save();
  c.strokeStyle = '#c792ff';
  c.lineWidth = 4 * px;
  c.lineCap = 'round';
  for (const o of currentOpenings(s).openings) {
    if (o.kind !== 'manual') continue;
    c.beginPath();
    c.moveTo(o.p0.x, o.p0.y);
    c.lineTo(o.p1.x, o.p1.y);
    c.stroke();
  }
  c.restore();
}

function stateText(e: PerimeterEntry, s: SecState): string {
  if (e.state === 'ctl') return `controlled (${e.by ? doorRef(e.by, s) : ''})`;
  if (e.state === 'acc') return 'accepted as not required';
  if (e.mon) return `not controlled — monitored only (${e.by?.type === 'door-contact' ? 'door contact' : e.by ? doorRef(e.by, s) : ''})`;
  return 'not controlled';
}

/** The Openings dialog of one protected area: each entry, or only the one pressed on the plan. */
export function openOpeningsModal(sp: unknown, onlyId?: unknown): boolean {
  const s = app();
  const a = areaOf(sp, s);
  if (!a) { toast('No controlled door secures this room any more'); return false; }
  const rows = typeof onlyId === 'string' ? a.ops.filter((e) => e.o.id === onlyId) : a.ops;
  const refs = a.doors.map((d) => doorRef(d, s)).join(', ');
  const note = `${a.name} is secured by ${refs}. Each entry into it needs an access-controlled door — a monitored-only or fire-exit door does not secure it (BS EN 60839-11-1 secured-area perimeter)`
    + `${a.circ ? '. This is a corridor / circulation area: only its doors to outside and to other areas are listed' : ''}`
    + '; tick an opening that is not required (for example a door kept locked, or a riser / store door outside the secured area) to accept it.';
  const inputs = rows.map((e, i) => {
    const tick = el('input', { type: 'checkbox', id: `opAcc${i}`, class: 'op-acc' });
    tick.checked = e.state === 'acc';
    const reason = el('input', { type: 'text', id: `opNote${i}`, class: 'op-note', placeholder: 'Reason (optional, printed in the report)' });
    reason.value = e.acc?.note ?? '';
    const st = el('span', { class: 'op-state', text: stateText(e, s) });
    if (e.state === 'open') st.style.color = '#ffb347';
    const row = el('div', { class: 'op-row', 'data-opening': e.o.id },
      el('div', {}, el('b', { text: `Opening to ${e.to}` }), ` · ${e.o.width.toFixed(1)} m · `, st),
      el('label', {}, tick, ' Not required / accepted'), reason);
    return { e, tick, reason, row };
  });
  const body = el('div', { class: 'op-dialog' }, el('p', { class: 'ctx-note', id: 'opNote', text: note }), ...inputs.map((x) => x.row));
  openModal(`Openings — ${a.name}`, body, [
    { label: 'Cancel', action: closeModal },
    {
      label: 'Save', style: 'primary', action: () => {
        const ppm = s.scale.pxPerMeter && s.scale.pxPerMeter > 0 ? s.scale.pxPerMeter : 0;
        const listed = inputs.map((x) => x.e.o);
        // Every record near a listed opening goes; the ticked rows are written again.
        const kept = acceptedOf(s).filter((r) => !listed.some((o) => openingAccepted(o, [r], ppm)));
        const today = localDay();
        for (const x of inputs) {
          if (!x.tick.checked) continue;
          kept.push({ x: round1(x.e.o.x), y: round1(x.e.o.y), note: x.reason.value.trim().slice(0, NOTE_MAX), at: today });
        }
        pushUndo();
        s.openingsAccepted = kept as unknown as SecState['openingsAccepted'];
        closeModal();
        refreshAll();
        toast('Openings updated');
      },
    },
  ]);
  return true;
}
