const DAY_MS = 86_400_000;

/**
 * The local calendar date as a whole day count. Taken through UTC so that a day is always 24 hours long:
 * local midnights are 23 or 25 hours apart across a daylight-saving change.
 */
function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/** Whole calendar days from `from`'s local date to `to`'s (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/** Local midnight `days` calendar days after `date`'s date; month and year ends roll over. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}
