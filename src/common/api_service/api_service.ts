import { Loggers } from '@/common/managers/loggers';
import { RewardOverlayManager } from '@/common/managers/reward_overlay_manager';
import { platform } from '@/platform';
import { BuildSettings } from '@/utilities/build_settings';
import { noteCredentialReply, requestHeaders } from './credential';
import { buildFields, buildFileParts, type RequestFiles, type RequestParams } from './form_fields';
import { describeParameters } from './log_masking';
import { ensureSuccess, logReply, parseReplyObject, requestFailure, type ReplyMap } from './reply_handling';

export type Completion = (reply: ReplyMap) => void | Promise<void>;

/**
 * The callback client of the backend: form and multipart POSTs whose decoded reply goes to the
 * caller's completion, whatever its `status`. The returned promise settles after the completion;
 * on failure the completion never runs and the promise rejects.
 */
export class ApiService {
  private static instance: ApiService | null = null;

  static get shared(): ApiService {
    return (ApiService.instance ??= new ApiService());
  }

  /** The app key; each request adds the signed-in user's credential to it (`requestHeaders`). */
  readonly header: Record<string, string> = { apikey: BuildSettings.apiKey };

  async call({
    url,
    param,
    completion,
  }: {
    url: string;
    param?: RequestParams;
    completion: Completion;
  }): Promise<void> {
    const fields = buildFields(param);
    Loggers.info(`URL: ${url}`);
    Loggers.info(`Parameters: ${describeParameters(fields)}`);
    try {
      const response = await platform().http.postForm(url, fields, await requestHeaders(url));
      noteCredentialReply(response);
      ensureSuccess(response, url);
      await this.finish(parseReplyObject(response.bodyText), completion);
    } catch (error) {
      throw requestFailure(error);
    }
  }

  async multiPartCallApi({
    completion,
    files,
    url,
    param,
    onProgress,
  }: {
    completion: Completion;
    files: RequestFiles;
    url: string;
    param?: RequestParams;
    onProgress?: (fraction: number) => void;
  }): Promise<void> {
    const fields = buildFields(param);
    const parts = buildFileParts(files, true);
    Loggers.info(`URL: ${url}`);
    Loggers.info(`Parameters: ${describeParameters(fields)}`);
    const progress =
      onProgress && ((sent: number, total: number) => onProgress(total > 0 ? sent / total : 1));
    try {
      const headers = { ...(await requestHeaders(url)), ContentType: 'multipart/form-data' };
      const response = await platform().http.postMultipart(url, fields, parts, headers, progress);
      noteCredentialReply(response);
      ensureSuccess(response, url);
      await this.finish(parseReplyObject(response.bodyText), completion);
    } catch (error) {
      throw requestFailure(error);
    }
  }

  private async finish(reply: ReplyMap, completion: Completion): Promise<void> {
    logReply(reply);
    const reward = reply.reward;
    if (reward !== undefined && reward !== null) showReward(reward);
    await completion(reply);
  }
}

/** A broken reward toast must not cost the caller a reply the backend has already acted on. */
function showReward(reward: unknown): void {
  if (typeof reward !== 'object' || Array.isArray(reward) || reward === null) {
    Loggers.warning(`Reward ignored, not an object: ${JSON.stringify(reward)}`);
    return;
  }
  try {
    RewardOverlayManager.handleReward(reward as Record<string, unknown>);
  } catch (error) {
    Loggers.error(`Reward overlay failed: ${String(error)}`);
  }
}
