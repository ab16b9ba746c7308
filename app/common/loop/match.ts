// Part-number normalisers and the rules that decide which loop row a bill-of-materials line is.
import { PANEL_CATALOGUE } from '../catalogues/fire';
import { LOOP_DATA, type LoopDevice, type LoopPanel } from './data';

const TAGS = ['APOLLO', 'HOCHIKI', 'APO', 'HOC', 'MAR', 'ARG', 'USA', 'UL', 'SIL'];

/**
 * Hyphens stay and anything but a string becomes empty: 'sa5100-700 apo' gives SA5100-700APO.
 */
export function loopSkuNorm(s: unknown): string {
  return typeof s === 'string' ? s.toUpperCase().replace(/[\s_]+/g, '') : '';
}

/**
 * Takes off one tag at most, from the end: 55000-640SIL gives 55000-640.
 */
export function loopSkuBase(s: unknown): string {
  const n = loopSkuNorm(s);
  const tag = TAGS.find((t) => n.endsWith(t));
  return tag ? n.slice(0, n.length - tag.length) : n;
}

const isWord = (c: string | undefined): boolean => c !== undefined && /[A-Za-z0-9_]/.test(c);

/** The phrase occurs with a word boundary at both ends, as a regular expression's \b sees it. */
export function holdsPhrase(text: string, phrase: string): boolean {
  // indexOf finds an empty phrase at every position and never returns -1, so without this the loop
  // below might not end.
  if (!phrase) return false;
  const boundary = (i: number): boolean => isWord(text[i - 1]) !== isWord(text[i]);
  // Goes on past a hit inside a longer word: in 'detector det' the first 'det' fails and the
  // second holds.
  for (let i = text.indexOf(phrase); i >= 0; i = text.indexOf(phrase, i + 1)) {
    if (boundary(i) && boundary(i + phrase.length)) return true;
  }
  return false;
}

export const holdsAny = (text: string, phrases: readonly string[]): boolean => phrases.some((p) => holdsPhrase(text, p));

const CATEGORY_RANK = ['Call Points', 'Detectors', 'Sounders', 'Manual Call Points'];

/**
 * Three passes, strictest first: the normalised SKU, the SKU without its tag, then shared words.
 * 'XP95 Call Point' gets as far as the third; both XP95 call point rows hold all three words, and
 * the upper one, 55100-908APO, wins.
 */
export function findLoopDevice(part: unknown, rows: readonly LoopDevice[] = LOOP_DATA.devices): LoopDevice | undefined {
  if (typeof part !== 'string' || !part) return undefined;
  const norm = loopSkuNorm(part);
  const exact = rows.find((r) => loopSkuNorm(r.sku) === norm);
  if (exact) return exact;
  const base = loopSkuBase(part);
  const byBase = rows.find((r) => loopSkuBase(r.sku) === base);
  if (byBase) return byBase;
  const words = part.toLowerCase().split(/[\s\-_/,;.()]+/).filter((w) => w.length >= 3).map((w) => w.replace(/[^a-z0-9]/g, '')).filter(Boolean);
  if (!words.length) return undefined;
  let best = 0;
  let top: LoopDevice[] = [];
  for (const r of rows) {
    const hay = [r.name.toLowerCase(), r.sku.toLowerCase(), r.product.toLowerCase()];
    // A word counts once per row even if several fields hold it, and it may sit inside a longer
    // word.
    const score = words.filter((w) => hay.some((h) => h.includes(w))).length;
    if (score === 0) continue;
    if (score > best) { best = score; top = [r]; } else if (score === best) top.push(r);
  }
  if (!top.length) return undefined;
  // Ties go by category in this order, then by table order; with no ranked category among them the
  // first of the ties wins.
  for (const c of CATEGORY_RANK) {
    const hit = top.find((r) => r.category === c);
    if (hit) return hit;
  }
  return top[0];
}

/** A bill-of-materials line that no row matched, as the exclusion rule sees it. */
export interface LoopRecord { category: string; name: string; sku: string; protocol?: string }

