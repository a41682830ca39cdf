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

export function requireStrongPassword(password: string): void {
  if (passwordLength(password) < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      'weak-password',
      `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
    );
  }
}
