// The Jobs client: the fire page's one way to the Projects service. It takes the account the host
// stored (never a token: the host keeps it and makes each request for the page over its bridge) and
// hands every request to the host by route name. `call` stays a plain writable property, because the
// host wraps it at every load to add the other disciplines to a quote send.
import {
  JOBS_API_KEY, JOBS_SESSION_KEY, JOBS_SETUP_SKIP_KEY, NOT_SIGNED_IN, TIMEOUT_TEXT, brandSubset, portalUrl, routeBase, usableSession,
  type BrandLike, type JobsReply, type JobsSettings, type JobsTenant,
} from '../../../common/jobs';
import type { JobsCallAnswer } from '../../../common/channels';
import { pageModules } from '../frame/pageModules';
import { store } from '../frame/state';

export interface CallOptions { method?: string; qs?: string; headers?: Record<string, string>; body?: Record<string, unknown> }

type Shell = { jobsCall?: (req: unknown) => Promise<JobsCallAnswer> };

function readKey(key: string): string | null {
  try { return store().getItem(key); } catch { return null; }
}

/** The brand record of the branding feature, when the page has one. */
export function pageBrand(): BrandLike | null {
  const b = (globalThis as { BRAND?: unknown }).BRAND;
  return b && typeof b === 'object' ? (b as BrandLike) : null;
}

/** The failure a reply that never reached the service stands for. */
function noRequest(r: JobsCallAnswer): Error {
  if (r.error === 'not_signed_in') return new Error(NOT_SIGNED_IN);
  if (r.error === 'timeout') return new Error(TIMEOUT_TEXT);
  return new Error(r.detail || r.error || 'network');
}

async function viaHost(route: string, o: CallOptions): Promise<JobsReply> {
  const shell = pageModules.qvShell as Shell | undefined;
  if (typeof shell?.jobsCall !== 'function') throw new Error(NOT_SIGNED_IN);
  let key = '';
  for (const [k, v] of Object.entries(o.headers ?? {})) if (k.toLowerCase() === 'idempotency-key') key = String(v);
  const method = o.method || (o.body ? 'POST' : 'GET');
  const r = await shell.jobsCall({ route, method, qs: o.qs ?? '', idempotencyKey: key, body: o.body ?? null });
  if (!r || r.status === 0) throw noRequest(r ?? { status: 0, ok: false, data: {} });
  return { status: r.status, ok: r.ok, data: r.data && typeof r.data === 'object' ? r.data : {} };
}

export const JOBS = {
  get API(): string { return routeBase(readKey(JOBS_API_KEY)); },
  LS: JOBS_SESSION_KEY,
  /** Whether a usable session is held; the token itself stays with the host. */
  held: false,
  tenant: null as JobsTenant | null,
  email: '',

  loadCached(): boolean {
    const s = usableSession(readKey(JOBS_SESSION_KEY), Date.now());
    JOBS.held = !!s;
    JOBS.tenant = s ? s.tenant : null;
    JOBS.email = s ? s.email : '';
    return !!s;
  },

  brandSubset(): Record<string, unknown> { return brandSubset(pageBrand()); },

  async ensureSession(force = false): Promise<JobsTenant | null> {
    if (force) { JOBS.held = false; JOBS.tenant = null; }
    if (!JOBS.held && !JOBS.loadCached()) throw new Error(NOT_SIGNED_IN);
    return JOBS.tenant;
  },

  /** One request by route; a 401 takes the stored session again and repeats it once. */
  call: async function call(route: string, o: CallOptions = {}): Promise<JobsReply> {
    await JOBS.ensureSession(false);
    const first = await viaHost(route, o);
    if (first.status !== 401) return first;
    await JOBS.ensureSession(true);
    return viaHost(route, o);
  },

  updateTenant(t: JobsTenant | null | undefined): void {
    if (!t || typeof t !== 'object') return;
    JOBS.tenant = t;
    try {
      const text = readKey(JOBS_SESSION_KEY);
      const rec = text ? JSON.parse(text) : null;
      if (rec && typeof rec === 'object' && !Array.isArray(rec)) {
        rec.tenant = t;
        store().setItem(JOBS_SESSION_KEY, JSON.stringify(rec));
      }
    } catch { /* the held tenant is enough for this load */ }
  },

  settings(): JobsSettings {
    const s = JOBS.tenant?.settings;
    return s && typeof s === 'object' ? s : {};
  },

  portalUrl(fragment = ''): string { return portalUrl(JOBS.API, JOBS.tenant, fragment); },

  shouldOfferSetup(): boolean {
    if (readKey(JOBS_SETUP_SKIP_KEY)) return false;
    if (!JOBS.loadCached()) return false;
    const t = JOBS.tenant;
    return !!t && t.setupDone !== true && t.setupSkipped !== true;
  },

  syncBrand(): void {
    void (async () => {
      try {
        await JOBS.ensureSession(false);
        const r = await JOBS.call('jobs-brand-sync', { body: { brand: JOBS.brandSubset() } });
        if (r.ok && JOBS.tenant) {
          const name = typeof r.data.name === 'string' && r.data.name ? r.data.name : JOBS.tenant.name;
          JOBS.updateTenant({ ...JOBS.tenant, name });
        }
      } catch { /* a brand sync never bothers the user */ }
    })();
  },
};
export type JobsClient = typeof JOBS;

/** The client on the page's global object at the time of the call (a test or the host may have put its own there). */
export function jobsClient(): JobsClient {
  const g = (globalThis as { JOBS?: JobsClient }).JOBS;
  return g && typeof g.call === 'function' ? g : JOBS;
}

/** Opens a portal address in a new window (the host hands it to the system's browser). */
export function openPortal(fragment: string): void {
  try { window.open(JOBS.portalUrl(fragment), '_blank', 'noopener'); } catch { /* blocked */ }
}
