// The busy overlay of a discipline page: it covers the page and swallows pointer and key input while
// rooms, doors and room names are found. It never stays up: the end of the work, the watchdog and an
// uncaught error each take it down, and a timer of an older run never hides a newer one.
// Loaded once per page; a second load changes nothing.

export interface BusyState {
  on: boolean;
  /**
   * Handle of the progress tick. Both handles are null while the overlay is down, because
   * stopTimers clears and nulls them together.
   */
  timer: ReturnType<typeof setInterval> | null;
  wd: ReturnType<typeof setTimeout> | null;
  /** A follow-up step has taken the overlay over. */
  chain: boolean;
  /** The overlay run, counted up each time it is shown afresh. */
  sid: number;
}

export interface BusyLogo { key: string; name: string; src: string }

/**
 * Each tick moves the bar 4 percent of the way from where it stands to 95: from 0 to 3.8, then to
 * about 7.4.
 */
const TICK_MS = 80;
const WATCHDOG_MS = 120_000;
const DETECT_HIDE_MS = 600;

type G = Record<string, unknown> & { QV_BUSY?: BusyState; qvBusyLogo?: () => BusyLogo };
const g = globalThis as unknown as G;

/** The brand folder, from this script's own address. */
const brandBase = (() => {
  // The browser sets currentScript only while a classic script first runs, so the address is read
  // at load and kept. When it is null, the relative path resolves against the page instead.
  const src = (document.currentScript as HTMLScriptElement | null)?.src ?? '';
  return src ? new URL('brand/disciplines/', src).href : 'brand/disciplines/';
})();

const CSS = `
#qvBusy{position:fixed;inset:0;z-index:9000;display:none;align-items:center;justify-content:center;background:rgba(4,10,8,.72);cursor:progress}
#qvBusy.on{display:flex}
#qvBusy .qvb-box{width:320px;padding:20px 22px;border-radius:12px;background:#10201b;border:1px solid #2a3d39;color:#eef5f1;text-align:center;font:13px "IBM Plex Sans",sans-serif,var(--qv-symbols)}
#qvBusy img{height:34px;margin-bottom:8px}
#qvBusy .qvb-title{font-size:15px;font-weight:600;margin-bottom:10px}
#qvBusy .qvb-spin{width:26px;height:26px;margin:0 auto 12px;border-radius:50%;border:3px solid #2a3d39;border-top-color:#22B8C0;animation:qvbspin .9s linear infinite}
#qvBusy .qvb-bar{height:5px;border-radius:3px;background:#1d2f2a;overflow:hidden}
#qvBusy #qvBusyBar{display:block;height:100%;width:0;background:#22B8C0;transition:width .08s linear}
#qvBusy .qvb-step{margin-top:10px;color:#b9cbc3;min-height:1.3em}
@keyframes qvbspin{to{transform:rotate(360deg)}}
`;

