/** The first day of the month that holds `day`, at 00:00 local time. */
export function firstDayOfMonth(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), 1);
}

/** The first day of the month before; December of the year before comes before January. */
export function monthBefore(month: Date): Date {
  return new Date(month.getFullYear(), month.getMonth() - 1, 1);
}

/** The first day of the month after; January of the next year comes after December. */
export function monthAfter(month: Date): Date {
  return new Date(month.getFullYear(), month.getMonth() + 1, 1);
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}
