// The bridge objects of the application's pages, one per bridge name. The host hands this bundle to the
// platform at start; the platform installs the bridge a frame is given before the page's scripts run.
// Each method makes one request on one channel and answers the host's reply.
import { BRIDGE_NAMES, buildBridge, CHANNELS, type BridgeFactory, type BridgeName, type BridgeTransport } from '../common/channels';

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
      t.invoke('qv:project-file', CHANNELS['qv:project-file'].clean([{ name: el.files[0].name }])).catch(() => {});
    } catch { /* never affects the page */ }
  }, true);
}

/** The fire page's bridge also reports its project file choices. */
const shellBridge: BridgeFactory = (t) => {
  reportProjectFile(t);
  return buildBridge('qvShell', t);
};

export const BRIDGES: Readonly<Record<BridgeName, BridgeFactory>> = Object.freeze(Object.fromEntries(
  BRIDGE_NAMES.map((name): [BridgeName, BridgeFactory] => [name, name === 'qvShell' ? shellBridge : (t) => buildBridge(name, t)]),
) as Record<BridgeName, BridgeFactory>);
