import http from 'node:http';

/**
 * `fetch` over Node's own HTTP client, for screen tests that talk to the real server. Jest's React
 * Native environment replaces the global `fetch` with Expo's, which has no network there. It does what
 * the app's client and the tests ask of `fetch`: a method, headers, a text or byte body and an abort
 * signal; an answer's status, headers and body.
 */
export const nodeFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const body = init.body as string | Uint8Array | undefined | null;
    // Node sends the body of a DELETE neither chunked nor with a length unless told its length, and the
    // server then reads none.
    if (body !== undefined && body !== null) headers['content-length'] = String(Buffer.byteLength(body));
    const request = http.request(
      String(input),
      { method: init.method ?? 'GET', headers, signal: init.signal ?? undefined },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            headers: { get: (name: string) => String(res.headers[name.toLowerCase()] ?? '') || null },
            arrayBuffer: async () =>
              bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
            text: async () => bytes.toString('utf8'),
            json: async () => JSON.parse(bytes.toString('utf8')),
          });
        });
      },
    );
    request.on('error', reject);
    if (body !== undefined && body !== null) request.write(body);
    request.end();
  })) as unknown as typeof fetch;
