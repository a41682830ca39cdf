/*
 * Pins the currency list, the symbols and both ways of writing an amount to exact strings. One
 * table of codes, names and symbols serves the list test and the symbol test alike, so a currency
 * added to the pickers needs a row here as well. The formatting cases centre on signs, rounding
 * and the limits between the full and the shortened form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency, formatCurrencyCompact, getCurrencySymbol, supportedCurrencies } from './currency.ts';

/**
 * Each row holds code, name and symbol, in picker order.
 */
const listed: [string, string, string][] = [
  ['USD', 'US Dollar', '$'],
  ['EUR', 'Euro', '€'],
  ['GBP', 'British Pound', '£'],
  ['INR', 'Indian Rupee', '₹'],
  ['JPY', 'Japanese Yen', '¥'],
  ['CAD', 'Canadian Dollar', 'CA$'],
  ['AUD', 'Australian Dollar', 'A$'],
  ['CHF', 'Swiss Franc', 'Fr'],
  ['CNY', 'Chinese Yuan', '¥'],
  ['SGD', 'Singapore Dollar', 'S$'],
  ['HKD', 'Hong Kong Dollar', 'HK$'],
  ['SEK', 'Swedish Krona', 'kr'],
  ['NOK', 'Norwegian Krone', 'kr'],
  ['DKK', 'Danish Krone', 'kr'],
  ['MXN', 'Mexican Peso', 'Mex$'],
  ['BRL', 'Brazilian Real', 'R$'],
  ['KRW', 'South Korean Won', '₩'],
  ['THB', 'Thai Baht', '฿'],
  ['MYR', 'Malaysian Ringgit', 'RM'],
  ['IDR', 'Indonesian Rupiah', 'Rp'],
  ['PHP', 'Philippine Peso', '₱'],
  ['NZD', 'New Zealand Dollar', 'NZ$'],
  ['ZAR', 'South African Rand', 'R'],
  ['AED', 'UAE Dirham', 'AED'],
  ['SAR', 'Saudi Riyal', 'SAR'],
  ['TRY', 'Turkish Lira', '₺'],
  ['PLN', 'Polish Zloty', 'zł'],
  ['NGN', 'Nigerian Naira', '₦'],
  ['KES', 'Kenyan Shilling', 'KSh'],
  ['EGP', 'Egyptian Pound', 'E£'],
  ['PKR', 'Pakistani Rupee', '₨'],
  ['BDT', 'Bangladeshi Taka', '৳'],
  ['VND', 'Vietnamese Dong', '₫'],
  ['TWD', 'New Taiwan Dollar', 'NT$'],
  ['RUB', 'Russian Ruble', '₽'],
];

describe('supportedCurrencies', () => {
  it('lists the 35 codes and names in order', () => {
    // Arrays are compared by position, so moving a currency in the list fails this even if nothing
    // is missing.
    expect(supportedCurrencies.map(({ code, name }) => [code, name])).toEqual(
      listed.map(([code, name]) => [code, name]),
    );
  });
});

describe('getCurrencySymbol', () => {
  // After the listed currencies come codes that have a symbol without being in the pickers, then
  // codes that stand for themselves. The lower-case `usd` shows that the lookup minds case.
  it.each([
    ...listed.map(([code, , symbol]) => [code, symbol]),
    ['CZK', 'Kč'],
    ['HUF', 'Ft'],
    ['RON', 'lei'],
    ['BGN', 'лв'],
    ['HRK', 'kn'],
    ['UAH', '₴'],
    ['GHS', '₵'],
    ['LKR', '₨'],
    ['NPR', '₨'],
    ['COP', 'COP'],
    ['ARS', 'ARS'],
    ['CLP', 'CLP'],
    ['PEN', 'S/'],
    ['XYZ', 'XYZ'],
    ['usd', 'usd'],
    ['', ''],
  ])('%j has the symbol %j', (code, symbol) => {
    expect(getCurrencySymbol(code)).toBe(symbol);
  });
});

describe('formatCurrency', () => {
  afterEach(() => {
    // The mock below sits on a prototype shared by every number formatter, so it has to be undone
    // before other tests format anything.
    vi.restoreAllMocks();
  });

  // Two decimals hold for every currency, JPY included, and rounding can carry into a new group:
  // 999.999 becomes 1,000.00.
  it.each([
    [1234.5, 'INR', '₹1,234.50'],
    [1234.5, 'AED', 'AED1,234.50'],
    [1234.5, 'CHF', 'Fr1,234.50'],
    [-20, 'USD', '-$20.00'],
    [0, 'JPY', '¥0.00'],
    [1000000, 'USD', '$1,000,000.00'],
    [5, 'XYZ', 'XYZ5.00'],
    [12.345678, 'EUR', '€12.35'],
    [0.004, 'USD', '$0.00'],
    [999.999, 'USD', '$1,000.00'],
  ])('%d %s gives %s', (amount, code, text) => {
    expect(formatCurrency(amount, code)).toBe(text);
  });

  it('falls back to the code and plain two decimals when formatting fails', () => {
    // `format` is an accessor returning a bound function, which the library types as a method.
    const prototype = Intl.NumberFormat.prototype as unknown as { format: unknown };
    // Replacing the getter on the prototype also reaches the formatter that earlier cases have
    // already created and cached.
    vi.spyOn(prototype, 'format', 'get').mockReturnValue(() => {
      throw new RangeError('broken');
    });
    // The fallback shows the code instead of the symbol and leaves the thousands ungrouped.
    expect(formatCurrency(1234.5, 'INR')).toBe('INR 1234.50');
  });
});

describe('formatCurrencyCompact', () => {
  // The unit follows the amount before rounding, so 999,950 stays in thousands as 1000.0K and
  // 999.999 stays in the full form. Shortened negatives carry the minus after the symbol, while
  // -999 goes through the full form and has it in front.
  it.each([
    [2_500_000, 'USD', '$2.5M'],
    [1_234_567_890, 'USD', '$1234.6M'],
    [1_500, 'INR', '₹1.5K'],
    [999_950, 'INR', '₹1000.0K'],
    [-2_500, 'INR', '₹-2.5K'],
    [999.99, 'USD', '$999.99'],
    [-999, 'USD', '-$999.00'],
    [1_000, 'USD', '$1.0K'],
    [1_000_000, 'USD', '$1.0M'],
    [999.999, 'USD', '$1,000.00'],
    [-3_000_000, 'EUR', '€-3.0M'],
  ])('%d %s gives %s', (amount, code, text) => {
    expect(formatCurrencyCompact(amount, code)).toBe(text);
  });
});
