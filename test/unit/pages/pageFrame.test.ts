/*
 * Checks the rules that guide a user through a design page: which step comes next, which sections
 * stay locked, and which steps survive when a snapshot arrives. Steps travel as three flags for
 * outline, scale and rooms, and the earliest missing one decides both the lock and the message.
 * The outline tool test clicks on mutable drafts, so its checks depend on the clicks before them.
 * The remaining tests cover the geometry and file rules of the CCTV shell and of the original-plan
 * page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { currentStep, keepOwn, LOCKS, lockedMsgOf, missingOf, scaleReplyTaken, stepsIn, type StepsDone } from '../../../app/common/pages/steps';
import { QV_OUTLINE } from '../../../app/app/ui/qv-outline';
import { planFileKind } from '../../../app/app/disciplines/cctv/shell';
import { boxHit, fitZoomPct, labelPx, zoomPct } from '../../../app/common/cctv/shell';
import { origImageRect, origOrientation } from '../../../app/app/sharedPage/origPlan';

/**
 * Arguments are in step order, building, scale, rooms, so a row reads as progress from left to
 * right.
 */
const D = (b: boolean, s: boolean, r: boolean): StepsDone => ({ building: b, scale: s, rooms: r });

test('locked sections and the current step follow outline, scale, rooms', () => {
  // Turns each lock entry into its section id and the first need still unmet, where null means
  // open. With outline and scale done, only sections that need rooms report 'r'.
  const locks = (d: StepsDone, disc: 'cctv' | 'network') => Object.fromEntries(LOCKS[disc].map(([id, needs]) => [id, missingOf(needs, d)]));
  assert.deepEqual(locks(D(false, false, false), 'cctv'), {
    'sec-view': 'b', 'sec-roomsL': 'b', 'sec-tray': 'b', 'sec-overlays': 'b', 'sec-cameras': 'b', 'sec-count': 'b', 'sec-zones': 'b',
  });
  assert.deepEqual(locks(D(true, true, false), 'network'), {
    'sec-view': null, 'sec-rooms': null, 'sec-tray': 'r', 'sec-overlays': null, 'sec-devices': 'r', 'sec-count': 'r', 'sec-cabling': 'r',
  });
  // A scale without an outline still waits for the outline.
  assert.equal(locks(D(false, true, true), 'cctv')['sec-roomsL'], 'b');
  // The first gap counts, not the number of steps done: with rooms present but no scale, the step
  // is 2.
  const cases: Array<[StepsDone, number, string]> = [
    [D(false, false, false), 1, 'Draw Building Outline first'],
    [D(true, false, true), 2, 'Set drawing scale first'],
    [D(true, true, false), 3, 'Detect rooms first'],
    [D(true, true, true), 4, ''],
  ];
  for (const [d, step, msg] of cases) assert.deepEqual([currentStep(d), lockedMsgOf(d)], [step, msg], JSON.stringify(d));
});

test('a snapshot\'s steps and the page\'s own: the page keeps its own only where the rule says', () => {
  const poly = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }];
  // A scale value without its confirmation does not count, while one room is enough for the rooms
  // step.
  assert.deepEqual(stepsIn({ buildingPoly: poly, buildingConfirmed: true, scalePxPerM: 20, scaleConfirmed: false, rooms: [{}] }), D(true, false, true));
  // Two corners are not an outline, even when the confirmed flag is set.
  assert.deepEqual(stepsIn({ buildingPoly: poly.slice(0, 2), buildingConfirmed: true, scalePxPerM: 0, rooms: [] }), D(false, false, false));
  const all = D(true, true, true), none = D(false, false, false), some = D(true, false, true);
  // The expected value marks the steps where the page keeps its own data. In the third row the
  // snapshot lacks only the scale, so that alone is kept.
  const cases: Array<[snap: StepsDone, own: StepsDone, keep: boolean, fill: boolean, kept: StepsDone]> = [
    [all, all, true, false, none], // a user's change elsewhere replaces the page's steps
    [all, all, true, true, all], // a value loaded from a file only fills what the page lacks
    [some, all, true, false, D(false, true, false)],
    [none, all, false, false, none], // a first load keeps nothing
  ];
  for (const [snap, own, keep, fill, kept] of cases) assert.deepEqual(keepOwn(snap, own, keep, fill), kept);
  // A reply is taken only when it is a real change: a difference of 0.0000005 is treated as the
  // same scale, and zero or null cannot replace a valid one.
  assert.deepEqual([scaleReplyTaken(20.0000005, 20), scaleReplyTaken(20.01, 20), scaleReplyTaken(0, 20), scaleReplyTaken(null, 20)], [false, true, false, false]);
});

