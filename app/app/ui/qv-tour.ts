// QV_TOUR: a page's first-run walkthrough, a bubble that points at one real control after another with a
// lit ring around it, Back, Next and Skip. The user's "Don't show again" lives in the host's store.
// Loaded once per page; a second load changes nothing.

type Finder = () => Element | null;
/**
 * A target is an element id, a list of ids tried in order, or a function that looks the element
 * up. In the body, double asterisks mark bold text, which rich turns into markup.
 */
interface Step { target: string | string[] | Finder; title: string; body: string }
type Key = 'fire' | 'cctv' | 'intruder' | 'access' | 'network';
/**
 * start reports a refusal as a code rather than by throwing. The found count comes only with
 * not_ready when too few controls were visible.
 */
type Answer = { ok: true; key: Key; steps: number } | { ok: false; error: string; found?: number };

const TITLE: Record<Key, string> = {
  fire: 'Fire design', cctv: 'CCTV', intruder: 'Security · Intruder', access: 'Security · Access control', network: 'Brennic',
};
/**
 * Reaches the styles as the custom property --qvt-accent, which start sets on the ring and the
 * bubble.
 */
const ACCENT: Record<Key, string> = { fire: '#59BD79', cctv: '#22B8C0', intruder: '#1FE08A', access: '#1FE08A', network: '#4C9AFF' };

/** The fire page's right-panel panel whose title holds the text, else the title itself. */
const costPanel = (text: string): Finder => () => {
  // Runs at each lookup, not at load, so a panel drawn later is still found. The first heading in
  // document order that contains the text wins; a changed heading would make the step drop out.
  const t = Array.from(document.querySelectorAll('.cost-title, .cost-hdr, .panel-head')).find((e) => (e.textContent ?? '').includes(text));
  return t ? (t.closest('.cost-panel, .doc-panel') ?? t) : null;
};

const S_STEPS: Step = { target: 'wfStrip', title: 'Four steps, in order', body: 'Every floor is designed in the order **1 Building**, **2 Scale**, **3 Rooms**, **4 Devices**. A step unlocks when the one before it is done; steps done on another page of the project show here as done.' };
const S_BUILD: Step = { target: 'sec-building', title: '1 · Building outline', body: 'Click **⬡ Draw Building Outline**, click each corner, then click **corner 1** again to close and confirm. **⬡ Re-draw Building** starts again.' };
const S_SCALE: Step = { target: 'sec-view', title: '2 · Set scale', body: 'Measure two points a known distance apart and enter the real distance. Every distance, range and cable length comes from it.' };
/**
 * Two ids are given because find takes the first one that is visible.
 */
const S_ROOMS: Step = { target: ['sec-rooms', 'sec-roomsL'], title: '3 · Rooms', body: 'Find the rooms. One room set is shared by every page of the floor; each page keeps its own settings per room. Mark the **comms room** once (rack symbol) and every page of the floor shows it.' };
const S_TRAY: Step = { target: 'sec-tray', title: 'Cable tray', body: 'Draw the **cable tray** along corridors and common areas, one per floor, shared by CCTV, Security and Brennic. Segments run horizontal, vertical or at 45°, **Alt** for any angle. Every cable run goes from the device along its room\'s walls, through the doorways and along the tray to its head end. Until the tray is drawn, cable lengths and prices show **Draw the cable tray**; devices can be placed meanwhile.' };
const DEVICES: Record<Key, string> = {
  fire: 'Pick a detector, call point or sounder and click the plan, or use **Auto Place**; the compliance check runs as you go.',
  cctv: 'Pick a camera type and click the plan. Drag the edge of its arc to turn it; select a camera to set its lens, height and tilt.',
  intruder: 'Pick a detector, contact, keypad, sounder or panel from the palette and click the plan, or use **✸ Auto place devices**.',
  access: 'Choose a door type, then click a door on the plan. One icon carries the whole door (reader, exit device, lock, contact) and is listed in the door schedule.',
  network: 'Pick a data outlet, Wi-Fi access point or comms cabinet and click the plan. Outlets and access points are cabled to the nearest cabinet through the doorways and along the cable tray; select one to change it.',
};
const S_DEV = (k: Key): Step => ({ target: ['sec-devices', 'sec-cameras'], title: '4 · Place devices', body: DEVICES[k] });
/**
 * The first name decides the wording: Moranth first gives "intruder alarm and access control", any
 * other first name gives the reverse, so the description follows the order of the names.
 */
