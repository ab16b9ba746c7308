// A hidden page is told so by its address, so it knows from its first line: the host reads its quote,
// documents and layer, and nothing of it is ever on show.
const PARAM = 'hidden';

/** The query of a hidden page's address. */
export const HIDDEN_QUERY: Readonly<Record<string, string>> = Object.freeze({ [PARAM]: '1' });

/** Whether the query of an address (`location.search`) is a hidden page's. */
export function isHiddenQuery(search: string): boolean {
  try {
    return new URLSearchParams(search).get(PARAM) === '1';
  } catch {
    return false;
  }
}
