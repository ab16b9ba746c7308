// The built-in sample catalogue: 24 generic products of part, description and price only, each of
// which the keyword rules classify to its own device type.
import type { PriceListItem } from './rates';

const ROWS: ReadonlyArray<readonly [part: string, desc: string, price: number]> = [
  ['PNL-08-G2', 'Control Panel — 8 Zone Hybrid (Grade 2)', 165],
  ['PNL-32-G3', 'Control Panel — 8-32 Zone (Grade 3)', 240],
  ['PNL-48-G3', 'Control Panel — 48 Zone (Grade 3)', 330],
  ['KP-LCD', 'LCD Keypad', 52],
  ['KP-PROX', 'LCD Keypad with Proximity Reader', 74],
  ['PIR-STD', 'PIR Motion Detector (Grade 2)', 19],
  ['PIR-G3', 'PIR Motion Detector (Grade 3)', 27],
  ['DT-DUAL', 'Dual-Tech (PIR + Microwave) Detector', 38],
  ['GB-DET', 'Glass-Break Detector', 31],
  ['SHK-SEN', 'Shock / Vibration Sensor (Grade 3)', 21],
  ['DC-FLUSH', 'Flush Door Contact', 5],
  ['RSC-IND', 'Roller Shutter Contact (industrial)', 24],
  ['IS-SND', 'Internal Sounder', 22],
  ['EXT-SAB', 'External Sounder / Bell Box (Grade 2)', 46],
  ['EXT-G3', 'External Sounder / Bell Box (Grade 3, dual)', 72],
  ['STB-BCN', 'Strobe / Beacon', 18],
  ['COM-DUAL', 'Dual-Path Alarm Communicator (BS EN 50136)', 135],
  ['COM-IP', 'Single-Path IP Communicator', 78],
  ['MAG-INT', 'Magnetic Lock Interface', 60],
  ['BAT-7', 'Battery Backup 12V 7Ah', 14],
  ['BAT-17', 'Battery Backup 12V 17Ah', 26],
  ['EXP-08', '8-Zone Wired Expander', 42],
  ['EXP-WL', 'Wireless Expander / Receiver', 64],
  ['PA-BTN', 'Panic / Hold-Up Button', 16],
];

/** Fresh copies of the sample rows, so a load never shares them. */
export const sampleCatalogue = (): PriceListItem[] =>
  ROWS.map(([part, desc, price]) => ({ part, desc, price, trade: 0, cust: 0, pg: '', mfr: '' }));

export const SAMPLE_SUPPLIER = 'Sample catalogue';
export const SAMPLE_COUNT = ROWS.length;
