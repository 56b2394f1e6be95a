/*
 * Sends a moderator's deletions and blocks to the backend, each as the moderator's id plus one
 * target id. The public methods only choose a path and a target field, then go through one of two
 * private helpers. One uses ApiService and runs a completion when the reply's status is true; the
 * other uses NewApiService and resolves once the reply is parsed, whatever it says. In both, a
 * failed request rejects to the caller.
 */
import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { CommonResponse } from '@/models/reply_records';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';
import { NewApiService } from './new_api_service';

export const ModeratorPaths = {
  deletePostByModerator: 'Moderator/deletePostByModerator',
  deleteCommentByModerator: 'Moderator/deleteCommentByModerator',
  deleteRoomByModerator: 'Moderator/deleteRoomByModerator',
  deleteStoryByModerator: 'Moderator/deleteStoryByModerator',
  userBlockByModerator: 'Moderator/userBlockByModerator',
  deleteReelCommentByModerator: 'Moderator/deleteReelCommentByModerator',
  deleteReelByModerator: 'Moderator/deleteReelByModerator',
} as const;

/** The moderator first, then the target under its own key, as decimal text. */
function moderatorFields(targetKey: string, targetId: number): Record<string, unknown> {
  // The id is read at call time, so the request carries whoever is signed in then. For post 42 and
  // moderator 3 the map is user_id 3, then post_id "42"; the order matters because form fields
  // follow the map's order.
  return { user_id: SessionManager.shared.getUserID(), [targetKey]: String(targetId) };
}

/** What a moderator may do to other people's content; the screens confirm before calling. */
export class ModeratorService {
  private static instance: ModeratorService | null = null;

  static get shared(): ModeratorService {
    // Created on first use and kept from then on; the class holds no other state.
    return (ModeratorService.instance ??= new ModeratorService());
  }

  /** The completion runs only when the backend reports the post deleted. */
  deletePost(postId: number, completion: () => void): Promise<void> {
    return this.command('deletePost', ModeratorPaths.deletePostByModerator, 'post_id', postId, completion);
  }

  deleteComment(commentId: number, completion: () => void): Promise<void> {
    return this.command(
      'deleteComment',
      ModeratorPaths.deleteCommentByModerator,
      'comment_id',
      commentId,
      completion,
    );
  }

  deleteRoom(roomId: number, completion: () => void): Promise<void> {
    return this.command('deleteRoom', ModeratorPaths.deleteRoomByModerator, 'room_id', roomId, completion);
  }

  deleteStory(storyId: number, completion: () => void): Promise<void> {
    return this.command(
      'deleteStory',
      ModeratorPaths.deleteStoryByModerator,
      'story_id',
      storyId,
      completion,
    );
  }

  /** Blocks the user for the whole platform. */
  blockUser(userId: number, completion: () => void): Promise<void> {
    // The target goes under to_user_id because user_id is taken by the moderator; using the same
    // key would overwrite the moderator's id in the map.
    return this.command('blockUser', ModeratorPaths.userBlockByModerator, 'to_user_id', userId, completion);
  }

  /** Completes once the reply is read, whatever its status; a failed request rejects. */
  async deleteReel(reelId: number): Promise<void> {
    // The parsed reply is awaited but not returned, so status false resolves just like status
    // true.
    await this.typed(ModeratorPaths.deleteReelByModerator, 'reel_id', reelId);
  }

  /**
   * Follows the same contract as deleteReel: a refusal by the backend does not show, a failed
   * request rejects.
   */
  async deleteReelComment(reelCommentId: number): Promise<void> {
    await this.typed(ModeratorPaths.deleteReelCommentByModerator, 'reel_comment_id', reelCommentId);
  }

  /**
   * Path for actions without a completion. It returns the parsed reply, which both callers
   * discard.
   */
  private typed(path: string, targetKey: string, targetId: number): Promise<CommonResponse> {
    return NewApiService.shared.call({
      url: apiURL(path),
      param: moderatorFields(targetKey, targetId),
      fromJson: (reply) => CommonResponse.fromJson(reply),
    });
  }

  /**
   * Path for actions with a completion. The operation name is used only in the log line; it is not
   * sent.
   */
  private command(
    operation: string,
    path: string,
    targetKey: string,
    targetId: number,
    completion: () => void,
  ): Promise<void> {
    const request = ApiService.shared.call({
      url: apiURL(path),
      param: moderatorFields(targetKey, targetId),
      completion: (reply) => {
        // The comparison is strict, so a missing status counts as a refusal: the completion stays
        // uncalled and the promise still resolves.
        if (CommonResponse.fromJson(reply).status === true) completion();
      },
    });
    // The catch makes a separate promise used only for logging. The original is what gets
    // returned, so a failure is logged here and also rejects for the caller; returning the caught
    // promise instead would turn failures into successes.
    request.catch((error: unknown) => Loggers.warning(`${operation} did not complete: ${String(error)}`));
    return request;
  }
}
