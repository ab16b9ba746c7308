// Which device type a price-list row is: the accessory and other-trade exclusions, the distributor's
// numbered product groups (its intruder family and its two access-control families; every other
// family dropped), the groups' tables, the description keywords and their sub-rules, and the zone
// capacity and grade a description names. Each rule is a record of a table, compiled once when the
// module loads; classifying a row runs fixed patterns only.

/** A row's test: any text of `has` inside, any of `words` as a whole word, `starts` at a word's start; none of `not` / `notWords`. */
export interface TextTest { has?: readonly string[]; words?: readonly string[]; starts?: readonly string[]; not?: readonly string[]; notWords?: readonly string[] }
/** A device type key, none (dropped), or a further table. */
export type Outcome = string | null | RuleTable;
/** `g` tests the product group, `d` the description; both must hold where given. */
export interface Rule { g?: TextTest; d?: TextTest; then: Outcome }
export interface RuleTable { name: string; rows: readonly Rule[]; else: Outcome }

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const W = '[A-Za-z0-9_]';
const alt = (xs: readonly string[]) => xs.map(esc).join('|');
const anyOf = (xs: readonly string[] | undefined, pre = '', post = ''): RegExp | null =>
  xs?.length ? new RegExp(`${pre}(?:${alt(xs)})${post}`, 'i') : null;
const wordsOf = (xs: readonly string[] | undefined) => anyOf(xs, `(?<!${W})`, `(?!${W})`);

type Test = (text: string) => boolean;

function compileTest(t: TextTest): Test {
  const yes = [anyOf(t.has), wordsOf(t.words), anyOf(t.starts, `(?<!${W})`)].filter((r): r is RegExp => !!r);
  const no = [anyOf(t.not), wordsOf(t.notWords)].filter((r): r is RegExp => !!r);
  return (s) => (!yes.length || yes.some((r) => r.test(s))) && !no.some((r) => r.test(s));
}

interface Compiled { rows: Array<{ g: Test | null; d: Test | null; then: CompiledOutcome }>; else: CompiledOutcome }
type CompiledOutcome = string | null | Compiled;

const compiled = new Map<RuleTable, Compiled>();
function compile(t: RuleTable): Compiled {
  let c = compiled.get(t);
  if (c) return c;
  const out = (o: Outcome): CompiledOutcome => (o && typeof o === 'object' ? compile(o) : o);
  c = { rows: [], else: null };
  compiled.set(t, c);
  c.rows = t.rows.map((r) => ({ g: r.g ? compileTest(r.g) : null, d: r.d ? compileTest(r.d) : null, then: out(r.then) }));
  c.else = out(t.else);
  return c;
}

/** Walks a table on a group and a description (spaces added at each end, so " hub " finds a word). */
function decide(t: Compiled, group: string, desc: string): string | null {
  const d = ` ${desc} `;
  for (const r of t.rows) {
    if ((r.g && !r.g(group)) || (r.d && !r.d(d))) continue;
    return r.then && typeof r.then === 'object' ? decide(r.then, group, desc) : r.then;
  }
  return t.else && typeof t.else === 'object' ? decide(t.else, group, desc) : t.else;
}

// ---------------------------------------------------------------------------------------------
// The tables

/** Accessories, spares and other trades: a whole word of the description and part number drops the row. */
export const PM_EXCLUDE: readonly string[] = Object.freeze([
  'accy', 'bracket', 'brkt', 'back box', 'back plate', 'brand plate', 'backbox', 'backplate', 'brandplate', 'cover', 'mount', 'mounting', 'antenna',
  'gland', 'cable', 'grommet', 'tamper kit', 'spare', 'dust', 'sticker', 'label', 'key fob', 'keyfob', 'fob', 'tag', 'prox tag', 'card', 'software',
  'licence', 'license', 'warranty', 'doorbell', 'chime', 'intercom', 'smoke cannon', 'fog', 'nvr', 'dvr', 'monitor', 'test set', 'adaptor', 'en54',
  'fireman', 'fire hub', 'fire panel', 'fire protect', 'firehub', 'firepanel', 'fireprotect', 'fire', 'paging', 'pagetek', 'camera', 'cctv',
]);
/** Words that begin an excluded word. */
export const PM_EXCLUDE_STARTS: readonly string[] = Object.freeze(['accessor']);
/**
 * Phrases that name a product, not an accessory: a surface or flush mount contact, a card reader. They
 * are spared before the exclusions are tested, so "Mounting Bracket" and "Prox Card" still drop.
 */
