// The Network page opened through the real host on a generated fire floor, for tests of its frame and
// of the features that grow on it: code run against its state `app`, presses and wheel steps at plan
// points and on controls with the pointer as the user makes them, and the toast, status bar, panels
// and canvas pixels read back as drawn.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor } from './app';
import { firePage } from './firePage';
import { openDesign, THREE_ROOMS, type DesignSpec } from './fireDesign';
import { inPage, openPage } from './discPages';
import { typeInto, type Typing } from './typing';
import type { FirePage, Page } from './firePage';
import type { TestApp } from './app';
import type { Host } from '../../app/hostState';
import { showPage } from '../../app/pages/pageHost';
import type { PageEntry } from '../../app/pages/pages';

/** The status bar's fields as shown. */
export interface NetStatus { mode: string; scale: string; devices: string; rooms: string; cable: string; coord: string; zoom: string; text: string }

export interface NetworkPage {
  entry: PageEntry;
  /** Runs code in the page with its state `app` (and the page's globals on `g`). */
  run<A, R>(fn: (app: Page, arg: A, g: Page) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
  /** Waits one frame, so the panels and the plan show what the state says. */
  frame(): Promise<void>;
  /** Presses the plan at plan points with the pointer. */
  press(pts: ReadonlyArray<readonly [number, number]>): Promise<void>;
  /** Presses at the first plan point, moves through the others and releases at the last, Alt held when asked. */
  drag(pts: ReadonlyArray<readonly [number, number]>, o?: { alt?: boolean }): Promise<void>;
  /** Keys pressed in turn on the page (Playwright key names, such as "Control+z"). */
  keys(list: readonly string[]): Promise<void>;
  /** One wheel step over the plan at a plan point (down: positive). */
  wheel(x: number, y: number, deltaY: number): Promise<void>;
  /** Presses a control with the pointer, by a CSS selector. */
  tap(selector: string): Promise<void>;
  /** Types into a field as the user does, pressed with the pointer first, and returns once the page shows it. */
  type(selector: string, text: string, o?: Typing): Promise<void>;
  toast(): Promise<string>;
  status(): Promise<NetStatus>;
  /** Text of elements by id, as drawn. */
  texts(ids: readonly string[]): Promise<Record<string, string>>;
  /** The Overlays panel: headings and rows in order, as shown. */
  overlays(): Promise<string[]>;
  /** The open modal's title, body text and buttons; null while none is open. */
  modal(): Promise<{ title: string; body: string; buttons: string[] } | null>;
  /** The canvas pixel (device pixels, RGBA) under each plan point. */
  pixels(pts: ReadonlyArray<readonly [number, number]>): Promise<Array<[number, number, number, number]>>;
  /** The darkest luminance (0 … 255) in a square of `r` screen px each side of a plan point, and how many pixels there are amber. */
  around(x: number, y: number, r: number): Promise<{ dark: number; amber: number }>;
}

export function networkPage(h: Host, entry: PageEntry): NetworkPage {
  const run = <A, R>(fn: (app: Page, arg: A, g: Page) => R | Promise<R>, arg: A) =>
    inPage(entry, new Function(`return (a) => (${fn.toString()})(globalThis.app, a, globalThis);`)() as (a: A) => R, arg) as Promise<Awaited<R>>;
  const frame = () => inPage(entry, async () => { await new Promise((r) => requestAnimationFrame(() => r(null))); await new Promise((r) => requestAnimationFrame(() => r(null))); }, null);
  const read = async <R>(fn: () => R) => { await frame(); return inPage(entry, fn, null); };
  const frameBox = async () => (await (await entry.view.frame!.frameElement()).boundingBox()) ?? { x: 0, y: 0 };
  /** The window position of a plan point, as the view stands now. */
  const toScreen = async (x: number, y: number): Promise<[number, number]> => {
    await showPage(h, entry.key);
    const box = await frameBox();
    const v = await inPage(entry, () => (globalThis as Page).qvReadView(), null) as { ppx: number; plan: { l: number; t: number } };
    return [box.x + v.plan.l + x * v.ppx, box.y + v.plan.t + y * v.ppx];
  };
  const mouse = () => entry.view.frame!.page().mouse;
  const tap = async (sel: string) => {
    await showPage(h, entry.key);
    const box = await frameBox();
    const r = await inPage(entry, (s: string) => {
      const e = document.querySelector(s);
      if (!e) throw new Error(`no element ${s}`);
      e.scrollIntoView({ block: 'nearest' });
      const b = e.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    }, sel);
    await mouse().click(box.x + r.x, box.y + r.y);
    await frame();
  };
  return {
    entry, run, frame,
    press: async (pts) => {
      for (const [x, y] of pts) await mouse().click(...(await toScreen(x, y)));
      await frame();
    },
    drag: async (pts, o = {}) => {
      const m = mouse(), kb = entry.view.frame!.page().keyboard;
      const at = await Promise.all(pts.map(([x, y]) => toScreen(x, y)));
      if (o.alt) await kb.down('Alt');
      await m.move(...at[0]!);
      await m.down();
      for (const p of at.slice(1)) await m.move(p[0], p[1], { steps: 2 });
      await m.up();
      if (o.alt) await kb.up('Alt');
      await frame();
    },
    keys: async (list) => {
      const kb = entry.view.frame!.page().keyboard;
      for (const k of list) await kb.press(k);
      await frame();
    },
    wheel: async (x, y, deltaY) => {
      await mouse().move(...(await toScreen(x, y)));
      await mouse().wheel(0, deltaY);
      await frame();
    },
    tap,
    type: (sel, text, o = {}) => typeInto(entry.view.frame!, sel, text, { focus: () => tap(sel), ...o }),
    toast: () => read(() => document.getElementById('qvToast')!.textContent ?? ''),
    status: () => read(() => {
      const t = (id: string) => document.getElementById(id)!.textContent ?? '';
      return { mode: t('stMode'), scale: t('stScale'), devices: t('stDevices'), rooms: t('stRooms'), cable: t('stCable'), coord: t('stCoord'), zoom: t('stZoom'), text: t('statusBar') };
    }),
    texts: async (ids) => { await frame(); return inPage(entry, (l: readonly string[]) => Object.fromEntries(l.map((id) => [id, document.getElementById(id)?.textContent ?? ''])), ids); },
    overlays: () => read(() => Array.from(document.querySelectorAll<HTMLElement>('#overlayList .ov-group, #overlayList .ov-row, #overlayList .qv-ov-h, #overlayList .qv-ov-row'))
      .map((r) => (r.textContent ?? '').trim())),
    modal: () => read(() => {
      if (document.getElementById('modalBack')!.hidden) return null;
      return {
        title: document.getElementById('modalTitle')!.textContent ?? '', body: document.getElementById('modalBody')!.textContent ?? '',
        buttons: Array.from(document.querySelectorAll('#modalFoot button')).map((b) => b.textContent ?? ''),
      };
    }),
    pixels: async (pts) => {
      await frame();
      return inPage(entry, (l: ReadonlyArray<readonly [number, number]>) => {
        const c = document.getElementById('planCanvas') as HTMLCanvasElement;
        const v = (globalThis as Page).qvReadView() as { ppx: number; ox: number; oy: number };
        const ctx = c.getContext('2d')!;
        const dpr = window.devicePixelRatio || 1;
        return l.map(([x, y]) => Array.from(ctx.getImageData(Math.round((v.ox + x * v.ppx) * dpr), Math.round((v.oy + y * v.ppx) * dpr), 1, 1).data) as [number, number, number, number]);
      }, pts);
    },
    around: async (x, y, r) => {
      await frame();
      return inPage(entry, ([px, py, rr]: [number, number, number]) => {
        const c = document.getElementById('planCanvas') as HTMLCanvasElement;
        const v = (globalThis as Page).qvReadView() as { ppx: number; ox: number; oy: number };
        const dpr = window.devicePixelRatio || 1;
        const cx = (v.ox + px * v.ppx) * dpr, cy = (v.oy + py * v.ppx) * dpr, h = Math.round(rr * dpr);
        const d = c.getContext('2d')!.getImageData(Math.round(cx - h), Math.round(cy - h), 2 * h + 1, 2 * h + 1).data;
        let dark = 255, amber = 0;
        for (let i = 0; i < d.length; i += 4) {
          dark = Math.min(dark, 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!);
          if (d[i]! > 200 && d[i + 1]! > 140 && d[i + 1]! < 200 && d[i + 2]! < 110) amber++;
        }
        return { dark, amber };
      }, [x, y, r] as [number, number, number]);
    },
  };
}

/** A started app with a generated fire floor and the Network page open on it. */
export async function openNetwork(o: { spec?: DesignSpec; base?: string } = {}): Promise<{ app: TestApp; fire: FirePage; h: Host; net: NetworkPage }> {
  const { app, fire } = await openDesign(o.spec ?? THREE_ROOMS, o.base ? { base: o.base } : {});
  try {
    const h = app.running.host;
    const entry = await openPage(h, 'network', 0);
    await inPage(entry, () => document.getElementById('qvAck')?.remove(), null);
    const net = networkPage(h, entry);
    await waitFor(() => inPage(entry, () => (((globalThis as Page).app?.image) ? true : null), null), 'the Network plan', 15000);
    await net.frame();
    return { app, fire, h, net };
  } catch (e) {
    await app.close();
    throw e;
  }
}

type Rec = Record<string, unknown>;

/**
 * The road of a design saved and opened again: the Network page's design (laid in by `design`) saved
 * with the project as Acme.qva in `base`, its Acme.0.bxp handed to `edit` (a file another program
 * wrote, say) and written back, then a fresh run opening the project and the floor's Network page,
 * which reads that file. Resolves once the page is ready with its reopened message.
 */
export async function saveAndReopen(base: string, design: (net: NetworkPage) => Promise<unknown>, edit: (o: Rec) => Rec = (o) => o):
Promise<{ app: TestApp; fire: FirePage; h: Host; net: NetworkPage; toast: string; saved: Rec }> {
  const qva = join(base, 'Acme.qva'), bxp = join(base, 'Acme.0.bxp');
  const first = await openNetwork({ base });
  let saved: Rec;
  try {
    await design(first.net);
    first.app.driver.saves.push(qva);
    if (await first.fire.call('saveProjectFile') !== true) throw new Error('the project was not saved');
    saved = await waitFor(() => {
      if (!existsSync(bxp)) return null;
      const v = JSON.parse(readFileSync(bxp, 'utf8')) as Rec;
      return (v.source as Rec | undefined)?.qvaPath === qva ? v : null;
    }, 'Acme.0.bxp with the project as its source', 15000);
  } finally {
    await first.app.close();
  }
  writeFileSync(bxp, JSON.stringify(edit(structuredClone(saved))));
  const app = await startApp({ base });
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.choose('project', qva);
    await waitFor(async () => (await fire.notice()).startsWith('✓ Project loaded'), 'the project loaded', 15000);
    const h = app.running.host;
    const entry = await openPage(h, 'network', 0);
    const net = networkPage(h, entry);
    const toast = await waitFor(async () => { const t = await net.toast(); return t.startsWith('Reopened') ? t : null; }, 'the reopened design', 15000);
    return { app, fire, h, net, toast, saved };
  } catch (e) {
    await app.close();
    throw e;
  }
}

