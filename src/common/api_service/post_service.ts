import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { Loggers } from '@/common/managers/loggers';
import type { RouteHandle } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import {
  type Comment,
  CommentModel,
  CommentsModel,
  type Post,
  PostsModel,
  type PostType,
  PostUsersModel,
  SingleFeedModel,
} from '@/models/post';
import { CommonResponse, UploadFile } from '@/models/reply_records';
import type { Room } from '@/models/room';
import { User } from '@/models/user';
import type { PickedFile } from '@/platform/http/types';
import { PAGE_SIZE } from '@/utilities/constants';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';
import { FEED_PAGE_PATH, feedPageParam, feedPageReply } from './feed_page_request';
import { InFlight, readKey } from './in_flight';
import { NewApiService } from './new_api_service';
import type { ReplyMap } from './reply_handling';

export { PAGE_SIZE };

/** Endpoint paths under /api/. */
export const PostPaths = {
  fetchPosts: FEED_PAGE_PATH,
  fetchPostByUser: 'fetchPostByUser',
  fetchPostsByHashtag: 'fetchPostsByHashtag',
  searchPost: 'searchPost',
  searchPostByInterestId: 'searchPostByInterestId',
  fetchPostByPostId: 'fetchPostByPostId',
  addPost: 'addPost',
  uploadFile: 'uploadFile',
  likePost: 'likePost',
  dislikePost: 'dislikePost',
  deleteMyPost: 'deleteMyPost',
  reportPost: 'reportPost',
  fetchComments: 'fetchComments',
  addComment: 'addComment',
  likeDislikeComment: 'likeDislikeComment',
  deleteComment: 'deleteComment',
  fetchUsersWhoLikedPost: 'fetchUsersWhoLikedPost',
} as const;

/** The feed, user-post and hashtag lists send their page size as this literal text. */
const LIST_LIMIT = '20';

/** Everything a new post is made of. */
export interface NewPost {
  type: PostType;
  description: string;
  /** The picked images of an image post, in order. */
  images?: readonly PickedFile[];
  /** Interest ids joined by ",". */
  interestIds: string;
  /** Hashtags without "#", joined by ",". */
  tags: string;
  /** Empty when there is no thumbnail. */
  thumbnailPath?: string;
  /** JSON text of the link preview; "null" (or null) when the post has none. */
  linkPreviewJson: string | null;
  video?: PickedFile | null;
  audio?: PickedFile | null;
  audioWaves?: readonly number[] | null;
  onProgress?: (fraction: number) => void;
  completion: (post: Post) => void;
}

function myId(): number {
  return SessionManager.shared.getUserID();
}

/**
 * For the operations whose callers fire and forget: the backend client has already logged what
 * went wrong, so the failure ends here instead of as an unhandled rejection. The same promise is
 * returned, so a caller that does wait still sees the failure.
 */
function inBackground(operation: string, request: Promise<void>): Promise<void> {
  request.catch((error: unknown) => Loggers.warning(`${operation} did not complete: ${String(error)}`));
  return request;
}

function onPosts(completion: (posts: Post[]) => void): (reply: ReplyMap) => void {
  return (reply) => completion(PostsModel.fromJson(reply).data);
}

function onStatus(completion: () => void): (reply: ReplyMap) => void {
  return (reply) => {
    if (CommonResponse.fromJson(reply).status === true) completion();
  };
}

function onComment(completion: (comment: Comment) => void): (reply: ReplyMap) => void {
  return (reply) => {
    const comment = CommentModel.fromJson(reply).data;
    if (comment) completion(comment);
  };
}

/** The backend's post, comment and like endpoints. */
export class PostService {
  private static instance: PostService | null = null;

  static get shared(): PostService {
    return (PostService.instance ??= new PostService());
  }

  // The own profile's first page is asked for by every view of it that opens at the same time.
  private readonly userPostReads = new InFlight<ReplyMap>();

