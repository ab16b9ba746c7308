// The request channels, one row each: the bridges that carry it and under which method, its argument
// cleaner, the kinds of page it serves, the answer every other sender gets, and the type of its answer.
// The bridges are built from the rows and the host's handlers are typed by them, so page and host share
// one definition. Pure: runs in the pages and in the host.
import { asFinite, asFlag, asNumber, asPrintDocument, asRecord, asText, asTextCut, field, jobsCallArgs, parseIntOrNaN } from './argForms';
import type { MenuState, TileResult } from './menu';

/** The kinds of page a request can come from ("ghost" is a hidden page), each with the one bridge it is given. */
export const SENDER_BRIDGE = Object.freeze({
  fire: 'qvShell', login: 'qvLogin', menu: 'qvMenu', team: 'qvTeam',
  setup: 'qvProject', chooser: 'qvChooser', rn: 'qvRoomNames', page: 'qvHost', ghost: 'qvHost',
} as const);
export type SenderKind = keyof typeof SENDER_BRIDGE;
export type BridgeName = (typeof SENDER_BRIDGE)[SenderKind];
export const BRIDGE_NAMES: readonly BridgeName[] = Object.freeze([...new Set(Object.values(SENDER_BRIDGE))]);

/* Types a row or a push carries only as a type. */

declare const TYPE: unique symbol;
interface Marked<T> { readonly [TYPE]?: T }
/** The type of a channel's answers; nothing of it is kept at run time. */
const answer = <T>(): Marked<T> => ({});
/** The type of a push's messages. */
const message = <T>(): Marked<T> => ({});

/* Refusals: what a sender the channel does not serve is answered. */

const BARE = Object.freeze({ ok: false as const });
/** Close-only channels: every sender is told it worked; only their own window's request acts. */
export const OK = Object.freeze({ ok: true as const });
const not = <E extends string>(error: E) => ({ ok: false as const, error });

/* Cleaners shared by several channels. */

const NAME_MAX = 80;
const none = (): [] => [];
const oneText = (dflt = '') => (a: unknown[]): [string] => [asText(a[0], dflt)];
/** A floor index; null when none is given (the sender's own floor), NaN when it cannot be read. */
const floorOrNull = (v: unknown): number | null => {
  const f = field(v, 'floor');
  return f === undefined || f === null ? null : parseIntOrNaN(f);
};
type Stored<K extends string> = { [k in K]: ReturnType<typeof asRecord> } & { at: number; user: boolean };
const stored = <K extends 'comms' | 'tray'>(key: K) => (a: unknown[]): [Stored<K>] =>
  [{ [key]: asRecord(field(a[0], key)), at: asNumber(field(a[0], 'at')), user: asFlag(field(a[0], 'user')) } as Stored<K>];

/* Rows. */

type Packer = (...a: never[]) => unknown[];

export interface Row<Args extends unknown[] = unknown[], A = unknown> {
  /** The bridges that carry the channel, each under `method`; null: the bridge sends it by itself. */
  readonly via: readonly BridgeName[];
  readonly method: string | null;
  /** How the method's arguments become the channel's, when they are not sent as given. */
  readonly pack: Packer | undefined;
  /** The arguments in their fixed form: the bridge sends what this gives, and the host applies it again. */
  readonly clean: (a: unknown[]) => Args;
  readonly serves: readonly SenderKind[];
  /** The answer to any other sender, so one of the channel's answers. */
  readonly refusal: A;
  readonly [TYPE]?: A;
}

function row<const V extends readonly BridgeName[], const M extends string | null, Args extends [] | unknown[], A = unknown, P extends Packer | undefined = undefined>(
  via: V, method: M, clean: (a: unknown[]) => Args, serves: readonly SenderKind[], refusal: NoInfer<A>,
  more: Marked<A> & { readonly pack?: P } = {},
): Row<Args, A> & { readonly via: V; readonly method: M; readonly pack: P } {
  return Object.freeze({ via, method, clean, serves, refusal, pack: more.pack as P });
}

const SHELL = ['qvShell'] as const;
const HOST = ['qvHost'] as const;
const LOGIN_B = ['qvLogin'] as const;
/** Channels the fire page and the discipline pages share, under the same method names. */
const SHARED = ['qvShell', 'qvHost'] as const;

