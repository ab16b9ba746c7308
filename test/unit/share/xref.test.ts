/*
 * Checks which layer a floor shows per discipline, the one an open page published or the saved
 * one, which layers are acceptable at all, and when a hidden page's layer counts as settled. The
 * layers built here carry a `who` marker as their data, so an assertion can read off which source
 * won. The cases are tables run through the imported functions; the settling steps depend on their
 * order, since they feed one shared object.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { closedLayer, layerAcceptable, LayerSettle, xrefLayers, xrefPresent, XREF_MAX_CHARS, type LiveLayer, type SavedLayer } from '../../../app/common/share/xref';
import { pageKindsFor } from '../../../app/common/pages';

const live = (at: number, data: unknown = { who: 'live' }): LiveLayer => ({ hash: 'l', data, at });
const saved = (at: number, data: unknown = { who: 'saved' }): SavedLayer => ({ hash: 's', data, at, loadAt: at, ghostKey: 'cctv:0', mt: 1, path: 'p' });

test('a closed page\'s layer: the newer of the one it left and the saved one, the saved one on equal times', () => {
  const who = (v: unknown) => (v as { who?: string } | null)?.who ?? null;
  const cases: Array<[LiveLayer | undefined, SavedLayer | undefined, string | null]> = [
    [live(5), saved(4), 'live'], [live(4), saved(5), 'saved'], [live(5), saved(5), 'saved'],
    [live(5), undefined, 'live'], [undefined, saved(1), 'saved'], [live(9), saved(1, null), 'live'], [undefined, undefined, null],
  ];
  for (const [l, s, want] of cases) assert.equal(who(closedLayer(l, s)), want);
});

test('the layers a floor shows follow the project\'s disciplines and the open pages', () => {
  // Security takes the live layer because 'intruder' is open here, cctv is closed and takes the
  // saved one, and network stays null although both sources offer data for it.
  const i = { fireIncluded: true, projectKinds: ['cctv'], openHere: ['intruder'], openAnywhere: ['intruder'] };
  const out = xrefLayers(i, { f: 1 }, { security: live(1), network: live(9) }, { cctv: saved(2), network: saved(3) });
  assert.deepEqual(out, { fire: { f: 1 }, cctv: { who: 'saved' }, security: { who: 'live' }, network: null }, 'no Network layer for a project not listing it');
  assert.equal(xrefLayers({ ...i, fireIncluded: false }, { f: 1 }, {}, {}).fire, null);
  assert.equal(xrefLayers({ ...i, openHere: ['cctv'] }, null, {}, { cctv: saved(2) }).cctv, null, 'an open page shows only what it published');
});

test('which disciplines are present: the project\'s pages, else an open page; access control is the Security page\'s', () => {
  const kinds = (d: string[]) => pageKindsFor(d).map((p) => p.kind);
  const cases: Array<[string[], string[], Record<string, boolean>]> = [
    [['fire', 'access'], [], { fire: true, cctv: false, security: true, network: false }],
    [['cctv'], ['network'], { fire: false, cctv: true, security: false, network: true }],
  ];
  for (const [d, open, want] of cases) {
    assert.deepEqual(xrefPresent({ fireIncluded: d.includes('fire'), projectKinds: kinds(d), openHere: [], openAnywhere: open }), want, d.join());
  }
});

test('a relayed layer is a data object within its bound', () => {
  assert.ok(layerAcceptable({ devices: [] }));
  // The long string alone already fills XREF_MAX_CHARS, so the object holding it is refused.
  for (const bad of [null, [], 'x', 3, { big: 'x'.repeat(XREF_MAX_CHARS) }]) assert.equal(layerAcceptable(bad), false);
});

test('a hidden page\'s layer settles when its hash holds for longer than the settle time while not routing', () => {
  // 'a' is first read at 400. At 2100 it has held for 1700 ms, but routing is on and the hold
  // starts again from there: 3700 is exactly 1600 later and not yet enough, 3800 is 1700 later and
  // settles.
  const s = new LayerSettle(1600);
  const steps: Array<[string | null, boolean, number, boolean]> = [
    [null, false, 0, false], ['a', false, 400, false], ['a', false, 1200, false], ['a', true, 2100, false],
    ['a', false, 2500, false], ['a', false, 3700, false], ['a', false, 3800, true],
  ];
  for (const [hash, routing, now, stop] of steps) assert.equal(s.read(hash, routing, now), stop, `${hash} ${routing} ${now}`);
});
