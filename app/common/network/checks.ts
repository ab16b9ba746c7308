// The Network design checks as a table of rule records, each turning one slice of the page's models
// (runs, the tray's out-of-date state, Wi-Fi gaps, radio links, the racks) into findings with one
// plain sentence; ten of the rules count towards "Passed", five only inform.
import { HDMI_MAX_M, LINK_MAX_M, type NetDevice } from './types';
import type { Pt } from './predicates';
import { isEndpoint, portsOf } from './rack';
import { midpoint, type RadioLink } from './radio';

/** The rules that count towards "Passed", in the panel's order. */
export const NET_RULES = Object.freeze([
  'net-cabinet', 'net-link', 'net-wifi-gap', 'net-radio-range', 'net-radio-los', 'net-switch-ports', 'net-poe', 'net-patch', 'net-rack-u', 'net-hdmi',
] as const);
/** Rules whose findings never lower "Passed". */
export const NET_INFO_RULES = Object.freeze(['net-runs-stale', 'net-notrouted', 'net-route', 'net-wifi-none', 'net-scale'] as const);
/**
 * Built from the two frozen lists, so a finding with an id in neither list fails the type check; a
 * new rule has to join one of them first.
 */
export type NetRuleId = (typeof NET_RULES)[number] | (typeof NET_INFO_RULES)[number];

export interface NetCheckResult {
  /**
   * Severity does not decide what counts: net-runs-stale is a 'warn' and still leaves "Passed"
   * alone, because netPassed matches on the rule id.
   */
  sev: 'warn' | 'info';
  rule: NetRuleId;
  msg: string;
  /**
   * Plan position of the finding; x and y are null together when it belongs to no single place or
   * its device is not found.
   */
  x: number | null;
  y: number | null;
  devId?: string;
  roomId?: string | number;
  metres?: number;
  walls?: number;
  outline?: number;
  poeW?: number;
}

/** What the checks read of one cable run. */
export interface CheckRun {
  id: string;
  ref: string;
  to: string | null;
  cabRef: string | null;
  metres: number | null;
  /**
   * Taken as given: the net-link rule does not compare metres with LINK_MAX_M itself, it only
   * quotes the limit in its sentence.
   */
  over: boolean;
  hdmi?: boolean;
  hdmiOver?: boolean;
  route?: string;
}
/**
 * Three separate limits: used against ports, poeUsed (watts) against budgetW, and poeCount
 * (devices) against poePorts.
 */
export interface CheckSwitch { ref: string; ports: number; poePorts: number; budgetW: number; used: number; poeUsed: number; poeCount: number }
export interface CheckCabinet { cab: NetDevice; ref: string; uSize: number; uUsed: number; sws: readonly CheckSwitch[]; patchPorts: number; cables: number; unassigned: readonly NetDevice[] }
export interface CheckRack { cabs: readonly CheckCabinet[] }
export interface CheckTray { stale: boolean; why: readonly string[]; note: string }
export interface CheckGap { id: string | number; label: string; at: Pt }

/** The slices of the page's models the rules read. */
export interface NetCheckView {
  /** The placed devices, then the automatic outlets. */
  all: readonly NetDevice[];
  runs: readonly CheckRun[];
  tray: CheckTray | null;
  hasRooms: boolean;
  wifiGaps: readonly CheckGap[];
  links: readonly RadioLink[];
  rack: CheckRack;
  scaled: boolean;
}


/**
 * A run whose device is not in the map still gets its finding, just without a position or devId.
 */
const atDev = (d: NetDevice | undefined) => (d ? { x: d.x as number, y: d.y as number, devId: d.id } : { x: null, y: null });
/**
 * `more` is spread last so that a position given there replaces the null defaults.
 */
const warn = (rule: NetRuleId, msg: string, more: Partial<NetCheckResult> = {}): NetCheckResult => ({ sev: 'warn', rule, msg, x: null, y: null, ...more });
const note = (rule: NetRuleId, msg: string): NetCheckResult => ({ sev: 'info', rule, msg, x: null, y: null });

/**
 * One record may report under several ids where their findings have to be listed together, as for
 * each radio link or each cabinet.
 */
interface NetRule { ids: readonly NetRuleId[]; run(v: NetCheckView, byId: Map<string, NetDevice>): NetCheckResult[] }

/**
 * Automatic outlets are included here, since they need a cable too; placedOf leaves them out.
 */
const endpointsOf = (v: NetCheckView) => v.all.filter(isEndpoint);
const placedOf = (v: NetCheckView) => v.all.filter((d) => d.auto !== true);