const FIRE = ['fire'] as const;
const LOGIN = ['login'] as const;
const MENU = ['menu'] as const;
const TEAM = ['team'] as const;
const SETUP = ['setup'] as const;
const CHOOSER = ['chooser'] as const;
const RN = ['rn'] as const;
const PAGE = ['page'] as const;
const PAGE_GHOST = ['page', 'ghost'] as const;
const FIRE_PAGE = ['fire', 'page'] as const;
const FIRE_PAGE_GHOST = ['fire', 'page', 'ghost'] as const;
/** Every page of the application that a user sees. */
const OWN = ['fire', 'login', 'menu', 'team', 'setup', 'chooser', 'rn', 'page'] as const;

export interface LoginInfo { version: string; server: string; dev: boolean; lastEmail: string; message: string; messageKind: string; keepsSignIn: boolean }
export type Done = { ok: boolean; error?: string };
/** What became of a page's download: written, or not ("cancelled", or the failure in words). */
export type SaveOutcome = { saved: boolean; error: string };
/** A Jobs reply; status 0 with `error` when no request was made or none was answered. */
export type JobsCallAnswer = { status: number; ok: boolean; data: Record<string, unknown>; error?: string; detail?: string };

export const CHANNELS = Object.freeze({
  // Sign-in window.
  'qv:info': row(LOGIN_B, 'info', none, LOGIN, null, answer<LoginInfo | null>()),
  'qv:login': row(LOGIN_B, 'login', (a) => [{ email: asText(field(a[0], 'email')), password: asText(field(a[0], 'password')), remember: asFlag(field(a[0], 'remember')) }], LOGIN, not('not_login')),
  'qv:set-server': row(LOGIN_B, 'setServer', oneText(), LOGIN, not('not_login'), answer<{ ok: boolean; error?: string; server?: string }>()),
  'qv:open-external': row(['qvHost', 'qvLogin'], 'openExternal', oneText(), OWN, not('not_allowed'), answer<Done>()),

  // Fire page.
  'qv:open-menu': row(SHELL, 'openMenu', none, FIRE, BARE, answer<Done>()),
  // Sent by the fire bridge itself, with only the file's name: the host takes the path from its own
  // record of the dialog, never from the page.
  'qv:project-file': row(SHELL, null, (a) => [{ name: asText(field(a[0], 'name')) }], FIRE, BARE, answer<Done & { companions?: number }>()),
  // The fire page's own Upload of the original plan, named once its slot holds it; the path again
  // comes from the host's record of its dialog.
  'qv:original-plan-file': row(SHELL, 'originalPlanFile', (a) => [{ name: asText(field(a[0], 'name')) }], FIRE, BARE, answer<Done>()),
  'qv:quote-sectors': row(SHELL, 'quoteSectors', (a) => {
    const pdf = field(a[0], 'pdfBase64');
    return [{ model: field(a[0], 'model'), totals: field(a[0], 'totals'), pdfBase64: typeof pdf === 'string' ? pdf : null, prepare: field(a[0], 'prepare') === true }];
  }, FIRE, not('not_main')),
  'qv:project-ids': row(SHELL, 'projectIds', none, FIRE, null),
  'qv:start-screen': row(SHELL, 'startScreen', none, FIRE, BARE),
  // The Jobs client's requests: the host makes them with its own token, so no page ever holds it.
  'qv:jobs-call': row(SHELL, 'jobsCall', (a) => [jobsCallArgs(a[0])], FIRE, { status: 0, ok: false, data: {}, error: 'not_main' }, answer<JobsCallAnswer>()),
  'qv:rename-room': row(SHELL, 'renameRoom', (a) => [{
    floor: parseIntOrNaN(field(a[0], 'floor')), x: asFinite(field(a[0], 'x')), y: asFinite(field(a[0], 'y')),
    name: asTextCut(field(a[0], 'name'), NAME_MAX),
  }], FIRE, not('not_main')),
  // The print export's document, shown in the platform's print window.
  'qv:print': row(SHELL, 'print', (a) => [asPrintDocument(a[0])], FIRE, not('not_main'), answer<Done>()),

  // Fire page and discipline pages.
  'qv:pages': row(SHARED, 'pages', none, FIRE_PAGE_GHOST, null),
  'qv:page-show': row(SHARED, 'showPage', oneText('fire'), FIRE_PAGE, not('not_allowed')),
  'qv:page-close': row(SHARED, 'closePage', oneText(), FIRE_PAGE, not('not_allowed')),
  'qv:tour-get': row(SHARED, 'tourGet', none, FIRE_PAGE_GHOST, null, answer<Record<string, { dontShow: boolean; at: string; done?: boolean }> | null>()),
  'qv:tour-set': row(SHARED, 'tourSet', (a) => [{ key: asText(field(a[0], 'key')), dontShow: asFlag(field(a[0], 'dontShow')), done: asFlag(field(a[0], 'done')) }], FIRE_PAGE, BARE),
  'qv:doc-scope-get': row(SHARED, 'docScopeGet', none, FIRE_PAGE_GHOST, null),
  'qv:doc-scope-set': row(SHARED, 'docScopeSet', (a): ['project' | 'page'] => [a[0] === 'project' ? 'project' : 'page'], FIRE_PAGE, not('not_allowed')),
  'qv:project-doc': row(SHARED, 'projectDoc', oneText(), FIRE_PAGE, not('not_allowed')),
  'qv:project-open': row(SHELL, 'openProjectSetup', none, FIRE_PAGE, BARE),
  'qv:comms-get': row(SHARED, 'commsGet', none, FIRE_PAGE_GHOST, null),
  'qv:comms-set': row(SHARED, 'commsSet', stored('comms'), FIRE_PAGE, not('not_page')),
  'qv:tray-get': row(SHARED, 'trayGet', none, FIRE_PAGE_GHOST, null),
  'qv:tray-set': row(SHARED, 'traySet', stored('tray'), FIRE_PAGE, not('not_page')),
  'qv:runs': row(SHARED, 'runs', (a) => [asRecord(a[0], true)], FIRE_PAGE_GHOST, null),
  'qv:cb-get': row(SHARED, 'cbGet', (a) => {
    const f = floorOrNull(a[0]);
    return [f === null ? null : { floor: f }];
  }, FIRE_PAGE_GHOST, null),
  'qv:cb-set': row(SHARED, 'cbSet', (a) => [{ floor: floorOrNull(a[0]), edits: asRecord(field(a[0], 'edits')) }], FIRE_PAGE, not('not_page')),
  // Asked by the page that started a download, under the file's name; answered once the save dialog settled it.
  'qv:download-outcome': row(SHARED, 'downloadOutcome', oneText(), FIRE_PAGE, { saved: false, error: 'not_allowed' }, answer<SaveOutcome>()),

  // Discipline pages and their hidden pages.
  'qv:disc-info': row(HOST, 'info', none, PAGE_GHOST, null),
  'qv:disc-snapshot': row(HOST, 'getSnapshot', none, PAGE_GHOST, { error: 'not_discipline' }),
  'qv:disc-load': row(HOST, 'loadCompanion', none, PAGE_GHOST, null, answer<{ path: string; json: string } | { path: string; error: string } | null>()),
  'qv:disc-save': row(HOST, 'saveCompanion', oneText(), PAGE, not('not_discipline')),
  'qv:disc-save-as': row(HOST, 'saveCompanionAs', oneText(), PAGE, not('not_discipline')),
  'qv:disc-open': row(HOST, 'openCompanion', none, PAGE, not('not_discipline')),
  'qv:disc-autosave': row(HOST, 'autosave', oneText(), PAGE, not('not_discipline')),
  'qv:disc-catalogue': row(HOST, 'catalogue', oneText(), PAGE_GHOST, { ok: false, error: 'not_discipline', count: 0, items: [] }),
  'qv:disc-open-menu': row(HOST, 'openMenu', none, PAGE, not('not_discipline'), answer<Done>()),
  'qv:disc-ack-get': row(HOST, 'ackGet', none, PAGE, { acked: true, error: 'not_discipline' }),
  'qv:disc-ack-set': row(HOST, 'ackSet', none, PAGE, not('not_discipline')),
  'qv:disc-view': row(HOST, 'getView', none, PAGE, null),
  'qv:disc-mode': row(HOST, 'reportMode', oneText(), PAGE, not('not_discipline')),
  'qv:disc-site-publish': row(HOST, 'sitePublish', (a) => [{ part: asText(field(a[0], 'part')), data: asRecord(field(a[0], 'data')), user: asFlag(field(a[0], 'user')) }], PAGE, not('not_discipline')),
  'qv:disc-floors': row(HOST, 'floors', none, PAGE_GHOST, null),
  'qv:disc-floor-show': row(HOST, 'floorShow', (a) => [parseIntOrNaN(a[0])], PAGE, not('not_discipline')),
  'qv:disc-floor-add': row(HOST, 'floorAdd', none, PAGE, not('not_discipline')),
  'qv:disc-orig-get': row(HOST, 'origGet', none, PAGE_GHOST, null),
  'qv:disc-orig-upload': row(HOST, 'origUpload', none, PAGE, not('not_discipline')),
  'qv:disc-orig-clear': row(HOST, 'origClear', none, PAGE, not('not_discipline')),
  'qv:disc-doc-package': row(HOST, 'docPackage', (a) => {
    const s = field(a[0], 'scope');
    return [{ scope: s === 'page' || s === 'project' ? s : null }];
  }, PAGE, not('not_discipline'), { pack: (scope: unknown) => [{ scope }] }),
  'qv:disc-send-quote': row(HOST, 'sendQuote', none, PAGE, not('not_discipline')),
  'qv:disc-open-projects': row(HOST, 'openProjects', none, PAGE, not('not_discipline')),
  'qv:disc-seed-room': row(HOST, 'seedRoom', (a) => [{
    x: asFinite(field(a[0], 'x')), y: asFinite(field(a[0], 'y')), natW: asNumber(field(a[0], 'natW')), natH: asNumber(field(a[0], 'natH')),
  }], PAGE, not('not_discipline')),
  'qv:disc-rename-room': row(HOST, 'renameRoom', (a) => [{ x: asFinite(field(a[0], 'x')), y: asFinite(field(a[0], 'y')), name: asTextCut(field(a[0], 'name'), NAME_MAX) }],
    PAGE, not('not_discipline'), { pack: (pt: unknown, name: unknown) => [{ x: field(pt, 'x'), y: field(pt, 'y'), name }] }),
  'qv:disc-room-names': row(HOST, 'roomNames', none, PAGE_GHOST, null),
  'qv:xref-publish': row(HOST, 'xrefPublish', (a) => [{ data: field(a[0], 'data'), hash: asText(field(a[0], 'hash')) }], PAGE_GHOST, not('not_discipline')),
  'qv:xref-get': row(HOST, 'xrefGet', none, PAGE_GHOST, null),
  'qv:net-sources': row(HOST, 'netSources', none, PAGE_GHOST, null),

  // Tile menu window.
  'qv:menu-state': row(['qvMenu'], 'state', none, MENU, null, answer<MenuState | null>()),
  'qv:menu-run': row(['qvMenu'], 'run', oneText(), MENU, not('not_menu'), answer<TileResult>()),
  'qv:menu-discipline': row(['qvMenu'], 'openDiscipline', (a) => [asText(a[0]), parseIntOrNaN(a[1])], MENU, not('not_menu'), answer<TileResult>()),
  'qv:menu-close': row(['qvMenu'], 'close', none, MENU, OK, answer<Done>()),

  // Project set-up overlay.
  'qv:project-state': row(['qvProject'], 'state', none, SETUP, null),
  'qv:project-api': row(['qvProject'], 'api', (a) => [{ fn: asText(field(a[0], 'fn')), qs: asRecord(field(a[0], 'qs')), body: asRecord(field(a[0], 'body')) }],
    SETUP, not('not_setup'), { pack: (fn: unknown, qs: unknown, body: unknown) => [{ fn, qs, body }] }),
  'qv:project-apply': row(['qvProject'], 'apply', (a) => [{ values: asRecord(field(a[0], 'values'), true), project: asRecord(field(a[0], 'project'), true) }], SETUP, not('not_setup')),
  'qv:project-close': row(['qvProject'], 'close', none, SETUP, BARE),

  // Discipline chooser overlay.
  'qv:chooser-state': row(['qvChooser'], 'state', none, CHOOSER, null),
  'qv:chooser-start': row(['qvChooser'], 'start', (a) => {
    const list = field(a[0], 'disciplines');
    const remember = field(a[0], 'remember');
    const out: { choice: string; disciplines: string[]; remember?: boolean } = { choice: asText(field(a[0], 'choice')), disciplines: Array.isArray(list) ? list.map((d) => asText(d)) : [] };
    if (remember === true || remember === false) out.remember = remember;
    return [out];
  }, CHOOSER, not('not_chooser')),
  'qv:chooser-close': row(['qvChooser'], 'close', none, CHOOSER, BARE),
  'qv:chooser-original': row(['qvChooser'], 'pickOriginal', none, CHOOSER, not('not_chooser')),
  'qv:chooser-original-clear': row(['qvChooser'], 'clearOriginal', none, CHOOSER, BARE),

  // Room-names review panel.
  'qv:rn-state': row(['qvRoomNames'], 'state', none, RN, null),
  'qv:rn-read': row(['qvRoomNames'], 'read', none, RN, not('not_rn')),
  // A row whose id cannot be read keeps NaN; the host drops such rows.
  'qv:rn-apply': row(['qvRoomNames'], 'apply', (a) => [Array.isArray(a[0]) ? a[0].map((r) => ({
    id: parseIntOrNaN(field(r, 'id')), name: asTextCut(field(r, 'name'), NAME_MAX), source: asText(field(r, 'source'), 'typed'), conf: asNumber(field(r, 'conf')),
  })) : []], RN, not('not_rn')),
  'qv:rn-clear': row(['qvRoomNames'], 'clear', none, RN, not('not_rn')),
  'qv:rn-highlight': row(['qvRoomNames'], 'highlight', (a) => [parseIntOrNaN(a[0])], RN, BARE, answer<Done>()),
  'qv:rn-upload': row(['qvRoomNames'], 'upload', none, RN, not('not_rn')),
  'qv:rn-close': row(['qvRoomNames'], 'close', oneText('cancel'), RN, BARE),

  // Team Setup window.
  'qv:team-state': row(['qvTeam'], 'state', none, TEAM, null),
  'qv:team-users': row(['qvTeam'], 'users', none, TEAM, not('not_team')),
  'qv:team-post': row(['qvTeam'], 'post', (a) => [asRecord(a[0], true)], TEAM, not('not_team')),
  'qv:team-setup': row(['qvTeam'], 'openSetup', none, TEAM, BARE, answer<Done>()),
  'qv:team-close': row(['qvTeam'], 'close', none, TEAM, OK, answer<Done>()),
});

