// Serves a built app folder on 127.0.0.1: a file when the path names one, the
// page (index.html) for every other path, so deep app paths load and reload.
// Text files get the build's backend placeholder swapped for the real address.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

export interface AppServer {
  readonly url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};
// Another site must not show the app inside a frame of its own, where it
// could lay its page over the app's buttons. Only a header can say so (a meta
// tag cannot carry frame-ancestors); X-Frame-Options serves older browsers.
const NO_FRAMING = { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' } as const;

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt']);

export interface ServeAppOptions {
  /** Replacements made in every text file, e.g. the build's placeholder backend origin -> the real one. */
  replace?: Readonly<Record<string, string>>;
  /** 0 (default) picks a free port. */
  port?: number;
}

async function fileAt(root: string, pathname: string): Promise<string | null> {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const full = normalize(join(root, rel));
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    return (await stat(full)).isFile() ? full : null;
  } catch {
    return null;
  }
}

/** Serves `root` until closed. */
export async function serveApp(root: string, options: ServeAppOptions = {}): Promise<AppServer> {
  const base = normalize(root);
  const pairs = Object.entries(options.replace ?? {});
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const found = await fileAt(base, url.pathname);
      // A missing build file is a fault to see, not the page.
      if (!found && url.pathname.startsWith('/assets/')) {
        res.writeHead(404, { ...NO_FRAMING, 'content-type': 'text/plain' });
        res.end('not found');
        return;
      }
      const file = found ?? join(base, 'index.html');
      const ext = extname(file);
      let body = cache.get(file);
      if (!body) {
        body = await readFile(file);
        if (TEXT.has(ext) && pairs.length > 0) {
          let text = body.toString('utf8');
          for (const [from, to] of pairs) text = text.split(from).join(to);
          body = Buffer.from(text, 'utf8');
        }
        cache.set(file, body);
      }
      res.writeHead(200, {
        ...NO_FRAMING,
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': 'no-store',
        'content-length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500, { ...NO_FRAMING, 'content-type': 'text/plain' });
      res.end(String(e));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
