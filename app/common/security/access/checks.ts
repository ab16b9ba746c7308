// The fifteen access-control checks: a table of rules over the door model, the protected areas and the
// floor's comms room, run by the page's check engine beside the intruder checks. Every rule has level 1,
// so all of them run at every access grade; a finding marked info is a note and never fails its check.
import type { AccessCheckView, CheckView, SecCheckDef, SecCheckIssue, Sev } from '../checks';
import { anyTypeNear, countType } from '../geometry';
import type { Pt } from '../state';
import { DIST, type SecDevice } from '../systems';
import { AC_RELEASE, AC_STD, DOOR_DETAIL_VARIANTS } from './tables';
import { doorDetailSet, effectiveAccess, type DoorDesign } from './records';
import { accessDoorState, accessDoors, acDoorIssue, controlledDoors, doorHardwareCounts, doorOwnAcu, doorOwnStrobe, doorRef } from './doorState';

export type { AccessCheckView };

/**
 * A rule gets the whole check view and its access part, which the wrapper in ACCESS_CHECKS takes
 * out through accessPart, so no rule has to test for a missing one. An empty list means the rule
 * has nothing to say.
 */
export type AccessCheckRun = (v: CheckView, a: AccessCheckView) => SecCheckIssue[];

/** The door refs listed in findings: the first six, then " …". */
export function doorRefList(design: DoorDesign, doors: readonly SecDevice[]): string {
  // Six doors are listed in full; with seven, the first six are followed by the ellipsis. The full
  // number has to come from the caller's own message.
  const refs = doors.slice(0, 6).map((d) => doorRef(design, d)).join(', ');
  return doors.length > 6 ? `${refs} …` : refs;
}

/**
 * Plural ending: nothing for exactly 1, "s" for every other number, 0 included.
 */
const s = (n: number, one = '', many = 's') => (n === 1 ? one : many);
/**
 * Copies the point only, so spreading it into a finding does not bring the device's other fields
 * along.
 */
const at = (p: Pt) => ({ x: p.x, y: p.y });
/**
 * Like at, but it also names the device, so the finding points at that device and not just at a
 * place.
 */
const sel = (d: SecDevice) => ({ selectId: d.id, x: d.x, y: d.y });
/**
 * The set 'none' means the door has no ACU of its own and relies on a placed one. This is the
 * exact opposite of doorOwnAcu, so a door is on one side or the other, never both.
 */
const onStandard = (a: AccessCheckView, d: SecDevice) => doorDetailSet(a.design, d) === 'none';
/**
 * acDoorIssue puts "Door E…:" before the message and spreads extra last, so a key in extra wins
 * over the standard ones. It returns a plain record, and the cast means the compiler will not
 * notice a misspelled key in extra.
 */
const door = (a: AccessCheckView, d: SecDevice, msg: string, fix: string, extra: Record<string, unknown> = {}) =>
  acDoorIssue(a.design, d, msg, fix, extra) as unknown as SecCheckIssue;
const SET_LABEL = new Map(DOOR_DETAIL_VARIANTS.map((v) => [v.key, v.label]));

/**
 * Doors are split by drawing set. Standard doors need a controller on the plan, and a single one
 * of any number satisfies the rule. Doors with their own ACU only produce a note. A design with
 * both kinds and no placed controller gets both findings.
 */
