// The camera dialog: one camera edited in full within its type's limits. It is built afresh from the
// stored camera each time it opens or its type list changes, so edits not applied are dropped.
import {
  camCaps, camGeomSummary, defaultTarget, defaultTilt, defaultVfov, lensLabel, resLabel, ruleOf, RULES, specChoice, type SpecNotice,
} from '../../../common/cctv';
import { applyCamForm, camFormRows, formHeight, startProduct, type CamFormValues, type CamProduct, type DialogCam } from '../../../common/cctv/camForm';
import { bearingDeg } from '../../../common/cctv/devices';
import { byId, el } from '../frame/frame';
import { S } from './state';

/**
 * Loose view of the global object, so that properties added at run time can be read without
 * declared types.
 */
type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec;

/**
 * What the dialog needs from the page. Opening reads the three price methods. Applying calls
 * setNotice first, if the type changed, then select if the camera is the selected one, then
 * markStale, redraw, costEstimate and last report.
 */
export interface CamModalHost {
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  redraw(): void;
  markStale(): void;
  select(id: number): void;
  setNotice(n: SpecNotice | null): void;
  unitPrice(c: DialogCam): number;
  priceSource(c: DialogCam): string;
  defaultPrice(type: string): number;
  costEstimate(): void;
}

/**
 * Infrastructure entries share the rule table but are not cameras, so the type list leaves them
 * out. openCamModal applies the same test to a type passed in from outside.
 */
const CAMERA_TYPES = Object.keys(RULES).filter((t) => !RULES[t]!.infrastructure);

const CSS = `
#camModal{position:fixed;inset:0;background:rgba(3,8,7,.72);display:none;align-items:center;justify-content:center;z-index:60}
#camModal.vis{display:flex}
#camModal .box{background:var(--panel);border:1px solid var(--border);border-radius:10px;padding:14px 18px;width:640px;max-height:92vh;overflow:auto}
#camModal .hd{display:flex;justify-content:space-between;align-items:center;font-weight:600;margin-bottom:8px}
#camModal .row{display:grid;grid-template-columns:1fr 300px;gap:8px;align-items:center;margin:5px 0;font-size:12px}
#camModal .note{color:var(--dim);font-size:11px;margin:2px 0 6px}
#camModal .btns{display:flex;gap:8px;justify-content:flex-end;margin-top:12px}
#camProdList{max-height:180px;overflow:auto;border:1px solid var(--border);border-radius:6px;margin:4px 0}
#camProdList .prod{display:grid;grid-template-columns:1fr auto;gap:6px;padding:4px 6px;cursor:pointer;font-size:12px}
#camProdList .prod.on{background:#1d3a33}
#camProdList .prod small{color:var(--dim)}
`;

/**
 * A price that is not a finite number prints as 0.00 instead of NaN; 12.5 prints as 12.50.
 */
const money2 = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2);
const cams = () => S.cameras as DialogCam[];
/**
 * Tested at each call, not once at load, so a search function installed later is still found.
 */
const hosted = () => typeof g.qvProductSearch === 'function';
/**
 * Asks for up to 40 products. A throw is logged and gives an empty list, as does any answer that
 * is not an array, so the dialog still opens and shows its no-match line.
 */
const search = (q: string, type: string): CamProduct[] => {
  try {
    const r = (g.qvProductSearch as (q: string, t: string, n: number) => unknown)(q, type, 40);
    return Array.isArray(r) ? (r as CamProduct[]) : [];
  } catch (e) { console.warn('[cctv] product search', e); return []; }
};

/**
 * The three returned functions share one dialog element and pass state through the page: the open
 * camera's id sits on the dialog body, the catalogue pick in S._modalProduct, and the typed values
 * stay in the controls until Apply reads them back by id.
 */
