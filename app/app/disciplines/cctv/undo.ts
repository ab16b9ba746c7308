// The page's one undo stack (`S.undoStack`, at most 30 records). Each record names its kind; the kind's
// owner registers how to restore it. A record without a kind is a camera snapshot.
import { S } from './state';

export const UNDO_LIMIT = 30;

export interface UndoRecord { kind: string; [key: string]: unknown }

const restorers = new Map<string, (rec: UndoRecord) => void>();

export function registerUndo(kind: string, restore: (rec: UndoRecord) => void): void {
  restorers.set(kind, restore);
}

export function pushUndo(rec: UndoRecord | string): void {
  S.undoStack.push(rec);
  while (S.undoStack.length > UNDO_LIMIT) S.undoStack.shift();
}

const kindOf = (rec: unknown): string => (rec && typeof rec === 'object' && typeof (rec as UndoRecord).kind === 'string' ? (rec as UndoRecord).kind : 'cameras');

/** Takes back the newest record when its kind has a restorer: 'done', 'empty', or 'unhandled' (the record stays). */
export function undoLast(): 'done' | 'empty' | 'unhandled' {
  if (!S.undoStack.length) return 'empty';
  const top = S.undoStack[S.undoStack.length - 1];
  const fn = restorers.get(kindOf(top));
  if (!fn) return 'unhandled';
  S.undoStack.pop();
  fn((top && typeof top === 'object' ? top : { kind: 'cameras', text: top }) as UndoRecord);
  return 'done';
}
