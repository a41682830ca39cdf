import type { PushMessage, WireMap } from '@brenvale/protocol';

export const NOTIFICATIONS_PATH = '/notifications';
// Push services take about 4 KB of payload; with ids of at most 256 characters, these bounds keep
// even a fully escaped message below it.
const MAX_TITLE_CHARACTERS = 120;
const MAX_BODY_CHARACTERS = 240;
const FALLBACK_TITLE = 'Brenvale';
const FALLBACK_BODY = 'New activity in your group';

function shortened(text: string, limit: number): string {
  const characters = Array.from(text);
  return characters.length <= limit ? text : `${characters.slice(0, limit - 1).join('')}…`;
}

function textOr(value: WireMap[string] | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The message for a new feed notification, with the texts the app shows when they are missing. */
export function pushMessageOf(id: string, notification: WireMap): PushMessage {
  return {
    id,
    title: shortened(textOr(notification.title, FALLBACK_TITLE), MAX_TITLE_CHARACTERS),
    body: shortened(textOr(notification.body, FALLBACK_BODY), MAX_BODY_CHARACTERS),
    url: NOTIFICATIONS_PATH,
  };
}
