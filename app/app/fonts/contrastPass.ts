// The legibility pass over a page's elements: each visible text on a dark surface that falls short of
// its target is mixed toward white (a faded container raised just enough); text on light surfaces is
// measured, never changed. A later pass first puts back what the last one set, so it decides afresh
// from the page's own colours. Batched: runs follow a change by at least 250 ms, a second apart, and
// the watching pass reads the page a few milliseconds a task, so a large page is not held for all of it.
import {
  contrastOf, fadeOpacity, ink as inkOf, liftTarget, luminance, mixTo, over, parseRgb, ratio, rgbText, runDelay, saturation, type Rgba,
} from '../../common/contrast';
import { isHiddenQuery } from '../../common/pages/hidden';

const WHITE: Rgba = [255, 255, 255, 1];
// Local names, lower case whatever the document: no text of these is ever on show.
const SKIP_TAGS = new Set(['script', 'style', 'canvas', 'img', 'svg', 'noscript', 'template', 'head', 'title', 'meta', 'link']);
const NO_TEXT_INPUTS = new Set(['hidden', 'checkbox', 'radio', 'range', 'color', 'file']);
const DISABLED_CLASSES = ['disabled', 'dis', 'soon'];

interface LiftMark { set: string; own: string; prio: string; sat: number }
interface FadeMark { set: string; own: string; prio: string }

const liftMarks = new Map<HTMLElement, LiftMark>();
const fadeMarks = new Map<HTMLElement, FadeMark>();

/**
 * Caches of one pass; `own` holds the opacities the pass raised, before they are written. `cs` keeps
 * one computed style per element: it is live, and nothing is written while the pass reads.
 */
interface Pass { cs: Map<Element, CSSStyleDeclaration>; bg: Map<Element, Rgba>; op: Map<Element, number>; dis: Map<Element, boolean>; raised: Set<Element>; own: Map<Element, number> }

const newPass = (): Pass => ({ cs: new Map(), bg: new Map(), op: new Map(), dis: new Map(), raised: new Set(), own: new Map() });

function styleOf(el: Element, p: Pass): CSSStyleDeclaration {
  let cs = p.cs.get(el);
  if (!cs) { cs = getComputedStyle(el); p.cs.set(el, cs); }
  return cs;
}

function bgOf(el: Element | null, p: Pass): Rgba {
  if (!el || el.nodeType !== 1) return WHITE;
  const hit = p.bg.get(el);
  if (hit) return hit;
  const cs = styleOf(el, p);
  let own = parseRgb(cs.backgroundColor);
  if ((!own || own[3] === 0) && cs.backgroundImage && cs.backgroundImage !== 'none') {
    const m = /rgba?\([^)]*\)/i.exec(cs.backgroundImage);
    if (m) own = parseRgb(m[0]);
  }
  let out: Rgba;
  if (own && own[3] >= 0.999) out = [own[0], own[1], own[2], 1];
  else {
    const under = bgOf(el.parentElement, p);
    out = own && own[3] > 0 ? over(own, own[3], under) : under;
  }
  p.bg.set(el, out);
  return out;
}

function opacityOf(el: Element | null, p: Pass): number {
  if (!el || el.nodeType !== 1) return 1;
  const hit = p.op.get(el);
  if (hit !== undefined) return hit;
  const own = p.own.get(el) ?? Number.parseFloat(styleOf(el, p).opacity);
  const v = (Number.isFinite(own) ? own : 1) * opacityOf(el.parentElement, p);
  p.op.set(el, v);
  return v;
}

function hasOwnText(el: Element): boolean {
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NO_TEXT_INPUTS.has(((el as HTMLInputElement).type || 'text').toLowerCase());
  for (const n of el.childNodes) if (n.nodeType === 3 && /\S/.test(n.nodeValue ?? '')) return true;
  return false;
}

// With no client rects the bounding box is empty too, so one query answers both.
function visible(el: HTMLElement, p: Pass): boolean {
  const r = el.getBoundingClientRect();
  if (r.width < 1 || r.height < 1) return false;
  const cs = styleOf(el, p);
  return cs.visibility !== 'hidden' && cs.display !== 'none';
}

/** Whether the element or one above it is marked disabled; kept per element for the pass. */
function markedDisabled(e: HTMLElement | null, p: Pass): boolean {
  if (!e) return false;
  const hit = p.dis.get(e);
  if (hit !== undefined) return hit;
  const v = e.hasAttribute('disabled') || e.getAttribute('aria-disabled') === 'true'
    || DISABLED_CLASSES.some((c) => e.classList.contains(c)) || markedDisabled(e.parentElement, p);
  p.dis.set(e, v);
  return v;
}

