/*
 * Runs PushDelivery against a local HTTPS server to check its deadline and its limit on the answer
 * it reads. Each test starts a server with its own handler, then a sender that trusts that
 * server's certificate. Both are kept at module level so that afterEach can close them.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { selfSignedCertificate } from './fake-push-service.ts';
import { PushDelivery } from './push-delivery.ts';
import { loadOrCreateVapidKeys } from './vapid-keys.ts';

const { key, cert } = selfSignedCertificate();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-delivery-'));
const vapidKeys = loadOrCreateVapidKeys(dataDir);
/**
 * web-push encrypts to this public key before any request is made, so it has to be a valid P-256
 * point.
 */
const receiver = crypto.createECDH('prime256v1');
const keys = {
  p256dh: receiver.generateKeys().toString('base64url'),
  auth: crypto.randomBytes(16).toString('base64url'),
};
const message = { id: 'n1', title: 'T', body: 'B', url: '/notifications' };

let server: https.Server | undefined;
let delivery: PushDelivery | undefined;

async function pushServiceThat(handle: http.RequestListener): Promise<string> {
  server = https.createServer({ key, cert }, handle);
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `https://localhost:${(server.address() as AddressInfo).port}/push`;
}

/**
 * allowLoopback is needed because guardedLookup would otherwise refuse the address of localhost.
 */
function sender(): PushDelivery {
  delivery = new PushDelivery({
    vapidKeys,
    subject: 'mailto:help@brenvale.example',
    allowLoopback: true,
    maxSockets: 2,
    ca: cert,
  });
  return delivery;
}

afterEach(async () => {
  delivery?.close();
  // server.close calls back only once its connections have ended, and the first test leaves a
  // request unanswered.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('push delivery', () => {
  it('gives up on a push service that does not answer in time', async () => {
    // With no answer, the abort after 300 ms settles the send; the reason is not "server stopping"
    // because close has not run yet.
    const endpoint = await pushServiceThat(() => {});
    expect(await sender().send({ endpoint, keys }, message, 300)).toEqual({
      kind: 'failed',
      reason: 'timed out',
    });
  });

  it('stops reading an answer that does not end', async () => {
    let closed = false;
    const endpoint = await pushServiceThat((_request, response) => {
      response.writeHead(201);
      const chunk = Buffer.alloc(4096);
      const more = (): void => {
        while (!closed && response.write(chunk));
        if (!closed) response.once('drain', more);
      };
      response.on('close', () => (closed = true));
      more();
    });
    // The status settles the send while the body is still coming. Two chunks of 4096 bytes just
    // fit the limit of 8192; the next data destroys the response, which the server sees as a
    // close.
    expect(await sender().send({ endpoint, keys }, message, 10_000)).toEqual({ kind: 'delivered' });
    await expect.poll(() => closed).toBe(true);
  });
});