function install(): void {
  const st: BusyState = { on: false, timer: null, wd: null, chain: false, sid: 0 };
  // The published object is the one the closures below change, so outside readers see live state.
  // It also marks the module as loaded.
  g.QV_BUSY = st;
  let progress = 0;
  let box: HTMLElement | null = null;

  const defaultLogo = (): BusyLogo => ({ key: 'halvid', name: 'Halvid', src: `${brandBase}halvid-logo-transparent-ondark.webp` });
  if (typeof g.qvBusyLogo !== 'function') g.qvBusyLogo = defaultLogo;

  const swallow = (e: Event) => { e.stopPropagation(); e.preventDefault(); };
  // Builds the style and the box on first use and returns the same box afterwards. The first call
  // needs document.body to exist.
  function build(): HTMLElement {
    if (box) return box;
    const style = document.createElement('style');
    style.id = 'qvBusyCss';
    style.textContent = CSS;
    document.head.appendChild(style);
    box = document.createElement('div');
    box.id = 'qvBusy';
    box.setAttribute('role', 'alert');
    box.setAttribute('aria-busy', 'true');
    box.innerHTML = '<div class="qvb-box"><img id="qvBusyLogo" alt=""><div id="qvBusyTitle" class="qvb-title"></div><div class="qvb-spin"></div><div class="qvb-bar"><i id="qvBusyBar"></i></div><div id="qvBusyStep" class="qvb-step" aria-live="polite"></div></div>';
    // Wheel listeners must be registered as non-passive, or preventDefault would have no effect
    // and the page would scroll.
    for (const t of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'wheel', 'contextmenu']) box.addEventListener(t, swallow, { passive: false });
    document.body.appendChild(box);
    return box;
  }
  const part = (sel: string) => build().querySelector<HTMLElement>(sel)!;

  function stopTimers(): void {
    if (st.timer) clearInterval(st.timer);
    if (st.wd) clearTimeout(st.wd);
    st.timer = null;
    st.wd = null;
  }

  function step(text?: string | null): void {
    part('.qvb-step').textContent = text ? String(text) : '';
  }

  // While the overlay is already up, only the logo, title and step text change. The run number,
  // the bar and the watchdog carry on, so repeated calls do not extend the time limit.
  function show(text?: string, title?: string): void {
    const b = build();
    let logo: BusyLogo | null = null;
    // Looked up at each show, so a page may replace the function later; one that throws falls back
    // to the default logo.
    try { logo = (g.qvBusyLogo as () => BusyLogo)(); } catch { logo = defaultLogo(); }
    const img = b.querySelector('img')!;
    if (logo?.src) { img.src = logo.src; img.alt = logo.name; img.hidden = false; } else img.hidden = true;
    part('.qvb-title').textContent = title || 'Detecting';
    if (!st.on) {
      st.on = true;
      st.chain = false;
      st.sid++;
      progress = 0;
      part('.qvb-bar i').style.width = '0%';
      stopTimers();
      st.timer = setInterval(() => {
        progress += (95 - progress) * 0.04;
        part('.qvb-bar i').style.width = `${progress.toFixed(1)}%`;
      }, TICK_MS);
      st.wd = setTimeout(() => { hide(); }, WATCHDOG_MS);
      b.classList.add('on');
    }
    step(text);
  }

  // Works before the box was ever built and may be called twice. The run number stays, so the next
  // show still gets a new one.
  function hide(): void {
    stopTimers();
    box?.classList.remove('on');
    st.on = false;
    st.chain = false;
  }

  // A frame callback runs before the browser paints. The zero timeout inside it lets that paint
  // happen before heavy work blocks the thread.
  const yieldPaint = () => new Promise<void>((res) => requestAnimationFrame(() => setTimeout(res, 0)));

  async function run<R>(text: string, work: () => R | Promise<R>, title?: string): Promise<R> {
    // Remembers whether the overlay was already up; if so, a nested run leaves it for the outer
    // one to take down.
    const was = st.on;
    show(text, title);
    await yieldPaint();
    try {
      // The await must stay inside the try, or the finally block would hide the overlay before
      // asynchronous work had settled.
      return await work();
    } finally {
      if (!was) hide();
    }
  }

  function fromDetect(): void {
    if (!st.on) show('Detecting rooms…');
    else step('Detecting rooms…');
  }

  function detectDone(): void {
    // The run number is captured now and compared after 600 ms. If run 3 finished and run 4 has
    // since begun, the numbers differ and the timer does nothing.
    const sid = st.sid;
    setTimeout(() => {
      if (!st.on || st.chain || st.sid !== sid) return;
      hide();
    }, DETECT_HIDE_MS);
  }

  // Keys go nowhere while the overlay shows; errors take it down.
  window.addEventListener('keydown', (e) => { if (st.on) { e.stopImmediatePropagation(); e.preventDefault(); } }, true);
  window.addEventListener('keyup', (e) => { if (st.on) { e.stopImmediatePropagation(); e.preventDefault(); } }, true);
  window.addEventListener('error', () => { if (st.on) hide(); });
  window.addEventListener('unhandledrejection', () => { if (st.on) hide(); });

  Object.assign(g, {
    qvBusyEl: build, qvBusyShow: show, qvBusyStep: step, qvBusyHide: hide, qvBusyYield: yieldPaint, qvBusyRun: run,
    qvBusyFromDetect: fromDetect, qvBusyDetectDone: detectDone,
  });
}

if (!g.QV_BUSY) install();
