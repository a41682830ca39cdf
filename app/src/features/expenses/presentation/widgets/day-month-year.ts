/** Day, month and year as plain numbers: 5/3/2024 for 5 March 2024. */
export function formatDayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