export const PM_EXCLUDE_SPARED: readonly string[] = Object.freeze(['surface mounting', 'surface mount', 'flush mounting', 'flush mount', 'card readers', 'card reader']);

const EXCLUDE = compileTest({ words: PM_EXCLUDE, starts: PM_EXCLUDE_STARTS });
const SPARED = new RegExp(`(?<!${W})(?:${alt(PM_EXCLUDE_SPARED)})(?!${W})`, 'gi');

/** A description and part number that name an accessory or another trade. */
export const pmExcluded = (text: string): boolean => EXCLUDE(text.replace(SPARED, ' '));

export const PM_MOVEMENT: RuleTable = {
  name: 'pmMovement',
  rows: [{ d: { has: ['DUAL TEC', 'DUALTEC', 'TRITECH', 'TRI TECH', 'QUAD', 'MICROWAVE'], words: ['MW'] }, then: 'dual-tech' }],
  else: 'pir',
};
export const PM_CONTACT: RuleTable = {
  name: 'pmContact',
  rows: [{ d: { has: ['ROLLER'] }, then: 'roller-shutter' }, { d: { has: ['SHOCK', 'VIBRAT', 'INERTIA'] }, then: 'shock' }],
  else: 'door-contact',
};
export const PM_AUDIO: RuleTable = {
  name: 'pmAudio',
  rows: [
    { d: { has: ['STROBE', 'BEACON'], not: ['SOUNDER', 'SIREN', 'BELL'] }, then: 'strobe' },
    { d: { has: ['INTERNAL', 'INDOOR', 'HOME SIREN', 'HOMESIREN'] }, then: 'internal-sounder' },
  ],
  else: 'external-sounder',
};

/** A reader: one with a keypad or PIN entry, else a proximity reader. */
export const PM_READER: RuleTable = { name: 'reader', rows: [{ d: { has: ['KEYPAD', 'PIN'] }, then: 'reader-keypad' }], else: 'reader-prox' };

/**
 * Access products by their usual words, tested before the intruder keywords: a green door-release call
 * point is no glass-break detector. A keypad with a prox reader stays the intruder keypad it is.
 */
export const PM_ACCESS_WORDS: readonly Rule[] = Object.freeze([
  { d: { has: ['emergency break glass', 'emergency breakglass', 'door release'] }, then: 'break-glass' },
  { d: { has: ['door controller'], notWords: ['kit'] }, then: 'door-controller' },
  { d: { has: ['reader'], not: ['keypad', 'prox reader'] }, then: PM_READER },
]);

