// The cabinets' racks on the page: the rack schedule with its small elevations and edits, Size rack,
// the Rack elevations dialog, the Switches & PoE panel, and the comms-room record the host reads by name.
// Every edit ends in the page's refresh; the panels draw from the models that refresh built.
import {
  POE_EMPTY_TEXT, POE_NO_SWITCH_TEXT, RACK_EMPTY_TEXT, SWITCH_MODELS, commsRoomId, isSwitchModel, itemU, itemsOf, netCommsData, netRoomWorld, poePanel, rackItem,
  rackLabel, rackLayout, setSwitchModel, sizeRackItems, sizeRackToast, switchOf as switchIn,
  type CabinetRack, type NetCommsData, type NetDevice, type RackItem, type SizeResult, type SwitchLoad,
} from '../../../common/network';
import { byId, el } from '../frame/frame';
import { hideModal, showModal } from '../frame/pageShell';
import { NET_ROWS, app, pushUndo, refreshAll, toast, touch } from './core';
import { allDevs } from './scene';
import { netModels } from './runs';
import { STANDIN_OPS } from './standins';

type Rec = Record<string, unknown>;
/**
 * Every member is optional, so the Comms Room calls in this code go through optional chaining and
 * do nothing when the module is absent.
 */
const g = globalThis as unknown as Rec & { QV_COMMS?: { value?: unknown; openBuild?(): unknown } };

/**
 * Red marks a limit passed, such as rack units or a switch's load; amber marks cables without
 * enough patch ports and the unassigned note.
 */
const RED = '#ef4444', AMBER = '#f59e0b';
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The edits below look their cabinet up here first. The id is compared strictly, and automatic
 * devices and other types are left out, so a stale or foreign id gives null before anything
 * changes.
 */
const placedCabinet = (id: unknown): NetDevice | null =>
  app().devices.find((d) => d.type === 'cabinet' && d.auto !== true && d.id === id) ?? null;
/**
 * Matches on the device object itself, not its id, so a cabinet that the current models were not
 * built from has no entry and gives null.
 */
const rackOf = (cab: NetDevice): CabinetRack | null => netModels().rack.cabs.find((c) => c.cab === cab) ?? null;

/** The switch a device is assigned to, from this refresh's model. */
export const switchOf = (d: NetDevice): SwitchLoad | null => switchIn(netModels().rack, d);
export const rackModel = () => netModels().rack;
/**
 * The refs are keyed by the item object, so a copy of an item, or one that is not yet in the
 * models, shows as "?".
 */
export const rackRef = (it: RackItem): string => netModels().rack.refs.get(it) ?? '?';

/** Sets a device's field; an automatic outlet keeps it in its link record. */
const setProp = (d: NetDevice, k: string, v: unknown) => { STANDIN_OPS.setDevProp(d, k, v); };

/* Edits. */

/** Replaces a cabinet's rack with the automatic fill for its cables and PoE; null for an id that is no cabinet. */
export function sizeRack(cabId: unknown): Omit<SizeResult, 'items'> | null {
  const cab = placedCabinet(cabId);
  const cr = cab ? rackOf(cab) : null;
  // Both checks come before the undo step, so a refused call leaves no empty step behind.
  if (!cab || !cr) return null;
  pushUndo();
  const r = sizeRackItems(app(), cr);
  cab.items = r.items;
  // The old items are gone, so a pin to one of their switches would point at nothing. Only devices
  // that hold a pin are written.
  for (const d of cr.eps) if (d.sw !== null && d.sw !== undefined) setProp(d, 'sw', null);
  refreshAll();
  // The new items stay out of the result; the Size rack button adds an empty list to give
  // sizeRackToast the shape it takes.
  return { ref: r.ref, patches: r.patches, switches: r.switches, u: r.u };
}

/** "+ Switch", "+ Patch", "+ Manager": one item at the bottom of the rack, after an undo step. */
export function addRackItem(cabId: unknown, kind: 'switch' | 'patch' | 'manager'): RackItem | null {
  const cab = placedCabinet(cabId);
  if (!cab) return null;
  pushUndo();
  // A new switch starts as the "poe24" model, which the row's select can change later; patch
  // panels and managers carry no model.
  const it = rackItem(app(), kind, kind === 'switch' ? 'poe24' : null);
  cab.items = [...itemsOf(cab), it];
  refreshAll();
  return it;
}

