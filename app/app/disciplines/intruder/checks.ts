// The page's one check run: the design and the page's room, coverage, door and cabling readers given
// to the check table, both systems' lists kept, the monitor and the plan redrawn.
import {
  CHECKS, accessGradeOf, devRef, pointInRoom, roomInnerPoint, runAllChecks, sysPlotted, type AccessCheckView, type CablingView, type CheckView, type SecCheckDef, type SecDevice, type SecState, type SecSystem, type StoredRuns,
} from '../../../common/security';
import { distToPolygonEdge } from '../../../common/rooms/outline';
import { ratesWith } from '../../../common/security/pricing';
import { app, redrawPlan, sysView } from './core';
import { devSystem } from '../../../common/security';

const devSystemIn = (s: SecState, d: SecDevice) => devSystem(sysView(s), d);
import { coverageIn, wallBetweenIn } from './walls';
import { STANDIN_OPS } from './standins';
import { pageOp } from './pricing';
import { doorDesign, doorIsInternal } from './doors';
import { roomAt, roomIsActive, roomLabel, roomWorld } from './rooms';
import { ACCESS_CHECKS as ACCESS_TABLE } from '../../../common/security/access';
import { interlockIssues, perimeterIssues } from './access/perimeter';
import { commsRoomControlled, commsRoomName, commsRoomObj, commsRoomPoint } from './floor/commsRoom';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** The page's access checks: the table's, in its order; a test may lay its own in. */
export const ACCESS_CHECKS: SecCheckDef[] = [...ACCESS_TABLE];

/** The intruder checks, then the access checks that are well formed. */
export const pageChecks = (): SecCheckDef[] => [...CHECKS, ...(ACCESS_CHECKS as unknown[]).filter((c): c is SecCheckDef =>
  isRec(c) && typeof c.id === 'string' && typeof c.run === 'function')];

export function checkView(s: SecState = app()): CheckView {
  return {
    devices: s.devices, rooms: s.rooms, zones: s.zones, scale: s.scale, buildingPoly: s.buildingPoly, grade: s.grade, onboardZones: s.onboardZones,
    coverage: (d) => coverageIn(s, d),
    wallBetween: (a, b) => wallBetweenIn(s, a, b),
    doorIsInternal: (d) => doorIsInternal(d, s),
    roomIsActive: (r) => roomIsActive(r, s),
    roomAt: (p) => roomAt(p, s),
    pointInRoom: (p, r) => pointInRoom(roomWorld(s), p, r),
    roomInnerPoint: (r) => roomInnerPoint(roomWorld(s), r),
    roomLabel: (r) => roomLabel(r, s),
    distToPolygonEdge: (p, poly) => distToPolygonEdge(p.x, p.y, poly),
    access: accessView(s),
  };
}

/** The access rules' readers: the door model, the protected areas and the comms room, each read when a rule asks. */
function accessView(s: SecState): AccessCheckView {
  return {
    design: doorDesign(s),
    perimeter: () => perimeterIssues(s),
    interlock: () => interlockIssues(s),
    commsRoom: () => commsRoomObj(s),
    commsAt: () => commsRoomPoint(s),
    commsRoomControlled: (r) => commsRoomControlled(r, s),
    roomName: (r) => commsRoomName(r, s),
    systemOf: (d) => devSystemIn(s, d),
  };
}

/** The first-fix estimate's devices without a route, and the cable tray's stored runs, checked for kind. */
function cablingView(s: SecState): CablingView {
  return {
    noRoute: (sys) => {
      const points = pageOp('computeCost')(sys).breakdown.points;
      const est = pageOp('qvSecFirst')(sys, points, ratesWith(s.pm.labour)) as unknown;
      if (!isRec(est) || !Array.isArray(est.noRouteDevs)) return null;
      return est.noRouteDevs.filter((d): d is SecDevice => isRec(d) && typeof d.id === 'string' && Number.isFinite(d.x) && Number.isFinite(d.y))
        .map((d) => ({ device: d, ref: devRef(d, s.devices) }));
    },
    storedRuns: (sys) => trayRuns(s, sys),
  };
}

/** Only when the tray module is present and holds stored runs. */
function trayRuns(s: SecState, sys: SecSystem): StoredRuns | null {
  const tray = g.QV_TRAY;
  if (!isRec(tray) || typeof tray.ran !== 'function' || !tray.ran()) return null;
  // A run counts as routed unless the tray holds no stored route between its ends.
  const route = typeof tray.route === 'function' ? tray.route as (from: unknown, to: unknown) => unknown : null;
  const routed = (r: Rec) => {
    if (!route) return true;
    const x = route(r.from, r.to);
    return !(isRec(x) && x.status === 'notrouted');
  };
  // The system's pairs of this page: from the device to its head end.
  const list = pageOp('qvSecRouteList')() as unknown;
  const notRouted = (Array.isArray(list) ? list : []).filter((r): r is Rec => isRec(r) && r.disc === sys && isRec(r.from) && Number.isFinite(r.from.x) && Number.isFinite(r.from.y) && !routed(r))
    .map((r) => {
      const d = isRec(r.dev) && typeof r.dev.id === 'string' ? s.devices.find((x) => x.id === (r.dev as Rec).id) : undefined;
      const st = r.from as { x: number; y: number };
      return { ref: d ? devRef(d, s.devices) : null, start: { x: st.x, y: st.y }, ...(d ? { deviceId: d.id } : {}) };
    });
  const stale = tray.stale === true;
  const why = typeof tray.staleWhy === 'function' ? (tray.staleWhy as () => unknown)() : [];
  return { stale, reasons: Array.isArray(why) ? why.filter((x): x is string => typeof x === 'string') : [], notRouted };
}

/** Runs every applicable check of both systems and redraws the monitor and the plan. */
export function runChecks(): void {
  const s = app();
  const by = runAllChecks(pageChecks(), checkView(s), sysPlotted(sysView(s)), accessGradeOf(s.accessGrade), cablingView(s));
  s.checkResultsBy = by as unknown as SecState['checkResultsBy'];
  s.checkResults = s.checkResultsBy[s.system];
  s.checkedOnce = true;
  STANDIN_OPS.renderChecks();
  redrawPlan();
}
