// The CCTV page on a generated fire floor, for tests: the floor with or without its outline, scale and
// rooms, the page opened through the real host, pointer presses at plan points, and what the page
// shows read back (status, badges, counts, canvas pixels at plan points). A stand-alone copy of the
// page (no bridge) runs in a frame inside it.
import type { TestApp } from './app';
import { inPage, openPage } from './discPages';
import { openDesign, type DesignSpec } from './fireDesign';
import type { FirePage, Page } from './firePage';
import { showPage } from '../../app/pages/pageHost';
import type { PageEntry } from '../../app/pages/pages';
import { rememberProject } from '../../app/project/sidecar';

export interface CctvFloor extends Partial<DesignSpec> {
  /** The floor's building outline is confirmed (default on). */
  outline?: boolean;
  /** The floor's scale is confirmed (default on). */
  scaled?: boolean;
  /** The advisory notice is left as the page showed it (default: closed). */
  keepAck?: boolean;
  /** A script every page of the app runs before its own, set before the CCTV page opens (stand-in modules). */
  init?: string;
}

/** A plain 600 × 400 floor at 20 px/m with three rooms, no fire devices. */
export const CCTV_FLOOR: DesignSpec = {
  w: 600, h: 400, scale: 50, category: 'L1', devices: [],
  rooms: [[20, 20, 260, 160], [300, 20, 280, 160], [20, 200, 560, 180]],
};

export class CctvPage {
  constructor(readonly app: TestApp, readonly fire: FirePage, readonly entry: PageEntry) {}