export type Channels = typeof CHANNELS;
export type Channel = keyof Channels;
/** A channel's arguments as its handler receives them. */
export type ArgsOf<C extends Channel> = ReturnType<Channels[C]['clean']>;
export type AnswerOf<C extends Channel> = Channels[C] extends Marked<infer A> ? A : unknown;
type MethodArgs<C extends Channel> = Channels[C]['pack'] extends (...a: infer P) => unknown[] ? P : ArgsOf<C>;

export const isChannel = (c: string): c is Channel => Object.prototype.hasOwnProperty.call(CHANNELS, c);

/**
 * The host's word on the sender's next download under `name`, asked before the download starts;
 * null on a page whose bridge does not carry the question (no host will tell).
 */
export function askSaved(bridge: unknown, name: string): Promise<SaveOutcome> | null {
  const ask = bridge && typeof bridge === 'object' ? (bridge as { downloadOutcome?: unknown }).downloadOutcome : undefined;
  if (typeof ask !== 'function') return null;
  return new Promise<unknown>((settle) => settle((ask as (n: string) => unknown).call(bridge, name))).then((o) => {
    const saved = o && typeof o === 'object' ? (o as Record<string, unknown>).saved : undefined;
    const error = o && typeof o === 'object' ? (o as Record<string, unknown>).error : undefined;
    return { saved: saved === true, error: typeof error === 'string' ? error : saved === true ? '' : 'unknown error' };
  }, (e: unknown) => ({ saved: false, error: e instanceof Error ? e.message : String(e) }));
}

