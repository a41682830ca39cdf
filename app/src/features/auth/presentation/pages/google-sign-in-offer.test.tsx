/*
 * Renders the sign-in and sign-up pages through one table of cases and checks when the Google
 * button and its "or" separator appear. Each row pairs a path and page element with that page's
 * own button label, so both pages face the same checks. The config handed to the harness decides
 * the outcome: with a client id both parts show, and with a null id or no config neither does.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import type { PublicConfig } from '@brenvale/protocol';
import { configWithGoogle, renderEntryScreen } from '../../../../../test/support/entry-screen-harness.tsx';
import { SignInPage } from './SignInPage.tsx';
import { SignUpPage } from './SignUpPage.tsx';

afterEach(cleanup);

const screens: [string, string, ReactElement, string][] = [
  ['sign-in', '/sign-in', <SignInPage />, 'Continue with Google'],
  ['sign-up', '/sign-up', <SignUpPage />, 'Sign up with Google'],
];

describe.each(screens)('the %s screen', (_name, path, page, label) => {
  it('offers Google above an "or" when the server takes Google accounts', () => {
    renderEntryScreen(path, page, { config: configWithGoogle });

    expect(screen.getByRole('button', { name: label })).toBeEnabled();
    expect(screen.getByRole('separator')).toHaveTextContent('or');
  });

  it.each<[string, PublicConfig | null]>([
    ['has no Google client id', { ...configWithGoogle, googleClientId: null }],
    ['could not be read', null],
  ])('leaves Google and the "or" out when the server settings %s', (_case, config) => {
    renderEntryScreen(path, page, { config });

    // The form must be there first; otherwise a page that rendered nothing would pass the two
    // absence checks below.
    expect(screen.getByRole('textbox', { name: 'Email' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    expect(screen.queryByRole('separator')).toBeNull();
  });
});
