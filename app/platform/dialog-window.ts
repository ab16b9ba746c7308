// Message boxes and file dialogs drawn by the platform as a small window of its own.
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve, basename } from 'node:path';
import { homedir } from 'node:os';
import type { DialogRequest } from './dialogs';
import type { AppWindow, WindowOptions } from './appWindow';
import type { PageView } from './pageView';

/** The platform, as far as the dialogs ask it anything. */
export interface DialogOwner {
  /**
   * The window must come back with its main view set, since run() files the request under that
   * view's label.
   */
  createWindow(opts: WindowOptions): Promise<AppWindow>;
  readonly lastFolder: string;
}

/**
 * `resolve` settles the promise that run() returned; `window` is kept so that an answer can close
 * it.
 */
interface Pending { req: DialogRequest; resolve: (v: unknown) => void; window: AppWindow | null }

const DIALOG_CSS = `body{margin:0;font:14px system-ui,sans-serif;background:#10161a;color:#e6ece9}main{padding:16px;display:flex;flex-direction:column;gap:10px;height:100vh;box-sizing:border-box}
h1{font-size:15px;margin:0}p{margin:0;white-space:pre-wrap}.row{display:flex;gap:8px}.grow{flex:1}input{background:#0b0f12;color:inherit;border:1px solid #33413b;padding:6px;border-radius:4px}
ul{list-style:none;margin:0;padding:0;overflow:auto;flex:1;border:1px solid #33413b;border-radius:4px}li{padding:4px 8px;cursor:default}li.dir::before{content:"📁 "}li.sel{background:#1f3d33}
.buttons{display:flex;gap:8px;justify-content:flex-end}button{background:#1f3d33;color:inherit;border:1px solid #3d6b5a;padding:6px 14px;border-radius:4px}.err{color:#ff9b7a}`;

export class DialogController {
  /**
   * Keyed by the label of the dialog's main view. An entry exists only while the dialog is
   * unanswered, which is how the "closed" handler tells a cancel from an answer.
   */
  private pending = new Map<string, Pending>();
  private windows = new Set<AppWindow>();
  /** The dialog page may ask for its request before the window has finished opening. */
  private waiters = new Map<string, () => void>();

  constructor(private readonly platform: DialogOwner) {}

  isDialogWindow(w: AppWindow): boolean { return this.windows.has(w); }

  html(): string {
    return `<!doctype html><html><head><meta charset="utf-8"><title>Travanex</title><style>${DIALOG_CSS}</style></head><body><main id="root"></main><script src="dialog.js"></script></body></html>`;
  }

  /**
   * Opens the window, files the request and returns a promise that settles in one of two ways:
   * request() receives "answer", or the window closes first and the cancel value is used.
   */
  async run(parent: AppWindow | null, req: DialogRequest): Promise<unknown> {
    const title = req.options.title || (req.kind === 'message' ? 'Travanex' : req.kind === 'open' ? 'Open' : 'Save');
    const size = req.kind === 'message' ? { width: 460, height: 220 } : { width: 640, height: 480 };
    const w = await this.platform.createWindow({ title, ...size, page: 'dialog', role: 'dialog', show: true, parent, modal: !!parent, background: '#10161a' });
    this.windows.add(w);
    return new Promise((resolveAnswer) => {
      const view = w.mainView as PageView;
      // Without a cancelId the last button counts as cancel: three buttons give 2, and no button
      // list gives 0. File dialogs cancel with null.
      const cancelValue = req.kind === 'message' ? (req.options.cancelId ?? Math.max(0, (req.options.buttons?.length ?? 1) - 1)) : null;
      this.pending.set(view.label, { req, resolve: resolveAnswer, window: w });
      // Wakes a page that asked too early. The entry must be set first, because request() looks it
      // up again as soon as it resumes.
      this.waiters.get(view.label)?.();
      this.waiters.delete(view.label);
      w.events.on('closed', () => {
        this.windows.delete(w);
        const p = this.pending.get(view.label);
        if (p) { this.pending.delete(view.label); resolveAnswer(cancelValue); }
      });
      void w.focus();
    });
  }

  /** Requests of the dialog page itself. */
  async request(v: PageView, channel: string, args: unknown[]): Promise<unknown> {
    if (!this.pending.has(v.label)) {
      // Waits for run() to file the request, at most five seconds. Whichever of the two calls
      // comes second does nothing, as the promise is already settled.
      await new Promise<void>((r) => { this.waiters.set(v.label, r); setTimeout(r, 5000); });
    }
    const p = this.pending.get(v.label);
    if (!p) return null;
    if (channel === 'spec') {
      const o = p.req.options as { defaultPath?: string };
      const start = o.defaultPath ? resolve(o.defaultPath) : this.platform.lastFolder || homedir();
      let folder = start;
      let name = '';
      // A start path that is a file, or does not exist yet, is split: "/home/u/report.pdf" gives
      // the folder "/home/u" and the name "report.pdf". A folder is kept whole with an empty name.
      try { if (!statSync(start).isDirectory()) { folder = dirname(start); name = basename(start); } } catch { folder = dirname(start); name = basename(start); }
      return { kind: p.req.kind, options: p.req.options, folder, name };
    }
    if (channel === 'list') return listFolder(String(args[0] ?? ''));
    if (channel === 'answer') {
      // Removed before the window is destroyed, so the "closed" handler finds no entry and does
      // not answer with the cancel value.
      this.pending.delete(v.label);
      const a = args[0];
      let value: unknown = null;
      // The page's answer is checked by kind: a non-integer button becomes the cancelId or 0, and
      // an empty selection or path becomes null. Paths are made absolute.
      if (p.req.kind === 'message') value = Number.isInteger(a) ? a : (p.req.options.cancelId ?? 0);
      else if (p.req.kind === 'open') value = Array.isArray(a) && a.length ? a.map((s) => resolve(String(s))) : null;
      else value = typeof a === 'string' && a ? resolve(a) : null;
      p.resolve(value);
      // destroy() rather than close(), so no "close" listener can keep an answered dialog open.
      void p.window?.destroy();
      return true;
    }
    return null;
  }
}

function listFolder(folder: string): { folder: string; parent: string; entries: Array<{ name: string; dir: boolean }> } | { error: string } {
  const dir = resolve(folder || homedir());
  try {
    const entries = readdirSync(dir, { withFileTypes: true })
      .filter((e) => !e.name.startsWith('.'))
      .map((e) => {
        let isDir = e.isDirectory();
        // A link's own entry does not say what it points to, so the target is looked up. A
        // dangling link is listed as a file.
        if (e.isSymbolicLink()) { try { isDir = statSync(join(dir, e.name)).isDirectory(); } catch { /* dangling */ } }
        return { name: e.name, dir: isDir };
      })
      .sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name) : a.dir ? -1 : 1));
    // At the root, `parent` equals `folder`, since dirname of the root is the root itself.
    return { folder: dir, parent: dirname(dir), entries };
  } catch (e) {
    // An unreadable folder is returned as a value, so the request itself does not fail.
    return { error: (e as Error).message };
  }
}
