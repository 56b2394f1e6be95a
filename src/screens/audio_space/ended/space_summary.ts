import type { AudioSpace } from '@/models/audio_space';
import { AudioSpaceUserType } from '@/models/audio_space_user';

const two = (value: number) => String(value).padStart(2, '0');

/** A length in whole seconds as mm:ss, or hh:mm:ss from the first hour on. */
export function formattedTime2(totalSeconds: number): string {
  const whole = Number.isFinite(totalSeconds) ? Math.max(0, Math.trunc(totalSeconds)) : 0;
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc((whole % 3600) / 60);
  const seconds = whole % 60;
  const parts = hours > 0 ? [hours, minutes, seconds] : [minutes, seconds];
  return parts.map(two).join(':');
}

/**
 * How long the space ran, in whole seconds. The admin's timer dates the start one second ahead,
 * so a space ended at once (or a missing date) counts as 0, never as a negative length.
 */
export function spaceLengthSeconds(createdAt: Date | null, nowMs: number): number {
  if (createdAt === null || Number.isNaN(createdAt.getTime())) return 0;
  return Math.max(0, Math.trunc((nowMs - createdAt.getTime()) / 1000));
}

export interface SpaceSummaryCounts {
  /** The admin and the hosts. */
  hosts: number;
  /** Listeners only: raised hands are not counted. */
  listeners: number;
  /** Everyone in `users` but the invitations: removed users count, those who left do not. */
  members: number;
}

export function spaceSummaryCounts(space: AudioSpace): SpaceSummaryCounts {
  const users = space.users ?? [];
  return {
    hosts: space.hostsWithAdmin.length,
    listeners: users.filter((entry) => entry.type === AudioSpaceUserType.listener).length,
    members: users.filter((entry) => entry.type !== AudioSpaceUserType.added).length,
  };
}
