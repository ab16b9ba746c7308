// The Security page: intruder alarm and access control on the floor from the project; a click places a
// detector (intruder mode) or a door reader (access mode).
import { securityDocs } from './docs';
import { startPage } from '../hosted';
import { deviceAdapter, type BaseDesign, type Device } from '../designs';
import { byId, el } from '../frame';

interface SecDesign extends BaseDesign { devices: Device[]; accessIp: boolean | null; alarmSignalling: string; mode: 'intruder' | 'access' }

let mode: 'intruder' | 'access' = 'intruder';

const adapter = deviceAdapter<SecDesign>('ykr', () => (mode === 'access' ? 'reader' : 'pir'), (r) => ({
  accessIp: typeof r.accessIp === 'boolean' ? r.accessIp : null,
  alarmSignalling: r.alarmSignalling === 'dual' || r.alarmSignalling === '4g' ? r.alarmSignalling : 'ip',
  mode: r.mode === 'access' ? 'access' : 'intruder',
}), '#1FE08A');

startPage<SecDesign>({
  kind: 'intruder', discipline: 'security', title: 'Security', standards: 'PD 6662 / BS EN 50131 · BS EN 60839 / BS 7273-4', accent: '#1FE08A',
  windowTitle: 'Travanex · Security — PD 6662 / BS EN 50131 · BS EN 60839 / BS 7273-4',
  roomsSection: 'sec-rooms', roomsList: 'roomListHost', devicesSection: 'sec-devices', devicesTitle: 'Devices', quoteStatus: false,
  zoom: [0.05, 8], messages: 'toast',
  reloadTitle: 'Pull the plan, outline, rooms and external doors from the Travanex project again — devices, zones and door settings are kept',
  saveHint: 'Save the security design next to the Travanex project (.ykr)', openHint: 'Open a Security companion file (.ykr)',
  hideControls: ['uploadBtn', 'blankBtn'], hideStandardsTag: true,
  planNotice: 'The plan, outline, rooms and external doors come from the Travanex project. Use ↻ Reload floor plan after changing them in the project.',
  ack: {
    heading: 'Design checks in this window are advisory',
    text: 'Grading, zone and door checks help you lay out the system; they do not certify compliance. The designer remains responsible for the design.',
    standards: 'PD 6662:2017 · BS EN 50131-1 · BS EN 60839-11-1 · BS 7273-4',
  },
  unreadableLog: '[qvHost] companion unreadable, loading the Hadrel plan',
  openInvalid: 'Invalid project file',
  autosave: 'text', catalogue: true,
  tourKey: () => mode,
  design: adapter,
  docs: securityDocs,
  mode: {
    get: () => mode,
    set: (m) => {
      mode = m;
      const t = byId('secModeName');
      if (t) t.textContent = m === 'access' ? 'Access control' : 'Intruder alarm';
    },
  },
});

// The mode line of the devices section; the page pills switch between the two modes.
byId('deviceList')?.before(el('div', { id: 'secModeName', class: 'wf-lock-notice', text: 'Intruder alarm' }));
