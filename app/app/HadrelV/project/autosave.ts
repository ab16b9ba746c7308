// The autosave: a copy of the unsaved design in the page store, written 1,500 ms after the last
// edit of a burst, offered back with a banner at the next start. It always holds every floor in
// full (zones, uncropped plan and room map), and it is removed only once the design was really
// written to a file or replaced by a load. Plan images are stored under keys of their own, written
// once and named by the record, so a write sends only what is new.
import {
  AUTOSAVE_PART_PREFIX, isOfferableAutosave, joinAutosave, parseJsonSafe, splitAutosave, type AutosaveRecord, type WriteResult,
} from '../../../common/project';
import { show } from '../frame/dom';
import { T } from '../frame/ops';
import { anyPlanLoaded, AUTOSAVE_KEY, byId, flags, store } from '../frame/state';
import { planEncodingPending } from '../../rooms/roomDetection';

export const AUTOSAVE_DELAY_MS = 1500;

/** Requests so far; a save clears the stored copy only when no edit came after it. */
let requests = 0;
/** A failure is told once, until an autosave succeeds again. */
let failureShown = false;

/** The design as the autosave stores it; the project code installs it at start. */
let recordOf: (() => WriteResult<AutosaveRecord>) | null = null;

export function installAutosaveRecord(build: () => WriteResult<AutosaveRecord>): void {
  recordOf = build;
}

export function autosave(): void {
  if (flags._autosavePaused || !anyPlanLoaded()) return;
  requests++;
  if (flags._autosaveTimer) clearTimeout(flags._autosaveTimer);
  flags._autosaveTimer = setTimeout(function write() {
    // A plan image still being encoded off the page is waited for rather than encoded here.
    if (planEncodingPending()) flags._autosaveTimer = setTimeout(write, 100);
    else _writeAutosave();
  }, AUTOSAVE_DELAY_MS);
}

function autosaveFailed(message: string): false {
  console.warn('Autosave failed:', message);
  if (!failureShown) {
    failureShown = true;
    toast(`⚠ Autosave failed: ${message} Use 💾 Save to keep your work.`);
  }
  return false;
}

/**
 * Keys by image text. A plan image is megabytes of text, and a map keyed by the text itself hashes
 * all of it at its first lookup (tens of milliseconds for a large plan's, in the write that follows
 * a new plan); here an image is found by its length and three short samples, then told from any
 * other with those by comparing the texts.
 */
class ImageKeys {
  private readonly byPrint = new Map<string, Array<{ image: string; key: string }>>();

  private static print(image: string): string {
    const n = image.length, mid = n >> 1;
    return `${n}:${image.slice(0, 40)}|${image.slice(mid, mid + 40)}|${image.slice(-40)}`;
  }

  get(image: string): string | undefined {
    return this.byPrint.get(ImageKeys.print(image))?.find((e) => e.image === image)?.key;
  }

  set(image: string, key: string): void {
    const p = ImageKeys.print(image);
    const list = this.byPrint.get(p);
    const e = list?.find((x) => x.image === image);
    if (e) e.key = key;
    else if (list) list.push({ image, key });
    else this.byPrint.set(p, [{ image, key }]);
  }

  delete(image: string): void {
    const p = ImageKeys.print(image);
    const left = this.byPrint.get(p)?.filter((e) => e.image !== image);
    if (left?.length) this.byPrint.set(p, left);
    else this.byPrint.delete(p);
  }
}

// The images this page has stored, by text and by key, and whether parts left by an earlier
// run were looked for yet.
const imageKeys = new ImageKeys();
const keyImages = new Map<string, string>();
let partSeq = 0;
let earlierPartsSwept = false;

/** The image's key: the one it is stored under, or a new one (floors showing one plan share it). */
function imageKey(image: string): string {
  let key = imageKeys.get(image);
  if (key === undefined) imageKeys.set(image, (key = `${AUTOSAVE_PART_PREFIX}${Date.now().toString(36)}-${++partSeq}`));
  return key;
}

function storedKeys(): string[] {
  const st = store() as { keys?: () => string[] };
  try {
    return typeof st.keys === 'function' ? st.keys() : [];
  } catch {
    return [];
  }
}

function forgetPart(key: string): void {
  const image = keyImages.get(key);
  keyImages.delete(key);
  if (image !== undefined && imageKeys.get(image) === key) imageKeys.delete(image);
}

/** Writes the record now; true when it was stored. */
export function _writeAutosave(): boolean {
  flags._autosaveTimer = null;
  if (flags._autosavePaused) return false;
  let stored: { text: string; parts: Map<string, string> };
  if (!recordOf) return false;
  try {
    const res = recordOf();
    if (!res.ok) {
      // No plan anywhere: nothing worth keeping. Anything else would store a design with a floor lost.
      if (res.code === 'no_plan') return false;
      return autosaveFailed(res.message);
    }
    stored = splitAutosave(res.record, imageKey);
  } catch (e) {
    return autosaveFailed(e instanceof Error ? e.message : String(e));
  }
  const st = store();
  try {
    // The images first: the store keeps writes in order, so the record never names one not stored.
    for (const [key, image] of stored.parts) {
      if (keyImages.has(key)) continue;
      st.setItem(key, image);
      keyImages.set(key, image);
    }
    st.setItem(AUTOSAVE_KEY, stored.text);
  } catch (e) {
    return autosaveFailed(e instanceof Error ? e.message : String(e));
  }
  // Images no longer named go once the record naming them is replaced, and so do those an
  // earlier run left.
  const gone = [...keyImages.keys()].filter((k) => !stored.parts.has(k));
  if (!earlierPartsSwept) {
    earlierPartsSwept = true;
    for (const k of storedKeys()) if (k.startsWith(AUTOSAVE_PART_PREFIX) && !stored.parts.has(k) && !keyImages.has(k)) gone.push(k);
  }
  for (const k of gone) removePart(k);
  failureShown = false;
  return true;
}

