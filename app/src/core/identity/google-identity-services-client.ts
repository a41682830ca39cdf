import { AuthError } from './identity-service.ts';
import type { GoogleSignInClient } from './google-sign-in-client.ts';

export const googleIdentityServicesUrl = 'https://accounts.google.com/gsi/client';

/** The parts of `google.accounts.id` this client uses. */
export interface GoogleAccountsId {
  initialize(config: GoogleIdConfiguration): void;
  prompt(listener?: (notification: PromptMomentNotification) => void): void;
  renderButton(parent: HTMLElement, options: GsiButtonConfiguration): void;
  disableAutoSelect(): void;
  cancel(): void;
}

export interface GoogleIdConfiguration {
  client_id: string;
  callback: (response: CredentialResponse) => void;
  auto_select?: boolean;
  cancel_on_tap_outside?: boolean;
  context?: 'signin' | 'signup' | 'use';
  itp_support?: boolean;
  use_fedcm_for_prompt?: boolean;
}

export interface CredentialResponse {
  credential?: string;
}

/** With the browser's own account chooser (FedCM) only the skipped and dismissed moments are reported. */
export interface PromptMomentNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getSkippedReason?(): string;
  getDismissedReason?(): string;
}

export interface GsiButtonConfiguration {
  type: 'standard' | 'icon';
  theme?: 'outline' | 'filled_blue' | 'filled_black';
  size?: 'large' | 'medium' | 'small';
  text?: 'signin_with' | 'signup_with' | 'continue_with' | 'signin';
  shape?: 'rectangular' | 'pill' | 'circle' | 'square';
  width?: number;
}

interface GoogleWindow {
  google?: { accounts?: { id?: GoogleAccountsId } };
}

function loadedLibrary(): GoogleAccountsId | undefined {
  return (window as GoogleWindow).google?.accounts?.id;
}

/** Adds Google's script to the page once and resolves when `google.accounts.id` is there. */
export function loadGoogleIdentityServices(): Promise<GoogleAccountsId> {
  const present = loadedLibrary();
  if (present) return Promise.resolve(present);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = googleIdentityServicesUrl;
    script.async = true;
    script.addEventListener('load', () => {
      const library = loadedLibrary();
      if (library) resolve(library);
      else reject(new AuthError('internal', 'Google sign-in did not start.'));
    });
    script.addEventListener('error', () => {
      script.remove();
      reject(new AuthError('network-request-failed', 'Google sign-in could not be loaded.'));
    });
    document.head.append(script);
  });
}

// Closing the chooser is the user's answer; any other skip means Google could not show it.
const userSkipReasons: ReadonlySet<string> = new Set(['user_cancel', 'tap_outside']);

type Account = { idToken: string } | null;

export interface GoogleIdentityServicesOptions {
  /** Where `google.accounts.id` comes from; by default Google's script, added on first use. */
  loadLibrary?: () => Promise<GoogleAccountsId>;
}

/**
 * Google sign-in in the browser. The library is fetched on the first sign-in, not before. When
 * Google cannot show its account chooser (for example after the user closed it a few times, which
 * makes Google hold it back for a while), a small dialog with Google's own button takes its place,
 * so that a tap on "Continue with Google" always leads somewhere.
 */
export class GoogleIdentityServicesClient implements GoogleSignInClient {
  private readonly clientId: string;
  private readonly loadLibrary: () => Promise<GoogleAccountsId>;
  private library: Promise<GoogleAccountsId> | null = null;
  private loaded: GoogleAccountsId | null = null;
  private request: Promise<Account> | null = null;
  private answer: ((account: Account) => void) | null = null;
  private dialog: HTMLDialogElement | null = null;

  constructor(clientId: string, options: GoogleIdentityServicesOptions = {}) {
    this.clientId = clientId;
    this.loadLibrary = options.loadLibrary ?? loadGoogleIdentityServices;
  }

  /** A second call while one is open gets the same answer. */
  signIn(): Promise<Account> {
    this.request ??= this.ask().finally(() => {
      this.request = null;
    });
    return this.request;
  }

  /** Only a library this run loaded can have remembered an account choice. */
  async signOut(): Promise<void> {
    this.loaded?.disableAutoSelect();
  }

  private async ask(): Promise<Account> {
    const google = await this.ready();
    return new Promise<Account>((resolve) => {
      this.answer = resolve;
      google.prompt((moment) => {
        if (moment.isNotDisplayed?.()) this.offerButton(google);
        else if (moment.isSkippedMoment()) {
          if (userSkipReasons.has(moment.getSkippedReason?.() ?? '')) this.settle(null);
          else this.offerButton(google);
        } else if (moment.isDismissedMoment() && moment.getDismissedReason?.() !== 'credential_returned') {
          this.settle(null);
        }
      });
    });
  }

  private ready(): Promise<GoogleAccountsId> {
    this.library ??= this.loadLibrary().then(
      (google) => {
        google.initialize({
          client_id: this.clientId,
          callback: (response) => {
            if (response.credential) this.settle({ idToken: response.credential });
          },
          auto_select: false,
          cancel_on_tap_outside: true,
          context: 'signin',
          itp_support: true,
          use_fedcm_for_prompt: true,
        });
        this.loaded = google;
        return google;
      },
      (error: unknown) => {
        // A later tap may find the network back.
        this.library = null;
        throw error;
      },
    );
    return this.library;
  }

  private settle(account: Account): void {
    const answer = this.answer;
    this.answer = null;
    this.closeDialog();
    answer?.(account);
  }

  private offerButton(google: GoogleAccountsId): void {
    if (this.dialog || !this.answer) return;
    const dialog = document.createElement('dialog');
    dialog.setAttribute('aria-labelledby', 'google-sign-in-title');
    Object.assign(dialog.style, {
      border: 'none',
      borderRadius: '28px',
      padding: '24px',
      maxWidth: '320px',
      width: 'calc(100% - 48px)',
      background: '#FFFFFF',
      color: '#1A1D2E',
      fontFamily: 'inherit',
      textAlign: 'center',
      boxShadow: '0 12px 40px rgba(0, 0, 0, 0.25)',
    });

    const title = document.createElement('h2');
    title.id = 'google-sign-in-title';
    title.textContent = 'Continue with Google';
    Object.assign(title.style, { margin: '0 0 8px', fontSize: '18px', fontWeight: '600' });

    const note = document.createElement('p');
    note.textContent = 'Choose the Google account to use with Brenvale.';
    Object.assign(note.style, { margin: '0 0 20px', fontSize: '14px', lineHeight: '20px' });

    const slot = document.createElement('div');
    Object.assign(slot.style, { display: 'flex', justifyContent: 'center', minHeight: '44px' });

    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    Object.assign(cancel.style, {
      marginTop: '16px',
      padding: '10px 20px',
      border: 'none',
      borderRadius: '12px',
      background: 'transparent',
      color: '#3949AB',
      font: 'inherit',
      fontWeight: '600',
      cursor: 'pointer',
    });
    cancel.addEventListener('click', () => this.settle(null));
    // Escape closes a modal dialog by itself.
    dialog.addEventListener('close', () => this.settle(null));

    dialog.append(title, note, slot, cancel);
    document.body.append(dialog);
    this.dialog = dialog;
    google.renderButton(slot, {
      type: 'standard',
      theme: 'outline',
      size: 'large',
      text: 'continue_with',
      shape: 'pill',
      width: 260,
    });
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  }

  private closeDialog(): void {
    const dialog = this.dialog;
    this.dialog = null;
    if (!dialog) return;
    if (dialog.open && typeof dialog.close === 'function') dialog.close();
    dialog.remove();
  }
}
