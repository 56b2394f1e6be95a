/*
 * Checks the built-in administrator login from its settings to the user record it yields. The same
 * credentials object is the expected result of reading the settings, the reference for the entry
 * checks and the source of the record. Most cases are table rows, so a new rule is usually one
 * more row.
 */
import { adminCredentials, adminUser, constantTimeEquals, isAdminLogin } from './admin_login';

/**
 * The same three values under two sets of keys: as the build settings name them, and as the login
 * code hands them on.
 */
const SET = { adminUsername: 'vornx', adminPassword: 'Secret-Pass-1', adminEmail: 'admin@example.com' };
const credentials = { username: 'vornx', password: 'Secret-Pass-1', email: 'admin@example.com' };

describe('adminCredentials', () => {
  it.each([
    ['nothing set', { adminUsername: null, adminPassword: null, adminEmail: null }],
    ['no user name', { ...SET, adminUsername: null }],
    ['no password', { ...SET, adminPassword: null }],
    ['no e-mail', { ...SET, adminEmail: null }],
  ])('is off with %s', (_case, settings) => {
    expect(adminCredentials(settings)).toBeNull();
  });

  it('is on when all three are set', () => {
    expect(adminCredentials(SET)).toEqual(credentials);
  });
});

describe('constantTimeEquals', () => {
  it.each([
    ['', '', true],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['ab', 'abc', false],
    ['abc', 'ABC', false],
    // A shorter text padded with what would be its missing characters is still different.
    ['a\u0000', 'a', false],
    ['', 'a', false],
  ])('%j against %j is %s', (a, b, expected) => {
    expect(constantTimeEquals(a, b)).toBe(expected);
  });
});

describe('isAdminLogin', () => {
  it.each([
    ['the exact entry', 'vornx', 'Secret-Pass-1', true],
    ['the name with blanks and capitals', '  VornX \n', 'Secret-Pass-1', true],
    ['a password with other capitals', 'vornx', 'secret-pass-1', false],
    ['a password with a blank around it', 'vornx', 'Secret-Pass-1 ', false],
    ['another name', 'vorny', 'Secret-Pass-1', false],
    ['the e-mail instead of the name', 'admin@example.com', 'Secret-Pass-1', false],
    ['empty fields', '', '', false],
  ])('%s: %s', (_case, email, password, expected) => {
    expect(isAdminLogin(email, password, credentials)).toBe(expected);
  });

  // Null is passed on purpose: a default parameter steps in only for undefined, so the build
  // settings play no part here.
  it('is never true while the login is off', () => {
    expect(isAdminLogin('', '', null)).toBe(false);
    expect(isAdminLogin('null', 'null', null)).toBe(false);
  });
});

describe('adminUser', () => {
  // The base URL must end in a slash, since the picture's path is appended to it directly. Fields
  // the record is not given, such as `bio`, come out of `toJson` as null.
  it('is the local administrator record', () => {
    const user = adminUser(credentials, 'http://backend.test/');
    expect(user.toJson()).toMatchObject({
      id: 999999,
      identity: 'admin@example.com',
      username: 'Vornx',
      full_name: 'System Admin',
      interest_ids: '1,2,3',
      profile: 'http://backend.test/asset/img/favicon.png',
      is_verified: 1,
      is_block: 0,
      bio: null,
      is_push_notifications: null,
      is_moderator: null,
    });
  });
});
