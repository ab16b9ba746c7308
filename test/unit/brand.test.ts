/*
 * Checks the brand helpers of the app's common code with plain inputs and expected values, so no
 * page or host is started. Many of the tests hold a table of cases and run it through one helper,
 * passing the input or a label as the assertion message, so a failure points at its row. The
 * strict form of `assert` makes `deepEqual` compare types and prototypes as well as values. The
 * tests share one short PNG data address and the imported defaults, change neither, and can run in
 * any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PNG as PngFile } from 'pngjs';
import {
  _brandHex, _brandHexOf, _brandIsLight, _brandLum, _brandRGB, _brandSanitize, BRAND_DEFAULT, BRAND_LEGACY_LOGO,
  brandContactLine, brandDarkAlt, brandDefaultRef, brandFileStem, brandFromStore, brandOnDark, brandRefPrefix, brandStoreText,
  isBrandLogo, logoCanvasSize, logoFit, nameFontSize, opaqueBox, svgHasSize,
} from '../../app/common/brand';

/**
 * The payload is 12 characters, a whole number of base64 groups of four. The "cut payload" case
 * drops the last one, and the 11 left no longer pass the logo check.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

test('the default logo is our own 852 x 200 RGBA PNG and passes the logo check', () => {
  assert.ok(isBrandLogo(BRAND_DEFAULT.logo));
  // The payload follows the comma of the data address. Colour type 6 is PNG's code for RGBA.
  const png = PngFile.sync.read(Buffer.from(BRAND_DEFAULT.logo!.split(',')[1]!, 'base64'));
  assert.deepEqual([png.width, png.height, png.colorType], [852, 200, 6]);
});

test('colour text: short forms widen, six digits go to capitals, anything else falls back', () => {
  // Spaces around the text are dropped, but the `#` is required and only three or six hex digits
  // count. The number 0xabc falls back because it is not text.
  const cases: Array<[unknown, string]> = [
    ['#abc', '#AABBCC'], ['  #a1B2c3 ', '#A1B2C3'], ['abc', 'FB'], ['#AABBCCDD', 'FB'], ['#12', 'FB'],
    ['red', 'FB'], [null, 'FB'], [undefined, 'FB'], [0xabc, 'FB'], ['#ggg', 'FB'],
  ];
  for (const [v, want] of cases) assert.equal(_brandHex(v, 'FB'), want, String(v));
});

test('cleaning: every input gives a valid record over the defaults', () => {
  // Arrays and bare values carry no brand fields, so they must come out equal to the full default
  // record.
  for (const v of [undefined, null, 0, 'text', [], [1, 2], true]) assert.deepEqual(_brandSanitize(v), BRAND_DEFAULT, String(v));
  // A row names just the fields it is about, and the loop below compares those alone. The WebP row
  // shows that a refused logo does not reset valid sizes: 300 by 100 stays beside the default
  // logo.
  const cases: Array<[string, Record<string, unknown>, Partial<Record<string, unknown>>]> = [
    ['a name of spaces', { name: '   ' }, { name: 'Travanex' }],
    ['a name is trimmed', { name: '  Acme  ' }, { name: 'Acme' }],
    ['a numeric name is text', { name: 42 }, { name: '42' }],
    ['short colours widen', { dark: '#abc', green: '#0f0' }, { dark: '#AABBCC', green: '#00FF00' }],
    ['colours without # or with alpha', { dark: 'abc', green: '#AABBCCDD' }, { dark: '#072221', green: '#59BD79' }],
    ['a WebP logo: default logo, sizes kept', { logo: 'data:image/webp;base64,AAAA', logoW: 300, logoH: 100 }, { logo: BRAND_DEFAULT.logo, logoW: 300, logoH: 100 }],
    ['an SVG logo', { logo: 'data:image/svg+xml;base64,AAAA' }, { logo: BRAND_DEFAULT.logo }],
    ['a cut data address', { logo: 'data:image/png;base64,' }, { logo: BRAND_DEFAULT.logo }],
    ['a cut payload', { logo: PNG.slice(0, -1) }, { logo: BRAND_DEFAULT.logo }],
    ['a JPEG named a PNG', { logo: 'data:image/png;base64,/9j/4AAQ' }, { logo: BRAND_DEFAULT.logo }],
    ['markup in a data address', { logo: 'data:image/png;base64,AA"><img' }, { logo: BRAND_DEFAULT.logo }],
    ['an empty logo', { logo: '' }, { logo: BRAND_DEFAULT.logo }],
    ['no logo stays none', { logo: null }, { logo: null }],
    ['a PNG and a JPEG stay', { logo: PNG }, { logo: PNG }],
    ['a JPEG stays', { logo: 'data:image/jpeg;base64,/9j/4AAQ' }, { logo: 'data:image/jpeg;base64,/9j/4AAQ' }],
    ['sizes: zero, negative, text', { logoW: 0, logoH: -3 }, { logoW: 852, logoH: 200 }],
    ['sizes: not numbers', { logoW: 'wide', logoH: {} }, { logoW: 852, logoH: 200 }],
    ['sizes: fractions stay', { logoW: 12.5, logoH: 0.25 }, { logoW: 12.5, logoH: 0.25 }],
    ['flags by truth', { logoPanel: 1, done: 'yes', skipped: 0 }, { logoPanel: true, done: true, skipped: false }],
    ['contacts trimmed, none empty', { email: ' a@b.c ', phone: null, web: 7 }, { email: 'a@b.c', phone: '', web: '7' }],
  ];
  for (const [what, input, want] of cases) {
    const got = _brandSanitize(input);
    for (const [k, v] of Object.entries(want)) assert.deepEqual(got[k], v, `${what}: ${k}`);
  }
});

test('cleaning: the legacy logo by its length and tail only; other fields travel; no prototype keys', () => {
  const head = 'data:image/png;base64,iVBORw0KGgo';
  // The filler makes up the legacy length from the head, the run of "A" and a tail counted as 48
  // characters; the next assertion fails if the tail's length changes.
  const legacy = head + 'A'.repeat(BRAND_LEGACY_LOGO.len - head.length - 48) + BRAND_LEGACY_LOGO.tail;
  assert.equal(legacy.length, 42838);
  // Unlike a refused logo, a recognised legacy logo takes its sizes with it: 400 by 90 goes back
  // to the default 852 by 200.
  const old = _brandSanitize({ logo: legacy, logoW: 400, logoH: 90 });
  assert.deepEqual([old.logo === BRAND_DEFAULT.logo, old.logoW, old.logoH], [true, 852, 200]);
  // Four extra characters keep the base64 in whole groups, so the logo stays valid and differs
  // from the legacy one in length alone.
  const longer = head + 'AAAA' + legacy.slice(head.length);
  assert.equal(_brandSanitize({ logo: longer }).logo, longer, 'the tail at another length stays');
  const otherEnd = legacy.slice(0, -1) + 'D';
  assert.equal(_brandSanitize({ logo: otherEnd }).logo, otherEnd, 'the length with another ending stays');

  // `JSON.parse` makes `__proto__` an own key, which an object literal would not. Copying it by
  // plain assignment would replace the record's prototype, and `polluted` would then be readable
  // through it.
  const rec = _brandSanitize(JSON.parse('{"name":"X","extra":{"a":1},"__proto__":{"polluted":true}}'));
  assert.deepEqual(rec.extra, { a: 1 });
  assert.equal(Object.getPrototypeOf(rec), Object.prototype);
  assert.equal((rec as Record<string, unknown>).polluted, undefined);
  // The stored form: the table's fields in order, then what else came.
  assert.deepEqual(Object.keys(JSON.parse(brandStoreText(rec))),
    ['name', 'logo', 'logoW', 'logoH', 'logoPanel', 'dark', 'green', 'email', 'phone', 'web', 'done', 'skipped', 'extra']);
});

test('loading a stored text: absent or falsy keeps, damage gives the defaults', () => {
  const keep = { ...BRAND_DEFAULT, name: 'Kept' };
  // Text that parses to a falsy value keeps the current record, as a missing one does. Text that
  // fails to parse, or parses to a truthy value that is no record, gives the defaults.
  const cases: Array<[string | null, string]> = [
    [null, 'Kept'], ['null', 'Kept'], ['false', 'Kept'], ['0', 'Kept'], ['""', 'Kept'],
    ['{"name":"Acme"}', 'Acme'], ['{not json', 'Travanex'], ['[]', 'Travanex'], ['"text"', 'Travanex'],
  ];
  for (const [stored, name] of cases) assert.equal(brandFromStore(stored, keep).name, name, String(stored));
  assert.equal(brandFromStore('{"name":"Acme"}', keep).done, false);
});

test('company name texts: file stem, reference prefix and default reference', () => {
  // Company suffixes such as "Ltd." drop out, and each run of other characters becomes one
  // underscore. The prefix takes at most three initials and skips words such as "The", "and", "of"
  // and "Co". An accented letter splits a word, so "Société Feu" counts as Soci, t and Feu, giving
  // STF. When nothing is left, as with "Ltd", both texts fall back.
  const cases: Array<[string, string, string]> = [
    ['Acme Fire Systems Ltd.', 'Acme_Fire_Systems', 'AFS'],
    ['The Fire & Security Co', 'The_Fire_Security_Co', 'FS'],
    ['Ltd', 'Travanex', 'QV'],
    ['Société Feu', 'Soci_t_Feu', 'STF'],
    ['3D Alarms Limited', '3D_Alarms', '3A'],
    ['Smith and Sons of Leeds PLC', 'Smith_and_Sons_of_Leeds', 'SSL'],
    ['Incendium Inc. Group', 'Incendium_Group', 'IG'],
    ['   ', 'Travanex', 'QV'],
    ['Alpha Beta Gamma Delta', 'Alpha_Beta_Gamma_Delta', 'ABG'],
  ];
  for (const [name, stem, prefix] of cases) {
    assert.equal(brandFileStem(name), stem, name);
    assert.equal(brandRefPrefix(name), prefix, name);
  }
  // Both times lie within minutes of a local new year. A year read in UTC would be one too low
  // east of Greenwich here, and one too high to the west in the next assertion.
  assert.equal(brandDefaultRef('Acme Fire Systems Ltd.', new Date(2026, 0, 1, 0, 5)), 'AFS-2026-001');
  assert.equal(brandDefaultRef('Ltd', new Date(2027, 11, 31, 23, 59)), 'QV-2027-001', 'the local year');
});

test('colours: luminance, lightness, channels, second shade and tints', () => {
  // These neighbouring greys straddle the border between light and dark; the lighter one has a
  // luminance of about 0.503.
  assert.deepEqual([_brandIsLight('#BCBCBC'), _brandIsLight('#BBBBBB')], [true, false]);
  assert.ok(Math.abs(_brandLum(_brandRGB('#BCBCBC')) - 0.503) < 0.001);
  assert.ok(Math.abs(_brandLum(_brandRGB('#59BD79')) - 0.40) < 0.005, 'the default accent');
  assert.deepEqual(_brandRGB('nope'), [0, 0, 0]);
  // Channels are rounded, then held to 0 to 255: 254.5 becomes FF, -3 becomes 00 and 300 becomes
  // FF. A channel that is not a number counts as 0.
  assert.equal(_brandHexOf([254.5, -3, 300]), '#FF00FF');
  assert.equal(_brandHexOf([0.5, 15.49, Number.NaN]), '#010F00');
  // Each channel moves 8 % of its distance to 255: 7 + 0.08 × 248 = 26.84, rounded to 27.
  assert.deepEqual(brandDarkAlt('#072221'), [27, 52, 51], 'a dark band lightens by 8 %');
  assert.deepEqual(brandDarkAlt('#FFFFFF'), [235, 235, 235], 'a light band darkens');
  // The step picks a tint from the set for a dark or a light band. A step of 4, 1.5 or the text
  // "1" matches none and gives white, whatever the band.
  const tints: Array<[string, unknown, number[]]> = [
    ['#072221', 0, [255, 255, 255]], ['#072221', 2, [150, 200, 170]], ['#072221', 3, [150, 180, 160]],
    ['#FFFFFF', 0, [20, 20, 20]], ['#FFFFFF', 3, [80, 80, 80]], ['#FFFFFF', 4, [255, 255, 255]],
    ['#FFFFFF', 1.5, [255, 255, 255]], ['#072221', '1', [255, 255, 255]],
  ];
  for (const [band, k, want] of tints) assert.deepEqual(brandOnDark(band, k), want, `${band} ${String(k)}`);
});

test('contact line: the non-empty contacts joined by a spaced middle dot', () => {
  const cases: Array<[Record<string, string>, string]> = [
    [{ email: '', phone: '01632 960000', web: '' }, '01632 960000'],
    [{ email: 'a@b.c', phone: '', web: 'b.c' }, 'a@b.c  ·  b.c'],
    [{ email: '', phone: '', web: '' }, ''],
  ];
  for (const [b, want] of cases) assert.equal(brandContactLine(b as never), want);
});

test('an SVG has a size of its own only with absolute width and height on its root', () => {
  // The near misses matter here: a size on an inner `rect`, a percentage, `stroke-width` in place
  // of `width`, and a zero width all leave the SVG without a size.
  const cases: Array<[string, boolean]> = [
    ['<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40">', true],
    ["<?xml version='1.0'?><svg width='3cm' height='1.5cm' viewBox='0 0 3 1'>", true],
    ['<svg viewBox="0 0 30 10"><rect width="30" height="10"/></svg>', false],
    ['<svg width="100%" height="100%">', false],
    ['<svg stroke-width="2" height="40">', false],
    ['<svg width="0" height="40">', false],
    ['no markup at all', false],
  ];
  for (const [text, want] of cases) assert.equal(svgHasSize(text), want, text);
});

test('logo ingest geometry: the downscale and the trim of transparent margins', () => {
  // Logos shrink to fit 1200 by 600 and are never enlarged: 4000 by 1000 scales by min(0.3, 0.6)
  // to 1200 by 300. A side never drops below 1 pixel, and an image without a size gets 600 by 200.
  const sizes: Array<[number, number, number, number]> = [
    [4000, 1000, 1200, 300], [500, 2000, 150, 600], [100, 50, 100, 50], [0, 0, 600, 200], [1, 100000, 1, 600],
  ];
  for (const [w, h, ww, wh] of sizes) assert.deepEqual(logoCanvasSize(w, h), { w: ww, h: wh }, `${w}x${h}`);
  // A 60 x 50 image with a 20-pixel transparent border on every side; alpha 8 counts as transparent.
  const w = 60, h = 50;
  // A new array is all zeros, so every pixel starts transparent and `alpha` needs to set just the
  // fourth byte of a pixel.
  const px = new Uint8ClampedArray(w * h * 4);
  const alpha = (x: number, y: number, a: number) => { px[(y * w + x) * 4 + 3] = a; };
  for (let y = 20; y < 30; y++) for (let x = 20; x < 40; x++) alpha(x, y, 255);
  alpha(2, 2, 8);
  assert.deepEqual(opaqueBox(px, w, h), { x: 20, y: 20, w: 20, h: 10 });
  // Alpha 9 is the first value that counts as opaque. This corner pixel stretches the box to 59 -
  // 20 + 1 = 40 wide and 49 - 20 + 1 = 30 high.
  alpha(59, 49, 9);
  assert.deepEqual(opaqueBox(px, w, h), { x: 20, y: 20, w: 40, h: 30 });
  assert.equal(opaqueBox(new Uint8ClampedArray(w * h * 4), w, h), null, 'a fully transparent image is not trimmed');
});

test('logo box: fitted left and centred upright; the name shrinks in half points, never below 5', () => {
  // Width is the limit here, so the height is about 10.8 and the rest of the 16 is split above and
  // below. The square logo below is limited by height and stays at x 0 instead of being centred
  // across.
  assert.deepEqual(logoFit({ logoW: 852, logoH: 200 }, 18, 7, 46, 16), { x: 18, y: 7 + (16 - 46 * 200 / 852) / 2, w: 46, h: 46 * 200 / 852 });
  assert.deepEqual(logoFit({ logoW: 100, logoH: 100 }, 0, 0, 50, 10), { x: 0, y: 0, w: 10, h: 10 });
  const tried: number[] = [];
  // The start is 2.1 times the box height, capped at 18. A height of 10 would give 21, so it
  // starts at 18 and reaches 12 on the 13th try.
  const fs = nameFontSize((s) => { tried.push(s); return s <= 12; }, 10);
  assert.deepEqual([fs, tried[0], tried[1], tried.length], [12, 18, 17.5, 13]);
  assert.equal(nameFontSize(() => false, 10), 5, 'a name too wide at 5 points stays at 5');
  assert.equal(nameFontSize(() => true, 4), 8.4, 'a low box starts at 2.1 x its height');
});
