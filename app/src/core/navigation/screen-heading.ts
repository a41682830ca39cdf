const appName = 'Brenvale';
/** A screen whose heading has not appeared by then (a failed load) keeps the app's name. */
const WAIT_MS = 5_000;

/** The screen's own heading: the first top-level heading outside a dialog. */
function screenHeading(root: Document): HTMLElement | null {
  for (const heading of root.querySelectorAll<HTMLElement>('h1')) {
    if (!heading.closest('[role="dialog"], [aria-hidden="true"]')) return heading;
  }
  return null;
}

/** Focus the user or the screen put somewhere on purpose: a field, or a dialog that opened. */
function focusIsPlaced(root: Document): boolean {
  const active = root.activeElement;
  if (active === null || active === root.body || !active.isConnected) return false;
  return (
    active.matches('input, textarea, select, [contenteditable="true"]') ||
    active.closest('[role="dialog"]') !== null
  );
}

/**
 * Names the page after the shown screen's heading ("Budget · Brenvale") and keeps the name as
 * the heading changes (a group's name arrives with its data). With `moveFocus`, the heading takes
 * the focus once it appears, so that a screen reader reads the new screen instead of nothing.
 * Returns the way to stop, for when the next screen is shown.
 */
export function followScreenHeading(root: Document, moveFocus: boolean): () => void {
  let focusDue = moveFocus;
  let lastText: string | null = null;
  const update = (): void => {
    const heading = screenHeading(root);
    // Until its heading shows, the page is not named after the screen left.
    const text = heading?.textContent?.trim() ?? '';
    if (text !== lastText) {
      lastText = text;
      root.title = text === '' || text === appName ? appName : `${text} · ${appName}`;
    }
    if (heading === null) return;
    if (focusDue) {
      focusDue = false;
      if (!focusIsPlaced(root)) {
        if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      }
    }
  };
  update();
  const observer = new MutationObserver(update);
  observer.observe(root.body, { childList: true, subtree: true, characterData: true });
  // Focus moves only when the screen arrives, never later under the user's hands.
  const timer = setTimeout(() => {
    focusDue = false;
  }, WAIT_MS);
  return () => {
    clearTimeout(timer);
    observer.disconnect();
  };
}

let stopFollowing: (() => void) | undefined;
let screensShown = 0;

/**
 * The router shows another screen: the page follows its heading, and the heading takes the focus
 * unless this is the first screen of the visit, where the focus stays where the browser put it.
 */
export function screenChanged(): void {
  stopFollowing?.();
  stopFollowing = followScreenHeading(document, screensShown > 0);
  screensShown += 1;
}
