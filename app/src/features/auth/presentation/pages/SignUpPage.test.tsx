/*
 * Covers account creation from filled form to repository call, with onboarding's stored currency
 * supplied through the harness. The table tests run the same steps over several inputs: the
 * confirmation rules, the preselected currency and the two links out of the page. Field messages
 * are read through the field they describe, and the sent values from the mock's recorded
 * arguments.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AuthFailure, Result } from '../../../../core/error/failures.ts';
import { renderEntryScreen } from '../../../../../test/support/entry-screen-harness.tsx';
import { SignUpPage } from './SignUpPage.tsx';

afterEach(cleanup);

/**
 * The stored values have to be there before the page renders, because it reads the currency once,
 * when it mounts.
 */
function openSignUp(stored?: Record<string, string>) {
  return renderEntryScreen('/sign-up', <SignUpPage />, { stored });
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

function fillIn(fields: { name?: string; email?: string; password?: string; confirmation?: string }) {
  type('Full Name', fields.name ?? 'Asha Rao');
  type('Email', fields.email ?? 'asha@example.com');
  type('Password', fields.password ?? 'secret-pass');
  // The confirmation follows the password unless a test sets it. An empty string is not nullish,
  // so '' is typed as given and does not fall back to 'secret-pass'.
  type('Confirm Password', fields.confirmation ?? fields.password ?? 'secret-pass');
}

const createAccount = () => fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));

describe('SignUpPage', () => {
  // The rows follow the order of the rule's checks: mismatch, then empty, then too short. The last
  // one is a single character below the minimum of 8.
  it.each([
    ['differs, though empty', 'secret-pass', '', 'Passwords do not match'],
    ['differs by one character', 'secret-pass', 'secret-pasS', 'Passwords do not match'],
    ['matches an empty password', '', '', 'Password is required'],
    ['matches a 7-character password', 'seven77', 'seven77', 'Password must be at least 8 characters'],
  ])('checks a confirmation that %s', async (_case, password, confirmation, message) => {
    const { auth } = openSignUp();
    fillIn({ password, confirmation });

    createAccount();

    // Read from the field's own description, because with both passwords empty the Password field
    // shows the same text and a search by text would find two matches.
    await waitFor(() =>
      expect(screen.getByLabelText('Confirm Password')).toHaveAccessibleDescription(message),
    );
    expect(auth.signUpWithEmail).not.toHaveBeenCalled();
  });

  it('creates the account with name and address trimmed, the password as typed and USD at first', async () => {
    const { auth } = openSignUp();
    // Nothing was stored for this render, so the page falls back to its default currency.
    expect(screen.getByLabelText('Default Currency')).toHaveValue('USD — US Dollar');
    fillIn({ name: '  Asha Rao ', email: ' asha@example.com  ', password: ' secret pass ' });

    createAccount();

    await waitFor(() => expect(auth.signUpWithEmail).toHaveBeenCalledOnce());
    // The arguments are positional, and the currency goes out as the bare code 'USD', not as the
    // label shown in the field.
    expect(auth.signUpWithEmail).toHaveBeenCalledWith('Asha Rao', 'asha@example.com', ' secret pass ', 'USD');
  });

  // The second row is a code without a known name: it is kept and sent, and its label repeats the
  // code in place of a name.
  it.each([
    ['EUR', 'EUR — Euro'],
    ['XYZ', 'XYZ — XYZ'],
  ])('preselects %s when onboarding stored it', async (code, shown) => {
    const { auth } = openSignUp({ onboarding_currency: code });
    expect(screen.getByLabelText('Default Currency')).toHaveValue(shown);
    fillIn({});

    createAccount();

    await waitFor(() => expect(auth.signUpWithEmail).toHaveBeenCalledOnce());
    // Index 3 is the fourth argument, the currency.
    expect(auth.signUpWithEmail.mock.calls[0]![3]).toBe(code);
  });

  it('takes the currency tapped in the picker', async () => {
    // Starting from EUR shows that the picker marks the current choice and that a tap replaces the
    // stored one.
    const { auth } = openSignUp({ onboarding_currency: 'EUR' });

    fireEvent.click(screen.getByLabelText('Default Currency'));
    const sheet = await screen.findByRole('dialog', { name: 'Select Default Currency' });
    expect(within(sheet).getByRole('menuitemradio', { name: 'EUR — Euro' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    fireEvent.click(within(sheet).getByRole('menuitemradio', { name: 'INR — Indian Rupee' }));

    // One tap both selects and closes, so no separate confirmation is pressed before the field is
    // read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('Default Currency')).toHaveValue('INR — Indian Rupee');
    fillIn({});
    createAccount();
    await waitFor(() => expect(auth.signUpWithEmail).toHaveBeenCalledOnce());
    expect(auth.signUpWithEmail.mock.calls[0]![3]).toBe('INR');
  });

  it('shows a refused sign-up in the error bar and keeps the input', async () => {
    const { auth } = openSignUp();
    // The address is already taken, which the repository reports as a failed Result; the input
    // must survive so that the user can correct it.
    auth.signUpWithEmail.mockResolvedValue(
      Result.failure(new AuthFailure('An account already exists with this email.')),
    );
    fillIn({});

    createAccount();

    expect(await screen.findByRole('alert')).toHaveTextContent('An account already exists with this email.');
    expect(screen.getByLabelText('Full Name')).toHaveValue('Asha Rao');
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
  });

  it('signs up with Google from its own button', async () => {
    const { auth } = openSignUp();

    fireEvent.click(screen.getByRole('button', { name: 'Sign up with Google' }));

    // Google has no separate sign-up call: this button uses the same repository method as the
    // sign-in page.
    await waitFor(() => expect(auth.signInWithGoogle).toHaveBeenCalledOnce());
  });

  // Both targets are fixed, so Back leads to onboarding whatever was visited before.
  it.each([
    ['Back', '/onboarding'],
    ['Sign in', '/sign-in'],
  ])('"%s" goes to %s', async (button, target) => {
    const { path } = openSignUp();

    fireEvent.click(screen.getByRole('button', { name: button }));

    expect(await screen.findByText(`Screen at ${target}`)).toBeInTheDocument();
    expect(path()).toBe(target);
  });
});