/** The Network page's own markup and scripts in a frame of their own, without the host bridge. */
export interface AloneNetwork {
  /** Runs code in the frame with its state `app` and its globals on `w`, one frame after the last change. */
  run<A, R>(fn: (app: Page, arg: A, w: Page) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
  /** Presses an element of the frame with the pointer, by a CSS selector. */
  tap(selector: string): Promise<void>;
  close(): Promise<void>;
}

let alones = 0;

/** Opens the page as a user opens its file on its own, the bridge left out; resolves once its start screen shows. */
export async function openAlone(h: Host, net: NetworkPage): Promise<AloneNetwork> {
  const id = `netAlone${++alones}`;
  await showPage(h, net.entry.key);
  await inPage(net.entry, async ([u, fid]: [string, string]) => {
    const html = await (await fetch(u)).text();
    const f = document.createElement('iframe');
    f.id = fid;
    f.style.cssText = 'position:fixed;left:0;top:0;width:1100px;height:720px;z-index:99999;background:#000;border:0';
    f.srcdoc = html.replace('<head>', `<head><base href="${u}">`);
    document.body.append(f);
    await new Promise((res) => { f.onload = res; });
    const up = () => f.contentDocument!.getElementById('startScreen')?.hidden === false && !!(f.contentWindow as unknown as { app?: unknown }).app;
    for (let i = 0; i < 900 && !up(); i++) await new Promise((res) => setTimeout(res, 50));
    if (!up()) throw new Error('the stand-alone page did not start');
  }, [net.entry.view.frame!.url(), id] as [string, string]);
  const run = <A, R>(fn: (app: Page, arg: A, w: Page) => R | Promise<R>, arg: A) => inPage(net.entry, new Function(`return async (a) => {
    const w = document.getElementById(${JSON.stringify(id)}).contentWindow;
    await new Promise((r) => { w.requestAnimationFrame(() => w.requestAnimationFrame(() => r(null))); setTimeout(r, 150); });
    return (${fn.toString()})(w.app, a, w);
  };`)() as (a: A) => R, arg) as Promise<Awaited<R>>;
  return {
    run,
    tap: async (sel) => {
      const box = (await (await net.entry.view.frame!.frameElement()).boundingBox()) ?? { x: 0, y: 0 };
      const r = await run((_a, s: string, w) => {
        const e = w.document.querySelector(s) as HTMLElement | null;
        if (!e) throw new Error(`no element ${s}`);
        const b = e.getBoundingClientRect();
        return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
      }, sel);
      await net.entry.view.frame!.page().mouse.click(box.x + r.x, box.y + r.y);
    },
    close: () => inPage(net.entry, (fid: string) => { document.getElementById(fid)?.remove(); }, id),
  };
}
