// The built-in fire catalogues: control panels by supplier and field devices by protocol family.
// The makers' published rows are not available here, so besides the rows we were given the tables
// hold sample rows, each with a description starting "SAMPLE " and a part number of our own.
// Panel rows stand in descending order of trade price, device rows in ascending order.

export interface CatalogueItem {
  part: string;
  /**
   * Sample rows are told apart here, not by part: '55000-401' is marked "SAMPLE " in this text
   * although its part number lacks the "SMP-" prefix of the generated rows.
   */
  desc: string;
  trade: number;
  /**
   * Zero means there is no company price, not that the item is free: '58200-951SIL' has 0 here, so
   * unitPrice gives its trade price of 424.9.
   */
  customer: number;
  supplier: string;
  /**
   * Describes the row itself and can differ from the list that holds it. Apollo's addressable Beam
   * list has a bracket marked 'not-loop-device', and its mcps list mixes addressable, conventional
   * and wireless rows, so being in a list does not prove that a row fits a loop.
   */
  protocol: string;
}

export type DetectorSubtype = 'Optical Smoke' | 'CO/Smoke' | 'Multi-Sensor' | 'Heat' | 'Beam' | 'Other';
export type ModuleSubtype = 'Input Monitor' | 'Output / Relay' | 'Interface Module' | 'I/O Module';

/**
 * Every key is optional, and so is every subtype inside the partial maps. Hochiki has no
 * detectors_conv or sounder_beacons, and neither family has a 'CO/Smoke' list, so a lookup must
 * cope with undefined at both levels.
 */
export interface CatalogueFamily {
  detectors_addr?: Partial<Record<DetectorSubtype, readonly CatalogueItem[]>>;
  detectors_conv?: Partial<Record<DetectorSubtype, readonly CatalogueItem[]>>;
  sounders?: readonly CatalogueItem[];
  sounder_beacons?: readonly CatalogueItem[];
  vads?: readonly CatalogueItem[];
  mcps?: readonly CatalogueItem[];
  modules?: Partial<Record<ModuleSubtype, readonly CatalogueItem[]>>;
}

/** Unit price of a row: the company's own price when it has one, else the list price. */
export const unitPrice = (r: Pick<CatalogueItem, 'customer' | 'trade'>): number => (r.customer !== 0 ? r.customer : r.trade);

/**
 * Trade comes before customer; both are plain numbers, so the compiler would accept them swapped.
 * The supplier is left out because rows stamps the same one on the whole list.
 */
type Given = [part: string, desc: string, trade: number, customer: number, protocol: string];

const cents = (n: number): number => Math.round(n * 100) / 100;

/**
 * Given rows plus numbered sample rows for each tag, spread over a price band; frozen and sorted
 * by trade (stable, so ties keep their written order).
 */
function rows(supplier: string, code: string, what: string, given: Given[], samples: Array<[tag: string, count: number]>, band: [number, number], order: 'asc' | 'desc'): readonly CatalogueItem[] {
  // Given prices are taken as written: they are neither rounded nor limited to the band, and a
  // customer price of 0 stays 0.
  const out: CatalogueItem[] = given.map(([part, desc, trade, customer, protocol]) => ({ part, desc, trade, customer, supplier, protocol }));
  // Runs on across the tags instead of restarting, so numbers stay distinct within a list and
  // later tags take the dearer part of the band. Morley's 15 'apollo_hochiki' samples are 001 to
  // 015 and its two conventional ones 016 and 017.
  let i = 0;
  const total = samples.reduce((a, [, c]) => a + c, 0);
  for (const [tags, count] of samples) {
    for (let k = 0; k < count; k++, i++) {
      // Each sample takes the middle of its own equal slice of the band, so none sits on an edge
      // unless the band has no width. Three samples over 900 to 2400 have slices of 500 and cost
      // 1150, 1650 and 2150; a single sample over 40 to 40 costs 40.
      const trade = cents(band[0] + ((band[1] - band[0]) * (i + 0.5)) / Math.max(total, 1));
      // "apollo+hochiki": one row per protocol at the same prices, as single-protocol panels come.
      for (const tag of tags.split('+')) {
        // A joined tag adds several rows for one step of i, told apart by the tag's first letter.
        // With i at 45 in the first panel list this gives SMP-AE-046A and SMP-AE-046H, both at
        // 8285.74, so joined tags need different initials to keep their part numbers distinct.
        out.push({
          part: `SMP-${code}-${String(i + 1).padStart(3, '0')}${tags.includes('+') ? tag[0]!.toUpperCase() : ''}`,
          desc: `SAMPLE ${what} ${tag.toUpperCase()} ${i + 1}`.slice(0, 40),
          trade, customer: cents(trade * 0.41), supplier, protocol: tag,
        });
      }
    }
  }
  // Samples are generated in rising price after the given rows, so both orders need this sort to
  // merge the two. In a descending list the sample numbers therefore run backwards: the wireless
  // panels start with SMP-HA-003 at 2150.
  out.sort((a, b) => (order === 'asc' ? a.trade - b.trade : b.trade - a.trade));
  // Freezing has to follow the sort, since sorting a frozen array in place throws. A caller that
  // wants another order must copy the list first.
  return Object.freeze(out.map((r) => Object.freeze(r)));
}

