import { useSyncExternalStore } from 'react';

export interface VisibleViewport {
  /** How much of the window's bottom the on-screen keyboard covers, in pixels. */
  readonly keyboardInset: number;
  /** The height left to draw in above it, in pixels. */
  readonly height: number;
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

let last: VisibleViewport = { keyboardInset: 0, height: 0 };

/** The same object while nothing changed, as `useSyncExternalStore` needs. */
function snapshot(): VisibleViewport {
  const viewport = window.visualViewport;
  const height = Math.round(viewport?.height ?? window.innerHeight);
  const keyboardInset = viewport
    ? Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
    : 0;
  if (height !== last.height || keyboardInset !== last.keyboardInset) last = { keyboardInset, height };
  return last;
}

/**
 * The part of the window the user can see. Phone browsers lay the page out behind the on-screen
 * keyboard, so whatever sits at the bottom must rise above it by itself.
 */
export function useVisibleViewport(): VisibleViewport {
  return useSyncExternalStore(subscribe, snapshot, () => last);
}
