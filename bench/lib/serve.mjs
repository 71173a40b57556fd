// Serves a build the way a static host does: gzip for text files, SPA fallback, a free port on 127.0.0.1.
import { cpSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { gzipSync, constants } from 'node:zlib';
import sirv from 'sirv';

const COMPRESSIBLE = /\.(m?js|css|html|json|svg|webmanifest|txt|map)$/;

/** A copy of the build with a .gz beside every text file, which sirv sends when the browser accepts gzip. */
export function stage(source, target) {
  rmSync(target, { recursive: true, force: true });
  cpSync(source, target, { recursive: true });
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (COMPRESSIBLE.test(name)) {
        writeFileSync(`${path}.gz`, gzipSync(readFileSync(path), { level: constants.Z_BEST_COMPRESSION }));
      }
    }
  };
  walk(target);
  return target;
}

export function serve(dir) {
  const handler = sirv(dir, { single: true, gzip: true, brotli: false, dev: false, etag: false });
  // Counted here, so that requests of a service worker (which the page never sees) count as traffic too.
  let open = 0;
  let last = Date.now();
  const server = createServer((request, response) => {
    open++;
    last = Date.now();
    response.once('close', () => {
      open--;
      last = Date.now();
    });
    handler(request, response);
  });
  /** Resolves once no request has been open for quietMs, or after limitMs. */
  const idle = async (quietMs = 500, limitMs = 20_000) => {
    const until = Date.now() + limitMs;
    while (Date.now() < until && (open > 0 || Date.now() - last < quietMs)) {
      await new Promise((done) => setTimeout(done, 50));
    }
  };
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        url: `http://127.0.0.1:${port}`,
        idle,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
