// The bridge of the room-names review overlay.
import { buildBridge, type BridgeFactory } from '../common/argForms';

export const ROOM_NAMES_BRIDGES: Readonly<Record<string, BridgeFactory>> = Object.freeze({
  qvRoomNames: (t) => buildBridge('qvRoomNames', t),
});