export function camModal(h: CamModalHost) {
  // Builds the empty dialog on first use and hands back the same element afterwards. The early
  // return also keeps the window's key listener from being added twice.
  function shell(): HTMLElement {
    const had = byId('camModal');
    if (had) return had;
    if (!byId('qvCamModalCss')) { const s = el('style', { id: 'qvCamModalCss' }); s.textContent = CSS; document.head.append(s); }
    const back = el('div', { id: 'camModal' }, el('div', { class: 'box', id: 'camModalBody' }));
    // Clicks inside the box bubble up to here with another target, so only a click on the dark
    // backdrop itself closes the dialog.
    back.addEventListener('click', (e) => { if (e.target === back) closeCamModal(); });
    // Escape closes the dialog as Close does, and goes no further: the plan's drawing modes behind it stay.
    window.addEventListener('keydown', (e) => {
      // The listener outlives each closing, so the class test lets Escape through to the page
      // while the dialog is hidden. It listens in the capture phase, ahead of handlers deeper in
      // the document.
      if (e.key !== 'Escape' || !back.classList.contains('vis')) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      closeCamModal();
    }, true);
    document.body.append(back);
    return back;
  }

  const row = (label: string, control: Node, id?: string) => el('div', { class: 'row', ...(id ? { id } : {}) }, el('span', { text: label }), control);
  // A null max leaves the field without an upper limit. The limits guide the spinner only: typed
  // text outside them still reaches applyCamModalChanges as it stands.
  const num = (id: string, min: number, max: number | null, step: number, value: string, placeholder = '') => {
    const i = el('input', { type: 'number', id, min: String(min), step: String(step), value });
    if (max !== null) i.max = String(max);
    if (placeholder) i.placeholder = placeholder;
    return i;
  };
  const btn = (id: string, text: string, on: () => void) => { const b = el('button', { type: 'button', id, text }); b.addEventListener('click', on); return b; };

  /** A list of the type's values, or fixed text when it has one. */
  function choice(id: string, values: readonly number[], label: (v: number) => string, current: unknown): HTMLElement {
    // With a single value no control takes the plain id, only a span with the suffix Fixed, so val
    // gives null for that row on Apply.
    const c = specChoice(values, label, current);
    if (c.fixed !== null) return el('span', { id: `${id}Fixed`, text: c.fixed });
    const s = el('select', { id });
    for (const o of c.options) s.append(el('option', { value: String(o.value), text: o.label }));
    // Set after the options are in, because a select can only take a value that one of its options
    // has.
    s.value = String(c.value);
    return s;
  }

  // Redraws the hits and the selection line from the search box and S._modalProduct. It runs on
  // opening, on each input in the search box and after each pick.
  function productList(type: string): void {
    const list = byId('camProdList'), sel = byId('camProdSel');
    if (!list || !sel) return;
    const q = (byId<HTMLInputElement>('camProdSearch')?.value ?? '').trim();
    const items = search(q, type);
    const picked = S._modalProduct;
    list.replaceChildren(...(items.length ? items.map((p) => {
      // The highlight compares part alone, so hits from two vendors with the same part would both
      // be marked.
      const r = el('div', { class: `prod${picked && picked.part === p.part ? ' on' : ''}` },
        el('div', {}, el('div', { text: p.desc }), el('small', { text: `${p.vendor} · ${p.part}` })), el('div', { text: `£${money2(p.price)}` }));
      // A pick is held in page state and the list is redrawn to move the highlight; the camera
      // itself is not touched before Apply. A missing vendor is stored as empty text.
      r.addEventListener('click', () => { S._modalProduct = { part: p.part, desc: p.desc, vendor: p.vendor ?? '', price: Number(p.price) }; productList(type); });
      return r;
    }) : [el('div', { class: 'prod none', text: 'No catalogue match' })]));
    // Written from the pick, not from the hits, so the selected product stays named when a new
    // search no longer lists it.
    sel.textContent = picked
      ? `Selected: ${picked.desc} · ${picked.vendor} · ${picked.part} · £${money2(picked.price)}`
      : 'No catalogue product selected — the type default (median catalogue price) applies.';
  }

  function openCamModal(camId: unknown, typeOverride?: unknown): void {
    const cam = cams().find((c) => c.id === camId);
    if (!cam) return;
    const want = typeof typeOverride === 'string' ? typeOverride : cam.type;
    // An override counts only if it names a known type that is not infrastructure; otherwise the
    // camera's own type is used.
    const type = ruleOf(want) && !ruleOf(want)!.infrastructure ? want : cam.type;
    const rule = ruleOf(type)!;
    const caps = camCaps(type);
    const rows = camFormRows(type);
    // Set anew on every build, so a pick made before a type change or an abandoned edit does not
    // carry over.
    S._modalProduct = startProduct(cam, type);
    const back = shell();
    const body = byId('camModalBody')!;
    // Apply finds its camera through this id. Data attributes hold text, which is why the lookup
    // there compares the ids as strings.
    body.dataset.cam = String(cam.id);
    const types = el('select', { id: 'camModalType' });
    for (const t of CAMERA_TYPES) types.append(el('option', { value: t, text: RULES[t]!.name }));
    types.value = type;
    // Choosing a type rebuilds the dialog with that type as override, since limits, rows and
    // products depend on it. The stored camera keeps its old type until Apply.
    types.addEventListener('change', () => openCamModal(cam.id, types.value));
    // The values as the type's table holds them.
    const probe = { ...cam, type };
    // Holds the shown range inside the type's band. With a band of 5 to 30, a stored 50 shows as
    // 30, and a stored 0 or unreadable value shows as 5.
    const range = Math.max(caps.minRange, Math.min(caps.maxRange, Number(cam.range) || caps.minRange));
    // The automatic aim values are worked out from the range shown, not the stored one, so
    // placeholders and range field agree when the dialog opens.
    const aim = { ...probe, range };
    const parts: Node[] = [
      el('div', { class: 'hd' }, el('span', { id: 'camModalTitle', text: `📷 Configure ${rule.name} (C${cam.seq})` }), btn('camModalX', '✕', closeCamModal)),
      row('Camera type', types),
      el('div', { class: 'note', text: 'Changing the type re-checks the lens, resolution and range against what that camera class is supplied with.' }),
      row('Resolution', choice('camModalRes', caps.res, resLabel, cam.res)),
    ];
    // Rows the type does not have are left out, not disabled. Their ids then do not exist, and
    // Apply passes null for them instead of empty text.
    if (rows.lens) parts.push(row('Lens (horizontal FoV)', choice('camModalLens', caps.lenses, (v) => lensLabel(type, v), cam.hfov)));
    parts.push(row(`Range (m) — ${caps.minRange}–${caps.maxRange} m for this type`, num('camModalRange', caps.minRange, caps.maxRange, 1, String(range))));
    if (rows.bearing) parts.push(row('Bearing (°)', num('camModalBearing', -180, 180, 1, String(bearingDeg(cam.bearing)))));
    if (rows.pan) {
      // A missing or zero pan shows as the full circle, 360.
      parts.push(row('Pan range at the preset (°)', num('camModalPan', 10, 360, 5, String((cam.pan ?? 0) > 0 ? cam.pan : 360))),
        el('div', { class: 'note', text: 'Footprint = this arc around the bearing; DORI distances come from the preset lens FoV above.' }));
    }
    parts.push(row('Mounting height (m)', num('camModalHeight', 0, 30, 0.1, String(formHeight(cam, type)))));
    if (rows.aim) {
      // A target of zero or less counts as unset: the box stays empty and the default appears as
      // placeholder. Vertical FoV works the same way, but tilt is tested by type, because 0 is a
      // real tilt.
      const t = (cam.target ?? 0) > 0 ? String(cam.target) : '';
      parts.push(
        row('Target distance (m) — aims the lens', num('camModalTarget', 1, 200, 0.5, t, `auto: ${defaultTarget(aim)}`)),
        row('Tilt below horizontal (°)', num('camModalTilt', -30, 90, 1, typeof cam.tilt === 'number' ? String(cam.tilt) : '', `auto: ${defaultTilt(aim)}`)),
        row('Vertical FoV (°)', num('camModalVfov', 5, 180, 1, (cam.vfov ?? 0) > 0 ? String(cam.vfov) : '', `auto: ${defaultVfov(aim)} (sensor aspect)`)),
      );
    }
    const legacy = el('input', { type: 'checkbox', id: 'camModalLegacy' });
    legacy.checked = cam.legacy === true;
    // The summary describes the stored camera, so picking another type in the list leaves it as it
    // was.
    parts.push(row('Ground-plane footprint', el('div', {},
      el('div', { id: 'camModalGeom', text: camGeomSummary(cam) }),
      el('label', {}, legacy, ' Legacy flat wedge (ignore height / vertical FoV) — for comparison only'),
      ...(rows.anprNote ? [el('div', { class: 'note', text: 'ANPR: the design check needs 250 px/m (identify) at the capture distance (Range) and one lane ≤ 3.5 m per camera.' })] : []))));
    const pricing: Node[] = [];
    if (hosted()) {
      const q = el('input', { type: 'search', id: 'camProdSearch', placeholder: 'Search the ADI catalogue — vendor, description, part…' });
      q.addEventListener('input', () => productList(type));
      pricing.push(q, el('div', { id: 'camProdList' }), el('div', { id: 'camProdSel', class: 'note' }));
    } else {
      pricing.push(el('div', { class: 'note', text: 'Catalogue products are available when the window is opened from Travanex.' }));
    }
    // Zero counts as no override, so the box is left empty with the type's default price as
    // placeholder.
    pricing.push(
      row('Manual unit price override (£, blank = none)', num('camModalPrice', 0, null, 0.01, (cam.priceOverride ?? 0) > 0 ? String(cam.priceOverride) : '', `default £${money2(h.defaultPrice(type))}`)),
      row('Effective unit price', el('span', { id: 'camModalEff', text: `£${money2(h.unitPrice(cam))} · ${h.priceSource(cam)}` })),
    );
    parts.push(el('div', { class: 'row' }, el('span', { text: 'Pricing' }), el('div', {}, ...pricing)));
    parts.push(el('div', { class: 'btns' }, btn('camModalClose', 'Close', closeCamModal), btn('camModalApply', 'Apply', applyCamModalChanges)));
    body.replaceChildren(...parts);
    // Must follow replaceChildren, because productList looks its elements up by id and returns at
    // once if they are not in the page.
    if (hosted()) productList(type);
    back.classList.add('vis');
  }

  // Only hides the dialog; its controls and the pick remain until the next opening replaces them.
  function closeCamModal(): void {
    byId('camModal')?.classList.remove('vis');
  }

  /** A shown control's text; null for a row not shown. */
  const val = (id: string): string | null => {
    const e = byId<HTMLInputElement | HTMLSelectElement>(id);
    return e ? e.value : null;
  };

  function applyCamModalChanges(): void {
    const body = byId('camModalBody');
    // The camera may have been removed while the dialog was open; then it closes and nothing else
    // happens.
    const cam = cams().find((c) => String(c.id) === body?.dataset.cam);
    if (!cam) { closeCamModal(); return; }
    // Null marks a row that was not shown, and empty text a shown field left blank. Fields present
    // for every type fall back to empty text, or to the stored type.
    const f: CamFormValues = {
      type: val('camModalType') ?? cam.type, res: val('camModalRes'), lens: val('camModalLens'), range: val('camModalRange') ?? '',
      bearing: val('camModalBearing'), pan: val('camModalPan'), height: val('camModalHeight') ?? '', target: val('camModalTarget'),
      tilt: val('camModalTilt'), vfov: val('camModalVfov'), legacy: byId<HTMLInputElement>('camModalLegacy')?.checked === true, price: val('camModalPrice') ?? '',
    };
    const r = applyCamForm(cam, f, hosted(), S._modalProduct);
    if (r.typeChanged) h.setNotice(r.notice);
    closeCamModal();
    // Selects again only if this camera was already the selected one, so applying never moves the
    // selection to another camera.
    if (S.selectedCamId === cam.id) h.select(cam.id);
    h.markStale();
    h.redraw();
    h.costEstimate();
    // After the price panels, whose own line would hide it.
    if (r.status) h.report(r.status.text, r.status.level);
  }

  return { openCamModal, closeCamModal, applyCamModalChanges };
}
