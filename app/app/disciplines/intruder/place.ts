// Placing a device on the Security plan and renumbering the plan: the rules are the design's own
// (placement, door pairing, numbers); the page asks its questions, keeps the undo step, selects the
// new device and refreshes everything.
import { groupWithDoor, newDevice, renumberDevices, renumberToast, typeOf, type SecDevice } from '../../../common/security';
import { app, pushUndo, refreshAll, systemOf, toast } from './core';
import { roomAt } from './rooms';
import { NOT_AVAILABLE_TEXT, QV_ACCESS_IP_TYPES, QV_ALARM_SIG_TYPES, STANDIN_OPS, UNAVAILABLE, qvAskAccessIp, qvAskAlarmSig, roomPoly } from './standins';

/** Places one device of a type at a plan point; a controlled door goes to the door schedule instead. */
export function placeDevice(type: string, x: number, y: number): SecDevice | unknown {
  const s = app();
  const t = typeOf(type);
  if (!t || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  if (s.system === 'access' && QV_ACCESS_IP_TYPES.includes(type)) qvAskAccessIp();
  if (s.system === 'intruder' && QV_ALARM_SIG_TYPES.includes(type)) qvAskAlarmSig();
  if (type === 'controlled-door') {
    const r = STANDIN_OPS.placeControlledDoor(x, y);
    // Until the door schedule lands the press says so instead of doing nothing.
    if (r === UNAVAILABLE) toast(NOT_AVAILABLE_TEXT);
    return r;
  }
  if (t.virtual) return null;
  pushUndo();
  const room = roomAt({ x, y }, s);
  const d = newDevice(s, type, x, y, room ? roomPoly(room) : null);
  s.devices.push(d);
  groupWithDoor(s, d);
  s.selectedDevice = d;
  s.selectedRoom = null;
  refreshAll();
  return d;
}

/** "⟳ Renumber": every type top to bottom, then left to right, each panel with its communicator. */
export function qvSecRenumber(): void {
  const s = app();
  pushUndo();
  const pairs = renumberDevices(s, systemOf);
  refreshAll();
  toast(renumberToast(pairs));
}
