// The autosave in the page, through the real host headless: the three-floor bench project of
// 9-megapixel plans opened, then the page-thread time of each autosave write (the record, its
// text and the store call), against the 50 ms that typing and drawing may lose to it.
//   npm run build && node --import tsx bench/projectPage.ts
import { pathToFileURL } from 'node:url';
import { startApp } from '../test/helpers/app';
import { firePage, type Page } from '../test/helpers/firePage';
import { benchProjectText } from './project';

const AIM_MS = 50;
const WRITES = 7;

export interface AutosaveFigures { floors: number; bytes: number; medianMs: number; worstMs: number; written: boolean }

export async function benchProjectPage(): Promise<AutosaveFigures> {
  const text = benchProjectText();
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    return await fire.run(async (S, a: { t: string; writes: number }) => {
      const g = globalThis as Page;
      if (!(await g.loadFromProjectObject(JSON.parse(a.t)))) throw new Error('the bench project did not load');
      const times: number[] = [];
      let written = true;
      let bytes = 0;
      for (let k = 0; k < a.writes; k++) {
        await new Promise((r) => setTimeout(r, 50));
        const t0 = performance.now();
        written &&= g._writeAutosave() === true;
        times.push(performance.now() - t0);
      }
      bytes = (localStorage.getItem('hadrel_autosave') ?? '').length;
      times.sort((a, b) => a - b);
      return { floors: S.floors.length, bytes, medianMs: times[Math.floor(times.length / 2)]!, worstMs: times[times.length - 1]!, written };
    }, { t: text, writes: WRITES });
  } finally {
    await app.close();
  }
}

export function printFigures(f: AutosaveFigures): void {
  console.log(`Autosave of the ${f.floors}-floor bench project in the page (page-thread time per write, ${WRITES} writes):`);
  console.log(`  record ${(f.bytes / 1048576).toFixed(1)} MB; median ${f.medianMs.toFixed(1)} ms, worst ${f.worstMs.toFixed(1)} ms; every write stored: ${f.written ? 'yes' : 'NO'}`);
  console.log(`${f.medianMs <= AIM_MS && f.written ? 'holds' : 'MISSED'}  autosave at most ${AIM_MS} ms of page time per write: ${f.medianMs.toFixed(1)} ms`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchProjectPage());
