// The fire page's look and a few of its behaviours as the host changes them at every load: fixed
// functions that the host sends to the fire page with JSON arguments. None refers to anything outside
// itself, so each runs there as it is written.

/** Puts the typography rules into the page once per load; a second run finds its own rules in place. */
export function addTypeRulesInPage(a: { css: string }): boolean {
  if (document.getElementById('qvTypeCss')) return false;
  const s = document.createElement('style');
  s.id = 'qvTypeCss';
  s.textContent = a.css;
  (document.head || document.documentElement).appendChild(s);
  return true;
}

/**
 * Runs one of the application's own module files as a classic script, after setting the folder
 * addresses it reads (made absolute against this page); the module's own failure is thrown.
 */
export function runScriptInPage(a: { src: string; bases: Record<string, string>; name: string }): Promise<boolean> {
  const w = window as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(a.bases)) w[k] = new URL(v, document.baseURI).href;
  // Scripts come only from the page's own origin, so the module is added by its address.
  const s = document.createElement('script');
  s.dataset.qvModule = a.name;
  s.src = new URL(a.src, document.baseURI).href;
  return new Promise((resolve, reject) => {
    let failure: unknown = null;
    const onError = (e: ErrorEvent) => { if (e.filename === s.src) failure = e.error ?? e.message; };
    const done = () => { s.remove(); window.removeEventListener('error', onError); };
    window.addEventListener('error', onError);
    s.onload = () => {
      done();
      if (failure) reject(failure instanceof Error ? failure : new Error(String(failure)));
      else resolve(true);
    };
    s.onerror = () => { done(); reject(new Error(`${a.name} could not be loaded`)); };
    (document.head || document.documentElement).appendChild(s);
  });
}

/** Binds the typography module's canvas map and (once per load) contrast pass and starts the PDF faces; the module hooks the page's writer itself. */
export function typeHookInPage(): string {
  type Fonts = {
    installCanvasMap?: () => void; pdfReady?: () => Promise<unknown>;
    ready?: () => Promise<unknown>; contrast?: { auto?: () => void };
  };
  const w = window as unknown as Record<string, unknown> & { QV_FONTS?: Fonts; __qvTypeHooked?: boolean };
  const F = w.QV_FONTS;
  if (!F) return 'no-fonts';
  F.installCanvasMap?.();
  void Promise.resolve(F.pdfReady?.()).catch(() => {});
  if (!w.__qvTypeHooked) {
    w.__qvTypeHooked = true;
    void Promise.resolve(F.ready?.())
      .then(() => {
        const S = w.S as { bgImg?: unknown } | undefined;
        if (typeof w.redraw === 'function' && S && S.bgImg) (w.redraw as () => void)();
      })
      .catch(() => {})
      .then(() => F.contrast?.auto?.())
      .catch(() => {});
  }
  return 'hooked';
}

/** Lets the room-row menu module watch the room list; false when either is missing. */
export function watchRoomListInPage(): boolean {
  const list = document.getElementById('roomListScroll');
  const rm = (window as unknown as { qvRowMenu?: { watch?: (el: HTMLElement) => unknown } }).qvRowMenu;
  if (!list || typeof rm?.watch !== 'function') return false;
  rm.watch(list);
  return true;
}

/** Waits for the fire page's icon pass: true when it finished, null when the page has none. */
export async function iconsReadyInPage(): Promise<boolean | null> {
  const fi = (window as unknown as { __qvFireIcons?: { promise?: Promise<unknown> } }).__qvFireIcons;
  return fi?.promise ? !!(await fi.promise) : null;
}

/** Points the Menu button at the tile menu (closing the page's own drop-down) in place of its own handler. */
export function menuButtonInPage(): string {
  const b = document.getElementById('menuBtn');
  if (!b) return 'no-button';
  b.removeAttribute('onclick');
  // A property handler: running the hook again replaces it, so the button never gets two.
  b.onclick = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    document.getElementById('appMenu')?.classList.remove('vis');
    const shell = (window as unknown as { qvShell?: { openMenu?: () => Promise<unknown> } }).qvShell;
    if (typeof shell?.openMenu === 'function') void shell.openMenu().catch(() => {});
  };
  b.title = 'Travanex menu — every option explained';
  return 'hooked';
}

