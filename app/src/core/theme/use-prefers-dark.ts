import { useSyncExternalStore } from 'react';

const darkQuery = '(prefers-color-scheme: dark)';

let darkList: MediaQueryList | null | undefined;

// Some embedded browsers and test DOMs have no media queries; they get the light theme.
function mediaList(): MediaQueryList | null {
  darkList ??= typeof window.matchMedia === 'function' ? window.matchMedia(darkQuery) : null;
  return darkList;
}

function subscribe(onChange: () => void): () => void {
  const list = mediaList();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

/** Whether the device asks for a dark theme, following changes while the app runs. */
export function usePrefersDark(): boolean {
  return useSyncExternalStore(subscribe, () => mediaList()?.matches ?? false);
}
