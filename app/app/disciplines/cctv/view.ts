// The CCTV page's panels, drawn from its view state: the compliance monitor (badges, finding cards,
// coverage field, stale notice), the cable note, the wall threshold with its quality line and the
// mounting row. The page changes this state; only these rows write the panels.
import { checkSummary, findingsMarkup, PENDING_MARKUP, type CheckResult } from '../../../common/cctv/checks';
import type { WallQuality } from '../../../common/cctv';
import { byId } from '../frame';
import { PageView, type ViewRow } from '../view';

export interface CctvViewState {
  /** The last full check (null before any), and whether the design changed since. */
  monitor: { result: CheckResult | null; stale: boolean };
  cable: string;
  quality: WallQuality | null;
  thresh: number;
  mount: { show: boolean; rotate: boolean; text: string };
}

export const BADGES = [['bdgFail', 'Fails'], ['bdgWarn', 'Warnings'], ['bdgPass', 'Passed'], ['bdgCov', 'Coverage']] as const;

const ROWS: ReadonlyArray<ViewRow<CctvViewState>> = [
  {
    reads: ['monitor'],
    render: ({ monitor: { result } }) => {
      const s = result ? checkSummary(result) : null;
      const counts = s ? { bdgFail: String(s.fails), bdgWarn: String(s.warns), bdgPass: String(s.passes), bdgCov: `${s.coverage}%` } : null;
      for (const [id] of BADGES) {
        byId(id)?.classList.toggle('pending', !counts);
        const n = byId(`${id}N`);
        if (n) n.textContent = counts ? counts[id] : '—';
      }
      const cov = byId('sCov');
      if (cov) cov.textContent = s ? `${s.coverage}%` : '';
      const list = byId('viols');
      if (list) list.innerHTML = result ? findingsMarkup(result.viols) : PENDING_MARKUP;
    },
  },
  {
    reads: ['monitor'],
    render: ({ monitor }) => { const n = byId('staleNotice'); if (n) n.hidden = !(monitor.stale && monitor.result); },
  },
  { reads: ['cable'], render: ({ cable }) => { const n = byId('cablePanel'); if (n) n.textContent = cable; } },
  {
    reads: ['quality'],
    render: ({ quality }) => {
      const info = byId('wallThreshInfo');
      if (!info || !quality) return;
      info.textContent = quality.text;
      info.style.color = quality.level === 'amber' ? '#e0b34a' : 'var(--accent)';
    },
  },
  {
    reads: ['thresh'],
    render: ({ thresh }) => {
      const v = byId('wallThreshVal');
      if (v) v.textContent = thresh.toFixed(2);
      const slider = byId<HTMLInputElement>('wallThreshSlider');
      if (slider) slider.value = String(Math.round(thresh * 100));
    },
  },
  {
    reads: ['mount'],
    render: ({ mount }) => {
      const r = byId('camMountRow');
      if (r) r.hidden = !mount.show;
      const v = byId('camMountVal');
      if (v) v.textContent = mount.text;
      const b = byId('camRotBtn');
      if (b) b.hidden = !mount.rotate;
    },
  },
];

export const cctvView = new PageView<CctvViewState>({
  monitor: { result: null, stale: false }, cable: '', quality: null, thresh: 0.94, mount: { show: false, rotate: false, text: '' },
}, ROWS);
