// Argument forms of the request channels and the bridge method tables. The bridges turn every argument
// into its plain form before sending, and the host runs the same cleaner again on receipt, because the
// page is not trusted. Pure: runs in the pages and in the host.

const BAD_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_DEPTH = 64;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null;

function str(v: unknown): string {
  try { return String(v); } catch { return ''; }
}

function num(v: unknown): number {
  if (typeof v === 'number') return v;
  try { return Number(v); } catch { return NaN; }
}

/** Text: a missing, null, false, zero or empty argument gives the default. */
export function asText(v: unknown, dflt = ''): string {
  return v ? str(v) : dflt;
}

/** Text cut to its first `max` characters (whole characters, never half a pair). */
export function asTextCut(v: unknown, max: number, dflt = ''): string {
  const s = asText(v, dflt);
  if (s.length <= max) return s;
  return Array.from(s).slice(0, max).join('');
}

/** A number; anything that does not convert gives 0. */
export function asNumber(v: unknown): number {
  const n = num(v);
  return Number.isNaN(n) ? 0 : n;
}

/** A number cut toward zero to 32 bits; not a number gives 0. */
export function asInteger(v: unknown): number {
  return asNumber(v) | 0;
}

/** The base-10 whole number at the start of the argument's text, else NaN. */
export function parseIntOrNaN(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : parseInt(str(v), 10);
}

/** The base-10 whole number at the start of the argument's text; 0 when none can be read. */
export function asParsedInt(v: unknown): number {
  const n = parseIntOrNaN(v);
  return Number.isNaN(n) ? 0 : n;
}

export function asFlag(v: unknown): boolean {
  return !!v;
}

/**
 * A copy of plain data: strings, numbers (NaN and infinities kept), flags, null, lists and records.
 * Members that are not data disappear (a list keeps its length with null), cycles are cut, and the keys
 * that could reach an object's prototype are never written.
 */
export function toPlain(v: unknown, depth = 0, seen: Set<object> = new Set()): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  if (!isObj(v) || depth > MAX_DEPTH || seen.has(v)) return undefined;
  seen.add(v);
  try {
    if (Array.isArray(v)) {
      const out: unknown[] = [];
      for (let i = 0; i < v.length; i++) {
        const c = toPlain(read(v, i), depth + 1, seen);
        out.push(c === undefined ? null : c);
      }
      return out;
    }
    const out: Obj = {};
    let keys: string[] = [];
    try { keys = Object.keys(v); } catch { /* a hostile proxy */ }
    for (const k of keys) {
      if (BAD_KEYS.has(k)) continue;
      const c = toPlain(read(v, k), depth + 1, seen);
      if (c !== undefined) out[k] = c;
    }
    return out;
  } finally {
    seen.delete(v);
  }
}

function read(o: object, k: string | number): unknown {
  try { return (o as Obj)[k as string]; } catch { return undefined; }
}

/** Record: a copy of the argument when it is an object (a list counts as one), else null or the empty record. */
export function asRecord(v: unknown, emptyWhenNot = false): Obj | unknown[] | null {
  if (isObj(v)) return toPlain(v) as Obj | unknown[];
  return emptyWhenNot ? {} : null;
}

/** Plain copy: written out as JSON and read back; not an object gives the empty record. */
export function plainCopy(v: unknown): unknown {
  if (!isObj(v)) return {};
  try {
    const s = JSON.stringify(v);
    if (typeof s !== 'string') return {};
    return JSON.parse(s, (k, x) => (BAD_KEYS.has(k) ? undefined : x));
  } catch {
    return {};
  }
}

/** A member of a record argument; anything but a record reads as the empty record. */
const field = (v: unknown, k: string): unknown => (isObj(v) ? read(v, k) : undefined);

