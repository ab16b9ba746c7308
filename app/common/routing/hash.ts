// The short text hash the stored runs and the grid's room cells are keyed by: FNV-1a over the text's
// UTF-16 code units, written in base 36.

export function hash36(s: string): string {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) { h ^= s.charCodeAt(i); h = Math.imul(h, 16777619) >>> 0; }
  return (h >>> 0).toString(36);
}
