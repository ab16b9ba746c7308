// The fire page's project values and the project card's place among its inputs: fixed functions the
// host sends to the fire page. Each refers to nothing outside itself.

/** In the page: the project inputs' trimmed texts and the values that come with them, or {error}. */
export function projectValuesInPage(a: { ids: Record<string, string> }): Record<string, unknown> {
  try {
    const w = window as unknown as {
      S?: { jobs?: unknown; bgImg?: unknown }; JOBS?: { settings?: () => { validity_days?: unknown } | null };
      _brandDefaultRef?: () => unknown; CUST?: { items?: () => unknown };
    };
    const out: Record<string, unknown> = {};
    for (const [k, id] of Object.entries(a.ids)) {
      const el = document.getElementById(id) as HTMLInputElement | null;
      out[k] = el && typeof el.value === 'string' ? el.value.trim() : '';
    }
    out.jobs = w.S?.jobs ?? null;
    out.hasPlan = !!w.S?.bgImg;
    let ref: unknown = '';
    try { ref = w._brandDefaultRef?.() ?? ''; } catch { ref = ''; }
    out.defaultRef = typeof ref === 'string' ? ref : '';
    out.validityPlaceholder = (document.getElementById(a.ids.validityDays ?? '') as HTMLInputElement | null)?.placeholder ?? '';
    let vd: unknown = null;
    try { vd = w.JOBS?.settings?.()?.validity_days; } catch { vd = null; }
    out.tenantValidity = typeof vd === 'number' && Number.isFinite(vd) ? vd : null;
    let locals: unknown = [];
    try { locals = w.CUST?.items?.() ?? []; } catch { locals = []; }
    const txt = (v: unknown): string => (typeof v === 'string' ? v : '');
    out.localCustomers = Array.isArray(locals)
      ? locals.filter((c) => c && typeof c === 'object').map((c: Record<string, unknown>) => ({
        id: txt(c.id), company: txt(c.company), contact: txt(c.contact), email: txt(c.email), phone: txt(c.phone),
        billing: txt(c.billing), lastSite: txt(c.lastSite), lastPostcode: txt(c.lastPostcode),
      }))
      : [];
    return out;
  } catch (e) {
    return { error: String((e as Error)?.message ?? e) };
  }
}

/** In the page: hides the project inputs (they stay in the page) and puts an empty project card in their place. */
export function projectHookInPage(): string {
  if (!document.getElementById('qvProjectStyle')) {
    const st = document.createElement('style');
    st.id = 'qvProjectStyle';
    st.textContent = [
      '.qv-proj-hidden,#custGroup{display:none !important}',
      '#qvProjectCard{border:1px solid rgba(230,240,235,.25);border-radius:8px;padding:8px 10px;display:flex;flex-direction:column;gap:4px}',
      '#qvProjectCard .qvp-k{font-size:10px;text-transform:uppercase;letter-spacing:.06em;opacity:.7}',
      '#qvProjectCard .qvp-line{font-size:11px;line-height:1.4}',
      '#qvProjectCard .qvp-muted{opacity:.7}',
      '#qvProjectCard .qvp-note{font-style:italic}',
      '#qvProjectCard .qvp-btn{align-self:flex-start;background:none;border:1px solid var(--accent,#2FBF71);border-radius:6px;padding:3px 10px;cursor:pointer;color:var(--accent,#2FBF71)}',
    ].join('\n');
    (document.head || document.documentElement).appendChild(st);
  }
  let place: HTMLElement | null = null;
  for (const id of ['quoteProject', 'quoteRef', 'quoteSurveyor', 'quotePostcode', 'quoteInstallStart']) {
    const box = document.getElementById(id)?.parentElement ?? null;
    if (!box) continue;
    box.classList.add('qv-proj-hidden');
    place ??= box;
  }
  document.getElementById('quoteContract')?.parentElement?.parentElement?.classList.add('qv-proj-hidden');
  if (!document.getElementById('qvProjectCard') && place) {
    const card = document.createElement('div');
    card.id = 'qvProjectCard';
    place.parentElement?.insertBefore(card, place);
  }
  return document.getElementById('qvProjectCard') ? 'hooked' : 'no-panel';
}

interface CardArg { lines: Array<{ style: string; parts: Array<{ t: string; b?: boolean }> }>; button: { text: string; title: string } }

