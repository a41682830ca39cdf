import https from 'node:https';
import net from 'node:net';
import * as webpush from 'web-push';
import type { PushMessage } from '@brenvale/protocol';
import { guardedLookup, isPermittedAddress, RefusedAddressError } from './public-address.ts';
import { connectHost, type PushSubscriptionTarget } from './push-subscription.ts';
import type { VapidKeys } from './vapid-keys.ts';

/** Push services keep an undelivered message this long (seconds). */
export const PUSH_TTL_SECONDS = 24 * 60 * 60;
// Push services answer with a short status text; anything longer is not read.
const MAX_RESPONSE_BYTES = 8 * 1024;

export type DeliveryResult =
  | { kind: 'delivered' }
  /** The push service no longer knows the subscription (404 or 410). */
  | { kind: 'gone' }
  | { kind: 'refused' }
  | { kind: 'failed'; reason: string };

export interface PushDeliveryOptions {
  vapidKeys: VapidKeys;
  /** Contact the push services may use about this sender: a mailto: or https: URL. */
  subject: string;
  allowLoopback: boolean;
  maxSockets: number;
  /** Certificates to trust instead of the usual ones; tests bring their own. */
  ca?: string;
}

function reasonOf(error: unknown): string {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') return code;
  return typeof message === 'string' ? message.slice(0, 200) : 'unknown error';
}

/**
 * Sends one encrypted push request per message. web-push makes the request (encryption and VAPID
 * header); it is sent here because the library's own sender reads whole answers with no deadline.
 */
export class PushDelivery {
  private readonly options: PushDeliveryOptions;
  private readonly agent: https.Agent;
  private readonly inFlight = new Set<AbortController>();
  private stopping = false;

  constructor(options: PushDeliveryOptions) {
    this.options = options;
    this.agent = new https.Agent({
      keepAlive: true,
      maxSockets: options.maxSockets,
      maxFreeSockets: 4,
      timeout: 60_000,
      lookup: guardedLookup(options.allowLoopback),
      ...(options.ca === undefined ? {} : { ca: options.ca }),
    });
  }

  /** Sends one request; it may take `deadlineMs`, answer included. */
  async send(
    subscription: PushSubscriptionTarget,
    message: PushMessage,
    deadlineMs: number,
  ): Promise<DeliveryResult> {
    const url = new URL(subscription.endpoint);
    const host = connectHost(url);
    // Sockets skip the lookup for address literals, so those are checked here.
    if (net.isIP(host) !== 0 && !isPermittedAddress(host, this.options.allowLoopback)) {
      return { kind: 'refused' };
    }
    let details: webpush.RequestDetails;
    try {
      details = webpush.generateRequestDetails(subscription, JSON.stringify(message), {
        vapidDetails: { subject: this.options.subject, ...this.options.vapidKeys },
        TTL: PUSH_TTL_SECONDS,
        contentEncoding: 'aes128gcm',
      });
    } catch (error) {
      return { kind: 'failed', reason: `cannot encrypt for the subscription (${reasonOf(error)})` };
    }
    const controller = new AbortController();
    const deadline = setTimeout(() => controller.abort(), deadlineMs);
    this.inFlight.add(controller);
    return new Promise<DeliveryResult>((resolve) => {
      const request = https.request(
        {
          host,
          port: url.port === '' ? 443 : Number(url.port),
          path: `${url.pathname}${url.search}`,
          method: details.method,
          headers: details.headers,
          agent: this.agent,
          signal: controller.signal,
        },
        (response) => {
          const status = response.statusCode ?? 0;
          let received = 0;
          response.on('data', (chunk: Buffer) => {
            received += chunk.length;
            if (received > MAX_RESPONSE_BYTES) response.destroy();
          });
          // The status is all that counts; a body cut off by the deadline or the limit is no fault.
          response.on('error', () => {});
          if (status >= 200 && status < 300) resolve({ kind: 'delivered' });
          else if (status === 404 || status === 410) resolve({ kind: 'gone' });
          else resolve({ kind: 'failed', reason: `HTTP ${status}` });
        },
      );
      request.on('close', () => {
        clearTimeout(deadline);
        this.inFlight.delete(controller);
      });
      request.on('error', (error) => {
        if (error instanceof RefusedAddressError) resolve({ kind: 'refused' });
        else if (controller.signal.aborted) {
          resolve({ kind: 'failed', reason: this.stopping ? 'server stopping' : 'timed out' });
        } else resolve({ kind: 'failed', reason: reasonOf(error) });
      });
      request.end(details.body);
    });
  }

  /** Ends requests in flight and the connections kept for reuse. */
  close(): void {
    this.stopping = true;
    for (const controller of this.inFlight) controller.abort();
    this.agent.destroy();
  }
}
