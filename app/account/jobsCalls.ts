// The fire page's Jobs requests, made by the host: its own token, its own service address (https; a
// loopback address only in a development run) and a time-out, so every request ends. The page names the
// route, never the address, and never sees the token.
import type { JobsCallArgs } from '../common/argForms';
import type { JobsCallAnswer } from '../common/channels';
import { serviceOrigin } from '../common/settings';
import type { Host } from '../hostState';
import { projectsToken } from './session';
import { fnUrl, request } from './serviceClient';

const refused = (error: string): JobsCallAnswer => ({ status: 0, ok: false, data: {}, error });

export async function jobsCall(h: Host, a: JobsCallArgs): Promise<JobsCallAnswer> {
  if (!a.route) return refused('bad_route');
  const auth = projectsToken(h);
  if (!auth) return refused('not_signed_in');
  if (!serviceOrigin(h.apiBase, h.opts.dev)) return refused('bad_service');
  const headers: Record<string, string> = a.idempotencyKey ? { 'Idempotency-Key': a.idempotencyKey } : {};
  const body = a.method === 'GET' ? undefined : (a.body ?? {});
  const r = await request(h, a.method, fnUrl(h, a.route) + a.qs, body, auth.token, headers);
  // The fire page words a time-out its own way.
  if (r.status === 0) return { status: 0, ok: false, data: {}, error: r.timedOut ? 'timeout' : (r.error ?? 'network'), ...(r.detail ? { detail: r.detail } : {}) };
  return { status: r.status, ok: r.ok, data: r.data };
}
