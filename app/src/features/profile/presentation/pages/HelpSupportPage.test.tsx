/*
 * Checks the help screen and its contact sheet against a mocked support send. The helpers open the
 * page with public settings in place, open the sheet, fill it in and submit it; heldSend keeps the
 * send pending, so a test can look at the sheet both before and after the answer. The main rule
 * tested is that success is announced, and the sheet closed, only after the server has accepted
 * the message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NetworkFailure, Result, ServerFailure } from '../../../../core/error/failures.ts';
import { publicConfigProvider } from '../../../../core/providers/public-config-provider.ts';
import { asha } from '../../../../../test/support/screen-test-harness.tsx';
import { renderProfileScreen } from '../../../../../test/support/profile-screen-harness.tsx';
import { HelpSupportPage } from './HelpSupportPage.tsx';

afterEach(cleanup);

const successText = 'Support request submitted! We will email you back shortly.';

function openHelp() {
  const app = renderProfileScreen(<HelpSupportPage />, asha);
  // The settings are set after the first render, so act lets the page redraw with the address
  // before a test looks.
  act(() =>
    app.container.set(publicConfigProvider, {
      publicUrl: 'https://brenvale.example',
      googleClientId: null,
      supportEmail: 'help@brenvale.example',
      privacyEmail: 'privacy@brenvale.example',
    }),
  );
  return app;
}

/**
 * Async because the dialog is looked for with findByRole, which waits for it to appear.
 */
async function openContactSheet() {
  fireEvent.click(screen.getByRole('button', { name: 'Contact Support Team' }));
  return screen.findByRole('dialog', { name: 'Contact Support Team' });
}

function write(sheet: HTMLElement, text: string) {
  fireEvent.change(within(sheet).getByPlaceholderText('Type your message here...'), {
    target: { value: text },
  });
}

const submit = (sheet: HTMLElement) =>
  fireEvent.click(within(sheet).getByRole('button', { name: 'Submit Message' }));

/** A send the test lets the server answer when it chooses. */
function heldSend(app: ReturnType<typeof openHelp>) {
  // Does nothing until the send is called and its resolver is stored here, so a test has to wait
  // for that call before answering.
  let answer: (result: Result<void>) => void = () => {};
  app.support.sendSupportMessage.mockImplementation(
    () => new Promise<Result<void>>((resolve) => (answer = resolve)),
  );
  // Reads answer when called, not now; returning answer itself would hand out the empty function.
  return (result: Result<void>) => act(() => answer(result));
}

describe('the help screen', () => {
  it('names the support address as a mail link', () => {
    openHelp();
    expect(screen.getByRole('link', { name: 'help@brenvale.example' })).toHaveAttribute(
      'href',
      'mailto:help@brenvale.example',
    );
  });

  it('finds questions as typed, and says when none matches', () => {
    openHelp();
    const search = screen.getByPlaceholderText('Search FAQ questions...');

    // The first question matches by its answer text, the other by the question itself.
    fireEvent.change(search, { target: { value: 'CURRENCY' } });
    expect(
      within(screen.getByRole('list', { name: 'Questions' }))
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['How do I create a group and invite friends?', 'How do I change my default currency?']);

    fireEvent.change(search, { target: { value: 'refund' } });
    expect(screen.getByText('No matching questions found.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    expect(within(screen.getByRole('list', { name: 'Questions' })).getAllByRole('listitem')).toHaveLength(6);
  });
});

describe('the contact sheet', () => {
  // The second text has a line break among the spaces, so a check for spaces alone would let it
  // through.
  it.each([
    ['empty', ''],
    ['blank', '  \n  '],
  ])('sends nothing and stays open when the message is %s', async (_case, text) => {
    const app = openHelp();
    const sheet = await openContactSheet();
    write(sheet, text);

    submit(sheet);

    expect(app.support.sendSupportMessage).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Contact Support Team' })).toBeInTheDocument();
    expect(screen.queryByText(successText)).toBeNull();
  });

  it('says the request was submitted only once the server has taken it', async () => {
    const app = openHelp();
    const answer = heldSend(app);
    const sheet = await openContactSheet();
    write(sheet, '  The totals look wrong.  ');

    submit(sheet);

    // The call may come a moment after the click, and it must have happened before answer has any
    // effect.
    await waitFor(() =>
      expect(app.support.sendSupportMessage).toHaveBeenCalledWith('The totals look wrong.'),
    );
    // The send is still unanswered here, so announcing success now would be too early.
    expect(screen.queryByText(successText)).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Contact Support Team' })).toBeInTheDocument();

    answer(Result.success());

    expect(await screen.findByText(successText)).toBeInTheDocument();
    // The sheet may leave the page a little after the success text appears, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A sheet opened again starts empty, so the sent text is not kept.
    expect(within(await openContactSheet()).getByPlaceholderText('Type your message here...')).toHaveValue(
      '',
    );
  });

  it.each([
    [
      'cannot be reached',
      new NetworkFailure('No internet connection. Please check your network and try again.'),
    ],
    ['refuses it', new ServerFailure('Too many messages. Please try again later.')],
  ])('keeps the sheet and the text when the server %s', async (_case, failure) => {
    const app = openHelp();
    const answer = heldSend(app);
    const sheet = await openContactSheet();
    write(sheet, 'The totals look wrong.');
    submit(sheet);
    await waitFor(() => expect(app.support.sendSupportMessage).toHaveBeenCalledOnce());

    answer(Result.failure(failure));

    // Searched within the sheet, so the failure has to be shown there and with its own message.
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(failure.message);
    expect(within(sheet).getByPlaceholderText('Type your message here...')).toHaveValue(
      'The totals look wrong.',
    );
    expect(screen.queryByText(successText)).toBeNull();
  });
});
