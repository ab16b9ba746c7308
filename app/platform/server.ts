import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { randomBytes, timingSafeEqual } from 'node:crypto';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff',
  '.ttf': 'font/ttf', '.otf': 'font/otf', '.wasm': 'application/wasm', '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream', '.traineddata': 'application/octet-stream', '.gz': 'application/gzip', '.ico': 'image/x-icon',
};

/**
 * The content-security policy of every document: scripts, styles, fonts, requests and workers from its
 * own origin only; images also as data: and blob: addresses; the PDF engine's decoders may compile
 * WebAssembly; inline styles stay. Only the application's own documents may frame a page.
 */
export function contentPolicy(port: number, frames = false): string {
  const own = `http://*.localhost:${port}`;
  return [
    "default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:", "font-src 'self' data:", "connect-src 'self' data: blob:", "worker-src 'self' blob:",
    "media-src 'self' data: blob:", "object-src 'none'", "base-uri 'self'", "form-action 'none'",
    // The window document frames the application's pages only; a page may frame its own documents.
    frames ? `frame-src ${own}` : "frame-src 'self' blob: data:", `frame-ancestors ${own}`,
  ].join('; ');
}

export interface ServedRoute {
  /** Answers a dynamic path below /__qv/ for the origin's host label; null for 404. */
  dynamic(label: string, path: string, req: IncomingMessage): { type: string; body: string | Buffer } | null;
  /** Whether the host label may read this file of a root; absent: every label may. */
  allowFile?(label: string, root: string, rel: string): boolean;
}

/** The request header that carries the run's secret; the platform adds it to requests for its own origins only. */
export const RUN_HEADER = 'x-travanex-run';

/**
 * Serves the application's read-only files to the pages, on 127.0.0.1 only. Every request must carry
 * the run's secret in its header and name one of our own hosts; no address holds the secret, so no
 * command line, log or page shows it.
 */
/**
 * The largest message the platform hands a page in one call. The browser's connection ends the whole run
 * on a message of about 100 MB, so anything larger travels as a one-time address the page fetches.
 */
export const MESSAGE_MAX = 32 * 1024 * 1024;

/** True when this JSON is longer in bytes than one message to a page may be. */
export const overMessageMax = (json: string): boolean => json.length * 3 > MESSAGE_MAX && Buffer.byteLength(json) > MESSAGE_MAX;

/**
 * The application's files that every page asks for (its scripts, faces and pictures) are kept in
 * memory once read, each as long as its size and time of change stay, so a page start reads no disk.
 */
const CACHED_FILE_MAX = 4 * 1024 * 1024;
const CACHE_MAX = 64 * 1024 * 1024;

class FileCache {
  private readonly files = new Map<string, { size: number; mtimeMs: number; body: Buffer }>();
  private bytes = 0;

  /** The file's bytes, from memory while it is unchanged; null for a file too large to keep. */
  get(file: string, st: Stats): Buffer | null {
    if (st.size > CACHED_FILE_MAX) return null;
    const hit = this.files.get(file);
    if (hit && hit.size === st.size && hit.mtimeMs === st.mtimeMs) {
      // The most recently used stays the last to go.
      this.files.delete(file);
      this.files.set(file, hit);
      return hit.body;
    }
    const body = readFileSync(file);
    if (hit) { this.files.delete(file); this.bytes -= hit.body.length; }
    this.files.set(file, { size: st.size, mtimeMs: st.mtimeMs, body });
    this.bytes += body.length;
    for (const [k, v] of this.files) {
      if (this.bytes <= CACHE_MAX) break;
      this.files.delete(k);
      this.bytes -= v.body.length;
    }
    return body;
  }
}

/** Where a one-time address leads: bytes for one host label, within a minute. */
interface OnceBody { label: string; type: string; body: Buffer; until: number; policy?: string }

export class LoopbackServer {
  readonly secret = randomBytes(18).toString('base64url');
  private readonly onceBodies = new Map<string, OnceBody>();
  private readonly fileCache = new FileCache();
  private server: Server | null = null;
  private readonly roots: ReadonlyMap<string, string>;
  port = 0;

