// The CCTV design checks: one pass over the page's records giving the findings in a fixed order and
// the overall coverage. Nothing here draws; the page, Project info, the layout PDF and hidden pages
// all run the same function.
import { escapeMarkup } from '../markup';
import { pointInPoly } from '../rooms/outline';
import { camDori, DEG, DORI_LABELS, DORI_THRESHOLDS, resHpx, type DoriLevel } from './dori';
import { footprintBand, groundDori, type LosFn } from './geometry';
import { ruleOf, type CamSpec, type SpecNotice } from './types';
import { camCoversPointAtLevel, computeRoomCoverage, coverCam, isDoriLevel, sampleStep, sampleZonePoints, type Pt, type SampleEnv } from './sampling';

/**
 * Fails, warnings and passes are tallied by checkSummary and listed by findingsMarkup. Information
 * findings appear in neither, so a design with nothing but those still ends as passed.
 */
export type FindingLevel = 'fail' | 'warn' | 'pass' | 'info';

export interface CctvFinding {
  level: FindingLevel;
  msg: string;
  detail: string;
  clause: string;
  /**
   * A camera or zone id turns into a button in the markup. Findings about the whole design carry
   * neither. The blocked share is set by the blocked-view warning alone, in whole per cent.
   */
  camId?: number;
  zoneId?: number;
  blockedPct?: number;
}

export interface CheckResult {
  viols: CctvFinding[];
  /**
   * A share from 0 to 1, not a percentage; checkSummary multiplies it by 100 and rounds.
   */
  coverage: number;
}

/** A device as the checks read it, with what the last cable estimate left on it. */
export interface CheckDevice extends CamSpec {
  _cableM?: number | null;
  /**
   * Two values raise a finding here, 'notrouted' and 'noroute'; another string, null or a missing
   * value is passed over in silence.
   */
  _route?: string | null;
}

export interface HdmiRun { m: number | null; nvr: unknown; measured?: boolean; route: string }

export interface TrayStatus { stale: boolean; staleWhy(): string[]; STALE_NOTE: string }

/**
 * The line of sight is taken out of the sampling input because computeViolations decides per run
 * whether the samplers get it, from the overlay switch and the services.
 */
export interface CheckInput extends Omit<SampleEnv, 'los'> {
  cameras: readonly CheckDevice[];
  buildingPoly: readonly Pt[] | null;
  signage: boolean;
  detectorActivated: boolean;
  specNotices: SpecNotice | null;
  blockWarnPct: number;
  showCovLos: boolean;
  showDoorsClosed: boolean;
  /** Whether the wall mask has been built (the bearing check is skipped until it is). */
  hasWallMask: boolean;
}

/** What the page answers for the checks: its ray march, memoised blocked shares, HDMI runs and tray. */
export interface CheckServices {
  /** The line of sight over the mask in force; null without a plan. */
  los: LosFn | null;
  /** The blocked-view share over the project limit, else null (the page's memo). */
  blockedOver(cam: CheckDevice): number | null;
  hdmiRun(cam: CheckDevice): HdmiRun;
  /** The cable tray module when the page has one. */
  tray: TrayStatus | null;
}

/**
 * The limits below are compared with a strict greater-than, so a run of exactly 90 m raises
 * nothing.
 */
export const CABLE_MAX_M = 90;
export const QV_HDMI_MAX_M = 60;
export const ANPR_LANE_M = 3.5;

const ZONE_CLAUSE = 'BS EN 62676-4:2015 §5 · design check';
const SITING_CLAUSE = 'BS EN 62676-4:2015 §6 (camera siting) · design check';
const ROUTING_CLAUSE = 'Cable routing · design check';
const HDMI_CLAUSE = 'Design check (HDMI over Cat6)';

/**
 * Rounds to one decimal and keeps the trailing zero: 2.34 gives "2.3" and 4 gives "4.0". For
 * messages; the tests use the unrounded numbers.
 */
const one = (v: number) => (Math.round(v * 10) / 10).toFixed(1);
const camLabel = (c: CheckDevice) => `C${c.seq ?? ''}`;
const hdmiLabel = (c: CheckDevice & { hnum?: number | null }) => `HDMI${c.hnum ?? ''}`;