/** In the page: the card's content drawn from the host's lines, every value as text; its button opens Project setup. */
export function projectCardInPage(a: CardArg): string {
  const card = document.getElementById('qvProjectCard');
  if (!card) return 'no-card';
  const label = document.createElement('div');
  label.className = 'qvp-k';
  label.textContent = 'Project';
  const kids: HTMLElement[] = [label];
  for (const line of a.lines) {
    const el = document.createElement('div');
    el.className = line.style === 'note' ? 'qvp-line qvp-muted qvp-note' : line.style === 'muted' ? 'qvp-line qvp-muted' : 'qvp-line';
    for (const p of line.parts) {
      const span = document.createElement(p.b ? 'b' : 'span');
      span.textContent = p.t;
      el.appendChild(span);
    }
    kids.push(el);
  }
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.id = 'qvProjectSetupBtn';
  btn.className = 'qvp-btn';
  btn.textContent = a.button.text;
  btn.title = a.button.title;
  btn.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    const shell = (window as unknown as { qvShell?: { openProjectSetup?: () => Promise<unknown> } }).qvShell;
    void shell?.openProjectSetup?.()?.catch?.(() => {});
  });
  kids.push(btn);
  card.replaceChildren(...kids);
  return 'rendered';
}

interface WriteArg { ids: Record<string, string>; values: Record<string, string | boolean | undefined> }

/**
 * In the page: writes an applied project into the inputs and the quote link. Every value is set first, then
 * the inputs hear their events while the saved-customer fill is held, so a matching saved customer never
 * overwrites what was applied.
 */
export function projectWriteInPage(a: WriteArg): { ok: boolean; set?: number; jobId?: string | null; error?: string } {
  const w = window as unknown as {
    S?: { jobs?: { jobId?: unknown; ref?: unknown; quoteId?: unknown } | null };
    __qvCustHold?: boolean; jobsRenderBadge?: () => void; custGroupRefresh?: () => void; autosave?: () => void;
  };
  try {
    const written: HTMLInputElement[] = [];
    for (const [k, id] of Object.entries(a.ids)) {
      const v = a.values[k];
      if (v === undefined || v === null || typeof v === 'boolean') continue;
      const el = document.getElementById(id) as HTMLInputElement | null;
      if (!el) continue;
      el.value = String(v);
      written.push(el);
    }
    w.__qvCustHold = true;
    try {
      for (const el of written) {
        for (const type of ['input', 'change']) {
          try { el.dispatchEvent(new Event(type, { bubbles: true })); } catch { /* a listener's failure is the page's */ }
        }
      }
    } finally {
      w.__qvCustHold = false;
    }
    const S = w.S;
    const ref = typeof a.values.ref === 'string' ? a.values.ref : '';
    const pid = typeof a.values.projectId === 'string' ? a.values.projectId : '';
    if (S) {
      const link = S.jobs && typeof S.jobs === 'object' ? S.jobs : null;
      if (pid) {
        if (!link || link.jobId !== pid) S.jobs = { jobId: pid, ref };
        else if (ref) link.ref = ref;
      } else if (a.values.clearJob === true && link && !link.quoteId) {
        S.jobs = null;
      }
    }
    for (const f of [w.jobsRenderBadge, w.custGroupRefresh, w.autosave]) {
      if (typeof f === 'function') { try { f(); } catch { /* the page's own refresh */ } }
    }
    const jobId = S?.jobs && typeof S.jobs.jobId === 'string' ? S.jobs.jobId : null;
    return { ok: true, set: written.length, jobId };
  } catch (e) {
    return { ok: false, error: String((e as Error)?.message ?? e) };
  }
}

/** In the page: the fire design keeps the link of a quote the host sent, shows its badge and autosaves. */
export function jobLinkInPage(link: Record<string, unknown>): boolean {
  const w = window as unknown as { S?: { jobs?: unknown }; jobsRenderBadge?: () => void; autosave?: () => void };
  if (!w.S) return false;
  w.S.jobs = { ...link };
  for (const f of [w.jobsRenderBadge, w.autosave]) {
    if (typeof f === 'function') { try { f(); } catch { /* the link is kept; the page redraws later */ } }
  }
  return true;
}