const S_TABS = (title: string, a: string, b: string): Step => ({
  target: ['qvPagePill', 'menuWrap'], title, body: `The **${a}** and **${b}** tabs at the top switch between ${a === 'Moranth' ? 'intruder alarm and access control' : 'access control and intruder alarm'} on this page, each with its own devices, checks and documents.`,
});
const S_OVER: Step = { target: 'sec-overlays', title: 'Overlays', body: 'Screen layers on or off: room labels, device labels, warnings, and the other disciplines\' devices on this floor for reference.' };
/**
 * The fire page's panel is found by its heading text, the other pages' panel by id.
 */
const S_PRICE = (fire: boolean): Step => ({ target: fire ? costPanel('First Fix Cost') : 'qvFirstPanel', title: 'Pricing', body: '**First fix** and **2nd fix & commission** costs, worked out as devices are placed, feeding the customer quote.' });
const S_DOCS = (fire: boolean): Step => ({ target: fire ? costPanel('Generate Documents') : 'genDocs', title: 'Documents', body: 'The documents for this page (layouts, schedules, the customer quote) and saving the design with the project.' });
const S_MENU: Step = { target: 'menuBtn', title: '☰ Menu', body: 'Everything else: open and save projects, add another discipline, branding, Projects and help. **Show walkthrough** replays this tour.' };
const S_CABLING: Step = { target: 'sec-cabling', title: 'Cabling', body: 'The cable type (Cat6 by default) and the slack allowance. Every run is routed through the doorways and along the tray to its cabinet; runs over 90 m are flagged.' };
const S_RUNS: Step = { target: 'netRunsPanel', title: 'Cable runs', body: 'Every outlet and access point with its cabinet, cable and run length; clicking a row finds it on the plan.' };
const S_WIFI: Step = { target: 'netWifiPanel', title: 'Wi-Fi coverage', body: 'Each access point reaches its open-air range; every wall crossed takes its loss off the range left. The plan shows strong, then weak coverage; rooms below the weak level are listed and flagged in the design checks.' };

/**
 * Array order is walking order. Steps may be listed even if a page does not show their control at
 * the moment, since start leaves out those it cannot find.
 */
const STEPS: Record<Key, Step[]> = {
  fire: [S_STEPS, S_BUILD, S_SCALE, S_ROOMS, S_DEV('fire'), S_OVER, S_PRICE(true), S_DOCS(true), S_MENU],
  cctv: [S_STEPS, S_BUILD, S_SCALE, S_ROOMS, S_TRAY, S_DEV('cctv'), S_OVER, S_PRICE(false), S_DOCS(false), S_MENU],
  intruder: [S_STEPS, S_BUILD, S_SCALE, S_ROOMS, S_TRAY, S_DEV('intruder'), S_TABS('Moranth and Quessel', 'Moranth', 'Quessel'), S_OVER, S_PRICE(false), S_DOCS(false), S_MENU],
  access: [S_STEPS, S_BUILD, S_SCALE, S_ROOMS, S_TRAY, S_DEV('access'), S_TABS('Quessel and Moranth', 'Quessel', 'Moranth'), S_OVER, S_PRICE(false), S_DOCS(false), S_MENU],
  network: [S_STEPS, S_BUILD, S_SCALE, S_ROOMS, S_TRAY, S_DEV('network'), S_CABLING, S_RUNS, S_WIFI, S_OVER, S_PRICE(false), S_DOCS(false), S_MENU],
};

/**
 * The ring's very wide shadow dims everything around the target. It takes no pointer events, so
 * the page beneath can still be clicked.
 */
