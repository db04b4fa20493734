import { calendarDaysBetween } from '../../../shared/calendarDays';

/**
 * A contact's birthday. Month and day are kept apart from the birth year: a birthday on 29 February
 * must stay one even when the birth year has no such day.
 */
export class ContactBirthday {
  constructor(
    readonly name: string,
    readonly birthYear: number,
    /** 0 for January. */
    readonly month: number,
    readonly day: number,
    /** The age being turned: fixed, not worked out from the birth year. */
    readonly turning: number,
  ) {}

  /** Local midnight of the birth date. */
  get birthDate(): Date {
    return new Date(this.birthYear, this.month, this.day);
  }

  /**
   * Calendar days from today to the next birthday: 0 on the day itself, never negative. In a year without
   * 29 February, that birthday falls on 1 March.
   */
  daysUntil(now: Date): number {
    const thisYear = new Date(now.getFullYear(), this.month, this.day);
    const days = calendarDaysBetween(now, thisYear);
    if (days >= 0) return days;
    return calendarDaysBetween(now, new Date(now.getFullYear() + 1, this.month, this.day));
  }

  isToday(now: Date): boolean {
    return this.daysUntil(now) === 0;
  }
}