export const PM_KEYWORDS: RuleTable = {
  name: 'pmClassifyDesc',
  rows: [
    ...PM_ACCESS_WORDS,
    { d: { has: ['control panel', 'alarm panel', 'panel hybrid', 'hub hybrid', 'megahub', ' hub ', 'expandable panel'], not: ['expander', 'expansion', 'module only', 'kit'] }, then: 'control-panel' },
    { d: { has: ['keypad', 'prox reader'] }, then: 'keypad' },
    { d: { has: ['dual tech', 'dual-tech', 'dualtec', 'tri-tech', 'tritech', 'quad pir', 'pir+mw', 'pir + mw', 'microwave'] }, then: 'dual-tech' },
    { d: { has: ['glass'] }, then: 'glass-break' },
    { d: { has: ['shock', 'vibration', 'inertia'] }, then: 'shock' },
    { d: { has: ['roller shutter'] }, then: 'roller-shutter' },
    { d: { has: ['door contact', 'magnetic contact', 'reed', 'flush contact', 'surface contact'] }, then: 'door-contact' },
    { d: { has: ['pir', 'movement detector', 'motion detector', 'curtain detector'] }, then: 'pir' },
    { d: { has: ['external sounder', 'bell box', 'bellbox', 'external siren', 'street siren', 'outdoor siren'], words: ['sab', 'scb'] }, then: 'external-sounder' },
    { d: { has: ['internal sounder', 'internal bell', 'internal siren', 'home siren'] }, then: 'internal-sounder' },
    { d: { has: ['strobe', 'beacon'] }, then: 'strobe' },
    {
      d: { has: ['communicator', 'dialler', 'dialer', 'dualcom', 'digi', 'gsm', 'gprs', 'ip module', 'signalling', 'signaling', 'transmitter'], words: ['ats'] },
      then: 'communicator',
    },
    { d: { has: ['maglock', 'magnetic lock', 'mag lock'] }, then: 'maglock' },
    { d: { has: ['battery'] }, then: 'battery' },
    { d: { has: ['wireless expander', 'wireless receiver', 'ricochet', 'wireless repeater'] }, then: 'wireless-expander' },
    { d: { has: ['expander', 'expansion'] }, then: 'wired-expander' },
    { d: { has: ['panic', 'hold-up', 'holdup', 'personal attack', 'pa button'] }, then: 'panic' },
  ],
  else: null,
};

const amp = (a: string, b: string) => [`${a} & ${b}`, `${a}& ${b}`, `${a} &${b}`, `${a}&${b}`];

/** The distributor's intruder groups, tested after the family and fire tests. */
export const PM_INTRUDER_GROUPS: RuleTable = {
  name: 'pmCatFromGroup',
  rows: [
    { g: { has: ['smart home', 'home control', 'smoke cannon', 'environmental', ...amp('wire', 'cable'), 'software', 'first alert', 'central station', 'lone worker'] }, then: null },
    { g: { has: ['kits'] }, then: null },
    {
      g: { has: ['control panels'] },
      then: {
        name: 'panel', rows: [{ d: { has: ['panel', 'hub', 'control', 'scantronic', 'galaxy', 'premier', 'enforcer', 'powermax', 'powermaster'], notWords: ['kit'] }, then: 'control-panel' }],
        else: null,
      },
    },
    { g: { has: ['keypads'] }, then: 'keypad' },
    { g: { has: ['space protection', 'outdoor perimeter'] }, then: PM_MOVEMENT },
    { g: { has: ['contacts'] }, then: PM_CONTACT },
    { g: { has: ['vibration detectors'] }, then: 'shock' },
    { g: { has: ['sound detection'] }, then: 'glass-break' },
    { g: { has: ['strobes', 'beacons'] }, then: 'strobe' },
    { g: { has: ['audio devices'] }, then: PM_AUDIO },
    { g: { has: ['communication'] }, then: 'communicator' },
    { g: { has: ['power management'] }, then: { name: 'battery', rows: [{ d: { has: ['batter'] }, then: 'battery' }], else: null } },
  ],
  else: PM_KEYWORDS,
};

