// The context panel under the palette: drawn whole from the selection after every selection change and
// refresh, with DOM nodes only (names and references are text). Each committed edit records its undo
// step where it has one and ends in the full refresh, which draws the panel again.
import {
  AP_MODELS, CABLE_TYPES, CAB_NAME_MAX, CAB_SIZES, CUSTOM_RADIUS_M, POE_MAX_W, RADIUS_MAX_M, cabSize, HDMI_MAX_M, OUTLET_USES, apRadiusM, hdmiCable, isAlarmOutlet,
  isCamOutlet, isCctvHdmi, isDataOutlet, isEndpoint, isOutletUse, lossPercent, nearestCabinet, netDef, netRunTxt, poeOf, radioAps, radioRange, rackLabel, useInfo,
  wifiProjectLoss, type NetDevice, type NetPageState, type NetRoom, type NetRun,
} from '../../../common/network';
import { byId, el } from '../frame/frame';
import { app, pushUndo, refreshAll, toast } from './core';
import { allDevs } from './scene';
import { deleteSelected, pairedAp, pairedCam } from './place';
import { STANDIN_OPS, netRef } from './standins';
import { runOfDev } from './runs';
import { rackModel, sizeRack, switchOf } from './rack';
import { radioLinks, linkOf } from './checks/radio';
import { deleteRoom, roomLabel, roomNumber } from './rooms';
import { qvHostRenameRoom } from './roomsList';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_COMMS?: { openBuild?: () => unknown } };

/**
 * Used only for the wording of the automatic device's note.
 */
const SRC_LABEL = { cctv: 'CCTV', security: 'Access control' } as const;

/** A typed number, or none for an empty or unreadable field. */
const numberOf = (v: string): number | null => (v.trim() === '' ? null : Number.isFinite(Number(v)) ? Number(v) : null);

/** The run text of the HDMI and the cable run rows: the first that applies. */
export function runText(run: Pick<NetRun, 'to' | 'metres' | 'route'> | null, hdmi: boolean): string {
  // A numeric length wins over everything else, so a run of 0 m still prints through netRunTxt.
  if (run && typeof run.metres === 'number') return netRunTxt(run);
  // With no length and no far end, the wording depends on the kind of run: an HDMI outlet lacks a
  // source, any other device a cabinet.
  if (!run?.to) return hdmi ? 'no source' : 'no cabinet';
  // The run has an end but no length. A route text other than 'noscale' is left to netRunTxt to
  // word; 'noscale' or no route text asks for the scale.
  return typeof run.route === 'string' && run.route !== 'noscale' ? netRunTxt(run) : 'set scale';
}

/* Controls: each commits on change. */

const row = (label: string, ...kids: Array<Node | string>) => el('label', { class: 'ctx-row' }, el('span', { text: label }), ...kids);

function select(id: string, opts: ReadonlyArray<readonly [string, string]>, value: string, commit: (v: string) => void): HTMLSelectElement {
  const s = el('select', { id }, ...opts.map(([v, t]) => el('option', { value: v, text: t })));
  // The value is set after the options exist, because a select can only take a value that one of
  // its options has. Setting it here fires no change event, so drawing the panel never commits an
  // edit.
  s.value = value;
  s.addEventListener('change', () => commit(s.value));
  return s;
}

function field(id: string, type: 'text' | 'number', value: string, commit: (v: string) => void, attrs: Record<string, string> = {}): HTMLInputElement {
  const i = el('input', { id, type, ...attrs });
  i.value = value;
  // The change event comes when the typed value is committed, on Enter or on leaving the field,
  // not at each key. The refresh that follows replaces this input, so a commit per key would take
  // the focus away while typing.
  i.addEventListener('change', () => commit(i.value));
  return i;
}

function button(id: string, text: string, act: () => void): HTMLButtonElement {
  const b = el('button', { id, type: 'button', class: 'action-btn', text });
  b.addEventListener('click', act);
  return b;
}

const note = (text: string, id?: string) => el('div', { class: 'ctx-note', text, ...(id ? { id } : {}) });
const valueText = (id: string, text: string, red: boolean) => el('span', { id, class: red ? 'ctx-val over' : 'ctx-val', text });

