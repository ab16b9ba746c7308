/*
 * Checks the recorder load and cabling figures for CCTV against worked values. Cameras and
 * settings go into computeNvrLoad, and its result goes into nvrSummary with the same settings,
 * because the summary needs them again for retention, storage and the footer. The cabling tests
 * hand a device list and a route function to cableEstimate, cctvRuns or hdmiRun; the route
 * function gives the bare length and the expected figures include 25% slack. cctvRouteList takes
 * no route function and reads _cableM from the devices instead. Device ids come from one counter
 * shared by the tests, so routes are keyed through the device objects.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  bitrateMbps, cableEstimate, cctvRouteList, cctvRuns, computeNvrLoad, fpsBand, hdmiRun, NVR_DEFAULTS, nvrFromForm, nvrSettingsOf, nvrSummary, poeWatts,
  QV_TRAY_PROMPT, slackCm, type CableDevice, type RouteFn,
} from '../../../app/common/cctv/estimate';

const cams = (n: number, res: number, type = 'bullet') => Array.from({ length: n }, () => ({ type, res }));
/**
 * Spreads into a new object, so a case can change one setting without altering NVR_DEFAULTS for
 * the tests after it.
 */
const settings = (o: Partial<typeof NVR_DEFAULTS> = {}) => ({ ...NVR_DEFAULTS, ...o });

// Four 4 MP cameras at 3.0 Mbps make 12 Mbps. Over 86,400 s that is 129,600 MB, or 126.6 GB when
// divided by 1024, and 30 days of it divided by 1024 again is 3.71 TB, which leaves 4.29 of the 8
// TB. The expected texts therefore depend on steps of 1024, not 1000.
test('recorder load: totals, daily and retention storage, and the panel against the storage', () => {
  const four = computeNvrLoad(cams(4, 4), settings());
  const s = nvrSummary(four, settings())!;
  assert.deepEqual(s.rows, [['Total bitrate', '12.0 Mbps'], ['Per-camera avg', '3.0 Mbps'], ['Daily storage', '126.6 GB'], ['Retention (30d)', '3.71 TB']]);
  assert.deepEqual([s.within, s.total, s.foot], [true, ['✓ Within 8 TB', '+4.29 TB'], '25 fps · H265 · continuous']);
  // Motion recording is counted at 30% of the continuous rate: 12.0 × 0.3 = 3.6 Mbps.
  assert.equal(computeNvrLoad(cams(4, 4), settings({ mode: 'motion' })).totalMbps.toFixed(1), '3.6');
  const ten = settings({ codec: 'h264' });
  const big = nvrSummary(computeNvrLoad(cams(10, 8), ten), ten)!;
  assert.deepEqual([big.rows[0]![1], big.rows[3]![1], big.within, big.total], ['120.0 Mbps', '37.08 TB', false, ['⚠ Exceeds 8 TB', '-29.08 TB']]);
  assert.equal(nvrSummary(computeNvrLoad(cams(1, 4), settings({ codec: 'h265plus' })), settings({ codec: 'h265plus' }))!.foot, '25 fps · H265+ · continuous');
  // Infrastructure records nothing; a camera without a resolution counts as 4 MP.
  const infra = computeNvrLoad([{ type: 'nvr', res: 8 }, { type: 'hdmi' }, { type: 'server' }, { type: 'network-switch' }], settings());
  // The average must be 0 with no cameras, where a plain division of 0 by 0 would give NaN. The
  // summary for such a load is null, not a panel of zeros.
  assert.deepEqual([infra.cameraCount, infra.avgMbps], [0, 0]);
  assert.equal(nvrSummary(infra, settings()), null);
  assert.equal(computeNvrLoad([{ type: 'turret' }, { type: 'dome', res: 0 }], settings()).totalMbps, 6);
});

test('bit rates: bands, thermal codes, unlisted resolutions and codecs, frame rate 0', () => {
  // Both ends of the middle band are inclusive: 15 and 20 are mid, 21 is already high.
  assert.deepEqual([12, 15, 20, 21].map(fpsBand), ['low', 'mid', 'mid', 'high']);
  const cases: Array<[number, unknown, unknown, number]> = [
    [0.3, 'h265', 25, 1.2], [0.1, 'h265', 25, 0.8], [12, 'h265plus', 10, 2.4], [3, 'h265', 25, 3.0],
    [4, 'vp9', 25, 6.0], [4, 'h265', 0, 3.0], [4, 'h265', undefined, 3.0], [5, 'h264', 15, 6.0],
  ];
  // The rates are compared within 1e-9 because products of decimal fractions are seldom exact in
  // floating point. The message names the failing row, since one loop covers them.
  for (const [res, codec, fps, want] of cases) assert.ok(Math.abs(bitrateMbps(res, codec, fps) - want) < 1e-9, `${res} ${String(codec)} ${String(fps)}`);
});