function controller(v: CheckView, a: AccessCheckView): SecCheckIssue[] {
  const out: SecCheckIssue[] = [];
  const std = controlledDoors(a.design).filter((d) => onStandard(a, d));
  // Starts from accessDoors, so monitored-only doors count here although they are left out of std.
  // doorMountedCounts uses the same base, which keeps the number in the note equal to the number
  // of ACUs counted for the doors.
  const own = accessDoors(a.design).filter((d) => doorOwnAcu(a.design, d));
  const placed = countType(v.devices, 'door-controller');
  if (std.length && !placed) {
    out.push({
      msg: `Controlled doors but no door controller (ACU) placed — ${std.length} door${s(std.length)} on the Standard drawing set (${doorRefList(a.design, std)}).`,
      fix: 'Add a Door Controller in the comms room (Set comms room in the Access panel), or choose the ACU above opening drawing set for these doors.',
      place: 'door-controller',
    });
  }
  if (own.length) {
    const n = own.length, strobes = own.filter((d) => doorOwnStrobe(a.design, d)).length;
    // The sets are named in this fixed order, whatever the door order, and only when some door
    // uses them. The non-null assertion relies on DOOR_DETAIL_VARIANTS having both keys.
    const sets = (['acu', 'acu-strobe'] as const).filter((k) => own.some((d) => doorDetailSet(a.design, d) === k)).map((k) => SET_LABEL.get(k)!).join(' / ');
    const also = placed ? ` ${placed} ACU${placed === 1 ? ' is' : 's are'} also placed — if it serves these doors, set them to the Standard drawing set so the ACU is not counted twice.` : '';
    out.push({
      msg: `${n} door${n === 1 ? ' uses a door-mounted ACU' : 's use door-mounted ACUs'} (drawing set: ${sets}) — ${n} ACU${s(n)}${strobes ? ` + ${strobes} strobe/siren${s(strobes)}` : ''} counted and priced per door.`,
      fix: `The ACU is mounted above the opening on the secure side, so the secure-room rule applies only to ACUs placed on the plan.${also}`,
      info: true,
    });
  }
  return out;
}

/**
 * The three tests are independent, so one door can give up to three findings. Monitored-only doors
 * are not looked at, because controlledDoors drops them.
 */
function doorComplete(_v: CheckView, a: AccessCheckView): SecCheckIssue[] {
  const out: SecCheckIssue[] = [];
  for (const d of controlledDoors(a.design)) {
    const st = accessDoorState(a.design, d);
    // The reader may come from the door type or be drawn within reach of the door: one placed
    // reader already sets readerIn. Final exits are excused, since they may have no entry side to
    // read on.
    if (!st.readerIn && !st.finalExit) {
      out.push(door(a, d, 'no reader on the entry side.', 'Choose a door type with an entry reader (every type except Final fire exit · Exit only) or tick Reader — entry side in the door dialog.'));
    }
    // hasLock is also true for an integral unit and for a maglock or strike drawn within reach, so
    // a door with no lock type of its own can still pass.
    if (!st.hasLock) out.push(door(a, d, 'controlled but no electric lock.', 'Set the lock type in the door dialog (or tick Monitored only for a door with a contact and no lock).'));
    // Any one way out is enough. Two readers drawn at the door set readerOut, so such a door
    // passes without a REX.
    if (!(st.rex || st.readerOut || st.panicBar || st.leverExit || st.operatorControl || st.integral)) {
      out.push(door(a, d, 'no request-to-exit (REX button / PIR, reader out or free handle).', 'Tick REX / free handle in the door dialog or choose the Read in / read out scenario.'));
    }
  }
  return out;
}

/**
 * Works on accessDoors, so monitored-only doors are tested too. Integral units are excused.
 */
function contact(_v: CheckView, a: AccessCheckView): SecCheckIssue[] {
  return accessDoors(a.design).filter((d) => { const st = accessDoorState(a.design, d); return !st.contact && !st.integral; })
    .map((d) => door(a, d, 'no door contact (door position monitoring).',
      'Tick Door contact in the door dialog (every hinged, sliding, shutter and gate type carries one) — shared with the intruder system where fitted.'));
}

/** The controlled doors on an escape route with a lock and no mechanical or integral exit. */
const lockedEscape = (a: AccessCheckView) => controlledDoors(a.design).map((d) => [d, accessDoorState(a.design, d)] as const)
  .filter(([, st]) => st.escapeRoute && st.hasLock && !st.panicBar && !st.leverExit && !st.integral);

