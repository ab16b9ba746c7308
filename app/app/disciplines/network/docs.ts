// The Network page's rates and price lines over its outlets, and its documents' configuration from the
// design report's module.
import { installPageDocs, line, pendingCable } from '../pageDocs';
import type { DocsPage } from '../hosted';
import type { NetPageState } from '../../../common/network';
import { bindReportPage, qvDocsConfig } from './report';

interface Dev { type: string; num: number }
type NetLike = Record<string, unknown> & { devices: Dev[] };

const install = installPageDocs<NetLike>({
  kind: 'network', disc: 'network', label: 'Networking', standards: [], storeKey: 'qv_rates_network',
  rates: {
    first: [
      ['cable_Cat5e', 'Cat5e cable', '£/m', 0.01], ['cable_Cat6', 'Cat6 cable', '£/m', 0.01], ['cable_Cat6A', 'Cat6A cable', '£/m', 0.01],
      ['containPerPoint', 'Containment & fixings', '£/cable', 0.5], ['ffLabour', 'First fix labour', '£/cable', 0.5], ['cabinetInstall', 'Install cabinet', '£/cabinet', 1],
    ],
    second: [
      ['terminate', 'Terminate & label', '£/cable', 0.5], ['test', 'Test & record', '£/cable', 0.5], ['rackBuild', 'Rack build & patching', '£/cabinet', 1],
      ['apSetup', 'Access point set-up', '£/AP', 1], ['switchSetup', 'Switch configuration', '£/switch', 1], ['radioAlign', 'Radio link alignment', '£/link', 1],
      ['hdmiFit', 'HDMI extender fit & test', '£/outlet', 0.5], ['commission', 'Commissioning & handover', '£', 5],
    ],
  },
  defaults: {
    cable_Cat5e: 0.32, cable_Cat6: 0.45, cable_Cat6A: 0.85, containPerPoint: 4, ffLabour: 9, cabinetInstall: 120,
    terminate: 6, test: 4, rackBuild: 150, apSetup: 25, switchSetup: 45, radioAlign: 90, hdmiFit: 20, commission: 85,
  },
  lines: (d, v) => {
    const n = d.devices.length;
    if (!n) return { points: 0, first: [], second: [] };
    return {
      points: n,
      first: [
        pendingCable('Cat6 cable (not measured: draw the cable tray)'),
        line('Containment & fixings', n, v.containPerPoint ?? 0, 'contain'),
        line('First fix labour', n, v.ffLabour ?? 0, 'labour'),
      ],
      second: [
        line('Data outlet (price not set)', n, 0, 'equipment', { priceNotSet: true }),
        line('Terminate & label', n, v.terminate ?? 0, 'fitoff'),
        line('Test & record', n, v.test ?? 0, 'fitoff'),
        line('Commissioning & handover', 1, v.commission ?? 0, 'commission'),
      ],
    };
  },
  docsConfig: qvDocsConfig,
});

/** The page's pricing and documents hooks, the documents reading the floor the host shows. */
export const networkDocs = (p: DocsPage<NetPageState>): void => {
  bindReportPage(p);
  install(p as unknown as DocsPage<NetLike>);
};
