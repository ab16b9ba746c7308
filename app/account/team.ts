// Team Setup: its window, and the user list and changes the host asks of the service with the Projects
// token. A password goes to the service only: it is never logged, stored or sent back to a page.
import { MIN_PASSWORD } from '../common/settings';
import { cleanTeamChange, weakPasswordAnswer } from '../common/jobs/team';
import { winAlive, type Host } from '../hostState';
import type { AppWindow } from '../platform';
import { childWindow } from '../pages/windows';
import { projectsToken } from './session';
import { fnUrl, request, type ServiceReply } from './serviceClient';

type Rec = Record<string, unknown>;
const ROUTE = 'jobs-users';

const failed = (r: ServiceReply) => ({ ok: false as const, error: r.error ?? 'network', status: r.status, data: r.data });
const noSession = () => ({ ok: false as const, error: 'no_session' });

export async function teamUsers(h: Host) {
  const auth = projectsToken(h);
  if (!auth) return noSession();
  const r = await request(h, 'GET', fnUrl(h, ROUTE), undefined, auth.token);
  if (!r.ok) return failed(r);
  return { ok: true as const, users: Array.isArray(r.data.users) ? r.data.users : [] };
}

export async function teamPost(h: Host, body: Rec) {
  const auth = projectsToken(h);
  if (!auth) return noSession();
  const { change, dropped } = cleanTeamChange(body);
  if (dropped.length) console.warn(`[qv] team change: left out ${dropped.slice(0, 10).map((k) => JSON.stringify(k.slice(0, 40))).join(', ')}`);
  if (typeof change.password === 'string' && change.password.length < MIN_PASSWORD) return weakPasswordAnswer(MIN_PASSWORD);
  const r = await request(h, 'POST', fnUrl(h, ROUTE), change, auth.token);
  if (!r.ok) return failed(r);
  return { ...r.data, ok: true as const };
}

/** Shows Team Setup's window, or opens it; concurrent callers share one window. */
export function openTeam(h: Host): Promise<AppWindow> {
  if (!opening.has(h)) opening.set(h, openTeamWindow(h).finally(() => opening.delete(h)));
  return opening.get(h)!;
}
const opening = new WeakMap<Host, Promise<AppWindow>>();

async function openTeamWindow(h: Host): Promise<AppWindow> {
  if (winAlive(h.teamWindow)) {
    await h.teamWindow.show();
    await h.teamWindow.focus();
    return h.teamWindow;
  }
  const w = await childWindow(h, {
    file: 'team', bridge: 'qvTeam',
    win: { width: 840, height: 620, minWidth: 720, minHeight: 480, resizable: true, title: 'Team Setup — Travanex' },
  });
  h.teamWindow = w;
  w.events.on('closed', () => { if (h.teamWindow === w) h.teamWindow = null; });
  return w;
}
