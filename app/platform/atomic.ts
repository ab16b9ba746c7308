import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { mkdir, open, readdir, rename, unlink } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** The longest file name, in bytes, that the usual file systems take. */
export const NAME_MAX = 255;

/** The text cut on whole characters to at most `max` bytes of UTF-8. */
export function cutToBytes(text: string, max: number): string {
  if (Buffer.byteLength(text) <= max) return text;
  let out = '';
  let n = 0;
  for (const ch of text) {
    n += Buffer.byteLength(ch);
    if (n > max) break;
    out += ch;
  }
  return out;
}

/** The part of a temporary name that stands for its target: as much of the target's name as fits. */
const TMP_TAIL_MAX = '.4294967295.00000000.tmp'.length;
const tmpStem = (path: string): string => `.${cutToBytes(basename(path), NAME_MAX - 1 - TMP_TAIL_MAX)}.`;

/** A temporary name beside the target, within the name limit, so the final rename never crosses a file system. */
export const tmpName = (path: string): string => join(dirname(path), `${tmpStem(path)}${process.pid}.${randomBytes(4).toString('hex')}.tmp`);

/** Temporary files of this target that another process left (a save killed half-way). */
function leftOver(path: string, names: string[]): string[] {
  const stem = tmpStem(path);
  return names.filter((n) => {
    if (!n.startsWith(stem)) return false;
    const m = /^(\d+)\.[0-9a-f]{8}\.tmp$/.exec(n.slice(stem.length));
    return !!m && Number(m[1]) !== process.pid;
  }).map((n) => join(dirname(path), n));
}

/** Removes from a folder the temporary files that another process's killed saves left there. */
export async function removeLeftOverTemps(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const n of names) {
    const m = /^\..+\.(\d+)\.[0-9a-f]{8}\.tmp$/.exec(n);
    if (m && Number(m[1]) !== process.pid) await unlink(join(dir, n)).catch(() => {});
  }
}

/** Writes through a flushed temporary file and a rename, so a crash never leaves half a file. */
export function writeFileAtomicSync(path: string, data: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  for (const old of leftOver(path, readdirSync(dirname(path)))) { try { unlinkSync(old); } catch { /* gone */ } }
  const tmp = tmpName(path);
  try {
    const fd = openSync(tmp, 'w');
    try {
      const buf = typeof data === 'string' ? Buffer.from(data) : data;
      let off = 0;
      while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, path);
  } catch (e) {
    try { unlinkSync(tmp); } catch { /* never created */ }
    throw e;
  }
}

export async function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  await replaceFileAtomic(path, async (tmp) => {
    const fh = await open(tmp, 'w');
    try {
      await fh.writeFile(data);
      await fh.sync();
    } finally {
      await fh.close();
    }
  });
}

/**
 * Replaces `path` with what `fill` writes to the temporary file it is given: the file is flushed, then
 * renamed over the target. Until the rename the old file stays whole; on failure the temporary goes.
 */
export async function replaceFileAtomic(path: string, fill: (tmp: string) => Promise<void>): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  for (const old of leftOver(path, await readdir(dirname(path)).catch(() => []))) await unlink(old).catch(() => {});
  const tmp = tmpName(path);
  try {
    await fill(tmp);
    const fh = await open(tmp, 'r+');
    try { await fh.sync(); } finally { await fh.close(); }
    await rename(tmp, path);
  } catch (e) {
    await unlink(tmp).catch(() => {});
    throw e;
  }
}

/**
 * Copies a file into a new one. `holdAt` (0..1, a test setting) stops the copy for good once that share
 * of the bytes is written, so a test can end the process in the middle of a save.
 */
export async function copyInto(from: string, to: string, holdAt = 0): Promise<void> {
  const out = await open(to, 'w');
  try {
    const size = (await open(from, 'r').then(async (f) => { try { return (await f.stat()).size; } finally { await f.close(); } }));
    let written = 0;
    for await (const chunk of createReadStream(from, { highWaterMark: 1 << 20 })) {
      await out.write(chunk as Buffer);
      written += (chunk as Buffer).length;
      if (holdAt > 0 && written >= size * holdAt) {
        await out.sync();
        console.log(`[platform] save held at ${written} of ${size} bytes`);
        await new Promise(() => { /* held until the process ends */ });
      }
    }
  } finally {
    await out.close();
  }
}
