/*
 * Walks one rendered guide page through a search, a blank search, a search without matches and an
 * opened tile. The steps build on each other, as each starts from the text the one before left in
 * the field.
 */
import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderScreen } from '../../../../../test/support/screen-test-harness.tsx';
import { FeatureGuidePage } from './FeatureGuidePage.tsx';

afterEach(cleanup);

/**
 * Throws when the list is not rendered, so the case without matches looks for the message instead.
 */
const shownTitles = () =>
  within(screen.getByRole('list', { name: 'Features' }))
    .getAllByRole('heading', { level: 2 })
    .map((heading) => heading.textContent);

it('searches with the text trimmed, shows every feature for spaces alone, and opens a feature', () => {
  renderScreen(<FeatureGuidePage />);
  const search = screen.getByPlaceholderText('Search features (e.g. Smart Settlement, Splits)...');

  // Passed on untrimmed, this text would match nothing.
  fireEvent.change(search, { target: { value: '  budget ' } });
  expect(shownTitles()).toEqual([expect.stringContaining('Daily Budget Pace & Safe Allowance')]);

  // Blank text still sits in the field, yet no clear button is offered.
  fireEvent.change(search, { target: { value: '   ' } });
  expect(shownTitles()).toHaveLength(9);
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

  fireEvent.change(search, { target: { value: 'swipe' } });
  expect(screen.getByText('No matching features found.')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
  expect(shownTitles()).toHaveLength(9);

  fireEvent.click(screen.getByRole('button', { name: /Instant Bill Splitter/ }));
  expect(screen.getByText('How to use:')).toBeInTheDocument();
  expect(screen.getByText('Instantly view the calculated per-person share.')).toBeInTheDocument();
});
