import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import type { RouteHandle } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import {
  type Reel,
  type ReelComment,
  ReelCommentModel,
  ReelCommentsModel,
  ReelModel,
  ReelsModel,
} from '@/models/reel';
import { CommonResponse } from '@/models/reply_records';
import { PAGE_SIZE } from '@/utilities/constants';
import { apiURL } from '@/utilities/web_service';
import type { RequestParams } from './form_fields';
import { InFlight, readKey } from './in_flight';
import { type FromJson, NewApiService } from './new_api_service';
import type { ReplyMap } from './reply_handling';

/** Endpoint paths under /api/. */
export const ReelPaths = {
  fetchReelsOnExplore: 'fetchReelsOnExplore',
  fetchReelsByUserId: 'fetchReelsByUserId',
  fetchReelsByHashtag: 'fetchReelsByHashtag',
  fetchReelsByMusic: 'fetchReelsByMusic',
  fetchSavedReels: 'fetchSavedReels',
  searchReelsByInterestId: 'searchReelsByInterestId',
  fetchReelById: 'fetchReelById',
  increaseReelViewCount: 'increaseReelViewCount',
  likeDislikeReel: 'likeDislikeReel',
  deleteReel: 'deleteReel',
  reportReel: 'reportReel',
  fetchReelComments: 'fetchReelComments',
  addReelComment: 'addReelComment',
  deleteReelComment: 'deleteReelComment',
  uploadReel: 'uploadReel',
} as const;

/** What a new reel is made of. */
export interface NewReel {
  videoPath: string;
  description: string;
  hashtags: readonly string[];
  interestIds: readonly number[];
  /** Left out of the request when the reel has no music. */
  musicId: number | null;
  onProgress: (fraction: number) => void;
  coverPath: string;
}

function myId(): number {
  return SessionManager.shared.getUserID();
}

const readReels: FromJson<Reel[]> = (reply) => ReelsModel.fromJson(reply).data;
const readReel: FromJson<Reel | null> = (reply) => ReelModel.fromJson(reply).data;
const readStatus: FromJson<boolean> = (reply) => CommonResponse.fromJson(reply).status ?? false;

/**
 * The one client of the reel endpoints. It keeps no state and catches nothing: a failed request
 * rejects, and the results come back to the caller.
 */
export class ReelService {
  private static instance: ReelService | null = null;

  static get shared(): ReelService {
    return (ReelService.instance ??= new ReelService());
  }

  // Each caller reads its own reels from the shared reply, so none shares another's records.
  private readonly userReelReads = new InFlight<ReplyMap>();

  private call<T>(path: string, param: RequestParams, fromJson: FromJson<T>): Promise<T> {
    return NewApiService.shared.call({ url: apiURL(path), param, fromJson });
  }

  /** `type` 0 is the following tab, 1 the for-you tab. */
  fetchExploreReels(start: number, type: number): Promise<Reel[]> {
    const param = { my_user_id: myId(), start, limit: PAGE_SIZE, type };
    return this.call(ReelPaths.fetchReelsOnExplore, param, readReels);
  }

  /** `fresh` (a refresh) sends its own request rather than share one already on its way. */
  fetchReelsByUser(
    start: number,
    userId: number,
    { fresh = false }: { fresh?: boolean } = {},
  ): Promise<Reel[]> {
    const param = { my_user_id: myId(), user_id: userId, start, limit: PAGE_SIZE };
    const read = this.userReelReads.run(
      readKey(ReelPaths.fetchReelsByUserId, param),
      () => this.call(ReelPaths.fetchReelsByUserId, param, (reply) => reply),
      { fresh },
    );
    return read.then(readReels);
  }

  fetchReelsByHashtag(tag: string, start: number): Promise<Reel[]> {
    const param = { user_id: myId(), start, tag, limit: PAGE_SIZE };
    return this.call(ReelPaths.fetchReelsByHashtag, param, readReels);
  }

