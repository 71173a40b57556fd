// A local HTTP stand-in for a cloud service: answers CORS preflights and records requests.
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

/**
 * Runs an HTTP server on a free loopback port and keeps a list of what reaches it. A request is
 * recorded once its whole body has arrived, gets CORS headers that let a page of another origin
 * read the answer, and is then either answered as a preflight or handed to the stub's `respond`.
 * The list handed out is the very array the server appends to, so a test sees new requests without
 * asking again.
 */
export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Stub {
  url: string;
  requests: Recorded[];
  /** Requests other than preflights. */
  posts(path?: string): Recorded[];
  /**
   * Looked up on the stub for each request, so a test can assign another function while the server
   * runs. It has to end the response itself.
   */
  respond: (request: Recorded, response: ServerResponse) => void;
  close(): Promise<void>;
}

export async function startStub(respond: Stub['respond'] = (_, response) => response.end('{}')): Promise<Stub> {
  const requests: Recorded[] = [];
  const stub: Partial<Stub> = { requests, respond };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: Recorded = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      response.setHeader('Access-Control-Allow-Origin', String(request.headers.origin ?? '*'));
      response.setHeader('Access-Control-Allow-Headers', String(request.headers['access-control-request-headers'] ?? '*'));
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      response.setHeader('Access-Control-Expose-Headers', 'x-amzn-RequestCharacters, x-amzn-RequestId, Content-Type');
      if (request.method === 'OPTIONS') {
        response.statusCode = 204;
        response.end();
        return;
      }
      stub.respond!(recorded, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  stub.url = `http://127.0.0.1:${port}`;
  // Matches by prefix: '/v1' also finds '/v1/x?y=1'. GET requests count too.
  stub.posts = (path?: string) => requests.filter((r) => r.method !== 'OPTIONS' && (!path || r.url.startsWith(path)));
  stub.close = () =>
    new Promise<void>((resolve) => {
      // server.close() calls back only when no connection is left, so open ones are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return stub as Stub;
}

// Built at run time so that no key-shaped text is committed.
export const BUGSNAG_KEY = 'feed'.repeat(8);