/** Every design check, in order. */
export function computeViolations(s: CheckInput, sv: CheckServices): CheckResult {
  // Findings are shown in the order they are pushed here, so moving a block below also moves its
  // lines in the list.
  const out: CctvFinding[] = [];
  const ppm = s.ppm;
  const rule = (c: CheckDevice) => ruleOf(c.type);
  // Infrastructure devices are dropped from the camera checks, while a type without a rule still
  // counts as a camera. The recorder is looked for in the whole device list, since the filtered
  // one may no longer hold it.
  const cams = s.cameras.filter((c) => !rule(c)?.infrastructure);
  const outlets = s.cameras.filter((c) => rule(c)?.hdmi);
  const hasNvr = s.cameras.some((c) => c.type === 'nvr');
  // With the line-of-sight overlay switched off, the zone, room and outline checks are all handed
  // null in place of the ray march. The switch therefore feeds into these checks and is more than
  // a drawing option.
  const coverLos = s.showCovLos ? sv.los : null;

  if (s.specNotices && s.specNotices.items.length) {
    out.push({ level: 'info', msg: `Camera specification adjusted to the type limits (${s.specNotices.reason})`, detail: s.specNotices.items.join(' · '), clause: 'Lens, resolution and range limited to what the camera class is supplied with' });
  }
  // A plan without cameras raises no recorder finding, so an empty design is not failed for
  // something it does not need yet.
  if (cams.length && !hasNvr) {
    out.push({ level: 'fail', msg: 'No NVR/Switch location placed', detail: 'BS EN 62676-1: VSS shall include recording infrastructure.', clause: 'BS EN 62676-1:2014 §6 · design check' });
  }
  for (const c of cams) {
    const d = camDori(c);
    if (d && d.detect <= 0.5) {
      out.push({ level: 'fail', msg: `Camera ${camLabel(c)}: invalid lens / resolution`, detail: `DORI detect distance ${d.detect.toFixed(2)}m is unrealistically small. Check FoV/resolution.`, clause: 'BS EN 62676-4:2015 §6 · design check', camId: c.id });
    }
  }

  // Zones are judged on the share as shown, to one decimal, so a warning never reads like a pass.
  let samples = 0, covered = 0;
  // Prepared once for all zones, because the loop below asks each of these cameras about each
  // sample point until one covers it.
  const cover = cams.map(coverCam).filter((c) => !c.none && c.floor);
  const step = sampleStep(ppm);
  for (const z of s.zones) {
    const pts = sampleZonePoints(z, step, s.plan);
    // A zone that yields no sample points gets no finding and adds nothing to the coverage; it
    // also keeps zoneFinding from dividing by zero.
    if (!pts.length) continue;
    const lv: DoriLevel = isDoriLevel(z.type) ? z.type : 'identify';
    let hit = 0;
    // A point counts once however many cameras see it, so hits can't exceed the number of points.
    for (const p of pts) if (cover.some((c) => camCoversPointAtLevel(c, p, lv, ppm, coverLos))) hit++;
    // Overall coverage is weighted by sample points, not averaged per zone. A zone with 30 of 40
    // and rooms with 10 of 60 give 40 of 100, which is 0.4.
    samples += pts.length;
    covered += hit;
    out.push(zoneFinding(z, lv, hit, pts.length));
  }

  if (s.hasWallMask && s.showCovLos && sv.los) {
    for (const c of cams) {
      // The test follows a single ray along the bearing, which says little about a fisheye's view,
      // so those cameras are left out.
      if (rule(c)?.fisheye) continue;
      const range = typeof c.range === 'number' && Number.isFinite(c.range) ? c.range : 0;
      // The ray march works in plan pixels, so the range goes in multiplied by the scale and the
      // answer is divided by it. At 50 px/m a 20 m range is sent as 1000; an answer of 75 means
      // 1.5 m free, which is under 2 m and warns.
      const free = sv.los(c.x, c.y, c.bearing ?? 0, range * ppm) / ppm;
      if (free < 2) out.push({ level: 'warn', msg: `Camera ${camLabel(c)} bearing obstructed`, detail: `LOS occluded at ${one(free)}m along bearing. Re-aim or move camera.`, clause: SITING_CLAUSE, camId: c.id });
    }
  }
  for (const c of cams) {
    // The service has already applied the project limit: null means nothing to report, and any
    // number is a share over the limit. The limit itself is read here just for the text.
    const share = sv.blockedOver(c);
    if (share === null) continue;
    const pct = Math.round(share * 100), idf = groundDori(c)?.identify;
    out.push({
      level: 'warn', msg: `${camLabel(c)}: ${pct}% of identify range blocked by walls`,
      detail: `${pct}% of the camera's footprint within its Identify distance (${idf ? one(idf) : '?'} m on the floor, 250 px/m) is hidden by walls${s.showDoorsClosed ? ' and closed doors' : ''} — above this project's ${s.blockWarnPct}% limit. Re-aim or move the camera.`,
      clause: SITING_CLAUSE, camId: c.id, blockedPct: pct,
    });
  }
  for (const c of cams) {
    // The length itself is judged; only the message rounds it.
    const m = typeof c._cableM === 'number' && Number.isFinite(c._cableM) ? c._cableM : null;
    // A run of 90.04 m fails although its message reads 90.0m. Length and route are tested
    // separately, so one camera can get both findings.
    if (m !== null && m > CABLE_MAX_M) {
      out.push({ level: 'fail', msg: `Camera ${camLabel(c)} cable run ${one(m)}m`, detail: `Exceeds the ${CABLE_MAX_M}m camera cable limit (100m Cat6 channel). Add intermediate switch or use fibre.`, clause: 'TIA-568 / BS EN 62676-2:2014 · design check', camId: c.id });
    }
    if (c._route === 'notrouted') out.push({ level: 'warn', msg: `Camera ${camLabel(c)}: not yet routed`, detail: 'Placed or moved since the last Run cables: press Re-run cables to route it. Left out of the cable total until it is routed.', clause: ROUTING_CLAUSE, camId: c.id });
    if (c._route === 'noroute') out.push({ level: 'warn', msg: `Camera ${camLabel(c)}: no cable route to the NVR`, detail: "A run must leave the camera's room through a doorway and follow the cable tray inside the building. Left out of the cable total until a route exists.", clause: ROUTING_CLAUSE, camId: c.id });
  }
  // One finding for the whole design, however many runs are affected; the reasons are asked for
  // only while the tray reports itself stale.
  if (sv.tray?.stale) {
    out.push({ level: 'warn', msg: sv.tray.STALE_NOTE, detail: `Something that changes the cable routes changed since the last Run cables (${sv.tray.staleWhy().join(', ')}). The cable lengths and totals still show the last run.`, clause: ROUTING_CLAUSE });
  }
  for (const o of outlets) {
    const label = hdmiLabel(o);
    const f = (msg: string, detail: string, clause: string): CctvFinding => ({ level: 'warn', msg: `${label}: ${msg}`, detail, clause, camId: o.id });
    // Without a recorder there is no run to measure, so the outlet gets this one warning and
    // hdmiRun is not called for it.
    if (!hasNvr) { out.push(f('HDMI outlet with no NVR to cable from', 'Place the NVR: an HDMI over Cat6 extender runs point to point from the recorder.', HDMI_CLAUSE)); continue; }
    const run = sv.hdmiRun(o);
    if (run.route === 'noroute') out.push(f('no cable route to the NVR', "A run must leave the outlet's room through a doorway and follow the cable tray inside the building. Left out of the cable total until a route exists.", ROUTING_CLAUSE));
    if (run.route === 'notrouted') out.push(f('not yet routed', 'Placed or moved since the last Run cables: press Re-run cables to route it.', ROUTING_CLAUSE));
    if (typeof run.m === 'number' && run.m > QV_HDMI_MAX_M) out.push(f(`HDMI over Cat6 run ${run.m}m`, `Over about ${QV_HDMI_MAX_M} m, a typical 1080p HDMI extender reach. Check the extender kit or move the NVR / outlet.`, HDMI_CLAUSE));
  }

  // Room samples lie outside the drawn zones, so adding them to the zone totals does not count a
  // point twice. When there are none, neither the finding nor the totals change.
  const rooms = computeRoomCoverage({ ...s, los: coverLos }, cams);
  if (rooms.samples > 0) {
    samples += rooms.samples;
    covered += rooms.covered;
    out.push({
      level: 'info', msg: `Rooms without a drawn zone: ${Math.round(rooms.pct * 100)}% covered at ${DORI_LABELS[rooms.level]}`,
      detail: `${rooms.covered} of ${rooms.samples} sample points in the active rooms (outside drawn zones) meet ${DORI_THRESHOLDS[rooms.level]} px/m — the header Purpose chip sets this level; drawn zones keep their own.`,
      clause: ZONE_CLAUSE,
    });
  }
  if (cams.length && !s.zones.length) {
    out.push({ level: 'warn', msg: 'No operational zones defined', detail: 'Define DORI zones (Step 3) for the system to be assessed against an operational requirement.', clause: ZONE_CLAUSE });
  }
  for (const c of cams) {
    if (!rule(c)?.anpr) continue;
    // Density and width are judged independently: a long capture distance can both thin the pixels
    // and widen the scene, giving two warnings for one camera.
    const { ppm: density, width } = anprFigures(c);
    if (density < DORI_THRESHOLDS.identify) {
      out.push({ level: 'warn', msg: `ANPR ${camLabel(c)}: ${Math.round(density)} px/m at the ${c.range} m capture distance`, detail: `Below the ${DORI_THRESHOLDS.identify} px/m identify density needed to read a plate. Shorten the capture distance or use a longer lens / higher resolution.`, clause: 'BS EN 62676-4:2015 §6 (identify) · ANPR design check', camId: c.id });
    }
    if (width > ANPR_LANE_M) {
      out.push({ level: 'warn', msg: `ANPR ${camLabel(c)}: ${one(width)} m wide at ${c.range} m — more than one lane`, detail: 'One ANPR camera per lane (≤ 3.5 m). Narrow the lens or add a camera per lane.', clause: 'BS EN 62676-4:2015 §5 (operational requirement) · ANPR lane design check', camId: c.id });
    }
  }
  const poly = s.buildingPoly;
  // Fewer than three points enclose no area, so a missing or unfinished outline skips this check.
  if (poly && poly.length >= 3) {
    for (const c of cams) {
      // A camera outside the outline is warned about at once. One inside needs its footprint
      // worked out, and is passed over if no part of it reaches beyond.
      const inside = pointInPoly(c.x, c.y, poly);
      if (inside) {
        const band = footprintBand(c, rule(c)?.noDori ? null : 'detect', ppm, coverLos);
        // Inner and outer edges are paired by index, one pair per direction. An outer point counts
        // only when it lies more than 1 beyond its inner partner, so directions where the
        // footprint has practically no depth are ignored.
        const beyond = band.outer.some((p, i) => p.d > band.inner[i]!.d + 1 && !pointInPoly(p.x, p.y, poly));
        if (!beyond) continue;
      }
      out.push({
        level: 'warn', msg: `Camera ${camLabel(c)} ${inside ? 'footprint extends beyond' : 'is mounted outside'} the building outline`,
        detail: 'May overlook neighbouring land or the public highway. Surveillance Camera Code of Practice (2021) principle 2 and UK GDPR Art. 5(1)(c) data minimisation — consider privacy masking and record the justification (DPIA).',
        clause: 'Surveillance Camera Code of Practice · UK GDPR · design check', camId: c.id,
      });
    }
  }
  if (cams.length && !s.signage) {
    out.push({ level: 'info', msg: 'CCTV signage required at entrances', detail: 'Signs must say that CCTV is in operation, who operates it and how to contact them. Tick "signage provided" in NVR / System options once it is in the design.', clause: 'Surveillance Camera Code of Practice (2021) · ICO video surveillance guidance · UK GDPR Art. 13' });
  }
  if (s.detectorActivated) {
    out.push({ level: 'info', msg: 'Detector-activated / remotely monitored VSS — BS 8418:2021 applies', detail: 'Design, installation, commissioning and maintenance of detector-activated VSS: confirm the RVRC, alarm transmission (BS EN 50136) and the response procedures.', clause: 'BS 8418:2021 · design check' });
  }
  // With no sample points at all the coverage is 0, not NaN.
  return { viols: out, coverage: samples ? covered / samples : 0 };
}

