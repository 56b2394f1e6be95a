import { User } from '@/models/user';
import { BuildSettings } from '@/utilities/build_settings';

export const ADMIN_USER_ID = 999999;

export interface AdminCredentials {
  username: string;
  password: string;
  email: string;
}

type AdminSettings = Pick<typeof BuildSettings, 'adminUsername' | 'adminPassword' | 'adminEmail'>;

/** The built-in administrator login, or null (off) while any of its three settings is unset. */
export function adminCredentials(settings: AdminSettings = BuildSettings): AdminCredentials | null {
  const { adminUsername: username, adminPassword: password, adminEmail: email } = settings;
  if (!username || !password || !email) return null;
  return { username, password, email };
}

/**
 * Compares in time that depends only on the lengths, so a wrong guess does not tell how much of it
 * was right.
 */
export function constantTimeEquals(a: string, b: string): boolean {
  const length = Math.max(a.length, b.length);
  let difference = a.length ^ b.length;
  for (let i = 0; i < length; i += 1) {
    const x = i < a.length ? a.charCodeAt(i) : 0;
    const y = i < b.length ? b.charCodeAt(i) : 0;
    difference |= x ^ y;
  }
  return difference === 0;
}

/**
 * True for the administrator's entry: the e-mail field, trimmed and lower-cased, is the user name,
 * and the password matches exactly. Both comparisons always run.
 */
export function isAdminLogin(
  emailText: string,
  passwordText: string,
  credentials: AdminCredentials | null = adminCredentials(),
): boolean {
  if (credentials === null) return false;
  const nameMatches = constantTimeEquals(emailText.trim().toLowerCase(), credentials.username.toLowerCase());
  const passwordMatches = constantTimeEquals(passwordText, credentials.password);
  return nameMatches && passwordMatches;
}

/** The local record the administrator is signed in with; the backend never hears of it. */
export function adminUser(credentials: AdminCredentials, baseURL: string = BuildSettings.baseURL): User {
  const name = credentials.username;
  return new User({
    id: ADMIN_USER_ID,
    identity: credentials.email,
    username: name.charAt(0).toUpperCase() + name.slice(1),
    full_name: 'System Admin',
    interest_ids: '1,2,3',
    profile: `${baseURL}asset/img/favicon.png`,
    is_verified: 1,
    is_block: 0,
  });
}
