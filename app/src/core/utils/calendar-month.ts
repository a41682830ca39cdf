/** The first day (00:00, local time) of the month that holds `day`, moved by `monthsLater` months. */
export function firstDayOfMonth(day: Date, monthsLater = 0): Date {
  return new Date(day.getFullYear(), day.getMonth() + monthsLater, 1);
}

/** How many days the month that holds `day` has. */
export function daysInMonth(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate();
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}
