import { BuildSettings } from '@/utilities/build_settings';
import type { HttpClient, MultipartFile } from '../http/types';
import { MediaToolUnavailableError } from '../media_channel/types';
import type { VideoTrimmerPort } from '../video_trimmer/types';
import type { ModerationClient, ModerationCredentials } from './types';

export const TEXT_LANGUAGES = 'en,zh,da,nl,fi,fr,de,it,no,pl,pt,es,sv,tl,tr';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

/** A path's file name; a web file (a blob: URL) carries its name in the fragment. */
export function fileNameOf(path: string): string {
  const fragment = path.includes('#') ? path.slice(path.lastIndexOf('#') + 1) : '';
  if (fragment !== '' && !fragment.includes('/')) return fragment;
  const withoutQuery = path.split(/[?#]/)[0] ?? path;
  const segments = withoutQuery.split('/').filter((segment) => segment !== '');
  return segments[segments.length - 1] ?? 'media';
}

function mediaPart(path: string): MultipartFile {
  const fileName = fileNameOf(path);
  const extension = fileName.includes('.') ? (fileName.split('.').pop() ?? '').toLowerCase() : '';
  return {
    field: 'media',
    path,
    fileName,
    contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
  };
}

/**
 * The moderation cut on the app's trimmer: the first `untilMs` of the video without its sound.
 * Where the platform has no media tool the video goes whole (the caller logs it).
 */
export function firstPartWithoutSound(
  trimmer: () => VideoTrimmerPort,
): (videoPath: string, untilMs: number) => Promise<string | null> {
  return async (videoPath, untilMs) => {
    try {
      return await trimmer().trimVideo(videoPath, 0, untilMs, { keepAudio: false });
    } catch (error) {
      if (error instanceof MediaToolUnavailableError) return videoPath;
      throw error;
    }
  };
}

export interface HttpModerationOptions {
  http: () => HttpClient;
  baseURL?: () => string;
  /** Cuts a video; without one the whole video is sent. */
  trimVideo?: (videoPath: string, untilMs: number) => Promise<string | null>;
}

/** The moderation service over plain multipart HTTP; the secret goes in the body only. */
export function createHttpModerationClient({
  http,
  baseURL = () => BuildSettings.sightEngineURL,
  trimVideo = async (videoPath) => videoPath,
}: HttpModerationOptions): ModerationClient {
  const url = (path: string) => `${baseURL().replace(/\/+$/, '')}/${path}`;
  const credentialFields = ({ apiUser, apiSecret }: ModerationCredentials): [string, string][] => [
    ['api_user', apiUser],
    ['api_secret', apiSecret],
  ];
  return {
    checkImage: (workflowId, credentials, imagePath) =>
      http().postMultipart(
        url('1.0/check-workflow.json'),
        [['workflow', workflowId], ...credentialFields(credentials)],
        [mediaPart(imagePath)],
        {},
      ),
    checkVideo: (workflowId, credentials, videoPath) =>
      http().postMultipart(
        url('1.0/video/check-workflow-sync.json'),
        [['workflow', workflowId], ...credentialFields(credentials)],
        [mediaPart(videoPath)],
        {},
      ),
    checkText: (text, credentials) =>
      http().postMultipart(
        url('1.0/text/check.json'),
        [
          ['text', text],
          ['lang', TEXT_LANGUAGES],
          ['categories', 'profanity'],
          ['mode', 'rules'],
          ...credentialFields(credentials),
        ],
        [],
        {},
      ),
    trimVideo,
  };
}
