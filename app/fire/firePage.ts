// The host acting in the fire page: fixed functions run after its current load, its operations called
// by name, a click on one of its elements, and the read of its plan state. What runs in the page is
// in app/app/shell/.
import { fireView, type Host } from '../hostState';
import { callByNameInPage, clickInPage } from '../app/shell/fireOps';
import { planStateInPage, type PlanState } from '../app/shell/planState';

/** Runs a fixed function in the fire page after its current load; nothing when the page is gone. */
export async function execMain<A, R>(h: Host, fn: (arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R> | undefined> {
  const v = fireView(h);
  if (!v) return undefined;
  await h.mainLoaded;
  if (!fireView(h)) return undefined;
  return v.exec(fn, arg);
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
/** An argument as its JSON text reads back; what JSON cannot write becomes null. */
const asJson = (x: unknown): unknown => { const t = JSON.stringify(x); return t === undefined ? null : JSON.parse(t); };

/** What calling a fire page operation came to: called, missing, failed at once, or no fire page; a stand-in answers error "unavailable". */
export type RendererCall = { called: true } | { called: false; missing: boolean; error?: string };

/**
 * Calls a global operation of the fire page by name with JSON arguments, as a user gesture. The answer
 * does not wait for what the operation does afterwards; its return value is not passed back.
 */
export async function callRendererResult(h: Host, name: string, args: unknown[] = [], o: { control?: boolean } = {}): Promise<RendererCall> {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) return { called: false, missing: true };
  let r: { missing?: boolean; error?: string; unavailable?: boolean } | undefined;
  try {
    r = await execMain(h, callByNameInPage, { name, args: args.map(asJson), control: o.control === true });
  } catch (e) {
    return { called: false, missing: false, error: (e as Error).message };
  }
  if (!r) return { called: false, missing: false };
  if (r.missing) return { called: false, missing: true };
  if (r.unavailable) return { called: false, missing: false, error: 'unavailable' };
  if (r.error) return { called: false, missing: false, error: r.error };
  return { called: true };
}

/** True when the fire page had a global function of that name and it was called. */
export async function callRenderer(h: Host, name: string, ...args: unknown[]): Promise<boolean> {
  return (await callRendererResult(h, name, args)).called;
}

/** Clicks an element of the fire page by id, as a user gesture so a file chooser opens; true when it was there. */
export async function clickRenderer(h: Host, id: string): Promise<boolean> {
  try {
    return (await execMain(h, clickInPage, { id: String(id) })) === true;
  } catch {
    return false;
  }
}

/** The fire page's plan state; {hasPlan:false} when the page is gone or the answer cannot be read. */
export async function readPlanState(h: Host): Promise<PlanState> {
  try {
    const r = await execMain(h, planStateInPage, null);
    return r && typeof r === 'object' && typeof r.hasPlan === 'boolean' ? r : { hasPlan: false };
  } catch {
    return { hasPlan: false };
  }
}