/** An edit with its undo step, then the refresh. */
const edit = (fn: () => void) => { pushUndo(); fn(); refreshAll(); };
/** An edit without an undo step. */
const plain = (fn: () => void) => { fn(); refreshAll(); };
const setProp = (d: NetDevice, k: string, v: unknown) => STANDIN_OPS.setDevProp(d, k, v);

/* The device panel's sections. */

function head(d: NetDevice): HTMLElement {
  // The assertion relies on renderContext, which draws device rows only for a device that netDef
  // knows.
  const t = netDef(d)!;
  const sw = el('span', { class: 'ctx-swatch', text: t.short });
  sw.style.background = t.color;
  return el('div', { class: 'ctx-head', id: 'ctxHead' }, sw, el('b', { text: `${netRef(d)} · ${t.name}` }));
}

function autoRows(d: NetDevice): Node[] {
  // The alarm outlet is tested first; of the rest, any source other than 'security' is worded as
  // CCTV.
  const from = isAlarmOutlet(d) ? 'Security page alarm panel' : `${d.src === 'security' ? SRC_LABEL.security : SRC_LABEL.cctv} device`;
  return [el('div', { id: 'ctxSrc', class: 'ctx-src', text: STANDIN_OPS.srcText(d) }), note(`Placed automatically on the ${from}; it moves and goes with it.`)];
}

function useRows(d: NetDevice): Node[] {
  const u = useInfo(d);
  const has = isOutletUse(d.use);
  // 'Unassigned' is offered only while the outlet has no valid use. Once a use is set and the
  // panel redrawn, the list holds real uses only.
  const opts: Array<[string, string]> = [...(has ? [] : [['', 'Unassigned'] as [string, string]]), ...Object.entries(OUTLET_USES).map(([k, v]) => [k, v.label] as [string, string])];
  const sel = select('ctxUse', opts, has ? String(d.use) : '', (v) => edit(() => { if (isOutletUse(v)) d.use = v; else delete d.use; }));
  const sw = el('span', { class: 'ctx-use-sw' });
  sw.style.background = u.color;
  return [row('Used for', sel), el('div', { class: 'ctx-use', id: 'ctxUseShown' }, sw, ` ${u.label}${d.snap === 'wall' ? ' · on the wall' : ''}`)];
}

/**
 * Words the shared double outlet from whichever side is selected: the camera outlet looks up its
 * AP, a placed AP looks up its camera. A device without a partner gets no row.
 */
function pairRows(d: NetDevice): Node[] {
  if (isCamOutlet(d)) {
    const ap = pairedAp(d);
    if (ap) {
      const a = netRef(ap);
      return [note(`Double outlet shared with ${a}: port 1 camera ${d.srcRef ?? ''} (orange), port 2 Wi-Fi AP ${a} (cyan). Two cables, two runs.`, 'ctxPair')];
    }
  }
  if (d.type === 'ap' && d.auto !== true) {
    const cam = pairedCam(d);
    if (cam) return [note(`Shares a double outlet with camera ${cam.srcRef ?? ''} (${netRef(cam)}): port 2 (cyan).`, 'ctxPair')];
  }
  return [];
}

function hdmiRows(d: NetDevice, s: NetPageState): Node[] {
  const all = allDevs(s);
  // The stored source counts only while it names another device on the page. If that device is
  // gone, the list falls back to the nearest cabinet and the stored id is left untouched until the
  // next choice.
  const chosen = typeof d.from === 'string' && all.some((x) => x !== d && x.id === d.from);
  const near = nearestCabinet(d, s.devices);
  const first = `Nearest cabinet${!chosen && near ? ` (${netRef(near)})` : ''}`;
  // Leaves out the outlet itself, other HDMI outlets and types without a definition; the last test
  // is what makes the assertion on netDef hold in the map.
  const others = all.filter((x) => x !== d && x.type !== 'hdmi' && netDef(x)).map((x) => [x.id, `${netRef(x)} · ${netDef(x)!.name}`] as [string, string]);
  const from = select('ctxFrom', [['', first], ...others], chosen ? String(d.from) : '', (v) => edit(() => { d.from = v || null; }));
  // Only Cat6A is stored by name; choosing Cat6 clears the field to null.
  const cable = select('ctxHdmiCable', [['Cat6', 'Cat6'], ['Cat6A', 'Cat6A']], hdmiCable(d), (v) => edit(() => { d.cable = v === 'Cat6A' ? 'Cat6A' : null; }));
  const run = runOfDev(d);
  return [
    row('Source (the extender\'s sending end)', from),
    row('Cable', cable),
    row('HDMI run', valueText('ctxRun', runText(run, true), run?.hdmiOver === true)),
    note(`Own Cat6 run, point to point (an HDMI extender does not go through a switch). About ${HDMI_MAX_M} m is a typical 1080p extender reach. One extender kit (TX + RX) is priced per outlet.`),
  ];
}

