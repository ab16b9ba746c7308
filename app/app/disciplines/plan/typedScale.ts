// The scale typed in the Security and Network pages' Set Scale dialog: the distance checked, the
// scale set with its two points as one undo step, and shared with the floor, whose reply may differ.
import { isFloorScale, scaleReplyTaken } from '../../../common/pages/steps';

type Pt = { x: number; y: number };
type Rec = Record<string, unknown>;
const g = globalThis as unknown as { QV_SHARED?: { sitePublish?(what: string, v: Rec, user: boolean): Promise<unknown> } };

/** The smallest distance between the two scale points. */
export const SCALE_MIN_PX = 3;

/** What the dialog needs of its page. */
export interface ScalePage {
  tag: string;
  design(): { scale: { pxPerMeter: number | null; p1?: unknown; p2?: unknown } };
  tools(): { kept: { scale: boolean } } | null;
  pushUndo(): void;
  closeModal(): void;
  setTool(t: string): void;
  toast(text: string): void;
  refreshAll(): void;
}

/** The typed metres over `px` plan pixels as the page's scale; a distance giving a scale the floor cannot keep is refused like a bad one. */
export function applyTypedScale(page: ScalePage, px: number, typed: string, p1: Pt, p2: Pt): void {
  const m = Number(typed.trim());
  const ppm = px / m;
  if (!typed.trim() || !Number.isFinite(m) || !(m > 0) || !isFloorScale(ppm)) { page.toast('Enter a valid distance'); return; }
  const s = page.design();
  page.pushUndo();
  s.scale = { pxPerMeter: ppm, p1: { ...p1 }, p2: { ...p2 } };
  const k = page.tools();
  if (k) k.kept.scale = true;
  page.closeModal();
  page.setTool('select');
  page.toast(`Scale set: ${ppm.toFixed(1)} px/m`);
  page.refreshAll();
  void shareScale(page, ppm);
}

/** The floor keeps one scale: a reply that differs beyond rounding is taken. */
async function shareScale(page: ScalePage, own: number): Promise<void> {
  let r: unknown;
  try { r = await g.QV_SHARED?.sitePublish?.('scale', { pxPerM: own }, true); } catch (e) { console.warn(`${page.tag} scale`, e); return; }
  const v = Number((r as Rec | null | undefined)?.scalePxPerM);
  const s = page.design();
  if (r && scaleReplyTaken(v, s.scale.pxPerMeter ?? 0)) {
    s.scale = { ...s.scale, pxPerMeter: v };
    page.refreshAll();
  }
}
