// The CCTV page's panels, drawn from its view state: the compliance monitor (badges, finding cards,
// coverage field, stale notice), the wall threshold with its quality line and the
// mounting row. The page changes this state; only these rows write the panels.
import { checkSummary, findingsMarkup, PENDING_MARKUP, type CheckResult } from '../../../common/cctv/checks';
import { DORI_COLORS, DORI_LABELS, ruleOf, scaleText, type CountRow, type DoriLevel, type WallQuality } from '../../../common/cctv';
import { scaleShown, type ScaleWay } from '../../../common/cctv/rooms';
import { byId, el } from '../frame/frame';
import { PageView, type ViewRow } from '../frame/view';
import { S } from './state';
import { bearingDeg, handleInfo, type CctvDevice } from '../../../common/cctv/devices';
import { QV_OV_TOG, type SwitchedFlag } from '../../../common/cctv/camvx';

const FIRST_HINT = 'Click on plan to place. After placing, click and drag to rotate. Use the spec panel above to set resolution/lens.';
/**
 * Looks the selected id up in `S.cameras` on each call, so it holds no copy of its own; an id that
 * matches no device, or none selected, gives null.
 */
const selectedDevice = (): CctvDevice | null => (S.cameras as CctvDevice[]).find((c) => c.id === S.selectedCamId) ?? null;

export type OverlayFlag = SwitchedFlag;

/**
 * Two kinds of key live here. Some hold the value that is drawn, such as `zoom` or `mode`; others
 * (`rooms`, `scale`, `selection`, `zones`, `measure`) are plain numbers whose rows ignore them and
 * read `S`. Changing `S` alone therefore redraws nothing: the matching key has to be touched too,
 * as `listChanged` does for the zones.
 */
export interface CctvViewState {
  /** The last full check (null before any), and whether the design changed since. */
  monitor: { result: CheckResult | null; stale: boolean };
  /**
   * While null, the quality line keeps whatever text it already has.
   */
  quality: WallQuality | null;
  /**
   * A fraction shown with two decimals; the slider works in hundredths of it.
   */
  thresh: number;
  /**
   * `show` governs the whole row, `rotate` only the button inside it.
   */
  mount: { show: boolean; rotate: boolean; text: string };
  /** The step the page's own strip shows while the shared steps are not started. */
  step: number;
  zoom: number;
  overlays: Record<OverlayFlag, boolean>;
  /**
   * Rows act on 'place', 'move', 'delete', 'measure' and 'zoneDraw'; another value lights no mode
   * button and gets the grab cursor.
   */
  mode: string;
  selType: string;
  /**
   * A row whose `type` is null is styled as the total line; the starting "No cameras placed" row
   * uses this too.
   */
  counts: { cameras: number; rows: CountRow[] };
  purpose: DoriLevel;
  /**
   * `drawing` in the zones module sets both together, with `level` null when drawing ends.
   */
  zoneDrawing: { on: boolean; level: DoriLevel | null };
  menuOpen: boolean;
  /** A type was picked in the palette: the selection box names it instead of the first hint. */
  picked: boolean;
  /** The rooms list and its buttons, drawn from `S`'s rooms and switches. */
  rooms: number;
  roomsOpen: boolean;
  /** The scale shown in the status bar and the Set scale badge, drawn from `S`. */
  scale: number;
  /** The selected device and its values, drawn from `S` (touched when either changes). */
  selection: number;
  /** The zones list and badge, drawn from `S` (touched when the zones change). */
  zones: number;
  /** How the scale was last set, which decides its formats. */
  scaleWay: ScaleWay;
  /** The notice line above the plan. */
  notice: { text: string; state: 'plain' | 'detecting' | 'done'; seq: number };
  /** The room count card after the list was edited. */
  card: { show: boolean; num: string; body: string; seq: number };
  /** The measure panel, drawn from `S`'s two points. */
  measure: number;
  /** A plan is shown: the plan area's hint goes. */
  planShown: boolean;
}

/** The rooms list's rows, drawn by the rooms list once it is mounted. */
export const roomRows = { render: (): void => {} };

/**
 * Each id serves three ways: the badge element, the key into the row's `counts`, and with an "N"
 * added the number element (`bdgFail` and `bdgFailN`). Renaming one means changing all three.
 */
export const BADGES = [['bdgFail', 'Fails'], ['bdgWarn', 'Warnings'], ['bdgPass', 'Passed'], ['bdgCov', 'Coverage']] as const;

/**
 * Each row lists the state keys it depends on and redraws its own elements. A key that `render`
 * uses but `reads` omits would leave that panel out of date. Elements are looked up at each draw
 * and skipped when the page lacks them.
 */