function cableRows(d: NetDevice, s: NetPageState): Node[] {
  const run = runOfDev(d);
  const cabs = s.devices.filter((x) => x.type === 'cabinet');
  const chosenCab = typeof d.cab === 'string' && cabs.some((c) => c.id === d.cab);
  // The reference in brackets comes from the run as last built, and shows only when that run
  // picked its cabinet automatically.
  const nearest = `Nearest${run?.auto && run.cabRef ? ` (${run.cabRef})` : ''}`;
  const cab = select('ctxCab', [['', nearest], ...cabs.map((c) => [c.id, netRef(c)] as [string, string])], chosenCab ? String(d.cab) : '',
    (v) => edit(() => { setProp(d, 'cab', v || null); setProp(d, 'sw', null); }));
  // The rack is that of the cabinet the run really ends at, not of the stored choice, so the
  // switch list is filled under 'Nearest' too. Without a run the list offers 'Automatic' alone.
  const rack = run?.cab ? rackModel().cabs.find((c) => c.cab.id === run.cab) : undefined;
  const sws = rack?.sws ?? [];
  const chosenSw = typeof d.sw === 'string' && sws.some((w) => w.it.id === d.sw);
  const assigned = chosenSw ? null : switchOf(d);
  const sw = select('ctxSw', [['', `Automatic${assigned ? ` (${assigned.ref})` : ''}`], ...sws.map((w) => [w.it.id, `${w.ref} · ${rackLabel(w.it)}`] as [string, string])],
    chosenSw ? String(d.sw) : '', (v) => edit(() => { setProp(d, 'sw', v || null); }));
  // The empty choice stores null, which leaves the device on the floor's cable type. A stored type
  // that is not in CABLE_TYPES is shown as the floor default.
  const cable = select('ctxCable', [['', `Floor default (${s.cableType})`], ...CABLE_TYPES.map((c) => [c, c] as [string, string])],
    typeof d.cable === 'string' && (CABLE_TYPES as readonly string[]).includes(d.cable) ? d.cable : '', (v) => edit(() => { setProp(d, 'cable', v || null); }));
  const own = d.auto === true && typeof d.srcPoeW === 'number' && Number.isFinite(d.srcPoeW) ? ` · ${d.srcPoeW} W from the device type` : '';
  const poe = field('ctxPoe', 'number', String(poeOf(d)), (v) => {
    const n = numberOf(v);
    // A refused entry, empty, unreadable or negative, changes nothing and records no undo step;
    // the redraw puts the value in force back in the field. Zero is accepted, and a value above
    // POE_MAX_W is stored as POE_MAX_W.
    if (n === null || n < 0) { renderContext(); return; }
    edit(() => { setProp(d, 'poeW', Math.min(n, POE_MAX_W)); });
  }, { min: '0', max: String(POE_MAX_W), step: '0.5' });
  const ports = netDef(d)!.ports;
  return [
    row('Cabinet', cab), row('Switch', sw), row('Cable', cable), row(`PoE draw (W)${own}`, poe),
    row(`Cable run${ports > 1 ? ` (×${ports})` : ''}`, valueText('ctxRun', runText(run, false), run?.over === true)),
  ];
}

