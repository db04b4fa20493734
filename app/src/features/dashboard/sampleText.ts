import type { ContactEvent } from './models/ContactEvent';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 12-hour time with two-digit minutes: 14:00 is "2:00 PM", 0:05 is "12:05 AM", 12:30 is "12:30 PM". */
export function eventTimeText(at: Date): string {
  const hours = at.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "Today at 2:00 PM", "Tomorrow at 9:30 AM", else "7 Mar at 6:00 PM". */
export function eventDateText(event: ContactEvent, now: Date): string {
  const time = eventTimeText(event.at);
  if (event.isToday(now)) return `Today at ${time}`;
  if (event.isTomorrow(now)) return `Tomorrow at ${time}`;
  return `${event.at.getDate()} ${MONTHS[event.at.getMonth()]} at ${time}`;
}

/** How long ago a status was posted, in whole minutes, hours or days, each rounded down. */
export function statusAgeText(postedAt: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - postedAt.getTime()) / 60_000);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}
