// Loop electrical data: one row per loop device part number and one per addressable panel model.
// Lookups scan from the top and the first row that qualifies wins, so row order is data.
// The makers' full tables are not available here; rows whose name starts "SAMPLE " are our own
// stand-ins in the same form, kept so that every kind of rule has rows to work on.

export type LoopProtocol = 'addressable' | 'wireless' | 'wireless-gateway' | string;

/**
 * Current and address figures are for one unit; loopLoad multiplies them by the quantity. Rows are
 * frozen and shared, so a caller that needs more fields makes a copy, as asRow does.
 */
export interface LoopDevice {
  sku: string;
  name: string;
  product: string;
  /**
   * Decides between equally good matches in findLoopDevice, and 'Interfaces' or 'Modules' keeps a
   * device off the load unless the gateway rules let it through first.
   */
  category: string;
  standby_mA: number;
  alarm_mA: number;
  max_per_loop: number;
  /**
   * May be 0 or more than 1: an isolator takes none and the twin input/output module takes 2, so
   * five of those add 10.
   */
  addresses: number;
  edl: number;
  /**
   * To isExcludedLoopDevice, 'wireless-gateway' always counts towards the loop, any other value
   * but 'addressable' never does, and 'addressable' is left to the name and category rules.
   */
  protocol: LoopProtocol;
}

export interface LoopPanel {
  id: number;
  /**
   * The second way to find the panel: matchCalcPanel compares it when no SKU fits, so a very short
   * name could match many descriptions.
   */
  name: string;
  manufacturer: string;
  manufacturer_full: string;
  /**
   * Without it the panel is found by name only, as with the fourth panel row.
   */
  skus?: readonly string[];
  loops: number;
  /**
   * Leaving it out switches the loop-expansion check off for the panel; loopExpansionNote then
   * returns null.
   */
  base_loops?: number;
  /**
   * For one loop, as is the current limit below; loopFigures multiplies it by the loops for the
   * total.
   */
  max_addresses: number;
  max_loop_mA: number;
}

/**
 * freezeRow reads the fields by position. Neighbouring numbers share a type, so two swapped
 * figures would compile and give wrong loads.
 */
type Row = [sku: string, name: string, product: string, category: string, standby: number, alarm: number, maxPerLoop: number, addresses: number, edl: number, protocol: string];

/**
 * The trailing space is part of the value, and categories are compared without trimming.
 */
const SPEC = 'Specialist ';

/**
 * 55000-640APO and 55000-640SIL share the base 55000-640, so a bill line with just that base gets
 * the upper one. Moving a row can change such matches and the ties in word matching.
 */
