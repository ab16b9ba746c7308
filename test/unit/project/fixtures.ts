// Small generated fixtures: image data addresses with real headers, a stand-in image type and a
// stand-in room-map codec (the project code treats both as opaque).
import type { Room } from '../../../app/common/model';
import type { FireFloorState } from '../../../app/common/model';
import type { FloorWriteHooks, PackedRoomMap, RoomMapReader } from '../../../app/common/project';
import { inspectDataImage } from '../../../app/common/project';

const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [(n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const url = (type: string, bytes: number[]) => `data:image/${type};base64,${Buffer.from(bytes).toString('base64')}`;

export function pngUrl(w: number, h: number, salt = 0): string {
  return url('png', [
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ...be32(13), ...ascii('IHDR'), ...be32(w), ...be32(h), 8, 6, 0, 0, 0, ...be32(0xdeadbeef),
    ...be32(salt), 0, 0,
  ]);
}

/** A JPEG whose frame header follows an APP1 segment, as camera files have. */
export function jpegUrl(w: number, h: number): string {
  const app1 = [0xff, 0xe1, ...be16(2 + 40), ...new Array(40).fill(0x45)];
  const sof = [0xff, 0xc2, ...be16(17), 8, ...be16(h), ...be16(w), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return url('jpeg', [0xff, 0xd8, ...app1, ...sof, 0xff, 0xd9]);
}

export function webpUrl(kind: 'VP8X' | 'VP8L' | 'VP8 ', w: number, h: number): string {
  const head = [...ascii('RIFF'), ...le24(100), 0, ...ascii('WEBP'), ...ascii(kind), 10, 0, 0, 0];
  if (kind === 'VP8X') return url('webp', [...head, 0, 0, 0, 0, ...le24(w - 1), ...le24(h - 1), 0, 0]);
  if (kind === 'VP8L') {
    const bits = ((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14);
    return url('webp', [...head, 0x2f, bits & 255, (bits >>> 8) & 255, (bits >>> 16) & 255, (bits >>> 24) & 255, 0]);
  }
  return url('webp', [...head, 0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h), 0, 0]);
}

/** Stands in for a decoded image: it remembers the address it came from. */
export class FakeImg {
  constructor(readonly src: string, readonly width: number, readonly height: number) {}
}

export const fakeImg = (src: string): FakeImg => {
  const c = inspectDataImage(src);
  if (!c.ok) throw new Error('fixture image does not pass the check');
  return new FakeImg(src, c.info.width, c.info.height);
};

/** What the page would do: hand back the address the image was decoded from. */
export const hooks: FloorWriteHooks<FakeImg> = {
  imageToDataUrl: (img) => img.src,
  encodeRoomMap: (map, w, h): PackedRoomMap => ({ w, h, data: Buffer.from(map.buffer, map.byteOffset, map.byteLength).toString('base64') }),
};

/** Masks are the text "mask:" and the room id, for each room that has a cell in the map. */
export const roomCodec: RoomMapReader<string> = {
  decodeRoomMap: (enc, w, h) => {
    const b = Buffer.from(enc.data, 'base64');
    if (b.length !== w * h * 2) return null;
    return new Int16Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.length));
  },
  masksFromRoomMap: (rooms: Room<string>[], map) => rooms.map((r) => (map.includes(r.id) ? `mask:${r.id}` : null)),
};

/** Decodes a floor's plans the way the page's loader would. */
export const decoded = (fs: { image: string | null; imageOrig: string | null }) => ({
  image: fs.image ? { img: fakeImg(fs.image), w: fakeImg(fs.image).width, h: fakeImg(fs.image).height } : null,
  imageOrig: fs.imageOrig ? { img: fakeImg(fs.imageOrig), w: fakeImg(fs.imageOrig).width, h: fakeImg(fs.imageOrig).height } : null,
});

export const RATES = {
  materials: 24, labour: 65, secondFix: 35, facp: 500, commission: 40, markupFF: 40, markupSF: 40, markupMat: 40,
  battery: { '3.2': 18, '7': 28, '12': 38, '17': 48, '24': 58 }, batteryLarge: 58, mainsSpur: 150, spur2nd: 45,
};

/** An empty live floor with every field at its default. */
export function emptyLive(): FireFloorState<FakeImg, string> {
  return {
    devices: [], showCVLayer: false, showFVLayer: false, cvDevices: [], fvDevices: [], rooms: [], manualRooms: [],
    scale: 100, category: 'L1', zoom: 1, vantleUrl: '', bgImg: null, bgNatW: 0, bgNatH: 0, bgImgOriginal: null,
    bgNatWOriginal: 0, bgNatHOriginal: 0, fireZones: [], fzNextId: 1, fzSkippedRooms: new Set(), fzRoomSplits: [],
    buildingPoly: [], buildingConfirmed: false, cropOffX: 0, cropOffY: 0, roomActive: new Set(), sleepingRooms: new Set(),
    unoccupiedRooms: new Set(), escapeRouteRooms: new Set(), wlWalls: [], roomMap: null, roomMasks: null,
    roomsDetected: false, roomsFilled: false, overrides: {}, checkedOnce: false, opensOnto: {}, opensOntoAdded: {}, opensOntoRemoved: {}, erRoutes: [], doorSeeds: [],
    sounderDb: 90, nextId: 1, devSeq: 1, wfStep: 1, _pmProtocol: null, undoStack: [], _highlightRoom: null,
  };
}

export const room = (id: number, x: number, y: number, w: number, h: number, extra: Partial<Room<string>> = {}): Room<string> => ({
  id, rid: id, bbox: { x, y, w, h }, mask: null, colour: `hsla(${id * 40},80%,62%,0.28)`,
  borderColour: `hsla(${id * 40},80%,48%,0.92)`, fillColour: null, fillBorder: null, size: w * h,
  seedX: x + w / 2, seedY: y + h / 2, seeded: false, ...extra,
});

export const device = (id: number, type: string, x: number, y: number, extra: Record<string, unknown> = {}) =>
  ({ id, type, x, y, devNum: id, ...extra }) as FireFloorState['devices'][number];