function isDisabled(el: HTMLElement, op: number, p: Pass): boolean {
  if ((el as HTMLButtonElement).disabled) return true;
  if (markedDisabled(el, p)) return true;
  if (op < 0.6) {
    const cs = styleOf(el, p);
    if (cs.pointerEvents === 'none' || cs.cursor === 'not-allowed') return true;
  }
  return false;
}

interface Measure { fg: Rgba; op: number; bg: Rgba; r: number; dark: boolean; disabled: boolean }

function measure(el: HTMLElement, p: Pass): Measure | null {
  const fg = parseRgb(styleOf(el, p).color);
  if (!fg) return null;
  const bg = bgOf(el, p);
  const op = opacityOf(el, p) * fg[3];
  const eff = over(fg, op, bg);
  return { fg, op, bg, r: contrastOf(eff, bg), dark: luminance(bg) < 0.2, disabled: isDisabled(el, op, p) };
}

/**
 * One step of the walk for the visible texts: el, then its children, in document order. Nothing under
 * a display:none box has a box of its own, so such a subtree (a closed panel, a page not on show) is
 * passed over whole, at the cost of one style read on each element that has children.
 */
function visit(el: Element, p: Pass, stack: Element[], out: HTMLElement[]): void {
  if (SKIP_TAGS.has(el.localName.toLowerCase())) return;
  if (el.firstElementChild && styleOf(el, p).display === 'none') return;
  if (el instanceof HTMLElement && hasOwnText(el) && visible(el, p)) out.push(el);
  const kids = el.children;
  for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
}

/** The visible texts under root. */
function counted(root: Element, p: Pass): HTMLElement[] {
  const out: HTMLElement[] = [];
  const stack = [root];
  while (stack.length) visit(stack.pop()!, p, stack, out);
  return out;
}

/** What a pass put back of the last one's: written again when the pass goes on in a later task. */
interface Held { colours: [HTMLElement, LiftMark][]; fades: [HTMLElement, FadeMark][] }

/**
 * Puts back the page's own opacities, and its own inline colours under top (or on elements gone from
 * the page), where the value there is still the one the last pass set; a page that set its own since
 * keeps it. The marks are dropped either way.
 */
function putBack(top: Element): Held {
  const held: Held = { colours: [], fades: [] };
  for (const [el, m] of fadeMarks) {
    if (el.style.getPropertyValue('opacity') !== m.set) continue;
    if (m.own) el.style.setProperty('opacity', m.own, m.prio);
    else el.style.removeProperty('opacity');
    held.fades.push([el, m]);
  }
  fadeMarks.clear();
  for (const [el, m] of [...liftMarks]) {
    if (!top.contains(el) && el.isConnected) continue;
    liftMarks.delete(el);
    if (el.style.getPropertyValue('color') !== m.set) continue;
    if (m.own) el.style.setProperty('color', m.own, m.prio);
    else el.style.removeProperty('color');
    held.colours.push([el, m]);
  }
  return held;
}

/** Sets again what `putBack` put back, in the same task: the page never shows the texts unlifted. */
function setAgain(held: Held): void {
  for (const [el, m] of held.fades) {
    el.style.setProperty('opacity', m.set, 'important');
    fadeMarks.set(el, m);
  }
  for (const [el, m] of held.colours) {
    el.style.setProperty('color', m.set, 'important');
    liftMarks.set(el, m);
  }
}

/** What a pass writes: each text's colour and each raised container's opacity. */
interface Change { el: HTMLElement; colour: string; sat: number }

/** Decides one element from the page's own colours (already put back); reads only. */
function decide(el: HTMLElement, p: Pass, changes: Change[]): boolean {
  const m = measure(el, p);
  if (!m || !m.dark || m.op < 0.05) return false;
  const sat = saturation(m.fg);
  const target = liftTarget(m.disabled, sat);
  if (m.r >= target) return false;
  const next = mixTo(m.fg, m.op, m.bg, target);
  changes.push({ el, colour: rgbText([next[0], next[1], next[2], 1]), sat });
  if (m.op < 1 && contrastOf(over(next, m.op, m.bg), m.bg) < target) {
    const ownOf = (e: Element) => p.own.get(e) ?? Number.parseFloat(styleOf(e, p).opacity);
    let fade: HTMLElement | null = el;
    while (fade && !(ownOf(fade) < 1)) fade = fade.parentElement;
    if (fade && !p.raised.has(fade)) {
      const ownOp = ownOf(fade);
      const o = fadeOpacity([next[0], next[1], next[2], 1], m.op / ownOp, ownOp, m.bg, target);
      p.raised.add(fade);
      p.own.set(fade, o);
      p.op.clear();
    }
  }
  return true;
}

