/*
 * Exercises the sign-in screen from the outside: fields are filled by label, buttons pressed by
 * name, and the mocked repository shows which calls got through. Refused, thrown and still-open
 * calls are each simulated by changing what the mock returns. The reset screen is registered as a
 * second route, so that one test can travel there and back. The last checks cover navigation by
 * path and by visible screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AuthFailure, Result } from '../../../../core/error/failures.ts';
import { renderEntryScreen } from '../../../../../test/support/entry-screen-harness.tsx';
import { testUser } from '../../../../../test/support/router-harness.tsx';
import type { UserEntity } from '../../domain/entities/user-entity.ts';
import { ForgotPasswordPage } from './ForgotPasswordPage.tsx';
import { SignInPage } from './SignInPage.tsx';

afterEach(cleanup);

/**
 * The real reset page is mounted at its route because a test below presses its Back button; other
 * routes show the harness's placeholder text.
 */
function openSignIn() {
  return renderEntryScreen('/sign-in', <SignInPage />, {
    others: { '/forgot-password': <ForgotPasswordPage /> },
  });
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * The password has a default because most callers care about the address or the outcome alone.
 */
function fillIn(email: string, password = 'secret-pass') {
  type('Email', email);
  type('Password', password);
}

const signInButton = () => screen.getByRole('button', { name: 'Sign In' });
const googleButton = () => screen.getByRole('button', { name: 'Continue with Google' });

/** A call that stays open until the test answers it. */
function deferred<T>() {
  let answer: (value: T) => void = () => {};
  // A promise runs its executor at once, so answer already holds the real resolve when it is
  // returned below; the empty function merely satisfies the type checker until then.
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}

describe('SignInPage', () => {
  it('signs in with the address trimmed and the password as typed', async () => {
    const { auth } = openSignIn();
    // Both values carry outer spaces on purpose: they must vanish from the address but survive in
    // the password, where a space is a valid character.
    fillIn('  asha@example.com  ', ' secret pass ');

    fireEvent.click(signInButton());

    await waitFor(() => expect(auth.signInWithEmail).toHaveBeenCalledOnce());
    expect(auth.signInWithEmail).toHaveBeenCalledWith('asha@example.com', ' secret pass ');
  });

  it('shows the field rules instead of signing in', async () => {
    const { auth } = openSignIn();
    // The domain has no dot and the password is left empty, so a single submit has to bring up
    // both field messages.
    type('Email', 'asha@example');

    fireEvent.click(signInButton());

    expect(await screen.findByText('Please enter a valid email address')).toBeInTheDocument();
    expect(screen.getByText('Password is required')).toBeInTheDocument();
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
  });

  it('shows a refused sign-in in the error bar and keeps the form as it was', async () => {
    const { auth } = openSignIn();
    // A refusal is a resolved Result, not a rejection, so its text appears without the prefix that
    // the next test expects.
    auth.signInWithEmail.mockResolvedValue(
      Result.failure(new AuthFailure('Incorrect email or password. Please try again.')),
    );
    fillIn('asha@example.com');

    fireEvent.click(signInButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Incorrect email or password. Please try again.',
    );
    expect(signInButton()).toBeEnabled();
    expect(screen.getByLabelText('Email')).toHaveValue('asha@example.com');
  });

  it('shows what a call that throws says, after "Sign in failed: "', async () => {
    const { auth } = openSignIn();
    // A rejection takes the page's catch branch, the one place where the prefix is added.
    auth.signInWithEmail.mockRejectedValue(new Error('socket closed'));
    fillIn('asha@example.com');

    fireEvent.click(signInButton());

    expect(await screen.findByRole('alert')).toHaveTextContent('Sign in failed: socket closed');
  });

  it('keeps the button busy while signing in, and Enter does not sign in twice', async () => {
    const { auth } = openSignIn();
    const call = deferred<Result<UserEntity>>();
    // The call is left open so that the busy state lasts long enough to be inspected.
    auth.signInWithEmail.mockReturnValue(call.promise);
    fillIn('asha@example.com');

    fireEvent.click(signInButton());
    await waitFor(() => expect(signInButton()).toBeDisabled());
    expect(signInButton()).toHaveAttribute('aria-busy', 'true');
    // Submitting the form directly stands in for Enter. It does not go through the disabled
    // button, so the page itself has to refuse the second call.
    fireEvent.submit(screen.getByRole('form', { name: 'Sign In' }));

    // Answering inside act lets the awaiting handler finish and React apply its updates before the
    // next line looks at the button.
    await act(async () => call.answer(Result.success(testUser)));
    // Success does not navigate from the page, so the button is still there and must be usable
    // again.
    expect(signInButton()).toBeEnabled();
    expect(auth.signInWithEmail).toHaveBeenCalledOnce();
  });

  it('starts one Google sign-in however often the button is tapped, and disables it meanwhile', async () => {
    const { auth } = openSignIn();
    const call = deferred<Result<UserEntity>>();
    auth.signInWithGoogle.mockReturnValue(call.promise);

    fireEvent.click(googleButton());
    // The first call has no answer yet, so this tap falls within the running sign-in and must not
    // start another.
    fireEvent.click(googleButton());

    await waitFor(() => expect(googleButton()).toBeDisabled());
    await act(async () => call.answer(Result.success(testUser)));
    expect(googleButton()).toBeEnabled();
    // Counted after the answer, so a second call that was merely queued behind the first would
    // show up too.
    expect(auth.signInWithGoogle).toHaveBeenCalledOnce();
  });

  it('opens the reset screen on top, and back returns', async () => {
    const { path } = openSignIn();

    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(await screen.findByRole('heading', { name: 'Reset Password' })).toBeInTheDocument();
    expect(path()).toBe('/forgot-password');

    // The reset screen was pushed, so Back can pop it and land on the sign-in page that opened it.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });

  it('goes to sign-up from "Sign up"', async () => {
    const { path } = openSignIn();

    fireEvent.click(screen.getByRole('button', { name: 'Sign up' }));

    // No page is registered for this route, so the harness's placeholder proves that the move took
    // place.
    expect(await screen.findByText('Screen at /sign-up')).toBeInTheDocument();
    expect(path()).toBe('/sign-up');
  });
});
