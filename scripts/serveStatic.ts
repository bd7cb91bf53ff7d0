// A small static server for the exported web app: loopback only, SPA fallback to index.html,
// and the MIME types the bundle needs (application/wasm for the SQLite and QR decoders).
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The extension is lowercased first, so "LOGO.PNG" is still image/png. An unlisted or absent
 * extension is sent as plain bytes.
 */
export function mimeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file a request path names inside root, or null when it would leave root. */
export function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Drops the query, then decodes. A malformed escape such as "%zz" makes decodeURIComponent
    // throw, which becomes null here and a 400 in the listener.
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  // Node's file functions throw on a path with a NUL character, so it is refused before reaching
  // them.
  if (decoded.includes('\0')) return null;
  // Normalising after decoding also catches dots written as "%2e". "/../../x" collapses to "/x",
  // and the leading dot makes it relative, so it resolves to "x" under root.
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // Comparing with the separator added keeps a sibling out: "/srv/web2" starts with "/srv/web" but
  // not with "/srv/web/". The root must be absolute and have no trailing slash, as path.resolve
  // gives it in createStaticListener.
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

export function createStaticListener(dir: string): http.RequestListener {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    let file = fileFor(root, req.url ?? '/');
    if (file === null) {
      res.writeHead(400);
      res.end();
      return;
    }
    // A directory, or a path that does not exist, tries its own index.html first. After that
    // "/settings" gets the app's page, while "/missing.png" becomes null and ends as a 404.
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const nested = file && path.join(file, 'index.html');
      // Paths without a file extension are app routes: hand them the app's page.
      file = nested && fs.existsSync(nested) ? nested : path.extname(file) === '' ? index : null;
    }
    // Checked again because the fallback page may itself be absent, for example before any build.
    if (file === null || !fs.existsSync(file)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bulunamadı');
      return;
    }
    const stat = fs.statSync(file);
    // index.html is revalidated on each load, so a new build shows up at once, while other files
    // may be reused for an hour.
    res.writeHead(200, {
      'Content-Type': mimeOf(file),
      'Content-Length': stat.size,
      'Cache-Control': file === index ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file).pipe(res);
  };
}

export function serveStatic(dir: string, port: number, host = '127.0.0.1'): Promise<{ url: string; close: () => Promise<void> }> {
  const srv = http.createServer(createStaticListener(dir));
  return new Promise((resolve, reject) => {
    // Matters only until listening starts, for instance when the port is taken; after that the
    // promise is already settled.
    srv.once('error', reject);
    srv.listen(port, host, () => {
      const addr = srv.address();
      // With port 0 the system picks a free port, so the real one is read back for the URL.
      const actual = typeof addr === 'object' && addr ? addr.port : port;
      resolve({
        url: `http://${host}:${actual}`,
        close: () =>
          new Promise<void>((r) => {
            // close() waits for open connections to end, and a browser's keep-alive ones could
            // hold it up. Cutting them right after lets the callback fire.
            srv.close(() => r());
            srv.closeAllConnections();
          }),
      });
    });
  });
}
