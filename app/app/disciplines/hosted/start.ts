// The hosted start: the start's questions to the host, the hosted look, the advisory notice, the design
// file handed over or the floor from the project, then the host's events.
import { byId, el } from '../frame/frame';
import { fileName, g, type KitPage, type Rec } from './base';
import { drawPills, onEvent, roomNamesPull, takeXref } from './events';
import { afterLoad, applyView, askFirstSnapshot, dropAhead, loadFromHost, loadNow, reportLoaded, serial, setProject, takeInfo } from './intake';
import { reopenSteps, takeFile } from './reopen';
import { autosaveTick, open, save } from './save';

const AUTOSAVE_MS = 15_000;

export async function hostedStart<D extends Rec>(p: KitPage<D>): Promise<void> {
  const host = p.host!;
  const st = p.st!;
  // A view carried here while the page starts is held and applied after the first load; every other
  // event waits for the page to listen (step 7), since the page asks for those itself.
  let listening = false;
  host.onHost((ev) => {
    const e = ev as Rec;
    if (listening) void onEvent(p, e).catch(() => {});
    else if (e.type === 'view') applyView(p, e.view);
  });
  // The start's questions go together; their answers are taken in the order below. The plan of the
  // first snapshot is read as soon as its address is in.
  const cat = p.spec.catalogue;
  const kinds = typeof cat === 'object' ? cat.kinds : cat ? [p.spec.kind] : [];
  const asked = {
    info: host.info(), ack: host.ackGet(), file: host.loadCompanion(),
    catalogue: kinds.length ? Promise.all(kinds.map((k) => host.catalogue(k).catch((e) => { console.warn('[qvHost] catalogue', e); return null; }))) : null,
  };
  for (const q of Object.values(asked)) q?.catch(() => {});
  askFirstSnapshot(p);
  // 1. Who the page is.
  const info = ((await asked.info) ?? null) as Rec | null;
  takeInfo(p, info);
  document.title = `${p.spec.hostedTitle ?? p.spec.windowTitle}${st.source.floorName ? ` · ${st.source.floorName}` : ''}`;
  // 2. Hosted look.
  hostedLook(p);
  // 3. The advisory notice.
  try {
    const ack = (await asked.ack) as { acked?: boolean } | null;
    if (!ack?.acked) showAck(p);
  } catch (e) { console.warn('[qvHost] ack', e); }
  // 4. Catalogue, not waited for.
  if (asked.catalogue) {
    void asked.catalogue.then((replies) => {
      for (const r of replies) if ((r as Rec | null)?.ok === false && (r as Rec).error) console.warn('[qvHost] catalogue', (r as Rec).error);
      if (typeof cat === 'object') cat.take(replies);
      else if (typeof cat === 'function' && (replies[0] as Rec | null)?.ok !== false) cat(replies[0]);
    }).catch((e) => console.warn('[qvHost] catalogue', e));
  }
  // 5. The design file handed over, else the floor from the project: the page's first load, in turn.
  const file = (await asked.file) as { path: string; json?: string; error?: string } | null;
  await serial(p, () => firstLoad(p, file));
  // What the start asked ahead and no load took (the reopened design kept its own plan) is let go.
  dropAhead(p);
  // 6. Autosave; the Security page takes the mode it was opened in.
  if (p.spec.autosave === 'tick') setInterval(() => { void autosaveTick(p); }, AUTOSAVE_MS);
  const m = info?.mode;
  if (p.spec.mode && !st.reopened && (m === 'access' || m === 'intruder') && m !== p.spec.mode.get()) p.setMode(m, false);
  // 7. Host events; then the floor's device sources, which the host waits for on a hidden page.
  listening = true;
  if (p.spec.netSources) {
    try { p.spec.netSources(await host.netSources()); } catch (e) { console.warn('[qvHost] net sources', e); }
  }
  // 9 and 10 go together, their answers taken in this order: each waits on the host alone.
  const asked9 = { pages: host.pages(), xref: host.xrefGet(), names: host.roomNames() };
  for (const q of Object.values(asked9)) q.catch(() => {});
  const mode = p.spec.mode ? host.reportMode(p.spec.mode.get()).catch(() => null) : null;
  // 10. A page that was not reopened shares what it has.
  const shared = st.reopened ? null : p.tools.shareOwnSteps().catch(() => {});
  // 9. Pills, reference layers, room names; Security reports its mode.
  try { drawPills(p, (await asked9.pages) as Rec | null); } catch { /* the next pages event draws them */ }
  try { takeXref(await asked9.xref); } catch { /* none yet */ }
  try { (g.qvXrefPublishSoon as (() => unknown) | undefined)?.(); } catch { /* the next drawing asks again */ }
  try { await roomNamesPull(p, asked9.names, true); } catch { /* none yet */ }
  await mode;
  await shared;
  // 11. Ready, with its view drawn.
  p.view.flush();
  st.ready = true;
}

