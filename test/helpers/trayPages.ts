// The tray module bound on a discipline page with a test adapter: a canvas of its own over the page's
// plan area (plan pixels = canvas pixels), a plan image with an outer wall, the page's step markup for its
// controls, runs the test sets, and pointer helpers that send a click as the browser does.
import { inPage } from './discPages';
import type { Page } from './firePage';
import type { PageEntry } from '../../app/pages/pages';
import type { Host } from '../../app/hostState';
import { showPage } from '../../app/pages/pageHost';

export interface TrayBind {
  kind: string;
  size?: number;
  ppm?: number;
  /** The page's runs as [fromX, fromY, toX, toY]. */
  runs?: Array<[number, number, number, number]>;
  /** Give the runs as `pairs` (the Network form) instead of `routes`. */
  pairs?: boolean;
  init?: boolean;
  /** Bind it in a frame of the page's origin with its own copy of the module and no host bridge. */
  framed?: boolean;
}



/** Runs in the page: the adapter, the canvas and the helpers on the page's global object. */
export async function bindInPage(a: TrayBind): Promise<unknown> {
  let g = globalThis as unknown as Page & Window;
  if (a.framed) {
    document.querySelector('iframe.qv-test-frame')?.remove();
    const f = document.createElement('iframe');
    f.className = 'qv-test-frame';
    f.style.cssText = 'position:fixed;left:0;top:0;width:900px;height:700px;z-index:2147000001;background:#fff';
    f.srcdoc = '<!doctype html><body></body>';
    const loaded = new Promise((d) => { f.onload = d; });
    document.body.append(f);
    await loaded;
    g = f.contentWindow as Page & Window;
    const s = g.document.createElement('script');
    s.src = new URL('../../qv-tray.js', location.href).href;
    await new Promise((d, fail) => { s.onload = d; s.onerror = fail; g.document.head.append(s); });
  }
  const doc = g.document;
  // The advisory notice taken in, as the page's drivers do on open: the fixture's canvas would lie over it.
  doc.getElementById('qvAck')?.remove();
  const { PointerEvent, MouseEvent, KeyboardEvent, MutationObserver } = g as unknown as typeof globalThis;
  if (!doc.getElementById('qvTrayHost')) {
    // The step's controls over the plan's corner, as the page's panel lies over its plan, so a press reaches them.
    const step = doc.createElement('div');
    step.style.cssText = 'position:fixed;right:0;top:0;width:300px;max-height:100%;overflow:auto;z-index:2147000001;background:#fff;font:12px sans-serif';
    step.innerHTML = '<span id="trayBadge"></span><div id="qvTrayHost"></div>';
    doc.body.append(step);
  }
  const size = a.size ?? 600;
  const cv = doc.createElement('canvas');
  cv.width = size; cv.height = size;
  // Over the page's own plan area, beside its panel, so the panel's tray controls take the user's presses.
  const area = (doc.getElementById('planArea') ?? doc.getElementById('canvasOuter'))?.getBoundingClientRect();
  cv.style.cssText = `position:fixed;left:${area?.left ?? 0}px;top:${area?.top ?? 0}px;width:${size}px;height:${size}px;z-index:2147000000`;
  doc.body.append(cv);
  g.__pageClicks = 0;
  for (const t of ['click', 'pointerdown', 'mousedown', 'pointerup', 'mouseup', 'dblclick']) cv.addEventListener(t, () => { g.__pageClicks++; });
  const image = doc.createElement('canvas');
  image.width = size; image.height = size;
  const x = image.getContext('2d')!;
  x.fillStyle = '#fff'; x.fillRect(0, 0, size, size);
  x.fillStyle = '#000';
  const w = Math.max(6, Math.round(size / 100));
  x.fillRect(10, 10, size - 20, w); x.fillRect(10, size - 10 - w, size - 20, w); x.fillRect(10, 10, w, size - 20); x.fillRect(size - 10 - w, 10, w, size - 20);
  (image as unknown as { src: string }).src = 'test-plan';
  g.__runs = (a.runs ?? []).map(([fx, fy, tx, ty]) => ({ from: { x: fx, y: fy }, to: { x: tx, y: ty }, disc: a.kind === 'cctv' ? 'cctv' : undefined }));
  g.__notices = [];
  g.__changed = 0;
  g.__collect = 0;
  const list = () => g.__runs;
  g.__trayAdapter = {
    natW: () => size, natH: () => size, pxPerM: () => a.ppm ?? 20, image: () => image, canvas: () => cv,
    viewScale: () => 1, clientToPlan: (e: MouseEvent) => { const r = cv.getBoundingClientRect(); return { x: e.clientX - r.left, y: e.clientY - r.top }; },
    buttonHost: 'qvTrayHost', badge: 'trayBadge', redraw: () => {}, changed: () => { g.__changed++; }, collect: () => { g.__collect++; },
    ...(a.pairs ? { pairs: list, devSig: () => JSON.stringify(g.__runs) } : { routes: list }),
  };
  const own = doc.getElementById('qvTrayToast');
  if (own) own.remove();
  // Every notice the module's own toast shows, repeats included.
  const seen = new MutationObserver((records) => {
    const t = doc.getElementById('qvTrayToast');
    for (const m of records) if (t && m.target === t && m.type === 'childList' && t.textContent) g.__notices.push(t.textContent);
  });
  seen.observe(doc.body, { subtree: true, childList: true, characterData: true });
  const at = (px: number, py: number, o: Record<string, unknown> = {}) => {
    const r = cv.getBoundingClientRect();
    return { bubbles: true, cancelable: true, composed: true, clientX: r.left + px, clientY: r.top + py, ...o };
  };
  // A click as the browser sends it: pointer and mouse press, pointer and mouse release, click.
  g.__tap = (px: number, py: number, o: Record<string, unknown> = {}) => {
    const button = (o.button as number) ?? 0;
    cv.dispatchEvent(new PointerEvent('pointerdown', at(px, py, { button, buttons: button === 2 ? 2 : 1, ...o })));
    cv.dispatchEvent(new MouseEvent('mousedown', at(px, py, { button, buttons: button === 2 ? 2 : 1, ...o })));
    cv.dispatchEvent(new PointerEvent('pointerup', at(px, py, { button, buttons: 0, ...o })));
    cv.dispatchEvent(new MouseEvent('mouseup', at(px, py, { button, buttons: 0, ...o })));
    if (button === 2) cv.dispatchEvent(new MouseEvent('contextmenu', at(px, py, { button, ...o })));
    else cv.dispatchEvent(new MouseEvent('click', at(px, py, { button, ...o })));
  };
  g.__drag = (from: [number, number], to: [number, number]) => {
    cv.dispatchEvent(new PointerEvent('pointerdown', at(from[0], from[1], { button: 0, buttons: 1 })));
    for (let i = 1; i <= 4; i++) {
      const px = from[0] + ((to[0] - from[0]) * i) / 4, py = from[1] + ((to[1] - from[1]) * i) / 4;
      cv.dispatchEvent(new PointerEvent('pointermove', at(px, py, { button: 0, buttons: 1 })));
    }
    cv.dispatchEvent(new PointerEvent('pointerup', at(to[0], to[1], { button: 0, buttons: 0 })));
  };
  g.__key = (key: string, o: Record<string, unknown> = {}) => doc.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...o }));
  return a.init === false ? null : g.QV_TRAY.init(a.kind, g.__trayAdapter);
}

