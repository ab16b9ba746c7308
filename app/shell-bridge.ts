// The bridge objects the platform installs into the application's own pages before their scripts run.
// Each method makes one request on one channel and answers the host's reply.
import { buildBridge, FORMS, type BridgeFactory, type BridgeTransport } from './common/argForms';
import { DISCIPLINE_BRIDGES } from './app/discipline-bridge';
import { PROJECT_SETUP_BRIDGES } from './app/project-setup-bridge';
import { ROOM_NAMES_BRIDGES } from './app/room-names-bridge';

export type { BridgeFactory, BridgeTransport };

const text = (v: unknown, d = '') => (v === undefined || v === null ? d : String(v));

/**
 * Tells the host which project file was chosen in the fire page's Open project input. Runs in the capture
 * phase so it sees the change before the page; it only names the file (the host knows the path from its
 * own dialog) and never delays or disturbs the page's own loading.
 */
function reportProjectFile(t: BridgeTransport): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('change', (e) => {
    try {
      const el = e.target as HTMLInputElement | null;
      if (!el || el.id !== 'fInProject' || !el.files || !el.files.length) return;
      t.invoke('qv:project-file', FORMS['qv:project-file']([{ name: el.files[0].name }])).catch(() => {});
    } catch { /* never affects the page */ }
  }, true);
}

export const BRIDGES: Record<string, BridgeFactory> = {
  // The platform's own dialog page.
  qvDialog: (t) => ({
    spec: () => t.invoke('spec', []),
    list: (folder: unknown) => t.invoke('list', [text(folder)]),
    answer: (v: unknown) => t.invoke('answer', [v ?? null]),
  }),
  qvShell: (t) => {
    reportProjectFile(t);
    return buildBridge('qvShell', t);
  },
  qvLogin: (t) => buildBridge('qvLogin', t),
  qvMenu: (t) => buildBridge('qvMenu', t),
  qvTeam: (t) => buildBridge('qvTeam', t),
  ...DISCIPLINE_BRIDGES,
  ...PROJECT_SETUP_BRIDGES,
  ...ROOM_NAMES_BRIDGES,
};