/** A pass under way: the walk still to take, the texts found, the next to decide, what it will write. */
interface Steps { top: Element; p: Pass; stack: Element[]; texts: HTMLElement[]; next: number; changes: Change[]; n: number }

const begin = (top: Element): Steps => ({ top, p: newPass(), stack: [top], texts: [], next: 0, changes: [], n: 0 });

/** Walks, then (with `decideToo`) decides, until the clock passes `until`; whether all is read. */
function readUntil(s: Steps, until: number, decideToo: boolean): boolean {
  let k = 0;
  const more = () => (++k & 15) !== 0 || performance.now() < until;
  while (s.stack.length) {
    if (!more()) return false;
    visit(s.stack.pop()!, s.p, s.stack, s.texts);
  }
  if (!decideToo) return true;
  while (s.next < s.texts.length) {
    if (!more()) return false;
    try { if (decide(s.texts[s.next]!, s.p, s.changes)) s.n++; } catch { /* one element's failure leaves the rest */ }
    s.next++;
  }
  return true;
}

/** Writes each lifted text's colour and each raised container's opacity. */
function write(s: Steps): void {
  for (const c of s.changes) {
    if (!c.el.isConnected) continue;
    const own = c.el.style.getPropertyValue('color');
    const prio = c.el.style.getPropertyPriority('color');
    c.el.style.setProperty('color', c.colour, 'important');
    liftMarks.set(c.el, { set: c.el.style.getPropertyValue('color'), own, prio, sat: c.sat });
  }
  for (const el of s.p.raised) {
    if (!(el instanceof HTMLElement) || !el.isConnected) continue;
    const mark = { set: '', own: el.style.getPropertyValue('opacity'), prio: el.style.getPropertyPriority('opacity') };
    el.style.setProperty('opacity', String(s.p.own.get(el)), 'important');
    mark.set = el.style.getPropertyValue('opacity');
    fadeMarks.set(el, mark);
  }
}

/**
 * One step of a pass, in one task: what the last pass set is put back, the page read until `until`,
 * and then either the pass's writes (all read: the number of texts lifted) or the last pass's colours
 * set again (null: more to read). Every text is decided from the page's own colours and only then is
 * anything written, so the page's styles are worked out once for the whole pass rather than once per
 * text; a step reads a page showing the same colours as the one before it.
 */
function stepOnce(s: Steps, until: number): number | null {
  // The walk reads boxes, display and visibility, which no colour or opacity of the last pass changes:
  // its steps leave the page's styles alone, so they cost the page no style pass and no repaint.
  if (s.stack.length && !readUntil(s, until, false)) return null;
  const held = putBack(s.top);
  if (!readUntil(s, until, true)) {
    setAgain(held);
    return null;
  }
  write(s);
  return s.n;
}

/** One pass under root, in one task: the number of texts lifted. */
export function lift(root?: Element | null): number {
  const top = root ?? document.body;
  return top ? stepOnce(begin(top), Infinity) ?? 0 : 0;
}

/** A pass under root in steps, for a caller that runs them a task apart: each gives null until the last. */
function liftSteps(root?: Element | null): (until: number) => number | null {
  const top = root ?? document.body;
  const s = top ? begin(top) : null;
  return (until) => (s ? stepOnce(s, until) : 0);
}

export interface ScanRow { kind: string; tag: string; id: string; class: string; text: string; ratio: number; dark: boolean; disabled: boolean; op: number }
export interface ScanReport {
  total: number; lightBg: number; below7: number; below45: number;
  below7body: number; below7accent: number; below7disabled: number; below7lightBg: number; worst: ScanRow[];
}

/** A measurement report of the texts under root, for diagnostics. */
export function scan(root?: Element | null, options: { keep?: number } = {}): ScanReport {
  const top = root ?? document.body;
  const rep: ScanReport = { total: 0, lightBg: 0, below7: 0, below45: 0, below7body: 0, below7accent: 0, below7disabled: 0, below7lightBg: 0, worst: [] };
  if (!top) return rep;
  const p = newPass();
  const rows: ScanRow[] = [];
  for (const el of counted(top, p)) {
    if (el.tagName === 'OPTION' || el.tagName === 'BR') continue;
    const m = measure(el, p);
    if (!m || m.op < 0.05) continue;
    rep.total++;
    if (!m.dark) rep.lightBg++;
    if (m.r < 4.5) rep.below45++;
    if (m.r >= 7) continue;
    rep.below7++;
    const sat = liftMarks.get(el)?.sat ?? saturation(m.fg);
    const kind = !m.dark ? 'lightBg' : m.disabled ? 'disabled' : sat > 0.45 ? 'accent' : 'body';
    if (kind === 'lightBg') rep.below7lightBg++;
    else if (kind === 'disabled') rep.below7disabled++;
    else if (kind === 'accent') rep.below7accent++;
    else rep.below7body++;
    rows.push({
      kind, tag: el.tagName.toLowerCase(), id: el.id, class: String(el.className ?? '').slice(0, 40),
      text: (el.textContent ?? '').trim().slice(0, 40), ratio: Math.round(m.r * 100) / 100, dark: m.dark, disabled: m.disabled, op: Math.round(m.op * 100) / 100,
    });
  }
  rep.worst = rows.sort((a, b) => a.ratio - b.ratio).slice(0, options.keep ?? 25);
  return rep;
}