/** The rules in the order their findings are listed. */
export const NET_CHECKS: readonly NetRule[] = [
  {
    ids: ['net-cabinet'],
    run: (v) => {
      const n = endpointsOf(v).length;
      // Nothing to cable means nothing to report. One cabinet anywhere on the plan satisfies the
      // rule, whatever its capacity.
      if (!n || placedOf(v).some((d) => d.type === 'cabinet')) return [];
      return [warn('net-cabinet', `No comms cabinet placed: ${n} cabled device${n === 1 ? ' has' : 's have'} nowhere to run to.`)];
    },
  },
  {
    ids: ['net-link'],
    // HDMI runs are left to net-hdmi, which has its own reach; without this filter a long one
    // could be reported twice. A null metres becomes undefined because the finding's field is
    // optional, not nullable.
    run: (v, byId) => v.runs.filter((r) => r.over && !r.hdmi).map((r) => warn('net-link',
      `${r.ref}: cable run ${r.metres} m to ${r.cabRef ?? '—'} is over the ${LINK_MAX_M} m permanent link limit — add a cabinet nearer or move it.`,
      { ...atDev(byId.get(r.id)), metres: r.metres ?? undefined })),
  },
  {
    ids: ['net-runs-stale'],
    run: (v) => {
      // No tray at all (null) is treated like an up-to-date one.
      if (!v.tray?.stale) return [];
      const why = v.tray.why.length ? ` (${v.tray.why.join(', ')})` : '';
      return [warn('net-runs-stale', `${v.tray.note}${why}. The cable lengths and totals still show the last run.`)];
    },
  },
  {
    ids: ['net-notrouted'],
    // A run without a destination is skipped: there is nothing to route it to. `route` holds one
    // value, so a run appears under net-notrouted or net-route, not both.
    run: (v, byId) => v.runs.filter((r) => r.route === 'notrouted' && r.to).map((r) => warn('net-notrouted',
      `${r.ref}: not yet routed to ${r.cabRef ?? '—'} — press Re-run cables. Left out of the cable totals until it is routed.`, atDev(byId.get(r.id)))),
  },
  {
    ids: ['net-route'],
    run: (v, byId) => v.runs.filter((r) => r.route === 'noroute' && r.to).map((r) => warn('net-route',
      `${r.ref}: no cable route to ${r.cabRef ?? '—'} — a run must leave its room through a doorway and follow the cable tray (inside the building). Left out of the cable totals until a route exists.`,
      atDev(byId.get(r.id)))),
  },
  {
    ids: ['net-hdmi'],
    // Automatic HDMI outlets are skipped, but a run whose device is missing from the map passes
    // the test and is reported without a position.
    run: (v, byId) => v.runs.filter((r) => r.hdmi && byId.get(r.id)?.auto !== true).flatMap((r) => {
      const at = atDev(byId.get(r.id));
      // A missing source ends the check for this run, so each run gives at most one HDMI finding.
      if (!r.to) return [warn('net-hdmi', `${r.ref}: HDMI over Cat6 outlet with no source — place a cabinet or choose the source device.`, at)];
      if (!r.hdmiOver) return [];
      return [warn('net-hdmi', `${r.ref}: HDMI over Cat6 run ${r.metres} m to ${r.cabRef ?? '—'} is over about ${HDMI_MAX_M} m (a typical 1080p extender reach) — check the extender kit or move the source nearer.`,
        { ...at, metres: r.metres ?? undefined })];
    }),
  },
  {
    ids: ['net-wifi-gap'],
    // Gaps are ignored until an access point is placed; net-wifi-none speaks for that case, so the
    // two rules do not appear together.
    run: (v) => (placedOf(v).some((d) => d.type === 'ap') ? v.wifiGaps.map((g) => warn('net-wifi-gap',
      `${g.label}: estimated Wi-Fi signal below the weak level at every point checked (walls crossed reduce the range).`, { x: g.at.x, y: g.at.y, roomId: g.id })) : []),
  },
  {
    ids: ['net-wifi-none'],
    run: (v) => {
      const placed = placedOf(v);
      // The note waits for both rooms and a placed outlet, so a design that is barely started is
      // not nagged about Wi-Fi.
      if (placed.some((d) => d.type === 'ap') || !v.hasRooms || !placed.some((d) => d.type === 'outlet-single' || d.type === 'outlet-double')) return [];
      return [note('net-wifi-none', 'No Wi-Fi access points placed yet: room coverage is not checked.')];
    },
  },
  {
    // Per link in station order: no AP (nothing more for that station), over range, then line of sight.
    ids: ['net-radio-range', 'net-radio-los'],
    run: (v) => v.links.flatMap((l) => {
      if (!l.ap) return [warn('net-radio-range', `${l.stRef}: no radio AP to link to — place a radio AP (base end).`, atDev(l.st))];
      // Both findings of a link sit at its middle, while devId names the station.
      const m = midpoint(l.st, l.ap);
      const out: NetCheckResult[] = [];
      if (l.over) out.push(warn('net-radio-range', `${l.stRef} ↔ ${l.apRef}: link ${l.metres} m is over the ${l.range} m maximum range.`,
        { x: m.x, y: m.y, devId: l.st.id, metres: l.metres ?? undefined }));
      // A count that is not known is taken as 0, so such a link gets no line-of-sight finding.
      const walls = l.walls ?? 0, outline = l.outline ?? 0;
      if (walls || outline) {
        // With walls 2 and outline 1 this reads "crosses 2 walls and crosses the building
        // outline"; the filter drops an empty half so that " and " appears only between two.
        const what = [walls ? `crosses ${walls} wall${walls === 1 ? '' : 's'}` : '', outline ? 'crosses the building outline' : ''].filter(Boolean).join(' and ');
        out.push(warn('net-radio-los', `${l.stRef} ↔ ${l.apRef}: the link ${what} — a radio link needs a clear line of sight.`,
          { x: m.x, y: m.y, devId: l.st.id, walls, outline }));
      }
      return out;
    }),
  },
  {
    // Per cabinet in cabinet order, every finding at the cabinet: its switches in rack order, then its cables without a port, patch ports, rack space.
    ids: ['net-switch-ports', 'net-poe', 'net-patch', 'net-rack-u'],
    run: (v) => v.rack.cabs.flatMap((c) => {
      const at = atDev(c.cab);
      const out: NetCheckResult[] = [];
      for (const w of c.sws) {
        // Strictly over: 24 ports used of 24 gives no finding.
        if (w.used > w.ports) out.push(warn('net-switch-ports', `${w.ref} (${c.ref}): ${w.used} ports used of ${w.ports}.`, at));
        if (w.poeUsed > w.budgetW) out.push(warn('net-poe', `${w.ref} (${c.ref}): PoE ${w.poeUsed.toFixed(1)} W is over its ${w.budgetW} W budget.`, { ...at, poeW: w.poeUsed }));
        // Independent of the watts above: 10 devices drawing 130 W on 8 PoE ports with a 120 W
        // budget give two net-poe findings, yet lower "Passed" by one.
        if (w.poeCount > w.poePorts) out.push(warn('net-poe', `${w.ref} (${c.ref}): ${w.poeCount} PoE devices on ${w.poePorts} PoE ports.`, at));
      }
      // Counts cables, not devices: one unassigned device with two ports adds 2.
      const n = c.unassigned.reduce((a, d) => a + portsOf(d), 0);
      if (c.unassigned.length) out.push(warn('net-switch-ports', `${c.ref}: ${n} cable${n === 1 ? ' has' : 's have'} no switch port — add a switch (⚙ Size rack).`, at));
      if (c.cables > c.patchPorts) out.push(warn('net-patch', `${c.ref}: ${c.cables} cables, ${c.patchPorts} patch panel ports.`, at));
      if (c.uUsed > c.uSize) out.push(warn('net-rack-u', `${c.ref}: rack items need ${c.uUsed}U, the cabinet is ${c.uSize}U.`, at));
      return out;
    }),
  },
  {
    ids: ['net-scale'],
    run: (v) => (endpointsOf(v).length && !v.scaled ? [note('net-scale', 'Set the scale to measure the cable runs and radio links.')] : []),
  },
];

/** Every finding, in the order of the rule table. */
export function runNetChecks(v: NetCheckView): NetCheckResult[] {
  // When two devices share an id the later one wins, and automatic outlets come after placed ones
  // in `all`.
  const byId = new Map(v.all.map((d) => [d.id, d] as const));
  // flatMap keeps the table's order, so moving a record in NET_CHECKS moves its findings in the
  // list.
  return NET_CHECKS.flatMap((r) => r.run(v, byId));
}

/** How many of the counted rules have no finding. */
export const netPassed = (list: readonly Pick<NetCheckResult, 'rule'>[]): number => NET_RULES.filter((id) => !list.some((r) => r.rule === id)).length;

/** The panel's closing line. */
export const netPassedText = (passed: number): string =>
  `${passed} of ${NET_RULES.length} checks passed (cabinet, runs within ${LINK_MAX_M} m, Wi-Fi, radio links, switch ports, PoE, patch ports, rack space, HDMI over Cat6 within ${HDMI_MAX_M} m).`;

export const NET_CHECKS_PLACEHOLDER = 'Place outlets, access points and a cabinet: the checks run as you go (advisory).';

