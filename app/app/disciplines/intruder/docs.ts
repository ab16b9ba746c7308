// The Security page's rates, price lines and documents over its devices.
import { installPageDocs, line, pendingCable } from '../pageDocs';
import { isDeviceType, isMarker, typeOf } from '../../../common/security';

interface Dev { type: string; num?: unknown }
type SecLike = Record<string, unknown> & { devices: Dev[] };

const nameOf = (t: string) => typeOf(t)?.name ?? t;
/** Markers are never priced or counted. */
const priced = (d: SecLike) => d.devices.filter((x) => isDeviceType(x.type) && !isMarker(x.type));

export const securityDocs = installPageDocs<SecLike>({
  kind: 'intruder', disc: 'security', label: 'Security', code: 'Security', title: 'Security system layout', system: 'Intruder alarm and access control system',
  accent: [31, 224, 138], standards: ['PD 6662 / BS EN 50131', 'BS EN 60839 / BS 7273-4'], storeKey: 'qv_rates_security', cable: '8-core alarm cable',
  rates: {
    first: [
      ['cablePerM', 'Cable per metre', '£/m', 0.05], ['containPerPoint', 'Containment & fixings per point', '£/point', 0.5],
      ['firstFix', 'First fix labour per point', '£/point', 0.5], ['runM', 'Cable run per point when no panel / controller is placed', 'm', 1],
    ],
    second: [
      ['secondFix', '2nd fix — terminate & fit off per device', '£/device', 0.5],
      ['commission', 'Programming, commissioning & handover (per system)', '£ fixed', 5],
    ],
  },
  defaults: { cablePerM: 0.35, containPerPoint: 4, firstFix: 12, runM: 20, secondFix: 10, commission: 120 },
  lines: (d, v) => {
    const list = priced(d);
    const n = list.length;
    if (!n) return { points: 0, first: [], second: [] };
    const byType = new Map<string, number>();
    for (const x of list) byType.set(x.type, (byType.get(x.type) ?? 0) + 1);
    return {
      points: n,
      first: [
        pendingCable('Alarm cable (not measured: draw the cable tray)'),
        line('Containment & fixings', n, v.containPerPoint ?? 0, 'contain'),
        line('First fix labour', n, v.firstFix ?? 0, 'labour'),
      ],
      second: [
        ...[...byType].map(([t, q]) => line(`${nameOf(t)} (price not set)`, q, 0, 'equipment', { priceNotSet: true })),
        line('Terminate & fit off', n, v.secondFix ?? 0, 'fitoff'),
        line('Programming, commissioning & handover', 1, v.commission ?? 0, 'commission'),
      ],
    };
  },
  schedule: (d) => ({
    cols: [['Ref', 20], ['Device', 80], ['Type', 40], ['Notes', 34]],
    rows: priced(d).map((x) => [`${typeOf(x.type)?.short ?? ''}${typeof x.num === 'number' ? x.num : ''}`, nameOf(x.type), x.type, '']),
  }),
  settings: (d) => [['Devices', priced(d).length], ['Signalling', String(d.alarmSignalling ?? 'ip')]],
  checklist: ['Each detector walk-tested', 'Door readers tested with a card', 'Tamper circuits checked', 'Signalling path tested end to end', 'User codes set and handed over'],
});