const NAME_MAX = 80;
const none = (): unknown[] => [];
const oneText = (dflt = '') => (a: unknown[]): unknown[] => [asText(a[0], dflt)];
const floorOrNull = (v: unknown): number | null => {
  const f = field(v, 'floor');
  return f === undefined || f === null ? null : asInteger(f);
};
const stored = (key: 'comms' | 'tray') => (a: unknown[]): unknown[] => [{ [key]: asRecord(field(a[0], key)), at: asNumber(field(a[0], 'at')), user: asFlag(field(a[0], 'user')) }];

/**
 * The cleaner of every channel: the arguments as the page hands them to the host, in their fixed form.
 * Bridges send what this gives; the host applies it again to what arrives.
 */
export const FORMS: Readonly<Record<string, (args: unknown[]) => unknown[]>> = Object.freeze({
  // Sign-in window.
  'qv:info': none,
  'qv:login': (a) => [{ email: asText(field(a[0], 'email')), password: asText(field(a[0], 'password')), remember: asFlag(field(a[0], 'remember')) }],
  'qv:set-server': oneText(),
  'qv:open-external': oneText(),

  // Fire page.
  'qv:open-menu': none,
  // Only the file's name: the host takes the path from its own record of the dialog, never from the page.
  'qv:project-file': (a) => [{ name: asText(field(a[0], 'name')) }],
  'qv:quote-sectors': (a) => {
    const pdf = field(a[0], 'pdfBase64');
    return [{ model: field(a[0], 'model'), totals: field(a[0], 'totals'), pdfBase64: typeof pdf === 'string' ? pdf : null }];
  },
  'qv:project-ids': none,
  'qv:start-screen': none,
  'qv:rename-room': (a) => [{
    floor: asParsedInt(field(a[0], 'floor')), x: asNumber(field(a[0], 'x')), y: asNumber(field(a[0], 'y')),
    name: asTextCut(field(a[0], 'name'), NAME_MAX),
  }],

  // Fire page and discipline pages.
  'qv:pages': none,
  'qv:page-show': oneText('fire'),
  'qv:page-close': oneText(),
  'qv:tour-get': none,
  'qv:tour-set': (a) => [{ key: asText(field(a[0], 'key')), dontShow: asFlag(field(a[0], 'dontShow')) }],
  'qv:doc-scope-get': none,
  'qv:doc-scope-set': (a) => [a[0] === 'project' ? 'project' : 'page'],
  'qv:project-doc': oneText(),
  'qv:project-open': none,
  'qv:comms-get': none,
  'qv:comms-set': stored('comms'),
  'qv:tray-get': none,
  'qv:tray-set': stored('tray'),
  'qv:runs': (a) => [plainCopy(a[0])],
  'qv:cb-get': (a) => {
    const f = floorOrNull(a[0]);
    return [f === null ? null : { floor: f }];
  },
  'qv:cb-set': (a) => [{ floor: floorOrNull(a[0]), edits: asRecord(field(a[0], 'edits')) }],

  // Discipline pages.
  'qv:disc-info': none,
  'qv:disc-snapshot': none,
  'qv:disc-load': none,
  'qv:disc-save': oneText(),
  'qv:disc-save-as': oneText(),
  'qv:disc-open': none,
  'qv:disc-autosave': oneText(),
  'qv:disc-catalogue': oneText(),
  'qv:disc-open-menu': none,
  'qv:disc-ack-get': none,
  'qv:disc-ack-set': none,
  'qv:disc-view': none,
  'qv:disc-mode': oneText(),
  'qv:disc-site-publish': (a) => [{ part: asText(field(a[0], 'part')), data: asRecord(field(a[0], 'data')), user: asFlag(field(a[0], 'user')) }],
  'qv:disc-floors': none,
  'qv:disc-floor-show': (a) => [asInteger(a[0])],
  'qv:disc-floor-add': none,
  'qv:disc-orig-get': none,
  'qv:disc-orig-upload': none,
  'qv:disc-orig-clear': none,
  'qv:disc-doc-package': (a) => {
    const s = field(a[0], 'scope');
    return [{ scope: s === 'page' || s === 'project' ? s : null }];
  },
  'qv:disc-send-quote': none,
  'qv:disc-open-projects': none,
  'qv:disc-seed-room': (a) => [{
    x: asNumber(field(a[0], 'x')), y: asNumber(field(a[0], 'y')), natW: asNumber(field(a[0], 'natW')), natH: asNumber(field(a[0], 'natH')),
  }],
  'qv:disc-rename-room': (a) => [{ x: asNumber(field(a[0], 'x')), y: asNumber(field(a[0], 'y')), name: asTextCut(field(a[0], 'name'), NAME_MAX) }],
  'qv:disc-room-names': none,
  'qv:xref-publish': (a) => [{ data: field(a[0], 'data'), hash: asText(field(a[0], 'hash')) }],
  'qv:xref-get': none,
  'qv:net-sources': none,

  // Tile menu window.
  'qv:menu-state': none,
  'qv:menu-run': oneText(),
  'qv:menu-discipline': (a) => [asText(a[0]), asParsedInt(a[1])],
  'qv:menu-close': none,

  // Project set-up overlay.
  'qv:project-state': none,
  'qv:project-api': (a) => [{ fn: asText(field(a[0], 'fn')), qs: asRecord(field(a[0], 'qs')), body: asRecord(field(a[0], 'body')) }],
  'qv:project-apply': (a) => [{ values: asRecord(field(a[0], 'values'), true), project: asRecord(field(a[0], 'project'), true) }],
  'qv:project-close': none,

  // Discipline chooser overlay.
  'qv:chooser-state': none,
  'qv:chooser-start': (a) => {
    const list = field(a[0], 'disciplines');
    const remember = field(a[0], 'remember');
    const out: Obj = { choice: asText(field(a[0], 'choice')), disciplines: Array.isArray(list) ? list.map((d) => asText(d)) : [] };
    if (remember === true || remember === false) out.remember = remember;
    return [out];
  },
  'qv:chooser-close': none,
  'qv:chooser-original': none,
  'qv:chooser-original-clear': none,

  // Room-names review panel.
  'qv:rn-state': none,
  'qv:rn-read': none,
  // A row whose id cannot be read keeps NaN; the host drops such rows.
  'qv:rn-apply': (a) => [Array.isArray(a[0]) ? a[0].map((r) => ({
    id: parseIntOrNaN(field(r, 'id')), name: asTextCut(field(r, 'name'), NAME_MAX), source: asText(field(r, 'source'), 'typed'), conf: asNumber(field(r, 'conf')),
  })) : []],
  'qv:rn-clear': none,
  'qv:rn-highlight': (a) => [asParsedInt(a[0])],
  'qv:rn-upload': none,
  'qv:rn-close': oneText('cancel'),

  // Team Setup window.
  'qv:team-state': none,
  'qv:team-users': none,
  'qv:team-post': (a) => [asRecord(a[0], true)],
  'qv:team-setup': none,
  'qv:team-close': none,
});