/** A switch takes a model's ports, PoE ports, budget and height. */
export function setRackModel(cabId: unknown, itemId: unknown, model: unknown): boolean {
  const cab = placedCabinet(cabId);
  const it = cab ? itemsOf(cab).find((i) => i.id === itemId) : undefined;
  // An unknown cabinet, an unknown item and an unknown model all end here, with the rack untouched
  // and no refresh.
  if (!it || !isSwitchModel(model)) return false;
  // The item is changed in place, so the cabinet's list is not reassigned as it is when items are
  // added or removed.
  setSwitchModel(it, model);
  refreshAll();
  return true;
}

/** ✕: the item leaves its cabinet after an undo step, and every device pinned to it is automatic again. */
export function removeRackItem(cabId: unknown, itemId: unknown): boolean {
  const cab = placedCabinet(cabId);
  // Checking that the item is in this cabinet first keeps a repeated click on a removed row from
  // adding an undo step.
  if (!cab || !itemsOf(cab).some((i) => i.id === itemId)) return false;
  pushUndo();
  cab.items = itemsOf(cab).filter((i) => i.id !== itemId);
  // Goes through all devices, automatic outlets included, since those can be pinned too; setProp
  // puts their value in the link record.
  for (const d of allDevs()) if (d.sw === itemId) setProp(d, 'sw', null);
  refreshAll();
  return true;
}

/* The elevation. */

