// Stand-ins for the CCTV page's operations still to come, under the names the page and its host
// call. Each answers "unavailable"; a control that runs one says so on the status line. A feature
// that lands moves its name from here into the entry module's table (a name in both fails the typecheck).

export const UNAVAILABLE = Object.freeze({ ok: false as const, error: 'unavailable' as const });
export type Unavailable = typeof UNAVAILABLE;
export const NOT_AVAILABLE_TEXT = 'This feature is not available yet.';

const unavailable = (): Unavailable => UNAVAILABLE;

export const STANDINS = {
} as const;

export type StandinName = keyof typeof STANDINS;

/** Whether an operation's answer says it is not there yet. */
export const isUnavailable = (r: unknown): boolean => !!r && typeof r === 'object' && (r as { error?: unknown }).error === 'unavailable';
