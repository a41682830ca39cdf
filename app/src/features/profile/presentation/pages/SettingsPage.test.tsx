import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AuthFailure, PermissionFailure, Result, UnknownFailure } from '../../../../core/error/failures.ts';
import { DeferredDocumentStoreToken } from '../../../../core/di/platform-tokens.ts';
import { getIt } from '../../../../core/di/service-registry.ts';
import { themeModeProvider } from '../../../../core/providers/preference-providers.ts';
import { PublishedSyncStatus } from '../../../../core/store/sync-status.ts';
import { themeModeKey } from '../../../../core/services/local-storage-service.ts';
import { asha } from '../../../../../test/support/screen-test-harness.tsx';
import { renderProfileScreen } from '../../../../../test/support/profile-screen-harness.tsx';
import { recentSignInRequiredMessage, type UserEntity } from '../../../auth/index.ts';
import { SettingsPage } from './SettingsPage.tsx';

afterEach(cleanup);

function openSettings(user: UserEntity | null = asha, waitingWrites = 0, online = false) {
  const sync = new PublishedSyncStatus();
  sync.publish({ online, waitingWrites, serverBusy: false });
  // Only the sync status of the store is read by these screens.
  getIt.registerLazySingleton(DeferredDocumentStoreToken, () => ({
    sync,
    load: () => Promise.reject(new Error('These screens do not read the store')),
  }));
  return renderProfileScreen(<SettingsPage />, user);
}

/**
 * Rows that show their current value are found by a pattern on the start of their name, since the
 * rest changes with the setting. A plain string such as "Sign Out" has to match the whole name.
 */
const row = (name: RegExp | string) => screen.getByRole('button', { name });

/**
 * Returns right after the tap on the currency, without waiting for the write. The caller waits for
 * the message it expects.
 */
async function chooseCurrency(code: string, name: string) {
  fireEvent.click(row(/^Currency/));
  const sheet = await screen.findByRole('dialog', { name: 'Select Default Currency' });
  fireEvent.click(within(sheet).getByRole('menuitemradio', { name: `${code} — ${name}` }));
}

describe('the currency picker', () => {
  it.each<[string, UserEntity | null, string]>([
    ["the user's currency", asha, 'INR — Indian Rupee'],
    ['USD without a signed-in user', null, 'USD — US Dollar'],
  ])('shows and marks %s', async (_case, user, marked) => {
    openSettings(user);

    // The first three characters are the code: "INR — Indian Rupee" gives "INR", which is what the
    // row must contain.
    expect(row(/^Currency/)).toHaveTextContent(marked.slice(0, 3));
    fireEvent.click(row(/^Currency/));
    const sheet = await screen.findByRole('dialog', { name: 'Select Default Currency' });
    const checked = within(sheet)
      .getAllByRole('menuitemradio')
      .filter((item) => item.getAttribute('aria-checked') === 'true');
    // Comparing the whole list shows that exactly one entry is marked, as well as which one.
    expect(checked.map((item) => item.textContent)).toEqual([marked]);
  });

  it.each([
    ['a new currency', 'EUR', 'Euro'],
    ['the current one again', 'INR', 'Indian Rupee'],
  ])('writes %s and says so', async (_case, code, name) => {
    const app = openSettings();

    await chooseCurrency(code, name);

    expect(await screen.findByText(`Default currency updated to ${code}`)).toBeInTheDocument();
    // Exactly one write is expected in both cases. Choosing INR while INR is already set is still
    // written and confirmed, not skipped.
    expect(app.profile.written.map((user) => user.currency)).toEqual([code]);
    await waitFor(() => expect(row(/^Currency/)).toHaveTextContent(code));
  });

  it('shows a refused change on the error red and keeps the old currency', async () => {
    // Online, the screen waits for the server's answer; offline the change would be queued.
    const app = openSettings(asha, 0, true);
    app.profile.result = Result.failure(new PermissionFailure("You don't have permission to do that."));

    await chooseCurrency('EUR', 'Euro');

    expect(await screen.findByRole('alert')).toHaveTextContent("You don't have permission to do that.");
    expect(row(/^Currency/)).toHaveTextContent('INR');
  });
});

