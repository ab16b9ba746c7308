// The coverage engine's sidebar controls: the wall threshold with its quality line, the lens,
// resolution and range of the type to place, the mounting row and the blocked-view limit.
import { camCaps, clampRange, lensLabel, resLabel, RULES, ruleOf, specChoice } from '../../../common/cctv';
import { byId, el } from '../frame/frame';
import type { CctvCamera } from './cameras';

/**
 * The controls keep no state of their own: each event goes to one of these hooks, mostly as the
 * raw text of the input, and the receiver must convert and check it.
 */
export interface ControlHooks {
  wallThresh(value: string): void;
  /** The slider was let go. */
  wallThreshRest(): void;
  /**
   * Carries no value; the receiver reads the camRange box itself, for which clampRangeInput is the
   * helper.
   */
  rangeTyped(): void;
  /**
   * Gets the element instead of its text, so the receiver can also write a corrected value back.
   */
  blockWarn(input: HTMLInputElement): void;
  rotate(): void;
  /** The bearing slider moved (degrees). */
  bearing(deg: string): void;
  nudge(delta: number): void;
  apply(): void;
}

/**
 * Signed bearing steps in degrees, in the order the buttons appear.
 */
const NUDGES = [-45, -15, -5, 5, 15, 45] as const;
const TIPS = ['Slider adjusts live', 'Drag camera body to move', 'Drag cone-edge handles to rotate', 'Shift+drag body to rotate', 'Mouse wheel adjusts range'];

/**
 * Null when the section is missing; the callers then skip adding their controls instead of
 * failing.
 */
const sectionBody = (id: string) => byId(id)?.querySelector<HTMLElement>('.lp-sec-body') ?? null;

/** Adds the controls to the page's sections once; elements already there are kept. */
export function buildControls(h: ControlHooks, devicesSection: string): void {
  // The wall slider stands for the whole set: once it is in the page, another call adds nothing
  // and no listener is doubled.
  if (byId('wallThreshSlider')) return;
  // The slider counts in whole hundredths: 94 stands for the 0.94 shown beside it, and 5 to 200
  // for 0.05 to 2.0.
  const slider = el('input', { id: 'wallThreshSlider', type: 'range', min: '5', max: '200', step: '1', value: '94' });
  slider.addEventListener('input', () => h.wallThresh(slider.value));
  // Input events arrive all through a drag, the change event once it ends, so costly work can wait
  // for the second hook.
  slider.addEventListener('change', () => h.wallThreshRest());
  sectionBody('sec-building')?.append(el('div', { class: 'qv-wall-thresh' },
    el('label', { for: 'wallThreshSlider', text: 'Wall threshold ' }), slider, ' ', el('span', { id: 'wallThreshVal', text: '0.94' }),
    el('div', { class: 'qv-wall-hint wf-lock-notice' }, el('div', { text: 'Default 0.94 · Black walls on white' }), el('div', { text: 'Range 0.05–2.0 · Lower = stricter' }))),
  el('div', { id: 'wallThreshInfo', class: 'wf-lock-notice' }));

  // Has no limits yet; renderSpecControls sets them along with the value, since they depend on the
  // type.
  const range = el('input', { id: 'camRange', type: 'number', step: '1' });
  // Uses change, not input, so a half-typed number such as the 1 of 15 is not acted on.
  range.addEventListener('change', () => h.rangeTyped());
  const rot = el('button', {
    id: 'camRotBtn', type: 'button', text: '⟳ Rotate 90°',
    title: 'Turn the camera icon 90° (the field of view keeps its start point and bearing). Placing or dragging snaps to the nearest room corner or wall within 1 m; hold Alt for no snap',
  });
  rot.addEventListener('click', () => h.rotate());
  const bearing = el('input', { id: 'camBearing', type: 'range', min: '-180', max: '180', step: '1', value: '0' });
  bearing.addEventListener('input', () => h.bearing(bearing.value));
  const apply = el('button', { id: 'applyCamBtn', type: 'button', text: '✓ Apply to selected' });
  apply.addEventListener('click', () => h.apply());
  const warn = el('input', { id: 'blockWarnPct', type: 'number', min: '1', max: '100', step: '1', value: '25' });
  warn.addEventListener('change', () => h.blockWarn(warn));
  // Goes in front of what the section already holds. Both selects start empty and are filled by
  // renderSpecControls.
  sectionBody(devicesSection)?.prepend(
    el('div', {}, el('span', { text: 'Resolution ' }), el('select', { id: 'camRes' }), el('span', { id: 'camResFixed' })),
    el('div', { id: 'camLensRow' }, el('span', { text: 'Lens (FoV) ' }), el('select', { id: 'camLens' }), el('span', { id: 'camLensFixed' })),
    el('div', {}, el('label', { id: 'camRangeLbl', for: 'camRange', text: 'Range (m)' }), ' ', range),
    el('div', { id: 'bearingRowWrap' }, el('label', { for: 'camBearing', text: 'Bearing (rotation) ' }), bearing, ' ', el('b', { id: 'camBearingVal', text: '0°' }),
      el('div', { class: 'nudges' }, ...NUDGES.map((d) => {
        // Positive steps get a plus sign; negative ones already carry their minus, giving +5 and
        // -5.
        const b = el('button', { type: 'button', class: 'nudge', 'data-nudge': String(d), text: d > 0 ? `+${d}` : String(d) });
        b.addEventListener('click', () => h.nudge(d));
        return b;
      }))),
    el('div', { id: 'camMountRow', hidden: '' }, el('span', { text: 'Mounting wall ' }), el('span', { id: 'camMountVal' }), ' ', rot),
    apply,
    el('div', { class: 'wf-lock-notice' }, el('b', { text: 'ROTATION TIPS' }), ...TIPS.map((t) => el('div', { text: t }))),
    el('div', { class: 'wf-lock-notice' }, 'Warn when more than ', warn, '% of a camera\'s Identify range is blocked by walls'),
  );
}

