// The fire page takes the floor's shared data through the receive operations of its shared modules
// (QV_XREF, QV_COMMS, QV_TRAY, QV_COMMSBUILD), called by a fixed function with the message.
import type { Host } from '../hostState';
import { execMain } from './firePage';
import { moduleReceiveInPage } from '../app/shell/share';

/** Hands the message to a shared module of the fire page; false when the page or the module is missing. */
export async function fireReceive(h: Host, mod: 'QV_XREF' | 'QV_COMMS' | 'QV_TRAY' | 'QV_COMMSBUILD', msg: Record<string, unknown>): Promise<boolean> {
  try { return (await execMain(h, moduleReceiveInPage, { mod, msg })) === true; } catch { return false; }
}