/** The page's first load: the design file handed over, else the floor from the project. */
async function firstLoad<D extends Rec>(p: KitPage<D>, file: { path: string; json?: string; error?: string } | null): Promise<void> {
  const st = p.st!;
  if (file && typeof file.error === 'string') {
    // Refused by the host before it was read (too large): the page says so and starts from the floor.
    st.reopenFailed = 'refused';
    await loadNow(p, false, false, true);
    p.report(`${fileName(file.path)} was not opened: ${file.error}`, 'fail');
  } else if (file && typeof file.json === 'string') {
    const taken = await takeFile(p, file.json);
    // A design file taken whole with its plan keeps it; one that came without a plan takes the floor's.
    const whole = !!p.spec.design.applyFile && p.plan.hasPlan;
    if (taken === 'applied') {
      st.reopened = true;
      if (whole) afterLoad(p);
      reportLoaded(p, `Reopened ${fileName(file.path)}`);
      try { await reopenSteps(p, whole); } catch (e) { console.warn('[qvHost] shared steps', e); }
      await p.tools.shareOwnSteps().catch(() => {});
    } else {
      // Recorded at once, so a host waiting for the reopen stops waiting.
      st.reopenFailed = taken;
      console.warn(taken === 'unreadable' ? p.spec.unreadableLog : `[qvHost] companion not applied (${taken}), loading the Hadrel plan`);
      // The status keeps the page's word on a plan that did not decode; else it says what became of the file.
      const loaded = await loadNow(p, false, false, true);
      if (taken !== 'plan') {
        const why = taken === 'refused' ? 'it is not a design of this page' : 'it is not a complete design file';
        p.report(`${fileName(file.path)} could not be read (${why}) and was left as it is${loaded ? '; the floor plan was loaded from the project' : ''}`, 'warn');
      }
    }
  } else {
    await loadNow(p, false, false);
  }
}

function hostedLook<D extends Rec>(p: KitPage<D>): void {
  const s = p.spec;
  for (const id of s.hideControls) { const e = byId(id); if (e) e.hidden = true; }
  const saveBtn = byId('saveBtn'), openBtn = byId('openBtn');
  if (saveBtn && s.saveHint) saveBtn.title = s.saveHint;
  if (openBtn && s.openHint) openBtn.title = s.openHint;
  saveBtn?.addEventListener('click', () => void save(p, p.design));
  openBtn?.addEventListener('click', () => { byId('appMenu')?.classList.remove('vis'); void open(p); });
  const reload = el('button', { id: 'qvReloadPlan', class: 'action-btn reload-plan', type: 'button', title: s.reloadTitle, text: '↻ Reload floor plan' });
  reload.addEventListener('click', () => void loadFromHost(p, true, false));
  const strip = byId('wfStrip');
  strip?.parentElement?.insertBefore(reload, strip);
  if (s.hideStandardsTag) { const t = byId('stdTag'); if (t) t.hidden = true; }
  const tag = el('span', { class: 'tag', id: 'qvHostTag' });
  byId('scaleTag')?.after(tag);
  setProject(p, p.st!.project ?? {});
  const fi = byId('floorInfo');
  if (fi) fi.textContent = `Floor: ${p.st!.source.floorName || 'Ground / single floor'} · from the Travanex project`;
  // The shared floor tabs word the floor line once they are drawn.
  try { (g.QV_SHARED as { renderFloors?: () => void } | undefined)?.renderFloors?.(); } catch { /* the tabs draw on the next floors message */ }
  if (typeof s.planNotice === 'string') { const n = byId('wallNotice'); if (n) n.textContent = s.planNotice; }
  // The Menu asks the host for its tile menu.
  const menu = byId('menuBtn');
  if (menu) {
    const b = menu.cloneNode(true) as HTMLElement;
    b.id = 'menuBtn';
    b.addEventListener('click', (e) => { e.stopPropagation(); void (g.qvOpenMenu as () => void)(); });
    menu.replaceWith(b);
  }
  g.qvOpenMenu = () => { byId('appMenu')?.classList.remove('vis'); void p.host!.openMenu().catch(() => {}); };
}

/* The advisory notice. */

function showAck<D extends Rec>(p: KitPage<D>): void {
  const { heading, text, standards } = p.spec.ack;
  const ok = el('button', { id: 'qvAckOk', type: 'button', text: 'OK — I understand' });
  ok.addEventListener('click', () => ackOk(p));
  const box = el('div', { class: 'qv-ack-box' }, el('h2', { text: heading }), el('p', { text }));
  for (const line of typeof standards === 'string' ? [standards] : standards ?? []) box.append(el('p', { class: 'qv-ack-std', text: line }));
  box.append(ok);
  document.body.append(el('div', { id: 'qvAck', class: 'qv-ack' }, box));
  p.st!.ackShown = true;
}

export function ackOk<D extends Rec>(p: KitPage<D>): void {
  byId('qvAck')?.remove();
  void p.host?.ackSet().catch(() => {});
}
