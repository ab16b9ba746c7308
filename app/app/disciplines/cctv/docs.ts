// The CCTV page's rates, price lines and documents over its cameras.
import { installPageDocs, line, pendingCable } from '../pageDocs';
import { ruleOf } from '../../../common/cctv';

/**
 * Hands the shared page-document installer the CCTV discipline's settings: labels, rate fields
 * with their defaults, a price-line function, a schedule table, settings and a handover checklist.
 * The functions get the design and read its `cameras`; `lines` also gets the rate values. They
 * hold no state of their own, so their output depends on the camera list and the rates passed in.
 */
interface Cam { seq: number; type: string; res?: unknown; height?: unknown; range?: unknown; hfov?: unknown }
type CctvLike = Record<string, unknown> & { cameras: Cam[] };

/**
 * A type without a rule still gets a readable name: 'foo' becomes 'Foo camera'.
 */
const typeName = (t: string) => ruleOf(t)?.name ?? `${t.charAt(0).toUpperCase()}${t.slice(1)} camera`;
/**
 * A true 0 prints with its unit; numeric text, NaN and missing values give the dash.
 */
const figure = (v: unknown, unit: string) => (typeof v === 'number' && Number.isFinite(v) ? `${v}${unit}` : '—');

export const cctvDocs = installPageDocs<CctvLike>({
  kind: 'cctv', disc: 'cctv', label: 'CCTV', code: 'CCTV', title: 'CCTV system layout', system: 'CCTV surveillance system',
  accent: [34, 184, 192], standards: ['BS EN 62676-4'], storeKey: 'qv_rates_cctv', cable: 'Cat6 (PoE)',
  rates: {
    first: [
      ['cablePerM', 'Cable — Cat6 per metre', '£/m', 0.1], ['containPerPoint', 'Containment & fixings per point', '£/point', 0.5],
      ['ffLabour', 'First fix labour per point', '£/point', 0.5], ['runM', 'Cable run per point when no NVR / switch is placed', 'm', 1],
    ],
    second: [
      ['progPerDevice', 'Programming & set-up per camera', '£/camera', 0.5], ['recorderSetup', 'NVR / recorder configuration', '£ each', 5],
      ['commission', 'Commissioning & handover', '£ fixed', 5], ['hdmiKit', 'HDMI over Cat6 extender kit (TX + RX), 0 = catalogue price', '£ each', 0.01],
    ],
  },
  defaults: { cablePerM: 0.65, containPerPoint: 6, ffLabour: 18, runM: 25, progPerDevice: 15, recorderSetup: 45, commission: 95, hdmiKit: 0 },
  // Quantities follow the camera count, so 4 cameras at the default rates give containment 4 at 6
  // and labour 4 at 18, while commissioning stays at 1. With no cameras both stages are empty, so
  // the fixed commissioning charge does not appear alone. `??` keeps a rate set to 0 and turns a
  // missing one into 0.
  lines: (d, v) => {
    const n = d.cameras.length;
    if (!n) return { points: 0, first: [], second: [] };
    // The map keeps insertion order, so equipment lines follow the order in which types first
    // occur.
    const byType = new Map<string, number>();
    for (const c of d.cameras) byType.set(c.type, (byType.get(c.type) ?? 0) + 1);
    return {
      points: n,
      first: [
        pendingCable('Cable — Cat6 (not measured: draw the cable tray)'),
        line('Containment & fixings', n, v.containPerPoint ?? 0, 'contain'),
        line('First fix labour', n, v.ffLabour ?? 0, 'labour'),
      ],
      second: [
        ...[...byType].map(([t, q]) => line(`${typeName(t)} (price not set)`, q, 0, 'equipment', { priceNotSet: true })),
        line('Programming & set-up', n, v.progPerDevice ?? 0, 'prog'),
        line('Commissioning & handover', 1, v.commission ?? 0, 'commission'),
      ],
    };
  },
  schedule: (d) => ({
    cols: [['Ref', 18], ['Camera', 52], ['Resolution', 26], ['Height', 22, 'r'], ['Range', 22, 'r'], ['Field of view', 34, 'r']],
    rows: d.cameras.map((c) => [`C${c.seq}`, typeName(c.type), figure(c.res, ' MP'), figure(c.height, ' m'), figure(c.range, ' m'), figure(c.hfov, '°')]),
  }),
  settings: (d) => [['Cameras', d.cameras.length], ['Recording', 'NVR, continuous with motion events'], ['Retention', '31 days']],
  checklist: ['Each camera powered and streaming', 'Fields of view as designed', 'Recording and playback checked', 'Time and date synchronised', 'Remote viewing set up and handed over'],
});