function apRows(d: NetDevice, s: NetPageState): Node[] {
  // Object.hasOwn keeps inherited names such as 'toString' from passing as a model; an unknown or
  // absent model is shown as 'standard'.
  const model = typeof d.model === 'string' && Object.hasOwn(AP_MODELS, d.model) ? d.model : 'standard';
  const sel = select('ctxModel', Object.entries(AP_MODELS).map(([k, m]) => [k, m.label] as [string, string]), model, (v) => edit(() => {
    if (!Object.hasOwn(AP_MODELS, v)) return;
    d.model = v;
    // Custom needs a radius to work from, so one is filled in only when no positive radius is
    // stored. A radius set earlier survives a change to another model and back.
    if (v === 'custom' && !(typeof d.radius === 'number' && d.radius > 0)) d.radius = CUSTOM_RADIUS_M;
  }));
  const radius = field('ctxRadius', 'number', String(apRadiusM(d)), (v) => {
    const n = numberOf(v);
    // Zero is refused here, unlike for the PoE draw, because a range must be positive.
    if (n === null || !(n > 0)) { renderContext(); return; }
    edit(() => { d.radius = Math.min(n, RADIUS_MAX_M); });
  }, { min: '1', max: String(RADIUS_MAX_M), step: '0.5' });
  const radiusRow = row('Open-air range (m)', radius);
  radiusRow.id = 'ctxRadiusRow';
  // The row is built for every model and only hidden, so the range can be edited for a custom one
  // alone.
  radiusRow.hidden = model !== 'custom';
  const project = wifiProjectLoss(s.wifiWallLoss);
  const own = lossPercent(d.wallLoss);
  const loss = field('ctxWallLoss', 'number', own === null ? '' : String(own), (v) => edit(() => {
    const n = numberOf(v);
    // A blank field deletes the device's own loss, so the project's value, shown as the
    // placeholder, applies again. Numbers are held to 0 to 100: 150 is stored as 100 and -5 as 0.
    if (n === null) delete d.wallLoss;
    else d.wallLoss = Math.min(100, Math.max(0, n));
  }), { min: '0', max: '100', step: '5', placeholder: String(project) });
  return [row('Access point model', sel), radiusRow, row(`Range lost per wall (%) · blank = project (${project} %)`, loss)];
}

function stationRows(d: NetDevice, s: NetPageState): Node[] {
  const l = linkOf(d, s);
  const aps = radioAps(s.devices);
  const chosen = typeof d.link === 'string' && aps.some((a) => a.id === d.link);
  const first = `Nearest radio AP${l.ap && l.auto ? ` (${l.apRef})` : ''}`;
  const link = select('ctxLink', [['', first], ...aps.map((a) => [a.id, netRef(a)] as [string, string])], chosen ? String(d.link) : '',
    (v) => edit(() => { d.link = v || null; }));
  // The text grows from the measured link: 120 m through a wall and over the outline reads '120 m
  // · crosses walls · crosses outline'. Without a scale the first part is 'set scale', and the
  // crossings are still added.
  let text: string;
  if (!l.ap) text = 'no radio AP';
  else {
    text = typeof l.metres === 'number' ? `${l.metres} m` : 'set scale';
    if (l.walls) text += ' · crosses walls';
    if (l.outline) text += ' · crosses outline';
  }
  // Without an AP there is no link to judge, so 'no radio AP' is never red.
  const red = !!l.ap && (l.over === true || !!l.walls || !!l.outline);
  return [row('Link to…', link), row('Link distance', valueText('ctxLinkM', text, red))];
}

function rangeRows(d: NetDevice, s: NetPageState): Node[] {
  const range = field('ctxRange', 'number', String(radioRange(d)), (v) => {
    const n = numberOf(v);
    if (n === null || !(n > 0)) { renderContext(); return; }
    edit(() => { d.rangeM = n; });
  }, { min: '10', max: '50000', step: '10' });
  const out: Node[] = [row('Maximum range (m)', range)];
  // Counts by object identity, so the links must carry the state's own device objects and not
  // copies of them.
  if (d.type === 'radio-ap') out.push(row('Stations linked', valueText('ctxLinked', String(radioLinks(s).filter((l) => l.ap === d).length), false)));
  return out;
}

