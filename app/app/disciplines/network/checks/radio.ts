// The Network page's radio links: measured afresh from the placed devices, the scale, the outline
// and the coarse wall mask at every use, drawn dashed on the plan with their length, and listed in the
// Radio links panel, whose rows select and centre their station.
import {
  linkBad, linkOf as linkIn, midpoint, radioAps, radioLabelText, radioLinks as linksIn, radioPathText, radioStations,
  type NetDevice, type NetPageState, type NetView, type RadioLink, type RadioWorld,
} from '../../../../common/network';
import { byId, el } from '../../frame/frame';
import { NET_ROWS, app, touch } from '../core';
import { panTo } from '../../plan/pageCanvas';
import { labelPx, qvLabel } from '../scene';
import { selectDevice } from '../select';
import { netRef } from '../standins';

type Ctx = CanvasRenderingContext2D;

export const RADIO_BAD = '#E84545';
export const RADIO_OK = '#F59E0B';
export const RADIO_EMPTY = 'No radio links. Place a radio AP (base end) and one or more stations (client ends).';

export const radioWorld = (s: NetPageState = app()): RadioWorld =>
  ({ devices: s.devices, scale: s.scale, buildingPoly: s.buildingPoly, buildingConfirmed: s.buildingConfirmed, wall: s.wall });

export const linkOf = (st: NetDevice, s: NetPageState = app()): RadioLink => linkIn(st, radioWorld(s), netRef);
export const radioLinks = (s: NetPageState = app()): RadioLink[] => linksIn(radioWorld(s), netRef);

/** Every link with an AP: dashed from the AP to the station, red when bad, with its length at the midpoint. */
export function drawRadioLinks(c: Ctx, view: NetView, _opts?: unknown, s: NetPageState = app()): void {
  const px = 1 / (view.scale || 1);
  for (const l of radioLinks(s)) {
    if (!l.ap) continue;
    const col = linkBad(l) ? RADIO_BAD : RADIO_OK;
    c.save();
    c.setLineDash([12 * px, 5 * px]);
    c.lineWidth = 2.4 * px;
    c.strokeStyle = col;
    c.beginPath();
    c.moveTo(l.ap.x, l.ap.y);
    c.lineTo(l.st.x, l.st.y);
    c.stroke();
    c.restore();
    const text = radioLabelText(l);
    if (!text) continue;
    const m = midpoint(l.ap, l.st);
    qvLabel(c, text, m.x, m.y, labelPx(view), 'mono', 'middle', col, view);
  }
}

/** The panel row's texts: station, AP, distance, path. */
export function radioRowTexts(l: RadioLink): [string, string, string, string] {
  const ap = l.apRef ? `${l.apRef}${l.auto ? ' (nearest)' : ''}` : '—';
  return [l.stRef, ap, typeof l.metres === 'number' ? `${l.metres} m` : '—', radioPathText(l)];
}

function drawRadioPanel(): void {
  const host = byId('radioList');
  if (!host) return;
  const s = app();
  if (!radioStations(s.devices).length && !radioAps(s.devices).length) {
    host.replaceChildren(el('div', { class: 'wifi-empty', text: RADIO_EMPTY }));
    return;
  }
  const head = el('tr', {}, ...['Station', 'AP', 'Distance', 'Path'].map((t) => el('th', { text: t })));
  const rows = radioLinks(s).map((l) => {
    const tr = el('tr', { class: `net-row${l.over || l.walls || l.outline ? ' over' : ''}`, 'data-dev': l.st.id },
      ...radioRowTexts(l).map((t) => el('td', { text: t })));
    tr.addEventListener('click', () => { selectDevice(l.st); panTo(l.st.x, l.st.y); });
    return tr;
  });
  host.replaceChildren(el('table', { class: 'net-table', id: 'radioTable' }, el('thead', {}, head), el('tbody', {}, ...rows)));
}

/** The refresh's step: the panel is a row of the view, drawn at the next frame. */
export const renderRadio = (): void => touch('design');

NET_ROWS.push({ reads: ['design'], render: drawRadioPanel });
