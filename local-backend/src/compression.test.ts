/*
 * Checks which content coding the backend picks for its answers and that the bytes sent match it.
 * The HTTP tests go through raw, which uses node:http so that bodies arrive still compressed, and
 * decode then unpacks them by the coding expected. They share one backend, whose call log grows
 * with the requests made. The last table calls codingFor directly, without a request.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { codingFor } from './server.ts';
import { sharedBackend } from '../test/support.ts';

const lb = sharedBackend();

/** One raw request: the bytes as sent, undecoded. */
function raw(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const rq = request({ host: '127.0.0.1', port: lb.port, method: 'GET', path, headers: { apikey: lb.anonKey, 'accept-profile': 'api', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    rq.on('error', reject);
    rq.end();
  });
}

const decode = (coding: string | undefined, body: Buffer) => (coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('compressed answers', () => {
  it.each([
    ['br and gzip offered', 'gzip, deflate, br', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['nothing offered', '', undefined],
    ['only identity', 'identity', undefined],
  ])('a large JSON answer, %s, goes %s', async (_name, accept, want) => {
    // An empty entry in the table means the header is not sent at all, which differs from sending
    // it empty.
    const res = await raw('/rest/v1/legal_documents?select=*', accept === '' ? {} : { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(want);
    if (want) expect(String(res.headers['vary'])).toMatch(/Accept-Encoding/);
    // The length must count the compressed bytes as sent, not the size of the JSON before
    // compression.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const docs = JSON.parse(decode(want, res.body)) as unknown[];
    expect(docs.length).toBeGreaterThan(0);
  });

  it("sends the control API's answers as they are, however large", async () => {
    // Fills the call log so that the next answer passes 1024 bytes; otherwise it might go
    // uncompressed just for being small.
    for (let i = 0; i < 40; i++) await raw('/rest/v1/rpc/app_config', {});
    const res = await raw('/__control/calls', { 'accept-encoding': 'gzip, br' });
    expect(res.status).toBe(200);
    expect(res.body.length).toBeGreaterThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('sends a small answer as it is', async () => {
    const res = await raw('/rest/v1/rpc/app_config', { 'accept-encoding': 'gzip, br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString('utf8'))).toMatchObject({ serverNow: expect.any(Number) });
  });

  // Names match in any case, a star stands for br unless q=0 rules it out, and null means no
  // compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    [undefined, null],
  ] as const)('reads Accept-Encoding %s as %s', (header, want) => {
    expect(codingFor(header)).toBe(want);
  });
});
