// The Network page: data outlets on the floor from the project; a click places an outlet.
import { networkDocs } from './docs';
import { startPage, type PageApi } from '../hosted';
import { byId, el } from '../frame';
import { deviceAdapter, type BaseDesign, type Device } from '../designs';

interface NetDesign extends BaseDesign { devices: Device[] }

interface XrefBinding {
  setPage?(kind: string, onChange: () => void): unknown;
  guardCanvas?(c: HTMLCanvasElement, redraw: () => void): unknown;
  mount?(host: HTMLElement): unknown;
  draw?(ctx: CanvasRenderingContext2D, ppx: number, natW: number, natH: number): unknown;
}

/** The other disciplines under this page's devices, on screen only, with their rows in the overlays. */
function bindXref(page: PageApi): void {
  const x = (globalThis as unknown as { QV_XREF?: XrefBinding }).QV_XREF;
  if (!x) return;
  try {
    const plan = page.plan;
    x.setPage?.('network', () => plan.draw());
    const c = byId<HTMLCanvasElement>('planCanvas');
    // The guard reads the canvas right after its repaint, so the repaint cannot wait for the next frame.
    if (c) x.guardCanvas?.(c, () => plan.paintNow());
    const own = plan.layers.devices;
    plan.layers.devices = (ctx, ppx) => {
      try { x.draw?.(ctx, ppx, plan.natW, plan.natH); } catch (e) { console.warn('[xref]', e); }
      own?.(ctx, ppx);
    };
    let rows = byId('qvXrefRows');
    if (!rows) byId('overlayList')?.after((rows = el('div', { id: 'qvXrefRows' })));
    if (rows) x.mount?.(rows);
  } catch (e) { console.warn('[xref]', e); }
}

startPage<NetDesign>({
  kind: 'network', discipline: 'network', title: 'Brennic', standards: 'Networking', accent: '#4C9AFF',
  windowTitle: 'Travanex · Brennic — networking',
  roomsSection: 'sec-rooms', roomsList: 'roomListHost', devicesSection: 'sec-devices', devicesTitle: 'Devices', quoteStatus: false,
  zoom: [0.05, 8], messages: 'toast',
  reloadTitle: 'Pull the plan, outline and rooms from the Travanex project again — devices are kept',
  saveHint: null, openHint: null,
  hideControls: ['uploadBtn'], hideStandardsTag: true,
  planNotice: null,
  ack: {
    heading: 'Brennic design checks are advisory',
    text: 'Run lengths and outlet counts help you lay out the network; they do not certify the installation. The designer remains responsible for the design.',
    standards: null,
  },
  unreadableLog: '[qvHost] companion unreadable, loading the project plan',
  openInvalid: 'Invalid project file',
  autosave: 'text', catalogue: false, tourKey: () => 'network',
  docs: networkDocs,
  shell: bindXref,
  design: deviceAdapter<NetDesign>('bxp', () => 'outlet', () => ({}), '#4C9AFF'),
});