function removePart(key: string): void {
  forgetPart(key);
  try { store().removeItem(key); } catch (e) { console.warn('[fire] autosave image not removed:', e); }
}

function toast(text: string): void {
  let el = byId('qvAutosaveWarn');
  if (!el) {
    el = document.createElement('div');
    el.id = 'qvAutosaveWarn';
    el.className = 'qv-toast warn';
    el.setAttribute('role', 'alert');
    document.body.appendChild(el);
  }
  el.textContent = text;
  el.style.display = 'block';
  const shown = el;
  setTimeout(() => { shown.style.display = 'none'; }, 12000);
}

// ---------------------------------------------------------------------------------------------
// Pausing around loads

export function pauseAutosave(): void {
  flags._autosavePaused = true;
  if (flags._autosaveTimer) { clearTimeout(flags._autosaveTimer); flags._autosaveTimer = null; }
  if (flags._autosaveCooldown) { clearTimeout(flags._autosaveCooldown); flags._autosaveCooldown = null; }
}

/** Ends the pause now, or after `ms`; `still` says whether the load that paused is still the latest. */
export function resumeAutosave(ms: number, still: () => boolean): void {
  if (flags._autosaveCooldown) { clearTimeout(flags._autosaveCooldown); flags._autosaveCooldown = null; }
  if (!still()) return;
  if (ms <= 0) { flags._autosavePaused = false; return; }
  flags._autosaveCooldown = setTimeout(() => {
    flags._autosaveCooldown = null;
    if (still()) flags._autosavePaused = false;
  }, ms);
}

/** A mark to compare with after a save. */
export function autosaveMark(): number {
  return requests;
}

/**
 * After a save was written: the stored copy goes, and a pending write is dropped, unless an edit
 * came after the save took its snapshot (that edit is unsaved work).
 */
export function clearAutosaveAfterSave(mark: number): void {
  if (requests !== mark) return;
  if (flags._autosaveTimer) { clearTimeout(flags._autosaveTimer); flags._autosaveTimer = null; }
  clearAutosave();
}

export function clearAutosave(): void {
  try { store().removeItem(AUTOSAVE_KEY); } catch (e) { console.warn('[fire] autosave not removed:', e); }
  for (const k of new Set([...keyImages.keys(), ...storedKeys().filter((k) => k.startsWith(AUTOSAVE_PART_PREFIX))])) removePart(k);
}

// ---------------------------------------------------------------------------------------------
// Kept across a reload

/** Set when the design was written for a reload the host makes (a sign-in or sign-out). */
export const DESIGN_KEPT_KEY = 'qv_design_kept';

/** Writes the design now and marks it for the next load to take back without asking; true when written. */
export function qvKeepDesign(): boolean {
  if (flags._autosaveTimer) { clearTimeout(flags._autosaveTimer); flags._autosaveTimer = null; }
  if (!anyPlanLoaded() || !_writeAutosave()) return false;
  try { store().setItem(DESIGN_KEPT_KEY, '1'); } catch { return false; }
  return true;
}

/** The mark, taken once: a later start asks again. */
function takeKeptMark(): boolean {
  try {
    const kept = store().getItem(DESIGN_KEPT_KEY) === '1';
    if (kept) store().removeItem(DESIGN_KEPT_KEY);
    return kept;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// The restore offer

export function autoRestore(): void {
  const kept = takeKeptMark();
  if (flags._autosavePaused) return;
  let raw: string | null;
  try {
    raw = store().getItem(AUTOSAVE_KEY);
  } catch (e) {
    console.warn('Auto-restore failed:', e);
    return;
  }
  if (!raw) return;
  const parsed = parseJsonSafe(raw);
  if (!parsed.ok) {
    console.warn('Auto-restore failed:', parsed.reason);
    return;
  }
  // The images read back stay stored under their keys: the next write names them again.
  const value = joinAutosave(parsed.value, (k) => {
    const image = store().getItem(k);
    if (image !== null) { imageKeys.set(image, k); keyImages.set(k, image); }
    return image;
  });
  if (value === null) {
    console.warn('Auto-restore failed: an image of the autosave is missing');
    return;
  }
  if (!isOfferableAutosave(value)) return;
  flags._hasAutosave = true;
  flags._pendingRestore = value;
  if (kept) { T.doAutoRestore(); return; }
  const at = new Date(String((value as { savedAt?: unknown }).savedAt ?? ''));
  const time = Number.isNaN(at.getTime()) ? '' : at.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  const t = byId('restoreText');
  if (t) t.textContent = `🔄 Unsaved session found from ${time} — restore it?`;
  show('restoreBanner', true, 'flex');
}

export function dismissRestore(): void {
  show('restoreBanner', false);
  clearAutosave();
  flags._pendingRestore = null;
  flags._hasAutosave = false;
  T.showStartOrBranding();
}