  run<A, R>(fn: (a: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
  run<R>(fn: () => R | Promise<R>): Promise<Awaited<R>>;
  run<A, R>(fn: (a: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> { return inPage(this.entry, fn, arg as A); }

  /** Waits for the next frame, so the panels and the canvas show the state. */
  settle(): Promise<void> {
    return this.run(async () => {
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
  }

  /** Element texts by id, once the view has drawn. */
  texts(ids: readonly string[]): Promise<Record<string, string | null>> {
    return this.run(async (list: readonly string[]) => {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return Object.fromEntries(list.map((id) => [id, document.getElementById(id)?.textContent ?? null]));
    }, ids);
  }

  status(): Promise<{ text: string | null; level: string }> {
    return this.run(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const dot = document.getElementById('sDot')!.className;
      return { text: document.getElementById('sTxt')!.textContent, level: dot.includes('fail') ? 'fail' : dot.includes('warn') ? 'warn' : 'ok' };
    });
  }

  /** The Device count block's rows as [name, count]. */
  counts(): Promise<Array<[string, string]>> {
    return this.run(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return [...document.querySelectorAll('#cntGrid .cnt-row')].map((r) => [r.querySelector('.cnt-name')!.textContent!, r.querySelector('.cnt-n')!.textContent!] as [string, string]);
    });
  }

  /** Clicks an element with the pointer. */
  async click(selector: string): Promise<void> {
    await showPage(this.app.running.host, this.entry.key);
    await this.entry.view.frame!.click(selector);
  }

  /** Presses the pointer at plan points, as the user does (Alt places without snapping). */
  async pressAt(pts: ReadonlyArray<readonly [number, number]>, o: { alt?: boolean } = {}): Promise<void> {
    await showPage(this.app.running.host, this.entry.key);
    const v = await this.run(() => (globalThis as Page).qvReadView()) as { ppx: number; plan: { l: number; t: number } };
    const page = this.entry.view.frame!.page();
    if (o.alt) await page.keyboard.down('Alt');
    try {
      for (const [x, y] of pts) await page.mouse.click(v.plan.l + x * v.ppx, v.plan.t + y * v.ppx);
    } finally {
      if (o.alt) await page.keyboard.up('Alt');
    }
    await this.settle();
  }

  /** Screen point of a plan point, in the page's frame. */
  private async screenOf(): Promise<(x: number, y: number) => [number, number]> {
    await showPage(this.app.running.host, this.entry.key);
    const v = await this.run(() => (globalThis as Page).qvReadView()) as { ppx: number; plan: { l: number; t: number } };
    return (x, y) => [v.plan.l + x * v.ppx, v.plan.t + y * v.ppx];
  }

  /**
   * A drag with the pointer from one plan point through others, with Alt or Shift held; `leave` moves
   * the pointer off the plan area before letting go. Each point's state can be read back by `each`.
   */
  async drag(pts: ReadonlyArray<readonly [number, number]>, o: { alt?: boolean; shift?: boolean; leave?: boolean } = {}): Promise<void> {
    const at = await this.screenOf();
    const page = this.entry.view.frame!.page();
    const keys = [...(o.alt ? ['Alt'] : []), ...(o.shift ? ['Shift'] : [])];
    for (const k of keys) await page.keyboard.down(k);
    try {
      const [first, ...rest] = pts;
      await page.mouse.move(...at(first![0], first![1]));
      await page.mouse.down();
      for (const [x, y] of rest) await page.mouse.move(...at(x, y), { steps: 4 });
      if (o.leave) await page.mouse.move(2, 2, { steps: 2 });
      await page.mouse.up();
    } finally {
      for (const k of keys) await page.keyboard.up(k);
    }
    await this.settle();
  }

  /** A double click at a plan point, as the user opens a camera's dialog. */
  async dblclick(pt: readonly [number, number]): Promise<void> {
    const at = await this.screenOf();
    await this.entry.view.frame!.page().mouse.dblclick(...at(pt[0], pt[1]));
    await this.settle();
  }

  /** The pointer over a plan point; one wheel notch there when a delta is given. */
  async hover(pt: readonly [number, number], wheel?: { dy: number; shift?: boolean }): Promise<void> {
    const at = await this.screenOf();
    const page = this.entry.view.frame!.page();
    await page.mouse.move(...at(pt[0], pt[1]));
    if (wheel) {
      if (wheel.shift) await page.keyboard.down('Shift');
      try { await page.mouse.wheel(0, wheel.dy); } finally { if (wheel.shift) await page.keyboard.up('Shift'); }
    }
    await this.settle();
  }

  /** Places devices of a type at plan points through the palette and the pointer, without snapping. */
  async place(type: string, pts: ReadonlyArray<readonly [number, number]>): Promise<void> {
    await this.run(() => {
      if (document.getElementById('sec-cameras')!.classList.contains('collapsed')) (globalThis as Page).toggleLpSec('sec-cameras');
    });
    await this.click(`#pal-${type}`);
    await this.pressAt(pts, { alt: true });
  }

  /** Devices of a type at plan points by the page's own placing, free: one lands even beside another, where a press would take that one. */
  add(type: string, pts: ReadonlyArray<readonly [number, number]>): Promise<void> {
    return this.run((a: { type: string; pts: ReadonlyArray<readonly [number, number]> }) => {
      const g = globalThis as Page;
      g.selDev(null, a.type);
      for (const [x, y] of a.pts) g.placeCamera(x, y, true);
    }, { type, pts }).then(() => this.settle());
  }

  /** The texts of the plan labels one repaint draws (room labels and device labels). */
  labelsDrawn(): Promise<string[]> {
    return this.run(async () => {
      const g = globalThis as Page;
      const seen: string[] = [];
      const real = g.QV_LABELS.draw;
      g.QV_LABELS = { ...g.QV_LABELS, draw: (...a: unknown[]) => { seen.push(String(a[1])); return real(...a); } };
      try {
        g.redraw();
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      } finally {
        g.QV_LABELS = { ...g.QV_LABELS, draw: real };
      }
      return seen;
    });
  }

  /** The canvas pixels [r, g, b, a] under plan points, after the next paint. */
  pixels(pts: ReadonlyArray<readonly [number, number]>): Promise<number[][]> {
    return this.run(async (list: ReadonlyArray<readonly [number, number]>) => {
      const g = globalThis as Page;
      g.redraw();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const c = document.getElementById('mainCanvas') as HTMLCanvasElement;
      const ctx = c.getContext('2d')!;
      const v = g.qvReadView() ?? { ppx: 1, ox: 0, oy: 0 };
      const dpr = window.devicePixelRatio || 1;
      return list.map(([x, y]) => [...ctx.getImageData(Math.floor((v.ox + x * v.ppx) * dpr), Math.floor((v.oy + y * v.ppx) * dpr), 1, 1).data]);
    }, pts);
  }

  close(): Promise<void> { return this.app.close(); }
}

/** The app with a fire floor laid from `spec` and its CCTV page open. */
export async function openCctv(spec: CctvFloor = {}, o: Parameters<typeof openDesign>[1] = {}): Promise<CctvPage> {
  const floor: DesignSpec = { ...CCTV_FLOOR, ...spec };
  const { app, fire } = await openDesign(floor, o);
  try {
    await fire.run((S, o: { outline: boolean; scaled: boolean }) => {
      if (!o.outline) { S.buildingPoly = []; S.buildingConfirmed = false; }
      if (!o.scaled) S._scaleConfirmed = false;
    }, { outline: spec.outline !== false, scaled: spec.scaled !== false });
    await rememberProject(app.running.host, { disciplines: ['fire', 'cctv'] }, 'test');
    if (spec.init) await app.frame().page().addInitScript({ content: spec.init });
    const entry = await openPage(app.running.host, 'cctv');
    if (!spec.keepAck) await inPage(entry, () => document.getElementById('qvAck')?.remove(), null);
    const p = new CctvPage(app, fire, entry);
    // The whole plan in view, so every plan point can be pressed.
    await p.run(() => (globalThis as Page).autoFitZoom());
    await p.settle();
    return p;
  } catch (e) {
    await app.close();
    throw e;
  }
}

/** A copy of the page in a frame of the hosted page, without the bridge: the page on its own. */
export interface StandAlone {
  run<A, R>(fn: (a: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
  /** Clicks an element of the copy with the pointer. */
  click(selector: string): Promise<void>;
  close(): Promise<void>;
}

export async function standAlone(page: CctvPage): Promise<StandAlone> {
  const frameOf = page.entry.view.frame!;
  await showPage(page.app.running.host, page.entry.key);
  await page.run(async (u: string) => {
    const html = await (await fetch(u)).text();
    const f = document.createElement('iframe');
    f.id = 'qvStandAlone';
    f.style.cssText = 'position:fixed;left:0;top:0;width:1100px;height:720px;z-index:99999;border:0';
    f.srcdoc = html.replace('<head>', `<head><base href="${u}"><script>try { delete window.qvHost; } catch (e) {} try { window.qvHost = undefined; } catch (e) {}</script>`);
    document.body.append(f);
    await new Promise((res) => { f.onload = res; });
    const w = f.contentWindow as unknown as Page;
    for (let i = 0; i < 300 && !w.S; i++) await new Promise((res) => setTimeout(res, 50));
  }, frameOf.url());
  const child = frameOf.childFrames().find((f) => f.url() === 'about:srcdoc');
  if (!child) throw new Error('the stand-alone frame did not load');
  // The test runner's compiled functions name their inner functions through this helper.
  await child.evaluate('window.__name = function (f) { return f; }');
  await child.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  });
  return {
    run: (fn, arg) => child.evaluate(fn as (a: unknown) => unknown, arg) as never,
    click: (sel) => child.click(sel),
    close: () => page.run(() => { document.getElementById('qvStandAlone')?.remove(); }),
  };
}