/* Host pushes: one-way messages, one channel per kind of receiver. */

/** The types of the host events pushed to the discipline pages. */
export const HOST_EVENT_TYPES = Object.freeze([
  'pages', 'view', 'set-mode', 'qva-saved', 'project', 'floors', 'orig-plan', 'room-seeded', 'plan-updated',
  'room-names', 'xref', 'comms', 'tray', 'runs', 'cb', 'net-sources', 'doc-scope',
] as const);
export type HostEventType = (typeof HOST_EVENT_TYPES)[number];
export type HostEvent = { type: HostEventType } & Record<string, unknown>;
export type LoginMessage = { text: string; kind: string };
/** "busy" while a start waits; "ready" when its dialog was cancelled and the cards are the user's again. */
export type ChooserEvent = { type: 'busy'; text: string } | { type: 'ready' };
export type RoomNamesEvent = { type: 'progress'; text: string; frac: number } | { type: 'changed' };

const push = <const C extends string, const B extends BridgeName, const M extends string, T>(channel: C, bridge: B, method: M, _m: Marked<T>) =>
  Object.freeze({ channel, bridge, method }) as { readonly channel: C; readonly bridge: B; readonly method: M } & Marked<T>;

export const PUSHES = Object.freeze({
  disc: push('qv:disc-event', 'qvHost', 'onHost', message<HostEvent>()),
  login: push('qv:message', 'qvLogin', 'onMessage', message<LoginMessage>()),
  chooser: push('qv:chooser-event', 'qvChooser', 'onHost', message<ChooserEvent>()),
  rn: push('qv:rn-event', 'qvRoomNames', 'onHost', message<RoomNamesEvent>()),
});
type Pushes = typeof PUSHES;
export type MessageOf<K extends keyof Pushes> = Pushes[K] extends Marked<infer T> ? T : unknown;

