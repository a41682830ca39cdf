/*
 * Exercises the browser sign-in client against a fake library, with no network and no real account
 * chooser. The fake records what the client hands over, namely the configuration, the moment
 * listener and the button's parent element, and the tests then call those back as the user's
 * actions would. Most tests open a call through the helper that waits for the prompt, feed in a
 * moment or a credential, and check the promised answer. The last group covers the script loader
 * alone by firing load and error events on the script element it adds. Document and window are
 * shared by the tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from './identity-service.ts';
import {
  GoogleIdentityServicesClient,
  googleIdentityServicesUrl,
  loadGoogleIdentityServices,
  type GoogleAccountsId,
  type GoogleIdConfiguration,
  type PromptMomentNotification,
} from './google-identity-services-client.ts';

type Moment =
  { kind: 'notDisplayed' } | { kind: 'skipped'; reason: string } | { kind: 'dismissed'; reason: string };

/**
 * Exactly one of the three predicates is true for a moment, and a reason getter gives an empty
 * string unless its own kind is in play. For a skipped `user_cancel`, only `isSkippedMoment` is
 * true and `getDismissedReason` returns ''.
 */
function notification(moment: Moment): PromptMomentNotification {
  return {
    isNotDisplayed: () => moment.kind === 'notDisplayed',
    isSkippedMoment: () => moment.kind === 'skipped',
    isDismissedMoment: () => moment.kind === 'dismissed',
    getSkippedReason: () => (moment.kind === 'skipped' ? moment.reason : ''),
    getDismissedReason: () => (moment.kind === 'dismissed' ? moment.reason : ''),
  };
}

/** Google's library as far as the client uses it; the test plays the user. */
class FakeGoogle implements GoogleAccountsId {
  config: GoogleIdConfiguration | null = null;
  momentListener: ((moment: PromptMomentNotification) => void) | null = null;
  renderedInto: HTMLElement | null = null;
  initialize = vi.fn((config: GoogleIdConfiguration) => {
    this.config = config;
  });
  /**
   * Nothing is reported on its own: the listener is only stored, so a sign-in stays open until the
   * test calls `report` or `choose`.
   */
  prompt = vi.fn((listener?: (moment: PromptMomentNotification) => void) => {
    this.momentListener = listener ?? null;
  });
  renderButton = vi.fn((parent: HTMLElement) => {
    this.renderedInto = parent;
  });
  disableAutoSelect = vi.fn();
  cancel = vi.fn();

  report(moment: Moment) {
    this.momentListener?.(notification(moment));
  }

  /**
   * Goes through the callback given to `initialize`, not through the moment listener, because
   * credentials and moments reach the client by separate paths.
   */
  choose(credential: string) {
    this.config?.callback({ credential });
  }
}

/** The open call, wrapped so that awaiting this does not wait for its answer. */
async function started(client: GoogleIdentityServicesClient, google: FakeGoogle) {
  // Counted before `signIn`, so a second sign-in on the same fake waits for its own prompt instead
  // of being satisfied by the earlier one.
  const calls = google.prompt.mock.calls.length;
  const answer = client.signIn();
  // The client awaits the library before it prompts, so right after `signIn` there is no listener
  // yet and a reported moment would be lost.
  await vi.waitFor(() => expect(google.prompt.mock.calls.length).toBeGreaterThan(calls));
  return { answer };
}

afterEach(() => {
  document.body.replaceChildren();
  document.head.replaceChildren();
  // The loader returns at once when this global is present, so a leftover would keep the next
  // loader test from adding a script.
  delete (window as { google?: unknown }).google;
});