/** A zone's finding for `hit` of its `n` samples covered, judged on the share shown to one decimal. */
export function zoneFinding(z: { id: number; label: string }, lv: DoriLevel, hit: number, n: number): CctvFinding {
  // Rounds the share to tenths of a per cent before judging it: 4899 of 5000 is 97.98, shown as
  // 98.0, and passes; 979 of 1000 is 97.9 and warns. The sample count must be above zero.
  const shown = Math.round((hit / n) * 1000) / 10, pct = shown.toFixed(1);
  const L = DORI_LABELS[lv], T = DORI_THRESHOLDS[lv];
  const f = (level: FindingLevel, msg: string, detail: string): CctvFinding => ({ level, msg, detail, clause: ZONE_CLAUSE, zoneId: z.id });
  if (shown >= 98) return f('pass', `${z.label} fully covered`, `${pct}% of zone area meets ${L} requirement (${T} px/m).`);
  if (shown >= 70) return f('warn', `${z.label} only ${pct}% covered`, `Some areas don't meet ${L} requirement. Consider repositioning or adding cameras.`);
  if (shown > 0) return f('fail', `${z.label} only ${pct}% covered`, `Most of zone area falls below ${L} pixel-density (${T} px/m). Add cameras or use higher-resolution / narrower FoV.`);
  return f('fail', `${z.label} has no compliant coverage`, `No camera reaches the ${L} pixel-density threshold within this zone.`);
}

