/*
 * Checks the rules that guide a user through a floor plan: which sections are locked, how far the
 * step has come, what the progress strip shows, what the device badge counts and how long a quote
 * stays valid. The functions take plain values and return plain results, so the cases need no page
 * and no stored project. The strip depends on both the step reached and what the floor holds, and
 * the two may disagree.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { countDevices, floorStripMarks, quoteValidityDays, raisedStep, sectionLocks } from '../../../app/common/plan';

test('section locks follow the outline and the scale', () => {
  // Keeps the names of the locked sections in the order of the returned object, so the expected
  // lists check that order too.
  const locked = (o: boolean, s: boolean) => Object.entries(sectionLocks(o, s)).filter(([, v]) => v).map(([k]) => k);
  const all = ['sec-view', 'sec-rooms', 'sec-overlays', 'sec-devices', 'sec-count'];
  assert.deepEqual(locked(false, false), all);
  assert.deepEqual(locked(false, true), all, 'a scale without an outline opens nothing');
  // The outline alone opens the view section; the other four wait for the scale as well.
  assert.deepEqual(locked(true, false), ['sec-rooms', 'sec-overlays', 'sec-devices', 'sec-count']);
  assert.deepEqual(locked(true, true), []);
});

test('the step only rises, and the strip marks the steps before it done', () => {
  const cases: Array<[unknown, unknown, number]> = [[3, 2, 3], [1, 2, 2], [undefined, 1, 1], [0, 0, 1], [2, 9, 4]];
  // The result stays within 1..4: two zeros give 1, and a requested 9 gives 4. A lower request
  // leaves the current step as it is, so 3 with 2 remains 3.
  for (const [cur, step, want] of cases) assert.equal(raisedStep(cur, step), want, `${cur} with ${step}`);
  const all = { outline: true, scale: true, rooms: true };
  assert.deepEqual(floorStripMarks(3, all), ['done', 'done', 'active', '']);
  // Steps after the current one stay blank even though this floor already has their data.
  assert.deepEqual(floorStripMarks(1, all), ['active', '', '', '']);
});

test('the strip shows what the live floor has: a step is done only when the floor has it', () => {
  // The flags are outline, scale and rooms. Steps before the current one are done if the floor has
  // them, and the first one lacking becomes the active step instead of the current one. At step 4
  // with no scale the marks are done, active, done, blank, so a later step can be done while an
  // earlier one is still open.
  const cases: Array<[string, number, [boolean, boolean, boolean], string[]]> = [
    ['outline closed, no scale yet', 2, [true, false, false], ['done', 'active', '', '']],
    ['a PDF page shown at step 3 before outline or scale', 3, [false, false, false], ['active', '', '', '']],
    ['re-drawing the outline of a scaled floor', 3, [false, true, false], ['active', 'done', '', '']],
    ['outline confirmed at step 3 without a scale', 3, [true, false, false], ['done', 'active', '', '']],
    ['an opened project with everything', 4, [true, true, true], ['done', 'done', 'done', 'active']],
    ['an opened project whose floor has no rooms', 4, [true, true, false], ['done', 'done', 'active', '']],
    ['an opened project whose floor is unscaled', 4, [true, false, true], ['done', 'active', 'done', '']],
    ['an empty new floor', 1, [false, false, false], ['active', '', '', '']],
  ];
  for (const [name, step, [outline, scale, rooms], want] of cases) {
    assert.deepEqual(floorStripMarks(step, { outline, scale, rooms }), want, name);
  }
});

test('counts: exact types of the floor layer; the badge leaves out external doors only', () => {
  const dev = (type: string) => ({ type });
  const c = countDevices(['smoke-wl', 'smoke-wl', 'beam-det', 'beam-ref', 'extdoor', 'wc', 'beam', 'nosuch'].map(dev));
  assert.equal(c.byType['smoke-wl'], 2);
  // A known type that was not placed reads 0 rather than undefined, and the wireless smoke
  // detectors are not added to the wired ones.
  assert.equal(c.byType['smoke'], 0);
  assert.equal(c.byType['beam'], 1, 'the two-part beam is not the single-device beam');
  assert.equal(c.byType['extdoor'], 1);
  assert.equal(c.badge, 7, 'markers and unknown types count, external doors do not');
});

test('quote validity: the typed days up to 365, else the tenant default, else 30', () => {
  const cases: Array<[unknown, unknown, number]> = [
    ['400', null, 365], ['12abc', null, 12], [' 7 ', 45, 7], ['', 45, 45], ['', '60', 60], ['', null, 30],
    ['0', null, 30], ['-3', 45, 45], ['abc', undefined, 30], ['', -1, 30], ['', 900, 900],
  ];
  // A typed number counts from its leading digits, so '12abc' is 12, and it is capped at 365. The
  // cap does not apply to the tenant default, where 900 stays 900. Zero and negative values are
  // passed over: '-3' with a tenant default of 45 gives 45, and an empty field with -1 ends at 30.
  for (const [field, tenant, want] of cases) assert.equal(quoteValidityDays(field, tenant), want, `${field} / ${tenant}`);
});