function escapeRelease(_v: CheckView, a: AccessCheckView): SecCheckIssue[] {
  const out: SecCheckIssue[] = [];
  // Each door comes paired with its state, so the state is not worked out again. Fail mode and
  // category are judged separately: a fail-locked door with no category gets two findings, a
  // fail-unlocked one with a category gets just the note.
  for (const [d, st] of lockedEscape(a)) {
    if (st.failMode !== 'unlocked') {
      out.push(door(a, d, 'electric lock on an escape route is fail-LOCKED.', 'Set the lock to fail-unlocked (fail-safe) so loss of power or a fire alarm signal releases the door.'));
    }
    const cat = st.releaseCategory;
    if (!cat) {
      out.push(door(a, d, 'escape-route door has no BS 7273-4 actuation category.',
        'Choose Critical, Standard or Indirect in the door dialog and note the fire alarm interface (release on fire signal) on the drawing.'));
    } else {
      // An own-property test, so a category missing from the table, or one that matches an
      // inherited name such as "toString", is shown as its raw text.
      const label = Object.hasOwn(AC_RELEASE, cat) ? AC_RELEASE[cat as keyof typeof AC_RELEASE] : cat;
      out.push(door(a, d, `release category ${label} — fire alarm interface to be noted on the drawing.`,
        'Confirm the release method with the fire alarm designer (Travanex · Fire) and record it in the cause-and-effect.', { info: true }));
    }
  }
  return out;
}

/**
 * Covers the same doors as escapeRelease through lockedEscape. A break-glass drawn within reach
 * counts as well as one named by the door type.
 */
function breakGlass(_v: CheckView, a: AccessCheckView): SecCheckIssue[] {
  return lockedEscape(a).filter(([, st]) => !st.breakGlass).map(([d]) => door(a, d, 'no green emergency break-glass on the escape side.',
    'Tick Green break-glass in the door dialog (the hinged door and gate types carry one on the escape side).'));
}

function finalExit(_v: CheckView, a: AccessCheckView): SecCheckIssue[] {
  return controlledDoors(a.design).filter((d) => {
    const st = accessDoorState(a.design, d);
    // A fail-locked lock is reported whatever else is fitted. A fail-unlocked one is reported only
    // when both REX and break-glass are absent, so either of them clears it. A panic bar or lever
    // exit takes the door out of the rule.
    return st.finalExit && st.hasLock && !st.panicBar && !st.leverExit && (st.failMode !== 'unlocked' || (!st.rex && !st.breakGlass));
  }).map((d) => door(a, d, 'final exit could be locked against egress.',
    'Fail-unlocked lock plus free egress (REX / free handle and green break-glass) — never a key or code to leave: or a Final fire exit type with a panic bar.'));
}

function fireEscape(_v: CheckView, a: AccessCheckView): SecCheckIssue[] {
  return controlledDoors(a.design).filter((d) => {
    const st = accessDoorState(a.design, d);
    // Does not ask for the escape-route tick or a lock, so it catches doors that lockedEscape
    // passes over because nobody ticked Escape route.
    return st.fromHadrel && st.external && !st.releaseCategory && !st.panicBar && !st.leverExit && !st.integral;
  }).map((d) => door(a, d, 'The fire design marks this as an external / escape door but it has no release category.',
    'Open the door dialog: tick Escape route, choose a BS 7273-4 category and set the lock to fail-unlocked.'));
}

function psu(v: CheckView): SecCheckIssue[] {
  // 3 m on a scaled plan, with 90 px as the fallback without a scale.
  const lim = DIST(v.scale, 'psu', 3, 90);
  // One finding per controller. A PSU of any system satisfies it, unlike in comms, where only
  // access PSUs are looked at.
  return v.devices.filter((d) => d.type === 'door-controller' && !anyTypeNear(v.devices, ['psu'], d, lim)).map((d) => ({
    msg: 'No PSU with standby battery within 3 m of the door controller.',
    fix: 'Add a PSU with standby battery beside the controller (BS EN 50131-6 type where it also feeds the intruder system).', place: 'psu', ...at(d),
  }));
}