const DEVICE_ROWS: Row[] = [
  ['SA5100-700APO', 'Soteria Multi-Sensor Detector (Optical/Heat)', 'Soteria', 'Detectors', 0.38, 3.52, 254, 1, 1, 'addressable'],
  ['58000-600APO', 'Discovery Optical Smoke Detector', 'Discovery', 'Detectors', 0.17, 3.0, 126, 1, 1, 'addressable'],
  ['55000-600APO', 'SAMPLE XP95 Optical Smoke Detector', 'XP95', 'Detectors', 0.34, 3.5, 126, 1, 1, 'addressable'],
  ['55000-620APO', 'SAMPLE XP95 Optical Smoke Detector - Isolating', 'XP95', 'Detectors', 0.34, 3.5, 126, 1, 1, 'addressable'],
  ['55000-400APO', 'SAMPLE XP95 Heat Detector', 'XP95', 'Detectors', 0.25, 3.0, 126, 1, 1, 'addressable'],
  ['55000-640APO', 'SAMPLE XP95 I.S. Optical Smoke Detector', 'Intrinsically Safe', SPEC, 0.34, 1.0, 126, 1, 1, 'addressable'],
  ['55100-908APO', 'XP95 Manual Call Point - Isolating', 'XP95', 'Manual Call Points', 0.1, 4.0, 126, 1, 1, 'addressable'],
  ['55100-905APO', 'SAMPLE XP95 Manual Call Point', 'XP95', 'Manual Call Points', 0.1, 4.0, 126, 1, 1, 'addressable'],
  ['SA5300-300APO', 'Soteria Sounder Base', 'Soteria Base Sounders', 'Sounders', 0.893, 5.96, 50, 1, 1, 'addressable'],
  ['55000-001APO', 'SAMPLE Intelligent Addressable Sounder', 'Intelligent', 'Sounders', 0.5, 5.0, 126, 1, 1, 'addressable'],
  ['55000-740APO', 'XP95 Open-Area VAD Cat. C - Red Body (White Flash) (C-3-15)', 'XP95 Open-Area Sounder VADs', 'Sounder VADs & VADs', 0.28, 29.9, 126, 1, 20, 'addressable'],
  ['55000-744APO', 'SAMPLE XP95 VAD Cat. W - White (W-2.4-6)', 'XP95 Open-Area Sounder VADs', 'Sounder VADs & VADs', 0.28, 8.0, 126, 1, 5, 'addressable'],
  ['55000-720APO', 'Isolator', 'Isolators', 'Ancillary', 0.04, 0, 254, 0, 0, 'addressable'],
  ['53832-070APO', 'MiniDisc Remote Indicator', 'Remote Indicators', 'Ancillary', 0.0, 3.5, 126, 0, 0, 'addressable'],
  ['55000-845APO', 'XP95 Zone Monitor Module - Isolating', 'XP95', 'Interfaces', 6.0, 8.0, 20, 1, 3, 'addressable'],
  ['SA4700-104APO', 'Intelligent Input/Output Module (Twin)', 'Intelligent', 'Interfaces', 1.0, 0.0, 254, 2, 1, 'addressable'],
  ['SA7100-100APO', 'Intelligent Reflective Beam Detector - Auto-Aligning', 'Beam Detectors', SPEC, 10.0, 1.0, 50, 1, 10, 'addressable'],
  ['55000-640SIL', 'XP95 I.S. Optical Smoke Detector [SIL2]', 'Intrinsically Safe', SPEC, 0.34, 1.0, 126, 1, 1, 'addressable'],
  ['PW-300DSA', 'Optical Smoke Detector', 'Detectors', 'Protectwell', 0.175, 1.0, 254, 1, 1, 'addressable'],
  ['PW-DIN-SMM', 'SAMPLE DIN Rail Switch Monitor Module', 'Interfaces', 'Protectwell', 0.3, 1.0, 254, 1, 1, 'addressable'],
  ['XPA-CB-12034-APO', 'XPander Optical Smoke Detector with Base', 'Detectors', 'XPander Wireless', 0.0, 0, 126, 1, 0, 'wireless'],
  ['XPA-MC-14101-APO', 'SAMPLE XPander Manual Call Point', 'Manual Call Points', 'XPander Wireless', 0.0, 0, 126, 1, 0, 'wireless'],
  ['XPA-IN-14050-APO', 'XPander Diversity Loop Interface Module', 'Interfaces', 'XPander Wireless', 20.0, 0, 6, 1, 2, 'wireless-gateway'],
  ['RW1700-030APO', 'REACH XP95 Loop Interface Module', 'Interfaces', 'REACH Wireless', 41.0, 0, 10, 1, 20, 'wireless-gateway'],
];

const PANEL_ROWS: LoopPanel[] = [
  { id: 1, name: 'SAMPLE SmokeGo 1 Loop', manufacturer: 'AE', manufacturer_full: 'Advanced Electronics', skus: ['SC-5101A', 'SC-5101H'], loops: 1, max_addresses: 126, max_loop_mA: 500 },
  { id: 2, name: 'SAMPLE MX 1 Loop', manufacturer: 'AE', manufacturer_full: 'Advanced Electronics', skus: ['MX-5101'], loops: 4, base_loops: 1, max_addresses: 200, max_loop_mA: 500 },
  { id: 3, name: 'SAMPLE ZFP 2 Loop', manufacturer: 'C-Tec', manufacturer_full: 'C-Tec', skus: ['ZFP2/CA'], loops: 8, base_loops: 2, max_addresses: 126, max_loop_mA: 500 },
  { id: 4, name: 'SAMPLE DXc 2 Loop', manufacturer: 'Morley', manufacturer_full: 'Morley', loops: 2, max_addresses: 126, max_loop_mA: 400 },
];

const freezeRow = ([sku, name, product, category, standby_mA, alarm_mA, max_per_loop, addresses, edl, protocol]: Row): LoopDevice =>
  Object.freeze({ sku, name, product, category, standby_mA, alarm_mA, max_per_loop, addresses, edl, protocol });

/**
 * Object.freeze is shallow, so the outer object, both arrays, the rows and each skus list are
 * frozen one by one. A panel without skus gets no skus key.
 */
export const LOOP_DATA: Readonly<{ devices: readonly LoopDevice[]; panels: readonly LoopPanel[] }> = Object.freeze({
  devices: Object.freeze(DEVICE_ROWS.map(freezeRow)),
  panels: Object.freeze(PANEL_ROWS.map((p) => Object.freeze({ ...p, ...(p.skus ? { skus: Object.freeze([...p.skus]) } : {}) }))),
});
