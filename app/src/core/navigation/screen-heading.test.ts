/*
 * Fills the document body by hand and checks which title and focus followScreenHeading leaves.
 */
import { afterEach, expect, it } from 'vitest';
import { followScreenHeading } from './screen-heading.ts';

// The tests share one document.
afterEach(() => {
  document.body.innerHTML = '';
  document.title = '';
});

it('names the page after the screen heading outside dialogs, leaving the focus alone on the first screen', () => {
  document.body.innerHTML =
    '<div role="dialog"><h1>Select Theme</h1></div><main><h1>Settings</h1><button>Theme</button></main>';
  const stop = followScreenHeading(document, false);
  expect(document.title).toBe('Settings · Brenvale');
  expect(document.activeElement).toBe(document.body);
  stop();
});

it('gives the focus to a heading that arrives after the screen, but not to a field the screen focused', async () => {
  const stop = followScreenHeading(document, true);
  expect(document.title).toBe('Brenvale');
  document.body.innerHTML = '<main><h1>Budget</h1></main>';
  // Mutation observers report in a microtask, so waiting for a timer lets the new heading be
  // handled before the checks.
  await new Promise((resolve) => setTimeout(resolve));
  expect(document.activeElement?.textContent).toBe('Budget');
  expect(document.title).toBe('Budget · Brenvale');
  stop();

  document.body.innerHTML = '<main><h1>Add Expense</h1><input aria-label="Amount" /></main>';
  document.querySelector('input')!.focus();
  // Stopping at once is enough: the first update runs inside the call, sees the focused input and
  // leaves it alone.
  followScreenHeading(document, true)();
  expect(document.activeElement?.tagName).toBe('INPUT');
});
