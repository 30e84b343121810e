/**
 * Serves the exported web build (dist/) on loopback. Unknown paths get index.html, so a reload
 * on any route still opens the app.
 *   tsx dev/webServer.ts --port 8082 --dir dist
 */
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { closeOnSignal, closeServer, flag, listenOnLoopback, portOf } from './serverKit';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

export async function startWebServer(options: { dir: string; port?: number }): Promise<WebServer> {
  const root = path.resolve(options.dir);
  const server = http.createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Resolve inside the build folder only: ".." cannot climb out of it.
    let file = path.join(root, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(root)) file = path.join(root, 'index.html');
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile()) file = path.join(root, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  const port = await listenOnLoopback(server, options.port ?? 0);
  return { url: `http://127.0.0.1:${port}`, close: () => closeServer(server) };
}

if (require.main === module) {
  const argv = process.argv.slice(2);
  startWebServer({ dir: flag(argv, 'dir') ?? 'dist', port: portOf(flag(argv, 'port'), 8082) }).then(
    (s) => {
      console.log(`web app at ${s.url}/`);
      closeOnSignal(() => s.close());
    },
  );
}