test('recorder dialog values and a file\'s settings take their defaults when unreadable', () => {
  // The form supplies text for each setting, as input fields do, so a case overrides a single
  // field and the others stay readable.
  const form = (o: Record<string, unknown>) => nvrFromForm({ fps: '25', codec: 'h265', mode: 'continuous', retention: '30', storage: '8', ...o });
  assert.equal(form({ storage: '' }).storage, 8);
  assert.equal(form({ storage: '0' }).storage, 8);
  assert.equal(form({ storage: 'x' }).storage, 8);
  // A negative size parses as a number but still falls back to 8, as do zero and text that is no
  // number.
  assert.equal(form({ storage: '-4' }).storage, 8);
  assert.equal(form({ storage: '12' }).storage, 12);
  assert.deepEqual([form({ fps: '' }).fps, form({ retention: 'soon' }).retention, form({ fps: '15' }).fps], [25, 30, 15]);
  assert.deepEqual(nvrSettingsOf(null), NVR_DEFAULTS);
  assert.deepEqual(nvrSettingsOf({ fps: 10, codec: 'h264', mode: 'motion', retention: 14, storage: 16 }), { fps: 10, codec: 'h264', mode: 'motion', retention: 14, storage: 16 });
  // Settings from a file are held to stricter types than the dialog: the text '10' is refused here
  // and gives the default 25, while nvrFromForm reads '15' as 15. Each bad field falls back
  // separately.
  assert.deepEqual(nvrSettingsOf({ fps: '10', codec: 'mpeg', mode: 'always', retention: -1, storage: NaN }), NVR_DEFAULTS);
});

/* Cabling over stand-in routes. */

let nextId = 1;
/**
 * The id is taken before seq is evaluated, and nextId++ has already moved the counter on. A device
 * made without a seq therefore gets one that is its id plus 1, so tests that check a label such as
 * C1 pass seq themselves.
 */
const dev = (type: string, x: number, y: number, seq?: number): CableDevice => ({ id: nextId++, seq: seq ?? nextId, type, x, y });
/** Routes by the ends' ids: a length, a status, else "noroute". */
const routes = (table: Record<string, number | string>): RouteFn => (a, b) => {
  // The key has a direction, camera or outlet first and head end second. A pair entered the other
  // way round is not found and reads as noroute.
  const v = table[`${a.id}-${b.id}`];
  return typeof v === 'number' ? { status: 'ok', m: v } : { status: v ?? 'noroute' };
};

test('slack is computed in whole centimetres', () => {
  // Slack is 25%, so 80.4 m gives 10050 cm. The small values pin the rounding: 0.01 m is 1.25 cm
  // with slack and goes up to 2, yet 10.003 m gives 1250, not 1251, which fits rounding the length
  // to a centimetre before the slack is added.
  assert.deepEqual([slackCm(80.4), slackCm(62), slackCm(50), slackCm(0.01), slackCm(10.003)], [10050, 7750, 6250, 2, 1250]);
});

