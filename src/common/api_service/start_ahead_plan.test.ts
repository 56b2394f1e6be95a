/*
 * Checks that the stored start plan matches the requests the services really send at startup.
 * Before each test, user 7 is signed in and a fake HTTP client records each form post in `sent`.
 * The first test runs the profile and settings calls and compares them with the plan step by step,
 * and the second covers the plan with no user and its copy in the store.
 */
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { FakeAuthService } from '@/platform/auth/local';
import { START_AHEAD_KEY, type StartPlan } from '@/platform/http/start_ahead';
import { encodeFormBody, FORM_CONTENT_TYPE, withContentType } from '@/platform/http/form_body';
import type { FormFields, HttpClient } from '@/platform/http/types';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { CommonService } from './common_service';
import { rememberStartPlan, startPlanFor } from './start_ahead_plan';
import { UserService } from './user_service';

/** What went on the wire for each form request, as the web adapter sends it. */
interface Wire {
  url: string;
  body: string;
  headers: Record<string, string>;
}

/**
 * Uses the same encoding helpers as the plan, so a mismatch points to the url, the fields or the
 * headers.
 */
function wireOf(url: string, fields: FormFields, headers: Record<string, string>): Wire {
  return { url, body: encodeFormBody(fields), headers: withContentType(headers, FORM_CONTENT_TYPE) };
}

let device: SessionFixture;
let sent: Wire[];

beforeEach(async () => {
  device = await openSession();
  device.session().setUser(new User({ id: 7, identity: 'plan@example.com' }));
  device.session().setLogin(true);
  sent = [];
  const auth = new FakeAuthService();
  auth.idTokenValue = 'token-7';
  const reply = (data: unknown) => ({
    status: 200,
    reasonPhrase: 'OK',
    contentType: 'application/json',
    bodyText: JSON.stringify({ status: true, message: '', data }),
  });
  // `postForm` is the one method provided, so these tests work only while the services use no
  // other.
  const http: Partial<HttpClient> = {
    postForm: async (url, fields, headers) => {
      sent.push(wireOf(url, fields, headers));
      return url.endsWith('fetchSetting') ? reply({ id: 1 }) : reply({ id: 7, identity: 'plan@example.com' });
    },
  };
  configurePlatform({ http: http as HttpClient, auth });
});

describe('the start plan', () => {
  it('is the very requests the gate sends: the profile with the credential, then the settings without', async () => {
    await UserService.shared.fetchMyProfile(() => undefined, 7, { myUserId: 7 });
    await CommonService.shared.fetchGlobalSettings(() => undefined);
    const plan = startPlanFor(7);
    expect(plan.userId).toBe(7);
    expect(sent).toHaveLength(2);
    // Steps are matched by index, which holds because the two calls above were awaited one after
    // the other.
    plan.steps.forEach((step, index) => {
      // The plan stores a `bearer` flag instead of the token, so this header is split off and
      // checked by itself.
      const { Authorization, ...rest } = sent[index].headers;
      expect([step.url, step.body, step.headers]).toEqual([sent[index].url, sent[index].body, rest]);
      expect(Authorization).toBe(step.bearer ? 'Bearer token-7' : undefined);
    });
  });

  it('is the settings alone when nobody is stored, and is kept in the store for the next start', async () => {
    expect(startPlanFor(null).steps.map((step) => [step.url.replace(/^.*\/api\//, ''), step.bearer])).toEqual(
      [['fetchSetting', false]],
    );
    await rememberStartPlan(7);
    expect(device.store.read(START_AHEAD_KEY)).toEqual(
      JSON.parse(JSON.stringify(startPlanFor(7))) as StartPlan,
    );
  });
});
