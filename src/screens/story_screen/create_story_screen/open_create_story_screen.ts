import { createElement } from 'react';
import { Navigate, type RouteHandle } from '@/common/managers/navigate';
import type { User } from '@/models/user';
import { CreateStoryScreen } from './create_story_screen';

/** The story camera as a full-height sheet; resolves once it has closed, however it closed. */
export function openCreateStoryScreen(user: User, fromMyCard: boolean): Promise<unknown> {
  let sheet: RouteHandle | null = null;
  const close = () => {
    if (sheet !== null) Navigate.closeRoute(sheet);
  };
  return Navigate.openSheet(() => createElement(CreateStoryScreen, { fromMyCard, user, close }), {
    fullHeight: true,
    name: '/CreateStoryScreen',
    onHandle: (handle) => (sheet = handle),
  });
}
