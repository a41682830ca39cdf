/*
 * Exercises the core HTTP routes over real connections: public configuration, the web app's files,
 * and crash reports. One shared server serves a small app directory that is written before it
 * starts, and most tests only read from it. The crash report test also reads the log in that
 * server's data directory and expects to be the only one adding to it. Log rotation runs on a
 * separate Fastify app with its own directory, since it needs much smaller limits.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { registerCoreRoutes } from '../src/http/core-routes.ts';
import { loadOrCreateVapidKeys } from '../src/push/vapid-keys.ts';
import { readSettings } from '../src/settings.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-app-'));
const indexHtml = '<!doctype html><title>Brenvale</title><div id="root"></div>';
const assetJs = 'console.log("hashed asset");';
/**
 * About 7,200 characters of repeated text, so that compression shrinks it far enough for the size
 * check further down.
 */
const bigAssetJs = `export const words = ${JSON.stringify('lorem ipsum dolor '.repeat(400))};`;
const workerJs = `self.addEventListener("push", () => {}); // ${'x'.repeat(2000)}`;

let server: TestServer;
beforeAll(async () => {
  fs.writeFileSync(path.join(appDir, 'index.html'), indexHtml);
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'index-Ab12Cd.js'), assetJs);
  // As the build leaves them: compressed copies beside the larger files only.
  const withCopies = (file: string, content: string): void => {
    // The plain file and both copies hold the same content, so a test can decode whichever one is
    // sent and compare it with the source.
    fs.writeFileSync(file, content);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
  };
  withCopies(path.join(appDir, 'assets', 'words-Ef34Gh.js'), bigAssetJs);
  withCopies(path.join(appDir, 'sw.js'), workerJs);
  server = await startTestServer({
    appDir,
    publicUrl: 'https://brenvale.example',
    googleClientId: 'client-123.apps.googleusercontent.com',
    supportEmail: 'help@brenvale.example',
  });
});
afterAll(async () => {
  await server?.dispose();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * `accept` matters here: the same kind of unknown path is answered with the app page or with a 404
 * depending on whether HTML is asked for.
 */
function get(route: string, accept: string): Promise<Response> {
  return fetch(`${server.url}${route}`, { headers: { accept } });
}

/** The bytes as sent, undecoded (fetch would decode them). */
function rawGet(
  route: string,
  acceptEncoding: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${route}`, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        // No encoding is set on the response, so the chunks stay buffers and compressed bytes
        // survive being joined.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Takes the body as text rather than as an object, so each test decides exactly what is sent, down
 * to its size.
 */
function postCrash(body: string): Promise<Response> {
  return fetch(`${server.url}/v1/crash-reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
}

describe('core routes', () => {
  test('config carries the public settings, uncached, with the security headers', async () => {
    const response = await get('/v1/config', 'application/json');
    expect(response.status).toBe(200);
    // The comparison is exact, so a setting newly added to this public answer fails the test until
    // it is listed here. The push key is loaded from the server's own data directory and must be
    // the one the server hands out.
    expect(await response.json()).toEqual({
      publicUrl: 'https://brenvale.example',
      googleClientId: 'client-123.apps.googleusercontent.com',
      supportEmail: 'help@brenvale.example',
      privacyEmail: server.settings.privacyEmail,
      vapidPublicKey: loadOrCreateVapidKeys(server.settings.dataDir).publicKey,
    });
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    // A missing header becomes an empty string, so the checks below fail with a readable message.
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("connect-src 'self' ws: wss:");
    expect(csp).toContain("frame-ancestors 'none'");
    // That directive makes browsers turn http requests into https ones, which would break the app
    // on a server reached over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  test('app pages fall back to index.html; assets are immutable; unknown API paths are JSON 404s', async () => {
    const page = await get('/groups/g1/expenses', 'text/html,application/xhtml+xml');
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(indexHtml);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");

    const asset = await get('/assets/index-Ab12Cd.js', '*/*');
    expect(await asset.text()).toBe(assetJs);
    expect(asset.headers.get('cache-control')).toContain('immutable');

    // Both ask for HTML, as a browser's address bar would, and still must not get the app page:
    // the bare `/v1` counts as an API path too.
    for (const route of ['/v1/nothing-here', '/v1']) {
      const api = await get(route, 'text/html');
      expect(api.status).toBe(404);
      expect(await api.json()).toMatchObject({ error: { code: 'not-found' } });
    }

    // Falling back to the page here would hand HTML to an image element with status 200.
    const missingImage = await get('/missing.png', 'image/png');
    expect(missingImage.status).toBe(404);
  });

  test('files go out in the compression the browser accepts, hashed ones cached for good', async () => {
    // The first case lists gzip before br and still expects br, so the order in the header does
    // not decide. `identity` expects the plain file with no encoding header at all.
    const cases: { accept: string; encoding: string | undefined; decode: (body: Buffer) => Buffer }[] = [
      { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: (b) => zlib.brotliDecompressSync(b) },
      { accept: 'gzip, deflate', encoding: 'gzip', decode: (b) => zlib.gunzipSync(b) },
      { accept: 'identity', encoding: undefined, decode: (b) => b },
    ];
    for (const { accept, encoding, decode } of cases) {
      const asset = await rawGet('/assets/words-Ef34Gh.js', accept);
      expect(asset.status).toBe(200);
      expect(asset.headers['content-encoding']).toBe(encoding);
      expect(asset.headers['content-type']).toMatch(/javascript/);
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without `Vary`, a shared cache could give the brotli copy to a client that accepts only
      // gzip.
      expect(asset.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(asset.body).toString()).toBe(bigAssetJs);
      // Looks at the bytes on the wire: about 7,200 have to arrive as fewer than 1,445, which an
      // uncompressed body with a mislabelled header would not pass.
      if (encoding !== undefined) expect(asset.body.length).toBeLessThan(bigAssetJs.length / 5);

      // The worker must be checked for updates on every visit.
      const worker = await rawGet('/sw.js', accept);
      expect(worker.headers['content-encoding']).toBe(encoding);
      expect(worker.headers['cache-control']).toBe('no-cache');
      expect(decode(worker.body).toString()).toBe(workerJs);
    }

    // A file without compressed copies is sent as it is, whatever the browser accepts.
    const small = await rawGet('/assets/index-Ab12Cd.js', 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe(assetJs);
  });

  test('a crash report is appended as one JSON line; malformed or oversized ones are refused', async () => {
    const crashLog = path.join(server.settings.dataDir, 'crashes.log');
    const report = {
      message: 'boom',
      stack: 'Error: boom\n    at x',
      fatal: true,
      context: { route: '/home' },
    };

    // Two good reports, then one without `fatal`, then one whose stack alone is 71,680 bytes. Only
    // the first two may reach the log, which the line count below confirms.
    expect((await postCrash(JSON.stringify(report))).status).toBe(204);
    expect((await postCrash(JSON.stringify({ ...report, message: 'again', fatal: false }))).status).toBe(204);
    expect((await postCrash(JSON.stringify({ message: 'no fatal flag' }))).status).toBe(400);
    expect((await postCrash(JSON.stringify({ ...report, stack: 'x'.repeat(70 * 1024) }))).status).toBe(413);

    // The file ends in a newline; without `trimEnd` the split would give an empty last element,
    // and the count would be three.
    const lines = fs.readFileSync(crashLog, 'utf8').trimEnd().split('\n');
    expect(lines).toHaveLength(2);
    const first: unknown = JSON.parse(lines[0]!);
    expect(first).toMatchObject(report);
    expect(JSON.parse(lines[1]!)).toMatchObject({ message: 'again', fatal: false });
  });
});

describe('crash log bounds', () => {
  test('rotates the crash log into at most three files of the size given', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-crashes-'));
    const app = Fastify({ logger: false });
    try {
      // Each report below makes a line of about 500 bytes, so each file holds one.
      await registerCoreRoutes(
        app,
        { ...readSettings({}), dataDir },
        { crashLog: { maxBytes: 600, files: 3 } },
      );
      // Port 0 lets the system pick a free port, so this app cannot clash with the shared server.
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      // A second line of this size would take a file past 600 bytes, so each report from the
      // second on forces a rotation. After five, the newest is in `crashes.log`, 4 and 3 have
      // moved to `.1` and `.2`, and 1 and 2 are gone.
      for (let n = 1; n <= 5; n++) {
        const response = await fetch(`${url}/v1/crash-reports`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ message: `report ${n} ${'x'.repeat(400)}`, fatal: false }),
        });
        expect(response.status).toBe(204);
      }
      // Maps each file name to the start of its messages; eight characters are just enough for
      // `report 5`. Every file in the directory is read, so a fourth log file would show up and
      // fail the comparison.
      const stored = Object.fromEntries(
        fs
          .readdirSync(dataDir)
          .sort()
          .map((name) => {
            const lines = fs.readFileSync(path.join(dataDir, name), 'utf8').trimEnd().split('\n');
            return [name, lines.map((line) => (JSON.parse(line) as { message: string }).message.slice(0, 8))];
          }),
      );
      expect(stored).toEqual({
        'crashes.log': ['report 5'],
        'crashes.log.1': ['report 4'],
        'crashes.log.2': ['report 3'],
      });
    } finally {
      // Closed before its directory is removed, so that no request is still writing there; this
      // runs even when an expectation above fails.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
