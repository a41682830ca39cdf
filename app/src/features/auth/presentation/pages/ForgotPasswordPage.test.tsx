/*
 * Drives the reset screen through its visible labels and buttons, with the repository calls
 * replaced by mocks from the entry-screen harness. Each test renders afresh, acts as a user would,
 * then checks both what the repository received and what the screen shows. The harness also
 * reports the current path for the navigation test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AuthFailure, Result } from '../../../../core/error/failures.ts';
import { renderEntryScreen } from '../../../../../test/support/entry-screen-harness.tsx';
import { ForgotPasswordPage } from './ForgotPasswordPage.tsx';

afterEach(cleanup);

const openReset = () => renderEntryScreen('/forgot-password', <ForgotPasswordPage />);
const sendLink = () => fireEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }));

function typeEmail(value: string) {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value } });
}

describe('ForgotPasswordPage', () => {
  it('sends the trimmed address and then repeats the field as it was', async () => {
    const { auth } = openReset();
    typeEmail('  asha@example.com ');
    // An e-mail input may already drop the outer spaces itself; the screen must not change what it holds.
    const typed = (screen.getByLabelText('Email') as HTMLInputElement).value;

    sendLink();

    expect(await screen.findByRole('heading', { name: 'Check your email' })).toBeInTheDocument();
    expect(auth.sendPasswordResetEmail).toHaveBeenCalledWith('asha@example.com');
    // Compared as raw textContent because toHaveTextContent collapses whitespace, which would hide
    // the line break and any outer spaces.
    expect(screen.getByText(/We sent a password reset link to/).textContent).toBe(
      `We sent a password reset link to\n${typed}`,
    );
    // The confirmation replaces the form instead of appearing beside it, so the field must be
    // gone.
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  it('stays on the form with the message in the error bar when sending fails', async () => {
    const { auth } = openReset();
    // The answer is set after rendering, which is early enough because the page calls the
    // repository on submit.
    auth.sendPasswordResetEmail.mockResolvedValue(
      Result.failure(new AuthFailure('Too many attempts. Please wait a moment and try again.')),
    );
    typeEmail('asha@example.com');

    sendLink();

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Too many attempts. Please wait a moment and try again.',
    );
    expect(screen.getByLabelText('Email')).toHaveValue('asha@example.com');
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeEnabled();
    expect(screen.queryByText('Check your email')).toBeNull();
  });

  it('asks for an address before sending', async () => {
    const { auth } = openReset();

    sendLink();

    // The field was left empty, so the form's validation stops the submit before the send handler
    // runs.
    expect(await screen.findByText('Email is required')).toBeInTheDocument();
    expect(auth.sendPasswordResetEmail).not.toHaveBeenCalled();
  });

  it('goes back to sign-in when it was opened directly', async () => {
    const { path } = openReset();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));

    // This screen is the first entry, so there is nothing to pop and Back falls through to a plain
    // move to sign-in.
    await waitFor(() => expect(path()).toBe('/sign-in'));
  });
});
