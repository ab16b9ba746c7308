// The access perimeter on the page: the model over the page's doors, rooms, accepted records and the
// door openings found, kept while none of them changes; one protected area's entries highlighted on
// the plan, and a press on one of them.
import type { SecDevice, SecState } from '../../../../common/security';
import {
  PerimeterMemo, accessInterlockIssues, accessPerimeterIssues, interlockNotes, openingSpaceAt,
  type AcceptedOpening, type PerimeterDesign, type PerimeterEntry, type PerimeterModel, type ProtectedArea,
} from '../../../../common/security/access';
import { noOpenings, segDist, type DoorOpening, type OpeningDetection } from '../../../../common/doors/openings';
import { app } from '../core';
import { canvasFont, type SecViewRec } from '../devices';
import { pageView, panTo, render } from '../../plan/pageCanvas';
import { doorDesign } from '../doors';
import { detectOpenings, openingsKey, openingsRun, openingsStale } from '../roomFind/openings';

type Ctx = CanvasRenderingContext2D;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The door openings as the access features read them: while a run under the overlay is pending, or
 * the last run for this key failed, none, so a frame never runs the detection itself.
 */
export function currentOpenings(s: SecState = app()): OpeningDetection {
  if (openingsStale(s) && (openingsRun.pending || openingsKey(s) === openingsRun.failed)) return noOpenings();
  try { return detectOpenings(s); } catch (e) { console.warn('[doors] detection failed', e); return noOpenings(); }
}

export const acceptedOf = (s: SecState = app()): AcceptedOpening[] =>
  (s.openingsAccepted as unknown[]).filter((a): a is AcceptedOpening => !!a && typeof a === 'object' && finite((a as AcceptedOpening).x) && finite((a as AcceptedOpening).y))
    .map((a) => ({ x: a.x, y: a.y, note: typeof a.note === 'string' ? a.note : '', at: typeof a.at === 'string' ? a.at : '' }));

export function perimeterDesign(s: SecState = app()): PerimeterDesign {
  return { ...doorDesign(s), rooms: s.rooms, accepted: acceptedOf(s), R: currentOpenings(s) };
}

const memo = new PerimeterMemo();

/** The perimeter model now: kept while the openings, doors, rooms and accepted records stay. */
export function accessPerimeter(s: SecState = app()): PerimeterModel {
  return memo.get(perimeterDesign(s));
}

export const perimeterIssues = (s: SecState = app()) => { const d = perimeterDesign(s); return accessPerimeterIssues(memo.get(d), d); };
export const interlockIssues = (s: SecState = app()) => { const d = perimeterDesign(s); return accessInterlockIssues(memo.get(d), d); };
export const accessScheduleNotes = (s: SecState = app()): string[] => { const d = perimeterDesign(s); return interlockNotes(memo.get(d), d); };

export const areaOf = (sp: unknown, s: SecState = app()): ProtectedArea | null =>
  (typeof sp === 'number' ? accessPerimeter(s).rooms.find((a) => a.sp === sp) ?? null : null);

/** Highlights one protected area's entries and pans to its first open one (else accepted, else any). */
export function highlightOpenings(sp: unknown): void {
  const s = app();
  if (typeof sp !== 'number') return;
  s.openHi = sp;
  const a = areaOf(sp, s);
  const e = a ? a.open[0] ?? a.acc[0] ?? a.ops[0] : null;
  if (e) panTo(e.o.x, e.o.y);
  render();
}

const COL: Readonly<Record<PerimeterEntry['state'], string>> = { open: '#ffb347', acc: '#9aa7a0', ctl: '#1fe08a' };

const tagOf = (e: PerimeterEntry): string => (e.state === 'open' ? (e.mon ? 'Monitored only' : 'Not controlled') : e.state === 'acc' ? '✓ Accepted' : 'Controlled');

/** The highlighted area's entries in their states' colours, with their tags; the highlight goes with its area. */
export function drawOpeningHighlights(c: Ctx, view: SecViewRec): void {
  const s = app();
  if (s.system !== 'access' || s.openHi === null || s.openHi === undefined) return;
  const a = areaOf(s.openHi, s);
  if (!a) { s.openHi = null; return; }
  const z = view.scale > 0 ? view.scale : 1, px = 1 / z;
  const ppm = finite(s.scale.pxPerMeter) && s.scale.pxPerMeter > 0 ? s.scale.pxPerMeter : 30;
  c.save();
  c.lineCap = 'round';
  for (const e of a.ops) {
    const o = e.o, col = COL[e.state];
    c.strokeStyle = col;
    c.lineWidth = (e.state === 'open' ? 7 : 4) * px;
    c.setLineDash(e.state === 'acc' ? [6 * px, 5 * px] : []);
    c.beginPath();
    c.moveTo(o.p0.x, o.p0.y);
    c.lineTo(o.p1.x, o.p1.y);
    c.stroke();
    c.setLineDash([]);
    if (e.state === 'open') {
      c.lineWidth = 2.5 * px;
      c.beginPath();
      c.arc(o.x, o.y, Math.max(0.75 * o.width * ppm, 16 * px), 0, Math.PI * 2);
      c.stroke();
    }
    c.font = canvasFont('cond', 'bold', 11 * px);
    c.textAlign = 'center';
    c.textBaseline = 'bottom';
    c.lineJoin = 'round';
    c.lineWidth = 3 * px;
    c.strokeStyle = 'rgba(4,19,12,.85)';
    const t = tagOf(e), ty = o.y - 12 * px;
    c.strokeText(t, o.x, ty);
    c.fillStyle = col;
    c.fillText(t, o.x, ty);
  }
  c.restore();
}

/** The highlighted area's entry whose opening line lies within max(12 screen px, 6 plan px) of a plan point. */
export function hitOpening(p: { x: number; y: number }): DoorOpening | null {
  const s = app();
  if (s.openHi === null || s.openHi === undefined) return null;
  const a = areaOf(s.openHi, s);
  if (!a) return null;
  const v = pageView();
  const tol = Math.max(12 / (v.scale || 1), 6);
  let best: DoorOpening | null = null, bd = Infinity;
  for (const e of a.ops) {
    const d = segDist(p, e.o.p0, e.o.p1);
    if (d <= tol && d <= bd) { bd = d; best = e.o; }
  }
  return best;
}

/** The space a plan point lies in, as the side pick reads it. */
export const spaceAt = (p: { x: number; y: number }, s: SecState = app()) => openingSpaceAt(currentOpenings(s), p);

export type { SecDevice };
