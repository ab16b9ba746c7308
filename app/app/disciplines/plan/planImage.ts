// The plan as a design file keeps it: the address it was loaded from when that is already an image's
// base64 data address, so the plan is stored exactly as it came (a lossy re-encode loses thin wall
// lines and the door openings with them); else the plan drawn at its own size and encoded as PNG.

const STORED = /^data:image\/(png|jpeg|webp|gif);base64,/;

/** The stored address, else a PNG of the decoded plan at w × h; null without a plan. */
export function planImageForSave(address: string | null | undefined, img: HTMLImageElement | null | undefined, w: number, h: number): string | null {
  if (typeof address === 'string' && STORED.test(address)) return address;
  if (!img || !(img.naturalWidth > 0) || !(w > 0) || !(h > 0)) return typeof address === 'string' && address ? address : null;
  try {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    c.getContext('2d')!.drawImage(img, 0, 0, w, h);
    return c.toDataURL('image/png');
  } catch {
    return typeof address === 'string' && address ? address : null;
  }
}

/** A design's plan as its file keeps it, from the address it holds and the plan decoded in the page; null without a plan. */
export function designPlanImage(s: { image?: string | null; natW: number; natH: number }, img: HTMLImageElement | null | undefined): string | null {
  if (!s.image) return null;
  return planImageForSave(s.image, img ?? null, s.natW, s.natH);
}
