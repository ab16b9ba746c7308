// The wireless rules over designs without rooms at 20 px a metre: hardwired devices on a wireless
// panel, capacity, the hub, and link margins placed by distance (no walls unless a grid is given).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RUN_ORDER, runRules, type ComplianceDesign } from '../../../app/common/compliance';
import { _wlMargin, createWlRadio } from '../../../app/common/fire';
import type { FireZone } from '../../../app/common/model';
import { losOf, plan, type Fixture } from '../coverage/fixtures';
import { design, readers, type Dev } from './design';

/**
 * Pixels per metre of these designs; pxFor multiplies by it, so it must match the scale the rules
 * read, where 300 px comes out as 15.0 m.
 */
const PPM = 20;
/**
 * Other steps would add findings of their own and upset the tests that read findings by index or
 * compare the whole list of keys.
 */
const only = RUN_ORDER.filter((s) => s.step === 'wireless');

/**
 * The overrides come after the spread so that they win over what design() sets. Zones carry
 * nothing but an id, enough for a rule that counts them. Devices are numbered from 1 in list
 * order, which is where key endings such as ":2" come from.
 */
function wl(devs: Dev[], o: { zones?: number; ethernet?: boolean } = {}): ComplianceDesign {
  return {
    ...design(40, 40, [], devs, { noRooms: true }),
    fireZones: Array.from({ length: o.zones ?? 0 }, (_, id) => ({ id } as FireZone)),
    wlRadio: { ...createWlRadio(), netLink: o.ethernet ? 'ethernet' : 'radio' },
  };
}
/**
 * With no fixture the mask is null and a link loses margin by distance alone; with one, its walls
 * are what the link crosses.
 */
const findings = (d: ComplianceDesign, f: Fixture | null = null) => runRules(d, { ...readers, losMask: () => (f ? losOf(f) : null) }, only);
const keys = (d: ComplianceDesign, f: Fixture | null = null) => findings(d, f).map((v) => v.key);

/** Plan pixels at which a link of the weight has at least `margin` dB, as close as floats allow. */
function pxFor(margin: number, weight = 4): number {
  // Inverts a margin that drops 20 dB for each tenfold distance: asking for 20 dB less than the
  // margin at 1 m gives 10 m, so 200 px.
  let x = 10 ** ((_wlMargin(1, weight) - margin) / 20) * PPM;
  // Rounding can leave the result a hair too far out, which would turn an exact 16 dB into a weak
  // link. Shrinking by one part in 10^12 until the margin holds keeps the point on the allowed
  // side.
  while (_wlMargin(x / PPM, weight) < margin) x *= 1 - 1e-12;
  return x;
}

/**
 * Rows of 20, one pixel apart, from (10, 10): device 201 lands at (10, 20). All stay within about
 * 0.7 m of a panel at (20, 20).
 */
const many = (n: number, type: string): Dev[] => Array.from({ length: n }, (_, i) => [type, 10 + (i % 20), 10 + Math.floor(i / 20)] as Dev);

test('capacity of one wireless panel: the limits are allowed, one more is an error', () => {
  const panel: Dev = ['panel-wl', 20, 20];
  // Each limit is exceeded on its own, so a case yields one key. The last case exceeds all three
  // without a wireless panel and yields none.
  const cases: Array<[string, ComplianceDesign, string[]]> = [
    ['200 devices, 40 zones, 5 modules', wl([panel, ...many(200, 'smoke-wl'), ...many(5, 'wireless-module')], { zones: 40 }), []],
    ['201 devices', wl([panel, ...many(201, 'heat-wl')]), ['wl-cap-devices']],
    ['41 zones', wl([panel], { zones: 41 }), ['wl-cap-zones']],
    ['6 modules', wl([panel, ...many(6, 'wireless-module')]), ['wl-cap-extenders']],
    ['a hardwired panel with a gateway is no wireless system', wl([['panel', 20, 20], ...many(6, 'wireless-module'), ...many(201, 'smoke-wl')], { zones: 41 }), []],
  ];
  for (const [name, d, want] of cases) assert.deepEqual(keys(d).filter((k) => k.startsWith('wl-cap') || k.startsWith('wl-hard')), want, name);
  // The three capacity findings come first, in the order devices, zones, modules; the slice drops
  // whatever follows them.
  const msgs = findings(wl([panel, ...many(201, 'smoke-wl'), ...many(6, 'wireless-module')], { zones: 41 })).map((v) => [v.severity, v.msg, v.clause]);
  assert.deepEqual(msgs.slice(0, 3), [
    ['error', 'Wireless system has 201 wireless devices — exceeds the 200-device standard for one panel. Split across additional wireless panels.', 'Wireless standard — max 200 devices per panel'],
    ['error', '41 fire zones defined — exceeds the 40-zone standard for one wireless panel.', 'Wireless standard — max 40 zones per panel'],
    ['error', '6 wireless modules (extenders) placed — exceeds the 5-extender standard for one wireless panel. Reposition the panel/extenders or add a second panel.', 'Wireless standard — max 5 extenders per panel'],
  ]);
});

