// The fixed tables of access control: the eight openings, the eighteen detail sheets, the sixteen
// hardware keys with their defaults, locks and release categories, the default door types built
// from the sheets, the older types that older designs name, the drawing sets and the rules' citations.

export type DoorForm = 'single' | 'double' | 'final-exit' | 'shutter' | 'sliding' | 'gate' | 'revolving' | 'turnstile';
/**
 * `thumb` is a file name derived from the form key, so renaming a form also changes the image it
 * asks for.
 */
export interface DoorOpening { form: DoorForm; label: string; thumb: string }

/**
 * Both the opening list and the label map are built from these rows, so a new form needs one row
 * here and its key in DoorForm. The single door must stay first, because `doorOpening` falls back
 * to index 0.
 */
const OPENING_ROWS: ReadonlyArray<readonly [DoorForm, string]> = [
  ['single', 'Single hinged door'], ['double', 'Double hinged doors'], ['final-exit', 'Final fire exit'], ['shutter', 'Overhead roller shutter'],
  ['sliding', 'Automatic sliding doors'], ['gate', 'Pedestrian gate'], ['revolving', 'Revolving door'], ['turnstile', 'Tripod turnstile'],
];

/** In the door type picker's card order. */
export const DOOR_OPENINGS: readonly DoorOpening[] = Object.freeze(OPENING_ROWS.map(([form, label]) => Object.freeze({ form, label, thumb: `thumb-${form}.png` })));
/**
 * The same rows as a lookup from form to label; `isDoorForm` accepts exactly the keys found here.
 */
export const DOOR_FORMS: Readonly<Record<DoorForm, string>> = Object.freeze(Object.fromEntries(OPENING_ROWS) as Record<DoorForm, string>);

/**
 * Checks own properties, so "constructor" or a non-string value is refused instead of matching
 * something inherited.
 */
const own = (o: object, k: unknown): k is string => typeof k === 'string' && Object.prototype.hasOwnProperty.call(o, k);
export const isDoorForm = (f: unknown): f is DoorForm => own(DOOR_FORMS, f);
/** A form's opening; anything else reads as the single door. */
export const doorOpening = (form: unknown): DoorOpening => DOOR_OPENINGS.find((o) => o.form === form) ?? DOOR_OPENINGS[0]!;

export const DPS_ONE = 'DPS = door position sensor. Contact monitors the fully closed position.';
export const DPS_TWO = 'DPS = door position sensor. Each moving leaf has its own closed-position contact.';
export const DPS_UNIT = 'Equipment and emergency passage arrangements to suit the selected unit and site design.';

/**
 * `no` counts from 1 and becomes the digits of the type key; `op` is also the second half of the
 * default type's label.
 */
export interface DoorSheet { no: number; form: DoorForm; op: string; dps: string; notes: string }

/**
 * Shared by the single and double free-exit sheets, so an edit here changes both.
 */
const FREE_EXIT_NOTE = 'Entry by reader. Normal exit by push button or overhead motion REX. Emergency release is separate.';
const EITHER_READER_NOTE = 'A credential at either reader releases the magnetic lock for normal passage.';
const UNIT_ENTRY_NOTE = 'Normal passage: credential required for entry, free passage in the exit direction.';
const UNIT_BOTH_NOTE = 'Normal passage: credential required in both directions.';
/**
 * Position is identity: row 7 is sheet 7 and type AC07, so inserting or moving a row would shift
 * the keys away from their hardware in DOOR_TYPE_HW. Within a form the free-exit row must come
 * right before its read-out row, since `doorSheetFor` takes the form's first sheet and adds 1 for
 * an exit reader: sliding starts at 9, so read out gives 10. That function also names sheets 5 to
 * 8, 17 and 18 by number.
 */
