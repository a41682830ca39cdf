const wholeNumber = /^\d{1,4}$/;

/**
 * The first day of the month a "yyyy-MM" key names, read leniently ("2025-3" is March 2025);
 * undefined for text that names no month. What the app stores is always `formatMonthKey` of it.
 */
export function monthOfKey(key: string | undefined): Date | undefined {
  const [yearText = '', monthText = ''] = key?.split('-') ?? [];
  if (!wholeNumber.test(yearText) || !wholeNumber.test(monthText)) return undefined;
  const year = Number(yearText);
  const month = Number(monthText);
  if (year < 1 || month < 1 || month > 12) return undefined;
  const first = new Date(year, month - 1, 1);
  // The constructor reads years 0 to 99 as 1900 to 1999.
  first.setFullYear(year);
  return first;
}
