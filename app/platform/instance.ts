/*
 * Uses listening on a socket or named pipe derived from the data folder as the lock. A start that
 * cannot listen connects instead, sends its argv as one line of JSON and gets null once that is
 * handed over. The holder gathers the text until the sender ends the connection, then calls its
 * handlers in the order they were added.
 */
import { createConnection, createServer, type Server } from 'node:net';
import { mkdirSync, unlinkSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

export interface InstanceLock {
  /** Called in the holder whenever a later start hands over its notice. */
  onSecondInstance(cb: (argv: string[]) => void): void;
  release(): void;
}

function socketPath(dataDir: string): string {
  if (process.platform === 'win32') return `\\\\.\\pipe\\hadrel-${createHash('sha1').update(dataDir).digest('hex').slice(0, 16)}`;
  return join(dataDir, 'instance.sock');
}

function notify(path: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const c = createConnection(path);
    // A holder that does not accept within a second counts as no answer, the same result as a
    // connection error.
    const timer = setTimeout(() => { c.destroy(); resolve(false); }, 1000);
    c.on('connect', () => {
      c.end(JSON.stringify({ argv }) + '\n', () => { clearTimeout(timer); resolve(true); });
    });
    c.on('error', () => { clearTimeout(timer); resolve(false); });
  });
}

function listen(path: string, handlers: Array<(argv: string[]) => void>): Promise<Server | null> {
  return new Promise((resolve) => {
    const srv = createServer((sock) => {
      let buf = '';
      sock.setEncoding('utf8');
      // Past 65536 characters the connection is dropped before its end event, so no handler runs
      // for it.
      sock.on('data', (d) => { buf += d; if (buf.length > 65536) sock.destroy(); });
      sock.on('end', () => {
        let argv: string[] = [];
        try { const m = JSON.parse(buf); if (Array.isArray(m?.argv)) argv = m.argv.map(String); } catch { /* a bare connection is still a notice */ }
        for (const h of handlers) { try { h(argv); } catch (e) { console.warn('[platform] second-instance handler failed', e); } }
      });
      sock.on('error', () => {});
    });
    // Null stands for any listen error, not just a path in use; the caller finds out which by
    // trying to notify.
    srv.once('error', () => resolve(null));
    srv.listen(path, () => resolve(srv));
  });
}

/** Takes the single-instance lock, or hands this start's notice to the holder and answers null. */
export async function requestSingleInstanceLock(dataDir: string, argv: string[] = process.argv.slice(2)): Promise<InstanceLock | null> {
  mkdirSync(dataDir, { recursive: true });
  const path = socketPath(dataDir);
  // Shared by reference with the server, so callbacks added after listening starts are still
  // called.
  const handlers: Array<(argv: string[]) => void> = [];
  let srv = await listen(path, handlers);
  if (!srv) {
    if (await notify(path, argv)) return null;
    // Nobody answers: a crashed holder left its socket behind.
    if (process.platform !== 'win32') { try { unlinkSync(path); } catch { /* gone already */ } }
    srv = await listen(path, handlers);
    if (!srv) {
      // Another start may have taken the path between the unlink and the second listen, so it gets
      // the notice.
      if (await notify(path, argv)) return null;
      throw new Error(`cannot take the single-instance lock at ${path}`);
    }
  }
  const server = srv;
  return {
    onSecondInstance: (cb) => { handlers.push(cb); },
    release: () => {
      server.close();
      if (process.platform !== 'win32') { try { unlinkSync(path); } catch { /* already removed */ } }
    },
  };
}
