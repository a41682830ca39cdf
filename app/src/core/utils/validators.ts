/** A validator gives nothing for a valid value, else the message shown under the field. */
export type Validator = (value: string | null | undefined) => string | undefined;

/**
 * Anchored at both ends, so a space or plus sign anywhere fails. In `mail.example.co` the repeated
 * group takes `mail.` and `example.`, leaving `co` for the ending.
 */
const emailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
/**
 * Needs a digit on at least one side of the point: `5.` and `.5` match, a lone `.` does not.
 */
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export const validateEmail: Validator = (value) => {
  // Tested before trimming, so blank text falls through to the pattern's message.
  if (!value) return 'Email is required';
  if (!emailPattern.test(value.trim())) return 'Please enter a valid email address';
  return undefined;
};

export const validatePassword: Validator = (value) => {
  // Never trimmed: spaces are part of a password.
  if (!value) return 'Password is required';
  if (value.length < 8) return 'Password must be at least 8 characters';
  return undefined;
};

export const validateName: Validator = (value) => {
  // Null and undefined both become `undefined` here and share the empty text's message.
  const name = value?.trim();
  if (!name) return 'Name is required';
  if (name.length < 2) return 'Name must be at least 2 characters';
  return undefined;
};

export const validateAmount: Validator = (value) => {
  const text = value?.trim();
  if (!text) return 'Amount is required';
  if (!decimalPattern.test(text)) return 'Please enter a valid amount';
  // The pattern admits no NaN; an overflowing exponent reads as Infinity and counts as too large.
  const amount = Number(text);
  // Comes before the upper limit, so -Infinity is reported as not positive.
  if (amount <= 0) return 'Amount must be greater than zero';
  if (amount > 999_999_999) return 'Amount is too large';
  return undefined;
};

export const validateExpenseTitle: Validator = (value) => {
  const title = value?.trim();
  if (!title) return 'Expense title is required';
  // Counts UTF-16 units of the trimmed title; 100 passes, 101 fails.
  if (title.length > 100) return 'Title must be less than 100 characters';
  return undefined;
};

export const validateGroupName: Validator = (value) => {
  const name = value?.trim();
  if (!name) return 'Group name is required';
  if (name.length < 2) return 'Group name must be at least 2 characters';
  if (name.length > 50) return 'Group name must be less than 50 characters';
  return undefined;
};
