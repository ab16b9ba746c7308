// Workbooks on the page: the first sheet's rows, inflated by the browser's own decompressor.
import { readFirstSheet } from '../../common/pricing';

async function inflateRaw(raw: Uint8Array): Promise<Uint8Array> {
  const ds = new DecompressionStream('deflate-raw');
  const out = new Response(new Blob([raw as BlobPart]).stream().pipeThrough(ds));
  return new Uint8Array(await out.arrayBuffer());
}

export const readWorkbookRows = (bytes: Uint8Array): Promise<string[][]> => readFirstSheet(bytes, inflateRaw);
