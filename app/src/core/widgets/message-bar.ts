import { useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';

/** A failure's message, a success worth celebrating, or a plain note. */
export type MessageKind = 'error' | 'success' | 'info';

export interface MessageOptions {
  readonly kind?: MessageKind;
  /** How long the bar stays up; 4 seconds unless given. */
  readonly durationMs?: number;
  /**
   * For a message that reports the action which closes its screen ("Expense added! ✓"): it shows
   * on the screen that opens next, and goes with that one.
   */
  readonly forNextScreen?: boolean;
}

export interface AppMessage {
  /** A new message is a new bar, even when its text repeats the last one. */
  readonly id: number;
  readonly text: string;
  readonly kind: MessageKind;
  readonly durationMs: number;
}

export const defaultMessageDurationMs = 4000;

/** Stands for the screen that opens next, as the owner of a message given while leaving. */
const nextScreen = Symbol('next screen');

let current: AppMessage | null = null;
/** The path of the screen the shown message belongs to; null while no screen has been reported. */
let owner: string | typeof nextScreen | null = null;
let shownScreen: string | null = null;
let nextId = 1;
/** What covers the bottom of the window, innermost last, as CSS lengths. */
let bottomCovers: readonly string[] = [];
/** The main buttons of the screens shown, innermost last. */
let mainActions: readonly RefObject<HTMLElement | null>[] = [];
const listeners = new Set<() => void>();

function publish(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows `text` in the app's message bar, replacing whatever it shows. The message belongs to the
 * screen shown now and goes when that screen goes, unless it is `forNextScreen`.
 */
export function showMessage(text: string, options: MessageOptions = {}): void {
  current = {
    id: nextId++,
    text,
    kind: options.kind ?? 'info',
    durationMs: options.durationMs ?? defaultMessageDurationMs,
  };
  owner = options.forNextScreen ? nextScreen : shownScreen;
  publish();
}

/** Takes the bar down; with an id, only if that message is still the one shown. */
export function dismissMessage(id?: number): void {
  if (current === null || (id !== undefined && current.id !== id)) return;
  current = null;
  owner = null;
  publish();
}

/** Tells the bar which screen is shown, by its path; a message of another screen goes. */
export function screenShown(path: string): void {
  if (path === shownScreen) return;
  shownScreen = path;
  if (current === null || owner === path) return;
  if (owner === nextScreen || owner === null) owner = path;
  else dismissMessage();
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

/**
 * Marks the screen's main button: while the screen is shown, the message bar rises above the
 * button whenever the button comes near the bottom of the window, so that it is never hidden.
 */
export function useMessageBarAboveAction<T extends HTMLElement>(): RefObject<T | null> {
  const action = useRef<T | null>(null);
  useEffect(() => {
    mainActions = [...mainActions, action];
    publish();
    return () => {
      mainActions = mainActions.filter((registered) => registered !== action);
      publish();
    };
  }, []);
  return action;
}

/** The main button the bar keeps clear of, if the screen shown has one. */
export function useMainActionBelowMessageBar(): RefObject<HTMLElement | null> | undefined {
  return useSyncExternalStore(
    subscribe,
    () => mainActions.at(-1),
    () => undefined,
  );
}
