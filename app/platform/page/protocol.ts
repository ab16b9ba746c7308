// Messages between the platform's in-page script and the host. Shared by both sides; no DOM, no Node.

export interface KeyRule {
  id: string;
  /** Lower-case key name as KeyboardEvent.key gives it ("z", "=", "f11", "escape"). */
  key: string;
  /** Physical key (KeyboardEvent.code), matched as well as key, for keys that Shift changes ("Digit0"). */
  code?: string;
  /** true: Ctrl or Command held; false: neither; "any": either way. */
  ctrl: boolean | 'any';
  shift: boolean | 'any';
  alt: boolean | 'any';
}

export interface BootRecord {
  role: 'view' | 'window' | 'dialog';
  viewId: string;
  /** Name of the bridge object to install, or null for none. */
  bridge: string | null;
  store: Record<string, string>;
  /** Keys whose values are too long to come here: each is read from the host at its first read. */
  later: string[];
  keys: KeyRule[];
  zoom: number;
  /** Store entries found unreadable and kept aside as `copy`; a null key is told at once. */
  damaged: Array<{ key: string | null; copy: string }>;
}

/** A frame's way to the host, as a bridge object uses it. */
export interface BridgeTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  on(channel: string, handler: (message: unknown) => void): void;
}

/** Makes the bridge object a page is given. */
export type BridgeFactory = (t: BridgeTransport) => object;

export type FrameMessage =
  | { t: 'dom-ready' }
  | { t: 'load' }
  | { t: 'title'; title: string }
  | { t: 'key'; id: string }
  | { t: 'open'; url: string }
  /** With `id`, the value ends the pieces sent before it under the same id. */
  | { t: 'store-set'; key: string; value: string | null; id?: string }
  | { t: 'store-part'; key: string; id: string; text: string }
  /** Everything the page held back before a flush has been sent ahead of this. */
  | { t: 'flushed' }
  | { t: 'damaged-told'; key: string }
  | { t: 'request'; channel: string; args: unknown[] };

/** Pushes into a page: a channel and a message. Internal channels start with "__". */
export const PUSH_STORE = '__store';
export const PUSH_STORE_FAILED = '__store-failed';
export const PUSH_KEYS = '__keys';
export const PUSH_ZOOM = '__zoom';
/** A notice shown over the page for a while. */
export const PUSH_NOTICE = '__notice';
/** A push too large for one call: its channel and the one-time address of its message's JSON. */
export const PUSH_ONCE = '__once';
/** A store change pushed with a longer value names only its key; the page reads the value when it needs it. */
export const STORE_PUSH_INLINE = 64 * 1024;
/** Sends at once whatever the page still holds back of its writes. */
export const PUSH_FLUSH = '__flush';

export function keyMatches(rule: KeyRule, e: { key: string; code?: string; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean }): boolean {
  const ctrl = e.ctrlKey || e.metaKey;
  const want = (w: boolean | 'any', have: boolean) => w === 'any' || w === have;
  return (String(e.key).toLowerCase() === rule.key || (!!rule.code && e.code === rule.code)) && want(rule.ctrl, ctrl) && want(rule.shift, e.shiftKey) && want(rule.alt, e.altKey);
}
