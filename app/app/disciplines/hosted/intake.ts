// The floor from the host: the snapshot and its plan taken into the page, what follows every load, and
// the plan view carried between pages.
import { byId } from '../frame/frame';
import type { KitPage, Rec, Snapshot } from './base';

/**
 * The plan image the host offers once, as a data address: the page keeps the plan by its address (the
 * door search and room detection key and read it so), and the bytes never crossed as text.
 */
export async function planFromAddress(url: unknown): Promise<string> {
  if (typeof url !== 'string' || !url) throw new Error('no plan address');
  const r = await fetch(url, { cache: 'no-store' });
  if (!r.ok) throw new Error(`the plan was not served (${r.status})`);
  const blob = await r.blob();
  if (!/^image\/(png|jpeg|webp|gif|bmp)$/.test(blob.type)) throw new Error(`the plan is no image (${blob.type || 'no type'})`);
  return new Promise<string>((resolve, reject) => {
    const fr = new FileReader();
    fr.onload = () => (typeof fr.result === 'string' ? resolve(fr.result) : reject(new Error('the plan could not be read')));
    fr.onerror = () => reject(fr.error ?? new Error('the plan could not be read'));
    fr.readAsDataURL(blob);
  });
}

/** The start's snapshot, asked now; its plan is read as soon as its address is in. */
export function askFirstSnapshot<D extends Rec>(p: KitPage<D>): void {
  const first = p.host!.getSnapshot().then((r) => {
    const snap = r as Snapshot | null;
    if (snap && !snap.error && typeof snap.planUrl === 'string' && snap.planUrl) {
      const plan = planFromAddress(snap.planUrl);
      plan.catch(() => {});
      p.ahead.plans.set(snap.planUrl, plan);
    }
    return snap;
  });
  first.catch(() => {});
  p.ahead.firstSnap = first;
}

export function dropAhead<D extends Rec>(p: KitPage<D>): void {
  p.ahead.firstSnap = null;
  p.ahead.plans.clear();
}

/** The floor's snapshot: the one asked for at start the first time, then a fresh one. */
export function snapshot<D extends Rec>(p: KitPage<D>): Promise<Snapshot | null> {
  const first = p.ahead.firstSnap;
  p.ahead.firstSnap = null;
  return first ?? (p.host!.getSnapshot() as Promise<Snapshot | null>);
}

/** After every load: the page drawn, its load hooks; hosted, its notice, and the next autosave tick sends. */
export function afterLoad<D extends Rec>(p: KitPage<D>): void {
  p.redraw();
  for (const fn of p.loadHooks) { try { fn(); } catch (e) { console.warn('[qvHost] after load', e); } }
  if (!p.st) return;
  p.st.lastAuto = '';
  if (typeof p.spec.planNotice === 'function') {
    const n = byId('wallNotice');
    if (n) n.textContent = p.spec.planNotice(p.spec.design.steps(p.design));
  }
}

/** A file load's line, with the page's note on what it left out. */
export function reportLoaded<D extends Rec>(p: KitPage<D>, text: string): void {
  const note = p.spec.design.loadNote?.() ?? '';
  p.report(note ? `${text} · ${note}` : text, note ? 'warn' : 'ok');
}

/**
 * Runs a load after every load asked before it: a floor update, a reload or an Open that comes while
 * another load runs takes the design that load leaves, never one it is replacing.
 */
export function serial<D extends Rec, T>(p: KitPage<D>, fn: () => Promise<T>): Promise<T> {
  const run = p.queue.then(fn, fn);
  p.queue = run.catch(() => {});
  return run;
}

/** The floor loaded from the project, after the loads asked before. update: the floor changed elsewhere (not a reload the user asked for). */
export function loadFromHost<D extends Rec>(p: KitPage<D>, keep: boolean, fill: boolean, quiet = false, snap?: Snapshot, update = false): Promise<boolean> {
  return serial(p, () => loadNow(p, keep, fill, quiet, snap, update));
}

/** The floor loaded from the project now: only inside a load already in turn. */
export async function loadNow<D extends Rec>(p: KitPage<D>, keep: boolean, fill: boolean, quiet = false, snap?: Snapshot, update = false): Promise<boolean> {
  const s = snap ?? (await snapshot(p));
  if (!s || s.error) {
    p.report(`Travanex has no floor plan to share${s?.error ? ` (${s.error})` : ''}`, 'warn');
    return false;
  }
  // The view is asked for while the floor loads, and applied once it is in.
  const view = keep ? null : p.host!.getView();
  view?.catch(() => {});
  await applySnapshot(p, s, keep, fill, update);
  if (view) await pullView(p, false, view);
  const floor = s.floorName || p.st!.source.floorName;
  if (!quiet) p.report(`${keep ? 'Floor plan reloaded from the project' : 'Floor plan loaded from the project'}${floor ? ` · ${floor}` : ''}`);
  return true;
}