function comms(v: CheckView, a: AccessCheckView): SecCheckIssue[] {
  const cr = a.commsRoom();
  const std = controlledDoors(a.design).filter((d) => onStandard(a, d));
  if (!cr) {
    // Without a comms room the rule speaks only if some door expects its ACU there; doors with
    // their own ACU do not need the room.
    if (!std.length) return [];
    const n = std.length;
    return [{
      msg: 'No comms room set — click a room to mark it as the comms room.',
      fix: `Press Set comms room in the Access panel, then click inside the room that houses the ACU(s) and PSU(s) — ${n} door${n === 1 ? ' uses' : 's use'} the Standard drawing set (ACU in the comms room): ${doorRefList(a.design, std)}.`,
      comms: true,
    }];
  }
  const name = a.roomName(cr);
  const where = (d: SecDevice) => { const r = v.roomAt(d); return r ? a.roomName(r) : 'no room'; };
  // Ids are compared as text because a room id may be a number or a string. A device in no room
  // counts as outside.
  const outside = (d: SecDevice) => { const r = v.roomAt(d); return !r || String(r.id) !== String(cr.id); };
  const out: SecCheckIssue[] = [];
  // The number is the place among all controllers, taken before the outside test: if only the
  // second of three is misplaced, the finding says "ACU 2".
  v.devices.filter((d) => d.type === 'door-controller').forEach((d, i) => {
    if (outside(d)) out.push({ msg: `ACU ${i + 1} is in ${where(d)}, not the comms room.`, fix: `Move it into ${name} (the comms room), or move the comms room marker.`, ...sel(d) });
  });
  // Only PSUs of the access system are held to the comms room, and the numbering runs over those
  // alone.
  v.devices.filter((d) => d.type === 'psu' && a.systemOf(d) === 'access').forEach((d, i) => {
    if (outside(d)) out.push({ msg: `PSU ${i + 1} is in ${where(d)}, not the comms room.`, fix: `Move the access PSU into ${name} (the comms room) beside its ACU.`, ...sel(d) });
  });
  if (!a.commsRoomControlled(cr)) {
    // The marker point may be missing; the finding then goes out without coordinates.
    const p = a.commsAt();
    out.push({
      msg: `Comms room ${name} has no controlled door.`,
      fix: `The room that houses the ACUs must itself be secure: put an access-controlled door on ${name}.`, ...(p ? at(p) : {}), comms: true,
    });
  }
  return out;
}

function commsAcu(_v: CheckView, a: AccessCheckView): SecCheckIssue[] {
  if (!a.commsRoom()) return [];
  // Carries act and actId so the page can offer the switch for this one door. Monitored-only doors
  // are included.
  return accessDoors(a.design).filter((d) => doorOwnAcu(a.design, d)).map((d) => ({
    msg: `Comms room set — ${doorRef(a.design, d)} uses ACU above door. Switch to Standard (ACU in comms)?`,
    fix: 'One click sets this door to the Standard drawing set (its ACU in the comms room). Until then the door keeps its own ACU above the opening and it is counted and priced.',
    ...sel(d), act: 'acu-std', actId: d.id,
  }));
}

function readerHeight(v: CheckView, a: AccessCheckView): SecCheckIssue[] {
  // doorHardwareCounts has already taken off readers drawn at a door, so nothing is counted twice:
  // a door type naming two readers with one prox drawn beside it gives 1 + 0 + (2 − 1) = 2. It
  // leaves out zero entries, hence the fallback to 0.
  const n = countType(v.devices, 'reader-prox') + countType(v.devices, 'reader-keypad') + (doorHardwareCounts(a.design)['reader-prox'] ?? 0);
  if (n <= 0) return [];
  return [{ msg: `${n} reader${s(n)} — mount the reader (and keypad) 900–1100 mm above finished floor level.`, fix: 'Note the mounting height on the drawing / door schedule.', info: true }];
}