/** The names the supplier list shows; a key missing here is shown as its code. */
export const PANEL_SUPPLIER_LABELS: Readonly<Record<string, string>> = Object.freeze({
  '065-Advanced Electronics': 'Advanced Electronics (MxPro / Go1)',
  '172-Kentec': 'Kentec (Syncro)',
  '045-HAES': 'HAES (AlarmSense / Esento)',
  '016-Morley': 'Morley (Horizon / DXc)',
  '046-Fike': 'Fike (TwinflexPro)',
  '110-C-Tec': 'C-Tec',
  '423-Fireclass': 'Fireclass',
  '289-Comelit-PAC': 'Comelit-PAC',
  '299-Eaton': 'Eaton',
  '888-Ziton': 'Ziton',
  '540-Cygnus': 'Cygnus',
  '489-Kidde': 'Kidde',
  '277-Aritech': 'Aritech',
  '663-Smartcell': 'Smartcell',
});

/**
 * Each code serves as the catalogue key, as the supplier on the rows and as the key in
 * PANEL_SUPPLIER_LABELS, so its spelling must match there or the list shows the bare code.
 */
const AE = '065-Advanced Electronics';
const MORLEY = '016-Morley';
const CTEC = '110-C-Tec';
const HAES = '045-HAES';

/**
 * Having a label does not mean having panels: '172-Kentec' is named above but has no key here, so
 * looking it up gives undefined.
 */
export const PANEL_CATALOGUE: Readonly<Record<string, readonly CatalogueItem[]>> = Object.freeze({
  [AE]: rows(AE, 'AE', 'FIRE PANEL', [
    ['PC-NET-005-L3P', 'FIRE PC GRAPHICS Upto 200 Panels Premium', 12925.55, 8439.09, 'apollo_hochiki'],
    ['SC-5101A', 'SmokeGo panel 1 Loop Apollo small box', 1372.68, 896.22, 'apollo'],
    ['SC-5101H', 'SmokeGo panel 1 Loop Hochiki small box', 1372.68, 896.22, 'hochiki'],
    ['MX-5101', 'FIRE PANEL ADDR 1 Loop', 1239.38, 809.19, 'apollo_hochiki'],
  ], [['apollo_hochiki', 45], ['apollo+hochiki', 9]], [180, 9800], 'desc'),
  [MORLEY]: rows(MORLEY, 'MO', 'FIRE PANEL', [
    ['002-492-242', 'FIRE PANEL CONV/L HORIZON 4 ZONE HRZ4E', 662.74, 286.83, 'conventional'],
  ], [['apollo_hochiki', 15], ['conventional', 2]], [150, 6400], 'desc'),
  [CTEC]: rows(CTEC, 'CT', 'FIRE PANEL', [
    ['ZFP2/CA', 'FIRE PANEL ADDR ZFP 2 Loop CAST', 1715.37, 863.0, 'apollo_hochiki'],
    ['CFP704-4', 'FIRE PANEL CONV/L 4 ZONE CFP PANEL', 221.75, 111.56, 'conventional'],
  ], [['apollo_hochiki', 37], ['conventional', 28]], [90, 7200], 'desc'),
  // A wireless panel key, so that a design with a Wireless FACP has rows to choose from.
  [HAES]: rows(HAES, 'HA', 'FIRE PANEL W/LESS', [], [['wireless', 3]], [900, 2400], 'desc'),
});

const APO = '072-Apollo';
const HOC = '073-Hochiki';
/**
 * Numbering restarts at 001 in each list, so the code must differ between Apollo's lists: DH and
 * CH keep SMP-APDH-001 and SMP-APCH-001 apart. Where samples is empty the band is never used,
 * which is why such calls pass [0, 0].
 */
const apo = (what: string, code: string, given: Given[], samples: Array<[string, number]>, band: [number, number]) =>
  rows(APO, `AP${code}`, what, given, samples, band, 'asc');
/**
 * Takes no given rows, so each list built through it consists of generated samples.
 */
const hoc = (what: string, code: string, samples: Array<[string, number]>, band: [number, number]) =>
  rows(HOC, `HO${code}`, what, [], samples, band, 'asc');

/**
 * Freezes only the family object itself. The subtype maps inside need their own Object.freeze,
 * while the lists arrive already frozen from rows.
 */
const f = (v: CatalogueFamily): CatalogueFamily => Object.freeze(v);

