// The Security page opened through the real host on a generated fire floor, for tests of its shell
// and of the features that grow on it: code run against its state `app`, presses at plan points as
// the user makes them, and the toast, status bar and panels read back as drawn.
import { waitFor } from './app';
import { openDesign, THREE_ROOMS, type DesignSpec } from './fireDesign';
import { inPage, openPage } from './discPages';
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
  /** Clicks an element by id. */
  click(id: string): Promise<void>;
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
}

export function securityPage(h: Host, entry: PageEntry): SecurityPage {
  // The function's text is built in Node into one that reads the page's state, as the fire page's driver does.
  const run = <A, R>(fn: (app: Page, arg: A, g: Page) => R | Promise<R>, arg: A) =>
    inPage(entry, new Function(`return (a) => (${fn.toString()})(globalThis.app, a, globalThis);`)() as (a: A) => R, arg) as Promise<Awaited<R>>;
  const frame = () => inPage(entry, async () => { await new Promise((r) => requestAnimationFrame(() => r(null))); }, null);
  const read = async <R>(fn: () => R) => { await frame(); return inPage(entry, fn, null); };
  return {
    entry, run, frame,
    mode: async (m) => {
      await pushDisc(h, { type: 'set-mode', mode: m }, [entry]);
      await waitFor(() => inPage(entry, (x: string) => ((globalThis as Page).app.system === x) || null, m), `mode ${m}`, 5000);
      await frame();
    },
    press: async (pts) => {
      await showPage(h, entry.key);
      const v = await inPage(entry, () => (globalThis as Page).qvReadView(), null) as { ppx: number; plan: { l: number; t: number } };
      const mouse = entry.view.frame!.page().mouse;
      for (const [x, y] of pts) await mouse.click(v.plan.l + x * v.ppx, v.plan.t + y * v.ppx);
      await frame();
    },
    hover: async (x, y) => {
      await showPage(h, entry.key);
      const v = await inPage(entry, () => (globalThis as Page).qvReadView(), null) as { ppx: number; plan: { l: number; t: number } };
      await entry.view.frame!.page().mouse.move(v.plan.l + x * v.ppx, v.plan.t + y * v.ppx);
      await frame();
    },
    click: async (id) => { await inPage(entry, (i: string) => document.getElementById(i)!.click(), id); await frame(); },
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
    modalButton: async (label) => {
      await inPage(entry, (l: string) => Array.from(document.querySelectorAll<HTMLElement>('#modalFoot button')).find((b) => b.textContent === l)!.click(), label);
      await frame();
    },
  };
}

/** A started app with a generated fire floor and the Security page open on it, in the given mode. */
export async function openSecurity(o: { spec?: DesignSpec; mode?: 'intruder' | 'access'; base?: string } = {}): Promise<{ app: TestApp; fire: FirePage; h: Host; sec: SecurityPage }> {
  const { app, fire } = await openDesign(o.spec ?? THREE_ROOMS, o.base ? { base: o.base } : {});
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
