/*
 * Runs the onboarding page inside the entry-screen harness and checks its slides, the currency
 * choice and the ways out to sign-in and sign-up. Tests start at `/onboarding` with storage seeded
 * as they need, then act through the helpers below, which find elements by role and accessible
 * name. The real sign-up page is mounted beside it, so one test can follow a picked currency from
 * storage into the next screen and back. Sign-in is recognised only by the harness's text for that
 * path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderEntryScreen } from '../../../../../test/support/entry-screen-harness.tsx';
import { SignUpPage } from '../../../auth/index.ts';
import { OnboardingPage } from './OnboardingPage.tsx';

beforeEach(() => {
  // jsdom has no pointer capture; the pager asks for it once a swipe turns out to be sideways.
  HTMLElement.prototype.setPointerCapture = vi.fn();
});
afterEach(cleanup);

function openOnboarding(stored?: Record<string, string>) {
  return renderEntryScreen('/onboarding', <OnboardingPage />, {
    stored,
    others: { '/sign-up': <SignUpPage /> },
  });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * All three slides stay in the DOM, but role queries skip those under `aria-hidden`. `getByRole`
 * also throws on several matches, so this checks in passing that exactly one slide is exposed.
 */
const shownSlide = () => screen.getByRole('group');

function dotWidths(): string[] {
  return Array.from(screen.getByTestId('slide-dots').children).map((dot) => getComputedStyle(dot).width);
}

/**
 * Must start from the first slide: two clicks on Next take index 0 to 2, and a third would find no
 * such button.
 */
async function toLastSlide() {
  fireEvent.click(button('Next'));
  fireEvent.click(button('Next'));
  await screen.findByRole('button', { name: /^Get Started/ });
}

/**
 * Needs the last slide, where the currency button is. Waiting for the dialog to go lets callers
 * query the page itself afterwards.
 */
async function pickCurrency(name: string) {
  fireEvent.click(button(/^Default currency:/));
  const sheet = await screen.findByRole('dialog', { name: 'Select Default Currency' });
  fireEvent.click(within(sheet).getByRole('menuitemradio', { name }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('OnboardingPage', () => {
  it('walks through the three slides with Next, the dots following', async () => {
    openOnboarding();
    expect(shownSlide()).toHaveAccessibleName('1 of 3');
    expect(within(shownSlide()).getByRole('heading')).toHaveTextContent('Meet Brenvale');
    expect(dotWidths()).toEqual(['24px', '8px', '8px']);

    fireEvent.click(button('Next'));
    expect(within(shownSlide()).getByRole('heading')).toHaveTextContent('Split with anyone');
    expect(dotWidths()).toEqual(['8px', '24px', '8px']);
    expect(button('Skip')).toBeInTheDocument();

    fireEvent.click(button('Next'));
    expect(within(shownSlide()).getByRole('heading')).toHaveTextContent('Choose your currency');
    expect(dotWidths()).toEqual(['8px', '8px', '24px']);
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    // The clicked Next button has been removed by now, so focus has to have been moved by the
    // page.
    expect(button('Get Started (USD)')).toHaveFocus();
  });

  it('starts with USD when nothing is stored', async () => {
    openOnboarding();
    await toLastSlide();

    expect(within(shownSlide()).getByRole('button')).toHaveTextContent('USD — US Dollar');
    expect(button('Get Started (USD)')).toBeInTheDocument();
  });

  it('shows a stored code that is not in the list as its own name', async () => {
    openOnboarding({ onboarding_currency: 'XYZ' });
    await toLastSlide();

    expect(within(shownSlide()).getByRole('button')).toHaveTextContent('XYZ — XYZ');
    expect(button('Get Started (XYZ)')).toBeInTheDocument();
  });

  it('stores the picked currency, which sign-up then preselects and onboarding shows again', async () => {
    const { storage, path } = openOnboarding();
    await toLastSlide();

    await pickCurrency('EUR — Euro');
    expect(storage.getItem('onboarding_currency')).toBe('EUR');
    fireEvent.click(button('Get Started (EUR)'));

    expect(await screen.findByLabelText('Default Currency')).toHaveValue('EUR — Euro');
    expect(path()).toBe('/sign-up');

    fireEvent.click(button('Back'));
    // Coming back shows the first slide again, because the slide index is not stored; only the
    // currency outlives the visit.
    await toLastSlide();
    expect(within(shownSlide()).getByRole('button')).toHaveTextContent('EUR — Euro');
  });

  it.each([
    ['Skip', 'on the first slide', false],
    ['Already have an account? Sign in', 'on the last slide', true],
  ])('"%s" %s goes to sign-in', async (name, _where, last) => {
    const { path } = openOnboarding();
    // The sign-in link exists only on the last slide and Skip only before it, so each row needs
    // its own starting slide.
    if (last) await toLastSlide();

    fireEvent.click(button(name));

    expect(await screen.findByText('Screen at /sign-in')).toBeInTheDocument();
    expect(path()).toBe('/sign-in');
  });

  it('turns slides with a sideways swipe and with the arrow keys', () => {
    openOnboarding();
    const pager = screen.getByRole('main');

    // The first move, 100 px across and 5 px down, settles the swipe as sideways. The release is
    // 150 px left of the start; jsdom does no layout, so the measured width is 0, the page uses 1
    // instead, and the distance passes easily.
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 400 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200, clientY: 405 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 150, clientY: 405 });
    expect(shownSlide()).toHaveAccessibleName('2 of 3');

    fireEvent.keyDown(button('Next'), { key: 'ArrowLeft' });
    expect(shownSlide()).toHaveAccessibleName('1 of 3');
  });
});