test('hardwired devices on a wireless panel, and devices without a hub', () => {
  // Three devices but two type names, as a repeated type is listed once. The finding points at
  // device 2, the first hardwired one, since the panel is device 1.
  const [hard] = findings(wl([['panel-wl', 20, 20], ['smoke', 10, 10], ['mcp', 12, 10], ['smoke', 14, 10]]));
  assert.deepEqual([hard!.key, hard!.severity, hard!.did1, hard!.msg], ['wl-hardwired-on-wireless', 'warning', 2,
    'Wireless system: 3 hardwired devices on the plan (Smoke Detector, Call Point (MCP)). A wireless panel cannot drive loop devices — replace with wireless equivalents or remove.']);
  assert.match(findings(wl([['panel-wl', 20, 20], ['sounder', 10, 10]]))[0]!.msg, /: 1 hardwired device on the plan \(/);
  // The hardwired panel does not count as a hub, so both detectors are unserved and the finding
  // points at the first of them.
  const noHub = findings(wl([['smoke-wl', 10, 10], ['smoke-wl', 12, 10], ['panel', 20, 20]]));
  assert.deepEqual(noHub.map((v) => [v.key, v.did1, v.msg]), [['wl-no-hub', 1, '2 wireless devices placed but no Wireless FACP or wireless module to serve them.']]);
  assert.equal(findings(wl([['mcp-wl', 10, 10]]))[0]!.msg, '1 wireless device placed but no Wireless FACP or wireless module to serve them.');
  assert.deepEqual(keys(wl([['panel-wl', 20, 20]])), [], 'a panel alone');
});

test('links judged by margin: 10 dB is weak, 16 dB is fine, below 10 no connection', () => {
  // A factor of 1.001 in distance costs about 0.009 dB, far more than the rounding pxFor corrects,
  // so these cases fall clearly below each bound.
  const cases: Array<[string, number, string[]]> = [
    ['16 dB', pxFor(16), []],
    ['just under 16', pxFor(16) * 1.001, ['wl-weak-link:2']],
    ['10 dB', pxFor(10), ['wl-weak-link:2']],
    ['just under 10', pxFor(10) * 1.001, ['wl-out-of-range:2']],
  ];
  // Both devices lie on the line y = 0, so x alone is the length of the link.
  for (const [name, x, want] of cases) assert.deepEqual(keys(wl([['panel-wl', 0, 0], ['smoke-wl', x, 0]])), want, name);
  // A hardwired panel's gateway still gets its links judged.
  assert.deepEqual(keys(wl([['panel', 0, 0], ['wireless-module', 0, 0], ['smoke-wl', pxFor(12), 0]])), ['wl-weak-link:3']);
});

test('backhaul, combinations and the detail texts', () => {
  // 12 dB lies between the 10 and 16 dB bounds, so a radio link of this length is reported as
  // weak.
  const far = pxFor(12);
  // Links are judged only where field devices are; this one sits by the panel.
  const cabled = wl([['panel-wl', 0, 0], ['wireless-module', far, 0], ['heat-wl', 5, 0]], { ethernet: true });
  // The repeater stands at the weak distance, yet with an ethernet link its backhaul is not
  // judged.
  assert.deepEqual(keys(cabled), [], 'a cabled repeater');
  assert.deepEqual(keys(wl([['panel-wl', 0, 0], ['wireless-module', far, 0]])), [], 'no field devices, no link findings');
  // The heat detector is 0.25 m from the panel and has margin to spare, so the first finding is
  // the repeater's own link back to the panel.
  const [back] = findings(wl([['panel-wl', 0, 0], ['wireless-module', far, 0], ['heat-wl', 5, 0]]));
  assert.equal(back!.msg.split(':')[0], 'Wireless Module (Gateway) #1 (expander backhaul)');
  // Two weak devices sharing a groupId give one finding, keyed by the first of them and named
  // after both.
  const combo = findings(wl([['panel-wl', 0, 0], ['smoke-wl', far, 0, { groupId: 4 }], ['sounder-wl', far, 5, { groupId: 4 }]]));
  assert.deepEqual(combo.map((v) => [v.key, v.msg.split(':')[0]]), [['wl-weak-link:2', 'Wireless Smoke Detector + sounder combo #1']]);
  // Walls: a grid crossing one or two walls between a device and its hub.
  const grid = (n: number) => {
    // The walls span the full height of the plan, so the link along y = 10 from x 0 to x 300 must
    // cross them: at x 100 to 103, and at x 150 to 153 when n is 2.
    const f = plan(400, 20);
    for (let i = 0; i < n; i++) f.wall(100 + i * 50, 0, 104 + i * 50, 20);
    return f;
  };
  // Material and thickness are set explicitly because the expected losses depend on them; a
  // changed default in createWlRadio would otherwise alter the texts.
  const detail = (n: number) => {
    const d = wl([['panel-wl', 0, 10], ['smoke-wl', 300, 10]]);
    const [v] = findings({ ...d, wlRadio: { ...createWlRadio(), material: 'reinforced', measureFromPlan: false, thicknessMm: 250 } }, grid(n));
    return v!.msg;
  };
  // The 16 dB shown is rounded: the link is judged weak, so the margin itself is just under 16.
  // The loss is rounded as well, which is how one wall reads 33 dB and two read 67.
  assert.equal(detail(1), 'Wireless Smoke Detector #1: unreliable radio link. 15.0m to Wireless FACP #1 through 1 wall (33 dB loss) — link margin 16 dB. Consider an expander or confirm with a radio site survey.');
  assert.equal(detail(2), 'Wireless Smoke Detector #1: no radio connection expected. 15.0m to Wireless FACP #1 through 2 walls (67 dB loss) — link margin -18 dB. Add a wireless expander nearer, move the device, or tag the walls crossed with their real material/thickness.');
  // The call point is placed with weight 3 instead of the default 4, and the 12 dB in the message
  // confirms that the rule uses the same weight for it. With no panel, the module acts as the hub.
  const [open] = findings(wl([['wireless-module', 0, 0], ['mcp-wl', pxFor(12, 3), 0]]));
  assert.match(open!.msg, /m to expander #1 through 0 walls \(0 dB loss\) — link margin 12 dB\./);
  assert.equal(open!.clause, 'Wireless link budget — margin 10–16 dB (Ajax Jeweller model; site survey required)');
});