/** Why a full run cannot start, or null. */
export function checkRunGate(hasPlan: boolean, devices: readonly CheckDevice[]): { status: string; level: 'warn' } | null {
  // The plan is asked for first, so the user sees one reason at a time. Infrastructure devices
  // alone do not let a run start.
  if (!hasPlan) return { status: 'Load a plan first', level: 'warn' };
  if (!devices.some((d) => !ruleOf(d.type)?.infrastructure)) return { status: 'Place cameras first', level: 'warn' };
  return null;
}

/** Plate density (px/m) and scene width (m) of an ANPR camera at its capture distance. */
export function anprFigures(c: CheckDevice): { ppm: number; width: number } {
  const hPx = resHpx(c.res ?? 4, 2688);
  // A camera's own lens angle wins, then its type's, then 0. A zero angle or range makes the width
  // 0.
  const hf = typeof c.hfov === 'number' && Number.isFinite(c.hfov) ? c.hfov : ruleOf(c.type)?.hfov ?? 0;
  const range = typeof c.range === 'number' && Number.isFinite(c.range) ? c.range : 0;
  // The scene is the base of a triangle: twice the distance times the tangent of half the angle.
  // At 12 m with a 20° lens that is 2 × 12 × 0.176, about 4.2 m, wider than one 3.5 m lane.
  const width = 2 * range * Math.tan((hf * DEG) / 2);
  // A width of zero gives density 0 instead of dividing by it, and so falls below the plate
  // threshold.
  return { ppm: width > 0 ? hPx / width : 0, width };
}

