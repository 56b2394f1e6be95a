/*
 * Carries out the HTTP port's calls with fetch, or with XMLHttpRequest for multipart bodies, and
 * turns each reply into an `HttpResponse`. An error status such as 404 is still an ordinary reply;
 * callers get a rejection when the connection or the reading of the body fails. A form post first
 * looks for a reply the page already asked for, and sends its own request only when there is none
 * to use.
 */
import { decodeBody, decodeUtf8 } from './decode_body';
import { appendFileParts } from './file_parts';
import { encodeFormBody, FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, withContentType } from './form_body';
import { takeStartReply } from './start_ahead';
import { HttpTransportError, type HttpClient, type HttpResponse, type UploadProgress } from './types';

async function request(url: string, init: RequestInit): Promise<HttpResponse> {
  let reply: Response;
  let bytes: Uint8Array;
  try {
    reply = await fetch(url, init);
    // Read inside the try, so a connection lost halfway through the body is a transport error too,
    // just like one that never opened.
    bytes = new Uint8Array(await reply.arrayBuffer());
  } catch (error) {
    throw new HttpTransportError(error instanceof Error ? error.message : String(error), error);
  }
  const contentType = reply.headers.get('content-type');
  return {
    status: reply.status,
    reasonPhrase: reply.statusText,
    contentType,
    bodyText: decodeBody(bytes, contentType),
  };
}

async function head(url: string, timeoutMs: number, headers: Record<string, string>): Promise<HttpResponse> {
  const abort = new AbortController();
  // The timer runs until `request` settles, so the limit covers reading the body as well as
  // waiting for the headers.
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    return await request(url, { method: 'HEAD', headers, signal: abort.signal });
  } catch (error) {
    // `request` has already wrapped the abort in an `HttpTransportError`, so the signal, not the
    // error's class, tells a timeout from another failure.
    if (abort.signal.aborted) throw new HttpTransportError(`timed out after ${timeoutMs} ms`, error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * XMLHttpRequest rather than fetch, since only it reports upload progress. The last report is
 * always the whole body, even where the platform's final progress event is missing or short.
 */
function sendForm(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  onProgress?: UploadProgress,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let sent = 0;
    let total = 0;
    let reportedAll = false;
    const reportAll = () => {
      if (reportedAll || !onProgress) return;
      reportedAll = true;
      // The last progress event already gave the whole length, so it isn't repeated. After a last
      // event of 300 of 500, the line below reports 500 of 500.
      if (total > 0 && sent === total) return;
      // Without a known length the whole body is reported as one unit, which still reads as done.
      const whole = total > 0 ? total : 1;
      onProgress(whole, whole);
    };
    // `setRequestHeader` throws on a request that isn't open yet, so this comes first.
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'arraybuffer';
    xhr.upload.onprogress = (event) => {
      // Once the whole body is reported, a late event is dropped, so progress can't run backwards.
      if (!event.lengthComputable || !onProgress || reportedAll) return;
      sent = event.loaded;
      total = event.total;
      onProgress(sent, total);
    };
    xhr.upload.onload = reportAll;
    xhr.onload = () => {
      try {
        // Makes the final report if the upload's own load event didn't; otherwise the flag makes
        // this a no-op. A throw from `onProgress` here rejects the promise, which would otherwise
        // stay pending.
        reportAll();
      } catch (error) {
        reject(error);
        return;
      }
      const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
      resolve({
        status: xhr.status,
        reasonPhrase: xhr.statusText,
        contentType: xhr.getResponseHeader('content-type'),
        bodyText: decodeUtf8(body),
      });
    };
    xhr.onerror = () => reject(new HttpTransportError('Network request failed'));
    xhr.ontimeout = () => reject(new HttpTransportError('Network request timed out'));
    xhr.onabort = () => reject(new HttpTransportError('Network request aborted'));
    xhr.send(form);
  });
}

/** The app's HTTP port on the runtime's fetch and XMLHttpRequest (web and device alike). */
export function createFetchHttpClient(): HttpClient {
  return {
    postForm(url, fields, headers) {
      const init = {
        method: 'POST',
        headers: withContentType(headers, FORM_CONTENT_TYPE),
        body: encodeFormBody(fields),
      };
      // Matched on the final headers, with the content type already added, because every header
      // has to agree.
      const ahead = takeStartReply(url, init.body, init.headers);
      if (ahead === null) return request(url, init);
      return ahead.then((reply) => reply ?? request(url, init));
    },
    postJson(url, json, headers) {
      return request(url, {
        method: 'POST',
        headers: withContentType(headers, JSON_CONTENT_TYPE),
        body: json,
      });
    },
    get(url, headers = {}) {
      return request(url, { method: 'GET', headers });
    },
    head(url, timeoutMs, headers = {}) {
      return head(url, timeoutMs, headers);
    },
    async postMultipart(url, fields, files, headers, onProgress) {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      // Awaited before `sendForm`, so an unreadable file rejects before a request is opened.
      await appendFileParts(form, files);
      return sendForm(url, form, headers, onProgress);
    },
  };
}
