/*
 * Runs tables of inputs through the field validators, each row pairing an input with the exact
 * message expected back. A result of undefined means the value is accepted, so these rows fix both
 * the wording and the limits of the rules. The last table covers a validator built per currency,
 * which adds a decimals check to the amount messages.
 */
import { describe, expect, it } from 'vitest';
import { amountValidatorFor } from './amount-validators.ts';
import {
  validateAmount,
  validateEmail,
  validateExpenseTitle,
  validateGroupName,
  validateName,
  validatePassword,
} from './validators.ts';

/**
 * The input first, then the expected message; null and undefined inputs stand for a field with no
 * value yet.
 */
type Case = [string | null | undefined, string | undefined];

describe('validateEmail', () => {
  const invalid = 'Please enter a valid email address';
  // Spaces around an address are tolerated, but spaces alone count as a malformed address rather
  // than a missing one, unlike in the name and amount tables. Endings of two and three letters
  // pass, while one and five fail.
  it.each<Case>([
    [undefined, 'Email is required'],
    [null, 'Email is required'],
    ['', 'Email is required'],
    ['   ', invalid],
    ['  ana@example.com  ', undefined],
    ['ana.b-c_d@mail.example.co', undefined],
    ['ana@example.abcde', invalid],
    ['ana@example.c', invalid],
    ['ana@example', invalid],
    ['ana example@mail.com', invalid],
    ['ana+tag@mail.com', invalid],
    ['ANA@EXAMPLE.COM', undefined],
  ])('%j gives %j', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });
});

describe('validatePassword', () => {
  // Passwords are measured untrimmed: three spaces, four digits and one space make 8 characters
  // and pass.
  it.each<Case>([
    [undefined, 'Password is required'],
    ['', 'Password is required'],
    ['1234567', 'Password must be at least 8 characters'],
    ['12345678', undefined],
    ['        ', undefined],
    ['   1234 ', undefined],
  ])('%j gives %j', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });
});

describe('validateName', () => {
  // Names are measured after trimming, so " A " counts as one character.
  it.each<Case>([
    [undefined, 'Name is required'],
    ['   ', 'Name is required'],
    [' A ', 'Name must be at least 2 characters'],
    ['Al', undefined],
  ])('%j gives %j', (value, message) => {
    expect(validateName(value)).toBe(message);
  });
});

describe('validateAmount', () => {
  const invalid = 'Please enter a valid amount';
  const notPositive = 'Amount must be greater than zero';
  // Exponents are read but hex is refused, although Number() would take "0x10" as 16. The sign is
  // judged before the size: "-1e999" overflows to minus infinity and reports not positive, whereas
  // "1e999" reports too large. The limit of 999999999 itself passes.
  it.each<Case>([
    [undefined, 'Amount is required'],
    ['  ', 'Amount is required'],
    ['12.50', undefined],
    [' 12.5 ', undefined],
    ['1e3', undefined],
    ['+7', undefined],
    ['.5', undefined],
    ['5.', undefined],
    ['12,50', invalid],
    ['abc', invalid],
    ['NaN', invalid],
    ['0x10', invalid],
    ['1.2.3', invalid],
    ['-5', notPositive],
    ['0', notPositive],
    ['-1e999', notPositive],
    ['999999999', undefined],
    ['999999999.01', 'Amount is too large'],
    ['1e999', 'Amount is too large'],
  ])('%j gives %j', (value, message) => {
    expect(validateAmount(value)).toBe(message);
  });
});

describe('validateExpenseTitle', () => {
  // The padded title is 102 characters raw and passes because only the 100 inside count. The emoji
  // takes two UTF-16 units, so 99 letters plus one emoji measure 101 and fail.
  it.each<Case>([
    [undefined, 'Expense title is required'],
    [' ', 'Expense title is required'],
    ['Dinner', undefined],
    [` ${'a'.repeat(100)} `, undefined],
    ['a'.repeat(101), 'Title must be less than 100 characters'],
    [`${'a'.repeat(99)}😀`, 'Title must be less than 100 characters'],
  ])('%j gives %j', (value, message) => {
    expect(validateExpenseTitle(value)).toBe(message);
  });
});

describe('validateGroupName', () => {
  // Both bounds are inclusive and apply to trimmed text: 50 characters pass, 51 fail, and " x "
  // counts as one.
  it.each<Case>([
    [undefined, 'Group name is required'],
    ['  ', 'Group name is required'],
    [' x ', 'Group name must be at least 2 characters'],
    ['Trip', undefined],
    ['a'.repeat(50), undefined],
    ['a'.repeat(51), 'Group name must be less than 50 characters'],
  ])('%j gives %j', (value, message) => {
    expect(validateGroupName(value)).toBe(message);
  });
});

describe('amountValidatorFor', () => {
  // Decimals are counted on the value written out: "1.2345e2" is 123.45 and passes for USD,
  // "1.23456e2" is 123.456 and fails, and the trailing zero of "6.250" is not held against it.
  // "0.29" guards against float scaling, since 0.29 * 100 gives 28.999999999999996.
  it.each<[string, string, string | undefined]>([
    ['USD', '12.34', undefined],
    ['USD', '12.345', 'USD amounts have at most 2 decimals'],
    ['USD', '0.29', undefined],
    ['USD', '1.005', 'USD amounts have at most 2 decimals'],
    ['USD', '1.2345e2', undefined],
    ['USD', '1.23456e2', 'USD amounts have at most 2 decimals'],
    ['USD', '1.5e-1', undefined],
    ['EUR', '6.250', undefined],
    ['JPY', '1200', undefined],
    ['JPY', '1200.5', 'JPY amounts have no decimals'],
    ['KRW', '0.1', 'KRW amounts have no decimals'],
    ['', '1.001', 'Amounts have at most 2 decimals'],
    ['USD', 'abc', 'Please enter a valid amount'],
    ['USD', '0', 'Amount must be greater than zero'],
  ])('%s %j gives %j', (currency, value, message) => {
    expect(amountValidatorFor(currency)(value)).toBe(message);
  });
});
