// The Device count panel, drawn as a view row from every device on the page (placed, then the
// automatic outlets) with the rack items of the cabinets and the PoE draw of the end points.
import { deviceCount, isCamOutlet, poeOf, type CountRow } from '../../../../common/network';
import { byId, el } from '../../frame/frame';
import { NET_ROWS, app, touch } from '../core';
import { allDevs } from '../scene';
import { pairedAp } from '../place';

function countRow(r: CountRow, cls = ''): HTMLElement {
  const dot = el('span', { class: 'dc-dot' });
  if (r.dot) dot.style.background = r.dot;
  return el('div', { class: `dc-row ${cls}`.trim(), 'data-key': r.key }, dot, el('span', { class: 'dc-name', text: r.name }), el('b', { text: String(r.n) }));
}

/** The page's device count: its panel, the status bar and the Place devices badge all show this one. */
export const pageDeviceCount = () => deviceCount(allDevs(app()), (d) => isCamOutlet(d) && !!pairedAp(d), poeOf);

function drawDeviceCount(): void {
  const host = byId('deviceCount');
  if (!host) return;
  const c = pageDeviceCount();
  host.replaceChildren(...c.rows.map((r) => countRow(r)), ...(c.uses ? [countRow(c.uses, 'dc-uses')] : []), ...(c.rack ? [countRow(c.rack, 'dc-rack')] : []),
    countRow(c.total, 'dc-total'));
}

/** The refresh's step: the panel is a row of the view, drawn at the next frame. */
export const renderDeviceCount = (): void => touch('design');

NET_ROWS.push({ reads: ['design'], render: drawDeviceCount });