const SHEET_ROWS: ReadonlyArray<readonly [DoorForm, string, string, string]> = [
  ['single', 'Read in / free exit', DPS_ONE, FREE_EXIT_NOTE],
  ['single', 'Read in / read out', DPS_ONE, EITHER_READER_NOTE],
  ['double', 'Read in / free exit', DPS_TWO, FREE_EXIT_NOTE],
  ['double', 'Read in / read out', DPS_TWO, EITHER_READER_NOTE],
  ['final-exit', 'Exit only', DPS_ONE, 'Outside face has no operating trim. The panic bar provides mechanical exit.'],
  ['final-exit', 'Read in / panic-bar exit', DPS_ONE, 'A valid credential enables the outside lever. The panic bar provides mechanical exit.'],
  ['shutter', 'Read in / internal operator control', DPS_ONE, 'The outside reader requests opening. The inside station provides local operator control.'],
  ['shutter', 'Read in / read out', DPS_ONE, 'Vehicle access uses an entry reader and an exit reader.'],
  ['sliding', 'Read in / free exit', DPS_TWO, 'The entry reader requests opening. The inside sensor activates the sliding leaves.'],
  ['sliding', 'Read in / read out', DPS_TWO, 'A reader on each approach requests opening from the automatic operator.'],
  ['gate', 'Read in / free exit', DPS_ONE, 'Entry by reader. Normal exit by push button. Emergency release is separate.'],
  ['gate', 'Read in / read out', DPS_ONE, EITHER_READER_NOTE],
  ['revolving', 'Read in / free exit', DPS_UNIT, UNIT_ENTRY_NOTE],
  ['revolving', 'Read in / read out', DPS_UNIT, UNIT_BOTH_NOTE],
  ['turnstile', 'Read in / free exit', DPS_UNIT, UNIT_ENTRY_NOTE],
  ['turnstile', 'Read in / read out', DPS_UNIT, UNIT_BOTH_NOTE],
  ['single', 'Electric strike · Read in / free exit', DPS_ONE,
    'Entry reader releases the strike. The active leaf opens from inside using the mechanical lever. The electric strike sits in the fixed latch jamb opposite the door latch. Confirm doorset-compatible hardware and the approved cable route.'],
  ['double', 'Electric strike · Read in / free exit', DPS_TWO,
    'Entry reader releases the strike. The active leaf opens from inside using the mechanical lever. Double doors: the strike is in the secured receiving leaf, fed through a head cable loop and a concealed route inside the leaf.'],
];

/** Sheet n is at index n − 1. */
export const DOOR_SHEETS: readonly DoorSheet[] = Object.freeze(SHEET_ROWS.map(([form, op, dps, notes], i) => Object.freeze({ no: i + 1, form, op, dps, notes })));

/**
 * The known locks. Stored hardware may hold another string, so check with `isLockKey` before
 * indexing AC_LOCKS.
 */
export type LockKey = 'maglock' | 'strike' | 'lever-trim' | 'shear-lock' | 'motor-lock' | 'other';
export type ReleaseKey = 'critical' | 'standard' | 'indirect';

/** A door's or a type's hardware; a lock type or category of another key is kept as read. */
export interface DoorHardware {
  readerIn: boolean; readerOut: boolean; rex: boolean; breakGlass: boolean; contact: boolean;
  /**
   * Null means no lock or no category. `failMode` has a value even without a lock, so read it
   * together with `lockType`.
   */
  lockType: string | null; failMode: 'unlocked' | 'locked'; releaseCategory: string | null; monitorOnly: boolean;
  /**
   * `leaves` sets the number of door contacts in the hardware text and the wording for a maglock
   * or strike. `integral` means the unit does its own locking, which is why such types carry no
   * `lockType`.
   */
  leaves: 1 | 2; panicBar: boolean; operator: boolean; operatorControl: boolean; integral: boolean; leverExit: boolean; doorLoop: boolean;
}
export type HwKey = keyof DoorHardware;

/**
 * The element type rejects a key that DoorHardware lacks but does not notice one left out, so a
 * new hardware field has to be added here by hand.
 */
export const AC_HW_KEYS: readonly HwKey[] = Object.freeze([
  'readerIn', 'readerOut', 'rex', 'breakGlass', 'contact', 'lockType', 'failMode', 'releaseCategory', 'monitorOnly', 'leaves',
  'panicBar', 'operator', 'operatorControl', 'integral', 'leverExit', 'doorLoop',
] as const);

/**
 * The base that every hardware set starts from: nothing fitted, one leaf, fail unlocked. Its type
 * demands a value for each field, so a new field fails to compile until it has a default here.
 */
export const HW0: Readonly<DoorHardware> = Object.freeze({
  readerIn: false, readerOut: false, rex: false, breakGlass: false, contact: false, lockType: null, failMode: 'unlocked', releaseCategory: null,
  monitorOnly: false, leaves: 1, panicBar: false, operator: false, operatorControl: false, integral: false, leverExit: false, doorLoop: false,
});

/**
 * Returns a new, unfrozen object with the given keys laid over HW0. A key passed explicitly as
 * undefined would replace its default too, so leave out what is not meant to change.
 */
export const hwOf = (keys: Partial<DoorHardware>): DoorHardware => ({ ...HW0, ...keys });
/**
 * The usual maglock set, spread into other rows. Whatever follows the spread wins: the older type
 * C puts `releaseCategory: 'critical'` after it to replace 'standard', and placed before it that
 * value would be lost.
 */
export const HW_MAG: Readonly<Partial<DoorHardware>> = Object.freeze({ contact: true, lockType: 'maglock', failMode: 'unlocked', releaseCategory: 'standard' });

