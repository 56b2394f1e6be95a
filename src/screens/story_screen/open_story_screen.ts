import { createElement } from 'react';
import { Navigate, type RouteHandle } from '@/common/managers/navigate';
import type { User } from '@/models/user';
import { StoryScreen } from './story_screen';

/** The viewer from `startIndex` in `users`, as a full-height sheet; resolves once it has closed. */
export function openStoryScreen(users: User[], startIndex: number): Promise<unknown> {
  let sheet: RouteHandle | null = null;
  const close = () => {
    if (sheet !== null) Navigate.closeRoute(sheet);
  };
  return Navigate.openSheet(() => createElement(StoryScreen, { users, startIndex, close }), {
    fullHeight: true,
    onHandle: (handle) => (sheet = handle),
  });
}