/** A bridge method: its channel, and how its arguments become one payload when they are not sent as given. */
export type MethodSpec = string | { channel: string; pack: (...a: unknown[]) => unknown[] };

export interface BridgeSpec {
  methods: Readonly<Record<string, MethodSpec>>;
  /** Subscription methods: method name -> push channel. */
  subscriptions?: Readonly<Record<string, string>>;
}

export type BridgeName = 'qvShell' | 'qvHost' | 'qvLogin' | 'qvMenu' | 'qvTeam' | 'qvProject' | 'qvChooser' | 'qvRoomNames';

/** One-way host pushes, one channel per kind of receiver. */
export const PUSH_CHANNELS = Object.freeze({ disc: 'qv:disc-event', login: 'qv:message', chooser: 'qv:chooser-event', rn: 'qv:rn-event' });

/** The types of the host events pushed to the discipline pages. */
export const HOST_EVENT_TYPES = Object.freeze([
  'pages', 'view', 'set-mode', 'qva-saved', 'project', 'floors', 'orig-plan', 'room-seeded', 'plan-updated',
  'room-names', 'xref', 'comms', 'tray', 'runs', 'cb', 'net-sources', 'doc-scope',
] as const);
export type HostEventType = (typeof HOST_EVENT_TYPES)[number];

