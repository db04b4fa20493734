const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const DAY_MS = 86_400_000;

/** Same calendar day in local time (year, month and day compared). */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The label of the separator above the first message of a day: "Today", "Yesterday" or "March 5, 2025". */
export function dateSeparatorLabel(date: Date, now: Date): string {
  if (isSameDay(date, now)) return 'Today';
  if (isSameDay(date, new Date(now.getTime() - DAY_MS))) return 'Yesterday';
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${year}`;
}

/** A separator goes above the oldest message and above each one that starts a new day. */
export function startsNewDay(
  message: { createdAt: Date },
  previous: { createdAt: Date } | undefined,
): boolean {
  return previous === undefined || !isSameDay(message.createdAt, previous.createdAt);
}

/** Hour and minute of a bubble, each two digits: "09:05". */
export function timeOfDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The time of a conversation row: the time of day for the last 24 hours, "Yesterday" for the day before,
 * the weekday within a week (and for anything more than a day ahead, as a clock set wrong produces), else
 * day/month. Days are whole 24-hour spans counted from now, not calendar days, unlike the separators.
 */
export function conversationTimeLabel(at: Date | undefined, now: Date): string {
  if (at === undefined) return '';
  const days = Math.trunc((now.getTime() - at.getTime()) / DAY_MS);
  if (days === 0) return timeOfDay(at);
  if (days === 1) return 'Yesterday';
  if (days < 7) return WEEKDAYS[at.getDay()]!;
  return `${at.getDate()}/${at.getMonth() + 1}`;
}
