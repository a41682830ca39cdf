export interface CurrencyInfo {
  readonly code: string;
  readonly name: string;
}

/** The currencies offered in every picker, in picker order. */
export const supportedCurrencies: readonly CurrencyInfo[] = Object.freeze(
  [
    { code: 'USD', name: 'US Dollar' },
    { code: 'EUR', name: 'Euro' },
    { code: 'GBP', name: 'British Pound' },
    { code: 'INR', name: 'Indian Rupee' },
    { code: 'JPY', name: 'Japanese Yen' },
    { code: 'CAD', name: 'Canadian Dollar' },
    { code: 'AUD', name: 'Australian Dollar' },
    { code: 'CHF', name: 'Swiss Franc' },
    { code: 'CNY', name: 'Chinese Yuan' },
    { code: 'SGD', name: 'Singapore Dollar' },
    { code: 'HKD', name: 'Hong Kong Dollar' },
    { code: 'SEK', name: 'Swedish Krona' },
    { code: 'NOK', name: 'Norwegian Krone' },
    { code: 'DKK', name: 'Danish Krone' },
    { code: 'MXN', name: 'Mexican Peso' },
    { code: 'BRL', name: 'Brazilian Real' },
    { code: 'KRW', name: 'South Korean Won' },
    { code: 'THB', name: 'Thai Baht' },
    { code: 'MYR', name: 'Malaysian Ringgit' },
    { code: 'IDR', name: 'Indonesian Rupiah' },
    { code: 'PHP', name: 'Philippine Peso' },
    { code: 'NZD', name: 'New Zealand Dollar' },
    { code: 'ZAR', name: 'South African Rand' },
    { code: 'AED', name: 'UAE Dirham' },
    { code: 'SAR', name: 'Saudi Riyal' },
    { code: 'TRY', name: 'Turkish Lira' },
    { code: 'PLN', name: 'Polish Zloty' },
    { code: 'NGN', name: 'Nigerian Naira' },
    { code: 'KES', name: 'Kenyan Shilling' },
    { code: 'EGP', name: 'Egyptian Pound' },
    { code: 'PKR', name: 'Pakistani Rupee' },
    { code: 'BDT', name: 'Bangladeshi Taka' },
    { code: 'VND', name: 'Vietnamese Dong' },
    { code: 'TWD', name: 'New Taiwan Dollar' },
    { code: 'RUB', name: 'Russian Ruble' },
  ].map((entry) => Object.freeze(entry)),
);

/**
 * Holds more codes than the pickers offer, CZK for one. Symbols are not unique (JPY and CNY share
 * one, as do SEK, NOK and DKK), so a code cannot be found back from its symbol.
 */
const symbols: ReadonlyMap<string, string> = new Map([
  ['USD', '$'],
  ['EUR', '€'],
  ['GBP', '£'],
  ['INR', '₹'],
  ['JPY', '¥'],
  ['CAD', 'CA$'],
  ['AUD', 'A$'],
  ['CHF', 'Fr'],
  ['CNY', '¥'],
  ['SGD', 'S$'],
  ['HKD', 'HK$'],
  ['SEK', 'kr'],
  ['NOK', 'kr'],
  ['DKK', 'kr'],
  ['MXN', 'Mex$'],
  ['BRL', 'R$'],
  ['KRW', '₩'],
  ['THB', '฿'],
  ['MYR', 'RM'],
  ['IDR', 'Rp'],
  ['PHP', '₱'],
  ['NZD', 'NZ$'],
  ['ZAR', 'R'],
  ['AED', 'AED'],
  ['SAR', 'SAR'],
  ['TRY', '₺'],
  ['PLN', 'zł'],
  ['NGN', '₦'],
  ['KES', 'KSh'],
  ['EGP', 'E£'],
  ['PKR', '₨'],
  ['BDT', '৳'],
  ['VND', '₫'],
  ['TWD', 'NT$'],
  ['RUB', '₽'],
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
]);

/** The symbol formatted amounts carry; a code without one stands for itself. */
export function getCurrencySymbol(code: string): string {
  // The match is exact and minds case: `usd` finds nothing and comes back as `usd`.
  return symbols.get(code) ?? code;
}

const decimalsByCode = new Map<string, number>();

/**
 * How many decimals an amount in the currency may have: its minor unit (0 for JPY, 2 for USD),
 * never more than the two the app's rounding keeps; 2 for a code the platform does not know.
 */
export function currencyDecimals(code: string): number {
  let decimals = decimalsByCode.get(code);
  if (decimals === undefined) {
    try {
      const format = new Intl.NumberFormat('en-US', { style: 'currency', currency: code });
      decimals = Math.min(format.resolvedOptions().maximumFractionDigits ?? 2, 2);
    } catch {
      decimals = 2;
    }
    decimalsByCode.set(code, decimals);
  }
  return decimals;
}

/**
 * Kept between calls because building an `Intl.NumberFormat` costs far more than using one.
 */
let twoDecimals: Intl.NumberFormat | undefined;

/**
 * Called inside the `try` of `formatCurrency`, so a failure to build the formatter ends in the
 * plain fallback too; nothing is stored then, and the next call tries again.
 */
function groupedTwoDecimals(): Intl.NumberFormat {
  // The fixed locale keeps commas and the decimal point the same on every device. Equal minimum
  // and maximum give exactly two decimals: 5 becomes 5.00 and 12.345678 becomes 12.35.
  twoDecimals ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return twoDecimals;
}

/** The amount in full: symbol, grouped digits and two decimals, a minus sign in front of the symbol. */
export function formatCurrency(amount: number, currencyCode: string): string {
  try {
    // The sign is dropped here and put back in front of the symbol, so -20 in USD reads -$20.00
    // and not $-20.00.
    const digits = groupedTwoDecimals().format(Math.abs(amount));
    return `${amount < 0 ? '-' : ''}${getCurrencySymbol(currencyCode)}${digits}`;
  } catch {
    // Needs neither `Intl` nor the symbol table: 1234.5 in INR gives INR 1234.50.
    return `${currencyCode} ${amount.toFixed(2)}`;
  }
}

/** Like `formatCurrency`, but thousands and millions shortened to one decimal with K or M. */
export function formatCurrencyCompact(amount: number, currencyCode: string): string {
  // The limits are tested without the sign, so -2,500 is shortened just as 2,500 is.
  const magnitude = Math.abs(amount);
  const symbol = getCurrencySymbol(currencyCode);
  // The signed amount is divided, which puts the minus after the symbol: -3,000,000 in EUR gives
  // €-3.0M. Millions are the largest unit and `toFixed` does not group, so 1,234,567,890 in USD
  // reads $1234.6M.
  if (magnitude >= 1_000_000) return `${symbol}${(amount / 1_000_000).toFixed(1)}M`;
  // Must come after the test for millions, which would otherwise never be reached. The unit is
  // settled before rounding, so 999,950 reads 1000.0K and does not move up to 1.0M.
  if (magnitude >= 1_000) return `${symbol}${(amount / 1_000).toFixed(1)}K`;
  // Below 1,000 there is nothing to shorten, so the cents stay: 999.99 in USD gives $999.99.
  return formatCurrency(amount, currencyCode);
}
