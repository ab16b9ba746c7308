// Opening the menu window through the real host headless, with an empty page store and with 100 MB of
// stored values (ten values of 10 MB, as large autosaves and plans are), in turn in the same run: the
// time from the open until the menu's page has loaded, the middle of the rounds of each. The page reads
// every long value it holds whole, or the bench fails.
//   npm run build && node --import tsx bench/platform/menuOpen.ts
import { pathToFileURL } from 'node:url';
import { startApp } from '../../test/helpers/app';
import { closeMenu, openMenu } from '../../app/pages/windows';
import { middleOf } from '../support/timing';

const VALUES = 10, VALUE_CHARS = 10 * 1024 * 1024;
/** The open with 100 MB stored against the open with an empty store, in the same run. */
const AIM = 1.2;
const ROUNDS = 3;

export interface MenuOpenFigures { empty: number[]; full: number[] }

export async function benchPlatformMenuOpen(): Promise<MenuOpenFigures> {
  const app = await startApp();
  const h = app.running.host;
  const store = app.running.platform.store;
  const keys = Array.from({ length: VALUES }, (_, i) => `qv-bench-long-${i}`);
  const figures: MenuOpenFigures = { empty: [], full: [] };
  const openOnce = async (): Promise<number> => {
    const t0 = performance.now();
    const w = await openMenu(h);
    await w.mainView!.whenLoaded();
    const ms = performance.now() - t0;
    closeMenu(h);
    await new Promise((r) => setTimeout(r, 300));
    return ms;
  };
  try {
    for (const k of store.keys()) await store.set(k, null);
    // A first open warms the browser's caches for both.
    await openOnce();
    for (let r = 0; r < ROUNDS; r++) {
      figures.empty.push(await openOnce());
      for (const [i, k] of keys.entries()) await store.set(k, String.fromCharCode(97 + i).repeat(VALUE_CHARS));
      figures.full.push(await openOnce());
      // The page reads each long value whole when it asks for it.
      const w = await openMenu(h);
      await w.mainView!.whenLoaded();
      const read = await w.mainView!.exec((ks: string[]) => ks.map((k) => (window as unknown as { qvStore: Storage }).qvStore.getItem(k)?.length ?? -1), keys);
      closeMenu(h);
      if (!read || read.some((n) => n !== VALUE_CHARS)) throw new Error(`the menu read the long values as ${JSON.stringify(read)}`);
      for (const k of keys) await store.set(k, null);
      await new Promise((r) => setTimeout(r, 300));
    }
  } finally {
    await app.close();
  }
  return figures;
}

export function printFigures(f: MenuOpenFigures): void {
  const e = middleOf(f.empty), full = middleOf(f.full);
  console.log(`Menu window open until loaded, empty store ${f.empty.map((v) => v.toFixed(0)).join(' / ')} ms, with 100 MB stored ${f.full.map((v) => v.toFixed(0)).join(' / ')} ms (rounds in turn)`);
  console.log(`outputs: every long value read whole by the menu page, ${f.full.length} rounds`);
  console.log(`${full / e <= AIM ? 'holds' : 'does not hold'}  menu open with 100 MB stored at most ${AIM}× an empty store's: ×${(full / e).toFixed(2)} (${full.toFixed(0)} ms against ${e.toFixed(0)} ms, middles of ${f.full.length} rounds)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchPlatformMenuOpen());