  private post(path: string, param: Record<string, unknown>, completion: (reply: ReplyMap) => void) {
    return ApiService.shared.call({ url: apiURL(path), param, completion });
  }

  /** A page of the home feed; called back on every reply, with empty lists for what it lacks. */
  fetchPosts(
    completion: (posts: Post[], suggestedRooms: Room[]) => void,
    shouldSendSuggestedRoom: boolean,
    start: number,
  ): Promise<void> {
    // The first page may have been sent ahead as the main screen opened; its reply is taken here.
    return feedPageReply(feedPageParam(shouldSendSuggestedRoom, start)).then((reply) => {
      const model = PostsModel.fromJson(reply);
      completion(model.data, model.suggestedRooms);
    });
  }

  /** `fresh` (a refresh) sends its own request rather than share one already on its way. */
  fetchUserPosts(
    userId: number,
    start: number,
    completion: (posts: Post[]) => void,
    { fresh = false }: { fresh?: boolean } = {},
  ): Promise<void> {
    const param = { my_user_id: myId(), user_id: userId, start, limit: LIST_LIMIT };
    const read = this.userPostReads.run(
      readKey(PostPaths.fetchPostByUser, param),
      async () => {
        let answer: ReplyMap = {};
        await this.post(PostPaths.fetchPostByUser, param, (reply) => {
          answer = reply;
        });
        return answer;
      },
      { fresh },
    );
    return read.then(onPosts(completion));
  }

  /** `tag` comes without its "#". */
  fetchPostsByHashtag(tag: string, start: number, completion: (posts: Post[]) => void): Promise<void> {
    const param = { user_id: myId(), start, tag, limit: LIST_LIMIT };
    return inBackground(
      'fetchPostsByHashtag',
      this.post(PostPaths.fetchPostsByHashtag, param, onPosts(completion)),
    );
  }

  searchPosts(keyword: string, start: number, completion: (posts: Post[]) => void): Promise<void> {
    const param = { keyword, start, limit: PAGE_SIZE, user_id: myId() };
    return this.post(PostPaths.searchPost, param, onPosts(completion));
  }

  async searchPostsWithInterest(interestId: number, keyword: string, start: number): Promise<Post[]> {
    const model = await NewApiService.shared.call({
      url: apiURL(PostPaths.searchPostByInterestId),
      param: { keyword, start, limit: PAGE_SIZE, user_id: myId(), interest_id: interestId },
      fromJson: (reply) => PostsModel.fromJson(reply),
    });
    return model.data;
  }

  /** Called back with null when the backend no longer has the post. */
  fetchPost(postId: number, completion: (post: Post | null) => void): Promise<void> {
    return inBackground(
      'fetchPost',
      this.post(PostPaths.fetchPostByPostId, { post_id: postId, my_user_id: myId() }, (reply) =>
        completion(SingleFeedModel.fromJson(reply).data),
      ),
    );
  }

  /**
   * Creates a post with its media. Absent files and files with an empty path are left out, so a
   * text post sends no file at all; the completion gets the post as the backend stored it.
   */
  uploadPost(request: NewPost): Promise<void> {
    const { type } = request;
    const content: (PickedFile | null | undefined)[] =
      type.name === 'image'
        ? [...(request.images ?? [])]
        : type.name === 'video'
          ? [request.video]
          : [request.audio];
    const param = {
      link_preview_json: request.linkPreviewJson ?? 'null',
      desc: request.description,
      tags: request.tags,
      user_id: myId(),
      content_type: String(type.contentType),
      audio_waves: JSON.stringify(request.audioWaves ?? null),
      interest_ids: request.interestIds,
    };
    return inBackground(
      'uploadPost',
      ApiService.shared.multiPartCallApi({
        completion: (reply) => {
          const post = SingleFeedModel.fromJson(reply).data;
          if (post) request.completion(post);
        },
        files: { 'content[]': content, 'thumbnail[]': [{ path: request.thumbnailPath ?? '' }] },
        url: apiURL(PostPaths.addPost),
        param,
        onProgress: request.onProgress,
      }),
    );
  }