/** In the lock lists' order. */
export const AC_LOCKS: Readonly<Record<LockKey, string>> = Object.freeze({
  maglock: 'Maglock', strike: 'Electric strike', 'lever-trim': 'Electric lever trim', 'shear-lock': 'Shear lock', 'motor-lock': 'Motor lock', other: 'Other electric lock',
});
/**
 * Release labels by key. The schedule and the hardware text show a stored category without an
 * entry here as it was read.
 */
export const AC_RELEASE: Readonly<Record<ReleaseKey, string>> = Object.freeze({ critical: 'Critical', standard: 'Standard', indirect: 'Indirect' });
export const isLockKey = (k: unknown): k is LockKey => own(AC_LOCKS, k);
export const isReleaseKey = (k: unknown): k is ReleaseKey => own(AC_RELEASE, k);

/**
 * A type holds complete hardware, not a partial set, so readers need no defaults of their own.
 */
export interface DoorType {
  label: string;
  hw: DoorHardware;
  /**
   * Held apart from `hw` because these flags describe the door's place in the escape plan, not
   * what is fitted to it.
   */
  escapeRoute: boolean;
  finalExit: boolean;
  /** Kept with the type; a door's position never follows it. */
  internal: boolean;
  /** Its sheet's form, never edited. */
  form: DoorForm;
}

/**
 * Two digits keep the keys in the shape `doorTypeNo` accepts: 7 gives "07", and "AC7" would not be
 * recognised.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Follows the sheet order, from AC01 to AC18, so it grows with SHEET_ROWS.
 */
export const DOOR_TYPE_ORDER: readonly string[] = Object.freeze(DOOR_SHEETS.map((s) => `AC${pad(s.no)}`));

const T = true;
/** Each sheet's hardware and flags: [hardware, escape route, final exit, internal]. */
export const DOOR_TYPE_HW: Readonly<Record<string, readonly [Partial<DoorHardware>, boolean, boolean, boolean]>> = Object.freeze({
  AC01: [{ readerIn: T, rex: T, breakGlass: T, ...HW_MAG }, false, false, true],
  AC02: [{ readerIn: T, readerOut: T, breakGlass: T, ...HW_MAG }, false, false, true],
  AC03: [{ readerIn: T, rex: T, breakGlass: T, leaves: 2, ...HW_MAG }, false, false, true],
  AC04: [{ readerIn: T, readerOut: T, breakGlass: T, leaves: 2, ...HW_MAG }, false, false, true],
  AC05: [{ contact: T, panicBar: T, monitorOnly: T }, true, true, false],
  AC06: [{ readerIn: T, contact: T, panicBar: T, lockType: 'lever-trim', failMode: 'locked' }, true, true, false],
  AC07: [{ readerIn: T, contact: T, operator: T, operatorControl: T, integral: T }, false, false, false],
  AC08: [{ readerIn: T, readerOut: T, contact: T, operator: T, integral: T }, false, false, false],
  AC09: [{ readerIn: T, rex: T, contact: T, leaves: 2, operator: T, integral: T }, false, false, false],
  AC10: [{ readerIn: T, readerOut: T, contact: T, leaves: 2, operator: T, integral: T }, false, false, false],
  AC11: [{ readerIn: T, rex: T, breakGlass: T, ...HW_MAG }, false, false, false],
  AC12: [{ readerIn: T, readerOut: T, breakGlass: T, ...HW_MAG }, false, false, false],
  AC13: [{ readerIn: T, operator: T, integral: T }, false, false, false],
  AC14: [{ readerIn: T, readerOut: T, operator: T, integral: T }, false, false, false],
  AC15: [{ readerIn: T, integral: T }, false, false, true],
  AC16: [{ readerIn: T, readerOut: T, integral: T }, false, false, true],
  AC17: [{ readerIn: T, contact: T, lockType: 'strike', failMode: 'locked', leverExit: T }, false, false, true],
  AC18: [{ readerIn: T, contact: T, lockType: 'strike', failMode: 'locked', leverExit: T, leaves: 2, doorLoop: T }, false, false, true],
});

/**
 * Copies before freezing, so the caller's object stays editable. `hw` is frozen separately because
 * Object.freeze reaches one level only; without that, an edit to a default's hardware would reach
 * every user of that default.
 */
const freezeType = (t: DoorType): Readonly<DoorType> => Object.freeze({ ...t, hw: Object.freeze({ ...t.hw }) });

/**
 * Joins each sheet with its hardware row. Sheet 6 becomes AC06: its label is "Final fire exit ·
 * Read in / panic-bar exit", its lock is an electric lever trim that fails locked, and it is an
 * escape route, a final exit and not internal.
 */
