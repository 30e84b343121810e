/**
 * A small HTTP client for tests of the local servers, on node:http.
 *
 * Not the global fetch: under jest-expo the global fetch is expo/fetch, whose native half is a
 * stub in tests (its requests never leave the process), even in the node environment.
 */
import { type IncomingHttpHeaders, request } from 'node:http';

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  contentType: string | null;
  bytes: Uint8Array;
  text: string;
  json(): unknown;
}

/**
 * Sends one request to `address` as an address parser reads it, so that a blank in the query
 * reaches the server as %20, as it does from the app.
 */
export function httpRequest(
  address: string,
  init: { method?: string; body?: string } = {},
): Promise<HttpAnswer> {
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: init.method ?? 'GET',
        // A fresh connection each time: a pooled one could outlive the server under test.
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = new Uint8Array(Buffer.concat(chunks));
          const text = Buffer.from(bytes).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            contentType: res.headers['content-type'] ?? null,
            bytes,
            text,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}
