import type { TestServer } from '../devserver/src/test_server';
import { User } from '@/models/user';
import { FakeAuthService } from '@/platform/auth/local';

/**
 * The device's sign-in for tests against the in-process backend: a fake whose credential is the
 * real one of the backend's user with this username. Put it in with `configurePlatform({ auth })`.
 */
export function signInAsUsername(
  server: TestServer,
  username: string,
): { auth: FakeAuthService; user: User } {
  const row = server.db.prepare('SELECT id, identity FROM users WHERE username = ?').get(username) as
    { id: number; identity: string } | undefined;
  if (!row) throw new Error(`No user named ${username}`);
  const auth = new FakeAuthService();
  auth.idTokenValue = server.tokenFor(row.id);
  return { auth, user: new User({ id: row.id, identity: row.identity, username }) };
}