test('the outline tool: closing on corner 1, undo and its wording', () => {
  const d = QV_OUTLINE.fresh();
  for (const [x, y] of [[100, 100], [300, 100], [300, 300]]) assert.equal(QV_OUTLINE.click(d, x, y), 'add');
  assert.equal(QV_OUTLINE.click(d, 120, 100), 'add', '20 px from corner 1 adds a corner');
  assert.equal(QV_OUTLINE.click(d, 119, 100), 'close');
  // Three corners plus the one added at (120, 100) make four; the closing click itself is not
  // stored as a corner.
  assert.equal(d.buildingPoly.length, 4);
  assert.equal(d.buildingMode, false);

  const two = QV_OUTLINE.fresh();
  QV_OUTLINE.click(two, 0, 0);
  QV_OUTLINE.click(two, 50, 0);
  // This click is stored on top of corner 1, so the draft now holds three points. The hover check
  // below relies on that, and so does the later undo that brings it back to two.
  assert.equal(QV_OUTLINE.click(two, 0, 0), 'add', 'two corners never close');
  assert.deepEqual(QV_OUTLINE.hover(two, 1, 1), { cursor: 'cell', label: '⬡ close / + corner', near: true });
  assert.deepEqual(QV_OUTLINE.hover(QV_OUTLINE.fresh(), 1, 1), { cursor: 'crosshair', label: '⬡ + corner', near: false });

  const empty = QV_OUTLINE.fresh();
  // False means that nothing was removed, which covers both an empty draft and no draft at all.
  assert.equal(QV_OUTLINE.undo(empty), false);
  assert.equal(QV_OUTLINE.undo(null), false);
  assert.equal(QV_OUTLINE.undo(two), true);
  assert.equal(two.buildingPoly.length, 2);

  assert.ok(QV_OUTLINE.buttonText(true, 1, false).endsWith('(1 pt)'));
  assert.ok(QV_OUTLINE.buttonText(true, 0, false).endsWith('(0 pts)'));
  assert.deepEqual([QV_OUTLINE.buttonText(false, 4, true), QV_OUTLINE.buttonText(false, 0, false)], ['⬡ Re-draw Building', '⬡ Draw Building Outline']);
  // The arguments are drawing, corner count and confirmed. Four corners that are neither being
  // drawn nor confirmed give an empty text.
  assert.deepEqual([
    QV_OUTLINE.statusText(true, 0, false), QV_OUTLINE.statusText(true, 1, false), QV_OUTLINE.statusText(true, 3, false),
    QV_OUTLINE.statusText(false, 4, true), QV_OUTLINE.statusText(false, 4, false),
  ], [
    'Click canvas to plot corners. Click corner 1 to close.', '1 corner placed — need 3+ to close.', '3 corners — click corner 1 to close.',
    '✓ Confirmed · 4 corners', '',
  ]);
});

test('the CCTV shell: fit zoom, zoom range, label sizes and boxes, plan files', () => {
  // The height limits this fit: 640 / 3000 is about 21 % against 26 % for the width, and 20 leaves
  // a little room round the plan. The huge plan below would need well under 1 % but stops at 10.
  assert.equal(fitZoomPct(1040, 640, 4000, 3000), 20);
  assert.equal(fitZoomPct(1040, 640, 300, 200), 100, 'a small plan is never enlarged');
  assert.equal(fitZoomPct(1040, 640, 400000, 300000), 10);
  // Text is read as a number and rounded, the range is 10 to 200, and unreadable input becomes
  // 100.
  assert.deepEqual([zoomPct('55.4'), zoomPct(500), zoomPct(2), zoomPct('x')], [55, 200, 10, 100]);
  // The size is held between 11 and 16 before it is divided by the zoom, so 20 gives 16 and 4
  // gives 11 at zoom 1.
  assert.deepEqual([labelPx(11, 0.5), labelPx(16, 2), labelPx(20, 1), labelPx(4, 1)], [22, 8, 16, 11]);
  assert.equal(boxHit({ l: 0, t: 0, r: 10, b: 10 }, { l: 10, t: 0, r: 20, b: 10 }), false, 'touching edges do not overlap');
  assert.equal(boxHit({ l: 0, t: 0, r: 10, b: 10 }, { l: 9, t: 9, r: 20, b: 20 }), true);
  // A PDF is recognised by its name in either letter case, which matters when the file arrives
  // with an empty type.
  assert.deepEqual([
    planFileKind({ name: 'PLAN.PDF', type: '' }), planFileKind({ name: 'a.png', type: 'image/png' }),
    planFileKind({ name: 'notes.txt', type: 'text/plain' }), planFileKind(null),
  ], ['pdf', 'image', null, null]);
});

test('the original-plan page: portrait for a portrait drawing, the image at its own aspect', () => {
  // Only a drawing taller than wide gives portrait; square and unknown sizes fall to landscape.
  assert.deepEqual([origOrientation(600, 1000), origOrientation(1000, 600), origOrientation(800, 800), origOrientation(0, 0)],
    ['portrait', 'landscape', 'landscape', 'landscape']);
  const r = origImageRect(210, 297, 600, 1000);
  assert.ok(Math.abs(r.h / r.w - 1000 / 600) < 1e-9, 'aspect kept');
  // The room on this page is 186 wide and 240 high, so a 600 by 1000 drawing is limited by its
  // height to at most 144 wide. The small allowance absorbs rounding in the bottom edge.
  assert.ok(r.x >= 12 && r.x + r.w <= 198 && r.y >= 29 && r.y + r.h <= 269 + 1e-9);
  const unknown = origImageRect(297, 210, 0, 0);
  // The width is the page less 12 on each side: 297 − 24 = 273.
  assert.deepEqual([unknown.x, unknown.y, unknown.w], [12, 29, 273], 'an unknown size fills the box');
});
