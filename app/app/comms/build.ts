// The comms-room build module, loaded on demand from beside this module's own file, once.
import { pickHooks } from './pick';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec;

/** Where this module's own file was loaded from, read while it runs its first lines. */
const OWN_SRC: string | null = typeof document !== 'undefined'
  ? (document.currentScript as HTMLScriptElement | null)?.src
    ?? [...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src).find((s) => /\/qv-comms\.js(\?|$)/.test(s)) ?? null
  : null;

let loading: Promise<boolean> | null = null;

export function loadBuild(): Promise<boolean> {
  if (g.QV_COMMSBUILD) return Promise.resolve(true);
  if (loading) return loading;
  loading = new Promise<boolean>((done) => {
    if (typeof document === 'undefined' || !OWN_SRC) { console.warn('[qv-comms] build module: no place to load it from'); done(false); return; }
    const s = document.createElement('script');
    s.src = new URL('qv-commsbuild.js', OWN_SRC).href;
    s.onload = () => {
      const ok = !!g.QV_COMMSBUILD;
      if (!ok) console.warn('[qv-comms] build module did not define QV_COMMSBUILD');
      done(ok);
    };
    s.onerror = () => { console.warn('[qv-comms] build module did not load'); s.remove(); done(false); };
    (document.head || document.documentElement).append(s);
  });
  return loading;
}

/** Starts the build module and opens its dialog; null when it does not load. */
export async function openBuild(opts?: unknown): Promise<unknown> {
  if (!(await loadBuild())) return null;
  const b = g.QV_COMMSBUILD as { init?: () => unknown; open?: (o: unknown) => unknown };
  try {
    b.init?.();
    return b.open?.(opts && typeof opts === 'object' ? opts : {}) ?? null;
  } catch (e) {
    console.warn('[qv-comms] build', e);
    return null;
  }
}

pickHooks.openBuild = openBuild;
