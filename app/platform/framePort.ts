// A view's request path: a binding the platform adds to the main world of the view's own document only,
// after that document fetched its boot record. Its payloads are text that the platform parses itself,
// so nothing a page sends reaches the browser-automation library's own dispatch. Frames the platform did
// not make (nested frames, other worlds) never get the binding.
import type { BrowserContext, CDPSession, Frame } from 'playwright-core';
import type { FrameMessage } from './page/protocol';
import { overMessageMax } from './server';

export const SEND_BINDING = '__qvSend';
/** Longest payload read at all; the page store's values are the largest that pages send. */
export const MAX_PAYLOAD = 512 * 1024 * 1024;
const CONNECT = `function () { var f = globalThis.${SEND_BINDING}; try { delete globalThis.${SEND_BINDING}; } catch (e) {} if (typeof globalThis.__qvConnect === 'function') globalThis.__qvConnect(f); }`;
const ANSWER = 'function (a) { if (typeof globalThis.__qvAnswer === \'function\') globalThis.__qvAnswer(a); }';

interface ContextInfo { id: number; origin: string; frameId: string; isDefault: boolean }
interface ContextEvent { context: { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } } }

/** Records, lists and keys a payload may hold: parsing millions of them alone stalls the host for seconds. */
export const MAX_PAYLOAD_NODES = 600_000;

/**
 * Whether the JSON text holds more than `max` records, lists and keys, found without parsing it: the
 * text inside strings is skipped by searching for their closing quote.
 */
export function overNodes(json: string, max: number): boolean {
  let n = 0;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (c === 34) {
      let q = i;
      for (;;) {
        q = json.indexOf('"', q + 1);
        if (q < 0) return false;
        let slashes = 0;
        while (json.charCodeAt(q - 1 - slashes) === 92) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = q;
    } else if ((c === 58 || c === 91 || c === 123) && ++n > max) return true;
  }
  return false;
}

/** A message as the page sent it: [id, message]; id 0 wants no answer. Null for anything else. */
export function parsePayload(payload: unknown): { id: number; m: FrameMessage } | null {
  if (typeof payload !== 'string' || payload.length > MAX_PAYLOAD || overNodes(payload, MAX_PAYLOAD_NODES)) return null;
  let v: unknown;
  try { v = JSON.parse(payload); } catch { return null; }
  if (!Array.isArray(v) || v.length !== 2) return null;
  const [id, m] = v as [unknown, unknown];
  if (!Number.isSafeInteger(id) || (id as number) < 0) return null;
  if (!m || typeof m !== 'object' || Array.isArray(m) || typeof (m as { t?: unknown }).t !== 'string') return null;
  return { id: id as number, m: m as FrameMessage };
}

export class FramePort {
  private contexts = new Map<number, ContextInfo>();
  private bound = 0;
  private warned = false;
  private closed = false;

  private constructor(
    private readonly session: CDPSession,
    readonly targetId: string,
    private readonly origin: string,
    private readonly deliver: (m: FrameMessage) => Promise<unknown> | unknown,
    private readonly label: string,
    private readonly offer: (json: string) => string,
  ) {
    session.on('Runtime.executionContextCreated', (e: ContextEvent) => {
      const c = e.context;
      this.contexts.set(c.id, { id: c.id, origin: c.origin, frameId: c.auxData?.frameId ?? '', isDefault: !!c.auxData?.isDefault });
    });
    session.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => { this.contexts.delete(e.executionContextId); });
    session.on('Runtime.executionContextsCleared', () => { this.contexts.clear(); });
    session.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => { void this.onCall(e); });
  }

  /** Opens the path to a frame of its own process; null when the frame has no session of its own. */
  static async open(context: BrowserContext, frame: Frame, origin: string, label: string, deliver: (m: FrameMessage) => Promise<unknown> | unknown, offer: (json: string) => string): Promise<FramePort | null> {
    let session: CDPSession;
    try { session = await context.newCDPSession(frame); } catch { return null; }
    try {
      const info = await session.send('Target.getTargetInfo');
      const port = new FramePort(session, info.targetInfo.targetId, origin, deliver, label, offer);
      await session.send('Runtime.enable');
      return port;
    } catch {
      await session.detach().catch(() => {});
      return null;
    }
  }

  /** True while the session still reaches the frame's current process. */
  async alive(): Promise<boolean> {
    if (this.closed) return false;
    try {
      const info = await this.session.send('Target.getTargetInfo');
      return info.targetInfo.targetId === this.targetId;
    } catch {
      return false;
    }
  }

  /**
   * Binds the newest document of the frame at the view's origin, once: a boot asked for by some other
   * frame finds no new document here and binds nothing.
   */
  async bindNewest(waitMs = 2000): Promise<boolean> {
    const end = Date.now() + waitMs;
    for (;;) {
      const c = [...this.contexts.values()].filter((x) => x.isDefault && x.frameId === this.targetId && x.origin === this.origin && x.id > this.bound).pop();
      if (c) {
        try {
          await this.session.send('Runtime.addBinding', { name: SEND_BINDING, executionContextId: c.id });
          this.bound = c.id;
          await this.session.send('Runtime.callFunctionOn', { executionContextId: c.id, functionDeclaration: CONNECT });
          return true;
        } catch {
          return false;
        }
      }
      if (this.closed || Date.now() > end) return false;
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  private refuse(why: string): void {
    if (this.warned) return;
    this.warned = true;
    console.warn(`[platform] ${this.label}: a message was refused (${why}); later ones are refused quietly`);
  }

  private async onCall(e: { name: string; payload: string; executionContextId: number }): Promise<void> {
    if (e.name !== SEND_BINDING) return;
    if (e.executionContextId !== this.bound || !this.bound) { this.refuse('not the view\'s own document'); return; }
    const p = parsePayload(e.payload);
    if (!p) { this.refuse('malformed'); return; }
    let answer: { id: number; ok: boolean; value?: unknown; none?: boolean; error?: string; once?: string };
    try {
      const value = await this.deliver(p.m);
      answer = value === undefined ? { id: p.id, ok: true, none: true } : { id: p.id, ok: true, value };
    } catch (err) {
      // The last-resort guard: a failing handler is answered and logged, never thrown further.
      console.warn(`[platform] ${this.label}: ${p.m.t} failed`, (err as Error)?.message ?? err);
      answer = { id: p.id, ok: false, error: String((err as Error)?.message ?? err) };
    }
    if (!p.id || e.executionContextId !== this.bound) return;
    // An answer longer than one message may be goes as the one-time address of its JSON.
    try {
      const json = JSON.stringify(answer);
      if (overMessageMax(json)) answer = { id: p.id, ok: true, once: this.offer(json) };
    } catch { answer = { id: p.id, ok: false, error: 'answer not sendable' }; }
    await this.session.send('Runtime.callFunctionOn', { executionContextId: e.executionContextId, functionDeclaration: ANSWER, arguments: [{ value: answer }] })
      .catch(async () => {
        // An answer that does not cross as JSON is still answered.
        await this.session.send('Runtime.callFunctionOn', {
          executionContextId: e.executionContextId, functionDeclaration: ANSWER, arguments: [{ value: { id: p.id, ok: false, error: 'answer not sendable' } }],
        }).catch(() => {});
      });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.session.detach().catch(() => {});
  }
}
