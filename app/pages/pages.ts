// The page registry: the open discipline pages, the overlays over the main window and the hidden pages,
// as far as the request channels need them to know who sent a request, and the host's pushes to them.
import type { PageView, Sender } from '../platform';
import type { Host } from '../hostState';
import { PUSHES, type ChooserEvent, type HostEvent, type LoginMessage, type RoomNamesEvent, type SenderKind } from '../common/channels';

/** Who asked, as the host knows it: the kind of page and, for discipline pages, its registry record. */
export interface Caller { kind: SenderKind; sender: Sender; entry: PageEntry | null; ghost: GhostPage | null }

/** The kind, a colon and the floor index ("cctv:0"). */
export type PageKey = string;

export interface PageEntry {
  key: PageKey;
  kind: string;
  floorIdx: number;
  /** The fire design's floor id, when it has one. */
  floorId?: number | string | null;
  floorName: string;
  /** Security page only: its current mode (none reads as "intruder") and the tabs it shows. */
  mode?: string | null;
  modes?: string[];
  view: PageView;
  /** Path of the design file the page is to load next, or "". */
  pendingLoad: string;
  /** Fingerprint of the floor's plan, or null after a project file was opened. */
  planHash?: string | null;
  /** The snapshot read at opening, handed to the page's first snapshot request. */
  snapCache?: unknown;
  /** Where the page's design was last written, or null. */
  lastSave?: string | null;
  /** What the page took over from the fire design. */
  fire?: string;
  shownAt?: number;
  openedAt?: number;
}

/** A hidden, never-shown page that the host loaded to read a closed design. */
export interface GhostPage {
  kind: string;
  floorIdx: number;
  floorId?: number | string | null;
  floorName: string;
  view: PageView;
  /** Loaded for a reference layer (its layer publishes are stored) rather than for a document. */
  layer: boolean;
  pendingLoad: string;
}

export type PlanView = Record<string, unknown>;

export interface PageRegistry {
  entries: Map<PageKey, PageEntry>;
  ghosts: Set<GhostPage>;
  setupView: PageView | null;
  chooserView: PageView | null;
  rnView: PageView | null;
  /** Shared-data key of the floor the fire page's modules show, as last read. */
  commsFireKey: string;
  /** Page keys the user closed with × in this run. */
  userClosed: Set<PageKey>;
  /** Openings under way, by page key: a second request for the key joins the first. */
  opening: Map<PageKey, Promise<unknown>>;
}

const registries = new WeakMap<Host, PageRegistry>();

export function pagesOf(h: Host): PageRegistry {
  let r = registries.get(h);
  if (!r) {
    r = {
      entries: new Map(), ghosts: new Set(), setupView: null, chooserView: null, rnView: null,
      commsFireKey: '', userClosed: new Set(), opening: new Map(),
    };
    registries.set(h, r);
  }
  return r;
}

const viewAlive = (v: PageView | null | undefined): v is PageView => !!v && !v.isDestroyed();

export function overlayAlive(v: PageView | null | undefined): v is PageView { return viewAlive(v); }

/** The open page whose view sent the request (only entries whose view still exists). */
export function entryFor(h: Host, s: Sender): PageEntry | null {
  for (const e of pagesOf(h).entries.values()) if (e.view === s.view && viewAlive(e.view)) return e;
  return null;
}

/** The hidden page that sent the request. */
export function ghostFor(h: Host, s: Sender): GhostPage | null {
  for (const g of pagesOf(h).ghosts) if (g.view === s.view && viewAlive(g.view)) return g;
  return null;
}

export function pageOrGhost(h: Host, s: Sender): PageEntry | GhostPage | null {
  return entryFor(h, s) ?? ghostFor(h, s);
}

export function openEntries(h: Host): PageEntry[] {
  return [...pagesOf(h).entries.values()].filter((e) => viewAlive(e.view));
}

/** The floor's shared-data key: the fire design's floor id as text, else "i" and the floor index. */
export function siteKeyOf(e: { floorId?: number | string | null; floorIdx: number }): string {
  return e.floorId !== undefined && e.floorId !== null && e.floorId !== '' ? String(e.floorId) : `i${e.floorIdx}`;
}

export function xrefKindOf(kind: string): string {
  return kind === 'intruder' ? 'security' : kind;
}

/** The shared-data key of the fire design's current floor. */
export function commsKeyOfFire(ps: unknown): string {
  const p = (ps && typeof ps === 'object' ? ps : {}) as { fid?: unknown; cur?: unknown; fl?: unknown };
  // The floor list's id first: a floor left alone after a delete keeps its own id, not the one-floor 1.
  const fl = Array.isArray(p.fl) ? (p.fl as Array<{ id?: unknown }>) : [];
  const cur = Number.isInteger(p.cur) ? (p.cur as number) : 0;
  const listed = (fl[cur] ?? fl[0])?.id;
  if ((typeof listed === 'number' && Number.isFinite(listed)) || (typeof listed === 'string' && listed)) return String(listed);
  const fid = p.fid;
  if ((typeof fid === 'number' && Number.isFinite(fid)) || (typeof fid === 'string' && fid)) return String(fid);
  return `i${Number.isInteger(p.cur) ? p.cur : 0}`;
}

/* Pushes: one helper per kind of receiver, so a message reaches only the pages it is for. */

/** A host event to the open discipline pages (all of them, or the ones given); answers how many got it. */
export async function pushDisc(h: Host, event: HostEvent, to: Iterable<PageEntry> = openEntries(h)): Promise<number> {
  const open = new Set(openEntries(h));
  const targets = [...to].filter((e) => open.has(e));
  const sent = await Promise.all(targets.map((e) => e.view.push(PUSHES.disc.channel, event)));
  return sent.filter(Boolean).length;
}

/** A message to the sign-in window. */
export async function pushLogin(h: Host, message: LoginMessage): Promise<boolean> {
  const w = h.loginWindow;
  if (!w || w.isDestroyed() || !viewAlive(w.mainView)) return false;
  return w.mainView.push(PUSHES.login.channel, message);
}

export async function pushChooser(h: Host, event: ChooserEvent): Promise<boolean> {
  const v = pagesOf(h).chooserView;
  return viewAlive(v) ? v.push(PUSHES.chooser.channel, event) : false;
}

export async function pushRoomNames(h: Host, event: RoomNamesEvent): Promise<boolean> {
  const v = pagesOf(h).rnView;
  return viewAlive(v) ? v.push(PUSHES.rn.channel, event) : false;
}
