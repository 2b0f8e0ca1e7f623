/*
 * Starts the whole server on a real port and talks to it over HTTP, to check what an in-process
 * call cannot show: the listening address, the built files, compression and the addresses of
 * uploads. One temporary directory holds a small made-up build and the server's data, and one
 * server serves all the tests. It is set up once before them and closed after them, so whatever a
 * test stores stays for the next. Tests that need a user sign in with the password given at the
 * start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/app.ts';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-start-'));
  const dist = join(dir, 'dist');
  // Creating the assets folder recursively also creates dist, which the writes below rely on.
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'big.js'), `console.log(${JSON.stringify('x'.repeat(5000))})`);
  // The compressed copy is made from the file written just before, so the two always hold the same
  // content and this order must stay.
  writeFileSync(join(dist, 'assets', 'big.js.br'), brotliCompressSync(readFileSync(join(dist, 'assets', 'big.js'))));
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The real number is
  // known only afterwards, from server.port and server.url.
  server = await startServer({ dataDir: join(dir, 'data'), distDir: dist, port: 0, quiet: true, demoPassword: 'start-password' });
});
afterAll(async () => {
  // The server is closed before its directory is removed, so it is no longer working with the data
  // there.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('startServer', () => {
  it('listens on a free port of 127.0.0.1 and seeds the demo tenant with the given password', async () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.port).toBeGreaterThan(0);
    const res = await fetch(`${server.url}/api/auth/local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'ann', password: 'start-password' }),
    });
    expect(res.status).toBe(200);
    expect((await res.json()).dbName).toBe('orvane_demo');
  });

  // Each request accepts HTML, yet only the address of a page gets index.html. Missing files and
  // unknown API paths must answer 404 in JSON, or a broken link would look like a page that
  // loaded.
  it.each([
    ['a history address', '/activity-listing', 200, 'text/html', 'Orvane'],
    ['the root', '/', 200, 'text/html', 'Orvane'],
    ['a built file', '/assets/app.js', 200, 'javascript', 'console.log'],
    ['a missing image', '/images/svg/missing.svg', 404, 'json', 'Not found'],
    ['an unknown API path', '/api/no/such/path', 404, 'json', 'Not found'],
    ['a test control, which is off', '/__test/requests', 404, 'json', 'Not found'],
  ])('answers %s', async (_name, path, status, type, text) => {
    const res = await fetch(`${server.url}${path}`, { headers: { accept: 'text/html,*/*' } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it("sends the build's precompressed copy of a file, and compresses an answer, to a client that takes it", async () => {
    // Uses node's own request because fetch decodes a compressed body before handing it over. Here
    // the test needs the bytes as sent and the content-encoding header.
    const raw = (path: string, encoding: string, headers: Record<string, string> = {}) =>
      new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
        request(`${server.url}${path}`, { headers: { 'accept-encoding': encoding, ...headers } }, (res) => {
          // Chunks are kept as buffers and joined at the end; turning them into text would damage
          // compressed data.
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }));
        })
          .on('error', reject)
          .end();
      });
    // The client takes both encodings, but the build holds only a .br copy, so br is the expected
    // answer.
    const asset = await raw('/assets/big.js', 'br, gzip');
    expect(asset.encoding).toBe('br');
    expect(brotliDecompressSync(asset.body).toString()).toContain('console.log("xxx');
    const login = await fetch(`${server.url}/api/auth/local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'tom', password: 'start-password' }),
    });
    const { accessToken } = await login.json();
    // This answer has no copy on disk and must be compressed when it is sent. The client offers
    // gzip alone, so br would be wrong.
    const answer = await raw('/api/customers', 'gzip', { authorization: `Bearer ${accessToken}` });
    expect(answer.encoding).toBe('gzip');
    expect(Array.isArray(JSON.parse(gunzipSync(answer.body).toString()))).toBe(true);
    expect((await raw('/assets/big.js', 'identity')).encoding).toBeUndefined();
  });

  it('gives uploaded files an address on the origin the phone used', async () => {
    const login = await fetch(`${server.url}/api/auth/local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'tom', password: 'start-password' }),
    });
    const { accessToken } = await login.json();
    const form = new FormData();
    form.append('file', new Blob(['PNG'], { type: 'image/png' }), 'p.png');
    // No content type is set, because fetch has to write the multipart boundary into that header
    // itself.
    const res = await fetch(`${server.url}/upload/api/upload/expense?prefix=exp&type=image`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}` },
      body: form,
    });
    const file = (await res.json()).data[0];
    // image_url is only the folder, on the same host and port the upload went to; the file name
    // comes separately in picture. The next request joins the two with a slash.
    expect(file.image_url).toBe(`${server.url}/storage/orvane_demo`);
    const got = await fetch(`${file.image_url}/${file.picture}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(await got.text()).toBe('PNG');
  });
});
