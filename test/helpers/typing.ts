// Keys typed into a page's field as the user types them. The keys reach the page's frame on a path of
// their own: a pointer press or a read in the page that follows may land before the last of them (an
// Apply pressed on "16" of "165.01"). So each call returns once the frame shows what was typed.
import { waitFor } from './app';
import type { TestFrame } from '../../app/platform';

export interface Typing {
  /** How the field takes the focus: a pointer press on it unless given; false when it has it already. */
  focus?: (() => Promise<unknown>) | false;
  /** Types at the caret, keeping what the field holds, instead of over all of it. */
  append?: boolean;
  /** The text put in at once, as a paste does: one input event, where the page acts on each. */
  paste?: boolean;
  /** Keys pressed after the text (such as "Tab" or "Enter"); the call returns once the page has had the last. */
  then?: readonly string[];
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/** How many keys the frame has had released since the first call. */
const released = (frame: TestFrame) => frame.evaluate(() => {
  const g = globalThis as { __qvKeyUps?: { n: number } };
  if (!g.__qvKeyUps) {
    const seen = g.__qvKeyUps = { n: 0 };
    addEventListener('keyup', () => { seen.n++; }, true);
  }
  return g.__qvKeyUps.n;
});

/** Waits until the frame has had `n` more key releases than `from`. */
const releasedSince = (frame: TestFrame, from: number, n: number, what: string) =>
  waitFor(async () => (await released(frame)) >= from + n || null, `the page to have ${what}`);

/** Presses keys in turn (Playwright names, such as "Control+A") and returns once the frame has had them all. */
export async function pressKeys(frame: TestFrame, keys: readonly string[]): Promise<void> {
  if (!keys.length) return;
  const from = await released(frame);
  for (const k of keys) await frame.page().keyboard.press(k);
  await releasedSince(frame, from, keys.reduce((n, k) => n + k.split('+').length, 0), keys.join(', '));
}

/** Characters typed as a key press; any other is put in as text, with no key released. */
const KEYED = /[\x20-\x7e\r\n]/g;

/**
 * Types `text` into the field `selector` finds: focused (by default with a pointer press on it), all
 * it holds selected unless appending (and cleared when `text` is empty), then key by key. Returns once
 * the field's own value in the page shows the text (cut to the field's length, as its kind keeps it)
 * and the page has had the keys of `then`.
 */
export async function typeInto(frame: TestFrame, selector: string, text: string, o: Typing = {}): Promise<void> {
  if (o.focus !== false) await (o.focus ? o.focus() : frame.click(selector, { timeout: 5000 }));
  // Nothing typed over the field clears it, as Backspace does.
  if (!o.append) await pressKeys(frame, text ? ['Control+A'] : ['Control+A', 'Backspace']);
  const want = await frame.evaluate(([q, t, keep]) => {
    const f = document.querySelector(q) as Field | null;
    if (!f) throw new Error(`no field ${q}`);
    const at = keep ? [f.selectionStart ?? f.value.length, f.selectionEnd ?? f.value.length] : [0, f.value.length];
    const v = (f.value.slice(0, at[0]) + t + f.value.slice(at[1])).slice(0, f.maxLength >= 0 ? f.maxLength : undefined);
    if (f instanceof HTMLTextAreaElement) return v;
    // The field's kind has its say (an e-mail field trims, a number field drops letters).
    const kind = document.createElement('input');
    kind.type = f.type;
    kind.value = v;
    return kind.value;
  }, [selector, text, !!o.append] as const);
  const from = await released(frame);
  if (o.paste) { if (text) await frame.page().keyboard.insertText(text); } else await frame.page().keyboard.type(text);
  await waitFor(async () => {
    const [v, at] = await frame.evaluate((q) => {
      const a = document.activeElement;
      return [(document.querySelector(q) as Field | null)?.value ?? null, a ? a.tagName + (a.id ? `#${a.id}` : '') : 'nothing'];
    }, selector);
    if (v === want) return true;
    throw new Error(`the field shows ${JSON.stringify(v)}, the focus on ${at}`);
  }, `${JSON.stringify(want)} in ${selector}`);
  if (!o.paste) await releasedSince(frame, from, text.match(KEYED)?.length ?? 0, `the keys of ${JSON.stringify(text)}`);
  await pressKeys(frame, o.then ?? []);
}
