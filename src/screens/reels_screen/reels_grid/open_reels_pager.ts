import { observable, type IObservableArray } from 'mobx';
import { Navigate } from '@/common/managers/navigate';
import type { ReelPageType } from '@/enums/reel_page_type';
import type { Reel } from '@/models/reel';
import type { User } from '@/models/user';

/** What a grid hands the pager that a tap opens. */
export interface ReelListSource {
  reels: IObservableArray<Reel>;
  pageType: ReelPageType;
  hashtag?: string | null;
  user?: User | null;
  onFetchMoreData: () => Promise<unknown>;
}

/**
 * The pager on the very same list at `index`, pushed even over an equal route; the pages it loads
 * land in the list the grid shows. Its loading flag is its own: the list is already there.
 */
export function openReelsPagerAt(source: ReelListSource, index: number): Promise<unknown> {
  return Navigate.open('/ReelsScreen', {
    pageType: source.pageType,
    reels: source.reels,
    position: observable.box(index),
    user: source.user ?? undefined,
    hashtag: source.hashtag ?? undefined,
    onFetchMoreData: source.onFetchMoreData,
    isLoading: observable.box(false),
  });
}