const CSS = `
#qvTourRing{position:fixed;z-index:99998;border:2px solid var(--qvt-accent);border-radius:8px;box-shadow:0 0 0 9999px rgba(4,10,8,.45);pointer-events:none;transition:all .18s}
#qvTourBubble{position:fixed;z-index:99999;width:320px;max-width:calc(100vw - 24px);box-sizing:border-box;padding:12px 14px;background:#10201b;color:#eef5f1;border:1px solid var(--qvt-accent);border-radius:10px;font:13px "IBM Plex Sans",sans-serif,var(--qv-symbols);box-shadow:0 10px 30px rgba(0,0,0,.5)}
#qvTourBubble .qvt-first{font-size:11px;color:#b9cbc3}
#qvTourBubble .qvt-title{font-size:15px;font-weight:600;color:#fff;margin:4px 0 6px}
#qvTourBubble b{color:#fff}
#qvTourBubble .qvt-body{line-height:1.45}
#qvTourBubble label{display:flex;gap:6px;align-items:center;margin-top:8px;font-size:12px}
#qvTourBubble input{accent-color:var(--qvt-accent)}
#qvTourBubble .qvt-row{display:flex;gap:6px;align-items:center;margin-top:10px}
#qvTourBubble button{font:inherit;padding:4px 10px;border-radius:6px;background:none;color:#eef5f1;border:1px solid #6f8a80;cursor:pointer}
#qvTourBubble button:disabled{opacity:.45;cursor:default}
#qvTourBubble button.qvt-next{background:var(--qvt-accent);color:#031416;border-color:var(--qvt-accent)}
#qvTourBubble button:focus-visible,#qvTourBubble input:focus-visible{outline:2px solid #fff;outline-offset:1px}
#qvTourBubble .qvt-count{margin-left:auto;color:#b9cbc3;font-size:11px}
#qvTourBubble .qvt-ptr{position:absolute;width:12px;height:12px;background:#10201b;border-left:1px solid var(--qvt-accent);border-top:1px solid var(--qvt-accent)}
`;

type G = Record<string, unknown> & { QV_TOUR?: unknown; qvHost?: Record<string, (...a: unknown[]) => Promise<unknown>>; qvShell?: Record<string, (...a: unknown[]) => Promise<unknown>> };
const g = globalThis as unknown as G;

