// Fixed functions the host runs in the fire page to reach its room-name hook; only their text reaches
// the page, so they refer to nothing outside themselves.

/** Whether the hook is there, and what its last installation answered. */
export function rnHookStateInPage(): { has: boolean; installed: string | null } {
  const w = window as unknown as { __qvRN?: { v?: number }; __qvRNInstalled?: string };
  return { has: !!w.__qvRN && w.__qvRN.v === 1, installed: typeof w.__qvRNInstalled === 'string' ? w.__qvRNInstalled : null };
}

/** Calls one operation of the hook with JSON arguments; an operation that throws answers {error}. */
export async function rnCallInPage(a: { op: string; args: unknown[] }): Promise<unknown> {
  const hook = (window as unknown as { __qvRN?: Record<string, unknown> }).__qvRN;
  const fn = hook ? hook[a.op] : undefined;
  if (typeof fn !== 'function') return { error: `no operation ${a.op}` };
  try {
    const r = await (fn as (...x: unknown[]) => unknown).apply(hook, a.args);
    return r === undefined ? null : JSON.parse(JSON.stringify(r));
  } catch (e) {
    return { error: String((e as Error)?.message ?? e) };
  }
}
