// The fire page's project values and the project card's place among its inputs: fixed functions the
// host sends to the fire page. Each refers to nothing outside itself.

/** In the page: the project inputs' trimmed texts and the values that come with them, or {error}. */
export function projectValuesInPage(a: { ids: Record<string, string> }): Record<string, unknown> {
  try {
    const w = window as unknown as {
      S?: { jobs?: unknown; bgImg?: unknown }; JOBS?: { settings?: { validity_days?: unknown } };
      _defaultQuoteRef?: () => unknown; qvLocalCustomers?: () => unknown;
    };
    const out: Record<string, unknown> = {};
    for (const [k, id] of Object.entries(a.ids)) {
      const el = document.getElementById(id) as HTMLInputElement | null;
      out[k] = el && typeof el.value === 'string' ? el.value.trim() : '';
    }
    out.jobs = w.S?.jobs ?? null;
    out.hasPlan = !!w.S?.bgImg;
    let ref: unknown = '';
    try { ref = w._defaultQuoteRef?.() ?? ''; } catch { ref = ''; }
    out.defaultRef = typeof ref === 'string' ? ref : '';
    out.validityPlaceholder = (document.getElementById(a.ids.validityDays ?? '') as HTMLInputElement | null)?.placeholder ?? '';
    const vd = w.JOBS?.settings?.validity_days;
    out.tenantValidity = typeof vd === 'number' ? vd : null;
    let locals: unknown = [];
    try { locals = w.qvLocalCustomers?.() ?? []; } catch { locals = []; }
    out.localCustomers = Array.isArray(locals) ? locals : [];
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
      '#qvProjectCard .qvp-line{font-size:12px}',
      '#qvProjectCard .qvp-muted{font-style:italic;opacity:.7}',
      '#qvProjectCard .qvp-btn{background:none;border:1px solid currentColor;border-radius:6px;padding:3px 10px;cursor:pointer;color:inherit}',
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