function cabinetRows(d: NetDevice): Node[] {
  // The cabinet's name, size and mounting go through plain, so these edits leave no undo step. The
  // name is cut to CAB_NAME_MAX characters.
  const name = field('ctxCabName', 'text', typeof d.name === 'string' ? d.name : '', (v) => plain(() => { d.name = v.slice(0, CAB_NAME_MAX); }), { placeholder: netRef(d) });
  const u = select('ctxU', CAB_SIZES.map((n) => [String(n), `${n}U`] as [string, string]), String(cabSize(d)),
    (v) => plain(() => { const n = Number(v); if (CAB_SIZES.includes(n)) d.u = n; }));
  const mount = select('ctxMount', [['wall', 'Wall-mounted'], ['floor', 'Floor-standing']], d.mount === 'floor' ? 'floor' : 'wall',
    (v) => plain(() => { d.mount = v === 'floor' ? 'floor' : 'wall'; }));
  // A cabinet that the rack model does not hold shows '0' served and a dash for its rack.
  // Otherwise 10 end points on 12 cables read '10 / 12'.
  const c = rackModel().cabs.find((x) => x.cab.id === d.id);
  const served = c ? `${c.eps.length} / ${c.cables}` : '0';
  const rack = c ? `${c.uUsed}/${c.uSize}U · ${c.sws.length} switch${c.sws.length === 1 ? '' : 'es'}` : '—';
  const size = button('ctxSize', '⚙ Size rack', () => {
    const r = sizeRack(d.id);
    if (r) toast(`${r.ref}: ${r.patches} patch panel(s), ${r.switches} PoE+ switch(es)`);
  });
  // Without the comms module the click does nothing, and an error it throws is logged instead of
  // escaping the handler.
  const build = button('ctxCommsBuild', '🗄 Build the Comms Room', () => { try { void g.QV_COMMS?.openBuild?.(); } catch (e) { console.warn('[network] comms build', e); } });
  return [
    row('Name (optional)', name), row('Size', u), row('Mounting', mount),
    row('Devices / cables served', valueText('ctxServed', served, false)), row('Rack', valueText('ctxRack', rack, false)),
    el('div', { class: 'ctx-btns' }, size, ' ', build),
  ];
}

function deviceRows(d: NetDevice, s: NetPageState): Node[] {
  const out: Node[] = [head(d)];
  if (d.auto === true) out.push(...autoRows(d));
  // The recorder's HDMI outlet stops here: it gets no use, cable or delete rows, since its run and
  // price are kept on the CCTV page.
  if (isCctvHdmi(d)) {
    out.push(note('HDMI over Cat6 from the CCTV recorder: its run, extender kit and price are on the CCTV page (not counted again here).'));
    return out;
  }
  if (isDataOutlet(d)) out.push(...useRows(d));
  out.push(...pairRows(d));
  // HDMI is tested before isEndpoint, so such an outlet gets its point-to-point rows and never the
  // cabinet and switch rows.
  if (d.type === 'hdmi') out.push(...hdmiRows(d, s));
  else if (isEndpoint(d)) out.push(...cableRows(d, s));
  if (d.type === 'ap') out.push(...apRows(d, s));
  if (d.type === 'radio-station') out.push(...stationRows(d, s));
  if (d.type === 'radio-ap' || d.type === 'radio-station') out.push(...rangeRows(d, s));
  if (d.type === 'cabinet') out.push(...cabinetRows(d));
  // An automatic outlet has no delete button because it goes with its source device.
  // deleteSelected takes no argument; it acts on the selection, which is the device this panel was
  // drawn from.
  if (d.auto !== true) out.push(button('ctxDel', 'Delete device', () => { deleteSelected(); }));
  return out;
}

function roomRows(r: NetRoom, s: NetPageState): Node[] {
  const name = field('ctxName', 'text', typeof r.name === 'string' ? r.name : '', (v) => {
    // The name is set on the room before the host is told and the refresh runs, so the heading and
    // the room list are redrawn with the new name.
    r.name = v;
    qvHostRenameRoom(r, v);
    refreshAll();
  }, { placeholder: `Room ${roomNumber(r, s)}` });
  return [
    el('div', { class: 'ctx-head', id: 'ctxRoomHead', text: `⌬ ${roomLabel(r, s)}` }),
    row('Room name (optional)', name),
    button('ctxDelR', 'Delete room', () => deleteRoom(r.id, s)),
  ];
}

/** Draws the panel for the selection: a device of a known type, else a room, else nothing. */
export function renderContext(): void {
  const host = byId('ctxPanel');
  if (!host) return;
  const s = app();
  const d = s.selectedDevice;
  // A selected device wins over a selected room. One of an unknown type falls through to the room.
  if (d && netDef(d)) { host.replaceChildren(...deviceRows(d, s)); return; }
  const r = s.selectedRoom;
  // The room must still be in the state's list, as the same object; a stale selection spreads an
  // empty list, which clears the panel.
  host.replaceChildren(...(r && s.rooms.includes(r) ? roomRows(r, s) : []));
}
