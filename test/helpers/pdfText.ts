// Reads a PDF back in this process: each page's size in points and its text items with their
// positions (origin bottom left, as the PDF places them).
type Resolvers = { promise: Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void };
const P = Promise as unknown as { withResolvers?: () => Resolvers };
// The reader expects a newer runtime's promise helper.
P.withResolvers ??= () => {
  let resolve!: (v: unknown) => void, reject!: (e: unknown) => void;
  const promise = new Promise((a, b) => { resolve = a; reject = b; });
  return { promise, resolve, reject };
};

export interface PdfPage { w: number; h: number; text: string; items: Array<{ str: string; x: number; y: number; w: number }> }

export const MM = 72 / 25.4;

/** The pages of a PDF given as bytes or as a base64 data address. */
export async function readPdf(src: Uint8Array | string): Promise<PdfPage[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const data = typeof src === 'string' ? new Uint8Array(Buffer.from(src.replace(/^data:[^,]*,/, ''), 'base64')) : src;
  const task = getDocument({ data, isEvalSupported: false, useSystemFonts: false } as Parameters<typeof getDocument>[0]);
  const doc = await task.promise;
  const out: PdfPage[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const vp = page.getViewport({ scale: 1 });
    const c = await page.getTextContent();
    const items = (c.items as Array<{ str?: string; transform?: number[]; width?: number }>)
      .filter((it) => typeof it.str === 'string' && it.str.trim())
      .map((it) => ({ str: it.str!, x: it.transform![4]!, y: it.transform![5]!, w: it.width ?? 0 }));
    out.push({ w: vp.width, h: vp.height, items, text: items.map((it) => it.str).join(' ').replace(/\s+/g, ' ').trim() });
  }
  await task.destroy();
  return out;
}
