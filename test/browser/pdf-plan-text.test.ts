// The text of a PDF plan as each page draws it: a drawing whose one font is an embedded TrueType subset
// (plan-3.pdf) must show its words, not rows of empty boxes, in the fire plan, in the original plan
// (which the room-names reader recognises) and on a discipline page. poppler's rendering is the reference.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { PLANS } from '../helpers/plans';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { inPage, openPage } from '../helpers/discPages';
import type { Page } from '../helpers/firePage';

const FILE = join(PLANS, 'plan-3.pdf');
/** The first "BEDROOM" label of plan-3.pdf, in points from the page's top left, with a margin. */
const LABEL = { x: 217, y: 105, w: 36, h: 15 };

type Crop = { x: number; y: number; w: number; h: number };
const cropAt = (scale: number): Crop => ({ x: Math.round(LABEL.x * scale), y: Math.round(LABEL.y * scale), w: Math.round(LABEL.w * scale), h: Math.round(LABEL.h * scale) });

/** poppler's rendering of the label at `scale` pixels per point. */
function poppler(scale: number): PNG {
  const c = cropAt(scale);
  const png = execFileSync('pdftoppm', ['-r', String(72 * scale), '-f', '1', '-l', '1', '-x', String(c.x), '-y', String(c.y), '-W', String(c.w), '-H', String(c.h), '-png', '-singlefile', FILE]);
  return PNG.sync.read(png);
}

function ink(p: PNG): Uint8Array {
  const m = new Uint8Array(p.width * p.height);
  for (let i = 0; i < m.length; i++) {
    const o = i * 4;
    m[i] = 0.299 * p.data[o]! + 0.587 * p.data[o + 1]! + 0.114 * p.data[o + 2]! < 128 ? 1 : 0;
  }
  return m;
}

/** The share of `a`'s ink pixels that have ink of `b` within one pixel. */
function inkFound(a: Uint8Array, b: Uint8Array, w: number, h: number): number {
  let n = 0, hit = 0;
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    if (!a[y * w + x]) continue;
    n++;
    search: for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) {
      const X = x + dx, Y = y + dy;
      if (X >= 0 && Y >= 0 && X < w && Y < h && b[Y * w + X]) { hit++; break search; }
    }
  }
  return n ? hit / n : 0;
}

/** In the fire page: the crop of an image (a data address, else the plan itself) as a PNG data address. */
function cropOf(S: Page, a: { src: string | null; crop: Crop }): Promise<string> {
  const draw = (img: CanvasImageSource) => {
    const c = document.createElement('canvas');
    c.width = a.crop.w;
    c.height = a.crop.h;
    c.getContext('2d')!.drawImage(img, a.crop.x, a.crop.y, a.crop.w, a.crop.h, 0, 0, a.crop.w, a.crop.h);
    return c.toDataURL('image/png');
  };
  if (!a.src) return Promise.resolve(draw(S.bgImg));
  const img = new Image();
  img.src = a.src;
  return img.decode().then(() => draw(img));
}

const png = (url: string) => PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
const pdfArg = () => ({ b64: readFileSync(FILE).toString('base64') });

test('a PDF plan\'s embedded-font text is drawn where poppler draws it, on every page that renders one', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  try {
    const h = app.running.host;
    const cctv = await openPage(h, 'cctv', 0);
    const cases: { what: string; scale: number; render: () => Promise<string> }[] = [
      {
        what: 'the fire plan',
        scale: 3,
        render: async () => {
          await fire.loadPlan({ file: FILE });
          return fire.run(cropOf, { src: null, crop: cropAt(3) });
        },
      },
      {
        what: 'the original plan',
        scale: 3,
        render: async () => {
          const url = await fire.run(async (S, a: { b64: string }) => {
            const bin = atob(a.b64);
            const u8 = Uint8Array.from(bin, (ch) => ch.charCodeAt(0));
            await (globalThis as Page).loadOriginalPlan({ files: [new File([u8], 'plan-3.pdf', { type: 'application/pdf' })], value: '' });
            for (let i = 0; i < 1200 && S.originalPlanName !== 'plan-3.pdf'; i++) await new Promise((r) => setTimeout(r, 50));
            return S.originalPlanImg as string;
          }, pdfArg());
          return fire.run(cropOf, { src: url, crop: cropAt(3) });
        },
      },
      {
        what: 'the CCTV page\'s plan',
        scale: 2,
        render: () => inPage(cctv, async (a: { b64: string; crop: Crop }) => {
          // The plan image the page decodes is the one it shows.
          const seen: string[] = [];
          const decode = HTMLImageElement.prototype.decode;
          HTMLImageElement.prototype.decode = function (this: HTMLImageElement) { seen.push(this.src); return decode.call(this); };
          // The page holds the floor's rooms: the new plan asks first, and is told yes.
          const yes = setInterval(() => document.querySelector<HTMLElement>('.qv-modal .qv-ok')?.click(), 20);
          try {
            const bin = atob(a.b64);
            await (globalThis as Page).applyFile(new File([Uint8Array.from(bin, (ch) => ch.charCodeAt(0))], 'plan-3.pdf', { type: 'application/pdf' }));
          } finally {
            clearInterval(yes);
            HTMLImageElement.prototype.decode = decode;
          }
          const src = seen.filter((s) => s.startsWith('data:image/')).pop() ?? '';
          const img = new Image();
          img.src = src;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = a.crop.w;
          c.height = a.crop.h;
          c.getContext('2d')!.drawImage(img, a.crop.x, a.crop.y, a.crop.w, a.crop.h, 0, 0, a.crop.w, a.crop.h);
          return c.toDataURL('image/png');
        }, { ...pdfArg(), crop: cropAt(2) }),
      },
    ];
    for (const c of cases) {
      const ref = poppler(c.scale);
      const got = png(await c.render());
      assert.deepEqual([got.width, got.height], [ref.width, ref.height], c.what);
      const a = ink(ref), b = ink(got);
      const found = inkFound(a, b, ref.width, ref.height);
      const stray = 1 - inkFound(b, a, ref.width, ref.height);
      assert.ok(found > 0.95, `${c.what}: only ${(found * 100).toFixed(0)} % of poppler's ink is there`);
      assert.ok(stray < 0.05, `${c.what}: ${(stray * 100).toFixed(0)} % of the ink is where poppler has none`);
    }
  } finally {
    await app.close();
  }
});