/* Bridges. */

type OnBridge<B extends BridgeName> = { [C in Channel]: Channels[C]['method'] extends string ? (B extends Channels[C]['via'][number] ? C : never) : never }[Channel];
type PushesOf<B extends BridgeName> = { [K in keyof Pushes]: Pushes[K]['bridge'] extends B ? K : never }[keyof Pushes];

/** A page's bridge object: one method per channel it carries, answering the host's reply, and its push subscriptions. */
export type Bridge<B extends BridgeName> = {
  readonly [C in OnBridge<B> as Channels[C]['method'] & string]: (...a: MethodArgs<C>) => Promise<AnswerOf<C>>;
} & {
  readonly [K in PushesOf<B> as Pushes[K]['method']]: (handler: (message: MessageOf<K>) => void) => void;
};

export interface BridgeTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  on(channel: string, handler: (message: unknown) => void): void;
}

export type BridgeFactory = (t: BridgeTransport) => object;

/** A bridge object from the rows: each method makes one request on one channel with cleaned arguments. */
export function buildBridge<B extends BridgeName>(name: B, t: BridgeTransport): Bridge<B> {
  const out: Record<string, unknown> = {};
  for (const [channel, r] of Object.entries(CHANNELS) as Array<[Channel, Row]>) {
    if (r.method === null || !r.via.includes(name)) continue;
    const pack = r.pack as ((...a: unknown[]) => unknown[]) | undefined;
    out[r.method] = (...a: unknown[]) => {
      let args: unknown[];
      try { args = r.clean(pack ? pack(...a) : a); } catch (e) { return Promise.reject(e); }
      return t.invoke(channel, args);
    };
  }
  for (const p of Object.values(PUSHES)) {
    if (p.bridge !== name) continue;
    out[p.method] = (handler: unknown) => {
      if (typeof handler !== 'function') return;
      // A failing handler must not stop the other handlers or later messages.
      t.on(p.channel, (m) => { try { (handler as (m: unknown) => void)(m); } catch { /* dropped */ } });
    };
  }
  return out as Bridge<B>;
}
