// The request channels: every bridge request arrives here with the platform's record of its sender.
import type { Sender } from './platform';
import { winAlive, type Host } from './hostState';
import { closeMenu, openMenuOnce } from './windows';

type Handler = (h: Host, args: unknown[], sender: Sender) => Promise<unknown> | unknown;
interface Channel { senders: (h: Host, s: Sender) => boolean; refusal: unknown; handler: Handler }

const fromFire = (h: Host, s: Sender) => s.window === h.mainWindow && s.view === h.mainWindow?.mainView;
const fromWindow = (key: 'menuWindow' | 'loginWindow' | 'teamWindow') => (h: Host, s: Sender) => winAlive(h[key]) && s.window === h[key] && s.view === h[key]!.mainView;
const ACTION_REFUSED = { ok: false, error: 'not_allowed' };

const CHANNELS: Record<string, Channel> = {
  'qv:open-menu': { senders: fromFire, refusal: ACTION_REFUSED, handler: async (h) => { await openMenuOnce(h); return { ok: true }; } },
  'qv:menu-close': { senders: fromWindow('menuWindow'), refusal: ACTION_REFUSED, handler: (h) => { closeMenu(h); return { ok: true }; } },
  'qv:info': {
    senders: fromWindow('loginWindow'), refusal: null,
    handler: (h) => {
      const m = h.loginMessage;
      h.loginMessage = null;
      return { version: h.opts.version, server: h.apiBase, dev: h.apiBase !== h.opts.prodBase, lastEmail: '', message: m?.text ?? '', messageKind: m?.kind ?? '' };
    },
  },
};

export function registerIpc(h: Host): void {
  if (h.ipcRegistered) return;
  h.ipcRegistered = true;
  h.platform.setRequestHandler(async (channel, args, sender) => {
    const c = Object.prototype.hasOwnProperty.call(CHANNELS, channel) ? CHANNELS[channel] : null;
    if (!c) return { ok: false, error: 'unknown_channel' };
    if (!c.senders(h, sender)) return c.refusal;
    try {
      return await c.handler(h, args, sender);
    } catch (e) {
      console.warn(`[qv] ${channel} failed`, e);
      return { ok: false, error: 'failed' };
    }
  });
}