function create() {
  // The whole state of a running tour, null when none runs. The steps are the ones kept at start,
  // i indexes into them, and focus is the element that gets the focus back on closing.
  let open: { key: Key; steps: Step[]; i: number; dont: boolean; focus: Element | null; bubble: HTMLElement; ring: HTMLElement } | null = null;
  // Covers the wait for the store, when open is still null, so that a second call cannot put up a
  // second bubble.
  let starting = false;
  // Looked up at each call, so a host object set after this script loaded is still used.
  const bridge = () => g.qvHost ?? g.qvShell ?? null;

  // The size test also rejects elements inside a hidden parent, whose box measures zero. An
  // element scrolled out of view still counts as visible; place brings it into view.
  const visible = (e: Element | null): e is HTMLElement => {
    if (!(e instanceof HTMLElement) || e.hidden) return false;
    const r = e.getBoundingClientRect();
    const cs = getComputedStyle(e);
    return r.width >= 4 && r.height >= 4 && cs.display !== 'none' && cs.visibility !== 'hidden';
  };
  // Looks the control up afresh each time and returns null if no candidate is visible. It serves
  // both to choose the steps and to position the bubble.
  function find(s: Step): HTMLElement | null {
    if (typeof s.target === 'function') { const e = s.target(); return visible(e) ? e : null; }
    for (const id of Array.isArray(s.target) ? s.target : [s.target]) {
      const e = document.getElementById(id);
      if (visible(e)) return e;
    }
    return null;
  }
  // The name 'security' stands for the intruder tour; anything that is not a string gives null.
  const norm = (k: unknown): Key | null => (k === 'security' ? 'intruder' : typeof k === 'string' && k in TITLE ? (k as Key) : null);
  // Escaping comes first and bold second. The other way round, the angle brackets of the bold tags
  // would be escaped too and show as text.
  const rich = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\*\*(.+?)\*\*/g, '<b>$1</b>');

  /** A field has the keys, or a dialog is open (the step help beside the plan is no dialog to wait for). */
  function userBusy(): boolean {
    const a = document.activeElement as HTMLElement | null;
    if (a && (a.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(a.tagName))) return true;
    // A dialog may stay in the page while closed, so only those with a rendered box count.
    return [...document.querySelectorAll<HTMLElement>('[aria-modal="true"], [role="dialog"]:not(#qvTourBubble):not(#qvHelpPanel), #qvRatesDlg.vis')].some((e) => e.getClientRects().length > 0);
  }

  // Order of checks: page key, a start in progress, an open tour, the stored answers, the user
  // being busy, then the visible steps. Nothing is added to the page until all have passed. Force
  // skips the stored answers and the busy check, but not the check for enough steps.
  async function start(key: unknown, o: { force?: boolean } = {}): Promise<Answer> {
    const k = norm(key);
    if (!k) return { ok: false, error: 'unknown_page' };
    if (starting) return { ok: false, error: 'starting' };
    if (open) {
      if (!o.force) return { ok: false, error: 'open' };
      // Closing first removes the old elements and listeners, so ids and key handlers are not
      // doubled.
      close('restart');
    }
    starting = true;
    let stored: Record<string, { dontShow?: boolean; done?: boolean }> = {};
    try {
      // With no bridge, or one without tourGet, the result is undefined and the tour counts as
      // never seen. A failing read ends the same way, and the finally block releases the starting
      // flag in either case.
      const r = await bridge()?.tourGet?.();
      if (r && typeof r === 'object') stored = r as typeof stored;
    } catch { /* read as empty */ } finally { starting = false; }
    if (open) return { ok: false, error: 'open' };
    // Kept even on a forced run: the checkbox then shows the stored choice, and close writes it
    // back unless the user alters it.
    const dont = stored[k]?.dontShow === true;
    if (!o.force && dont) return { ok: false, error: 'dont_show' };
    if (!o.force && stored[k]?.done === true) return { ok: false, error: 'done' };
    // Shown by itself, it waits while the user types or answers a dialog: it would take the focus and the keys.
    if (!o.force && userBusy()) return { ok: false, error: 'not_ready' };
    // Fixed for the whole run, so the "3 of 9" count stays stable. If a control vanishes later,
    // place centres the bubble instead.
    const steps = STEPS[k].filter((s) => find(s));
    // Two visible controls give not_ready with found 2, and nothing is stored, so a later call can
    // succeed once the page has filled in.
    if (steps.length < 3) return { ok: false, error: 'not_ready', found: steps.length };
    if (!document.getElementById('qvTourCss')) {
      const st = document.createElement('style');
      st.id = 'qvTourCss';
      st.textContent = CSS;
      document.head.appendChild(st);
    }
    const ring = document.createElement('div');
    ring.id = 'qvTourRing';
    const bubble = document.createElement('div');
    bubble.id = 'qvTourBubble';
    bubble.setAttribute('role', 'dialog');
    // Not modal: the page stays usable beside the bubble.
    bubble.setAttribute('aria-modal', 'false');
    bubble.setAttribute('aria-labelledby', 'qvTourTitle');
    bubble.setAttribute('aria-describedby', 'qvTourBody');
    for (const e of [ring, bubble]) e.style.setProperty('--qvt-accent', ACCENT[k]);
    document.body.append(ring, bubble);
    // The focused element must be recorded before render, which moves the focus to the Next
    // button.
    open = { key: k, steps, i: 0, dont, focus: document.activeElement, bubble, ring };
    // Listening on window in the capture phase lets the tour take its keys before handlers deeper
    // in the page see them.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('resize', place);
    render();
    return { ok: true, key: k, steps: steps.length };
  }

  // Rebuilds the bubble's content for the current step. The old buttons go with their listeners,
  // so these are attached again each time; the key and resize listeners sit on window and stay.
  function render(): void {
    if (!open) return;
    const { key, steps, i, bubble } = open;
    const last = i === steps.length - 1;
    const s = steps[i]!;
    bubble.innerHTML = `<div class="qvt-ptr"></div><div class="qvt-first">${rich(TITLE[key])} · walkthrough</div>`
      + `<div class="qvt-title" id="qvTourTitle">${rich(s.title)}</div><div class="qvt-body" id="qvTourBody">${rich(s.body)}</div>`
      + `<label><input type="checkbox" class="qvt-dont"${open.dont ? ' checked' : ''}> Don't show again</label>`
      + `<div class="qvt-row"><button type="button" class="qvt-skip">${last ? 'Close' : 'Skip'}</button>`
      + `<button type="button" class="qvt-back"${i === 0 ? ' disabled' : ''}>Back</button>`
      + `<button type="button" class="qvt-next">${last ? 'Done' : 'Next'}</button>`
      + `<span class="qvt-count" aria-live="polite">${i + 1} of ${steps.length}</span></div>`;
    bubble.querySelector<HTMLInputElement>('.qvt-dont')!.addEventListener('change', (e) => { if (open) open.dont = (e.target as HTMLInputElement).checked; });
    // On the last step this button reads Close and counts as finishing, the same as Done; on
    // earlier steps it is a skip.
    bubble.querySelector('.qvt-skip')!.addEventListener('click', () => close(last ? 'done' : 'skip'));
    bubble.querySelector('.qvt-back')!.addEventListener('click', () => back());
    bubble.querySelector('.qvt-next')!.addEventListener('click', () => next());
    // Must follow the new content, because place measures the bubble's size, which changes with
    // the text.
    place();
    bubble.querySelector<HTMLElement>('.qvt-next')!.focus({ preventScroll: true });
  }

  // Puts the ring round the control and the bubble on the first side with room, trying right, left
  // and below, with above as the last resort. Runs on each render and on window resize.
  function place(): void {
    if (!open) return;
    const { bubble, ring } = open;
    const W = window.innerWidth, H = window.innerHeight;
    const ptr = bubble.querySelector<HTMLElement>('.qvt-ptr');
    const t = find(open.steps[open.i]!);
    const bw = bubble.offsetWidth, bh = bubble.offsetHeight;
    // The control has gone since the start: the tour goes on with the bubble in the middle,
    // without ring or pointer.
    if (!t) {
      ring.style.display = 'none';
      if (ptr) ptr.style.display = 'none';
      bubble.style.left = `${Math.round((W - bw) / 2)}px`;
      bubble.style.top = `${Math.round((H - bh) / 2)}px`;
      bubble.dataset.side = 'center';
      return;
    }
    // Has to come before measuring, since ring and bubble are placed in window coordinates that
    // scrolling changes.
    t.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = t.getBoundingClientRect();
    ring.style.display = '';
    // The ring stands 4 pixels outside the control: left 100 and width 50 become 96 and 58.
    Object.assign(ring.style, { left: `${r.left - 4}px`, top: `${r.top - 4}px`, width: `${r.width + 8}px`, height: `${r.height + 8}px` });
    // Beside a tall panel the bubble lines up with its top 60 pixels, not its middle. A top of 200
    // and height of 400 give 200 + 30 - 24 = 206.
    const a = r.top + Math.min(r.height, 60) / 2 - 24;
    const cx = r.left + r.width / 2;
    let x: number, y: number, side: 'right' | 'left' | 'below' | 'above';
    // Keeps a gap of 14 to the control and 8 to the window edge. In a window 1280 wide with a
    // bubble of 320, a right edge at 900 needs 1234 of the 1272 available and fits; one at 1000
    // needs 1334, so the left is tried.
    if (r.right + 14 + bw <= W - 8) { side = 'right'; x = r.right + 14; y = a; }
    else if (r.left - 14 - bw >= 8) { side = 'left'; x = r.left - 14 - bw; y = a; }
    else if (r.bottom + 14 + bh <= H - 8) { side = 'below'; x = cx - bw / 2; y = r.bottom + 14; }
    else { side = 'above'; x = cx - bw / 2; y = r.top - 14 - bh; }
    // Pulls the bubble back inside the window: an x of -20 under a control near the left edge
    // becomes 8.
    x = Math.round(Math.min(Math.max(x, 8), W - bw - 8));
    y = Math.round(Math.min(Math.max(y, 8), H - bh - 8));
    bubble.style.left = `${x}px`;
    bubble.style.top = `${y}px`;
    bubble.dataset.side = side;
    if (!ptr) return;
    // Shows the pointer again after a step that was centred without one.
    ptr.style.display = '';
    const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
    if (side === 'right' || side === 'left') {
      // Measured from the final y, so the pointer still aims at the control after the bubble was
      // shifted. With the target point at 230 and y at 206, c is 24. The limit of 14 keeps it
      // clear of the rounded corners.
      const c = clamp(r.top + Math.min(r.height, 60) / 2 - y, 14, bh - 14);
      // The pointer is a square with borders on its top and left edges only. The rotation turns
      // that bordered corner towards the control: -45 degrees to the left, 135 to the right, and
      // below, 45 up and 225 down.
      Object.assign(ptr.style, { top: `${c - 6}px`, left: side === 'right' ? '-7px' : `${bw - 5}px`, transform: `rotate(${side === 'right' ? -45 : 135}deg)` });
    } else {
      const c = clamp(cx - x, 14, bw - 14);
      Object.assign(ptr.style, { left: `${c - 6}px`, top: side === 'below' ? '-7px' : `${bh - 5}px`, transform: `rotate(${side === 'below' ? 45 : 225}deg)` });
    }
  }

  // Handles Escape, Enter and Tab while a tour is open, wherever the focus is; other keys pass
  // through to the page.
  function onKey(e: KeyboardEvent): void {
    if (!open) return;
    const b = open.bubble;
    const act = document.activeElement as HTMLElement | null;
    if (e.key === 'Escape') { e.stopImmediatePropagation(); e.preventDefault(); close('esc'); return; }
    if (e.key === 'Enter') {
      // With the focus on the checkbox, Enter is left to the browser and does not advance the
      // tour.
      if (act?.classList.contains('qvt-dont')) return;
      e.stopImmediatePropagation();
      e.preventDefault();
      // A focused button in the bubble is clicked, so Enter on Back goes back. From anywhere else
      // Enter means Next.
      if (act && b.contains(act) && act.tagName === 'BUTTON') (act as HTMLButtonElement).click();
      else next();
      return;
    }
    if (e.key === 'Tab') {
      e.stopImmediatePropagation();
      e.preventDefault();
      // Disabled buttons are left out, which on the first step removes Back.
      const order = Array.from(b.querySelectorAll<HTMLElement>('.qvt-dont, .qvt-skip, .qvt-back, .qvt-next')).filter((x) => !(x as HTMLButtonElement).disabled);
      const i = act ? order.indexOf(act) : -1;
      // Wraps round in both directions. With four controls, Shift+Tab from index 0 gives (0 + 3) %
      // 4 = 3, the last one. If the focus is outside the bubble, it enters at the first control.
      const to = i < 0 ? order[0] : order[(i + (e.shiftKey ? order.length - 1 : 1)) % order.length];
      to?.focus({ preventScroll: true });
    }
  }

  function next(): void {
    if (!open) return;
    // Next on the last step finishes the tour, and this is what gets recorded as done.
    if (open.i >= open.steps.length - 1) { close('done'); return; }
    open.i++;
    render();
  }
  function back(): void {
    if (!open || open.i === 0) return;
    open.i--;
    render();
  }

  // Takes the tour down, stores the user's answer and returns the focus. Answers false if no tour
  // was open.
  function close(why?: string): boolean {
    if (!open) return false;
    const { key, dont, focus, bubble, ring } = open;
    // Cleared before the rest, so anything the focus change sets off finds no open tour and a
    // second close does nothing.
    open = null;
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('resize', place);
    bubble.remove();
    ring.remove();
    // Only the reason 'done' is sent as finished; skip, Escape and restart send false. Nobody
    // waits for the write, and a rejected one is ignored so it does not surface as an unhandled
    // rejection.
    void bridge()?.tourSet?.({ key, dontShow: dont, done: why === 'done' })?.catch?.(() => {});
    // The element may have been removed from the page during the tour, in which case the focus is
    // left alone.
    if (focus instanceof HTMLElement && focus.isConnected) focus.focus({ preventScroll: true });
    return true;
  }

  // Read at each call, so a page that switches between two tours can change the key. Without a
  // usable key the fire tour is meant.
  const pageKey = () => norm(g.__qvTourKey) ?? 'fire';
  return {
    start,
    // auto respects the stored answers and waits for a free moment; replay forces the tour. The
    // page's own key fills in only for a missing argument, so a wrong key is still refused.
    auto: (key?: unknown) => start(key ?? pageKey(), {}),
    replay: (key?: unknown) => start(key ?? pageKey(), { force: true }),
    close, next, back,
    // Builds a new object at each read, so changing the result does not affect the running tour.
    get state() {
      return open
        ? { open: true, key: open.key, i: open.i, n: open.steps.length, dont: open.dont, title: open.steps[open.i]!.title, side: open.bubble.dataset.side }
        : { open: false, key: null, i: 0, n: 0, dont: false, title: undefined };
    },
    STEPS, ACCENT,
  };
}

if (!g.QV_TOUR) g.QV_TOUR = create();
/**
 * Makes the file a module, so top-level names such as g and CSS do not clash with the same names
 * in other scripts.
 */
export {};
