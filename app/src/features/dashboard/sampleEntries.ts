import { addCalendarDays } from '../../shared/calendarDays';
import { ContactBirthday } from './models/ContactBirthday';
import { ContactEvent } from './models/ContactEvent';
import type { StatusUpdate } from './models/StatusUpdate';

/*
 * The dashboard's cards show built-in examples until friends' updates, birthdays and events come from
 * the server. Every entry is placed relative to the moment the card is drawn, so the relative texts
 * ("15m ago", "Today!", "in 5 days") read the same whenever it is opened.
 */

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export function sampleStatusUpdates(now: Date): StatusUpdate[] {
  const ago = (ms: number) => new Date(now.getTime() - ms);
  return [
    { name: 'Thandi Mokoena', status: 'Just finished a great workout! 💪', postedAt: ago(15 * MINUTE_MS) },
    { name: 'Pieter van Wyk', status: 'Coffee and code - the perfect morning ☕', postedAt: ago(HOUR_MS) },
    { name: 'Ayesha Khan', status: 'Weekend vibes! Who wants to hang out?', postedAt: ago(3 * HOUR_MS) },
  ];
}

/**
 * Birthdays today and 2, 5 and 12 days ahead. Each is a date that many days after today (so a month's
 * or year's end, or 29 February, rolls over as the calendar does), given the sample's birth year.
 */
export function sampleBirthdays(now: Date): ContactBirthday[] {
  const entries: [name: string, birthYear: number, daysAhead: number, turning: number][] = [
    ['Lerato Dube', 1995, 0, 29],
    ['Johan Botha', 1998, 2, 26],
    ['Nomsa Zulu', 1992, 5, 32],
    ['Ravi Pillay', 1990, 12, 34],
  ];
  return entries.map(([name, birthYear, daysAhead, turning]) => {
    const date = addCalendarDays(now, daysAhead);
    return new ContactBirthday(name, birthYear, date.getMonth(), date.getDate(), turning);
  });
}

export function sampleEvents(now: Date): ContactEvent[] {
  const todayAtTwo = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 14, 0);
  const later = (hours: number) => new Date(now.getTime() + hours * HOUR_MS);
  return [
    new ContactEvent('Weekend Braai', 'Sipho Ndlovu', todayAtTwo, 'Durban North', 8),
    new ContactEvent('Coffee Catchup', 'Megan Fourie', later(58), 'The Corner Café', 3),
    new ContactEvent('Movie Night', 'Kabelo Sithole', later(139), 'Starlight Cinema', 6),
  ];
}
