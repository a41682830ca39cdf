// What the service worker tells the open app; shared by both sides.

/** A notification was tapped while the app was open: show `path`. */
export const openPathMessage = 'brenvale:open-path';
/** The push service replaced the subscription: the new one needs storing. */
export const subscriptionChangedMessage = 'brenvale:push-subscription-changed';

export interface OpenPathMessage {
  readonly type: typeof openPathMessage;
  readonly path: string;
}

export interface SubscriptionChangedMessage {
  readonly type: typeof subscriptionChangedMessage;
}

export type ServiceWorkerMessage = OpenPathMessage | SubscriptionChangedMessage;

export function isServiceWorkerMessage(data: unknown): data is ServiceWorkerMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { type, path } = data as { type?: unknown; path?: unknown };
  return type === subscriptionChangedMessage || (type === openPathMessage && typeof path === 'string');
}