export async function applySnapshot<D extends Rec>(p: KitPage<D>, s: Snapshot, keep: boolean, fill = false, update = false): Promise<boolean> {
  const st = p.st!;
  st.snap = { natW: s.natW, natH: s.natH, scalePxPerM: s.scalePxPerM, rooms: s.rooms?.length ?? 0, doors: s.doors?.length ?? 0, floorName: s.floorName ?? '' };
  takeMeta(p, s);
  if (s.siteSrc && typeof s.siteSrc === 'object') st.siteSrc = s.siteSrc;
  if (s.project && typeof s.project === 'object') setProject(p, s.project);
  const gen = ++p.loadGen;
  p.loading++;
  try {
    const ahead = typeof s.planUrl === 'string' ? p.ahead.plans.get(s.planUrl) : undefined;
    if (ahead) p.ahead.plans.delete(s.planUrl);
    const url = await (ahead ?? planFromAddress(s.planUrl));
    // The image is loaded before the design changes, so that no frame drawn from the new design
    // comes between them: the plan is taken in the same task as the design, its drawings with it.
    const load = p.plan.loadPlan(url);
    // A load that takes the floor's rooms decodes their map while the image loads, not while the plan
    // is read: the plan's request and each step of its reading would wait for the decode. The map it
    // decodes is kept, so the design made below finds it. Decoded away from the page, the page draws
    // the plan meanwhile.
    const away = !keep && s.rooms?.length && gen === p.loadGen ? p.tools.floorMapAway(s as unknown as Rec, p.spec.design.decodeMapAway) : null;
    await load.loaded.catch(() => {});
    // A load that started later sets the page; this older one changes nothing.
    if (gen !== p.loadGen) return false;
    if (away) {
      const img = load.img;
      if (img.naturalWidth > 0) p.spec.design.drawAhead?.(img, s.natW || img.naturalWidth, s.natH || img.naturalHeight, Number(s.scalePxPerM) > 0 ? Number(s.scalePxPerM) : 0);
      await away;
      if (gen !== p.loadGen) return false;
    }
    const prev = p.design;
    const keepRooms = update && p.spec.design.keepsRoomsOnUpdate === true;
    p.design = p.spec.design.fromSnapshot(s, prev, keep, fill, keepRooms);
    p.tools.combine(s as unknown as Rec, prev, keep, fill, keepRooms);
    await p.takePlan(url, s.natW, s.natH, load);
    if (gen !== p.loadGen) return false;
  } finally {
    p.loading--;
  }
  p.redraw();
  p.tools.stepMarks();
  afterLoad(p);
  const bar = byId('qvFloorTabs');
  if (bar) bar.hidden = false;
  const name = byId('qvFloorTabsName');
  if (name) name.textContent = `${s.floorName || 'Floor 1'} · from the project`;
  applyPendingView(p);
  return true;
}

/** The snapshot's document fields, for the page's documents. */
export function takeMeta<D extends Rec>(p: KitPage<D>, s: Snapshot): void {
  const t = (v: unknown) => (typeof v === 'string' ? v : '');
  const days = Number(s.validityDays);
  p.st!.meta = {
    client: t(s.client), site: t(s.site), postcode: t(s.postcode), designer: t(s.designer), surveyor: t(s.surveyor),
    contractNo: t(s.contractNo), installStart: t(s.installStart), validityDays: Number.isFinite(days) ? days : 0, ref: t(s.projectRef),
  };
}

/** Who the page is: its design file's source, floor and project, as the host says. */
export function takeInfo<D extends Rec>(p: KitPage<D>, info: Rec | null): void {
  const st = p.st!;
  st.info = info;
  st.source = {
    qvaPath: typeof info?.qvaPath === 'string' ? info.qvaPath : null,
    qvaSavedAt: typeof info?.qvaSavedAt === 'string' ? info.qvaSavedAt : null,
    floor: Number.isInteger(info?.floorIdx) ? (info!.floorIdx as number) : 0,
    floorName: typeof info?.floorName === 'string' ? info.floorName : '',
  };
  p.view.set({ floorName: st.source.floorName });
  if (info?.project && typeof info.project === 'object') setProject(p, info.project as Rec);
}

export function setProject<D extends Rec>(p: KitPage<D>, project: Rec): void {
  p.st!.project = project;
  p.view.set({ project, floorName: p.st!.source.floorName });
  // The same record again still draws: its tag may have been made since.
  p.view.touch('project');
}

/* Views. */

export function applyView<D extends Rec>(p: KitPage<D>, v: unknown): boolean {
  if (!v || typeof v !== 'object' || !(Number((v as Rec).ppx) > 0)) return false;
  if (!p.plan.hasPlan) { p.pendingView = v; return false; }
  return p.plan.applyView(v);
}

export function applyPendingView<D extends Rec>(p: KitPage<D>): boolean {
  const v = p.pendingView;
  p.pendingView = null;
  return v ? p.plan.applyView(v) : false;
}

export async function pullView<D extends Rec>(p: KitPage<D>, keep: boolean, asked?: Promise<unknown>): Promise<void> {
  if (keep) return;
  try {
    const v = await (asked ?? p.host!.getView());
    if (v) applyView(p, v);
  } catch { /* the plan stays as fitted */ }
}
