// Door type keys and their texts, the sheet a form and a hardware set select, and the drawing files.
import { DOOR_FORMS, DOOR_SHEETS, DOOR_DETAIL_VARIANTS, isDoorForm, isDrawingSet, type DoorForm, type DoorHardware, type DoorSheet } from './tables';

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** 1 … 18 for "AC" and exactly two digits in range, else 0; case counts. */
export function doorTypeNo(key: unknown): number {
  if (typeof key !== 'string') return 0;
  const m = /^AC(\d\d)$/.exec(key);
  const n = m ? Number(m[1]) : 0;
  return n >= 1 && n <= DOOR_SHEETS.length ? n : 0;
}

export const isAcKey = (key: unknown): key is string => doorTypeNo(key) > 0;
const sheetOfKey = (key: unknown): DoorSheet | null => DOOR_SHEETS[doorTypeNo(key) - 1] ?? null;

export const doorTypeForm = (key: unknown): DoorForm => sheetOfKey(key)?.form ?? 'single';
export const doorTypeBrief = (key: unknown): string => sheetOfKey(key)?.op ?? '';

/** "AC-07", "Custom", else "Type " and the key. */
export function doorTypeShort(key: unknown): string {
  const n = doorTypeNo(key);
  if (n) return `AC-${pad2(n)}`;
  return key === 'custom' ? 'Custom' : `Type ${String(key)}`;
}

/** What the door's plan icon carries: the sheet number, "✱" for a custom type, else the key. */
export function doorTypeLetter(key: unknown): string {
  const n = doorTypeNo(key);
  if (n) return String(n);
  return key === 'custom' ? '✱' : String(key);
}

/** "AC-06 · Final fire exit · Read in / panic-bar exit", else the short text. */
export function doorTypeTitle(key: unknown): string {
  const s = sheetOfKey(key);
  return s ? `AC-${pad2(s.no)} · ${DOOR_FORMS[s.form]} · ${s.op}` : doorTypeShort(key);
}

/** The sheet a form and hardware select; a form outside the eight counts as the single door. */
export function doorSheetFor(form: unknown, hw: Pick<DoorHardware, 'readerIn' | 'readerOut' | 'lockType'>): { no: number; sheet: DoorSheet } {
  const f: DoorForm = isDoorForm(form) ? form : 'single';
  let no: number;
  if (f === 'final-exit') no = hw.readerIn ? 6 : 5;
  else if (f === 'shutter') no = hw.readerOut ? 8 : 7;
  else if ((f === 'single' || f === 'double') && hw.lockType === 'strike' && !hw.readerOut) no = f === 'single' ? 17 : 18;
  else no = DOOR_SHEETS.find((s) => s.form === f)!.no + (hw.readerOut ? 1 : 0);
  return { no, sheet: DOOR_SHEETS[no - 1]! };
}

export const legacyTypeKey = (form: unknown, hw: Pick<DoorHardware, 'readerIn' | 'readerOut' | 'lockType'>): string => `AC${pad2(doorSheetFor(form, hw).no)}`;

/** The drawing of a sheet in a set; a set outside the three draws from the "acu" set. */
export function doorSheetImage(set: unknown, no: number): string {
  const v = DOOR_DETAIL_VARIANTS.find((x) => x.key === (isDrawingSet(set) ? set : 'acu'))!;
  return `door-details/${v.file}-AC-${pad2(no)}.png`;
}