  /** Stores one file on the backend; the completion gets its stored path. */
  uploadFile(file: PickedFile, completion: (path: string) => void): Promise<void> {
    return inBackground(
      'uploadFile',
      ApiService.shared.multiPartCallApi({
        completion: (reply) => {
          const path = UploadFile.fromJson(reply).data;
          if (path != null) completion(path);
        },
        files: { uploadFile: [file] },
        url: apiURL(PostPaths.uploadFile),
      }),
    );
  }

  likePost(postId: number, completion: () => void): Promise<void> {
    return this.command('likePost', PostPaths.likePost, { user_id: myId(), post_id: postId }, completion);
  }

  dislikePost(postId: number, completion: () => void): Promise<void> {
    return this.command(
      'dislikePost',
      PostPaths.dislikePost,
      { user_id: myId(), post_id: postId },
      completion,
    );
  }

  deletePost(postId: number, completion: () => void): Promise<void> {
    return this.command(
      'deletePost',
      PostPaths.deleteMyPost,
      { user_id: myId(), post_id: postId },
      completion,
    );
  }

  /**
   * On success closes the loader and the report sheet above it, then confirms. Given the sheet's
   * handle, it closes that sheet (and a loader still over it) rather than the two routes on top.
   */
  reportPost(postId: number, reason: string | null, description: string, sheet?: RouteHandle): Promise<void> {
    const param = { post_id: postId, reason: reason ?? '', desc: description };
    return inBackground(
      'reportPost',
      this.post(
        PostPaths.reportPost,
        param,
        onStatus(() => {
          if (sheet === undefined) BaseController.share.closeRoutes(2);
          else BaseController.share.closeRoute(sheet);
          BaseController.share.showSnackBar('reportAddedSuccessfully', SnackBarType.success);
        }),
      ),
    );
  }

  /** Called back only when the reply carries a list. */
  fetchComments(postId: number, start: number, completion: (comments: Comment[]) => void): Promise<void> {
    const param = { start, post_id: postId, limit: PAGE_SIZE, my_user_id: myId() };
    return this.post(PostPaths.fetchComments, param, (reply) => {
      const comments = CommentsModel.fromJson(reply).data;
      if (comments) completion(comments);
    });
  }

  addComment(text: string, postId: number, completion: (comment: Comment) => void): Promise<void> {
    const param = { user_id: myId(), desc: text, post_id: postId };
    return inBackground('addComment', this.post(PostPaths.addComment, param, onComment(completion)));
  }

  /** Toggles the signed-in user's like of the comment; the completion gets the comment as it is now. */
  likeDislike(commentId: number, completion: (comment: Comment) => void): Promise<void> {
    const param = { user_id: myId(), comment_id: commentId };
    return inBackground('likeDislike', this.post(PostPaths.likeDislikeComment, param, onComment(completion)));
  }

  deleteComment(commentId: number, completion: () => void): Promise<void> {
    const param = { user_id: myId(), comment_id: commentId };
    return this.command('deleteComment', PostPaths.deleteComment, param, completion);
  }

  /** The likers in reply order; an entry without its user gives an empty user in its place. */
  fetchUsersWhoLikedPost(completion: (users: User[]) => void, postId: number): Promise<void> {
    return inBackground(
      'fetchUsersWhoLikedPost',
      this.post(PostPaths.fetchUsersWhoLikedPost, { post_id: postId, user_id: myId() }, (reply) => {
        const likers = PostUsersModel.fromJson(reply).data;
        if (likers) completion(likers.map((liker) => liker.user ?? new User()));
      }),
    );
  }

  private command(
    operation: string,
    path: string,
    param: Record<string, unknown>,
    completion: () => void,
  ): Promise<void> {
    return inBackground(operation, this.post(path, param, onStatus(completion)));
  }
}
