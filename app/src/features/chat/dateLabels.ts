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
