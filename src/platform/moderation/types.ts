import type { HttpResponse } from '../http/types';

export interface ModerationCredentials {
  apiUser: string;
  apiSecret: string;
}

/**
 * The outside moderation service, spoken to directly (not through the backend client). Every call
 * gives the reply whatever its status; a failed connection or an unreadable file rejects.
 */
export interface ModerationClient {
  /** A picked image against an image workflow. */
  checkImage(
    workflowId: string,
    credentials: ModerationCredentials,
    imagePath: string,
  ): Promise<HttpResponse>;
  /** A (short) video against a synchronous video workflow. */
  checkVideo(
    workflowId: string,
    credentials: ModerationCredentials,
    videoPath: string,
  ): Promise<HttpResponse>;
  /** A text against the profanity rules. */
  checkText(text: string, credentials: ModerationCredentials): Promise<HttpResponse>;
  /**
   * The first `untilMs` of a video, without its sound, as a file to send in its place; null when no
   * file could be made.
   */
  trimVideo(videoPath: string, untilMs: number): Promise<string | null>;
}
