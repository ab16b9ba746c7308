// The door detail drawings ship under the names the picker asks for: every set and sheet, and the
// eight opening thumbnails, each a PNG with something drawn on it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { DOOR_DETAIL_VARIANTS, DOOR_OPENINGS, DOOR_SHEETS, doorSheetImage } from '../../../app/common/security/access';

const PAGE = fileURLToPath(new URL('../../../app/app/disciplines/intruder/', import.meta.url));

test('every detail drawing and opening thumbnail is a PNG with ink on it', () => {
  const names = [...DOOR_DETAIL_VARIANTS.flatMap((v) => DOOR_SHEETS.map((s) => doorSheetImage(v.key, s.no))), ...DOOR_OPENINGS.map((o) => `door-details/${o.thumb}`)];
  assert.equal(new Set(names).size, 62);
  for (const n of names) {
    const png = PNG.sync.read(readFileSync(PAGE + n));
    let ink = 0;
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i]! < 200) ink++;
    assert.ok(ink > png.width * png.height * 0.005, `${n} has a drawing`);
  }
});
