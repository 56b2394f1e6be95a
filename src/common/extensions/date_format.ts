import { platform } from '@/platform';
import { tr } from '@/utilities/translate';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "d MMM", as in 7 Mar. */
export function formatDayMonth(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** "dd MMM yyyy", as in 07 Mar 2026. */
export function formatFullDate(date: Date): string {
  return `${pad2(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

interface Elapsed {
  days: number;
  hours: number;
  minutes: number;
}

function elapsedSince(date: Date, now: Date): Elapsed {
  const ms = Math.max(0, now.getTime() - date.getTime());
  return {
    days: Math.floor(ms / 86_400_000),
    hours: Math.floor(ms / 3_600_000),
    minutes: Math.floor(ms / 60_000),
  };
}

/** How long ago, in the words of comment cards, post headers and chat rows. */
export function timeAgo(date: Date, now: Date = platform().clock.now()): string {
  const { days, hours, minutes } = elapsedSince(date, now);
  if (days >= 7) return formatDayMonth(date);
  if (days >= 2) return `${days} days ago`;
  if (days === 1) return tr('yesterday');
  if (hours >= 2) return `${hours} hr`;
  if (hours === 1) return tr('anHourAgo');
  if (minutes >= 2) return `${minutes} min`;
  if (minutes === 1) return tr('aMinuteAgo');
  return tr('justNow');
}

/** The compact form of the story viewer's header. */
export function timeAgoShort(date: Date, now: Date = platform().clock.now()): string {
  const { days, hours, minutes } = elapsedSince(date, now);
  if (days >= 7) return '1 w';
  if (days >= 2) return `${days}d`;
  if (days === 1) return '1 d';
  if (hours >= 2) return `${hours}hr`;
  if (hours === 1) return '1 hr';
  if (minutes >= 2) return `${minutes} min`;
  if (minutes === 1) return '1 min';
  return 'now';
}

/** Minutes and seconds within the hour, with the hours in front when there are any: 01:15, 01:02:05. */
export function toStringTime(durationMs: number): string {
  const totalSeconds = Math.floor(Math.max(0, durationMs) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const ms = `${pad2(minutes)}:${pad2(seconds)}`;
  return hours > 0 ? `${pad2(hours)}:${ms}` : ms;
}
