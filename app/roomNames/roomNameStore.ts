// The host's one store of room names for the run, declared once: the anchors of every floor, the
// architect's drawing held for the run, the last review record and the plan keys the names belong to.
// What the project sidecar keeps of it and what an opened sidecar hands it. Operations are in
// roomNames.ts and roomDrawing.ts.
import type { Host } from '../hostState';
import { rnCleanAnchors, type RoomNameAnchor } from '../common/roomNames/anchors';
import type { RoomNameReview } from '../common/roomNames/review';

/** Where a drawing's file is and how it was when read: a project file keeps this to read it again. */
export interface DrawingFile { path: string; size: number; mtimeMs: number }

export interface ArchitectDrawing extends DrawingFile {
  name: string;
  kind: 'pdf' | 'image';
  mime: string;
  bytes: Buffer;
  /** When the user chose it: a second choice of the same file is a new choice. */
  chosenAt: number;
  /** Chosen in the host's windows, uploaded by the fire page itself, or read again for an opened project. */
  from: 'chosen' | 'page' | 'project';
  /** The floor an opened project kept it for; null: the floor on show takes it. */
  floorId: number | null;
}

export interface RnStore {
  anchors: RoomNameAnchor[];
  original: ArchitectDrawing | null;
  /** The automatic review was offered, or the panel closed, for `offeredFor`. */
  autoDone: boolean;
  /** The drawing and plan key the review was last offered or closed for: only a new one offers it again. */
  offeredFor: string | null;
  skipped: boolean;
  reading: boolean;
  model: RoomNameReview | null;
  /** The plan key of the floor shown, as `roomNamesPlan` keeps it. */
  planKey: string | null;
  /** The plan key last seen per floor index: a floor switch is no plan change. */
  floorKeys: Map<number, string>;
  pendingSidecar: { anchors: RoomNameAnchor[]; key: string | null; at: number } | null;
  sidecarGrace: number;
  viewOpts: { auto: boolean };
  /** Hand-overs of the drawing under way; the plan watcher leaves the slot alone meanwhile. */
  pushing: number;
  /** When the held drawing is to be handed over again after a project was opened (0: not). */
  pushAt: number;
}

const stores = new WeakMap<Host, RnStore>();

export function rnStore(h: Host): RnStore {
  let s = stores.get(h);
  if (!s) {
    s = {
      anchors: [], original: null, autoDone: false, offeredFor: null, skipped: false, reading: false, model: null, planKey: null, floorKeys: new Map(),
      pendingSidecar: null, sidecarGrace: 0, viewOpts: { auto: false }, pushing: 0, pushAt: 0,
    };
    stores.set(h, s);
  }
  return s;
}

export const SIDECAR_RESTORE_MS = 2500;
export const SIDECAR_GRACE_MS = 8000;
export const PUSH_AFTER_OPEN_MS = 3000;

/** What the automatic review is offered for: the held drawing as it was chosen, and the plan key shown. */
export function rnOfferKey(s: RnStore, planKey: string | null): string | null {
  const o = s.original;
  return o ? JSON.stringify([o.path, o.size, o.chosenAt, planKey]) : null;
}

/** The held drawing as a project file remembers it. */
export function rnOriginalFile(h: Host): { name: string; kind: 'pdf' | 'image'; floorId?: number } & DrawingFile | null {
  const o = rnStore(h).original;
  return o ? { name: o.name.slice(0, 200), kind: o.kind, path: o.path, size: o.size, mtimeMs: o.mtimeMs, ...(o.floorId !== null ? { floorId: o.floorId } : {}) } : null;
}

/** The drawing held for the run, by name. */
export function rnOriginal(h: Host): { name: string } | null {
  const o = rnStore(h).original;
  return o ? { name: o.name } : null;
}
export const originalHeld = (h: Host): boolean => !!rnStore(h).original;
export const rnPushing = (h: Host): boolean => rnStore(h).pushing > 0;

/** The fire design's own upload replaced the held drawing: that upload wins. */
export function rnForgetOriginal(h: Host): void {
  const s = rnStore(h);
  s.original = null;
  s.autoDone = false;
}

export function rnOriginalInfo(h: Host): { name: string; kind: string; size: number } | null {
  const o = rnStore(h).original;
  return o ? { name: o.name, kind: o.kind, size: o.size } : null;
}

/** The sidecar's room-name fields: every floor's anchors, and the shown floor's plan key. */
export function rnSidecarFields(h: Host): { roomNames: RoomNameAnchor[]; roomNamesPlan: string | null } {
  const s = rnStore(h);
  return { roomNames: s.anchors.map((a) => ({ ...a })), roomNamesPlan: s.planKey };
}

/** An opened project's sidecar: its names wait for the plan; the held drawing goes to the fire page again. */
export function rnSidecarOpened(h: Host, side: Record<string, unknown> | null, skipped: string[] = []): void {
  const s = rnStore(h);
  const key = typeof side?.roomNamesPlan === 'string' ? side.roomNamesPlan : null;
  const bad = { n: 0 };
  s.pendingSidecar = { anchors: rnCleanAnchors(side?.roomNames, Date.now(), bad), key, at: Date.now() };
  if (bad.n) skipped.push(`roomNames (${bad.n})`);
  if (s.original) s.pushAt = Date.now() + PUSH_AFTER_OPEN_MS;
}