describe('the theme picker', () => {
  it('marks the mode of the moment, switches at once and keeps the choice on the device', async () => {
    const app = openSettings();
    expect(row(/^Theme/)).toHaveTextContent('SYSTEM');

    fireEvent.click(row(/^Theme/));
    const dialog = await screen.findByRole('dialog', { name: 'Select Theme' });
    const radios = within(dialog).getAllByRole('radio');
    // Comparing pairs in a list checks the order of the three modes along with the single mark.
    expect(radios.map((radio) => [radio.textContent, radio.getAttribute('aria-checked')])).toEqual([
      ['System Default', 'true'],
      ['Light Mode', 'false'],
      ['Dark Mode', 'false'],
    ]);
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Dark Mode' }));

    // Read straight after the click with no waiting, which is what holds the switch to happening
    // at once. The dialog, by contrast, may take a moment to close.
    expect(app.container.read(themeModeProvider)).toBe('dark');
    expect(app.storage.getItem(themeModeKey)).toBe('dark');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(row(/^Theme/)).toHaveTextContent('DARK');
  });

  it('changes nothing when dismissed', async () => {
    const app = openSettings();
    fireEvent.click(row(/^Theme/));
    const dialog = await screen.findByRole('dialog', { name: 'Select Theme' });

    fireEvent.keyDown(dialog, { key: 'Escape' });

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.container.read(themeModeProvider)).toBe('system');
    // Null shows that dismissing stores nothing at all, not even the mode already in use.
    expect(app.storage.getItem(themeModeKey)).toBeNull();
  });
});

it('says the language cannot be chosen, every time the row is tapped', async () => {
  openSettings();
  // The second tap covers showing the message again. findByText fails when several elements match,
  // so the repeat must not leave two copies on the screen.
  for (let tap = 0; tap < 2; tap += 1) {
    act(() => fireEvent.click(row(/^Language/)));
    expect(await screen.findByText('Language selection is temporarily disabled.')).toBeInTheDocument();
  }
  expect(row(/^Language/)).toHaveTextContent('English (Default)');
});

describe('the notification switches', () => {
  it('show what is stored and write each change for the user', async () => {
    // Renders directly instead of through openSettings, because this test supplies its own stored
    // switch values.
    const app = renderProfileScreen(<SettingsPage />, asha, {
      notificationSettings: { expenseNotifications: true, budgetWarnings: false, monthlySummary: true },
    });

    // Waits for the first switch, since the stored settings may arrive after the first render. The
    // others can then be looked up directly.
    const budget = await screen.findByRole('switch', { name: 'Budget warnings' });
    expect(budget).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Expense notifications' })).toBeChecked();

    fireEvent.click(screen.getByRole('switch', { name: 'Expense notifications' }));

    // Only the switch that was tapped is saved, by its own name and with its new value: it was
    // true, so false is written.
    await waitFor(() =>
      expect(app.notificationSettings.save).toHaveBeenCalledWith(asha.uid, 'expenseNotifications', false),
    );
  });

  it('report a refused change on the error red', async () => {
    const app = openSettings();
    app.notificationSettings.saveResult = Result.failure(
      new PermissionFailure("You don't have permission to do that."),
    );

    fireEvent.click(await screen.findByRole('switch', { name: 'Monthly summary' }));

    expect(await screen.findByRole('alert')).toHaveTextContent("You don't have permission to do that.");
  });
});

describe('signing out', () => {
  it.each([
    ['Cancel', 0],
    ['Sign Out', 1],
  ])('answered with "%s" signs out %i times', async (answer, calls) => {
    const app = openSettings();
    fireEvent.click(row('Sign Out'));
    const dialog = await screen.findByRole('dialog', { name: 'Sign Out' });
    expect(dialog).toHaveTextContent('Are you sure you want to sign out?');

    fireEvent.click(within(dialog).getByRole('button', { name: answer }));

    // Waiting for the dialog to close first gives the answer time to take effect. Without it, the
    // expected count of 0 could pass before anything had a chance to happen.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.auth.signOut).toHaveBeenCalledTimes(calls);
  });

  // One and four cover both wordings: "1 change has" and "4 changes have".
  it.each<[number, string]>([
    [1, '1 change has not been sent yet. Signing out deletes them from this device.'],
    [4, '4 changes have not been sent yet. Signing out deletes them from this device.'],
  ])('warns first when %i changes still wait to be sent', async (waitingWrites, warning) => {
    openSettings(asha, waitingWrites);
    fireEvent.click(row('Sign Out'));
    const dialog = await screen.findByRole('dialog', { name: 'Sign Out' });
    // The count and the question are checked as one run of text, which fixes the order: the
    // warning comes before the question.
    expect(dialog).toHaveTextContent(`${warning} Are you sure you want to sign out?`);
  });

  it('shows a failed sign-out on the error red', async () => {
    const app = openSettings();
    // Replaces the sign-out result before the dialog is answered, so the confirmed attempt is the
    // one that fails.
    app.auth.signOut.mockResolvedValue(
      Result.failure(new UnknownFailure('An unexpected error occurred. Please try again.')),
    );
    fireEvent.click(row('Sign Out'));
    const dialog = await screen.findByRole('dialog', { name: 'Sign Out' });

    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign Out' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'An unexpected error occurred. Please try again.',
    );
  });
});