export const PRODUCT_CATALOGUE: Readonly<Record<string, CatalogueFamily>> = Object.freeze({
  apollo: f({
    detectors_addr: Object.freeze({
      Other: apo('DET ACCESSORY', 'DO', [['53832-070', 'DETECTOR ANALOG MiniDisc Rem Indicator', 12.48, 4.11, 'not-loop-device']], [['addressable', 7]], [6, 160]),
      Heat: apo('HEAT DET', 'DH', [
        ['55000-400', 'HEAT ANALOG DET XP95', 61.19, 23.62, 'addressable'],
        ['55000-401', 'SAMPLE HEAT ANALOG DET XP95 HIGH TEMP', 64.3, 24.1, 'addressable'],
        ['55000-420APO', 'SAMPLE HEAT ANALOG DET XP95 ISO', 83.4, 31.95, 'addressable'],
      ], [], [0, 0]),
      'Optical Smoke': apo('SMOKE DET', 'DS', [
        ['55000-600APO', 'OPTICAL ANALOG DET XP95 Smoke', 72.58, 24.67, 'addressable'],
        ['55000-620APO', 'SAMPLE OPTICAL ANALOG DET XP95 ISO', 73.1, 24.78, 'addressable'],
        ['55000-660', 'SAMPLE OPTICAL DET XP95 Multi', 98.85, 37.69, 'addressable'],
      ], [], [0, 0]),
      Beam: apo('BEAM DET', 'DB', [
        ['29600-201', 'SAMPLE ADDR BEAM DET Reflective', 612.4, 226.5, 'addressable'],
        ['SA7100-100APO', 'SAMPLE ADDR BEAM DET Soteria', 698.2, 258.3, 'addressable'],
        ['29600-527', 'ADDR BEAM DET Universal Bracket', 348.63, 128.71, 'not-loop-device'],
      ], [], [0, 0]),
    }),
    detectors_conv: Object.freeze({
      Heat: apo('HEAT DET CONV', 'CH', [['ORB-HT-11002-APO', 'HEAT DET Orbis A2S', 27.95, 10.77, 'conventional']], [['conventional', 21]], [14, 70]),
      Other: apo('DET ACC CONV', 'CO', [], [['conventional', 3], ['addressable', 1]], [5, 90]),
      'Optical Smoke': apo('SMOKE DET CONV', 'CS', [], [['conventional', 9]], [18, 75]),
      'Multi-Sensor': apo('MULTI DET CONV', 'CM', [], [['conventional', 1]], [40, 40]),
      Beam: apo('BEAM DET CONV', 'CB', [], [['not-loop-device', 1]], [520, 520]),
    }),
    sounders: apo('SOUNDER ADDR', 'SO', [['55000-001', 'SOUNDER ADDR Intelligent Red IP65', 79.91, 33.87, 'addressable']], [['addressable', 8]], [55, 190]),
    sounder_beacons: apo('SOUNDER BEACON', 'SB', [['29600-664', 'SOUNDER BEACON CONV/L VAD 7.5m Rd/Rd WP', 315.01, 121.66, 'conventional']], [['addressable', 23]], [90, 340]),
    vads: apo('BEACON ADDR VAD', 'VA', [['55000-744APO', 'BEACON ADDR VAD 6m Wht', 82.5, 33.51, 'addressable']], [['addressable', 12]], [60, 260]),
    mcps: apo('CALL POINT', 'MC', [
      ['SA5900-908APO', 'SAMPLE CALL POINT ADDR Soteria', 68.9, 26.41, 'addressable'],
      ['55100-905', 'CALL POINT ADDR XP95 S.FACE MCP', 103.24, 39.75, 'addressable'],
      ['SMP-APMC-A03', 'SAMPLE CALL POINT ADDR WP', 131.2, 50.35, 'addressable'],
      ['SMP-APMC-A04', 'SAMPLE CALL POINT ADDR IP67', 201.5, 78.2, 'addressable'],
      ['58200-951SIL', 'CALL POINT ADDR ISO Series SIL', 424.9, 0, 'addressable'],
      ['55000-961APO', 'SAMPLE CALL POINT ADDR Marine', 1360.45, 522.52, 'addressable'],
      ['XPA-MC-14101-APO', 'CALL POINT W/LESS XPander Manual', 293.02, 119.49, 'wireless'],
    ], [['conventional', 7]], [18, 95]),
    modules: Object.freeze({
      'Input Monitor': apo('INPUT MODULE ADDR', 'MI', [], [['addressable', 2]], [70, 120]),
      'Output / Relay': apo('OUTPUT RELAY ADDR', 'MO', [], [['addressable', 2]], [80, 140]),
      'Interface Module': apo('INTERFACE ADDR', 'MF', [], [['addressable', 1]], [150, 150]),
      'I/O Module': apo('I/O MODULE ADDR', 'MX', [], [['addressable', 1]], [160, 160]),
    }),
  }),
  hochiki: f({
    detectors_addr: Object.freeze({
      'Optical Smoke': hoc('SMOKE DET', 'DS', [['addressable', 2]], [40, 60]),
      Heat: hoc('HEAT DET', 'DH', [['addressable', 2]], [38, 52]),
    }),
    sounders: hoc('SOUNDER ADDR', 'SO', [['addressable', 2]], [60, 90]),
    vads: hoc('BEACON ADDR VAD', 'VA', [['addressable', 2]], [70, 110]),
    mcps: hoc('CALL POINT ADDR', 'MC', [['addressable', 2]], [45, 75]),
    modules: Object.freeze({ 'I/O Module': hoc('I/O MODULE ADDR', 'MX', [['addressable', 1]], [130, 130]) }),
  }),
});
