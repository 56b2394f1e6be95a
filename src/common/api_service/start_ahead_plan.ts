import { platform } from '@/platform';
import { encodeFormBody, FORM_CONTENT_TYPE, withContentType } from '@/platform/http/form_body';
import { START_AHEAD_KEY, type StartPlan, type StartStep } from '@/platform/http/start_ahead';
import { openDefaultStore } from '@/platform/kv_store/default_store';
import { BuildSettings } from '@/utilities/build_settings';
import { apiURL, WebService } from '@/utilities/web_service';
import { buildFields, type RequestParams } from './form_fields';

function step(path: string, param: RequestParams | undefined, bearer: boolean): StartStep {
  return {
    url: apiURL(path),
    body: encodeFormBody(buildFields(param)),
    headers: withContentType({ apikey: BuildSettings.apiKey }, FORM_CONTENT_TYPE),
    bearer,
  };
}

/**
 * The first-screen gate's requests for the user stored now, as the backend client sends them: the
 * user's own profile (when someone is stored), then the settings.
 */
export function startPlanFor(userId: number | null): StartPlan {
  const settings = step(WebService.common.fetchSetting, undefined, false);
  if (userId === null) return { userId, steps: [settings] };
  const profile = step(WebService.user.fetchProfile, { my_user_id: userId, user_id: userId }, true);
  return { userId, steps: [profile, settings] };
}

/** Keeps the gate's requests for the next start, which the web page then sends as it opens. */
export async function rememberStartPlan(userId: number | null): Promise<void> {
  (await openDefaultStore(platform().kvBackend)).write(START_AHEAD_KEY, startPlanFor(userId));
}
