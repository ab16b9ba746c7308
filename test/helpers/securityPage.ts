// The Security page opened through the real host on a generated fire floor, for tests of its shell
// and of the features that grow on it: code run against its state `app`, presses at plan points as
// the user makes them, and the toast, status bar and panels read back as drawn.
import { waitFor } from './app';
import { openDesign, THREE_ROOMS, type DesignSpec } from './fireDesign';
import { inPage, openPage } from './discPages';
import { typeInto, type Typing } from './typing';
import type { FirePage, Page } from './firePage';
import type { TestApp } from './app';
import type { Host } from '../../app/hostState';
import { showPage } from '../../app/pages/pageHost';
import { pushDisc, type PageEntry } from '../../app/pages/pages';

type Rec = Record<string, unknown>;

/** The status bar's fields as shown. */
export interface SecStatus { mode: string; scale: string; devices: string; rooms: string; grade: string; coord: string; zoom: string }

export interface SecurityPage {
  entry: PageEntry;
  /** Runs code in the page with its state `app` (and the page's globals on `g`). */
  run<A, R>(fn: (app: Page, arg: A, g: Page) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
  /** Waits one frame, so the panels show what the state says. */
  frame(): Promise<void>;
  /** Switches the mode as the host's tabs do, and waits for it. */
  mode(m: 'intruder' | 'access'): Promise<void>;
  /** Presses the plan at plan points with the pointer. */
  press(pts: ReadonlyArray<readonly [number, number]>): Promise<void>;
  /** Moves the pointer to a plan point. */
  hover(x: number, y: number): Promise<void>;
  /** Presses an element by id with the pointer at its place. */
  click(id: string): Promise<void>;
  /**
   * Presses the element a selector finds with the pointer at its place; fails when it cannot take the press.
   * `evenDisabled`: an element marked disabled is pressed all the same, to see that it ignores the press.
   */
  pressOn(selector: string, o?: { evenDisabled?: boolean }): Promise<void>;
  /** Picks an option of a select as the user does, its folded section opened first. */
  choose(selector: string, value: string): Promise<void>;
  /** Types into a field as the user does, pressed with the pointer first unless told, and returns once the page shows it. */
  type(selector: string, text: string, o?: Typing): Promise<void>;
  toast(): Promise<string>;
  status(): Promise<SecStatus>;
  /** The device count's rows as [label, number] and the "Place devices" badge. */
  count(): Promise<{ rows: Array<[string, string]>; badge: string }>;
  /** The palette's buttons by type, with the armed one. */
  palette(): Promise<{ types: string[]; active: string[] }>;
  /** The overlay rows shown, by switch key. */
  overlays(): Promise<string[]>;
  /** The open modal's title, body text and buttons; null while none is open. */
  modal(): Promise<{ title: string; body: string; buttons: string[] } | null>;
  /** Presses a button of the open modal by its label. */
  modalButton(label: string): Promise<void>;
  /** The compliance monitor as drawn: counters, badge styles, placeholder, cards and the passing heading. */
  monitor(): Promise<SecMonitor>;
  /** Presses a card's button by the card's check id and the button's label. */
  cardButton(check: string, label: string): Promise<void>;
}

export interface SecMonitor {
  counts: [string, string, string];
  pending: boolean[];
  mode: string;
  empty: string;
  cats: string[];
  cards: Array<{ check: string; badge: string; text: string; buttons: string[] }>;
  passHead: string;
  passOpen: boolean;
}

export function securityPage(h: Host, entry: PageEntry): SecurityPage {
  // The function's text is built in Node into one that reads the page's state, as the fire page's driver does.
  const run = <A, R>(fn: (app: Page, arg: A, g: Page) => R | Promise<R>, arg: A) =>
    inPage(entry, new Function(`return (a) => (${fn.toString()})(globalThis.app, a, globalThis);`)() as (a: A) => R, arg) as Promise<Awaited<R>>;
  const frame = () => inPage(entry, async () => { await new Promise((r) => requestAnimationFrame(() => r(null))); }, null);
  const read = async <R>(fn: () => R) => { await frame(); return inPage(entry, fn, null); };
  // The busy overlay (door openings found after a mode switch or a read) takes the pointer and the keys until it closes.
  const idle = () => waitFor(() => inPage(entry, () => (((globalThis as Page).QV_BUSY?.on) ? null : true), null), 'the busy overlay closed', 15000);
  /** The page shown and a control in a folded panel section reached as the user reaches it: the section's head pressed first. */
  const reach = async (selector: string) => {
    await idle();
    await showPage(h, entry.key);
    const f = entry.view.frame!;
    const folded = await f.locator(selector).first().evaluate((el) => {
      const s = el.closest('.lp-sec.collapsed');
      // The section's own head is what opens it.
      if (!s || el.closest('.lp-sec-hdr')?.parentElement === s) return null;
      return s.id || null;
    }, null, { timeout: 5000 });
    if (folded) await f.click(`[id=${JSON.stringify(folded)}] > .lp-sec-hdr`, { timeout: 5000 });
    return f;
  };
  const pressOn = async (selector: string, o: { evenDisabled?: boolean } = {}) => {
    const f = await reach(selector);
    if (o.evenDisabled) {
      // The pointer at the element's centre, with no check that it is enabled.
      const b = await f.locator(selector).first().boundingBox({ timeout: 5000 });
      if (!b) throw new Error(`${selector}: not shown`);
      await f.page().mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    } else await f.click(selector, { timeout: 5000 });
    await frame();
  };
  return {
    entry, run, frame,
    choose: async (selector, value) => {
      await (await reach(selector)).selectOption(selector, value, { timeout: 5000 });
      await frame();
    },
    mode: async (m) => {
      await pushDisc(h, { type: 'set-mode', mode: m }, [entry]);
      await waitFor(() => inPage(entry, (x: string) => ((globalThis as Page).app.system === x) || null, m), `mode ${m}`, 5000);
      await idle();
      await frame();
    },
    press: async (pts) => {
      await idle();
      await showPage(h, entry.key);
      const v = await inPage(entry, () => (globalThis as Page).qvReadView(), null) as { ppx: number; plan: { l: number; t: number } };
      const mouse = entry.view.frame!.page().mouse;
      // A press that finds doors (the first door marker) holds the next one until its overlay closes.
      for (const [x, y] of pts) { await idle(); await mouse.click(v.plan.l + x * v.ppx, v.plan.t + y * v.ppx); }
      await frame();
    },
    hover: async (x, y) => {
      await showPage(h, entry.key);
      const v = await inPage(entry, () => (globalThis as Page).qvReadView(), null) as { ppx: number; plan: { l: number; t: number } };
      await entry.view.frame!.page().mouse.move(v.plan.l + x * v.ppx, v.plan.t + y * v.ppx);
      await frame();
    },
    click: (id) => pressOn(`[id=${JSON.stringify(id)}]`),
    pressOn,
    type: (selector, text, o = {}) => typeInto(entry.view.frame!, selector, text, { focus: () => pressOn(selector), ...o }),
    toast: () => read(() => document.getElementById('qvToast')!.textContent ?? ''),
    status: () => read(() => {
      const t = (id: string) => document.getElementById(id)!.textContent ?? '';
      return { mode: t('stMode'), scale: t('stScale'), devices: t('stDevices'), rooms: t('stRooms'), grade: t('stGrade'), coord: t('stCoord'), zoom: t('stZoom') };
    }),
    count: () => read(() => ({
      rows: Array.from(document.querySelectorAll('#deviceCount .count-row')).map((r) => [r.querySelector('.label')!.textContent ?? '', r.querySelector('.n')!.textContent ?? ''] as [string, string]),
      badge: document.getElementById('devBadge')!.textContent ?? '',
    })),
    palette: () => read(() => {
      const b = Array.from(document.querySelectorAll<HTMLElement>('#palette .pal-btn'));
      return { types: b.map((x) => x.dataset.type ?? ''), active: b.filter((x) => x.classList.contains('active')).map((x) => x.dataset.type ?? '') };
    }),
    overlays: () => read(() => Array.from(document.querySelectorAll<HTMLElement>('#overlayList [data-ov]')).map((r) => r.dataset.ov ?? '')),
    modal: () => read(() => {
      if (document.getElementById('modalBack')!.hidden) return null;
      return {
        title: document.getElementById('modalTitle')!.textContent ?? '', body: document.getElementById('modalBody')!.textContent ?? '',
        buttons: Array.from(document.querySelectorAll('#modalFoot button')).map((b) => b.textContent ?? ''),
      };
    }),
    modalButton: (label) => pressOn(`#modalFoot button:text-is(${JSON.stringify(label)})`),
    monitor: () => read(() => {
      const t = (id: string) => document.getElementById(id)?.textContent ?? '';
      return {
        counts: [t('cntDanger'), t('cntWarn'), t('cntPass')],
        pending: ['bdgFail', 'bdgWarn', 'bdgPass'].map((id) => document.getElementById(id)!.classList.contains('pending')),
        mode: t('cmSub'), empty: t('cmEmpty'),
        cats: Array.from(document.querySelectorAll('#checksList .cm-cat')).map((c) => c.textContent ?? ''),
        cards: Array.from(document.querySelectorAll<HTMLElement>('#checksList .cm-card[data-check]')).map((c) => ({
          check: c.dataset.check ?? '', badge: c.querySelector('.cm-badge')?.textContent ?? '', text: c.textContent ?? '',
          buttons: Array.from(c.querySelectorAll('button')).map((b) => b.textContent ?? ''),
        })),
        passHead: t('cmPassHead'), passOpen: !(document.getElementById('cmPassList')?.hidden ?? true),
      };
    }),
    cardButton: (check, label) => pressOn(`#checksList .cm-card[data-check=${JSON.stringify(check)}] button:text-is(${JSON.stringify(label)})`),
  };
}

/** Three walled rooms wall to wall filling the outline (600 × 200), so detection finds exactly them. */
export const TILED_ROOMS: DesignSpec = { w: 600, h: 200, rooms: [[4, 4, 192, 192], [202, 4, 196, 192], [404, 4, 192, 192]], devices: [] };

/**
 * THREE_ROOMS without its exit door: the fire design's external doors come in as door markers, and the
 * tests of the page's own tools start from a floor without any.
 */
export const NO_DOORS: DesignSpec = { ...THREE_ROOMS, devices: THREE_ROOMS.devices.filter(([t]) => t !== 'extdoor') };

/** A started app with a generated fire floor (by default without external doors) and the Security page open on it, in the given mode. */
export async function openSecurity(o: { spec?: DesignSpec; mode?: 'intruder' | 'access'; base?: string } = {}): Promise<{ app: TestApp; fire: FirePage; h: Host; sec: SecurityPage }> {
  const { app, fire } = await openDesign(o.spec ?? NO_DOORS, o.base ? { base: o.base } : {});
  try {
    const h = app.running.host;
    const entry = await openPage(h, 'intruder', 0);
    await inPage(entry, () => document.getElementById('qvAck')?.remove(), null);
    const sec = securityPage(h, entry);
    if (o.mode === 'access') await sec.mode('access');
    await sec.frame();
    return { app, fire, h, sec };
  } catch (e) {
    await app.close();
    throw e;
  }
}

export type { Rec };

/** The Security page's own markup and scripts in a frame of their own, without the host bridge. */
export interface AloneSecurity {
  /** Runs code in the frame with its state `app` and its globals on `w`, one frame after the last change. */
  run<A, R>(fn: (app: Page, arg: A, w: Page) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
  /** Presses an element of the frame with the pointer at its place. */
  pressOn(selector: string): Promise<void>;
  /** The page's autosave as its store holds it now, or null. */
  autosaved(): Promise<string | null>;
  close(): Promise<void>;
}

let alones = 0;
const AUTOSAVE_KEY = 'moranth_autosave_v1';

/**
 * Opens the page as a user opens its file on its own: the bridge left out and its store holding `autosave`;
 * resolves once the start card or the restore banner shows. Closing it drops the autosave again.
 */
export async function openAlone(h: Host, sec: SecurityPage, autosave: string | null = null): Promise<AloneSecurity> {
  const id = `secAlone${++alones}`;
  await showPage(h, sec.entry.key);
  await inPage(sec.entry, async ([u, fid, key, seed]: [string, string, string, string | null]) => {
    // The page's frames share one store of their own, apart from the hosted page's: a blank frame seeds it.
    const pre = document.createElement('iframe');
    pre.srcdoc = '<!doctype html><title>store</title>';
    document.body.append(pre);
    await new Promise((res) => { pre.onload = res; });
    const st = pre.contentWindow!.localStorage;
    if (seed === null) st.removeItem(key); else st.setItem(key, seed);
    pre.remove();
    const html = await (await fetch(u)).text();
    const f = document.createElement('iframe');
    f.id = fid;
    f.style.cssText = 'position:fixed;left:0;top:0;width:1100px;height:720px;z-index:99999;background:#000';
    f.srcdoc = html.replace('<head>', `<head><base href="${u}">`);
    document.body.append(f);
    await new Promise((res) => { f.onload = res; });
    const d = f.contentDocument!;
    const up = () => d.getElementById('startCard')?.hidden === false || d.getElementById('restoreBanner')?.hidden === false;
    for (let i = 0; i < 900 && !up(); i++) await new Promise((res) => setTimeout(res, 50));
    if (!up()) throw new Error('the stand-alone page did not start');
  }, [sec.entry.view.frame!.url(), id, AUTOSAVE_KEY, autosave] as [string, string, string, string | null]);
  const run = <A, R>(fn: (app: Page, arg: A, w: Page) => R | Promise<R>, arg: A) => inPage(sec.entry, new Function(`return async (a) => {
    const w = document.getElementById(${JSON.stringify(id)}).contentWindow;
    await new Promise((r) => { w.requestAnimationFrame(() => r(null)); setTimeout(r, 120); });
    return (${fn.toString()})(w.app, a, w);
  };`)() as (a: A) => R, arg) as Promise<Awaited<R>>;
  return {
    run,
    pressOn: async (selector) => {
      await showPage(h, sec.entry.key);
      await sec.entry.view.frame!.frameLocator(`#${id}`).locator(selector).click({ timeout: 5000 });
    },
    autosaved: () => run((_a, k: string, w) => w.localStorage.getItem(k) as string | null, AUTOSAVE_KEY),
    close: () => inPage(sec.entry, ([fid, key]: [string, string]) => {
      const f = document.getElementById(fid) as HTMLIFrameElement | null;
      f?.contentWindow?.localStorage.removeItem(key);
      f?.remove();
    }, [id, AUTOSAVE_KEY] as [string, string]),
  };
}

export interface Rect { l: number; t: number; r: number; b: number }
export const rectsCross = (a: Rect, b: Rect): boolean => a.l < b.r && b.l < a.r && a.t < b.b && b.t < a.b;

/**
 * The screen scene drawn at 1:1 on a canvas of the plan's size, with where each text and image went:
 * each text's inked box from the canvas's own measure, each image's box and its natural size.
 */
export function sceneMarks(sec: SecurityPage): Promise<{ texts: Array<Rect & { str: string }>; images: Array<Rect & { nat: string }> }> {
  return sec.run((a, _n, g) => {
    const c = document.createElement('canvas');
    c.width = a.natW; c.height = a.natH;
    const x = c.getContext('2d')!;
    const texts: Array<Rect & { str: string }> = [], images: Array<Rect & { nat: string }> = [];
    const fill = x.fillText.bind(x);
    x.fillText = (t: string, px: number, py: number) => {
      const m = x.measureText(t);
      texts.push({ str: t, l: px - m.actualBoundingBoxLeft, r: px + m.actualBoundingBoxRight, t: py - m.actualBoundingBoxAscent, b: py + m.actualBoundingBoxDescent });
      fill(t, px, py);
    };
    const draw = x.drawImage.bind(x) as (...v: unknown[]) => void;
    (x as unknown as { drawImage: (...v: unknown[]) => void }).drawImage = (...v: unknown[]) => {
      const img = v[0] as HTMLImageElement;
      const [dx, dy, dw, dh] = (v.length >= 9 ? v.slice(5) : v.slice(1)) as number[];
      images.push({ nat: `${img.naturalWidth ?? img.width}×${img.naturalHeight ?? img.height}`, l: dx!, t: dy!, r: dx! + (dw ?? img.width), b: dy! + (dh ?? img.height) });
      draw(...v);
    };
    g.drawScene(x, { scale: 1, x: 0, y: 0 }, { screen: true });
    return { texts, images };
  }, null);
}