const SHARED_FLOOR_DATA = {
  commsGet: 'qv:comms-get', commsSet: 'qv:comms-set', trayGet: 'qv:tray-get', traySet: 'qv:tray-set', runs: 'qv:runs',
  cbGet: 'qv:cb-get', cbSet: 'qv:cb-set',
} as const;
const DOC_SCOPE = { docScopeGet: 'qv:doc-scope-get', docScopeSet: 'qv:doc-scope-set', projectDoc: 'qv:project-doc' } as const;
const PAGES = { pages: 'qv:pages', showPage: 'qv:page-show', closePage: 'qv:page-close' } as const;
const TOURS = { tourGet: 'qv:tour-get', tourSet: 'qv:tour-set' } as const;

export const BRIDGE_METHODS: Readonly<Record<BridgeName, BridgeSpec>> = Object.freeze({
  qvShell: {
    methods: {
      openMenu: 'qv:open-menu', ...TOURS, ...PAGES,
      quoteSectors: 'qv:quote-sectors', openProjectSetup: 'qv:project-open', projectIds: 'qv:project-ids', startScreen: 'qv:start-screen',
      ...SHARED_FLOOR_DATA, ...DOC_SCOPE, renameRoom: 'qv:rename-room',
    },
  },
  qvHost: {
    methods: {
      info: 'qv:disc-info', getSnapshot: 'qv:disc-snapshot', loadCompanion: 'qv:disc-load', saveCompanion: 'qv:disc-save',
      saveCompanionAs: 'qv:disc-save-as', openCompanion: 'qv:disc-open', autosave: 'qv:disc-autosave', catalogue: 'qv:disc-catalogue',
      ackGet: 'qv:disc-ack-get', ackSet: 'qv:disc-ack-set', reportMode: 'qv:disc-mode',
      ...PAGES, getView: 'qv:disc-view', floors: 'qv:disc-floors', floorShow: 'qv:disc-floor-show', floorAdd: 'qv:disc-floor-add',
      openMenu: 'qv:disc-open-menu',
      sitePublish: 'qv:disc-site-publish', seedRoom: 'qv:disc-seed-room',
      renameRoom: { channel: 'qv:disc-rename-room', pack: (pt, name) => [{ x: field(pt, 'x'), y: field(pt, 'y'), name }] },
      roomNames: 'qv:disc-room-names', origGet: 'qv:disc-orig-get', origUpload: 'qv:disc-orig-upload', origClear: 'qv:disc-orig-clear',
      xrefPublish: 'qv:xref-publish', xrefGet: 'qv:xref-get', netSources: 'qv:net-sources', ...SHARED_FLOOR_DATA,
      docPackage: { channel: 'qv:disc-doc-package', pack: (scope) => [{ scope }] },
      sendQuote: 'qv:disc-send-quote', openProjects: 'qv:disc-open-projects', ...DOC_SCOPE,
      ...TOURS, openExternal: 'qv:open-external',
    },
    subscriptions: { onHost: PUSH_CHANNELS.disc },
  },
  qvLogin: {
    methods: { info: 'qv:info', login: 'qv:login', setServer: 'qv:set-server', openExternal: 'qv:open-external' },
    subscriptions: { onMessage: PUSH_CHANNELS.login },
  },
  qvMenu: {
    methods: { state: 'qv:menu-state', run: 'qv:menu-run', openDiscipline: 'qv:menu-discipline', close: 'qv:menu-close' },
  },
  qvTeam: {
    methods: { state: 'qv:team-state', users: 'qv:team-users', post: 'qv:team-post', openSetup: 'qv:team-setup', close: 'qv:team-close' },
  },
  qvProject: {
    methods: {
      state: 'qv:project-state', api: { channel: 'qv:project-api', pack: (fn, qs, body) => [{ fn, qs, body }] },
      apply: 'qv:project-apply', close: 'qv:project-close',
    },
  },
  qvChooser: {
    methods: {
      state: 'qv:chooser-state', start: 'qv:chooser-start', close: 'qv:chooser-close',
      pickOriginal: 'qv:chooser-original', clearOriginal: 'qv:chooser-original-clear',
    },
    subscriptions: { onHost: PUSH_CHANNELS.chooser },
  },
  qvRoomNames: {
    methods: {
      state: 'qv:rn-state', read: 'qv:rn-read', apply: 'qv:rn-apply', clear: 'qv:rn-clear', highlight: 'qv:rn-highlight',
      upload: 'qv:rn-upload', close: 'qv:rn-close',
    },
    subscriptions: { onHost: PUSH_CHANNELS.rn },
  },
});

