// Serves the production build for the end-to-end tests, as a static host with SPA fallback would,
// except that the page's policy also lets it reach the local service stand-ins on 127.0.0.1.
// The built files stay as they are: the loopback allowance exists only in what this host sends.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import sirv from 'sirv';

const LOOPBACK = 'http://127.0.0.1:*';
const dir = resolve(process.argv[2] ?? 'www');
const port = Number(process.argv[3] ?? 4321);

/** The built page with the loopback source added to its connect-src. */
function testPage() {
  const built = readFileSync(join(dir, 'index.html'), 'utf8');
  const page = built.replace(/(connect-src [^;"]*)/, `$1 ${LOOPBACK}`);
  if (page === built) throw new Error('the built page has no connect-src to extend');
  return page;
}

/** The service worker checks every file against its list; the list must name the page that is served. */
function testWorkerList(page) {
  const list = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
  if (list.hashTable?.['/index.html']) list.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
  return JSON.stringify(list);
}

function send(response, type, body) {
  response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
  response.end(body);
}

const files = sirv(dir, { dev: false, etag: false, dotfiles: false });

createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://host').pathname;
  try {
    if (path === '/ngsw.json') return send(response, 'application/json', testWorkerList(testPage()));
    if (path === '/' || path === '/index.html') return send(response, 'text/html; charset=utf-8', testPage());
    // Anything that is not a file gets the page, like a host's SPA fallback that ignores nothing.
    files(request, response, () => send(response, 'text/html; charset=utf-8', testPage()));
  } catch (error) {
    response.writeHead(500);
    response.end(String(error));
  }
}).listen(port, '127.0.0.1');
