// CCTV catalogue benchmark: a generated 11,448-item distributor catalogue applied to the price table
// (products, medians and default products of every type and the HDMI extenders) and 100 product
// searches, next to one pass of the same lower-cased texts through one precompiled pattern in the same
// run. Aim: the whole application within 100 ms, so the page never stalls when the catalogue lands.
// Run: node --import tsx bench/cctvCatalogue.ts
import { pathToFileURL } from 'node:url';
import { applyCatalogue, createCostTable } from '../app/common/cctv/estimate';
import { bestOf } from './support/timing';

/**
 * Builds a repeatable catalogue, applies it to an empty price table and then searches the index
 * that this produced. The order matters, since the searches use the index and the table left by
 * the last timed application. A plain pattern pass over the same items gives a yardstick for the
 * machine, and the printer shows the other times as multiples of it.
 */
const ITEMS = 11_448;
const WORDS = [
  '4MP IP dome camera 2.8mm', '8MP bullet camera varifocal IR', 'PTZ camera 32x optical', '180 panoramic camera', 'fisheye 12MP 360 camera',
  'thermal camera 640 bi-spectrum', 'ANPR licence plate camera', 'multi-sensor 4x5MP camera', '16 channel NVR 4K', 'dome camera wall mount bracket',
  'junction box for bullet', 'HDMI extender over Cat6 60m', 'HDMI splitter 1x4', 'surveillance HDD 8TB', 'PoE switch 16 port', 'turret eyeball camera IP67',
  'Cat6 cable 305m box', 'camera housing outdoor', 'VMS software licence 1 channel', 'power supply 12V 5A',
];
/**
 * Runs parallel to WORDS: one index picks both, so an entry added or moved in one list needs the
 * same change in the other. Index 9, for example, is a bracket whose text also says dome camera.
 */
const GROUPS = ['IP domes', 'IP bullets', 'PTZ', 'Panoramic', 'Fisheye', 'Thermal', 'ANPR', 'Multi-sensor', 'NVRs', 'Brackets', 'Accessories', 'AV', 'AV', 'Storage', 'Network', 'Turrets', 'Cable', 'Housings', 'Software', 'Power'];
const MAKERS = ['225-Hanwha Vision', '310 - Axis', 'Uniview', '12-Dahua', 'Avigilon'];

/**
 * Draws every varying field from one 32-bit generator with a fixed start, so each call returns the
 * same items. The first state is 3548745448: modulo 20 it picks entry 8, the NVR, with trade price
 * 20 + 1991.47 = 2011.47 and supplier Uniview. Its customer price is 0, as happens when the
 * shifted state divides by 3; otherwise it is trade × 1.3, rounded to pennies.
 */
export function benchCatalogueItems(n = ITEMS): unknown[] {
  const out: unknown[] = [];
  let s = 11;
  for (let i = 0; i < n; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const k = s % WORDS.length;
    const trade = 20 + ((s >>> 6) % 250000) / 100;
    out.push({
      part: `P${i}-${(s >>> 3) % 1000}`, desc: `${WORDS[k]} ${i % 89}`, trade, customer: (s >>> 9) % 3 ? Math.round(trade * 130) / 100 : 0,
      supplier: MAKERS[(s >>> 12) % MAKERS.length], ean: null, unit: 'each', group: { code: 'G', family: 'CCTV', name: GROUPS[k] },
    });
  }
  return out;
}

/**
 * Paired by position with the ten types below, so 100 searches run each pair ten times. The empty
 * query, paired with dome, covers a search with no text typed.
 */
const QUERIES = ['dome ip67', 'hanwha bullet', 'nvr 4k', 'hdmi', 'p1', 'thermal 640', '', 'turret', 'axis ptz 32x', 'licence plate'];
const TYPES = ['dome', 'bullet', 'nvr', 'hdmi', 'ptz', 'thermal', 'dome', 'turret', 'ptz', 'anpr'];

export interface CatalogueFigures { items: number; products: number; applied: number; applyMs: number; searchMs: number; peerMs: number; found: number }

export function benchCctvCatalogue(runs = 5): CatalogueFigures {
  const items = benchCatalogueItems();
  const reply = { ok: true, count: items.length, generatedAt: '2026-12-30T00:00:00.000Z', items };
  let products = 0, applied = 0, found = 0;
  // Assigned inside the timed callback, which the type checker cannot follow, hence the mark. The
  // callback must run at least once before the searches, so runs has to be 1 or more.
  let index!: NonNullable<ReturnType<typeof applyCatalogue>>['index'];
  let table = createCostTable();
  const apply = bestOf(runs, () => {
    // A new table for each run, so that no run starts from prices an earlier one has filled in.
    table = createCostTable();
    const r = applyCatalogue(reply, table)!;
    index = r.index;
    products = r.index.products.length;
    applied = r.catalogue.applied;
  });
  const search = bestOf(runs, () => {
    // Reset for each run, so the total is that of one round of 100 searches and not of all the
    // runs.
    found = 0;
    for (let i = 0; i < 100; i++) found += index.search(QUERIES[i % QUERIES.length], TYPES[i % TYPES.length], 40, table).length;
  });
  // The peer: the same texts, lower-cased, once through one precompiled pattern.
  const texts = items.map((it) => { const r = it as { supplier: string; desc: string; part: string }; return `${r.supplier} ${r.desc} ${r.part}`; });
  // Without the g flag, test keeps no position between calls, so one pattern object can serve
  // every text.
  const pattern = /\bdome\b|\bbullet\b|\bnvr\b|thermal/;
  let hits = 0;
  const peer = bestOf(runs, () => {
    hits = 0;
    for (const t of texts) if (pattern.test(t.toLowerCase())) hits++;
  });
  void hits;
  return { items: ITEMS, products, applied, applyMs: apply.ms, searchMs: search.ms, peerMs: peer.ms, found };
}

export function printFigures(f: CatalogueFigures): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(9);
  console.log(`${f.items.toLocaleString('en-GB')}-item catalogue: ${f.products.toLocaleString('en-GB')} priced products, ${f.applied} of 9 camera types priced`);
  // Pads the labels to one width so that the times line up in a column.
  const row = (label: string, v: number, tail = '') => console.log(`  ${label.padEnd(38)}${ms(v)}${tail}`);
  row('apply (products, medians, defaults)', f.applyMs, `   ×${(f.applyMs / f.peerMs).toFixed(1)} of the peer`);
  row(`100 searches (${f.found} results)`, f.searchMs, `   ×${(f.searchMs / f.peerMs).toFixed(1)}`);
  // The sum is shown beside the aim for the reader to judge; nothing here compares the two.
  row('application in all', f.applyMs + f.searchMs, '   (aim 100 ms)');
  row('peer: one pass, one pattern', f.peerMs);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printFigures(benchCctvCatalogue());
}
