import { calendarDaysBetween } from '../../../shared/calendarDays';

/** An event a contact hosts. */
export class ContactEvent {
  constructor(
    readonly title: string,
    readonly host: string,
    readonly at: Date,
    readonly place: string,
    readonly going: number,
  ) {}

  /** Calendar days from today to the event's date; negative for a past one. */
  daysUntil(now: Date): number {
    return calendarDaysBetween(now, this.at);
  }

  isToday(now: Date): boolean {
    return this.daysUntil(now) === 0;
  }

  isTomorrow(now: Date): boolean {
    return this.daysUntil(now) === 1;
  }
}
