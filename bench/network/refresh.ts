// Network refresh benchmark: 400 placed devices, 200 automatic outlets and 4 cabinets with sized racks
// on a 4,000 × 2,500 plan, every run looked up in a table of stored routes as the tray module answers.
// One refresh builds the runs, the rack model, the switch of every schedule row, the Switches & PoE rows
// and the comms-room record once; next to it, in the same run, the same figures with the rack model
// made again for every switch asked (as each call recomputing it would). Aim: under 100 ms a refresh.
//   node --import tsx bench/network/refresh.ts
import { pathToFileURL } from 'node:url';
import {
  freshNetState, netCommsData, netRefOf, netRoomWorld, poePanel, rackModel, runsAll, sizeRackItems, switchOf,
  type NetDevice, type RouteAnswer, type RunWorld,
} from '../../app/common/network';
import { planPx } from '../../app/common/units';
import { bestOf } from '../support/timing';

const W = 4000, H = 2500, PLACED = 400, AUTOS = 200, CABS = 4, AIM_MS = 100;

function lcg(seed: number) {
  let s = seed;
  return () => { s = (s * 1103515245 + 12345) & 0x7fffffff; return s / 0x7fffffff; };
}

export function refreshDesign() {
  const rnd = lcg(11);
  const s = freshNetState();
  let id = 0;
  const at = () => ({ x: planPx(Math.round(rnd() * W)), y: planPx(Math.round(rnd() * H)) });
  const cabs: NetDevice[] = Array.from({ length: CABS }, (_, i) => ({ id: `d${++id}`, type: 'cabinet', num: i + 1, x: planPx((i + 0.5) * (W / CABS)), y: planPx(H / 2), items: [] }));
  const types = ['outlet-single', 'outlet-double', 'ap', 'outlet-single', 'hdmi', 'radio-ap', 'outlet-single', 'ap'];
  const nums: Record<string, number> = {};
  const placed: NetDevice[] = Array.from({ length: PLACED - CABS }, (_, i) => {
    const type = types[i % types.length]!;
    const code = type.startsWith('outlet') ? 'DO' : type;
    nums[code] = (nums[code] ?? 0) + 1;
    return { id: `d${++id}`, type, num: nums[code], ...at() };
  });
  const autos: NetDevice[] = Array.from({ length: AUTOS }, (_, i) => ({
    id: `x-cctv:c${i}`, key: `cctv:c${i}`, type: 'outlet-single', auto: true, src: 'cctv', srcType: i % 5 ? 'dome' : 'ptz', srcRef: `C${i + 1}`,
    num: (nums.DO ?? 0) + i + 1, poeW: i % 5 ? 8 : 25, ...at(),
  }));
  s.devices = [...cabs, ...placed];
  s.scale = { pxPerMeter: 50, p1: null, p2: null };
  // The tray's stored routes, keyed by both points, as a pass leaves them.
  const stored = new Map<string, RouteAnswer>();
  const key = (a: { x: number; y: number }, b: { x: number; y: number }) => `${a.x},${a.y}>${b.x},${b.y}`;
  const route = (a: { x: number; y: number }, b: { x: number; y: number }): RouteAnswer => {
    const k = key(a, b);
    let r = stored.get(k);
    if (!r) { r = { status: 'ok', m: (Math.abs(a.x - b.x) + Math.abs(a.y - b.y)) / 50, pts: [a, { x: b.x, y: a.y }, b] }; stored.set(k, r); }
    return r;
  };
  const all = [...s.devices, ...autos];
  const world: RunWorld = { placed: s.devices, all, cableType: 'Cat6', slackPct: 25, scale: s.scale, route, refOf: netRefOf(s.devices, autos, s.scale) };
  // Each cabinet's rack sized for its cables and PoE.
  const m0 = rackModel(world);
  for (const cr of m0.cabs) cr.cab.items = sizeRackItems(s, cr).items;
  return { s, world };
}

export async function benchRefresh() {
  const { s, world } = refreshDesign();
  const rooms = netRoomWorld(s);
  const once = () => {
    const runs = runsAll(world);
    const m = rackModel(world);
    let found = 0;
    for (const cr of m.cabs) for (const d of cr.eps) if (switchOf(m, d)) found++;
    const poe = poePanel(m, world.all, world.refOf);
    const comms = netCommsData(m, world, rooms, null);
    return { runs: runs.length, found, switches: poe.switches.length, eps: comms.endpoints.length };
  };
  const perCall = () => {
    const runs = runsAll(world);
    let found = 0;
    const m = rackModel(world);
    for (const cr of m.cabs) for (const d of cr.eps) if (switchOf(rackModel(world), d)) found++;
    return { runs: runs.length, found };
  };
  const a = bestOf(5, once);
  const b = bestOf(2, perCall);
  console.log(`devices ${world.all.length} · runs ${a.out.runs} · end points on switches ${a.out.found} · switches ${a.out.switches}`);
  console.log(`refresh, models once        ${a.ms.toFixed(1)} ms   (aim < ${AIM_MS} ms)${a.ms < AIM_MS ? '' : '  OVER'}`);
  console.log(`rack model per switch asked ${b.ms.toFixed(1)} ms   ratio ${(b.ms / a.ms).toFixed(0)}×`);
  return { once: a.ms, perCall: b.ms };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchRefresh();
