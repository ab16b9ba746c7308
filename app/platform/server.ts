import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { randomBytes } from 'node:crypto';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff',
  '.ttf': 'font/ttf', '.otf': 'font/otf', '.wasm': 'application/wasm', '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream', '.traineddata': 'application/octet-stream', '.gz': 'application/gzip', '.ico': 'image/x-icon',
};

export interface ServedRoute {
  /** Answers a dynamic path below /__qv/ for the origin's host label; null for 404. */
  dynamic(label: string, path: string, req: IncomingMessage): { type: string; body: string | Buffer } | null;
}

/**
 * Serves the application's read-only files to the pages, on 127.0.0.1 only. Every request must carry
 * the run's secret as the first path segment and name one of our own hosts.
 */
export class LoopbackServer {
  readonly secret = randomBytes(18).toString('base64url');
  private server: Server | null = null;
  port = 0;

  constructor(private readonly roots: Record<string, string>, private readonly routes: ServedRoute) {}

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
    return `http://${label}.localhost:${this.port}/${this.secret}/${path.replace(/^\/+/, '')}`;
  }

  originOf(label: string): string { return `http://${label}.localhost:${this.port}`; }

  /** The host label of one of our origins, or null for anything else. */
  labelOf(origin: string): string | null {
    const m = /^http:\/\/([a-z0-9-]+)\.localhost:(\d+)$/.exec(origin);
    return m && Number(m[2]) === this.port ? m[1] : null;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const host = String(req.headers.host || '');
    const m = /^([a-z0-9-]+)\.localhost:(\d+)$/.exec(host);
    const url = new URL(req.url || '/', 'http://x');
    const parts = url.pathname.split('/');
    if (!m || Number(m[2]) !== this.port || parts[1] !== this.secret || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404).end();
      return;
    }
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const rest = parts.slice(2).map((p) => decodeURIComponent(p));
    if (rest[0] === '__qv') {
      const out = this.routes.dynamic(m[1], rest.slice(1).join('/'), req);
      if (!out) { res.writeHead(404).end(); return; }
      res.writeHead(200, { 'Content-Type': out.type }).end(out.body);
      return;
    }
    const root = this.roots[rest[0]];
    if (!root) { res.writeHead(404).end(); return; }
    const rel = normalize(rest.slice(1).join('/'));
    if (rel.startsWith('..') || rel.includes(`${sep}..${sep}`) || rel.includes('\0')) { res.writeHead(404).end(); return; }
    let file = join(root, rel);
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const st = statSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file).toLowerCase()] || 'application/octet-stream', 'Content-Length': st.size });
      if (req.method === 'HEAD') { res.end(); return; }
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404).end();
    }
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    this.server.closeAllConnections?.();
    await new Promise<void>((r) => this.server!.close(() => r()));
    this.server = null;
  }
}
