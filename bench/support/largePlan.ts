// A large real plan as the plan of a discipline page's tray module, bound with the test adapter: the
// plan image decoded, a tray across it both ways and 24 runs to its middle, for the routing benchmarks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inPage } from '../../test/helpers/discPages';
import { bindTray } from '../../test/helpers/trayPages';
import { PLANS } from '../../test/helpers/plans';
import type { Page } from '../../test/helpers/firePage';
import type { PageEntry } from '../../app/pages/pages';

/** In the page: the plan as the adapter's image, its wall threshold `__thresh`; the module bound and the tray set. */
async function largePlanIn(b64: string): Promise<{ w: number; h: number }> {
  const g = globalThis as Page;
  const img = new Image();
  img.src = `data:image/png;base64,${b64}`;
  await img.decode();
  const a = g.__trayAdapter;
  g.__thresh = 0.94;
  const w = img.naturalWidth, h = img.naturalHeight;
  Object.assign(a, { image: () => img, natW: () => w, natH: () => h, wallThresh: () => g.__thresh });
  g.__runs = Array.from({ length: 24 }, (_, i) => ({ from: { x: w * (0.1 + 0.8 * ((i % 6) / 5)), y: h * (0.15 + 0.7 * (Math.floor(i / 6) / 3)) }, to: { x: w * 0.5, y: h * 0.5 }, disc: 'cctv' }));
  g.QV_TRAY.init('cctv', a);
  await g.QV_TRAY.setLocal([[{ x: w * 0.05, y: h * 0.5 }, { x: w * 0.95, y: h * 0.5 }], [{ x: w * 0.5, y: h * 0.05 }, { x: w * 0.5, y: h * 0.95 }]]);
  return { w, h };
}

/** Binds the tray module on a CCTV page over `plan` (a file of the test plans) at `ppm` plan pixels per metre. */
export async function bindLargePlan(page: PageEntry, plan: string, ppm: number): Promise<{ w: number; h: number }> {
  await bindTray(page, { kind: 'cctv', ppm, init: false });
  return inPage(page, largePlanIn, readFileSync(join(PLANS, plan)).toString('base64'));
}
