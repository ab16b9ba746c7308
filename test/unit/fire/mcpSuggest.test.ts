// Call point suggestions: inside each exit door without a call point beside it, then halfway to a
// device beyond the travel limit. 20 px a metre.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { suggestMcpPositions } from '../../../app/common/fire/mcpSuggest';
import { devices, type Dev } from '../compliance/design';

/**
 * At 20 px a metre the expected offset of 30 px from a door is 1.5 m, and 100 * P is 100 m of
 * plan.
 */
const P = 20;
/**
 * The middle is (500, 500), so a door at (0, 500) is pushed right to x 30, while without an
 * outline it moves down to y 530.
 */
const SQUARE = [{ x: 0, y: 0 }, { x: 1000, y: 0 }, { x: 1000, y: 1000 }, { x: 0, y: 1000 }];
/**
 * Rounding to hundredths keeps float residue out of the strict comparison. The spread keeps every
 * other field, so an unexpected one would still fail a case.
 */
const round = (list: ReturnType<typeof suggestMcpPositions>) => list.map((s) => ({ ...s, x: Math.round(s.x * 100) / 100, y: Math.round(s.y * 100) / 100 }));

test('call point suggestions', () => {
  // A null doorId marks a midpoint. It is taken from the suggested call point, not the door:
  // between (0, 30) and a smoke at y 2030 it lies at y 1030. A second smoke 40 m to the side has
  // its midpoint 20 m from the first one and is dropped; at 45 m the gap is 22.5 m and it stays.
  const cases: Array<{ name: string; devs: Dev[]; outline?: typeof SQUARE; want: Array<{ x: number; y: number; doorId: number | null }> }> = [
    { name: 'two doors: 1.5 m towards the outline\'s middle', devs: [['extdoor', 500, 0], ['extdoor', 0, 500]], outline: SQUARE,
      want: [{ x: 500, y: 30, doorId: 1 }, { x: 30, y: 500, doorId: 2 }] },
    { name: 'without an outline straight down', devs: [['extdoor', 500, 0], ['extdoor', 0, 500]],
      want: [{ x: 500, y: 30, doorId: 1 }, { x: 0, y: 530, doorId: 2 }] },
    { name: 'a call point at 2.0 m serves the door', devs: [['extdoor', 100, 100], ['mcp', 140, 100]], want: [] },
    { name: 'a wireless call point counts too', devs: [['extdoor', 100, 100], ['mcp-wl', 140, 100]], want: [] },
    { name: 'one at 2.1 m does not', devs: [['extdoor', 100, 100], ['mcp', 142, 100]], want: [{ x: 100, y: 130, doorId: 1 }] },
    { name: 'a device 100 m away gets a midpoint; a second whose midpoint lies 20 m from it adds none',
      devs: [['extdoor', 0, 0], ['smoke', 0, 30 + 100 * P], ['smoke', 40 * P, 30 + 100 * P]],
      want: [{ x: 0, y: 30, doorId: 1 }, { x: 0, y: 30 + 50 * P, doorId: null }] },
    { name: 'a midpoint 22.5 m away is far enough',
      devs: [['extdoor', 0, 0], ['smoke', 0, 30 + 100 * P], ['smoke', 45 * P, 30 + 100 * P]],
      want: [{ x: 0, y: 30, doorId: 1 }, { x: 0, y: 30 + 50 * P, doorId: null }, { x: 22.5 * P, y: 30 + 50 * P, doorId: null }] },
    { name: 'exit markers, call points and you-are-here markers are not measured',
      devs: [['extdoor', 0, 0], ['mcp', 10, 0], ['extdoor', 0, 2000], ['mcp', 10, 2000], ['youarehere', 0, 1000]], want: [] },
    { name: 'no exit door: nothing', devs: [['smoke', 0, 0]], want: [] },
  ];
  for (const c of cases) assert.deepEqual(round(suggestMcpPositions(devices(c.devs), c.outline ?? [], P)), c.want, c.name);
});
