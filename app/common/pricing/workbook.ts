// The first sheet of a spreadsheet (XLSX, XLS, ODS …) as rows of cell texts; empty rows are skipped.
// The library is handed in: pages load it on demand, Node imports it.
export type SheetLib = Pick<typeof import('@e965/xlsx'), 'read' | 'utils'>;

export function readFirstSheet({ read, utils }: SheetLib, bytes: Uint8Array): string[][] {
  let book;
  try {
    book = read(bytes, { type: 'array', dense: true, cellHTML: false, cellFormula: false });
  } catch (e) {
    throw new Error(`not a workbook (${e instanceof Error ? e.message : String(e)})`);
  }
  const name = book.SheetNames[0];
  const sheet = name === undefined ? undefined : book.Sheets[name];
  if (!sheet) throw new Error('not a workbook (no sheet)');
  // Each row as long as its own last cell: one stray cell far to the right widens its own row, never
  // every row of the sheet's range.
  const rows = utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, blankrows: false });
  return rows
    .map((r) => Array.from(r, (v) => (v === null || v === undefined ? '' : v instanceof Date ? v.toISOString() : String(v))))
    .filter((r) => r.some((c) => c !== ''));
}
