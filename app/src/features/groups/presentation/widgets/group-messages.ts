import { useSyncExternalStore } from 'react';

export type MessageTone = 'plain' | 'success' | 'error';

export interface GroupMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: MessageTone;
}

const defaultDurationMs = 4000;

let current: GroupMessage | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(message: GroupMessage | null): void {
  current = message;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a message bar at the bottom. It lives outside any one screen, so a message given just
 * before navigating (such as "Group created!") is still shown on the screen that opens.
 */
export function showGroupMessage(
  text: string,
  tone: MessageTone = 'plain',
  durationMs = defaultDurationMs,
): void {
  clearTimeout(timer);
  const message = { id: nextId++, text, tone };
  publish(message);
  timer = setTimeout(() => dismissGroupMessage(message.id), durationMs);
}

export function dismissGroupMessage(id: number): void {
  if (current?.id !== id) return;
  clearTimeout(timer);
  publish(null);
}

/** The message on screen now, if any. */
export function currentGroupMessage(): GroupMessage | null {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useGroupMessage(): GroupMessage | null {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => null,
  );
}
