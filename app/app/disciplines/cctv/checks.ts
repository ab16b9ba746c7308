// The CCTV page's compliance monitor: the full check run with its badges, finding cards and status
// line, the stale notice, the switches that re-run it, and the selections its cards link to.
import { checkRunGate, checkSummary, computeViolations as runChecks, PENDING_MARKUP, type CctvFinding, type CheckDevice, type CheckInput, type CheckResult, type TrayStatus } from '../../../common/cctv/checks';
import { ruleOf, type SpecNotice } from '../../../common/cctv';
import type { SampleZone } from '../../../common/cctv/sampling';
import { byId, el } from '../frame/frame';
import type { CctvCamera } from './cameras';
import type { CctvCoverage } from './coverage';
import { BADGES, cctvView } from './view';
import { S } from './state';

const g = globalThis as unknown as Record<string, unknown>;

/** What the monitor reads of the page's design; fields the page does not hold yet read as their defaults. */
export interface ChecksDesign {
  cameras: CctvCamera[];
  rooms: Array<{ id: number; bbox: { x: number; y: number; w: number; h: number } | null }>;
  buildingPoly: Array<{ x: number; y: number }>;
  zones?: SampleZone[];
  purpose?: string;
}

export interface ChecksHost {
  engine: CctvCoverage;
  page(): { redraw(): void; report(text: string, level?: 'ok' | 'warn' | 'fail'): void; design(): ChecksDesign; roomMap(): { map: Int16Array; w: number } | null } | null;
  specNotices(): SpecNotice | null;
  /** Selects the camera and fills the camera panel from it. */
  select(cam: CctvCamera): void;
  /** The cabling estimate, which writes each camera's cable length for the checks. */
  cableEstimate(): void;
  /** Brings a zone into view. */
  highlightZone(id: number): void;
}

export const STALE_TEXT = '⚠ Design changed — re-run Check Compliance';

/** The last findings and whether a full run has happened; nothing here is saved. */
export const checkState: { violations: CctvFinding[]; checkedOnce: boolean } = { violations: [], checkedOnce: false };

const CSS = `
.qv-badges{display:grid;grid-template-columns:repeat(4,1fr);gap:4px;margin:6px 0}
.qv-bdg{border:1px solid var(--border);border-radius:6px;padding:3px;text-align:center;font-size:11px;color:var(--dim)}
.qv-bdg b{display:block;font-size:15px;color:var(--text)}
.qv-bdg.pending b{color:var(--dim)}
#bdgFail:not(.pending) b{color:var(--red)}#bdgWarn:not(.pending) b{color:#e0b34a}#bdgPass:not(.pending) b,#bdgCov:not(.pending) b{color:#2fd07d}
.qv-stale{color:#e0b34a;font-size:12px;margin:4px 0}
.qv-viol{border:1px solid var(--border);border-radius:6px;padding:5px 7px;margin:5px 0;font-size:12px}
.qv-viol-error{border-color:var(--red)}.qv-viol-warning{border-color:#e0b34a}.qv-viol-ok{border-color:#2fd07d}
.qv-badge{font-size:10px;font-weight:600;margin-right:4px}
.qv-badge-error{color:var(--red)}.qv-badge-warning{color:#e0b34a}.qv-badge-ok{color:#2fd07d}
.qv-viol-detail,.qv-viol-clause{color:var(--dim);font-size:11px}
.qv-viol-links button{font-size:11px;padding:1px 6px;margin:3px 4px 0 0}
.qv-viol-pending,.qv-viol-none{color:var(--dim);text-align:center;padding:8px 0}.qv-viol-glass{font-size:20px}
`;

export class CctvChecks {
  constructor(private readonly h: ChecksHost) {}

  private cams(): CctvCamera[] { return this.h.page()?.design().cameras ?? []; }
  private hasCamera(): boolean { return this.cams().some((c) => !ruleOf(c.type)?.infrastructure); }