describe('GoogleIdentityServicesClient', () => {
  it('gives the ID token of the chosen account, with the library set up for the client id once', async () => {
    const google = new FakeGoogle();
    const client = new GoogleIdentityServicesClient('client-1', { loadLibrary: async () => google });

    const { answer } = await started(client, google);
    google.choose('id-token-1');
    // The answer was already delivered by the credential, and the client skips this reason, so a
    // dismissal that follows a choice does not count as a cancel.
    google.report({ kind: 'dismissed', reason: 'credential_returned' });

    await expect(answer).resolves.toEqual({ idToken: 'id-token-1' });
    expect(google.config?.client_id).toBe('client-1');
    // The first request has been cleared by now, so this call prompts afresh, while the cached
    // library promise keeps `initialize` at one call.
    const { answer: again } = await started(client, google);
    google.choose('id-token-2');
    await expect(again).resolves.toEqual({ idToken: 'id-token-2' });
    expect(google.initialize).toHaveBeenCalledOnce();
  });

  it.each(['user_cancel', 'tap_outside'])(
    'answers null when the user closes the chooser (%s)',
    async (reason) => {
      const google = new FakeGoogle();
      const client = new GoogleIdentityServicesClient('client-1', { loadLibrary: async () => google });

      const { answer } = await started(client, google);
      // Both reasons are in the client's set of user skips, so it settles with null straight away
      // and opens no button dialog.
      google.report({ kind: 'skipped', reason });

      await expect(answer).resolves.toBeNull();
      expect(document.querySelector('dialog')).toBeNull();
    },
  );

  it('gives one answer to two quick calls', async () => {
    const google = new FakeGoogle();
    const client = new GoogleIdentityServicesClient('client-1', { loadLibrary: async () => google });

    const { answer: first } = await started(client, google);
    // Made while the first request is still pending, so the client hands back the same promise and
    // does not prompt again.
    const second = client.signIn();
    google.choose('id-token-1');

    expect(await second).toEqual(await first);
    expect(google.prompt).toHaveBeenCalledOnce();
  });

  it.each<Moment>([{ kind: 'notDisplayed' }, { kind: 'skipped', reason: 'issuing_failed' }])(
    'offers Google’s own button when the chooser cannot be shown (%o)',
    async (moment) => {
      const google = new FakeGoogle();
      const client = new GoogleIdentityServicesClient('client-1', { loadLibrary: async () => google });

      const { answer } = await started(client, google);
      // A skip with a reason outside the user's own, such as `issuing_failed`, takes the same path
      // as a chooser that was not displayed. The dialog is built synchronously inside this call,
      // so it can be queried on the next line.
      google.report(moment);

      const dialog = document.querySelector('dialog')!;
      expect(dialog).toHaveAccessibleName('Continue with Google');
      expect(dialog).toContainElement(google.renderedInto);
      google.choose('id-token-3');

      await expect(answer).resolves.toEqual({ idToken: 'id-token-3' });
      expect(document.querySelector('dialog')).toBeNull();
    },
  );

  it('answers null when the button dialog is cancelled', async () => {
    const google = new FakeGoogle();
    const client = new GoogleIdentityServicesClient('client-1', { loadLibrary: async () => google });

    const { answer } = await started(client, google);
    google.report({ kind: 'notDisplayed' });
    // The fake's `renderButton` adds no element, so Cancel is the only button in the dialog.
    document.querySelector<HTMLButtonElement>('dialog button')!.click();

    await expect(answer).resolves.toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('turns off automatic account choice on sign-out once the library is loaded', async () => {
    const google = new FakeGoogle();
    const loadLibrary = vi.fn(async () => google);
    const client = new GoogleIdentityServicesClient('client-1', { loadLibrary });

    // Signing out before any sign-in must not fetch the library just to reset it.
    await client.signOut();
    expect(loadLibrary).not.toHaveBeenCalled();

    const { answer } = await started(client, google);
    google.choose('id-token-1');
    await answer;
    await client.signOut();
    expect(google.disableAutoSelect).toHaveBeenCalledOnce();
  });

  it('tries loading again after the library could not be fetched', async () => {
    const google = new FakeGoogle();
    // The first load rejects and later ones succeed. The client drops its cached promise on
    // rejection; if it kept it, the second sign-in would fail with the same error.
    const loadLibrary = vi
      .fn<() => Promise<GoogleAccountsId>>()
      .mockRejectedValueOnce(new AuthError('network-request-failed', 'offline'))
      .mockResolvedValue(google);
    const client = new GoogleIdentityServicesClient('client-1', { loadLibrary });

    await expect(client.signIn()).rejects.toMatchObject({ code: 'network-request-failed' });
    const { answer } = await started(client, google);
    google.choose('id-token-1');

    await expect(answer).resolves.toEqual({ idToken: 'id-token-1' });
  });
});

describe('loadGoogleIdentityServices', () => {
  it('adds Google’s script and resolves with the library once it has run', async () => {
    const google = new FakeGoogle();
    const loading = loadGoogleIdentityServices();
    const script = document.head.querySelector('script')!;
    expect(script.src).toBe(googleIdentityServicesUrl);

    // Set before the event fires, since the load handler reads the global at that moment and
    // rejects with an `internal` error when it is absent.
    (window as { google?: unknown }).google = { accounts: { id: google } };
    script.dispatchEvent(new Event('load'));

    await expect(loading).resolves.toBe(google);
  });

  it('fails as a network error when the script cannot be fetched', async () => {
    const loading = loadGoogleIdentityServices();
    document.head.querySelector('script')!.dispatchEvent(new Event('error'));

    await expect(loading).rejects.toMatchObject({ code: 'network-request-failed' });
    // The failed script element is removed, so a further attempt does not leave dead ones piling
    // up in the head.
    expect(document.head.querySelector('script')).toBeNull();
  });
});
