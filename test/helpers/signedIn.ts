// The app on a laid fire floor, pointed at a stand-in Projects service of its own and signed in to it
// as the company's owner, with the plan watcher stopped: where the quote-sending tests start.
import { stopPlanWatch, type TestApp } from './app';
import { openDesign, type DesignSpec } from './fireDesign';
import type { FirePage, Page } from './firePage';
import { OWNER_TOKEN, startProjectsService, type ProjectsService } from './projectsService';
import { seedBridge } from '../../app/account/session';
import type { Host } from '../../app/hostState';

export interface SignedIn { svc: ProjectsService; app: TestApp; fire: FirePage; h: Host; close(): Promise<void> }

export async function signedInDesign(spec: DesignSpec): Promise<SignedIn> {
  const svc = await startProjectsService();
  let opened: { app: TestApp; fire: FirePage } | null = null;
  try {
    opened = await openDesign(spec, { dev: true, env: { TRAVANEX_PROJECTS_BASE: svc.origin } });
    const { app, fire } = opened;
    const h = app.running.host;
    await stopPlanWatch(h);
    h.sess = { token: OWNER_TOKEN, email: 'owner@acme.example', tenant: { ...svc.tenant }, at: Date.now() } as never;
    await seedBridge(h);
    await fire.until(() => (globalThis as Page).JOBS.loadCached(), 'the seeded session in the page');
    return { svc, app, fire, h, close: async () => { await app.close(); await svc.close(); } };
  } catch (e) {
    await opened?.app.close();
    await svc.close();
    throw e;
  }
}
