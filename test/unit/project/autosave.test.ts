/*
 * Takes a one-floor design through autosave and back. The design is built into a record and its
 * text, the text is read and its floor turned back into live state, and the result is compared
 * with the start. Other tests cover when no record may be built, which stored values may be
 * offered to the user, and how large images and room maps are moved to separate keys and joined
 * again. Image and room-map handling comes from the fixtures, so no browser is needed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  _deserializeFloorState,
  buildAutosaveRecord,
  isOfferableAutosave,
  joinAutosave,
  readProjectText,
  splitAutosave,
  AUTOSAVE_PART_PREFIX,
  type ProjectInput,
} from '../../../app/common/project';
import { decoded, emptyLive, fakeImg, hooks, pngUrl, RATES, room, roomCodec, type FakeImg } from './fixtures';

/**
 * Builds a new design on each call, so one test can change its copy and another can use a second
 * call as the expected value. The original plan is 50 wide and the cropped one 20, which lets
 * tests tell them apart by width.
 */
function oneFloorDesign(): ProjectInput<FakeImg, string> {
  // Every cell holds 0, the id of the only room, so the fixture codec finds that room in the map
  // and can rebuild its mask.
  const map = new Int16Array(20 * 10).fill(0);
  return {
    now: new Date('2025-06-01T10:00:00Z'),
    floors: [{ id: 1, name: 'Floor 1', state: null }],
    currentFloorId: 1,
    liveState: {
      ...emptyLive(),
      bgImg: fakeImg(pngUrl(20, 10)),
      bgNatW: 20,
      bgNatH: 10,
      bgImgOriginal: fakeImg(pngUrl(50, 30)),
      bgNatWOriginal: 50,
      bgNatHOriginal: 30,
      cropOffX: 5,
      rooms: [{ ...room(0, 0, 0, 20, 10), mask: 'mask:0' }],
      roomMap: map,
      roomsDetected: true,
      fireZones: [{ id: 1, roomIds: new Set([0]), colour: '#f00', roomClip: null, labelOffset: null }],
      fzNextId: 2,
    },
    rates: RATES,
    wlRadio: { material: 'wood', thicknessMm: 90, measureFromPlan: true, configured: true, netLink: 'radio' },
    wlRangeM: 20,
  };
}

test('a one-floor design autosaves whole: zones, uncropped plan and room map come back', () => {
  const built = buildAutosaveRecord(oneFloorDesign(), hooks);
  assert.ok(built.ok);
  assert.equal(built.record.version, 3);
  assert.ok(!('wallThresh' in built.record) && !('image' in built.record), 'no top-level floor copy');
  assert.ok(isOfferableAutosave(JSON.parse(built.text)));

  const read = readProjectText(built.text);
  assert.ok(read.ok);
  const f = read.record.floors[0]!.floorState;
  // The floor record holds images as text, so they are decoded first and passed in; the codec then
  // derives the masks from the stored map.
  const live = _deserializeFloorState(f, decoded(f), roomCodec);
  assert.equal(live.fireZones.length, 1);
  assert.equal(live.bgImgOriginal?.width, 50);
  assert.equal(live.cropOffX, 5);
  assert.equal(live.rooms[0]!.mask, 'mask:0');
  assert.deepEqual(read.record.wlRadio, oneFloorDesign().wlRadio);
  assert.equal(read.record.wlRangeM, 20);
});

test('an autosave that would lose a plan, or has none, is not built', () => {
  // The empty live floor has no background image, so building is refused with a code and does not
  // produce a blank record.
  const noPlan = buildAutosaveRecord({ ...oneFloorDesign(), liveState: emptyLive() }, hooks);
  assert.equal(noPlan.ok ? '' : noPlan.code, 'no_plan');
  // The uncropped plan failing to encode would lose it: keep the previous record instead.
  const lossy = buildAutosaveRecord(oneFloorDesign(), { ...hooks, imageToDataUrl: (img) => (img.width === 50 ? null : img.src) });
  assert.equal(lossy.ok ? '' : lossy.code, 'image_encode');
});

test('only a record with a plan or with floors is offered back', () => {
  // Floors count only under version 3 and a top-level image suffices under version 2, so the same
  // floor list is accepted in one and refused in the other.
  const cases: Array<[unknown, boolean]> = [
    [{ version: 2, image: pngUrl(2, 2) }, true],
    [{ version: 3, floors: [{ id: 1 }] }, true],
    [{ version: 2 }, false],
    [{ version: 3, floors: [] }, false],
    [{ version: 2, floors: [{ id: 1 }] }, false],
    ['text', false],
    [null, false],
  ];
  for (const [v, want] of cases) assert.equal(isOfferableAutosave(v), want, JSON.stringify(v));
});

test('the stored autosave holds its large plan images and room maps under keys of their own and reads back whole', () => {
  // A plan image text and a packed map above the size stored apart; the small uncropped original stays inline.
  const design = oneFloorDesign();
  // 40,000 cells of two bytes pack to over 100,000 base64 characters. The extra text on the image
  // follows its header, so the fixture can still read the size.
  const map = new Int16Array(200 * 200).map((_, i) => i % 2);
  design.liveState = { ...design.liveState!, bgImg: fakeImg(pngUrl(200, 200) + 'A'.repeat(70000)), bgNatW: 200, bgNatH: 200, roomMap: map };
  const built = buildAutosaveRecord(design, hooks);
  assert.ok(built.ok);
  let n = 0;
  // Numbered keys make the result predictable and show that exactly two parts were moved out.
  const { text, parts } = splitAutosave(built.record, () => `${AUTOSAVE_PART_PREFIX}${++n}`);
  assert.deepEqual([...parts.keys()], [`${AUTOSAVE_PART_PREFIX}1`, `${AUTOSAVE_PART_PREFIX}2`]);
  assert.ok(text.length < 20000, 'the record names the image and the map instead of holding them');
  const store = new Map(parts);
  // Joining must restore the same data that a record saved whole would hold.
  assert.deepEqual(joinAutosave(JSON.parse(text), (k) => store.get(k) ?? null), JSON.parse(built.text));

  const stored = JSON.parse(text);
  const cases: Array<[string, unknown, unknown]> = [
    ['an image gone from the store', stored, null],
    ['a key that is not the autosave\'s', { ...stored, imageParts: [{ ...stored.imageParts[0], key: 'hadrel_settings' }] }, null],
    ['a floor that is not there', { ...stored, imageParts: [{ ...stored.imageParts[0], floor: 3 }] }, null],
    ['a record of the old form, images inline', { version: 3, floors: [{ id: 1 }] }, { version: 3, floors: [{ id: 1 }] }],
  ];
  // With a lookup that finds nothing, a record that relies on separate parts comes back as null,
  // not as a floor with a gap. The old form names no parts, so it passes through unchanged.
  for (const [what, value, want] of cases) assert.deepEqual(joinAutosave(value, () => null), want, what);
});
