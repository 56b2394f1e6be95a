import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { CommonResponse } from '@/models/reply_records';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';

export const ModeratorPaths = { deletePostByModerator: 'Moderator/deletePostByModerator' } as const;

/** What a moderator may do to other people's content; the screens confirm before calling. */
export class ModeratorService {
  private static instance: ModeratorService | null = null;

  static get shared(): ModeratorService {
    return (ModeratorService.instance ??= new ModeratorService());
  }

  /** The completion runs only when the backend reports the post deleted. */
  deletePost(postId: number, completion: () => void): Promise<void> {
    const param = { user_id: SessionManager.shared.getUserID(), post_id: String(postId) };
    const request = ApiService.shared.call({
      url: apiURL(ModeratorPaths.deletePostByModerator),
      param,
      completion: (reply) => {
        if (CommonResponse.fromJson(reply).status === true) completion();
      },
    });
    request.catch((error: unknown) => Loggers.warning(`deletePost did not complete: ${String(error)}`));
    return request;
  }
}
