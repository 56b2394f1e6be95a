import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { CommonResponse, UsersModel } from '@/models/reply_records';
import { type Story, StoryModel, type StoryType } from '@/models/story';
import type { User } from '@/models/user';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';
import type { ReplyMap } from './reply_handling';

export const StoryPaths = {
  fetchStory: 'fetchStory',
  fetchStoryByID: 'fetchStoryByID',
  viewStory: 'viewStory',
  deleteStory: 'deleteStory',
  createStory: 'createStory',
} as const;

function myId(): number {
  return SessionManager.shared.getUserID();
}

function inBackground(operation: string, request: Promise<void>): Promise<void> {
  request.catch((error: unknown) => Loggers.warning(`${operation} did not complete: ${String(error)}`));
  return request;
}

function onStatus(completion: () => void): (reply: ReplyMap) => void {
  return (reply) => {
    if (CommonResponse.fromJson(reply).status === true) completion();
  };
}

/** A whole number of seconds is still sent in the real-number form, as "5.0". */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export interface StoryLookup {
  status: boolean | null;
  story: Story | null;
}

/** The backend's story endpoints. Stories arrive inside the users who posted them. */
export class StoryService {
  private static instance: StoryService | null = null;

  static get shared(): StoryService {
    return (StoryService.instance ??= new StoryService());
  }

  private post(path: string, param: Record<string, unknown>, completion: (reply: ReplyMap) => void) {
    return ApiService.shared.call({ url: apiURL(path), param, completion });
  }

  /** The users with stories to show, each with its stories; ends when the request has ended. */
  fetchStories(completion: (users: User[]) => void): Promise<void> {
    return this.post(StoryPaths.fetchStory, { my_user_id: myId() }, (reply) => {
      const users = UsersModel.fromJson(reply).data;
      if (users) completion(users);
    });
  }

  /** Called back on every reply, with null when the story no longer exists. */
  fetchStoryById(completion: (story: Story | null) => void, storyId: number): Promise<void> {
    const param = { my_user_id: myId(), story_id: Math.trunc(storyId) };
    return inBackground(
      'fetchStoryById',
      this.post(StoryPaths.fetchStoryByID, param, (reply) => completion(StoryModel.fromJson(reply).data)),
    );
  }

  /** Like `fetchStoryById`, with the reply's `status`: a refusal is not the same as a missing story. */
  lookUpStory(storyId: number, completion: (lookup: StoryLookup) => void): Promise<void> {
    const param = { my_user_id: myId(), story_id: Math.trunc(storyId) };
    return inBackground(
      'lookUpStory',
      this.post(StoryPaths.fetchStoryByID, param, (reply) =>
        completion({ status: CommonResponse.fromJson(reply).status, story: StoryModel.fromJson(reply).data }),
      ),
    );
  }

  viewStory(storyId: number, completion: () => void): Promise<void> {
    const param = { user_id: myId(), story_id: storyId };
    return inBackground('viewStory', this.post(StoryPaths.viewStory, param, onStatus(completion)));
  }

  deleteStory(storyId: number, completion: () => void): Promise<void> {
    const param = { my_user_id: myId(), story_id: storyId };
    return inBackground('deleteStory', this.post(StoryPaths.deleteStory, param, onStatus(completion)));
  }

  /** The thumbnail part is sent only when its path is not empty. */
  createStory(
    completion: () => void,
    contentPath: string,
    onProgress: (fraction: number) => void,
    thumbnailPath: string,
    type: StoryType,
    duration: number,
  ): Promise<void> {
    const param = { user_id: myId(), type: Math.trunc(type), duration: realText(duration) };
    return inBackground(
      'createStory',
      ApiService.shared.multiPartCallApi({
        completion: onStatus(completion),
        files: { content: [{ path: contentPath }], thumbnail: [{ path: thumbnailPath }] },
        url: apiURL(StoryPaths.createStory),
        param,
        onProgress,
      }),
    );
  }
}
