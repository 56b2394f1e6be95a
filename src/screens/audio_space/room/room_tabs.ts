import { AudioSpacePageType } from '@/models/audio_space';

/** The tabs a user sees: the requests tab is the admin's alone. */
export function roomTabs(isAdmin: boolean): AudioSpacePageType[] {
  const tabs = [AudioSpacePageType.room, AudioSpacePageType.messages, AudioSpacePageType.members];
  return isAdmin ? [...tabs, AudioSpacePageType.requests] : tabs;
}
