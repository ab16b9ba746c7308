/*
 * Checks how device icons and labels are sized, chosen, named and stored. Most tests run small
 * tables of inputs through pure functions, with a tolerance of 1e-9 where the arithmetic is
 * fractional. The icon-set test instead reads the manifest and the image files from disk, starting
 * at the working directory, so the run must start in the project root. ICON_KEYS and RULES tie the
 * parts together: device types map to keys, and keys map to files.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { borderWidth, boxOfWidth, px } from '../../../app/app/devices/qv-labels';
import { packPictures, pickSize, scaleOf } from '../../../app/app/devices/qv-icons';
import { KEY, keyOf, labelText, sizes } from '../../../app/app/devices/qv-fire-icons';
import { menuLabel } from '../../../app/app/devices/qv-rowmenu';
import { ICON_KEYS } from '../../../app/common/iconKeys';
import { RULES } from '../../../app/common/fire';

test('label size: 11 screen pixels up to zoom 1, growing to 16, in plan pixels', () => {
  // The result is the screen size divided by the zoom: 11 / 0.5 is 22, and 16 / 2 is 8 once the
  // size has reached its limit. At 1.2 the label grows on screen to 13.2 while staying 11 on the
  // plan. Zero and negative zooms count as 1, which avoids a division by zero or a negative size.
  const cases: Array<[number, number]> = [[1, 11], [0.5, 22], [1.2, 11], [2, 8], [0, 11], [-3, 11]];
  for (const [z, want] of cases) assert.ok(Math.abs(px(z) - want) < 1e-9, `px(${z}) = ${px(z)}`);
});

test('label box and border: top-based box of 1.3 × size, border never under 0.8 screen pixels', () => {
  // With size 11 the height is 1.3 × 11 = 14.3, so the box runs from 100 to 114.3. Each side gets
  // 0.35 × 11 = 3.85 of padding, which makes a text width of 20 into 27.7.
  const b = boxOfWidth(20, 50, 100, 11, 'top');
  assert.equal(b.t, 100);
  assert.ok(Math.abs(b.b - 114.3) < 1e-9);
  assert.ok(Math.abs(b.l - (50 - 10 - 3.85)) < 1e-9 && Math.abs(b.r - b.l - (20 + 7.7)) < 1e-9);
  // Without the last argument y is the middle of the box: a height of 13 around 100 gives 93.5 to
  // 106.5.
  const mid = boxOfWidth(0, 0, 100, 10);
  assert.deepEqual([mid.t, mid.b], [93.5, 106.5]);
  // The three results fit the larger of 0.08 × size and 0.8 / zoom: 0.32 beats 0.2, 1.76 beats
  // 1.6, and 0.8 beats 0.4 where a missing zoom counts as 1.
  assert.ok(Math.abs(borderWidth(4, 4) - 0.32) < 1e-9);
  assert.ok(Math.abs(borderWidth(0.5, 22) - 1.76) < 1e-9);
  assert.ok(Math.abs(borderWidth(undefined, 5) - 0.8) < 1e-9);
});

test('icon image choice: the 128 image up to 136 device pixels, the 256 one above, either when alone', () => {
  const both = { 128: 1, 256: 1 };
  // A lone image is used whatever the size asked for, and null tells the caller that there is
  // nothing to draw.
  const cases: Array<[number, Record<number, number>, number | null]> = [
    [136, both, 128], [137, both, 256], [40, { 256: 1 }, 256], [400, { 128: 1 }, 128], [10, {}, null],
  ];
  for (const [n, has, want] of cases) assert.equal(pickSize(n, has), want, `${n} ${JSON.stringify(has)}`);
  assert.equal(scaleOf({ getTransform: () => ({ a: 2, b: 0 }) }) * 100, 200, 'a context scaled by 2: 100 units are 200 device pixels');
  // A zero scale or a transform that throws falls back to 1, so callers get a usable factor.
  assert.equal(scaleOf({ getTransform: () => ({ a: 0, b: 0 }) }), 1);
  assert.equal(scaleOf({ getTransform: () => { throw new Error('x'); } }), 1);
});

test('icon pack: Base64 texts become WebP addresses; any other entry, or a pack of another kind, gives nothing', () => {
  const ok = 'UklGRg==';
  // Entries are judged one by one, so a bad one does not spoil the pack. Refused here are non-text
  // values, characters outside the Base64 alphabet, and 'UklGR', whose five characters do not make
  // whole groups of four. Quotes and angle brackets therefore cannot get into an image address.
  const cases: Array<[unknown, string[]]> = [
    [{ 'dome-128.webp': ok, 'dome-256.webp': ok }, ['dome-128.webp', 'dome-256.webp']],
    [{ 'a.webp': 7, 'b.webp': null, 'c.webp': 'not base64!', 'd.webp': 'UklGR', 'e.webp': '"><img' , 'f.webp': ok }, ['f.webp']],
    [[ok], []], ['text', []], [null, []], [42, []],
  ];
  for (const [v, names] of cases) assert.deepEqual([...packPictures(v).keys()], names, JSON.stringify(v));
  assert.equal(packPictures({ 'x.webp': ok }).get('x.webp'), `data:image/webp;base64,${ok}`);
  // JSON.parse is needed here because it creates an ordinary property of that name, whereas an
  // object literal would set the prototype.
  assert.equal(packPictures(JSON.parse('{"__proto__": "UklGRg=="}')).size, 1, 'a key read from the file is a name, never the record\'s prototype');
});

test('fire icons: every device type has a key of the icon set, sizes follow the device disc', () => {
  // Comparing both sorted key lists makes the test fail when a device type is added on one side
  // only.
  assert.deepEqual(Object.keys(KEY).sort(), Object.keys(RULES).sort());
  const fireKeys = ICON_KEYS.filter((k) => k.startsWith('fire/'));
  assert.equal(fireKeys.length, 26);
  // The Set allows several device types to share one icon, while the comparison still demands that
  // no fire icon is left without a type.
  assert.deepEqual([...new Set(Object.keys(KEY).map((t) => keyOf(t)))].sort(), [...fireKeys].sort());
  assert.equal(keyOf('beam'), 'fire/beam-det');
  // An inherited object member must not pass for a device type.
  assert.equal(keyOf('toString'), null);
  // The side is 1.25 × sz in both samples, but sz does not grow in proportion: 7 for 10, yet 16.8
  // rather than 35 for 50.
  const at10 = sizes(10);
  assert.deepEqual([at10.sz, at10.side], [7, 8.75]);
  const at50 = sizes(50);
  assert.ok(Math.abs(at50.sz - 16.8) < 1e-9 && Math.abs(at50.side - 21) < 1e-9);
  // The number is normally appended to the code. An external door shortens its code to E first, wc
  // and floorvoid drop the number, and a missing number leaves the bare code.
  const cases: Array<[string, string, unknown, string]> = [
    ['smoke', 'SD', 3, 'SD3'], ['extdoor', 'EXT', 2, 'E2'], ['wc', 'WC', 4, 'WC'], ['floorvoid', 'FV', 1, 'FV'], ['mcp', 'MCP', null, 'MCP'],
  ];
  for (const [type, code, n, want] of cases) assert.equal(labelText(type, code, n), want, type);
});

test('the icon set: two WebP images per key of the 83, and a record of each file size', () => {
  assert.equal(ICON_KEYS.length, 83);
  const dir = join(process.cwd(), 'app', 'app', 'brand', 'icons');
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
  // Neither list is sorted, so the manifest must also keep the order of ICON_KEYS.
  assert.deepEqual(Object.keys(manifest.icons), [...ICON_KEYS]);
  assert.deepEqual(manifest.sizes, [256, 128]);
  let total = 0;
  for (const key of ICON_KEYS) {
    const e = manifest.icons[key];
    assert.equal(e.placeholder, true, key);
    assert.match(e.srcSha256, /^[0-9a-f]{64}$/);
    for (const size of [128, 256]) {
      const f = join(dir, `${key}-${size}.webp`);
      // A WebP file starts with RIFF, four length bytes, then WEBP. Latin-1 turns each byte into
      // one character, so the length bytes cannot shift the two markers.
      const head = readFileSync(f).subarray(0, 12).toString('latin1');
      assert.ok(head.startsWith('RIFF') && head.endsWith('WEBP'), f);
      // The recorded size must equal the size on disk, so replacing an image means updating its
      // entry and the total as well.
      assert.equal(statSync(f).size, e.bytes[String(size)], f);
      total += e.bytes[String(size)];
    }
  }
  assert.equal(manifest.totalBytes, total);
});

test('room-row menu labels: hints trimmed of their optional and click-to-edit tails', () => {
  // A bracketed tail goes only when it opens with wording such as optional or Blank; other
  // brackets belong to the label and stay. Runs of spaces collapse, the first letter is raised,
  // and an empty or null hint becomes Action.
  const cases: Array<[string | null, string]> = [
    ['Rename this room (optional — blank keeps the room number)', 'Rename this room'],
    ['Opens onto: Kitchen, Hall — click to edit', 'Opens onto: Kitchen, Hall'],
    ['  delete   this room ', 'Delete this room'],
    ['Sleeping (Blank = no)', 'Sleeping'],
    ['Merge (with the next room)', 'Merge (with the next room)'],
    ['', 'Action'],
    [null, 'Action'],
  ];
  for (const [hint, want] of cases) assert.equal(menuLabel(hint), want, String(hint));
});