const GATEWAY_PHRASES = ['diversity loop interface', 'wireless gateway', 'rf gateway', 'radio gateway'];
const WIRELESS_BRANDS = ['reach', 'xpander', 'ekho', 'agile', 'smartnet', 'hyfire', 'wireless', 'w/less'];
const MODULE_WORDS = ['module', 'interface', 'i/o', 'i.o.', 'input/output', 'monitor module', 'relay module', 'zone monitor', 'switch monitor', 'io unit'];
const CONVENTIONAL_WORDS = ['conv/l', 'conv', 'conventional', '2wire', '2-wire', '2 wire', 'nonaddr', 'non-addr'];
const WIRELESS_WORDS = ['wless', 'w/less', 'wireless', 'reach', 'ekho', 'smartnet', 'xpander', 'radio', 'hyfire', 'agile'];

/**
 * Order decides here: a known gateway or non-addressable protocol settles it, gateway wording
 * comes next, and only then do the module rules apply. 'REACH XP95 Loop Interface Module' holds
 * 'module' but stays on the load as a gateway.
 */
export function isExcludedLoopDevice(row: LoopRecord | LoopDevice): boolean {
  const proto = typeof row.protocol === 'string' ? row.protocol.toLowerCase() : undefined;
  if (proto !== undefined) {
    if (proto === 'wireless-gateway') return false;
    if (proto !== 'addressable') return true;
  }
  const name = (row.name ?? '').toLowerCase();
  if (holdsAny(name, GATEWAY_PHRASES)) return false;
  if (holdsAny(name, WIRELESS_BRANDS) && holdsAny(name, ['gateway', 'loop interface'])) return false;
  const cat = (row.category ?? '').toLowerCase();
  if (cat === 'modules' || cat === 'interfaces') return true;
  if (holdsAny(name, MODULE_WORDS)) return true;
  // Skipped for rows marked addressable, since their protocol has answered the question already.
  if (proto === undefined && (holdsAny(name, CONVENTIONAL_WORDS) || holdsAny(name, WIRELESS_WORDS))) return true;
  return false;
}

// "panel on other floor" is the zero-priced stand-in for a panel placed elsewhere in the project.
const PANEL_WORDS = ['control panel', 'fire alarm panel', 'addressable panel', 'facp', 'loop panel', 'panel on other floor'];
/**
 * Any of these words overrules panel wording, so 'sounder for fire alarm panel' stays a device.
 */
const DEVICE_WORDS = ['det', 'detector', 'sounder', 'sndr', 'beacon', 'vad', 'vid', 'call point', 'mcp', 'asd', 'aspirat', 'isolator', 'sensor', 'horn', 'strobe'];

function panelThenLoopOrZone(name: string): boolean {
  const re = /\bpanel\b/g;
  for (let m = re.exec(name); m; m = re.exec(name)) {
    // 5 is the length of 'panel': 'panel, 2 loop' counts, while 'loop for panel' does not.
    const rest = name.slice(m.index + 5);
    if (/\b(loop|zone)\b/.test(rest)) return true;
  }
  return false;
}

/** The part numbers of the built-in panel catalogue: a loaded price list reprices them but keeps them. */
const CATALOGUE_PANEL_PARTS: ReadonlySet<string> = new Set(Object.values(PANEL_CATALOGUE).flat().map((p) => loopSkuNorm(p.part)));

export function isPanelPart(part: unknown, name: unknown, panels: readonly LoopPanel[] = LOOP_DATA.panels): boolean {
  const p = loopSkuNorm(part);
  // A listed SKU settles it before the name is read, so DEVICE_WORDS cannot overrule it. The test
  // for p keeps blank part numbers out.
  if (p && panels.some((pn) => (pn.skus ?? []).some((s) => loopSkuNorm(s) === p))) return true;
  if (p && CATALOGUE_PANEL_PARTS.has(p)) return true;
  const n = typeof name === 'string' ? name.toLowerCase() : '';
  const looksPanel = holdsAny(n, PANEL_WORDS) || panelThenLoopOrZone(n);
  return looksPanel && !holdsAny(n, DEVICE_WORDS);
}
