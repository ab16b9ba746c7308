/**
 * Defines what a message box, an open dialog and a save dialog can be asked, and provides a driver
 * that answers them without drawing anything. A request pairs its options with a `kind`, and code
 * narrows on that to know which options it holds. The queue driver records each request first,
 * then takes the oldest prepared answer, so answers must be queued before the dialog is asked for.
 * Accept text from file inputs is turned into the same filter shape the file dialogs take.
 */
export interface FileFilter { name: string; extensions: string[] }
export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}
export interface OpenDialogOptions { title?: string; defaultPath?: string; filters?: FileFilter[]; multiple?: boolean }
export interface SaveDialogOptions { title?: string; defaultPath?: string; filters?: FileFilter[] }

export type DialogRequest =
  | { kind: 'message'; options: MessageBoxOptions }
  | { kind: 'open'; options: OpenDialogOptions }
  | { kind: 'save'; options: SaveDialogOptions };

/** Answers dialogs in tests instead of drawing them; never reachable from a page. */
export interface DialogDriver {
  messageBox(o: MessageBoxOptions): number | Promise<number>;
  open(o: OpenDialogOptions): string[] | null | Promise<string[] | null>;
  save(o: SaveDialogOptions): string | null | Promise<string | null>;
}

/**
 * A driver that answers from queues a test fills, and records every dialog it was asked. An empty
 * queue cancels (open/save) or picks the cancel button (message box).
 */
export class QueueDialogDriver implements DialogDriver {
  readonly asked: DialogRequest[] = [];
  readonly opens: Array<string[] | null> = [];
  readonly saves: Array<string | null> = [];
  readonly buttons: number[] = [];
  messageBox(o: MessageBoxOptions): number {
    this.asked.push({ kind: 'message', options: o });
    if (this.buttons.length) return this.buttons.shift() as number;
    // The same rule as the drawn message box: with two buttons and no cancelId the answer is 1.
    return o.cancelId ?? Math.max(0, (o.buttons?.length ?? 1) - 1);
  }
  open(o: OpenDialogOptions): string[] | null {
    this.asked.push({ kind: 'open', options: o });
    // Tests the length, not the value, because a queued null is a valid answer meaning cancelled.
    return this.opens.length ? (this.opens.shift() as string[] | null) : null;
  }
  save(o: SaveDialogOptions): string | null {
    this.asked.push({ kind: 'save', options: o });
    return this.saves.length ? (this.saves.shift() as string | null) : null;
  }
}

/** File-input accept text (".png,image/jpeg") as dialog filters. */
export function filtersFromAccept(accept: string | null | undefined): FileFilter[] | undefined {
  if (!accept) return undefined;
  const MIME: Record<string, string[]> = {
    'image/png': ['png'], 'image/jpeg': ['jpg', 'jpeg'], 'image/webp': ['webp'], 'application/pdf': ['pdf'],
    'application/json': ['json'], 'text/csv': ['csv'], 'image/*': ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp'],
  };
  const exts = new Set<string>();
  for (const part of accept.split(',').map((s) => s.trim().toLowerCase()).filter(Boolean)) {
    // ".PNG, image/jpeg" gives png, jpg and jpeg; the set drops repeats. A type missing from the
    // table adds nothing, and if nothing is left the result is undefined, not an empty filter.
    if (part.startsWith('.')) exts.add(part.slice(1));
    else for (const e of MIME[part] || []) exts.add(e);
  }
  return exts.size ? [{ name: 'Files', extensions: [...exts] }] : undefined;
}
