// A hardware set in words, as the type picker, the door dialog, the schedule and the report give it.
import { AC_LOCKS, AC_RELEASE, type DoorHardware } from './tables';

/**
 * Own keys only, so an unknown lock or category falls through to its raw text instead of an
 * inherited member.
 */
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** "reader in, REX, green break-glass, door contact, maglock (fail unlocked), BS 7273-4 Standard". */
export function doorTypeHardwareText(hw: DoorHardware): string {
  // A leaf count of 0 or a missing one counts as a single leaf, so the contact wording never says
  // "0 door contacts".
  const L = Math.max(1, hw.leaves || 1);
  const out: string[] = [];
  if (hw.readerIn) out.push('reader in');
  if (hw.readerOut) out.push('reader out');
  if (hw.rex) out.push('REX');
  if (hw.breakGlass) out.push('green break-glass');
  if (hw.contact) out.push(L === 1 ? 'door contact' : `${L} door contacts (one per leaf)`);
  if (hw.panicBar) out.push('panic bar');
  if (hw.leverExit) out.push('mechanical exit lever (free egress)');
  if (hw.doorLoop) out.push('door loop (head cable transfer)');
  if (hw.operatorControl) out.push('inside operator control');
  if (hw.operator) out.push('automatic operator');
  if (hw.lockType) {
    // A lock type outside the table is shown by its own key, in lower case like the labels.
    const label = own(AC_LOCKS, hw.lockType) ? AC_LOCKS[hw.lockType as keyof typeof AC_LOCKS] : hw.lockType;
    // Two leaves change the wording for two locks: a maglock becomes "twin maglock (fail
    // unlocked)", a strike "electric strike in the receiving leaf (fail locked)".
    const twin = L > 1 && hw.lockType === 'maglock' ? 'twin ' : '';
    const leaf = L > 1 && hw.lockType === 'strike' ? ' in the receiving leaf' : '';
    out.push(`${twin}${label.toLowerCase()}${leaf} (${hw.failMode === 'locked' ? 'fail locked' : 'fail unlocked'})`);
  } else out.push(hw.integral ? 'locking by the unit' : hw.monitorOnly ? 'no lock (monitored only)' : 'no lock');
  if (hw.releaseCategory) out.push(`BS 7273-4 ${own(AC_RELEASE, hw.releaseCategory) ? AC_RELEASE[hw.releaseCategory as keyof typeof AC_RELEASE] : hw.releaseCategory}`);
  // Never empty, since the lock step adds a phrase either way: bare HW0 gives "no lock".
  return out.join(', ');
}
