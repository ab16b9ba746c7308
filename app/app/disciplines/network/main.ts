// The Network page: data outlets on the floor from the project; a click places an outlet.
import { networkDocs } from './docs';
import { startPage } from '../hosted';
import { deviceAdapter, type BaseDesign, type Device } from '../designs';

interface NetDesign extends BaseDesign { devices: Device[] }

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
  design: deviceAdapter<NetDesign>('bxp', () => 'outlet', () => ({}), '#4C9AFF'),
});
