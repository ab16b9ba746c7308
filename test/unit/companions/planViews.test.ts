/*
 * Checks how a plan view travels between pages. The first test runs fireApplyViewInPage on a fake
 * fire page and reads the zoom and scroll offsets it leaves. The second uses syncView to read the
 * view of the page being left, store it under the floor's id and push it to the page shown. Its
 * calls share one host and its view store, so their order matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fireApplyViewInPage } from '../../../app/app/shell/view';
import { syncView, viewForPage, viewsOf } from '../../../app/pages/planViews';
import { fakeHost } from '../host/fakeHost';
import { addPage } from './pageFrame';

/** The fire page as the apply script sees it: a plan, its zoom operation and a 1200 × 900 scroll area. */
function firePageOf(o: { plan?: boolean; w?: number; h?: number } = {}) {
  // The function under test scrolls this object, so the test reads the result from it. Width and
  // height are the visible area used for centring.
  const outer = { clientWidth: o.w ?? 1200, clientHeight: o.h ?? 900, scrollLeft: 0, scrollTop: 0 };
  const S = { bgImg: o.plan === false ? null : {}, zoom: 1 };
  // The fire page keeps percent steps of whole numbers only.
  const win = { S, applyZoom: (p: number) => { S.zoom = Math.round(p) / 100; } };
  // fireApplyViewInPage takes no page argument, so the fake is put in the global window and
  // document. Each call replaces the one before.
  const g = globalThis as unknown as Record<string, unknown>;
  g.window = win;
  g.document = { getElementById: (id: string) => (id === 'canvasOuter' ? outer : null) };
  return { outer, S };
}

test('a view applied to the fire design', () => {
  // Scroll is the negated offset while the areas match: ox -100 gives 100. From a 1600 wide area
  // the centre is kept instead: plan x 1300 at zoom 1 in a 1200 wide area gives 1300 - 600 = 700.
  // The row with 2 and 3 px of difference has the same centre but wants 500, which tells the two
  // paths apart. An ox of 30 would need a scroll of -30, so it stops at 0 and counts as clamped,
  // though zoom 0.5 fits.
  const cases: Array<{ why: string; view: Parameters<typeof fireApplyViewInPage>[0]; page?: Parameters<typeof firePageOf>[0]; want: Record<string, unknown>; scroll?: [number, number] }> = [
    { why: 'a zoom above the fire range is held at 200 %', view: { ppx: 3, ox: -100, oy: -50, cx: 0, cy: 0, area: { w: 1200, h: 900 } }, want: { ok: true, zoom: 2, clamped: true }, scroll: [100, 50] },
    { why: 'a view from a wider area centres the same plan point', view: { ppx: 1, ox: -500, oy: -200, cx: 1300, cy: 650, area: { w: 1600, h: 900 } }, want: { ok: true, zoom: 1, clamped: false }, scroll: [700, 200] },
    { why: 'an area 2 px wider and 3 px taller keeps the offsets', view: { ppx: 1, ox: -500, oy: -200, cx: 1300, cy: 650, area: { w: 1202, h: 903 } }, want: { ok: true, zoom: 1, clamped: false }, scroll: [500, 200] },
    { why: 'a plan shown away from the corner cannot be met', view: { ppx: 0.5, ox: 30, oy: -10, cx: 0, cy: 0, area: { w: 1200, h: 900 } }, want: { ok: true, zoom: 0.5, clamped: true }, scroll: [0, 10] },
    { why: 'a fractional zoom the page cannot take', view: { ppx: 1.234, ox: 0, oy: 0, cx: 0, cy: 0 }, want: { ok: true, zoom: 1.23, clamped: false } },
    { why: 'no plan', view: { ppx: 1, ox: 0, oy: 0, cx: 0, cy: 0 }, page: { plan: false }, want: { ok: false, error: 'no_plan' } },
  ];
  for (const c of cases) {
    // A new page for each case, so zoom and scroll start from 1 and 0 again.
    const { outer } = firePageOf(c.page);
    assert.deepEqual(fireApplyViewInPage(c.view), c.want, c.why);
    if (c.scroll) assert.deepEqual([outer.scrollLeft, outer.scrollTop], c.scroll, c.why);
  }
});

test('the carry stores the view of the page left and hands its floor\'s view to the page shown', async () => {
  const { h } = fakeHost();
  const view = { ppx: 2, ox: -10, oy: -20, cx: 5, cy: 6, area: { l: 0, t: 0, w: 800, h: 600 } };
  const sec = addPage(h, { kind: 'intruder', floorIdx: 0, floorId: 7 });
  sec.view.exec = async () => view;
  const cctv = addPage(h, { kind: 'cctv', floorIdx: 0, floorId: 7 });
  const other = addPage(h, { kind: 'network', floorIdx: 1, floorId: 9 });
  other.view.exec = async () => ({ error: 'no plan yet' });

  // This has to come before the first syncView that stores a view for floor id 7.
  assert.equal(await viewForPage(h, cctv.entry), null, 'before any page of the floor was left');
  assert.deepEqual(await syncView(h, 'intruder:0', 'intruder:0'), { ok: false, skipped: 'same' });
  assert.deepEqual(await syncView(h, 'intruder:0', 'cctv:0'), { ok: true, sent: true });
  // The pushed view is the one read from the page left, with the floor index and the key of its
  // source added.
  assert.deepEqual(cctv.view.pushes, [{ type: 'view', view: { ...view, floor: 0, src: 'intruder:0' } }]);
  // Nothing is stored for floor id 9 yet, so the page shown gets no view and the answer names that
  // floor.
  assert.deepEqual(await syncView(h, 'cctv:0', 'network:1'), { ok: false, skipped: 'no_view', floor: '9' });
  assert.deepEqual(await syncView(h, 'network:1', 'gone:3'), { ok: false, error: 'no_page' });
  // The keys are floor ids as text. The network page was left in the call above, but its exec
  // answered with an error, so '9' is absent.
  assert.deepEqual([...viewsOf(h).byKey.keys()], ['7'], 'a view that reads as an error is not stored');

  // The floor moved to another index keeps its view: it is found by the floor's id.
  cctv.entry.floorIdx = 3;
  assert.equal((await viewForPage(h, cctv.entry))?.ppx, 2);
});
