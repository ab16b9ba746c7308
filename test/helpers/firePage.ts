// Drives the fire page in browser tests as a user would: plans handed to its import, tools picked
// by its own buttons, real pointer events at plan points, and its panels read back once it has
// repainted. A test's own page function gets the page state as its first argument, looked up here
// only, and names page operations through `call`, which is typed by the page's table.
import { readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { TestFrame } from '../../app/platform';
import type { PAGE_GLOBALS } from '../../app/app/HadrelV/main';
import { waitFor, type TestApp } from './app';
import { PLANS, planPng, type PlanSpec } from './plans';
import { typeInto, type Typing } from './typing';

export { PLANS, outline, planDataUrl, planPng, type PlanSpec, type Rect } from './plans';

/** The fire page's globals and state records, as the tests read them. */
export type Page = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The operations the page's table puts on its global object. */
type Ops = typeof PAGE_GLOBALS;
type AnyFn = (...a: never[]) => unknown;
export type OpName = { [K in keyof Ops]: Ops[K] extends AnyFn ? K : never }[keyof Ops];
type Op<K extends OpName> = Extract<Ops[K], AnyFn>;

/** A function run in the page: it gets the page state, then the test's JSON argument. */
export type InState<A, R> = (S: Page, arg: A) => R | Promise<R>;

/**
 * The page function `fn`, handed the page state first. It travels to the page as its source, so
 * the state is looked up there.
 */
function inState<A, R>(fn: InState<A, R>): (a: A) => R | Promise<R> {
  return new Function(`return (a) => (${fn.toString()})(globalThis.S, a);`)() as (a: A) => R | Promise<R>;
}

export type Pt = readonly [x: number, y: number];

/** A plan made in Node, a file (a name in the shared plan folder, or a full path), or bytes as a file. */
export type PlanSource = PlanSpec | { file: string; type?: string } | { bytes: Buffer; name: string; type?: string };

/** The plan as the page holds and shows it. */
export interface PlanState {
  /** The plan's size in plan pixels; 0 or undefined before the first plan. */
  w: number;
  h: number;
  zoom: number;
  /** The plan area's size. */
  ow: number;
  oh: number;
  notice: string;
  note: string;
  /** The PDF page bar's display and its label. */
  bar: string;
  label: string | null;
}

/** The page right after a plan was handed over. */
export interface PlanView extends PlanState {
  /** Whether the page installed a new plan. */
  fresh: boolean;
}

/** Tools by the buttons that pick them. */
const TOOLS = {
  place: '#modePlace', move: '#modeMove', delete: '#modeDelete', measure: '#modeMeasure', outline: '#bldgBtn',
  wall: '#drawWallBtn', seed: '#seedRoomBtn', drawRoom: '#roomDrawBtn', zone: '#fzBtn',
} as const;
export type Tool = keyof typeof TOOLS;

/** The page's file inputs, by what they open. */
const CHOOSERS = { plan: 'fIn', project: 'fInProject', originalPlan: 'fInOrigPlan' } as const;
export type Chooser = keyof typeof CHOOSERS;

/** The texts that tell the user where things stand. */
const STATUS = { notice: 'wallNotice', note: 'planNote', scale: 'sScale', rooms: 'sRooms' } as const;
export type Status = Record<keyof typeof STATUS, string | null>;

/** The workflow sections that unlock step by step. */
const STEP_SECTIONS = ['sec-building', 'sec-view', 'sec-rooms', 'sec-overlays', 'sec-devices', 'sec-count'];

export interface Workflow {
  /** Sections locked, of those that unlock. */
  locked: string[];
  /** Sections open, the fire zones' included. */
  open: string[];
  /** The strip's four steps: 'done', 'active' or ''. */
  strip: string[];
  step: number;
}

export interface RoomList {
  ids: number[];
  /** Row element ids, in list order. */
  rows: string[];
  labels: Array<string | null>;
  swatches: string[];
  panelShown: boolean;
  active: number[];
}

const PLAN_TYPES: Record<string, string> = { pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };
const typeOf = (name: string) => PLAN_TYPES[name.split('.').pop()!.toLowerCase()] ?? '';

/** A plan source as the page function that makes a File of it takes it. */
interface FileArg { b64: string; name: string; type: string }

function fileArg(src: PlanSource): FileArg {
  if ('bytes' in src) return { b64: src.bytes.toString('base64'), name: src.name, type: src.type ?? typeOf(src.name) };
  if ('file' in src) {
    const path = isAbsolute(src.file) ? src.file : join(PLANS, src.file);
    const name = path.split(/[\\/]/).pop()!;
    return { b64: readFileSync(path).toString('base64'), name, type: src.type ?? typeOf(name) };
  }
  return { b64: planPng(src).toString('base64'), name: 'plan.png', type: 'image/png' };
}

export class FirePage {
  constructor(readonly app: TestApp) {}

  get frame(): TestFrame { return this.app.frame(); }
  get mouse() { return this.frame.page().mouse; }

  /**
   * Runs `fn` in the page now, with the page state and one JSON argument, and gives back its JSON
   * answer: to put into the state what a test starts from and the page would take many steps to
   * reach, or to watch the page's canvas and timers from inside.
   */
  run<R>(fn: InState<null, R>): Promise<Awaited<R>>;
  run<A, R>(fn: InState<A, R>, arg: A): Promise<Awaited<R>>;
  async run<A, R>(fn: InState<A, R>, arg?: A): Promise<Awaited<R>> {
    return (await this.app.fire.exec(inState(fn), (arg ?? null) as A)) as Awaited<R>;
  }

  /** Runs `fn` as `run` does once the page has repainted: for what it holds or shows that no other call reads. */
  async read<R>(fn: InState<null, R>): Promise<Awaited<R>>;
  async read<A, R>(fn: InState<A, R>, arg: A): Promise<Awaited<R>>;
  async read<A, R>(fn: InState<A, R>, arg?: A): Promise<Awaited<R>> {
    await this.repainted();
    return this.run(fn, (arg ?? null) as A);
  }

  /** Calls one of the operations the page names on its global object; a renamed one fails to compile here. */
  call<K extends OpName>(name: K, ...args: Parameters<Op<K>>): Promise<Awaited<ReturnType<Op<K>>>> {
    return this.run((_S, a: { name: string; args: unknown[] }) => (globalThis as Page)[a.name](...a.args), { name, args });
  }

  /** Runs `fn` as `run` does until it answers something truthy, and gives that back. */
  until<R>(fn: InState<null, R>, what: string, o?: { ms?: number }): Promise<NonNullable<Awaited<R>>>;
  until<A, R>(fn: InState<A, R>, what: string, o: { ms?: number; arg: A }): Promise<NonNullable<Awaited<R>>>;
  until<A, R>(fn: InState<A, R>, what: string, o: { ms?: number; arg?: A } = {}): Promise<NonNullable<Awaited<R>>> {
    return waitFor(() => this.run(fn, (o.arg ?? null) as A), what, o.ms);
  }

  /**
   * Waits until what the page has asked to repaint is on screen: its next animation frame and the
   * task after it. A page that is not shown gets no frames and repaints nothing until it is, so
   * then only the queued tasks are let run.
   */
  async repainted(): Promise<void> {
    const shown = await this.frame.frameElement().then((e) => e.isVisible());
    await this.run((_S, frames: boolean) => new Promise<void>((done) => {
      const task = () => setTimeout(done, 0);
      if (frames) requestAnimationFrame(task);
      else task();
    }), shown);
  }

  // -------------------------------------------------------------------------------------------
  // Start-up and plans

  /** Waits for the start screen. */
  async startScreen(): Promise<void> {
    await this.until(() => document.getElementById('startScreen')!.style.display === 'flex', 'start screen', { ms: 8000 });
  }

  /** Waits for the start screen, then closes it so it covers nothing. */
  async closeStart(): Promise<void> {
    await this.startScreen();
    await this.call('closeStartScreen');
  }

  /** Hands a plan to the page's import as a file, as a chosen or dropped file arrives, whatever becomes of it. */
  async handOver(src: PlanSource): Promise<PlanView> {
    const fresh = await this.run(async (S, a: FileArg) => {
      const bin = atob(a.b64);
      const u8 = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) u8[i] = bin.charCodeAt(i);
      const before = S.bgImg;
      await (globalThis as Page).applyFile(new File([u8], a.name, { type: a.type }));
      return !!S.bgImg && S.bgImg !== before;
    }, fileArg(src));
    return { ...(await this.plan()), fresh };
  }

  /**
   * Drops a file on the plan area as a user drags one in from outside: a drag over it, then the drop.
   * Gives back the drop overlay's display between the two; the import goes on after it answers.
   */
  async drop(src: PlanSource): Promise<string> {
    return this.run((_S, a: FileArg) => {
      const bin = atob(a.b64);
      const u8 = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) u8[i] = bin.charCodeAt(i);
      const outer = (globalThis as Page).outer as HTMLElement;
      const dt = new DataTransfer();
      dt.items.add(new File([u8], a.name, { type: a.type }));
      outer.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      const overlay = document.getElementById('dropOverlay')!.style.display;
      outer.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
      return overlay;
    }, fileArg(src));
  }

  /** Opens a file through one of the page's file choosers, the host's open dialog answering with `path`. */
  async choose(chooser: Chooser, path: string): Promise<void> {
    this.app.driver.opens.push([path]);
    // The inputs are hidden; their own click is what the page's buttons and menu do.
    await this.run((_S, id: string) => document.getElementById(id)!.click(), CHOOSERS[chooser]);
  }

  /** Hands a plan over and requires the page to take it. */
  async loadPlan(src: PlanSource): Promise<PlanView> {
    const view = await this.handOver(src);
    if (!view.fresh) throw new Error(`the page did not take the plan: ${view.notice}`);
    return view;
  }

  // -------------------------------------------------------------------------------------------
  // View and tools

  /** Zooms to a percentage with the plan's corner at the view's corner. */
  async zoomTo(percent: number): Promise<void> {
    await this.run((_S, p: number) => {
      const g = globalThis as Page;
      g.applyZoom(p);
      g.outer.scrollLeft = 0;
      g.outer.scrollTop = 0;
    }, percent);
  }

  /** Unlocks every workflow step and opens every section, for tests that are not about the workflow. */
  async unlockAll(): Promise<void> {
    await this.run(() => {
      (globalThis as Page).wfUnlockAll();
      for (const sec of document.querySelectorAll('#leftPanel section')) sec.classList.remove('collapsed', 'wf-locked');
    });
  }

  /** Every section open and Room Count offered, as a finished outline and a confirmed 20 px/m scale would leave them. */
  async readyForRoomCount(): Promise<void> {
    await this.run((S) => {
      S._scaleConfirmed = true;
      S.scale = 20;
    });
    await this.unlockAll();
    await this.run(() => {
      const rc = document.getElementById('roomCountBtn') as HTMLButtonElement;
      rc.disabled = false;
      rc.style.opacity = '';
      rc.textContent = '◈ Room Count';
    });
  }

  /** Picks a tool by its button. */
  async tool(name: Tool): Promise<void> {
    await this.frame.click(TOOLS[name]);
  }

  /** Picks a device type in the palette. */
  async device(type: string): Promise<void> {
    await this.frame.click(`button[data-dev="${type}"]`);
  }

  /** Runs Room Count by its button and waits for it to finish. */
  async countRooms(): Promise<void> {
    await this.frame.click('#roomCountBtn');
    await this.roomCountDone();
  }

  /** Waits until a Room Count, however started, has finished and its panels say so. */
  async roomCountDone(): Promise<void> {
    await this.until((S) => {
      return S.roomsDetected !== undefined && S.rooms.length > 0
        && (document.getElementById('roomCountBtn') as HTMLButtonElement).textContent === '◈ Room Count ✓'
        && document.getElementById('sRooms')!.textContent !== 'Detecting…'
        && document.getElementById('detectingPopup')!.style.display === 'none';
    }, 'room count', { ms: 60000 });
  }

  // -------------------------------------------------------------------------------------------
  // Pointer and keys, at plan points

  /** The window position of a plan point, as the view stands now. */
  async toScreen(x: number, y: number): Promise<Pt> {
    const box = (await this.frame.frameElement().then((e) => e.boundingBox()))!;
    const r = await this.run((S) => {
      const b = ((globalThis as Page).canvas as HTMLCanvasElement).getBoundingClientRect();
      return { x: b.left, y: b.top, z: S.zoom as number };
    });
    return [box.x + r.x + x * r.z, box.y + r.y + y * r.z];
  }

  async move(x: number, y: number, steps = 1): Promise<void> {
    await this.mouse.move(...(await this.toScreen(x, y)), { steps });
  }

  async click(x: number, y: number, o: { button?: 'left' | 'right' } = {}): Promise<void> {
    await this.mouse.click(...(await this.toScreen(x, y)), o);
  }

  /** Presses at one plan point, moves to the other in steps and lets go there. */
  async drag(from: Pt, to: Pt, steps = 8): Promise<void> {
    await this.move(...from);
    await this.mouse.down();
    await this.move(...to, steps);
    await this.mouse.up();
  }

  /** Turns the wheel where the pointer is. */
  async wheel(dy: number): Promise<void> {
    await this.mouse.wheel(0, dy);
  }

  async key(key: string): Promise<void> {
    await this.frame.page().keyboard.press(key);
  }

  // -------------------------------------------------------------------------------------------
  // Reading the page

  /** The plan's size, the view's zoom and area, the plan's notices and the PDF page bar, once the page has repainted. */
  async plan(): Promise<PlanState> {
    return this.read((S) => {
      const g = globalThis as Page;
      return {
        w: S.bgNatW as number, h: S.bgNatH as number, zoom: S.zoom as number,
        ow: g.outer.clientWidth as number, oh: g.outer.clientHeight as number,
        notice: document.getElementById('wallNotice')!.textContent ?? '',
        note: document.getElementById('planNote')!.textContent ?? '',
        bar: document.getElementById('pdfPageBar')!.style.display,
        label: document.getElementById('pdfPageLabel')!.textContent,
      };
    });
  }

  /** The id of the room at each plan point, or null; points by name give ids by name. */
  roomsAt(pts: Pt[]): Promise<Array<number | null>>;
  roomsAt<K extends string>(pts: Record<K, Pt>): Promise<Record<K, number | null>>;
  async roomsAt(pts: Pt[] | Record<string, Pt>): Promise<unknown> {
    const named = !Array.isArray(pts);
    const list = named ? Object.values(pts) : pts;
    const ids = await this.run((_S, p: Pt[]) => p.map(([x, y]) => ((globalThis as Page).getRoomAt(x, y)?.id ?? null) as number | null), list);
    return named ? Object.fromEntries(Object.keys(pts).map((k, i) => [k, ids[i]])) : ids;
  }

  async roomAt(x: number, y: number): Promise<number | null> {
    return (await this.roomsAt([[x, y]]))[0]!;
  }

  /** An element's text once the page has repainted; null when there is no such element. */
  async text(selector: string): Promise<string | null> {
    await this.repainted();
    return this.run((_S, s: string) => document.querySelector(s)?.textContent ?? null, selector);
  }

  /** The notices and the status bar. */
  async status(): Promise<Status> {
    await this.repainted();
    return this.run((_S, ids: typeof STATUS) => {
      const t = (id: string) => document.getElementById(id)?.textContent ?? null;
      return { notice: t(ids.notice), note: t(ids.note), scale: t(ids.scale), rooms: t(ids.rooms) };
    }, STATUS);
  }

  async notice(): Promise<string> {
    return (await this.status()).notice ?? '';
  }

  /** The room list's rows beside the rooms the page holds. */
  /** Clicks one of a room row's actions as a user does: through the row's ⋯ menu when it has one. */
  /**
   * Presses a room row's action, through its "⋯" menu when the row has one. The menu closes when the
   * list is built again or the page scrolls or loses focus; then, as the user does, it is opened again.
   */
  async rowAction(id: number, cls: string): Promise<void> {
    const row = `#roomRow${id}`, item = `${row} .${cls}`;
    for (let tries = 1; ; tries++) {
      const more = await this.frame.$(`${row} .qv-rowmore`);
      if (!more) { await this.frame.click(item); return; }
      if (!(await this.frame.$(`${row} .qv-rowmenu.open`))) await more.click();
      try {
        await this.frame.click(item, { timeout: tries < 4 ? 5000 : 30000 });
        return;
      } catch (e) {
        if (tries >= 4 || await this.frame.$(`${row} .qv-rowmenu.open`)) throw e;
      }
    }
  }

  async roomList(): Promise<RoomList> {
    return this.read((S) => {
      const rows = [...document.querySelectorAll('#roomListScroll .room-row')] as HTMLElement[];
      return {
        ids: (S.rooms as Page[]).map((r) => r.id as number),
        rows: rows.map((r) => r.id),
        labels: rows.map((r) => r.querySelector('.room-row-lbl')!.textContent),
        swatches: rows.map((r) => (r.querySelector('.room-swatch') as HTMLElement).style.background),
        panelShown: document.getElementById('roomListPanel')!.style.display !== 'none',
        active: [...(S.roomActive as Set<number>)],
      };
    });
  }

  /** The workflow strip and the sections it locks and opens. */
  async workflow(): Promise<Workflow> {
    return this.read((S, ids: string[]) => {
      const cls = (id: string) => document.getElementById(id)!.classList;
      const stepOf = (n: number) => (cls(`wfStep${n}`).contains('done') ? 'done' : cls(`wfStep${n}`).contains('active') ? 'active' : '');
      return {
        locked: ids.filter((id) => cls(id).contains('wf-locked')),
        open: [...ids, 'sec-firezone'].filter((id) => !cls(id).contains('collapsed')),
        strip: [1, 2, 3, 4].map(stepOf),
        step: S.wfStep as number,
      };
    }, STEP_SECTIONS);
  }

  /** Waits until the workflow stands at step n: the steps before it done, it active, none after. */
  async expectStep(n: number): Promise<Workflow> {
    const want = [1, 2, 3, 4].map((i) => (i < n ? 'done' : i === n ? 'active' : ''));
    return waitFor(async () => {
      const w = await this.workflow();
      if (w.step === n && w.strip.every((s, i) => s === want[i])) return w;
      throw new Error(`strip ${JSON.stringify(w.strip)} at step ${w.step}`);
    }, `workflow step ${n}`);
  }

  /** The open question's text, or '' when none is open. */
  async modalText(): Promise<string> {
    return this.run(() => document.querySelector('[data-qv-modal] p')?.textContent ?? '');
  }

  /** Answers the open question by its button, typing the answer first where it asks for one, and waits for it to close. */
  async answer(button: 'ok' | 'cancel', typed?: string): Promise<void> {
    if (typed !== undefined) await this.type('[data-qv-modal] input', typed);
    await this.frame.click(`[data-qv-modal] .qv-${button}`);
    await this.until(() => !document.querySelector('[data-qv-modal]'), 'question closed');
  }

  /** Types into a field as the user does (a pointer press on it first unless told) and returns once the page shows it. */
  async type(selector: string, text: string, o?: Typing): Promise<void> {
    await typeInto(this.frame, selector, text, o);
  }

  /** RGBA of plan pixels on the page's canvas once it has repainted. */
  async pixels(pts: Pt[]): Promise<number[][]> {
    await this.repainted();
    return this.run((_S, p: Pt[]) => {
      const c = (globalThis as Page).ctx as CanvasRenderingContext2D;
      return p.map(([x, y]) => [...c.getImageData(x, y, 1, 1).data]);
    }, pts);
  }
}

/** The driver for an app's fire page. */
export const firePage = (app: TestApp) => new FirePage(app);