/**
 * Wraps the Jobs client's `call` once, so a quote send gains the other disciplines first. When they
 * cannot be added while the project lists them, the user is asked before the fire quotation goes
 * alone; Cancel sends nothing.
 */
export function quoteHookInPage(): string {
  type Opts = { body?: Record<string, unknown> } & Record<string, unknown>;
  type Client = { call?: (route: string, opts?: Opts) => Promise<unknown>; __qvSectorsHooked?: boolean };
  type Shell = { quoteSectors?: (r: unknown) => Promise<unknown>; projectIds?: () => Promise<unknown> };
  type Modal = { confirm?: (m: string, o: Record<string, string>) => Promise<boolean> };
  const w = window as unknown as { JOBS?: Client; qvShell?: Shell; qvModal?: Modal };
  const J = w.JOBS;
  if (!J || typeof J.call !== 'function') return 'no-jobs';
  if (J.__qvSectorsHooked) return 'already';
  const prev = J.call;
  const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';
  J.call = async function (this: Client, route: string, opts?: Opts) {
    const shell = w.qvShell;
    const body = opts?.body;
    if (route !== 'jobs-quote-send' || !body || typeof body !== 'object' || !isSet(body.model) || typeof shell?.quoteSectors !== 'function') {
      return prev.call(this, route, opts);
    }
    let next: Record<string, unknown> = { ...body };
    let why = '';
    let leftOut: unknown = null;
    try {
      const r = (await shell.quoteSectors({ model: next.model, totals: next.totals ?? null, pdfBase64: next.pdfBase64 ?? null })) as
        { ok?: boolean; model?: unknown; totals?: unknown; pdfBase64?: unknown; error?: unknown; leftOut?: unknown } | null;
      if (r && r.ok && isSet(r.model)) {
        next = { ...next, model: r.model, totals: r.totals };
        if (Array.isArray(r.leftOut) && r.leftOut.length) leftOut = r.leftOut;
        if (typeof r.pdfBase64 === 'string' && r.pdfBase64) next.pdfBase64 = r.pdfBase64;
      } else why = (r && typeof r.error === 'string' && r.error) || 'no answer';
    } catch (e) {
      next = { ...body };
      why = (e as Error)?.message || String(e);
    }
    let others = false;
    if (typeof shell.projectIds === 'function') {
      const before = next;
      try {
        const ids = (await shell.projectIds()) as Record<string, unknown> | null;
        if (ids && typeof ids === 'object') {
          others = Array.isArray(ids.disciplines) && ids.disciplines.some((d) => d !== 'fire');
          const add: Record<string, unknown> = {};
          for (const [k, v] of Object.entries(ids)) {
            if (!isSet(v) || isSet(next[k]) || (k === 'projectId' && isSet(next.jobId))) continue;
            add[k] = v;
          }
          next = { ...next, ...add };
        }
      } catch { next = before; }
    }
    if (why && others) {
      const ask = w.qvModal?.confirm;
      const yes = typeof ask === 'function'
        ? await ask(`The other disciplines could not be added to this quote (${why}). Send the fire quotation alone?`,
          { title: 'Send the fire quotation alone?', okText: 'Send fire only', cancelText: 'Cancel' }).catch(() => false)
        : false;
      if (!yes) return { status: 0, ok: false, data: { error: 'cancelled' } };
    }
    const reply = await prev.call(this, route, { ...(opts ?? {}), body: next });
    // The quotations the combined PDF went without travel with the reply, for the page to say.
    return leftOut && reply && typeof reply === 'object' ? { ...(reply as Record<string, unknown>), leftOut } : reply;
  };
  J.__qvSectorsHooked = true;
  return 'hooked';
}
