const dayMs = 24 * 60 * 60 * 1000;

const shortMonthFormat = new Intl.DateTimeFormat('en-US', { month: 'short' });
const longMonthFormat = new Intl.DateTimeFormat('en-US', { month: 'long' });
const weekdayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'long' });

function fourDigitYear(date: Date): string {
  return String(date.getFullYear()).padStart(4, '0');
}

function startOfDay(date: Date): Date {
  const day = new Date(date);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** "Today", "Yesterday", the weekday within the last week, else the month and day (and year when not this year). */
export function formatDate(date: Date): string {
  const now = new Date();
  const today = startOfDay(now);
  // Exactly 24 hours back, not the calendar day before: across a clock change the two differ.
  const yesterday = today.getTime() - dayMs;
  const day = startOfDay(date).getTime();
  if (day === today.getTime()) return 'Today';
  if (day === yesterday) return 'Yesterday';
  const wholeDaysAgo = Math.trunc((now.getTime() - date.getTime()) / dayMs);
  if (wholeDaysAgo >= 7) {
    const monthDay = `${shortMonthFormat.format(date)} ${date.getDate()}`;
    return date.getFullYear() === now.getFullYear() ? monthDay : `${monthDay}, ${fourDigitYear(date)}`;
  }
  return weekdayFormat.format(date);
}

/** For example "Mar 2025". */
export function formatShortMonth(date: Date): string {
  return `${shortMonthFormat.format(date)} ${fourDigitYear(date)}`;
}

/** For example "March 2025". */
export function formatMonthName(date: Date): string {
  return `${longMonthFormat.format(date)} ${fourDigitYear(date)}`;
}

/** "yyyy-MM", the id of a month's budget and the key of month filters. */
export function formatMonthKey(date: Date): string {
  return `${fourDigitYear(date)}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The first day of each of the last n months, the current one included, oldest first. */
export function getLastNMonths(n: number): Date[] {
  const now = new Date();
  const months: Date[] = [];
  for (let back = n - 1; back >= 0; back--) {
    months.push(new Date(now.getFullYear(), now.getMonth() - back, 1));
  }
  return months;
}
