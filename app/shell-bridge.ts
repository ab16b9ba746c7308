// The bridge objects the platform installs into the application's own pages before their scripts run.
// Each method makes one request on one channel and answers the host's reply.

export interface BridgeTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  on(channel: string, handler: (message: unknown) => void): void;
}

export type BridgeFactory = (t: BridgeTransport) => Record<string, unknown>;

const text = (v: unknown, d = '') => (v === undefined || v === null ? d : String(v));

export const BRIDGES: Record<string, BridgeFactory> = {
  // The platform's own dialog page.
  qvDialog: (t) => ({
    spec: () => t.invoke('spec', []),
    list: (folder: unknown) => t.invoke('list', [text(folder)]),
    answer: (v: unknown) => t.invoke('answer', [v ?? null]),
  }),
  qvShell: (t) => ({
    openMenu: () => t.invoke('qv:open-menu', []),
  }),
  qvMenu: (t) => ({
    close: () => t.invoke('qv:menu-close', []),
    action: (id: unknown) => t.invoke('qv:menu-action', [text(id)]),
  }),
  qvLogin: (t) => ({
    info: () => t.invoke('qv:info', []),
    onMessage: (cb: (m: unknown) => void) => t.on('qv:message', (m) => cb(m)),
  }),
};