/** Fills a select with the values, or shows the one value as fixed text; the value chosen. */
export function fillSpecSelect(sel: HTMLSelectElement | null, fixed: HTMLElement | null, values: readonly number[], label: (v: number) => string, current: unknown): number | null {
  // Either element may be null; the chosen value is worked out and returned all the same.
  const c = specChoice(values, label, current);
  if (sel) {
    sel.replaceChildren(...c.options.map((o) => el('option', { value: String(o.value), text: o.label })));
    if (c.value !== null) sel.value = String(c.value);
    // chosenSpec reads this flag too: a select hidden because its value is fixed yields undefined
    // there.
    sel.hidden = c.fixed !== null;
  }
  // The text is emptied when there is a real choice, so a fixed value from the previous type does
  // not linger.
  if (fixed) {
    fixed.hidden = c.fixed === null;
    fixed.textContent = c.fixed ?? '';
  }
  return c.value;
}

/** The lens, resolution and range panel for the type to place (no camera) or a camera. */
export function renderSpecControls(type: string, cam: CctvCamera | null): void {
  // An unknown type is shown with the bullet's limits, so the lookups below have a rule to work
  // with.
  const t = ruleOf(type) ? type : 'bullet';
  const rule = RULES[t]!;
  const caps = camCaps(t);
  fillSpecSelect(byId<HTMLSelectElement>('camRes'), byId('camResFixed'), caps.res, resLabel, cam ? cam.res : caps.defRes);
  fillSpecSelect(byId<HTMLSelectElement>('camLens'), byId('camLensFixed'), caps.lenses, (v) => lensLabel(t, v), cam ? cam.hfov : rule.hfov);
  const lensRow = byId('camLensRow');
  // Hides the row but not the select inside it, whose own hidden flag depends only on whether the
  // lens is fixed.
  if (lensRow) lensRow.hidden = !!rule.fisheye;
  const range = byId<HTMLInputElement>('camRange');
  if (range) {
    range.min = String(caps.minRange);
    range.max = String(caps.maxRange);
    // Browsers do not hold a number box to its min and max, so the value is clamped here: with a
    // band of 5 to 30, 40 shows as 30.
    range.value = String(Math.max(caps.minRange, Math.min(caps.maxRange, cam ? cam.range : rule.range)));
    range.title = `${caps.minRange}–${caps.maxRange} m for a ${rule.name}`;
  }
  const lbl = byId('camRangeLbl');
  if (lbl) lbl.textContent = `Range (m) · ${caps.minRange}–${caps.maxRange}`;
}

/** The typed range held to the band of the type. */
export function clampRangeInput(input: HTMLInputElement | null, type: string): number | null {
  if (!input) return null;
  const v = clampRange(type, input.value);
  // Written back so that the box shows the value the caller receives.
  input.value = String(v);
  return v;
}

/** The lens, resolution and range the controls hold for the next camera. */
export function chosenSpec(): { res?: number; hfov?: number; range?: number } {
  const n = (id: string) => {
    const e = byId<HTMLInputElement | HTMLSelectElement>(id);
    // Empty text is ruled out first because Number would turn it into 0. A missing, hidden, empty
    // or unreadable control gives undefined, leaving the default to the caller.
    const v = e && !e.hidden && e.value !== '' ? Number(e.value) : NaN;
    return Number.isFinite(v) ? v : undefined;
  };
  return { res: n('camRes'), hfov: n('camLens'), range: n('camRange') };
}


