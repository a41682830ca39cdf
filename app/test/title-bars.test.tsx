/*
 * Checks that title bars from different parts of the app give their heading the same size and
 * weight. Each case is mounted at `/` through the screen router, found as a level 1 heading by its
 * name, and measured from its computed style.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { StandInPage } from './support/StandInPage.tsx';
import { AppTitleBar } from '../src/core/widgets/AppTitleBar.tsx';
import { ForgotPasswordPage } from '../src/features/auth/presentation/pages/ForgotPasswordPage.tsx';
import { ScreenTitleBar } from '../src/core/widgets/ScreenTitleBar.tsx';
import { renderScreenRouter } from './support/screen-router.tsx';

// Unmounts the previous case, so its heading is no longer in the document when the next one is
// looked up.
afterEach(cleanup);

/** The theme writes sizes in rem, of the browser's 16 px. */
function pixelsOf(size: string): number {
  // Both `1.125rem` and `18px` come out as 18, since `parseFloat` drops the unit.
  return size.endsWith('rem') ? parseFloat(size) * 16 : parseFloat(size);
}

describe('every title bar', () => {
  it.each<[string, ReactElement, string]>([
    ['a first screen of the shell', <StandInPage title="Budget" kind="branch" />, 'Budget'],
    ['a screen still to come', <StandInPage title="Settings" kind="detail" />, 'Settings'],
    ['the expense screens', <ScreenTitleBar title="Expense Details" />, 'Expense Details'],
    ['the group screens', <AppTitleBar title="Create Group" onBack={() => {}} />, 'Create Group'],
    ['the password reset', <ForgotPasswordPage />, 'Reset Password'],
  ])('titles %s in the title style, 18 px at weight 600', (_case, bar, title) => {
    renderScreenRouter({ routes: [{ path: '/', element: bar }], initialEntries: ['/'] });

    const style = getComputedStyle(screen.getByRole('heading', { level: 1, name: title }));
    expect([pixelsOf(style.fontSize), style.fontWeight]).toEqual([18, '600']);
  });
});