function operator(v: CheckView, a: AccessCheckView): SecCheckIssue[] {
  const lim = DIST(v.scale, 'operator', 3, 110);
  // The need comes from the door's effective hardware and only a drawn Door operator meets it,
  // within 3 m or 110 px without a scale.
  return controlledDoors(a.design).filter((d) => effectiveAccess(a.design, d).operator && !anyTypeNear(v.devices, ['door-operator'], d, lim)).map((d) => {
    const label = accessDoorState(a.design, d).typeLabel;
    return door(a, d, `${label ? `${label} ` : ''}needs an automatic operator — no Door operator within 3 m.`,
      'Place a Door operator at this opening (or note that the operator is supplied with the door, shutter or revolving unit).', { place: 'door-operator' });
  });
}

function server(v: CheckView, a: AccessCheckView): SecCheckIssue[] {
  if (!controlledDoors(a.design).length || countType(v.devices, 'server') > 0) return [];
  return [{
    msg: 'No access control server / management PC placed.',
    fix: 'Place a Server where the system is managed (comms room / reception), unless the controllers are managed from an existing PC or the cloud.', place: 'server', info: true,
  }];
}

/** The access rules read their own part of the view; a view without it is a fault the engine reports. */
function accessPart(v: CheckView): AccessCheckView {
  const a = v.access;
  // Throwing matters: returning no findings here would look the same as a passed check.
  if (!a) throw new Error('the check view has no access part');
  return a;
}

/**
 * Columns are id, name, category, severity, key into AC_STD, and rule. The first three are all
 * plain strings, so the compiler will not catch a swap among them, while a wrong severity or
 * AC_STD key fails to compile. Row order is display order. The perimeter and interlock rows hand
 * straight over to the access part of the view.
 */
const ROWS: ReadonlyArray<readonly [string, string, string, Sev, keyof typeof AC_STD, AccessCheckRun]> = [
  ['ac-controller', 'Door controller present', 'Access · Control', 'danger', 'hardware', controller],
  ['ac-door-complete', 'Every controlled door has reader, lock, REX and contact', 'Access · Doors', 'danger', 'hardware', doorComplete],
  ['ac-contact', 'Door contact on every controlled door', 'Access · Doors', 'warn', 'contact', contact],
  ['ac-perimeter', 'Protected rooms: every other entry controlled', 'Access · Doors', 'danger', 'perimeter', (_v, a) => a.perimeter()],
  ['ac-interlock', 'Interlock programming suggestion (rooms with 2+ controlled doors)', 'Access · Doors', 'info', 'perimeter', (_v, a) => a.interlock()],
  ['ac-escape-release', 'Escape-route doors with electric locks fail unlocked and have a BS 7273-4 release category', 'Access · Escape', 'danger', 'release', escapeRelease],
  ['ac-break-glass', 'Green break-glass on the escape side of every controlled escape door', 'Access · Escape', 'danger', 'breakGlass', breakGlass],
  ['ac-final-exit', 'Final exits are never locked against egress', 'Access · Escape', 'danger', 'finalExit', finalExit],
  ['ac-qv-escape', 'Fire-design external / escape doors with access control carry a release category', 'Access · Escape', 'danger', 'qvEscape', fireEscape],
  ['ac-psu', 'Door controller has a PSU with standby', 'Access · Power', 'warn', 'power', psu],
  ['ac-comms', 'ACU and PSU in the comms room; comms room secured', 'Access · Power', 'danger', 'power', comms],
  ['ac-comms-acu', 'Comms room set — doors with an ACU above the door', 'Access · Power', 'warn', 'power', commsAcu],
  ['ac-reader-height', 'Reader mounting height 900–1100 mm (accessibility note)', 'Access · Readers', 'info', 'height', readerHeight],
  ['ac-operator', 'Automatic openings have a door operator', 'Access · Control', 'warn', 'hardware', operator],
  ['ac-server', 'Access control server / management PC', 'Access · Control', 'info', 'hardware', server],
];

/** In display order. */
export const ACCESS_CHECKS: readonly SecCheckDef[] = Object.freeze(ROWS.map(([id, name, cat, sev, std, rule]) => Object.freeze({
  id, name, cat, sev, level: 1, system: 'access' as const, std: AC_STD[std], run: (v: CheckView) => rule(v, accessPart(v)),
})));
