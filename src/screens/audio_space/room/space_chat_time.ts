import type { AudioSpaceMessage } from '@/models/audio_space';

/** A space message's time of day, "h:mm a", from its id's microseconds (a missing id counts as 0). */
export function spaceChatTime(message: Pick<AudioSpaceMessage, 'id'>): string {
  const micros = Number.parseInt(message.id ?? '0', 10);
  const date = new Date(Math.round((Number.isFinite(micros) ? micros : 0) / 1000));
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