export const DOOR_TYPE_DEFAULTS: Readonly<Record<string, Readonly<DoorType>>> = Object.freeze(Object.fromEntries(DOOR_SHEETS.map((s) => {
  const key = `AC${pad(s.no)}`;
  // A sheet without a row in DOOR_TYPE_HW makes this destructuring throw while the module loads,
  // so add the two together.
  const [hw, escapeRoute, finalExit, internal] = DOOR_TYPE_HW[key]!;
  // The rows list just what differs from HW0, and `hwOf` fills in the rest: AC15 names a reader
  // and an integral unit, and gets one leaf and no lock from the base.
  return [key, freezeType({ label: `${DOOR_FORMS[s.form]} · ${s.op}`, hw: hwOf(hw), escapeRoute, finalExit, internal, form: s.form })];
})));

/** Read only when an older design is brought up to date. */
export const LEGACY_DOOR_TYPES: Readonly<Record<string, Readonly<DoorType>>> = Object.freeze({
  A: freezeType({ label: 'Type A — secure internal door', hw: hwOf({ readerIn: T, rex: T, breakGlass: T, ...HW_MAG }), escapeRoute: false, finalExit: false, internal: true, form: 'single' }),
  B: freezeType({ label: 'Type B — two-way reader door', hw: hwOf({ readerIn: T, readerOut: T, breakGlass: T, ...HW_MAG }), escapeRoute: false, finalExit: false, internal: true, form: 'single' }),
  C: freezeType({ label: 'Type C — final exit / escape door', hw: hwOf({ rex: T, breakGlass: T, ...HW_MAG, releaseCategory: 'critical' }), escapeRoute: true, finalExit: true, internal: false, form: 'final-exit' }),
  D: freezeType({ label: 'Type D — monitored door (no lock)', hw: hwOf({ contact: T, monitorOnly: T }), escapeRoute: false, finalExit: false, internal: true, form: 'single' }),
  custom: freezeType({ label: 'Custom', hw: hwOf({}), escapeRoute: false, finalExit: false, internal: true, form: 'single' }),
});

/**
 * These keys double as the file name prefixes of the drawings, so changing one also changes the
 * images asked for.
 */
export type DrawingSet = 'none' | 'acu' | 'acu-strobe';
/**
 * `file` goes into the path that `doorSheetImage` builds: the 'acu' set and sheet 7 give
 * "door-details/acu-AC-07.png".
 */
export interface DetailVariant { key: DrawingSet; label: string; file: string }

/** The drawing sets, in order: the ACU in the comms room, the door's own ACU above the opening, and that with a strobe / siren. */
export const DOOR_DETAIL_VARIANTS: readonly DetailVariant[] = Object.freeze([
  ['none', 'Standard'], ['acu', 'ACU above opening'], ['acu-strobe', 'ACU + strobe/siren'],
].map(([key, label]) => Object.freeze({ key: key as DrawingSet, label: label!, file: key! })));
/**
 * The keys are written out here as well as in DOOR_DETAIL_VARIANTS, so a new set must be added to
 * both. One missing here would be drawn from the 'acu' set.
 */
export const isDrawingSet = (k: unknown): k is DrawingSet => k === 'none' || k === 'acu' || k === 'acu-strobe';

/**
 * Citation wording by topic, kept in one place so that the texts quoting a topic agree. The values
 * are plain strings, so the single freeze covers them all.
 */
export const AC_STD = Object.freeze({
  hardware: 'BS EN 60839-11-1:2013 — access point hardware: reader, lock, request-to-exit, door position monitoring',
  release: 'BS 7273-4:2015 — actuation categories (critical / standard / indirect) and the fire alarm interface for electrically locked doors on escape routes; Approved Document B — escape doors',
  breakGlass: 'BS 7273-4:2015 — manual release (green emergency door release) on the escape side; BS EN 179 / BS EN 1125 emergency and panic exit hardware (note)',
  finalExit: 'Approved Document B — final exit doors openable without a key or code from the escape side; BS 9999 (note)',
  power: 'BS EN 60839-11-1:2013 — power supply and standby for the access control system',
  height: 'Approved Document M / BS 8300 — accessible mounting height for readers (900–1100 mm)',
  contact: 'BS EN 60839-11-1:2013 — door position monitoring (door contact) on every controlled access point',
  qvEscape: 'BS 7273-4:2015 — release of electrically locked doors on escape routes; the door is an external / escape door in the Travanex fire design',
  perimeter: 'BS EN 60839-11-1:2013 — secured area: every access point on the perimeter of a secured area is controlled or monitored',
});

/** Within this of the building outline a door is external. */
export const DOOR_OUTLINE_TOL_M = 0.6;