// ---------------------------------------------------------------------------------------------
// The watching pass

let watcher: MutationObserver | null = null;
let watched: Element | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let lastRun = 0;
let total = 0;
/** The watching pass under way, and whether another was asked for meanwhile. */
let active: Steps | null = null;
let again = false;
/** A step of the watching pass reads the page this long before it lets the page go on. */
const STEP_MS = 8;

const WATCH: MutationObserverInit = { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class', 'style', 'disabled'] };

function run(): void {
  if (timer) { clearTimeout(timer); timer = null; }
  // A pass reads the page as one moment's state: the one under way ends first.
  if (active) { again = true; return; }
  const top = document.body;
  if (!top) return;
  lastRun = performance.now();
  active = begin(top);
  postStep();
}

let nextStep: MessageChannel | null = null;
let stepPosted = false;
const scheduler = (globalThis as { scheduler?: { postTask?(task: () => void, o: { priority: 'background' }): Promise<unknown> } }).scheduler;

/**
 * The next step in a task of its own, behind whatever the page has to do: a page opening takes its
 * answers, its plan and its frames first. A message, not a timer: a page in the background has its
 * timers slowed.
 */
function postStep(): void {
  if (stepPosted) return;
  stepPosted = true;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(() => { stepPosted = false; step(); }, { priority: 'background' }).catch(() => {});
    return;
  }
  if (!nextStep && typeof MessageChannel === 'function') {
    nextStep = new MessageChannel();
    nextStep.port1.onmessage = () => { stepPosted = false; step(); };
  }
  if (nextStep) nextStep.port2.postMessage(0);
  else setTimeout(() => { stepPosted = false; step(); }, 0);
}

function step(): void {
  const s = active;
  if (!s) return;
  let done: number | null = 0;
  try { done = stepOnce(s, performance.now() + STEP_MS); } catch { /* the page keeps what was lifted */ }
  // The pass's own writes are no change for it to follow; the page's own came in tasks between steps.
  watcher?.takeRecords();
  if (done === null) { postStep(); return; }
  total += done;
  active = null;
  if (watcher && document.body && document.body !== watched) {
    watcher.disconnect();
    watched = document.body;
    watcher.observe(watched, WATCH);
  }
  if (again) { again = false; run(); }
}

const FIELDS = 'input,select,textarea';

/** Whether a change can alter any text's legibility: a style or class on a box with no text under it cannot. */
function matters(r: MutationRecord): boolean {
  if (r.type !== 'attributes') return true;
  const el = r.target as Element;
  return el.matches?.(FIELDS) || !!el.querySelector?.(FIELDS) || holdsText(el);
}

/** Whether any text under the element is more than blank; stops at the first that is. */
function holdsText(el: Node): boolean {
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) if (/\S/.test(n.nodeValue ?? '')) return true;
  return false;
}

function changed(records: MutationRecord[]): void {
  if (records.some(matters)) schedule();
}

function schedule(): void {
  if (timer) return;
  timer = setTimeout(run, runDelay(performance.now(), lastRun));
}

/** Starts the watching pass once per page. */
export function auto(): boolean {
  // A hidden page (the host reads its documents) shows its text to no one.
  if (isHiddenQuery(location.search)) return false;
  if (watcher || typeof MutationObserver !== 'function' || !document.body) return !!watcher;
  watcher = new MutationObserver(changed);
  watched = document.body;
  watcher.observe(watched, WATCH);
  window.addEventListener('resize', schedule);
  run();
  return true;
}

export const lifted = (): number => total;

let normaliser: CanvasRenderingContext2D | null = null;

/** A colour name or hsl() as the canvas writes it (hex or rgba()). */
function normalise(s: string): string {
  normaliser ??= document.createElement('canvas').getContext('2d');
  if (!normaliser) return s;
  normaliser.fillStyle = '#000000';
  normaliser.fillStyle = s;
  return String(normaliser.fillStyle);
}

export function ink(colour: unknown, background?: unknown, target?: unknown): string {
  return inkOf(colour, background, target, normalise);
}

export const contrast = Object.freeze({ ratio, parse: parseRgb, scan, lift, liftSteps, auto, lifted, ink });
