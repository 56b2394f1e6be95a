import type { Settings } from './settings';
import type { User } from './user';

/**
 * What records read of the signed-in session (the user, the stored settings) and the one write a
 * record makes (a reel's saved flag kept on the stored user). The session manager installs itself
 * here; until it does, there is no session.
 */
export interface SessionView {
  user(): User | null;
  userId(): number;
  settings(): Settings | null;
  saveUser(user: User): void;
}

const NO_SESSION: SessionView = {
  user: () => null,
  userId: () => 0,
  settings: () => null,
  saveUser: () => undefined,
};

let current: SessionView = NO_SESSION;

export function installSessionView(view: SessionView): void {
  current = view;
}

export function sessionView(): SessionView {
  return current;
}