test('cable panel: nearest NVR, over and close to the limit, PoE and ports', () => {
  const n1 = dev('nvr', 100, 0), n2 = dev('nvr', 0, 100);
  const c1 = dev('bullet', 0, 0, 1);
  // Both NVRs 100 px away: the first placed.
  const tied = cableEstimate([n1, n2, c1], routes({ [`${c1.id}-${n1.id}`]: 80.4, [`${c1.id}-${n2.id}`]: 10 }), false);
  assert.equal(tied.fields.get(c1.id)!._nvrId, n1.id);
  assert.equal(tied.fields.get(c1.id)!._cableM, 100.5);
  assert.deepEqual(tied.warnings, [{ level: 'red', lines: ['⚠ C1 cable run = 100.5m exceeds the 90m camera cable limit (100m TIA-568 channel).', 'Add an intermediate switch or use fibre.'] }]);
  // The status rounds what the warning shows exactly: 100.5 m becomes 101 m, and one 8 W bullet
  // plus 20% is 9.6 W, shown as 10 W.
  assert.deepEqual(tied.status, { text: 'Cable: 101m total · 10W PoE', level: 'warn' });

  const close = cableEstimate([n1, c1], routes({ [`${c1.id}-${n1.id}`]: 62 }), false);
  // 62 m with slack is 77.5 m, inside the limit but near enough for an amber line. The status
  // level stays ok, so amber warnings alone do not change it.
  assert.deepEqual(close.warnings, [{ level: 'amber', lines: ['⚠ Longest run 77.5m close to the 90m camera cable limit (100m TIA-568 channel).'] }]);
  assert.equal(close.status!.level, 'ok');
  // 92 m with slack is over the 90 m check limit, not "over 100 m".
  const over = cableEstimate([n1, c1], routes({ [`${c1.id}-${n1.id}`]: 73.6 }), false);
  assert.match(over.warnings[0]!.lines[0]!, /= 92\.0m exceeds the 90m/);

  const five = [n1, ...Array.from({ length: 5 }, (_, i) => dev('bullet', i, 0, i + 1)), dev('ptz', 9, 9, 6)];
  const mixed = cableEstimate(five, () => ({ status: 'ok', m: 10 }), false);
  // Five bullets at 8 W and one PTZ at 25 W make 65 W. The field watts holds this bare sum, and
  // only the budget row adds the margin: 65 × 1.2 = 78.
  assert.deepEqual([mixed.watts, mixed.total, mixed.rows.find((r) => r[0] === 'Switch ports needed')![1]], [65, ['PoE budget (+20%)', '78W'], '10']);
  assert.equal(cableEstimate([n1, dev('turret', 0, 0)], () => ({ status: 'ok', m: 1 }), false).watts, 8);
  assert.deepEqual(['ptz', 'multi', 'pano180', 'thermal', 'anpr', 'fisheye', 'dome', 'bullet', 'turret', 'nvr', 'hdmi'].map(poeWatts), [25, 15, 12, 12, 12, 10, 8, 8, 8, 0, 0]);
});

test('cable panel: no route, no tray, no camera, no NVR', () => {
  const n = dev('nvr', 0, 0), a = dev('dome', 5, 5, 1), b = dev('dome', 9, 9, 2);
  const none = cableEstimate([n, a, b], () => ({ status: 'noroute' }), false);
  // Cameras without a route add nothing to the sums, and the average and longest run must come out
  // as 0.0m, not NaN or -Infinity from an empty list.
  assert.deepEqual(none.rows.filter((r) => /cable|Avg|Longest/.test(r[0])), [['Total Cat6 cable', '0.0m'], ['Avg per camera', '0.0m'], ['Longest run', '0.0m']]);
  assert.deepEqual(none.warnings, [{ level: 'red', lines: ['⚠ 2 camera(s) with no cable route (through a doorway to the tray) — left out of the total; see the design checks.'] }]);
  // The NVR id is kept even when no route exists, so a null _cableM with _route set tells a failed
  // run from a camera that was given no NVR.
  assert.deepEqual([none.fields.get(a.id), none.fields.get(b.id)!._route], [{ _cableM: null, _route: 'noroute', _nvrId: n.id }, 'noroute']);
  // The last argument set to true marks a floor that has no tray. The prompt then replaces the
  // cable total, and the average and longest rows are dropped.
  const tray = cableEstimate([n, a], () => ({ status: 'notray' }), true);
  assert.equal(tray.kind, 'notray');
  assert.deepEqual(tray.rows, [['Cameras', '1'], ['Total Cat6 cable', QV_TRAY_PROMPT]]);
  assert.deepEqual(tray.status, { text: `Cable: ${QV_TRAY_PROMPT}`, level: 'warn' });
  assert.match(tray.warnings[0]!.lines[0]!, /^⚠ Draw the cable tray, then press Run cables on this floor \(Cable tray step\)\./);
  assert.equal(cableEstimate([n], () => ({ status: 'ok', m: 1 }), false).kind, 'nocam');
  // A network switch does not stand in for an NVR in this panel, although cctvRuns accepts one as
  // a head end.
  assert.equal(cableEstimate([a, dev('network-switch', 0, 0)], () => ({ status: 'ok', m: 1 }), false).kind, 'nonvr');
});

