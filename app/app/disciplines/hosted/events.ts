// The host's events, room names and seeds, reference layers and the page pills.
import { byId, el } from '../frame/frame';
import type { PlanRoom } from '../plan/planView';
import { entryRenames } from '../../../common/cctv/rooms';
import { fileName, g, type KitPage, type Rec } from './base';
import { applyView, loadFromHost, setProject, takeInfo } from './intake';
import { keptAs, save } from './save';

/** The floor's reference layers, to the page's reference-layer module when it has one. */
export function takeXref(m: unknown): void {
  const x = g.QV_XREF as { receive?: (m: unknown) => unknown } | undefined;
  if (m && typeof m === 'object' && typeof x?.receive === 'function') x.receive(m);
}

export async function onEvent<D extends Rec>(p: KitPage<D>, ev: Rec): Promise<void> {
  switch (ev.type) {
    case 'qva-saved':
      if (ev.info && typeof ev.info === 'object') takeInfo(p, ev.info as Rec);
      if (p.plan.hasPlan) {
        const r = await save(p, p.design);
        // The host moved this page's design over a file it never had; that file was kept.
        if (r.ok === true && !r.backup && typeof ev.backup === 'string') p.report(`Saved · ${fileName(r.path)}${keptAs(ev.backup)}`);
      }
      return;
    case 'pages': drawPills(p, ev); return;
    case 'project': if (ev.project && typeof ev.project === 'object') setProject(p, ev.project as Rec); return;
    case 'view': applyView(p, ev.view); return;
    case 'xref': takeXref(ev); return;
    case 'plan-updated': await loadFromHost(p, true, ev.fill === true, false, undefined, true); return;
    // The room the fire design took comes in with the floor's rooms.
    case 'room-seeded':
      if (p.tools.own.seedFromHost) p.tools.own.seedFromHost(ev);
      else if ((ev.fire as Rec | undefined)?.ok === true) await loadFromHost(p, true, false, true);
      else if (typeof ev.x === 'number' && typeof ev.y === 'number') p.tools.seedLocal(ev.x, ev.y);
      return;
    case 'room-names': takeRoomNames(p, ev); return;
    case 'net-sources': p.spec.netSources?.(ev); return;
    case 'set-mode':
      if (p.spec.mode && (ev.mode === 'intruder' || ev.mode === 'access') && ev.mode !== p.spec.mode.get()) p.setMode(ev.mode, true);
      return;
    default:
  }
}

/** A room seeded at a plan point: the host seeds it in the fire design and tells the floor's other pages. */
export async function seedRoom<D extends Rec>(p: KitPage<D>, x: number, y: number): Promise<Rec> {
  const r = ((await p.host!.seedRoom({ x, y, natW: p.plan.natW, natH: p.plan.natH })) ?? {}) as Rec;
  const fire = (r.fire ?? {}) as Rec;
  if (r.ok !== true) p.report(`Room not seeded: ${String(r.error ?? 'unknown')}`, 'fail');
  else if (fire.ok === true) await loadFromHost(p, true, false, true);
  else if (fire.error === 'already_room') p.report(`That point is already in room R${String(fire.n)}`, 'warn');
  else p.report(`The fire design did not take the room: ${String(fire.error ?? 'unknown')}`, 'warn');
  return r;
}

/**
 * `asked`: the host's answer already asked for. fill: the start's intake. The host may not have its
 * names yet (an opened project's wait for the plan): the numbers it gives meanwhile leave the names a
 * reopened design holds, and the names it takes later come as a push.
 */
export async function roomNamesPull<D extends Rec>(p: KitPage<D>, asked?: Promise<unknown>, fill = false): Promise<void> {
  takeRoomNames(p, (await (asked ?? p.host!.roomNames())) as Rec | null, fill);
}

/** The floor's room labels, pulled or pushed by the host after a rename anywhere. */
function takeRoomNames<D extends Rec>(p: KitPage<D>, r: Rec | null, fill = false): void {
  if (p.tools.own.names) { p.tools.own.names(r, fill); return; }
  if (!r || !Array.isArray(r.rooms)) return;
  const names = new Map((r.rooms as Rec[]).map((x) => [x.id, x]));
  const rooms = (p.design as Rec).rooms as PlanRoom[] | undefined;
  if (!Array.isArray(rooms)) return;
  for (const room of rooms) {
    const x = names.get(room.id);
    if (typeof x?.label !== 'string') continue;
    const e = { x: 0, y: 0, label: x.label, named: typeof x.name === 'string' ? x.name !== '' : true };
    if (entryRenames(e, room.name, fill)) room.name = x.label;
  }
  p.redraw();
}

export function drawPills<D extends Rec>(p: KitPage<D>, m: Rec | null): void {
  if (!m) return;
  const st = p.st!;
  const pages = Array.isArray(m.pages) ? (m.pages as Array<{ key: string }>) : [];
  st.pages = pages.map((x) => x.key);
  st.activePage = typeof m.active === 'string' ? m.active : '';
  st.fire = m.fire !== false;
  const wrap = byId('menuWrap');
  if (!wrap || !g.qvPagePills) return;
  let holder = byId('qvPagePill');
  if (!holder) {
    holder = el('div', { id: 'qvPagePill', class: 'qv-pages' });
    wrap.parentElement?.insertBefore(holder, wrap);
  }
  g.qvPagePills.render(holder, {
    pages, active: st.activePage, fire: st.fire, fireLogo: m.fireLogo,
    show: (k: string) => { void p.host!.showPage(k).catch(() => {}); },
    close: (k: string) => { void p.host!.closePage(k).catch(() => {}); },
  });
}