function svgEl(tag: string, attrs: Record<string, string | number>, text?: string): SVGElement {
  // SVG nodes need the SVG namespace: made with plain createElement they would be unknown HTML
  // elements and draw nothing.
  const e = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The elevation of one cabinet as a vector drawing. */
export function rackSvg(cr: CabinetRack, W = 150, maxUh = 12): SVGSVGElement {
  // The layout works out every position and size; the rest only paints them. SVG stacks in
  // document order, so the frame goes in first, then dividers, unit numbers and items.
  const l = rackLayout(cr, netModels().rack.refs, W, maxUh);
  // The viewBox equals the width and height, so one layout unit is one CSS pixel unless a style
  // resizes the drawing.
  const svg = svgEl('svg', { width: l.w, height: l.h, viewBox: `0 0 ${l.w} ${l.h}`, class: 'rack-svg' }) as SVGSVGElement;
  svg.append(svgEl('rect', { x: l.rack.x, y: l.rack.y, width: l.rack.w, height: l.rack.h, fill: '#0f172a', stroke: '#3b82f6', 'stroke-width': 1.2 }));
  for (const y of l.dividers) svg.append(svgEl('line', { x1: l.rack.x, x2: l.rack.x + l.rack.w, y1: y, y2: y, stroke: '#334155', 'stroke-width': 0.4 }));
  for (const n of l.numbers) svg.append(svgEl('text', { x: 2, y: n.y, 'font-family': 'monospace', 'font-size': l.fontPx, 'dominant-baseline': 'middle', fill: '#64748b' }, String(n.n)));
  for (const it of l.items) {
    // Inset by 1 on each side so the rack's outline stays visible: a rack 100 wide gets items 98
    // wide.
    svg.append(svgEl('rect', { x: l.rack.x + 1, y: it.y, width: l.rack.w - 2, height: it.h, fill: it.fill, class: 'rack-item' }));
    // The text sits on the item's middle line. Its size follows the unit height up to 8: a unit
    // height of 6 gives 4.8, while 12 would give 9.6 and is held at 8.
    svg.append(svgEl('text', {
      x: l.rack.x + 4, y: it.y + it.h / 2, 'font-family': 'monospace', 'font-size': Math.min(8, 0.8 * l.uh), 'dominant-baseline': 'middle', fill: '#ffffff',
    }, it.text));
  }
  // Added last and half transparent, so it tints the items under it without hiding them.
  if (l.overflow) svg.append(svgEl('rect', { x: l.rack.x, y: l.overflow.y, width: l.rack.w, height: l.overflow.h, fill: 'rgba(239,68,68,0.55)', class: 'rack-over' }));
  return svg;
}

/** The Rack elevations dialog: every cabinet side by side. */
export function openRackElevation(): void {
  const cabs = netModels().rack.cabs;
  if (!cabs.length) { toast('Place a comms cabinet first'); return; }
  const body = el('div', { class: 'rack-elev', style: 'display:flex;flex-wrap:wrap;gap:14px' },
    ...cabs.map((cr) => el('div', { class: 'rack-elev-cab' },
      el('div', { class: 'rack-cap', text: `${cr.ref} · ${cr.uSize}U · ${cr.uUsed}U used` }), rackSvg(cr, 220, 12))));
  showModal('netModal', 'Rack elevations', body, [{ label: 'Close', cls: 'btn primary', act: () => hideModal('netModal') }], true);
}

/* The rack schedule. */

const button = (text: string, act: () => void, title?: string) => {
  // The explicit type keeps the button from submitting a form it may stand in, as a button without
  // one would.
  const b = el('button', { type: 'button', class: 'action-btn', text, ...(title ? { title } : {}) });
  b.addEventListener('click', (e) => { e.preventDefault(); act(); });
  return b;
};

function itemRow(cr: CabinetRack, it: RackItem): HTMLElement {
  let what: Node;
  if (it.kind === 'switch') {
    const sel = el('select', { class: 'rack-model' }, ...Object.entries(SWITCH_MODELS).map(([k, m]) => el('option', { value: k, text: m.label })));
    // An unknown model sets an empty value that matches no option, so the select shows blank
    // instead of seeming to hold the first model.
    sel.value = isSwitchModel(it.model) ? it.model : '';
    sel.addEventListener('change', () => { setRackModel(cr.cab.id, it.id, sel.value); });
    what = sel;
  } else what = document.createTextNode(rackLabel(it));
  return el('tr', { class: 'rack-row', 'data-item': String(it.id) },
    el('td', { text: rackRef(it) }), el('td', {}, what), el('td', { text: `${itemU(it)}U` }),
    el('td', {}, button('✕', () => { removeRackItem(cr.cab.id, it.id); }, 'Remove')));
}

function cabinetBlock(cr: CabinetRack): HTMLElement {
  const cab = cr.cab;
  const name = typeof cab.name === 'string' && cab.name ? ` · ${cab.name}` : '';
  const used = el('span', { class: 'rack-used', text: `${cr.uUsed}/${cr.uSize}U` });
  // Only a rack past its size turns red: 13/12U does, a full 12/12U does not.
  if (cr.uUsed > cr.uSize) used.style.color = RED;
  const items = itemsOf(cab);
  const table = el('table', { class: 'net-table rack-items' }, el('tbody', {},
    ...(items.length ? items.map((it) => itemRow(cr, it)) : [el('tr', {}, el('td', { colspan: '4', text: 'Empty rack' }))])));
  const cables = el('div', { class: 'wifi-row rack-cables' }, el('span', { text: 'Cables / patch ports' }), ' ', el('b', { text: `${cr.cables} / ${cr.patchPorts}` }));
  // Equal figures are enough: 24 cables on 24 ports stay plain, 25 on 24 turn amber.
  if (cr.cables > cr.patchPorts) cables.style.color = AMBER;
  return el('div', { class: 'rack-cab', 'data-cab': cab.id },
    el('div', { class: 'wifi-row rack-head' }, el('b', { text: `${cr.ref}${name} · ${cr.uSize}U ${cab.mount === 'floor' ? 'floor' : 'wall'}` }), ' ', used),
    el('div', { class: 'rack-body', style: 'display:flex;gap:6px;align-items:flex-start' }, rackSvg(cr, 96, 6), table),
    cables,
    el('div', { class: 'scale-row rack-btns' },
      button('⚙ Size rack', () => { const r = sizeRack(cab.id); if (r) toast(sizeRackToast({ ...r, items: [] })); }, 'Patch panels, cable managers and PoE+ switches for the cables of this cabinet'),
      button('+ Switch', () => { addRackItem(cab.id, 'switch'); }),
      button('+ Patch', () => { addRackItem(cab.id, 'patch'); }),
      button('+ Manager', () => { addRackItem(cab.id, 'manager'); })));
}

export function drawRackPanel(): void {
  const host = byId('rackList');
  if (!host) return;
  const elev = byId('rackElevBtn');
  if (elev && elev.title !== 'Rack elevations, every cabinet') elev.title = 'Rack elevations, every cabinet';
  const cabs = netModels().rack.cabs;
  if (!cabs.length) { host.replaceChildren(el('div', { class: 'wifi-empty', text: RACK_EMPTY_TEXT })); return; }
  const build = button('🗄 Build the Comms Room', () => {
    // Covers a missing module, a call that throws at once, which is logged, and a returned promise
    // that rejects, which is swallowed so it raises no unhandled rejection.
    try { void (g.QV_COMMS?.openBuild?.() as Promise<unknown> | undefined)?.catch?.(() => {}); } catch (e) { console.warn('[comms]', e); }
  }, 'The comms room rack (switches, patch panels, NVRs, servers) and access cabinets of this floor');
  build.id = 'rackBuildBtn';
  // The whole panel is replaced on each draw, so nothing may be kept in its nodes; listeners go
  // with the old ones.
  host.replaceChildren(build, ...cabs.map(cabinetBlock));
}

/* The Switches & PoE panel. */

const cells = (tag: 'th' | 'td', list: string[]) => el('tr', {}, ...list.map((t) => el(tag, { text: t })));

export function drawPoePanel(): void {
  const host = byId('switchList');
  if (!host) return;
  const m = netModels();
  const p = poePanel(m.rack, m.world.all, m.world.refOf);
  // Without a source neither table nor total is drawn, only the empty text.
  if (!p.sources.length) { host.replaceChildren(el('div', { class: 'wifi-empty', text: POE_EMPTY_TEXT })); return; }
  const kids: Node[] = [el('table', { class: 'net-table', id: 'poeSources' },
    el('thead', {}, cells('th', ['Source', 'Devices', 'Ports', 'PoE'])),
    el('tbody', {}, ...p.sources.map((s) => cells('td', [s.label, String(s.devices), String(s.ports), s.watts]))))];
  if (p.switches.length) {
    kids.push(el('table', { class: 'net-table', id: 'poeSwitches' },
      el('thead', {}, cells('th', ['Switch', 'Ports', 'PoE ports', 'PoE W'])),
      el('tbody', {}, ...p.switches.map((s) => {
        const tr = el('tr', { class: `sw-row${s.over ? ' over' : ''}` },
          el('td', {}, s.ref, ' ', el('span', { class: 'net-hdr-sub', text: s.cab })), el('td', { text: s.ports }), el('td', { text: s.poePorts }), el('td', { text: s.watts }));
        if (s.over) tr.style.color = RED;
        return tr;
      }))));
  } else kids.push(el('div', { class: 'wifi-note', id: 'poeNoSwitch', text: POE_NO_SWITCH_TEXT }));
  // An empty text means no note, so the amber line appears only when the panel model reports
  // something unassigned.
  if (p.unassigned) kids.push(el('div', { class: 'wifi-note', id: 'poeUnassigned', style: `color:${AMBER}`, text: p.unassigned }));
  kids.push(el('div', { class: 'wifi-row', id: 'poeTotal' }, el('span', { text: 'PoE total' }), ' ', el('b', { text: p.total })));
  host.replaceChildren(...kids);
}

/**
 * Marks the design as changed instead of drawing directly. Both panels read "design", so this call
 * and renderPoe each redraw the two of them, along with the page's other design rows.
 */
export const renderRack = (): void => { touch('design'); };
export const renderPoe = (): void => { touch('design'); };

/** The comms-room record the host reads by name. */
export function qvCommsNet(): NetCommsData {
  const m = netModels(), s = app();
  const world = netRoomWorld(s);
  let comms: unknown = null;
  // A failed read counts as no comms value, so the record is still built, with null handed to
  // commsRoomId.
  try { comms = g.QV_COMMS?.value ?? null; } catch { comms = null; }
  return netCommsData(m.rack, m.world, world, commsRoomId(world, comms));
}

NET_ROWS.push({ reads: ['design'], render: drawRackPanel }, { reads: ['design'], render: drawPoePanel });

// Hands the redraws to the shared operations object, so code holding that object can call them
// without importing this module; renderPoe goes under the name renderSwitches.
Object.assign(STANDIN_OPS, { renderSwitches: renderPoe, renderRack });
