/**
 * A finding's key: the rule name, then the room or device ids after a colon, ordered as text
 * ("10" before "9") so that a pair gives one key whichever device comes first.
 */
export function vkey(rule: string, ...ids: number[]): string {
  if (!ids.length) return rule;
  return `${rule}:${ids.map(String).sort().join(',')}`;
}

/** The rule name at the start of a key. */
export const ruleOfKey = (key: string): string => key.split(':')[0]!;

/** The first id of a key's id part, or null for a key about the whole design. */
export function firstIdOfKey(key: string): number | null {
  const i = key.indexOf(':');
  if (i < 0) return null;
  const n = parseInt(key.slice(i + 1), 10);
  return Number.isFinite(n) ? n : null;
}