  constructor(roots: Record<string, string>, private readonly routes: ServedRoute) {
    this.roots = new Map(Object.entries(roots));
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(0, '127.0.0.1', () => resolve());
    });
    const addr = this.server.address();
    this.port = typeof addr === 'object' && addr ? addr.port : 0;
  }

  /** The address of a path for the page with this host label. */
  url(label: string, path: string): string {
    return `http://${label}.localhost:${this.port}/${path.replace(/^\/+/, '')}`;
  }

  /** True when the request carries this run's secret. */
  private carriesSecret(req: IncomingMessage): boolean {
    const got = Buffer.from(String(req.headers[RUN_HEADER] ?? ''));
    const want = Buffer.from(this.secret);
    return got.length === want.length && timingSafeEqual(got, want);
  }

  /** An address that serves the bytes once to the document of this host label within a minute; relative to its origin. */
  offerOnce(label: string, body: Uint8Array | string, type: string, policy?: string): string {
    const now = Date.now();
    for (const [k, o] of this.onceBodies) if (o.until < now) this.onceBodies.delete(k);
    const token = randomBytes(18).toString('base64url');
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
    this.onceBodies.set(token, { label, type, body: bytes, until: now + 60_000, ...(policy ? { policy } : {}) });
    return `/__qv/once/${token}`;
  }

  private takeOnce(label: string, token: string): { type: string; body: Buffer; policy?: string } | null {
    const o = this.onceBodies.get(token);
    if (!o || o.label !== label || o.until < Date.now()) return null;
    this.onceBodies.delete(token);
    return o;
  }

  originOf(label: string): string { return `http://${label}.localhost:${this.port}`; }

  /** The host label of one of our origins, or null for anything else. */
  labelOf(origin: string): string | null {
    const m = /^http:\/\/([a-z0-9-]+)\.localhost:(\d+)$/.exec(origin);
    return m && Number(m[2]) === this.port ? m[1] : null;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    // Whatever the address holds, the answer is a status; nothing in a request reaches the process.
    try {
      const status = this.serve(req, res);
      if (status) res.writeHead(status).end();
    } catch (e) {
      console.warn('[platform] request failed', (e as Error).message);
      if (!res.headersSent) res.writeHead(500).end(); else res.destroy();
    }
  }

  /** Serves the request, or answers the status to send when it is not served. */
  private serve(req: IncomingMessage, res: ServerResponse): number {
    const host = String(req.headers.host || '');
    const m = /^([a-z0-9-]+)\.localhost:(\d+)$/.exec(host);
    const raw = String(req.url || '/');
    const q = raw.indexOf('?');
    const parts = (q < 0 ? raw : raw.slice(0, q)).split('/');
    if (!m || Number(m[2]) !== this.port || !this.carriesSecret(req)) return 404;
    if (req.method !== 'GET' && req.method !== 'HEAD') return 405;
    const rest: string[] = [];
    for (const p of parts.slice(1)) {
      let d: string;
      try { d = decodeURIComponent(p); } catch { return 400; }
      // A segment may not carry a separator or a parent step in any encoding.
      if (d.includes('/') || d.includes('\\') || d.includes('\0') || d === '..' || d === '.') return 404;
      rest.push(d);
    }
    if (rest.length > 32 || raw.length > 2048) return 414;
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const label = m[1];
    if (rest[0] === '__qv') {
      const path = rest.slice(1).join('/');
      const out: { type: string; body: string | Buffer; policy?: string } | null = path.startsWith('once/') ? this.takeOnce(label, path.slice(5)) : this.routes.dynamic(label, path, req);
      if (!out) return 404;
      if (out.policy || out.type.startsWith('text/html')) res.setHeader('Content-Security-Policy', out.policy ?? contentPolicy(this.port, path === 'window.html'));
      res.writeHead(200, { 'Content-Type': out.type }).end(out.body);
      return 0;
    }
    const root = this.roots.get(rest[0]);
    if (root === undefined) return 404;
    let file = join(root, rest.slice(1).join('/'));
    if (relative(root, file).startsWith('..')) return 404;
    let st;
    try {
      st = statSync(file);
      if (st.isDirectory()) { file = join(file, 'index.html'); st = statSync(file); }
    } catch { return 404; }
    if (!st.isFile()) return 404;
    if (this.routes.allowFile && !this.routes.allowFile(label, rest[0], relative(root, file).split(sep).join('/'))) return 404;
    const ext = extname(file).toLowerCase();
    if (ext === '.html' || ext === '.htm') res.setHeader('Content-Security-Policy', contentPolicy(this.port));
    const type = Object.hasOwn(TYPES, ext) ? TYPES[ext] : 'application/octet-stream';
    if (req.method === 'HEAD') { res.writeHead(200, { 'Content-Type': type, 'Content-Length': st.size }).end(); return 0; }
    let body: Buffer | null;
    try { body = this.fileCache.get(file, st); } catch { return 404; }
    if (body) { res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length }).end(body); return 0; }
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': st.size });
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
    return 0;
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    this.server.closeAllConnections?.();
    await new Promise<void>((r) => this.server!.close(() => r()));
    this.server = null;
  }
}