/** The distributor's access-control groups. */
export const PM_ACCESS_GROUPS: RuleTable = {
  name: 'pmAccessCat',
  rows: [
    { g: { has: ['video door entry', 'audio door entry', 'door entry', ...amp('card', 'fobs'), ...amp('cards', 'fobs')] }, then: null },
    { g: { has: ['keypads'] }, then: 'reader-keypad' },
    { g: { has: ['readers'] }, then: PM_READER },
    {
      g: { has: ['locking devices', 'door hardware'] },
      then: { name: 'lock', rows: [{ d: { has: ['STRIKE', 'RELEASE'] }, then: 'strike' }, { d: { has: ['MAG', 'ELECTROMAGNET', 'SHEAR'] }, then: 'maglock' }], else: null },
    },
    {
      g: { has: ['egress devices', 'emergency'] },
      then: { name: 'egress', rows: [{ d: { has: ['BREAK GLASS', 'BREAKGLASS', 'EMERGENCY', 'EBG', 'DOOR RELEASE'] }, then: 'break-glass' }], else: 'rex' },
    },
    { g: { has: ['door operators'] }, then: 'door-operator' },
    { d: { has: ['SERVER', 'WORKSTATION', 'MANAGEMENT PC'], notWords: ['KIT'] }, then: 'server' },
    {
      g: { has: ['controllers/panels', 'access control'] },
      then: {
        name: 'controller',
        rows: [{ d: { has: ['CONTROLLER', 'ACU', 'NET2', 'PAXTON10', 'PANEL', 'CONTROL UNIT', 'INTERFACE'], starts: ['DOOR CONTROL'], notWords: ['KIT'] }, then: 'door-controller' }],
        else: null,
      },
    },
    {
      g: { has: ['power management'] },
      then: { name: 'power', rows: [{ d: { has: ['BATTER'] }, then: 'battery' }, { d: { has: ['PSU', 'POWER SUPPLY'] }, then: 'psu' }], else: null },
    },
  ],
  else: null,
};

/** The distributor's access-control families. */
export const ACCESS_FAMILIES: readonly string[] = Object.freeze(['3313043', '3313063']);
/** Its intruder family; every other family of the distributor (fire 3313023 among them) is dropped. */
export const INTRUDER_FAMILY = '3313013';
const DISTRIBUTOR = '3313';
const FIRE_ROW = compileTest({ words: ['en54'], has: ['fireman', 'fire hub', 'fire panel', 'fire alarm'] });

const run = (t: RuleTable, group: string, desc: string) => decide(compile(t), group, desc);
export const pmMovement = (desc: string): string => run(PM_MOVEMENT, '', desc)!;
export const pmContact = (desc: string): string => run(PM_CONTACT, '', desc)!;
export const pmAudio = (desc: string): string => run(PM_AUDIO, '', desc)!;
export const pmClassifyDesc = (desc: string): string | null => run(PM_KEYWORDS, '', desc);
export const pmCatFromGroup = (group: string, desc: string): string | null => run(PM_INTRUDER_GROUPS, group, desc);
export const pmAccessCat = (group: string, desc: string): string | null => run(PM_ACCESS_GROUPS, group, desc);

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A row's device type, or none when it is dropped. */
export function pmClassify(desc: unknown, part: unknown, pg: unknown): string | null {
  const d = text(desc), p = text(part), g = text(pg);
  if (pmExcluded(`${d} ${p}`)) return null;
  if (/\d/.test(g)) {
    const code = g.trimStart();
    if (ACCESS_FAMILIES.some((f) => code.startsWith(f))) return pmAccessCat(g, d);
    if (code.startsWith(DISTRIBUTOR) && !code.startsWith(INTRUDER_FAMILY)) return null;
    if (FIRE_ROW(d)) return null;
    return pmCatFromGroup(g, d);
  }
  return pmClassifyDesc(d);
}

const ZONES = /(?<!\d)(\d+)\s*[-/ ]?\s*zone/gi;
export const DEFAULT_PANEL_ZONES = 8;

/** The largest zone count a description names ("8-32 Zone" is 32); 8 when it names none. */
export function pmPanelZones(desc: unknown): number {
  let best = 0;
  for (const m of text(desc).matchAll(ZONES)) best = Math.max(best, Number(m[1]));
  return best > 0 && Number.isSafeInteger(best) ? best : DEFAULT_PANEL_ZONES;
}

/** The grade after the description's first "grade", 1 to 4; none otherwise. */
export function pmPanelGrade(desc: unknown): 1 | 2 | 3 | 4 | null {
  const t = text(desc).toLowerCase();
  const at = t.indexOf('grade');
  if (at < 0) return null;
  const m = /^ *([1-4])/.exec(t.slice(at + 5));
  return m ? (Number(m[1]) as 1 | 2 | 3 | 4) : null;
}
