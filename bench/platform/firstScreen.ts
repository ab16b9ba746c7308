// The first screen: the application started as a user starts it (its own headless browser launched, the
// host up, the main window and the fire page loaded) until the fire page's start screen shows, and,
// with the discipline chooser taking the start window over as it does for a user, until the chooser's
// overlay has loaded; beside each, in the same browser once it is up, a bare page opened and loaded.
// The start screen's time is split into the host's start until the fire page begins to load, the page
// until its structure is ready, and the wait after that until it offers the screen.
//   npm run build && node --import tsx bench/platform/firstScreen.ts
import { pathToFileURL } from 'node:url';
import { startApp, type TestApp } from '../../test/helpers/app';
import { pagesOf } from '../../app/pages/pages';
import { middleOf } from '../support/timing';

/** The start screen from the start of the run. */
const AIM_MS = 1000;
const ROUNDS = 3;
const POLL_MS = 5;

export interface FirstScreenRound { screen: number; bare: number; navStart: number; structure: number; chooser: number; chooserBare: number }

async function until(check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check().catch(() => false))) {
    if (Date.now() > end) throw new Error('the first screen did not show');
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

/** A bare page opened in the app's browser: its load, in milliseconds. */
async function barePage(app: TestApp): Promise<number> {
  const ctx = app.frame().page().context();
  const t0 = Date.now();
  const p = await ctx.newPage();
  await p.setContent('<!doctype html><html><head><title>Bare</title></head><body><p>A bare page.</p></body></html>');
  const ms = Date.now() - t0;
  await p.close();
  return ms;
}

/** One start: the start screen (chooser off) or the chooser's overlay (chooser on) from the start of the run. */
async function startOnce(chooser: boolean): Promise<{ screen: number; bare: number; navStart: number; structure: number }> {
  const t0 = Date.now();
  const app = await startApp({ chooser });
  try {
    const fire = app.frame();
    if (chooser) {
      await until(async () => {
        const v = pagesOf(app.running.host).chooserView;
        return !!v?.frame && await v.frame.evaluate(() => document.readyState === 'complete');
      });
    } else await until(() => fire.evaluate(() => document.getElementById('startScreen')?.style.display === 'flex'));
    const screen = Date.now() - t0;
    const nav = await fire.evaluate(() => {
      const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return { origin: performance.timeOrigin, dcl: n?.domContentLoadedEventEnd ?? 0 };
    });
    return { screen, bare: await barePage(app), navStart: nav.origin - t0, structure: nav.origin + nav.dcl - t0 };
  } finally {
    await app.close();
  }
}

export async function benchPlatformFirstScreen(): Promise<FirstScreenRound[]> {
  const rounds: FirstScreenRound[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const a = await startOnce(false);
    const b = await startOnce(true);
    rounds.push({ ...a, chooser: b.screen, chooserBare: b.bare });
  }
  return rounds;
}

export function printFigures(rounds: FirstScreenRound[]): void {
  const m = (k: keyof FirstScreenRound) => middleOf(rounds.map((r) => r[k]));
  const list = (k: keyof FirstScreenRound) => rounds.map((r) => r[k].toFixed(0)).join(' / ');
  console.log(`The first screen from the start of the run, its own headless browser launched; ${rounds.length} rounds, the middle of each.`);
  console.log(`fire page begins to load ${list('navStart')} ms; its structure ready ${list('structure')} ms; start screen ${list('screen')} ms (the wait after the structure ${(m('screen') - m('structure')).toFixed(0)} ms)`);
  console.log(`the discipline chooser, taking the start window over as it does for a user: ${list('chooser')} ms`);
  console.log(`a bare page opened in the same browser: ${list('bare')} ms (with the chooser: ${list('chooserBare')} ms)`);
  const s = m('screen'), c = m('chooser');
  console.log(`ratios: start screen / bare page ×${(s / m('bare')).toFixed(1)}, chooser / bare page ×${(c / m('chooserBare')).toFixed(1)}`);
  console.log(`${s <= AIM_MS ? 'holds' : 'does not hold'}  the start screen within ${AIM_MS} ms: ${s.toFixed(0)} ms`);
  console.log(`${c <= AIM_MS ? 'holds' : 'does not hold'}  the discipline chooser in its place within ${AIM_MS} ms: ${c.toFixed(0)} ms`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchPlatformFirstScreen());