const ROWS: ReadonlyArray<ViewRow<CctvViewState>> = [
  {
    reads: ['monitor'],
    // With no result the badges are marked pending, the numbers become dashes and the list gets
    // the pending markup, so an unchecked design can't be mistaken for one with zero fails.
    render: ({ monitor: { result } }) => {
      const s = result ? checkSummary(result) : null;
      const counts = s ? { bdgFail: String(s.fails), bdgWarn: String(s.warns), bdgPass: String(s.passes), bdgCov: `${s.coverage}%` } : null;
      for (const [id] of BADGES) {
        byId(id)?.classList.toggle('pending', !counts);
        const n = byId(`${id}N`);
        if (n) n.textContent = counts ? counts[id] : '—';
      }
      const cov = byId('sCov');
      if (cov) cov.textContent = s ? `${s.coverage}%` : '—';
      const list = byId('viols');
      if (list) list.innerHTML = result ? findingsMarkup(result.viols) : PENDING_MARKUP;
    },
  },
  {
    reads: ['monitor'],
    // Needs a result as well as the stale mark: before the first check the panel already shows
    // pending, and there is nothing to be out of date.
    render: ({ monitor }) => { const n = byId('staleNotice'); if (n) n.hidden = !(monitor.stale && monitor.result); },
  },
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
      // Rounding removes floating point residue: 0.29 * 100 gives 28.999999999999996, which
      // becomes "29".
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
  {
    reads: ['step'],
    render: ({ step }) => {
      // Once the shared steps run, they move the strip and the locks.
      const shared = (globalThis as { QV_SHARED?: { stepsSync?: () => unknown } }).QV_SHARED;
      // A truthy answer from `stepsSync` means the shared steps have drawn the strip, so this row
      // stops. A missing function, a falsy answer or a throw falls through to the marks below.
      try { if (shared?.stepsSync?.()) return; } catch { /* the page's own marks below */ }
      for (let i = 1; i <= 4; i++) {
        const d = byId(`wfStep${i}`);
        // With `step` 3, steps 1 and 2 are done, 3 is active and 4 has neither mark.
        d?.classList.toggle('done', i < step);
        d?.classList.toggle('active', i === step);
      }
      // Locks are only taken off here: step 2 opens the view section, step 4 the zones and cameras
      // too. Going back to a lower step leaves them open.
      for (const [id, from] of [['sec-view', 2], ['sec-zones', 4], ['sec-cameras', 4]] as const) if (step >= from) byId(id)?.classList.remove('wf-locked');
    },
  },
  {
    reads: ['zoom'],
    render: ({ zoom }) => {
      const v = byId('zoomVal');
      if (v) v.textContent = `${zoom}%`;
      const sl = byId<HTMLInputElement>('zoomSlider');
      // Skips the write when the slider already holds the value, as it does when the change came
      // from dragging it.
      if (sl && sl.value !== String(zoom)) sl.value = String(zoom);
    },
  },
  {
    reads: ['overlays'],
    render: ({ overlays }) => {
      for (const [flag, id] of Object.entries(QV_OV_TOG) as Array<[OverlayFlag, string]>) {
        const box = byId<HTMLInputElement>(id);
        // Setting `checked` from script fires no change event, so drawing the boxes can't loop
        // back into the switch handlers.
        if (box) box.checked = overlays[flag];
      }
    },
  },
  {
    reads: ['mode'],
    render: ({ mode }) => {
      for (const [id, m] of [['modePlace', 'place'], ['modeMove', 'move'], ['modeDelete', 'delete'], ['measureBtn', 'measure']] as const) byId(id)?.classList.toggle('active', mode === m);
      const panel = byId('measurePanel');
      if (panel) panel.hidden = mode !== 'measure';

      const area = byId('canvasOuter');
      // The three modes that pick points on the plan share the crosshair. 'zoneDraw' has no button
      // in the list above, so the cursor is its only sign in this row.
      if (area) area.style.cursor = mode === 'zoneDraw' || mode === 'measure' || mode === 'place' ? 'crosshair' : mode === 'delete' ? 'not-allowed' : 'grab';
    },
  },
  {
    reads: ['selType', 'selection', 'picked'],
    // Draws for the selected device when there is one, otherwise for the type chosen in the
    // palette. `selection` is read only as a trigger, since the device itself comes from `S`.
    render: ({ selType, picked }) => {
      for (const b of document.querySelectorAll<HTMLElement>('.pal-btn')) b.classList.toggle('active', b.dataset.type === selType);
      const cam = selectedDevice();
      const rule = ruleOf(cam?.type ?? selType);
      const info = byId('selInfo');
      // The first hint shows only while no device is selected and no type was picked. After that
      // the box names the rule, with the device's number added when one is selected, such as "·
      // C3". A type without a rule leaves the text as it was.
      if (info && !cam && !picked) info.replaceChildren(el('b', { text: 'Bullet camera' }), ' ', FIRST_HINT);
      else if (info && rule) info.replaceChildren(el('b', { text: cam ? `${rule.name} · C${cam.seq}` : rule.name }), ' ', rule.info);
      const spec = byId('camConfigPanel');
      if (spec) spec.hidden = !rule || rule.infrastructure === true;
      const turns = !!rule && !rule.fisheye && !rule.infrastructure;
      const row = byId('bearingRowWrap');
      // Hidden only for a selected device that can't be turned (fisheye, infrastructure or no
      // rule). With nothing selected the row stays, whatever the palette type.
      if (row) row.hidden = !!cam && !turns;
      const deg = cam ? bearingDeg(cam.bearing) : null;
      const slider = byId<HTMLInputElement>('camBearing');
      // Without a selected device `deg` is null, and both slider and label keep their last
      // bearing.
      if (slider && deg !== null && slider.value !== String(deg)) slider.value = String(deg);
      const val = byId('camBearingVal');
      if (val && deg !== null) val.textContent = `${deg}°`;
    },
  },
  {
    reads: ['selection'],
    render: () => {
      const box = byId('camHandleInfo');
      if (!box) return;
      const rows = handleInfo(selectedDevice());
      box.hidden = !rows;
      // Leaves the old rows inside the hidden box; they are replaced the next time a device has
      // values to show.
      if (!rows) return;
      box.replaceChildren(...rows.map(([k, v]) => el('div', { class: 'hi-row' }, el('span', { class: 'hi-k', text: k }), el('b', { text: v }))),
        el('div', { class: 'hi-hint', text: 'Drag camera to move · drag arc edge to rotate · Shift + scroll to adjust range' }));
    },
  },
  {
    reads: ['counts'],
    render: ({ counts }) => {
      for (const id of ['secBadge-cameras', 'sCams']) { const n = byId(id); if (n) n.textContent = String(counts.cameras); }
      const grid = byId('cntGrid');
      if (grid) {
        // The list is rebuilt whole at each draw. A row without a dot colour keeps an invisible
        // dot, so its name still lines up with the others.
        grid.replaceChildren(...counts.rows.map((r) => el('div', { class: `cnt-row${r.type ? '' : ' cnt-total'}` },
          el('span', { class: 'cnt-dot', style: r.dot ? `background:${r.dot}` : 'visibility:hidden' }), el('span', { class: 'cnt-name', text: r.name }), el('b', { class: 'cnt-n', text: String(r.count) }))));
      }
    },
  },
  {
    reads: ['purpose'],
    render: ({ purpose }) => {
      for (const b of document.querySelectorAll<HTMLElement>('#purposeBar button')) b.classList.toggle('active', b.id === `purpose-${purpose}`);
      const head = byId('cmPurpose');
      if (head) head.textContent = `BS EN 62676 · ${DORI_LABELS[purpose]}`;
      const zb = byId('zoneDrawBtn');
      // The label names the page's purpose because `startZoneDraw` falls back to `S.purpose` when
      // it is given no valid level.
      if (zb) zb.textContent = `✎ Draw ${DORI_LABELS[purpose]} Zone`;
    },
  },
  {
    reads: ['zoneDrawing'],
    render: ({ zoneDrawing }) => {
      const bar = byId('zoneDrawBar');
      if (bar) bar.hidden = !zoneDrawing.on;
      const label = byId('zoneDrawLabel');
      if (label) label.textContent = zoneDrawing.on && zoneDrawing.level ? `DRAWING ${DORI_LABELS[zoneDrawing.level].toUpperCase()} ZONE` : '';
    },
  },
  {
    reads: ['zones'],
    render: () => {
      const zones = S.zones;
      const badge = byId('secBadge-zones');
      if (badge) badge.textContent = String(zones.length);
      // The delete button carries the zone id as text, while `deleteZone` compares with `===`
      // against the numeric id. Whatever handles the click must convert it to a number first, or
      // no zone matches.
      byId('zoneList')?.replaceChildren(...zones.map((z) => el('div', { class: 'zone-row' },
        el('span', { class: 'zone-sq', style: `background:${DORI_COLORS[z.type] ?? '#A78BFA'}` }), el('span', { class: 'zone-lbl', text: z.label }),
        el('button', { type: 'button', 'data-zone-del': String(z.id), title: 'Delete this zone', text: '✕' }))));
    },
  },
  { reads: ['menuOpen'], render: ({ menuOpen }) => byId('appMenu')?.classList.toggle('vis', menuOpen) },
  {
    reads: ['rooms', 'overlays'],
    // Also reads `overlays`, because the room labels switch is one of those flags and its button
    // is drawn here from `S.showRoomLabels`.
    render: () => {
      const n = S.rooms.length;
      const panel = byId('roomListPanel');
      if (panel) panel.hidden = n === 0;
      const c = byId('roomListCount');
      if (c) c.textContent = String(n);
      const fill = byId('fillRoomsBtn');
      if (fill) { fill.textContent = S.roomsFilled ? '◼ Filled' : '◼ Fill rooms'; fill.classList.toggle('active', S.roomsFilled); }
      const lbl = byId('roomLabelsBtn');
      if (lbl) { lbl.textContent = S.showRoomLabels ? 'Rn Labels On' : 'Rn Labels'; lbl.classList.toggle('active', S.showRoomLabels); }
      const sr = byId('sRooms');
      if (sr) sr.textContent = n ? String(n) : '—';
    },
  },
  { reads: ['rooms'], render: () => roomRows.render() },
  {
    reads: ['card'],
    render: ({ card }) => {
      // `seq` is 0 until a first card is set, so the starting state leaves the card's own markup
      // alone.
      if (!card.seq) return;
      byId('roomCountCard')?.classList.toggle('vis', card.show);
      const n = byId('roomCountNum');
      if (n) n.textContent = card.num;
      const body = byId('roomCountBody');
      if (body) body.textContent = card.body;
    },
  },
  {
    reads: ['notice'],
    render: ({ notice }) => {
      const n = byId('wallNotice');
      // As with the card, a `seq` of 0 means no notice was given yet and the line stays as the
      // page made it.
      if (!n || !notice.seq) return;
      n.textContent = notice.text;
      // Replaces the whole class list, so a former 'detecting' or 'done' goes away; 'plain' adds
      // no class.
      n.className = `wall-notice${notice.state === 'plain' ? '' : ` ${notice.state}`}`;
      // An inline style would override the class just set, so it is dropped.
      n.removeAttribute('style');
    },
  },
  {
    reads: ['measure', 'mode'],
    render: () => {
      const a = S.measurePtA, b = S.measurePtB;
      const px = byId('measurePx');
      // Straight distance in plan pixels: points (0, 0) and (30, 40) give "50.0 px". It needs both
      // points.
      if (px) px.textContent = a && b ? `${Math.hypot(b.x - a.x, b.y - a.y).toFixed(1)} px` : '—';
      // The real length is read from the input, not from state, so typing redraws the button only
      // if `measure` is touched. An empty field becomes 0 and other text NaN; both fail `m > 0`
      // and keep Apply disabled.
      const m = Number((byId<HTMLInputElement>('measureRealM')?.value ?? '').trim());
      const apply = byId<HTMLButtonElement>('measureApplyBtn');
      if (apply) apply.disabled = !(a && b && m > 0);
    },
  },
  // Its own style lays it out: hidden is not enough to take it off a loaded plan.
  { reads: ['planShown'], render: ({ planShown }) => { const h = byId('planHint'); if (h) { h.hidden = planShown; h.style.display = planShown ? 'none' : 'flex'; } } },
  { reads: ['roomsOpen'], render: ({ roomsOpen }) => { const b = byId('roomListBody'); if (b) b.hidden = !roomsOpen; } },
  {
    reads: ['scale', 'scaleWay'],
    // The number comes from `S.scale` and only the way it was set from the view state, which
    // decides the three texts. A null `field` leaves the input untouched.
    render: ({ scaleWay }) => {
      const t = scaleShown(S.scale, scaleWay);
      const s = byId('sScale');
      if (s) s.textContent = t.status;
      const b = byId('secBadge-view');
      if (b) b.textContent = t.badge;
      const f = byId<HTMLInputElement>('scaleInput');
      // A typed scale stays as typed.
      if (f && t.field !== null && document.activeElement !== f) f.value = t.field;
    },
  },
];

/**
 * The state before a design is drawn: no check result, step 1 active and both `seq` counters at 0,
 * which holds the notice and card rows back. `overlays` must give a value for each flag, because
 * its type is a full record.
 */
export const cctvView = new PageView<CctvViewState>({
  monitor: { result: null, stale: false }, quality: null, thresh: 0.94, mount: { show: false, rotate: false, text: '' },
  step: 1, zoom: 100, overlays: {
    showRoomLabels: false, showLbl: true, showZones: true, showWallPreview: false, showCovFov: true, showCovDori: true, showCovLos: true, showDoorsClosed: false, showViol: true,
  },
  mode: 'move', selType: 'bullet', counts: { cameras: 0, rows: [{ type: null, name: 'No cameras placed', dot: null, count: 0 }] }, purpose: 'identify',
  zoneDrawing: { on: false, level: null }, menuOpen: false, picked: false, rooms: 0, roomsOpen: true, scale: 0, selection: 0, zones: 0, scaleWay: 'typed',
  notice: { text: '', state: 'plain', seq: 0 }, card: { show: false, num: '', body: '', seq: 0 }, measure: 0, planShown: false,
}, ROWS);
