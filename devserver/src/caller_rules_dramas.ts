import { user, type CallerRule } from './caller_rule_kinds';

/** Dramas: the viewer is the caller; `id` and `drama_episode_id` name episodes. */
export const DRAMAS_CALLERS: Readonly<Record<string, CallerRule>> = {
  '/api/drama/details': user('user_id'),
  '/api/drama/logView': user(),
  '/api/drama/saveProgress': user('user_id'),
};