  /** Adds the compliance monitor section and the status bar's coverage field once. */
  mount(): void {
    if (byId('viols')) return;
    const style = el('style', { id: 'qvChecksCss' });
    style.textContent = CSS;
    document.head.appendChild(style);
    const run = el('button', { id: 'runCheckBtn', type: 'button', text: '✦ Run compliance check' });
    run.addEventListener('click', () => this.runComplianceCheck());
    const badges = el('div', { class: 'qv-badges' }, ...BADGES.map(([id, label]) =>
      el('div', { class: 'qv-bdg pending', id }, el('b', { id: `${id}N`, text: '—' }), label)));
    const list = el('div', { id: 'viols' });
    list.innerHTML = PENDING_MARKUP;
    list.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('button[data-cam],button[data-zone]');
      if (b?.dataset.cam !== undefined) this.selectCamera(Number(b.dataset.cam));
      else if (b?.dataset.zone !== undefined) this.highlightZone(Number(b.dataset.zone));
    });
    const stale = el('div', { id: 'staleNotice', class: 'qv-stale', text: STALE_TEXT });
    stale.hidden = true;
    const sec = el('div', { class: 'lp-sec', id: 'sec-compliance' },
      el('div', { class: 'lp-sec-hdr', text: 'Compliance monitor' }),
      el('div', { class: 'lp-sec-body' }, run, badges, stale, list, el('div', { id: 'cablePanel', class: 'wf-lock-notice' })));
    sec.querySelector('.lp-sec-hdr')!.addEventListener('click', () => sec.classList.toggle('collapsed'));
    const after = byId('sec-overlays') ?? byId('sec-cameras');
    if (after) after.after(sec); else byId('leftPanel')?.append(sec);
    cctvView.touch('monitor');
  }

  /** The page's records for the checks. */
  private input(): CheckInput | null {
    const p = this.h.page(), e = this.h.engine;
    if (!p) return null;
    const d = p.design();
    const map = p.roomMap();
    const rooms = d.rooms ?? [];
    return {
      // Rooms are sampled by the room map where there is one, so a room inside another's box counts once.
      ppm: e.ppm, cameras: d.cameras as CheckDevice[], zones: d.zones ?? [], rooms, roomMap: map?.map ?? null, roomMapW: map?.w ?? e.natW,
      plan: e.hasPlan ? { w: e.natW, h: e.natH } : null,
      // Only the active rooms are judged; with none active, every room is.
      roomActive: new Set(S.roomActive),
      purpose: d.purpose ?? 'identify', buildingPoly: d.buildingPoly ?? null, signage: S.signage === true, detectorActivated: S.detectorActivated === true,
      specNotices: this.h.specNotices(), blockWarnPct: e.blockWarnPct, showCovLos: e.showCovLos, showDoorsClosed: e.showDoorsClosed, hasWallMask: !!e.wallMask,
    };
  }

  /** Every design check over the page as it stands; no display. */
  computeViolations(): CheckResult {
    const i = this.input(), e = this.h.engine;
    if (!i) return { viols: [], coverage: 0 };
    const hdmiRun = g.qvHdmiRun as ((c: CheckDevice) => { m: number | null; nvr: unknown; route: string }) | undefined;
    const tray = (g.QV_TRAY ?? null) as TrayStatus | null;
    return runChecks(i, {
      los: e.hasPlan ? e.raycastLOS : null,
      blockedOver: (c) => e.qvBlockedOver(c as CctvCamera),
      hdmiRun: (c) => hdmiRun?.(c) ?? { m: null, nvr: null, route: 'notray' },
      tray: tray && typeof tray.staleWhy === 'function' ? tray : null,
    });
  }

  runComplianceCheck(): void {
    const p = this.h.page(), e = this.h.engine;
    if (!p) return;
    const gate = checkRunGate(e.hasPlan, this.cams());
    if (gate) { p.report(gate.status, gate.level); return; }
    if (this.cams().some((c) => c.type === 'nvr')) this.h.cableEstimate();
    const r = this.computeViolations();
    checkState.violations = r.viols;
    checkState.checkedOnce = true;
    this.renderViols(r);
    (g.refreshNvrSummary as (() => void) | undefined)?.();
    p.redraw();
  }

  /** Shows a check's result: the monitor and the status line follow it. */
  renderViols(r: CheckResult): void {
    cctvView.set({ monitor: { result: r, stale: false } });
    const s = checkSummary(r);
    this.h.page()?.report(s.status, s.level);
  }

  markStale(): void {
    const m = cctvView.state.monitor;
    if (checkState.checkedOnce && m.result && !m.stale) cctvView.set({ monitor: { ...m, stale: true } });
  }

  /**
   * A switch, the blocked-view limit or the purpose changed: once the checks have run and a camera
   * exists they run again; otherwise the plan is only redrawn.
   */
  optionChanged(): void {
    if (checkState.checkedOnce && this.hasCamera()) this.runComplianceCheck();
    else this.h.page()?.redraw();
  }

  selectCamera(id: number): void {
    const c = this.cams().find((x) => x.id === id);
    if (c) this.h.select(c);
  }

  highlightZone(id: number): void {
    this.h.highlightZone(id);
  }

  /** Runs the checks when they never ran and a camera exists, keeping their findings; the monitor is left alone. */
  freshFindings(): CctvFinding[] {
    if (!checkState.checkedOnce && this.hasCamera()) checkState.violations = this.computeViolations().viols;
    return checkState.violations;
  }

  globals(): Record<string, unknown> {
    return {
      runComplianceCheck: () => this.runComplianceCheck(),
      computeViolations: () => this.computeViolations(),
      renderViols: (r: CheckResult) => this.renderViols(r),
      markStale: () => this.markStale(),
    };
  }
}
