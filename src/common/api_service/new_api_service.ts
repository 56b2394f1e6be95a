import { Loggers } from '@/common/managers/loggers';
import { platform } from '@/platform';
import { BuildSettings } from '@/utilities/build_settings';
import { apiURL, WebService } from '@/utilities/web_service';
import { noteCredentialReply, requestHeaders } from './credential';
import { buildFields, buildFileParts, type RequestFiles, type RequestParams } from './form_fields';
import { describeParameters } from './log_masking';
import { ensureSuccess, logReply, parseReplyObject, requestFailure, type ReplyMap } from './reply_handling';

export type FromJson<T> = (reply: ReplyMap) => T;

/**
 * The typed client of the backend: the reply comes back read by the caller's `fromJson`, whatever
 * its `status` (a false one is logged). It also carries the one reel upload.
 */
export class NewApiService {
  private static instance: NewApiService | null = null;

  static get shared(): NewApiService {
    return (NewApiService.instance ??= new NewApiService());
  }

  /** The app key; each request adds the signed-in user's credential to it (`requestHeaders`). */
  get header(): Record<string, string> {
    return { apikey: BuildSettings.apiKey };
  }

  async call<T>({
    url,
    param,
    fromJson,
  }: {
    url: string;
    param: RequestParams;
    fromJson: FromJson<T>;
  }): Promise<T> {
    const fields = buildFields(param);
    try {
      const headers = await requestHeaders(url);
      logRequest(url, headers, describeParameters(fields));
      const response = await platform().http.postForm(url, fields, headers);
      noteCredentialReply(response);
      ensureSuccess(response, url);
      const reply = parseReplyObject(response.bodyText);
      logReply(reply);
      if (reply.status === false) Loggers.error(String(reply.message ?? ''));
      return fromJson(reply);
    } catch (error) {
      throw requestFailure(error, true);
    }
  }

  /**
   * The reel upload. Generic over the reply's reader, which the reel service passes; values are
   * sent whole, lists included, as the upload endpoint expects.
   */
  async multiPartCallApi<T>({
    files,
    onProgress,
    param,
    fromJson,
  }: {
    files: RequestFiles;
    onProgress: (fraction: number) => void;
    param: RequestParams;
    fromJson: FromJson<T>;
  }): Promise<T> {
    const url = apiURL(WebService.reel.uploadReel);
    const fields = buildFields(param, false);
    const parts = buildFileParts(files, false);
    try {
      const headers = await requestHeaders(url);
      logRequest(url, headers, describeParameters(fields));
      const response = await platform().http.postMultipart(url, fields, parts, headers, (sent, total) =>
        onProgress(total > 0 ? sent / total : 1),
      );
      noteCredentialReply(response);
      ensureSuccess(response, url);
      const reply = parseReplyObject(response.bodyText);
      logReply(reply);
      return fromJson(reply);
    } catch (error) {
      throw requestFailure(error, true);
    }
  }
}

function logRequest(url: string, headers: Record<string, string>, parameters: string): void {
  Loggers.info(`URL: ${url}`);
  Loggers.info(`Headers: ${Object.keys(headers).join(', ')}`);
  Loggers.info(`Parameters: ${parameters}`);
}
