// Serves the web export with a fallback to index.html, as a static host would.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/**
 * A relative folder resolves against the working directory, which the Playwright config sets to
 * the repository root.
 */
const dir = path.resolve(process.env.E2E_DIST_DIR ?? 'dist');
const port = Number(process.env.E2E_WEB_PORT ?? 8090);
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

http
  .createServer((req, res) => {
    // The base only lets URL parse a bare path; pathname drops the query string.
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(urlPath));
    // "/" is a directory and an app route has no file, so both get index.html with status 200.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  })
  .listen(port, '127.0.0.1');
