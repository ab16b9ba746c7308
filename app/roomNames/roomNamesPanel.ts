// The room-names review panel as an overlay strip at the right of the main window, its state, and the
// plan watcher's room-name step: following the plan key of the floor shown (restoring names kept for
// it), applying an opened project's names, and offering the automatic review once per drawing.
import { rendererAlive, type Host } from '../hostState';
import { bringForward, closeOverlay, focusActivePage, openOverlay } from '../pages/overlays';
import { overlayAlive, pagesOf } from '../pages/pages';
import { layoutPageViews, pageLayout, showPage } from '../pages/pageHost';
import { fireIncluded } from '../files/projectSetup';
import { planRecordAnchors, rnCounts, rnListFor, rnOp, rnPlanKey, rnPushOriginal, rnRestore } from './roomNameHook';
import { rnOfferKey, rnOriginalInfo, rnStore, SIDECAR_GRACE_MS, SIDECAR_RESTORE_MS } from './roomNameStore';
import type { PlanState } from '../app/shell/planState';

export async function openRoomNames(h: Host, o: { auto: boolean }) {
  if (!rendererAlive(h)) return { ok: false, error: 'no_window' };
  const reg = pagesOf(h);
  const auto = o?.auto === true;
  if (overlayAlive(reg.rnView)) return bringForward(h, reg.rnView);
  if (h.activePage !== 'fire' && fireIncluded(h)) await showPage(h, 'fire');
  rnStore(h).viewOpts = { auto };
  const { strip } = pageLayout(h.mainWindow!.getContentBounds());
  // A panel that cannot be shown closes without a box.
  const v = await openOverlay(h, { page: 'room-names', bridge: 'qvRoomNames', bounds: strip, label: null, reportsInit: false, close: () => closeRoomNames(h, 'failed') });
  reg.rnView = v;
  v.events.on('destroyed', () => { if (reg.rnView === v) reg.rnView = null; });
  layoutPageViews(h);
  await v.focus().catch(() => {});
  return { ok: true, auto };
}

export async function closeRoomNames(h: Host, reason: string) {
  const s = rnStore(h);
  if (reason === 'skip') s.skipped = true;
  const reg = pagesOf(h);
  const v = reg.rnView;
  if (!overlayAlive(v)) return { ok: true, closed: false };
  // Applied or closed, the review of this drawing and plan is over: it is not offered again by itself.
  s.autoDone = true;
  s.offeredFor = await offerKey(h);
  reg.rnView = null;
  await closeOverlay(h, v);
  await focusActivePage(h);
  return { ok: true, closed: true };
}

export async function rnState(h: Host) {
  const s = rnStore(h);
  const counts = await rnCounts(h);
  const slot = (await rnOp(h, 'origInfo')).value as { has?: boolean } | undefined;
  const detected = await rnOp(h, 'detectedRooms');
  const hasPlan = !!(await rnOp(h, 'planKey')).value;
  return {
    version: h.opts.version, auto: s.viewOpts.auto, hasPlan, rooms: detected.ok ? Number(detected.value) || 0 : 0, named: counts.named,
    original: rnOriginalInfo(h), rendererOriginal: !!slot?.has, model: s.model, reading: s.reading,
    list: hasPlan ? await rnListFor(h, null) : { rooms: [], extra: [] },
  };
}

const curFloor = (ps: PlanState): number => (Number.isInteger(ps.cur) ? (ps.cur as number) : 0);

/** The plan watcher's room-name step, on every tick while the fire design has a plan. */
export async function rnTick(h: Host, ps: PlanState): Promise<void> {
  const s = rnStore(h);
  if (s.pushAt && Date.now() >= s.pushAt) {
    s.pushAt = 0;
    void rnPushOriginal(h).catch(() => {});
  }
  const key = await rnPlanKey(h);
  const floor = curFloor(ps);
  if (key) {
    const now = Date.now();
    if (s.pendingSidecar) {
      if (now - s.pendingSidecar.at < SIDECAR_RESTORE_MS) return;
      s.anchors = s.pendingSidecar.anchors;
      s.pendingSidecar = null;
      s.planKey = key;
      s.floorKeys = new Map([[floor, key]]);
      s.sidecarGrace = now + SIDECAR_GRACE_MS;
      s.model = null;
      await rnRestore(h);
    } else if (s.floorKeys.get(floor) !== key && now < s.sidecarGrace) {
      s.floorKeys.set(floor, key);
      s.planKey = key;
    } else if (s.floorKeys.get(floor) !== key) {
      const before = s.floorKeys.get(floor);
      s.floorKeys.set(floor, key);
      s.planKey = key;
      // Only this floor's plan changed: its names come from the record kept for the new plan, or none.
      // A floor seen for the first time keeps its names, unless it has none and a record is kept for its plan.
      const rec = planRecordAnchors(key);
      const first = before === undefined;
      if (!first || (rec && !s.sidecarGrace && !s.anchors.some((a) => a.floor === floor))) {
        const mine = (rec ?? []).filter((a) => a.floor === floor);
        s.anchors = [...s.anchors.filter((a) => a.floor !== floor), ...mine];
        s.model = null;
        await rnRestore(h);
      }
    } else {
      s.planKey = key;
    }
  }
  await autoReview(h, ps);
}

/** The held drawing and the plan key of the plan now shown. */
async function offerKey(h: Host): Promise<string | null> {
  return rnOfferKey(rnStore(h), await rnPlanKey(h));
}

async function autoReview(h: Host, ps: PlanState): Promise<void> {
  const s = rnStore(h);
  const reg = pagesOf(h);
  // Only a drawing chosen in the host's windows offers it: one back with its project was reviewed when
  // chosen, and the fire page's own Upload leaves the review to the user.
  if (!s.original || s.original.from !== 'chosen' || s.skipped || h.activePage !== 'fire') return;
  const offer = await offerKey(h);
  if (s.autoDone && s.offeredFor === offer) return;
  if (overlayAlive(reg.rnView) || overlayAlive(reg.chooserView) || overlayAlive(reg.setupView)) return;
  if (!(Number(ps.rooms) > 0)) {
    const d = await rnOp(h, 'detectedRooms');
    if (!(Number(d.value) > 0)) return;
  }
  s.autoDone = true;
  s.offeredFor = offer;
  await openRoomNames(h, { auto: true });
}
