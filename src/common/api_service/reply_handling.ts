import { Loggers } from '@/common/managers/loggers';
import { HttpFileError, HttpTransportError, type HttpResponse } from '@/platform/http/types';
import { ApiConnectionError, ApiFormatError, ApiHttpError, ApiUrlError } from './api_error';
import { extractErrorMessage } from './error_message';
import { describeReply } from './log_masking';

export type ReplyMap = Record<string, unknown>;

/** The reply body was not a JSON object; keeps the text for the typed client's log. */
export class ReplyFormatError extends SyntaxError {
  constructor(
    message: string,
    readonly text: string,
  ) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/** Fails with the client's own errors for a status outside 200-299. */
export function ensureSuccess(response: HttpResponse, url: string): void {
  if (response.status >= 200 && response.status <= 299) return;
  if (response.status === 404) {
    Loggers.error('Please check baseURL in const file');
    throw new ApiUrlError(url);
  }
  Loggers.error(extractErrorMessage(response.bodyText));
  throw new ApiHttpError(response.status, response.reasonPhrase);
}

export function parseReplyObject(text: string): ReplyMap {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ReplyFormatError(error instanceof Error ? error.message : String(error), text);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ReplyFormatError('the reply is not a JSON object', text);
  }
  return parsed as ReplyMap;
}

export function logReply(reply: ReplyMap): void {
  // The masked copy of a whole reply costs about as much as reading it; a release build logs nothing.
  if (Loggers.keepsLines()) Loggers.info(describeReply(reply));
}

function isFormatError(error: unknown): error is Error {
  return error instanceof SyntaxError || (error instanceof Error && error.name === 'SyntaxError');
}

/** Faults of the app's own code (a wrong type, a missing name) are passed on untouched. */
function isFault(error: unknown): boolean {
  return (
    !(error instanceof Error) ||
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError
  );
}

/**
 * What a request fails with, given what went wrong between sending it and the end of its
 * completion; logs what the caller would otherwise never see. The typed client logs the
 * rejected reply text instead of the parser's message.
 */
export function requestFailure(error: unknown, logRejectedText = false): unknown {
  if (error instanceof HttpTransportError) return new ApiConnectionError(error);
  // A file that cannot be read fails before anything is sent.
  if (error instanceof HttpFileError) return error;
  if (isFormatError(error)) {
    const shown = logRejectedText && error instanceof ReplyFormatError ? error.text : error.message;
    Loggers.error(`Invalid JSON format: ${shown}`);
    return new ApiFormatError(error.message, error);
  }
  if (isFault(error)) return error;
  Loggers.error(`Unexpected error: ${String(error)}`);
  return error;
}
