// The device icon keys ("discipline/name"), in the order of the icon set's record, with what our own
// generated pictures show for each: a short code and a colour.

export interface IconArt { code: string; colour: string }

/**
 * Written out by hand because the fire codes do not follow the initials rule: smoke reads SD and
 * panel reads CP. The order of entries matters, since ICON_ART and ICON_KEYS take it over as it
 * stands. A "-wl" entry repeats the code of its wired partner and differs only in colour, so smoke
 * and smoke-wl both read SD.
 */
const FIRE: Record<string, IconArt> = {
  'beam-det': { code: 'BD', colour: '#A78BFA' }, 'beam-ref': { code: 'RF', colour: '#94A3B8' }, ceilingvoid: { code: 'CV', colour: '#94A3B8' },
  extdoor: { code: 'EXT', colour: '#2EA855' }, floorvoid: { code: 'FV', colour: '#C084FC' }, heat: { code: 'HD', colour: '#F0A020' },
  'heat-wl': { code: 'HD', colour: '#A855F7' }, highrisk: { code: 'HR', colour: '#F97316' }, 'input-module': { code: 'IN', colour: '#818CF8' },
  'io-module': { code: 'I/O', colour: '#34D399' }, 'io-module-wl': { code: 'I/O', colour: '#A855F7' }, mcp: { code: 'MCP', colour: '#E84545' },
  'mcp-wl': { code: 'MCP', colour: '#A855F7' }, minorrisk: { code: 'MR', colour: '#818CF8' }, 'output-module': { code: 'OUT', colour: '#F472B6' },
  panel: { code: 'CP', colour: '#4AAFCC' }, 'panel-wl': { code: 'CP', colour: '#A855F7' }, smoke: { code: 'SD', colour: '#2EA855' },
  'smoke-wl': { code: 'SD', colour: '#A855F7' }, sounder: { code: 'S', colour: '#F0A020' }, 'sounder-wl': { code: 'S', colour: '#A855F7' },
  'strobe-wl': { code: 'STB', colour: '#A855F7' }, wc: { code: 'WC', colour: '#60C0E0' }, 'wireless-module': { code: 'WGW', colour: '#A855F7' },
  youarehere: { code: 'YAH', colour: '#E84545' }, strobe: { code: 'STB', colour: '#E84545' },
};

/**
 * A name in this list or the next three is the second half of a key and also the source of its
 * code, so renaming one changes the key and perhaps the letters. The same name may recur under
 * another discipline, as psu does, because the prefix keeps the keys apart.
 */
const CCTV = ['anpr', 'bullet', 'dome', 'fisheye', 'multi', 'network-switch', 'nvr', 'pano180', 'ptz', 'server', 'thermal', 'turret'];
const INTRUDER = ['battery', 'communicator', 'control-panel', 'dual-tech', 'external-sounder', 'flood-sensor', 'glass-break', 'internal-sounder', 'keypad', 'panic',
  'pir', 'roller-shutter', 'shock', 'strobe', 'temperature-sensor', 'window-marker', 'wired-expander', 'wireless-expander', 'door-contact', 'psu'];
const ACCESS = ['door', 'break-glass', 'controlled-door', 'door-contact', 'door-controller', 'door-loop', 'door-operator', 'door-strobe-siren', 'lever-trim',
  'maglock', 'psu', 'reader-keypad', 'reader-prox', 'rex', 'server', 'strike'];
const NETWORK = ['outlet-single', 'outlet-double', 'ap', 'cabinet', 'switch', 'patch-panel', 'radio-ap', 'radio-station', 'hdmi'];

/**
 * Fire is absent because its entries carry their own colours. ICON_ART reads these with "!", so a
 * discipline missing here would compile and yield an undefined colour.
 */
const DISCIPLINE_COLOUR: Record<string, string> = { cctv: '#3B82F6', intruder: '#EF4444', access: '#10B981', network: '#F59E0B' };

/** A code from a name: the initials of its words, at most three letters. */
const initials = (name: string) => name.split('-').map((w) => w[0]!.toUpperCase()).join('').slice(0, 3);

/**
 * Codes are labels and may repeat, keys may not: door-contact and door-controller both give DC,
 * door-strobe-siren gives DSS.
 */
export const ICON_ART: Readonly<Record<string, IconArt>> = Object.freeze({
  ...Object.fromEntries(Object.entries(FIRE).map(([n, a]) => [`fire/${n}`, a])),
  ...Object.fromEntries(CCTV.map((n) => [`cctv/${n}`, { code: initials(n), colour: DISCIPLINE_COLOUR.cctv! }])),
  ...Object.fromEntries(INTRUDER.map((n) => [`intruder/${n}`, { code: initials(n), colour: DISCIPLINE_COLOUR.intruder! }])),
  ...Object.fromEntries(ACCESS.map((n) => [`access/${n}`, { code: initials(n), colour: DISCIPLINE_COLOUR.access! }])),
  ...Object.fromEntries(NETWORK.map((n) => [`network/${n}`, { code: initials(n), colour: DISCIPLINE_COLOUR.network! }])),
});

/**
 * Keys of this form keep their insertion order, so the list runs fire, cctv, intruder, access,
 * network.
 */
export const ICON_KEYS: readonly string[] = Object.freeze(Object.keys(ICON_ART));

/** Wireless fire pictures carry their own badge. */
export const isWirelessIcon = (key: string) => key.startsWith('fire/') && key.endsWith('-wl');