test('priced runs: head ends, a nearer switch not yet routed, HDMI outlets, estimates and no devices', () => {
  // With no devices the result is empty and noTray stays false even though the flag passed is
  // true, so an empty floor does not ask for a tray.
  assert.deepEqual(cctvRuns([], () => ({ status: 'ok', m: 1 }), true, 25), {
    points: 0, runs: 0, metres: 0, measured: false, rows: [], cable: 'Cat6 (PoE)', noTray: false, noRoute: 0, routed: true,
  });
  const nvr = dev('nvr', 0, 0), sw = dev('network-switch', 95, 0), cam = dev('bullet', 100, 0, 1);
  // The stored runs know only the camera to the NVR; the switch came later.
  const stored = routes({ [`${cam.id}-${nvr.id}`]: 40, [`${cam.id}-${sw.id}`]: 'notrouted' });
  // The cable panel goes by the NVR alone: 40 m plus slack is 50 m, and the nearer switch is
  // ignored.
  assert.equal(cableEstimate([nvr, sw, cam], stored, false).fields.get(cam.id)!._cableM, 50);
  const r = cctvRuns([nvr, sw, cam], stored, false, 25);
  // Here the switch wins, being 5 px from the camera against 100 px for the NVR. Its run is not
  // routed yet, so it adds 0 m; the known 40 m to the NVR must not be borrowed for it.
  assert.deepEqual(r.rows, [['C1', 'Bullet Camera', 'Switch', 'not yet routed']]);
  assert.deepEqual([r.points, r.runs, r.metres, r.measured], [3, 1, 0, true]);

  const hdmi = { ...dev('hdmi', 10, 10), hnum: 1 };
  const alone = cctvRuns([hdmi], () => ({ status: 'ok', m: 1 }), false, 25);
  // Without an NVR the outlet takes the estimate length of 25 m as it stands, with no slack on
  // top, and measured is false.
  assert.deepEqual([alone.rows, alone.metres, alone.measured], [[['HDMI1', 'HDMI outlet (HDMI over Cat6)', '—', '25.0 m']], 25, false]);
  assert.deepEqual(hdmiRun(hdmi, [hdmi], () => ({ status: 'ok', m: 1 }), false, 25), { m: 25, nvr: null, measured: false, route: 'estimate' });
  const withNvr = [nvr, hdmi];
  assert.deepEqual(hdmiRun(hdmi, withNvr, () => ({ status: 'ok', m: 50 }), false, 25), { m: 62.5, nvr, measured: true, route: 'ok' });
  // The no-tray flag outranks the route function: it would answer 50 m, yet the length is null and
  // the route reads notray.
  assert.deepEqual(hdmiRun(hdmi, withNvr, () => ({ status: 'ok', m: 50 }), true, 25), { m: null, nvr, measured: true, route: 'notray' });
  assert.deepEqual(cctvRuns(withNvr, () => ({ status: 'noroute' }), false, 25).rows, [['HDMI1', 'HDMI outlet (HDMI over Cat6)', 'NVR (HDMI over Cat6)', 'no route']]);
  assert.equal(cctvRuns(withNvr, () => ({ status: 'noroute' }), false, 25).noRoute, 1);

  // No head end: each run is estimated at the rate's length, unless the floor has no stored runs.
  const c2 = dev('dome', 1, 1, 2), srv = dev('server', 2, 2);
  assert.deepEqual(cctvRuns([c2, srv], () => ({ status: 'notray' }), false, 30).rows.map((x) => x[3]), ['30.0 m', '30.0 m']);
  const noTray = cctvRuns([c2, srv], () => ({ status: 'notray' }), true, 30);
  // The same devices priced with the flag set: the prompt replaces the 30 m estimate and the
  // metres stay 0, so no guessed length enters the sum.
  assert.deepEqual([noTray.noTray, noTray.metres, noTray.rows[1]], [true, 0, ['Server', 'Server', '—', QV_TRAY_PROMPT]]);
});

test('route list: cameras and outlets to the nearest NVR, marked bad above 90 m', () => {
  const nvr = dev('nvr', 0, 0), sw = dev('network-switch', 5, 5);
  // 90.1 and 90 lie on either side of the limit, and exactly 90 is still good. The outlet has no
  // _cableM and is not marked bad.
  const cam = { ...dev('dome', 10, 0), _cableM: 90.1 }, ok = { ...dev('bullet', 0, 10), _cableM: 90 }, hd = dev('hdmi', 3, 3), srv = dev('server', 1, 1);
  const list = cctvRouteList([nvr, sw, cam, ok, hd, srv]);
  // The switch at (5, 5) is nearer to the dome than the NVR is, about 7.1 px against 10, but the
  // line still ends at the NVR. The server and the switch get no line of their own.
  assert.deepEqual(list.map((e) => [e.from, e.to, e.bad, e.color]), [
    [{ x: 10, y: 0 }, { x: 0, y: 0 }, true, 'rgba(34,184,192,0.9)'],
    [{ x: 0, y: 10 }, { x: 0, y: 0 }, false, 'rgba(34,184,192,0.9)'],
    [{ x: 3, y: 3 }, { x: 0, y: 0 }, false, 'rgba(192,38,211,0.85)'],
  ]);
  assert.deepEqual(cctvRouteList([sw, cam]), []);
});
