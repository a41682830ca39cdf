import { useEffect, useSyncExternalStore } from 'react';

/** A failure's message, a success worth celebrating, or a plain note. */
export type MessageKind = 'error' | 'success' | 'info';

export interface MessageOptions {
  readonly kind?: MessageKind;
  /** How long the bar stays up; 4 seconds unless given. */
  readonly durationMs?: number;
}

export interface AppMessage {
  /** A new message is a new bar, even when its text repeats the last one. */
  readonly id: number;
  readonly text: string;
  readonly kind: MessageKind;
  readonly durationMs: number;
}

export const defaultMessageDurationMs = 4000;

let current: AppMessage | null = null;
let nextId = 1;
/** What covers the bottom of the window, innermost last, as CSS lengths. */
let bottomCovers: readonly string[] = [];
const listeners = new Set<() => void>();

function publish(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows `text` in the app's message bar, replacing whatever it shows. The bar lives outside every
 * screen, so a message given right before navigating stays up on the screen that opens.
 */
export function showMessage(text: string, options: MessageOptions = {}): void {
  current = {
    id: nextId++,
    text,
    kind: options.kind ?? 'info',
    durationMs: options.durationMs ?? defaultMessageDurationMs,
  };
  publish();
}

/** Takes the bar down; with an id, only if that message is still the one shown. */
export function dismissMessage(id?: number): void {
  if (current === null || (id !== undefined && current.id !== id)) return;
  current = null;
  publish();
}

/** The message shown now, if any. */
export function currentMessage(): AppMessage | null {
  return current;
}

export function useMessage(): AppMessage | null {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => null,
  );
}

/** While mounted, the message bar keeps above `height` (a CSS length) at the bottom of the window. */
export function useMessageBarClearance(height: string): void {
  useEffect(() => {
    bottomCovers = [...bottomCovers, height];
    publish();
    return () => {
      const index = bottomCovers.lastIndexOf(height);
      bottomCovers = bottomCovers.filter((_cover, at) => at !== index);
      publish();
    };
  }, [height]);
}

/** How much of the window's bottom the bar must keep above, as a CSS length; undefined for none. */
export function useClearanceBelowMessageBar(): string | undefined {
  return useSyncExternalStore(
    subscribe,
    () => bottomCovers.at(-1),
    () => undefined,
  );
}