  fetchReelsByMusic(musicId: number, start: number): Promise<Reel[]> {
    const param = { user_id: myId(), start, music_id: musicId, limit: PAGE_SIZE };
    return this.call(ReelPaths.fetchReelsByMusic, param, readReels);
  }

  fetchSavedReels(start: number): Promise<Reel[]> {
    const param = { user_id: myId(), start, limit: PAGE_SIZE };
    return this.call(ReelPaths.fetchSavedReels, param, readReels);
  }

  /** Without an interest no `interest_id` field is sent: the search screen's reels. */
  searchReels(keyword: string, start: number, { interestId }: { interestId?: number } = {}): Promise<Reel[]> {
    const param = { interest_id: interestId, user_id: myId(), start, limit: PAGE_SIZE, keyword };
    return this.call(ReelPaths.searchReelsByInterestId, param, readReels);
  }

  fetchReelById(reelId: number): Promise<Reel | null> {
    return this.call(ReelPaths.fetchReelById, { user_id: myId(), reel_id: reelId }, readReel);
  }

  increaseViewCount(reelId: number): Promise<boolean> {
    return this.call(ReelPaths.increaseReelViewCount, { reel_id: reelId }, readStatus);
  }

  /** Likes a reel not liked yet and unlikes a liked one: the backend decides. */
  likeDislikeReel(reelId: number): Promise<Reel | null> {
    return this.call(ReelPaths.likeDislikeReel, { user_id: myId(), reel_id: reelId }, readReel);
  }

  deleteReel(reelId: number): Promise<boolean> {
    return this.call(ReelPaths.deleteReel, { reel_id: reelId, user_id: myId() }, readStatus);
  }

  /**
   * On success closes the report sheet and the loader over it, then confirms. `sheet` names the
   * sheet's route, so a loader the user already tapped away cannot make this close the screen
   * beneath; without it the two routes on top are closed.
   */
  async reportReel(description: string, reason: string, reelId: number, sheet?: RouteHandle): Promise<void> {
    const param = { reel_id: reelId, reason, desc: description };
    const reported = await this.call(ReelPaths.reportReel, param, readStatus);
    if (!reported) return;
    if (sheet === undefined) BaseController.share.closeRoutes(2);
    else BaseController.share.closeRoute(sheet);
    BaseController.share.showSnackBar('reportAddedSuccessfully', SnackBarType.success);
  }

  fetchComments(reelId: number, start: number): Promise<ReelComment[]> {
    const param = { start, reel_id: reelId, limit: PAGE_SIZE, user_id: myId() };
    return this.call(ReelPaths.fetchReelComments, param, (reply) => ReelCommentsModel.fromJson(reply).data);
  }

  addComment(description: string, reelId: number): Promise<ReelComment | null> {
    const param = { user_id: myId(), description, reel_id: reelId };
    return this.call(ReelPaths.addReelComment, param, (reply) => ReelCommentModel.fromJson(reply).data);
  }

  deleteComment(commentId: number): Promise<boolean> {
    return this.call(ReelPaths.deleteReelComment, { my_user_id: myId(), comment_id: commentId }, readStatus);
  }

  /** A refused upload shows the backend's message (a translation key or a plain text). */
  async uploadReel(reel: NewReel): Promise<Reel | null> {
    const reply = await NewApiService.shared.multiPartCallApi({
      files: { content: [{ path: reel.videoPath }], thumbnail: [{ path: reel.coverPath }] },
      onProgress: reel.onProgress,
      param: {
        user_id: myId(),
        description: reel.description,
        interest_ids: reel.interestIds.join(','),
        hashtags: reel.hashtags.join(','),
        music_id: reel.musicId,
      },
      fromJson: (json) => ReelModel.fromJson(json),
    });
    if (reply.status === false) BaseController.share.showSnackBar(reply.message ?? '', SnackBarType.info);
    return reply.data;
  }
}