export const bindTray = (e: PageEntry, a: TrayBind) => inPage(e, bindInPage, a);

/** The step's controls and the module's state as the user and the other modules see them, one frame on. */
export async function panelInPage(framed: boolean) {
  const g = (framed ? (document.querySelector('iframe.qv-test-frame') as HTMLIFrameElement).contentWindow : globalThis) as unknown as Page & Window;
  const doc = g.document;
  const t = g.QV_TRAY;
  const stateNow = () => { const f = t.runsFile(); return JSON.stringify([f.gen, f.at, t.ran(), t.stale, t.staleWhy(), t.state.running, t.state.ver, t.tool()]); };
  // Read once the state held still over a whole frame, so the controls show that state.
  for (let k = 0; k < 20; k++) {
    const before = stateNow();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    if (stateNow() === before) break;
  }
  const el = (id: string) => doc.getElementById(id) as HTMLElement | null;
  const shown = (id: string) => { const x = el(id); return x && !x.hidden ? x.textContent : null; };
  const f = t.runsFile();
  return {
    btn: shown('qvTrayBtn'), done: shown('qvTrayDone'), remove: shown('qvTrayClear'), run: shown('qvRunCables'),
    runStale: !!el('qvRunCables')?.classList.contains('qv-stale'), runStatus: el('qvRunStatus')?.textContent ?? null,
    trayStatus: el('qvTrayStatus')?.textContent ?? null, badge: el('trayBadge')?.textContent ?? null,
    gen: f.gen as number, at: f.at as number, n: (f.routes as unknown[]).length, ran: t.ran(), stale: t.stale as boolean,
    why: t.staleWhy() as string[], running: t.state.running, notices: g.__notices as string[],
    changed: g.__changed as number, collect: g.__collect as number,
  };
}

export const panelOf = (e: PageEntry) => inPage(e, panelInPage, false);
export const framePanel = (e: PageEntry) => inPage(e, panelInPage, true);
export const framedTray = (e: PageEntry, a: TrayBind) => inPage(e, bindInPage, { ...a, framed: true });


/**
 * Presses a control of the page (or of its test frame) with the pointer at its place, as the user does;
 * fails when the control cannot take the press (hidden, covered, or deaf to the pointer).
 */
export async function pressControl(h: Host, e: PageEntry, selector: string, framed = false): Promise<void> {
  await showPage(h, e.key);
  const f = e.view.frame!;
  if (framed) await f.frameLocator('iframe.qv-test-frame').locator(selector).click({ timeout: 5000 });
  else await f.click(selector, { timeout: 5000 });
}
