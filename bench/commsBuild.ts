// Comms-room build benchmark: the two generated catalogues (4,400 network and 9,900 access items)
// classified into price keys with their medians taken, as a page does once when its catalogues land,
// and the build of a floor with 400 endpoints and 30 controlled doors, as every rebuild does.
// Aim: under 200 ms for the catalogues and under 20 ms for one build.
// Run: node --import tsx bench/commsBuild.ts
import { pathToFileURL } from 'node:url';
import { catalogueTable, compute } from '../app/common/comms';
import { bestOf } from './support/timing';

type Rec = Record<string, unknown>;

/** Descriptions with the key each one prices ("" for none), as a distributor's list mixes them. */
const NETWORK: Array<[string, string, string]> = [
  ['48-port PoE+ managed switch', 'Switches', 'switch-poe48'],
  ['Cat6 patch panel 48 port', 'Patch panels', 'patch-p48'],
  ['42U floor standing rack cabinet 800x1000', 'Racks', 'cabinet-42'],
  ['12U rack cabinet 600 deep', 'Racks', 'cabinet-12'],
  ['UPS 1500VA rack mount', 'Power', 'ups'],
  ['PDU 8 way horizontal', 'Power', 'pdu'],
  ['Horizontal cable management bar 1U', 'Accessories', 'manager'],
  ['Cantilever shelf 1U', '19 inch accessories', 'shelf'],
  ['Fan tray 4 fans', 'Accessories', 'fan'],
  ['Blanking panel 1U', 'Accessories', 'blank'],
  ['Fibre splice tray 24 way', 'Fibre', 'fibre'],
  ['Router firewall appliance', 'Security', 'router'],
  ['Cat6 cable 305m box', 'Cable', ''],
  ['KVM switch 48 port PoE', 'KVM', ''],
  ['UPS battery only 1500 VA', 'Power', ''],
  ['Wi-Fi 6 access point', 'Wireless', ''],
  ['RJ45 modular plug', 'Connectors', ''],
  ['24-port unmanaged switch', 'Switches', ''],
  ['Fibre patch lead LC-LC 2m', 'Fibre', ''],
  ['Cage nut M6 pack of 50', 'Accessories', ''],
];
const ACCESS: Array<[string, string, string]> = [
  ['Two-door controller IP', 'Controllers', 'acc-ctl2'],
  ['12V 3A power supply board', 'Power', 'acc-psu'],
  ['Steel enclosure for controllers', 'Enclosures', 'acc-cabinet'],
  ['Proximity reader', 'Readers', ''],
  ['Maglock 600 lb', 'Locks', ''],
  ['Exit button', 'Hardware', ''],
  ['2-door controller kit', 'Controllers', ''],
  ['19" rack enclosure', 'Enclosures', ''],
  ['PSU battery lead', 'Power', ''],
  ['Door contact surface', 'Hardware', ''],
];

/** A generated catalogue of n items from the templates; each item's expected key rides along as `want`. */
export function commsCatalogue(kind: 'network' | 'access', n: number, seed = 7): Rec[] {
  const rows = kind === 'network' ? NETWORK : ACCESS;
  const out: Rec[] = [];
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const [desc, group, want] = rows[i % rows.length]!;
    const trade = 20 + ((s >>> 6) % 200000) / 100;
    out.push({
      part: `${kind.slice(0, 3).toUpperCase()}-${i}`, desc, trade, customer: (s >>> 9) % 4 === 0 ? Math.round(trade * 125) / 100 : 0,
      supplier: 'SAMPLE', ean: null, unit: 'each', group: { code: 'G', family: kind, name: group }, want,
    });
  }
  return out;
}

export const NETWORK_ITEMS = 4_400;
export const ACCESS_ITEMS = 9_900;

/** A floor of 400 endpoints (CCTV and Security sources), two recorders and 30 controlled doors. */
export function benchFloor(): Rec {
  const cctv = [
    ...Array.from({ length: 300 }, (_, i) => ({ type: i % 7 ? 'dome' : 'ptz', ref: `C${i + 1}`, poeW: i % 7 ? 8 : 25 })),
    { type: 'nvr', ref: 'NVR1', poeW: 0 }, { type: 'nvr', ref: 'NVR2', poeW: 0 },
  ];
  const security = Array.from({ length: 100 }, (_, i) => ({ type: 'acu', ref: `ACU·E${i + 1}`, poeW: 0 }));
  return {
    key: '1', floor: 0, floorName: 'Ground', comms: { name: 'Comms' }, edits: { moved: { nvr1: 3 }, added: [{ id: 'u', kind: 'ups' }] },
    data: { cctv: { present: true, items: cctv }, security: { present: true, items: security, doors: 30, controllers: 4, psus: 1, servers: 1 }, network: { present: false }, owner: 'intruder' },
  };
}

export interface CommsFigures { items: number; keys: number; catalogueMs: number; computeMs: number; placed: number; rows: number }

export function benchCommsBuild(runs = 5): CommsFigures {
  const network = { ok: true, items: commsCatalogue('network', NETWORK_ITEMS) };
  const access = { ok: true, items: commsCatalogue('access', ACCESS_ITEMS) };
  const cat = bestOf(runs, () => catalogueTable(network, access));
  const floor = benchFloor();
  const build = bestOf(runs * 4, () => compute(floor, cat.out));
  return {
    items: NETWORK_ITEMS + ACCESS_ITEMS, keys: Object.keys(cat.out).length, catalogueMs: cat.ms, computeMs: build.ms,
    placed: build.out.rack.placed.length, rows: build.out.patching.length,
  };
}

export function printFigures(f: CommsFigures): void {
  const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(10);
  console.log(`${f.items.toLocaleString('en-GB')} catalogue items into ${f.keys} price keys with medians${ms(f.catalogueMs)}   (aim 200 ms)`);
  console.log(`build of 400 endpoints, 30 doors (${f.placed} rack items, ${f.rows} patch rows)${ms(f.computeMs)}   (aim 20 ms)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printFigures(benchCommsBuild());
}
