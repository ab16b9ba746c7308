/*
 * Checks the guidance around the plan: which design steps count as done, which one is current, and
 * the hint shown for each tool. The steps are worked out afresh from the page's state, and the
 * current step is then read from their flags. A hint is built as a list of parts, some plain and
 * some bold, which a second function turns into the text compared here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { activeStep, hintFor, hintText, ownSteps, type SecDevice } from '../../../app/common/security';

/**
 * Three corners are enough for an outline, and the first two alone serve as the case that is not.
 */
const SQUARE = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }];
const dev = (type: string): SecDevice => ({ id: 'd1', type, x: 0, y: 0 });
const NO_SCALE: { pxPerMeter: number | null; p1: null; p2: null } = { pxPerMeter: null, p1: null, p2: null };
/**
 * An empty page state that each case patches. The casts widen the types, since an empty array or a
 * null would otherwise not accept the values the patches bring.
 */
const base = { buildingPoly: [] as typeof SQUARE, image: null as string | null, scale: NO_SCALE, rooms: [] as unknown[], devices: [] as SecDevice[] };

test("the page's own steps: building by outline or plan, scale, a room, a device that is not a marker; the current step", () => {
  // The flags stand for building, scale, room and device in that order, and the number is the
  // index of the current step. That is the first step not done, so a scale set before the building
  // still gives 0. When all four are done it stays at the last, 3.
  const rows: Array<[string, Partial<typeof base>, boolean[], number]> = [
    ['fresh', {}, [false, false, false, false], 0],
    ['two corners are no outline', { buildingPoly: SQUARE.slice(0, 2) }, [false, false, false, false], 0],
    ['an outline', { buildingPoly: SQUARE }, [true, false, false, false], 1],
    ['a plan without outline', { image: 'data:image/png;base64,AA' }, [true, false, false, false], 1],
    ['a scale of 0 is not set', { buildingPoly: SQUARE, scale: { ...NO_SCALE, pxPerMeter: 0 } }, [true, false, false, false], 1],
    ['scale before building', { scale: { ...NO_SCALE, pxPerMeter: 20 } }, [false, true, false, false], 0],
    ['a room', { buildingPoly: SQUARE, scale: { ...NO_SCALE, pxPerMeter: 20 }, rooms: [{}] }, [true, true, true, false], 3],
    ['markers only', { buildingPoly: SQUARE, scale: { ...NO_SCALE, pxPerMeter: 20 }, rooms: [{}], devices: [dev('door-marker'), dev('window-marker')] }, [true, true, true, false], 3],
    ['a type the catalogue lacks', { devices: [dev('zone-expander-x')] }, [false, false, false, false], 0],
    ['all done: the last is current', { buildingPoly: SQUARE, scale: { ...NO_SCALE, pxPerMeter: 20 }, rooms: [{}], devices: [dev('pir')] }, [true, true, true, true], 3],
    ['a device alone', { devices: [dev('server')] }, [false, false, false, true], 0],
  ];
  for (const [name, patch, done, active] of rows) {
    // The patch replaces whole top-level fields, which is why the cases spread NO_SCALE again when
    // they set only pxPerMeter.
    const s = { ...base, ...patch } as Parameters<typeof ownSteps>[0];
    assert.deepEqual(ownSteps(s), done, name);
    assert.equal(activeStep(ownSteps(s)), active, name);
  }
});

test('the hint line of each tool, with its bold runs', () => {
  // Each row gives the tool, the armed device, the system, the full text and its bold runs in
  // order. An unknown tool must fall back to the general line for the system.
  const rows: Array<[string, string | null, string, string, string[]]> = [
    ['select', null, 'intruder', 'Click a device or room to select. Drag to move. Press Delete to remove.', ['Delete']],
    ['delete', null, 'intruder', 'Click a device to delete it.', ['delete']],
    ['pan', null, 'intruder', 'Click & drag to pan. Scroll to zoom.', []],
    ['place', null, 'intruder', 'Pick a device from the palette, then click to place it.', []],
    ['place', 'pir', 'intruder', 'Click to place: PIR Motion Detector', ['PIR Motion Detector']],
    ['place', 'door-controller', 'access', 'Click to place: Door Controller (ACU) · access control', ['Door Controller (ACU)']],
    ['place', 'controlled-door', 'access', 'Click a door on the plan to schedule it as AC-01 (click elsewhere to add a new door of that type). Clicking a scheduled door gives it this type afresh, dropping its own changes; to edit one door, select it and press 🔐 Access control….', ['AC-01', '🔐 Access control…']],
    ['comms', null, 'access', 'Click inside the comms room — the room that houses the ACUs and PSUs.', ['comms room']],
    ['no-such-tool', null, 'intruder', 'Work top-to-bottom through the steps to build your intruder alarm design.', []],
  ];
  for (const [tool, armed, system, text, bold] of rows) {
    // The door type is passed for every tool, but only the controlled-door hint shows it.
    const parts = hintFor(tool, armed, system, 'AC-01');
    assert.equal(hintText(parts), text, `${tool} ${armed}`);
    // Plain parts are strings and bold parts are objects with a b field, so filtering out the
    // strings leaves the bold runs.
    assert.deepEqual(parts.filter((p) => typeof p !== 'string').map((p) => (p as { b: string }).b), bold, `${tool} ${armed}`);
  }
});