export const channelOf = (m: MethodSpec): string => (typeof m === 'string' ? m : m.channel);

export interface BridgeTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  on(channel: string, handler: (message: unknown) => void): void;
}

export type BridgeFactory = (t: BridgeTransport) => Record<string, unknown>;

/** A bridge object from its table: each method makes one request on one channel with cleaned arguments. */
export function buildBridge(name: BridgeName, t: BridgeTransport): Record<string, unknown> {
  const spec = BRIDGE_METHODS[name];
  const out: Record<string, unknown> = {};
  for (const [method, m] of Object.entries(spec.methods)) {
    const channel = channelOf(m);
    const clean = FORMS[channel];
    const pack = typeof m === 'string' ? null : m.pack;
    out[method] = (...a: unknown[]) => {
      let args: unknown[];
      try { args = clean(pack ? pack(...a) : a); } catch (e) { return Promise.reject(e); }
      return t.invoke(channel, args);
    };
  }
  for (const [method, channel] of Object.entries(spec.subscriptions ?? {})) {
    out[method] = (handler: unknown) => {
      if (typeof handler !== 'function') return;
      // A failing handler must not stop the other handlers or later messages.
      t.on(channel, (message) => { try { (handler as (m: unknown) => void)(message); } catch { /* dropped */ } });
    };
  }
  return out;
}

/** The bridge files and which bridge object each gives to which page; null: the page gets none. */
export type BridgeFile = 'shell-bridge' | 'discipline-bridge' | 'project-setup-bridge' | 'room-names-bridge';

const FILE_PAGES: Readonly<Record<BridgeFile, Readonly<Record<string, BridgeName>> | BridgeName>> = {
  'shell-bridge': { hadrelv: 'qvShell', login: 'qvLogin', menu: 'qvMenu', team: 'qvTeam' },
  'discipline-bridge': 'qvHost',
  'project-setup-bridge': { 'project-setup': 'qvProject', 'discipline-chooser': 'qvChooser' },
  'room-names-bridge': 'qvRoomNames',
};

/** The bridge object a bridge file installs in a page (the last part of its address, any letter case). */
export function bridgeFor(file: BridgeFile, page: string): BridgeName | null {
  const rule = FILE_PAGES[file];
  if (typeof rule === 'string') return rule;
  const last = page.split('/').filter(Boolean).pop()?.toLowerCase() ?? '';
  return Object.prototype.hasOwnProperty.call(rule, last) ? rule[last] : null;
}

/** The Projects service origin a typed address gives: https, or loopback http in a development run; else "". */
export function serviceOrigin(text: unknown, dev: boolean): string {
  if (typeof text !== 'string') return '';
  let u: URL;
  try { u = new URL(text.trim()); } catch { return ''; }
  if (!u.hostname || u.username || u.password) return '';
  if (u.protocol === 'https:') return u.origin;
  if (u.protocol === 'http:' && dev && /^(localhost|127\.0\.0\.1|\[::1\])$/i.test(u.hostname)) return u.origin;
  return '';
}
