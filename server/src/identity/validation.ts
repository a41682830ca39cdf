import { AuthError, MIN_PASSWORD_LENGTH } from '@brenvale/protocol';

/**
 * Local part: the characters mail systems accept without quoting (no spaces, commas, quotes or angle brackets,
 * so one address can never read as several in a mail header). Domain: at least two labels of letters, digits,
 * "-" or "_". Everything the app's own check accepts passes here too.
 */
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}@[A-Za-z0-9_-]{1,63}(?:\.[A-Za-z0-9_-]{1,63})+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 320 && EMAIL.test(email);
}

export function requireValidEmail(email: string): void {
  if (!isValidEmail(email)) throw new AuthError('invalid-email', 'The e-mail address is not valid.');
}

/** Password length in characters (code points), so an emoji counts as one. */
export function passwordLength(password: string): number {
  return [...password].length;
}

export type WeakPasswordReason = 'too-short' | 'blank' | 'malformed';

// Hashing turns every unpaired UTF-16 surrogate into U+FFFD, so passwords differing only there would match.
const UNPAIRED_SURROGATE = /\p{Surrogate}/u;

/** Why a new password cannot be used, or null when it can. */
export function weakPasswordReason(password: string): WeakPasswordReason | null {
  if (passwordLength(password) < MIN_PASSWORD_LENGTH) return 'too-short';
  if (UNPAIRED_SURROGATE.test(password)) return 'malformed';
  if (password.trim().length === 0) return 'blank';
  return null;
}

const WEAK_PASSWORD_MESSAGE: Record<WeakPasswordReason, string> = {
  'too-short': `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
  blank: 'The password must not be only spaces.',
  malformed: 'The password contains a character that cannot be used.',
};

export function requireStrongPassword(password: string): void {
  const reason = weakPasswordReason(password);
  if (reason !== null) throw new AuthError('weak-password', WEAK_PASSWORD_MESSAGE[reason]);
}