describe('deleting the account', () => {
  // Opens the dialog, checks its warning and gives the answer, but does not wait for the outcome.
  // What follows differs: the dialog may simply close, or a request to sign in again may appear.
  async function answerDelete(answer: 'Cancel' | 'Delete Account') {
    fireEvent.click(row('Delete Account'));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Account' });
    expect(dialog).toHaveTextContent(
      'This will permanently delete your account and all your data. This action cannot be undone.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  }

  it('warns first when changes still wait to be sent', async () => {
    openSettings(asha, 2);
    fireEvent.click(row('Delete Account'));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Account' });
    // Deleting has its own wording for unsent changes, "They will be lost", and it too comes
    // before the main warning.
    expect(dialog).toHaveTextContent(
      '2 changes have not been sent yet. They will be lost. This will permanently delete your account',
    );
  });

  it.each([
    ['Cancel', 0],
    ['Delete Account', 1],
  ] as const)('answered with "%s" deletes %i times', async (answer, calls) => {
    const app = openSettings();

    await answerDelete(answer);

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.auth.deleteAccount).toHaveBeenCalledTimes(calls);
  });

  // The first deletion is refused because the sign-in is too old, and later ones succeed. Call
  // counts in the tests below therefore include that refused first attempt.
  function needingRecentSignIn() {
    const app = openSettings();
    app.auth.deleteAccount
      .mockResolvedValueOnce(Result.failure(new AuthFailure(recentSignInRequiredMessage)))
      .mockResolvedValue(Result.success());
    return app;
  }

  it('asks for the password when the sign-in is too old, and deletes once it is given', async () => {
    const app = needingRecentSignIn();
    await answerDelete('Delete Account');
    const again = await screen.findByRole('dialog', { name: 'Sign In Again' });

    fireEvent.change(within(again).getByLabelText('Password'), { target: { value: 'my password' } });
    fireEvent.click(within(again).getByRole('button', { name: 'Delete Account' }));

    // Two calls: the refused one and the retry after the password was accepted.
    await waitFor(() => expect(app.auth.deleteAccount).toHaveBeenCalledTimes(2));
    expect(app.confirmation.confirmWithPassword).toHaveBeenCalledWith('my password');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps asking after a wrong password and does not delete', async () => {
    const app = needingRecentSignIn();
    app.confirmation.confirmWithPassword.mockResolvedValue(
      Result.failure(new AuthFailure('Incorrect email or password. Please try again.')),
    );
    await answerDelete('Delete Account');
    const again = await screen.findByRole('dialog', { name: 'Sign In Again' });

    fireEvent.change(within(again).getByLabelText('Password'), { target: { value: 'wrong' } });
    fireEvent.click(within(again).getByRole('button', { name: 'Delete Account' }));

    expect(await within(again).findByRole('alert')).toHaveTextContent(
      'Incorrect email or password. Please try again.',
    );
    expect(app.auth.deleteAccount).toHaveBeenCalledTimes(1);
  });

  it('leaves the usual message when signing in again is cancelled, and deletes nothing more', async () => {
    const app = needingRecentSignIn();
    await answerDelete('Delete Account');
    const again = await screen.findByRole('dialog', { name: 'Sign In Again' });

    fireEvent.click(within(again).getByRole('button', { name: 'Cancel' }));

    // Cancelling brings up the message of the original refusal, so the user still learns why the
    // account was not deleted.
    expect(await screen.findByRole('alert')).toHaveTextContent(recentSignInRequiredMessage);
    expect(app.confirmation.confirmWithPassword).not.toHaveBeenCalled();
    expect(app.auth.deleteAccount).toHaveBeenCalledTimes(1);
  });
});
