import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RULES, WL_PARENT, baseType, ruleOf, ppm, devSymbolSize, QV_NUM_SKIP } from '../../../app/common/fire/rules';
import { createState, type FireState } from '../../../app/common/fire';

test('RULES holds 27 types: 19 base rows, the six derived wireless rows, gateway, wireless panel', () => {
  const keys = Object.keys(RULES);
  assert.equal(keys.length, 27);
  assert.deepEqual(keys.slice(19), ['smoke-wl', 'heat-wl', 'mcp-wl', 'sounder-wl', 'strobe-wl', 'io-module-wl', 'wireless-module', 'panel-wl']);
});

test('baseType folds each wireless type to its parent and leaves every other key alone', () => {
  const cases: Array<[string | { type: string }, string]> = [
    ['smoke-wl', 'smoke'],
    ['heat-wl', 'heat'],
    ['mcp-wl', 'mcp'],
    ['sounder-wl', 'sounder'],
    ['strobe-wl', 'strobe'],
    ['io-module-wl', 'io-module'],
    ['panel-wl', 'panel'],
    ['wireless-module', 'wireless-module'],
    ['smoke', 'smoke'],
    ['', ''],
    ['no-such-type', 'no-such-type'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    [{ type: 'heat-wl' }, 'heat'],
  ];
  for (const [input, want] of cases) assert.equal(baseType(input), want, JSON.stringify(input));
});

test('derived wireless rows copy the parent with violet colour, ·W label and "Wireless" name', () => {
  for (const [wl, parent] of Object.entries(WL_PARENT)) {
    const row = RULES[wl as keyof typeof RULES];
    const p = RULES[parent];
    assert.equal(row.wallMax, p.wallMax, wl);
    assert.equal(row.detMax, p.detMax, wl);
    assert.equal(row.label, `${p.label}·W`);
    assert.equal(row.name, `Wireless ${p.name}`);
    assert.equal(row.color, '#A855F7');
    assert.equal(row.wireless, true);
    assert.ok(row.info.startsWith(`Wireless device — ${p.info} Requires`));
  }
  assert.deepEqual([RULES['smoke-wl'].wallMax, RULES['smoke-wl'].detMax, RULES['heat-wl'].wallMax, RULES['heat-wl'].detMax], [7.5, 15, 5.3, 10.6]);
  assert.deepEqual([RULES['io-module-wl'].label, RULES['panel-wl'].label, RULES['panel-wl'].wlParent], ['I/O·W', 'CP·W', 'panel']);
});

test('a type read from a file that names an Object member finds no row', () => {
  for (const t of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) assert.equal(ruleOf(t), undefined, t);
});

test('QV_NUM_SKIP names the six marker types that show no number', () => {
  assert.deepEqual([...QV_NUM_SKIP].sort(), ['ceilingvoid', 'floorvoid', 'highrisk', 'minorrisk', 'wc', 'youarehere']);
});

test('plan pixels per metre and the symbol size rule', () => {
  const cases: Array<[scale: number, ppm: number, symbol: number]> = [
    [100, 10, 7], // 3.36 px would be too small: the 7 px floor holds
    [50, 20, 7],
    [20, 50, 16.8],
    [10, 100, 33.6],
    [0, 10, 7], // a broken scale counts as the default
    [-5, 10, 7],
    [Number.NaN, 10, 7],
  ];
  for (const [scale, wantPpm, wantSym] of cases) {
    const s: FireState = { ...createState(), scale };
    assert.equal(ppm(s), wantPpm, `ppm at ${scale}`);
    assert.ok(Math.abs(devSymbolSize(ppm(s)) - wantSym) < 1e-9, `symbol at ${scale}`);
  }
});
