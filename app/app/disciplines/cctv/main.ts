// The CCTV page: the floor from the project and a camera list; a click places a bullet camera.
import { startPage, type DesignAdapter } from '../hosted';
import { baseSteps, emptyBase, parseOf, planPart, type BaseDesign } from '../designs';
import { installShell } from './shell';

export interface CctvCamera {
  id: number; seq: number; type: string; x: number; y: number; bearing: number; hfov: number; range: number; res: string;
  height: number; tilt: number | null; vfov: number | null; target: number | null; legacy: boolean;
}
interface CctvDesign extends BaseDesign { format: 'camvx'; version: 1; cameras: CctvCamera[] }

const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const orNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function camerasOf(v: unknown): CctvCamera[] {
  return (Array.isArray(v) ? v : []).filter((c) => c && typeof c === 'object').map((c) => {
    const r = c as Record<string, unknown>;
    return {
      id: num(r.id), seq: num(r.seq, 1), type: typeof r.type === 'string' ? r.type : 'bullet', x: num(r.x), y: num(r.y), bearing: num(r.bearing),
      hfov: num(r.hfov, 90), range: num(r.range, 30), res: typeof r.res === 'string' ? r.res : '4MP', height: num(r.height, 3),
      tilt: orNull(r.tilt), vfov: orNull(r.vfov), target: orNull(r.target), legacy: r.legacy === true,
    };
  });
}

const empty = (): CctvDesign => ({ ...emptyBase(), format: 'camvx', version: 1, cameras: [] });

const design: DesignAdapter<CctvDesign> = {
  empty,
  fromSnapshot: (s, prev, keep) => ({ ...(keep ? prev : empty()), ...planPart(s) }),
  parse: (text) => {
    const r = parseOf('camvx', 'cameras', text);
    return r ? { ...empty(), cameras: camerasOf(r.cameras) } : null;
  },
  steps: baseSteps,
  drawDevices: (d, ctx, ppx) => {
    for (const c of d.cameras) {
      ctx.fillStyle = 'rgba(34,184,192,.25)';
      ctx.beginPath();
      ctx.moveTo(c.x, c.y);
      const r = Math.min(c.range * (d.scale.pxPerMeter || 20), 4000);
      const half = (c.hfov * Math.PI) / 360;
      ctx.arc(c.x, c.y, r, c.bearing - half, c.bearing + half);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = '#22B8C0';
      ctx.fillRect(c.x - 6 / ppx, c.y - 6 / ppx, 12 / ppx, 12 / ppx);
    }
  },
  click: (d, x, y) => {
    const id = d.cameras.reduce((m, c) => Math.max(m, c.id), 0) + 1;
    const seq = d.cameras.length + 1;
    d.cameras.push({ id, seq, type: 'bullet', x, y, bearing: 0, hfov: 90, range: 30, res: '4MP', height: 3, tilt: null, vfov: null, target: null, legacy: false });
    return true;
  },
  listDevices: (d) => d.cameras.map((c) => `C${c.seq} · Bullet Camera`),
  signature: (d) => JSON.stringify(d.cameras),
};

startPage<CctvDesign>({
  kind: 'cctv', discipline: 'cctv', title: 'CCTV', standards: 'BS EN 62676', accent: '#22B8C0',
  windowTitle: 'Travanex · CCTV · BS EN 62676',
  roomsSection: 'sec-roomsL', roomsList: 'roomsListBody', devicesSection: 'sec-cameras', devicesTitle: 'Cameras', quoteStatus: true,
  zoom: [0.1, 2], messages: 'status',
  reloadTitle: 'Pull the plan, outline and rooms from the Travanex project again — cameras, zones and NVR settings are kept',
  saveHint: 'Save the CCTV design next to the Travanex project (.camvx)', openHint: 'Open a Travanex CCTV companion file (.camvx)',
  hideControls: ['uploadBtn', 'blankBtn'], hideStandardsTag: false,
  planNotice: (s) => (s.building && s.scale && s.rooms
    ? 'Plan, outline and rooms come from the Travanex project. Place cameras, then run the compliance check.'
    : 'Draw the building outline, set the scale and detect rooms here or on another page of the project — they are shared by every page of this floor.'),
  ack: {
    heading: 'Design checks in this window are advisory',
    text: 'Coverage and DORI figures help you lay out cameras; they do not certify compliance. The designer remains responsible for the design.',
    standards: 'BS EN 62676-4:2015 · BS 8418:2021 · Surveillance Camera Code of Practice',
  },
  unreadableLog: '[qvHost] companion unreadable, loading the Hadrel plan',
  openInvalid: 'Not a Travanex CCTV project file',
  autosave: 'tick', catalogue: true, tourKey: () => 'cctv',
  design,
  shell: installShell,
});