export interface CheckSummary {
  fails: number;
  warns: number;
  passes: number;
  /** Whole per cent. */
  coverage: number;
  status: string;
  level: 'fail' | 'warn' | 'ok';
}

export function checkSummary(r: CheckResult): CheckSummary {
  const count = (l: FindingLevel) => r.viols.filter((v) => v.level === l).length;
  const fails = count('fail'), warns = count('warn'), passes = count('pass'), coverage = Math.round(r.coverage * 100);
  // The worst level decides the status: a single fail outranks any number of warnings. Coverage
  // appears in the text only when there are neither, though it is returned in all three cases.
  if (fails) return { fails, warns, passes, coverage, status: `Design check: ${fails} fail · ${warns} warn (advisory)`, level: 'fail' };
  if (warns) return { fails, warns, passes, coverage, status: `Design check: ${warns} warning${warns > 1 ? 's' : ''} (advisory)`, level: 'warn' };
  return { fails, warns, passes, coverage, status: `Design check passed (advisory) · ${coverage}% coverage`, level: 'ok' };
}

/**
 * Badge text first, then the suffix of the style class. The record type demands an entry for each
 * level, so a new level won't compile until it has one.
 */
const BADGE: Readonly<Record<FindingLevel, [string, string]>> = {
  fail: ['FAIL', 'error'], warn: ['WARNING', 'warning'], pass: ['PASS', 'ok'], info: ['INFO', 'info'],
};

/** The findings list of the compliance monitor: every finding but the information ones. */
export function findingsMarkup(viols: readonly CctvFinding[]): string {
  // Passes stay in the list, so the all-passed line shows only when there is nothing but
  // information findings, or none.
  const shown = viols.filter((v) => v.level !== 'info');
  if (!shown.length) return '<div class="qv-viol-none">✓ All checks passed</div>';
  // Messages can carry zone labels, which are free text, so findings' text and ids are escaped
  // before they enter the markup. The badge and class come from the fixed table above.
  const e = escapeMarkup;
  return shown.map((v) => {
    const [badge, cls] = BADGE[v.level];
    // Ids are compared with undefined, not tested for truth, so an id of 0 still gets its button.
    const links = [
      v.camId !== undefined ? `<button type="button" class="qv-viol-link" data-cam="${e(v.camId)}">◎ Select camera</button>` : '',
      v.zoneId !== undefined ? `<button type="button" class="qv-viol-link" data-zone="${e(v.zoneId)}">⚡ Show zone</button>` : '',
    ].join('');
    return `<div class="qv-viol qv-viol-${cls}"><span class="qv-badge qv-badge-${cls}">${badge}</span>`
      + `<div class="qv-viol-msg">${e(v.msg)}</div>${v.detail ? `<div class="qv-viol-detail">${e(v.detail)}</div>` : ''}`
      + `<div class="qv-viol-clause">${e(v.clause)}</div>${links ? `<div class="qv-viol-links">${links}</div>` : ''}</div>`;
  }).join('');
}

/** The panel before the first run. */
export const PENDING_MARKUP = '<div class="qv-viol-pending"><div class="qv-viol-glass">🔍</div><div>Place cameras then press</div><div><b>Run compliance check</b></div><div>to validate against BS EN 62676</div></div>';
