// The project set-up overlay as the host serves it: opening it over the whole main window (once by itself
// for a fresh project), its state, its allow-listed calls to the Projects service and its close.
import { rendererAlive, type Host } from '../hostState';
import { overlayAlive, openEntries, pagesOf } from '../pages/pages';
import { layoutPageViews, pageLayout } from '../pages/pageHost';
import { bringForward, closeOverlaySlot, openOverlay } from '../pages/overlays';
import { fnUrl, projectsToken, request } from './serviceClient';
import { apiQuery, PROJECT_API_ALLOW, setupDefaultsOf } from '../common/pages';
import { curProject, projectDisciplines, readProjectValues, setupStore } from '../files/projectSetup';
import { qvaPath } from '../files/projectFileState';

/**
 * Opens, feeds and closes the one set-up overlay, whose handle sits in the `setupView` slot of the
 * page registry. Opening fills that slot and the view's destroyed event empties it. The state call
 * gathers project values, session and server facts into one record, while a service call passes an
 * allow-list and then a token check before a request goes out. Refusals come back as values with
 * an `error` field.
 */
type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

export async function openProjectSetup(h: Host, o: { auto: boolean }): Promise<{ ok: boolean; error?: string; focused?: true; auto?: boolean }> {
  if (!rendererAlive(h)) return { ok: false, error: 'no_window' };
  const reg = pagesOf(h);
  // A second opening reuses the living view, so its answer is that of `bringForward` and carries
  // no `auto`.
  if (overlayAlive(reg.setupView)) return bringForward(h, reg.setupView);
  const { full } = pageLayout(h.mainWindow!.getContentBounds());
  const v = await openOverlay(h, {
    page: 'project-setup', bridge: 'qvProject', bounds: full, label: 'The Project setup page', reportsInit: true,
    close: () => closeProjectSetup(h, 'failed'),
  });
  reg.setupView = v;
  // The slot is cleared only while it still holds this view; a late event from an old view must
  // not wipe the handle of a newer one.
  v.events.on('destroyed', () => { if (reg.setupView === v) reg.setupView = null; });
  layoutPageViews(h);
  // A failed focus is ignored, because the overlay is already open and registered by now.
  await v.focus().catch(() => {});
  return { ok: true, auto: o.auto === true };
}

export function closeProjectSetup(h: Host, _reason: string): Promise<{ ok: true; closed: boolean }> {
  return closeOverlaySlot(h, 'setupView');
}

export async function projectSetupState(h: Host): Promise<Rec> {
  try {
    const values = await readProjectValues(h);
    const t = projectsToken(h);
    const user = isRec(h.sess?.user) ? h.sess!.user : null;
    // The name counts only together with a token, so a signed-out state gives an empty name even
    // if the session still holds a user.
    const userName = t && typeof user?.name === 'string' ? user.name : '';
    const last = setupStore().last ?? null;
    const qva = qvaPath(h);
    return {
      version: h.opts.version, hasPlan: values.hasPlan === true, signedIn: !!t, email: t?.email ?? '', userName,
      server: h.apiBase, dev: h.apiBase !== h.opts.prodBase, qvaPath: qva || null, project: curProject(h), values,
      defaults: setupDefaultsOf(values, userName, last), localCustomers: Array.isArray(values.localCustomers) ? values.localCustomers : [],
      disciplines: projectDisciplines(h), openPages: openEntries(h).map((e) => e.key), last,
    };
  } catch (e) {
    return { error: (e as Error)?.message ?? String(e), version: h.opts.version };
  }
}

/** One allow-listed service call for the set-up page, made with the host's session. */
export async function projectApi(h: Host, req: unknown): Promise<Rec> {
  const r = isRec(req) ? req : {};
  const fn = typeof r.fn === 'string' ? r.fn : '';
  // Only the table's own keys count: a plain lookup with `fn` as "toString" would find an
  // inherited function and pass the check below.
  const method = Object.prototype.hasOwnProperty.call(PROJECT_API_ALLOW, fn) ? PROJECT_API_ALLOW[fn] : undefined;
  if (!method) return { ok: false, error: 'not_allowed', fn };
  const t = projectsToken(h);
  if (!t) return { ok: false, error: 'no_session' };
  const q = apiQuery(r.qs);
  const url = fnUrl(h, fn) + (q ? `?${q}` : '');
  // A POST sends an object in every case, `{}` when the page gave none; other methods send no
  // body.
  const reply = await request(h, method, url, method === 'POST' ? (isRec(r.body) ? r.body : {}) : undefined, t.token);
  if (reply.ok) return { ok: true, ...reply.data };
  return { ok: false, error: reply.error ?? 'unknown', status: reply.status, data: reply.data };
}
